// The recipients one at a time: the message each gets, rendered as the send renders it
// for that number, and that member's own card, drawn only for the member on screen.
import { ChevronLeft, ChevronRight, Loader2 } from 'lucide-react';
import { useEffect, useMemo, useRef } from 'react';
import type { Contact } from '../../../domain/contacts/contact.js';
import type { ImageTemplate } from '../../../domain/templates/imageTemplate.js';
import { renderTemplate } from '../../../domain/templates/templateRender.js';
import { buildVariableMap } from '../../../domain/templates/variables.js';
import { imageTemplatesApi } from '../../api/imageTemplatesApi.js';
import { formatNumberTR } from '../../lib/format.js';
import { Button } from '../../ui/Button.js';
import { Select } from '../../ui/fields.js';
import { WhatsAppPreview } from '../../ui/WhatsAppPreview.js';

/** Members offered in the selector; the arrows reach every loaded one. */
export const SELECTOR_LIMIT = 500;

export interface PersonPreviewProps {
  /**
   * Null is treated like an empty list: unless busy is set, the "no recipient" text shows.
   */
  recipients: Contact[] | null;
  /** The number of targets when the loading knows it ("all"), else none. */
  totalCount?: number | null;
  busy: boolean;
  /**
   * Zero-based position in recipients, held by the parent; the screen shows index + 1. A position
   * outside the list finds no member and falls to the "no recipient" text.
   */
  index: number;
  onIndex: (index: number) => void;
  messageBody: string;
  customFields: ReadonlyArray<{ id: string; key: string }>;
  showText: boolean;
  imageTemplateId?: string | null;
  imgTemplates: ReadonlyArray<Pick<ImageTemplate, 'id' | 'backgroundPath' | 'width' | 'height' | 'layers'>>;
  /**
   * The card and its busy flag live in the parent, but the effect below is what sets them. A null
   * image means "being made" while imageBusy is true and "failed" once it is false.
   */
  image: string | null;
  onImage: (image: string | null) => void;
  imageBusy: boolean;
  onImageBusy: (busy: boolean) => void;
}

function Spinner({ text }: { text: string }) {
  return (
    <div role="status" className="flex items-center justify-center gap-2 py-8 text-sm text-muted-foreground">
      <Loader2 aria-hidden="true" className="h-4 w-4 animate-spin" />
      {text}
    </div>
  );
}

export function PersonPreview(props: PersonPreviewProps) {
  const { busy, index, onIndex, messageBody, customFields, showText, imgTemplates, image, onImage, imageBusy, onImageBusy } = props;
  const list = props.recipients ?? [];
  // totalCount counts only when it exceeds the loaded list: 1200 targets with 500 loaded gives
  // 1200 and the cut notice, while 300 with 500 loaded gives 500 and no notice.
  const total = typeof props.totalCount === 'number' && props.totalCount > list.length ? props.totalCount : list.length;
  const cut = total > list.length;
  const member: Contact | undefined = list[index];
  // An id that isn't among imgTemplates ends as null, the same as no template chosen.
  const template = (props.imageTemplateId && imgTemplates.find((t) => t.id === props.imageTemplateId)) || null;

  const vars = useMemo(() => (member ? buildVariableMap(member, customFields, new Date()) : null), [member, customFields]);
  // The text form serves as the effect's dependency, because a rebuilt map is a new object even
  // when its values are equal.
  const varsText = vars ? JSON.stringify(vars) : '';
  const message = useMemo(() => (member && vars ? renderTemplate(messageBody, vars, member.phone) : ''), [member, vars, messageBody]);

  // Each change of member, template or variables starts a new card and makes every
  // earlier request stale: only the card of the member on screen may land.
  const cardRequest = useRef(0);
  // Runs after the render and drives the card: clear the old one, then either stop or request a
  // new one.
  useEffect(() => {
    // Raised before the early return as well, so a move to no member or no template also outdates
    // a pending request. If request 1 is still running when request 2 starts, its live() turns
    // false, and it can neither set the image nor end the busy state of request 2.
    const request = ++cardRequest.current;
    const live = () => cardRequest.current === request;
    // Clears first, so the previous member's card doesn't stay beside the new member's name while
    // the next is drawn.
    onImage(null);
    if (!member || !template || !vars) {
      // Needed here because an outdated request no longer clears the flag itself; without this the
      // spinner could stay on.
      onImageBusy(false);
      return;
    }
    onImageBusy(true);
    // A failed request leaves the image null, and the busy flag falls in either case, which brings
    // up the failure text instead of an endless spinner.
    imageTemplatesApi
      .preview({ backgroundPath: template.backgroundPath, width: template.width, height: template.height, layers: template.layers, vars: { ...vars } })
      .then(
        (url) => live() && onImage(url),
        () => live() && onImage(null),
      )
      .finally(() => live() && onImageBusy(false));
    // Variables compare by their text: a fresh map of the same values draws nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [member?.id, template?.id, varsText]);

  // These early returns must stay below every hook, since React needs the same hooks in the same
  // order on each render.
  if (busy) return <Spinner text="Alıcılar yükleniyor…" />;
  if (!member) return <p className="py-8 text-center text-sm text-muted-foreground">Gösterilecek alıcı bulunamadı.</p>;

  // An empty name falls back to the phone number too, not just a missing one.
  const nameOf = (c: Contact) => c.fullName || c.phone;
  // Cut from the start of the list, so an option's position equals the member's index and can go
  // straight to onIndex. For a member beyond it, say index 600, the select's value is empty and a
  // disabled option shows that member's name.
  const offered = list.slice(0, SELECTOR_LIMIT);
  // The arrows stop at the loaded list, not at total: with 500 of 1200 loaded, the next button is
  // disabled at position 500. In the card column imageBusy is tested before image, so a card still
  // being made isn't reported as failed.
  return (
    <div className="space-y-3">
      <div className="flex flex-wrap items-center gap-2">
        <Button size="icon" variant="outline" aria-label="Önceki kişi" disabled={index <= 0} onClick={() => onIndex(index - 1)}>
          <ChevronLeft aria-hidden="true" />
        </Button>
        <span className="text-sm tabular-nums" data-testid="person-position">
          {formatNumberTR(index + 1)} / {formatNumberTR(total)}
        </span>
        <Button size="icon" variant="outline" aria-label="Sonraki kişi" disabled={index >= list.length - 1} onClick={() => onIndex(index + 1)}>
          <ChevronRight aria-hidden="true" />
        </Button>
        <div className="min-w-[12rem] flex-1">
          <Select aria-label="Kişi seç" value={index < offered.length ? String(index) : ''} onChange={(e) => e.target.value !== '' && onIndex(Number(e.target.value))}>
            {index >= offered.length ? (
              <option value="" disabled>
                {nameOf(member)}
              </option>
            ) : null}
            {offered.map((c, i) => (
              <option key={c.id} value={String(i)}>
                {nameOf(c)}
              </option>
            ))}
          </Select>
        </div>
      </div>
      {cut ? (
        <p className="text-xs text-muted-foreground">
          İlk {formatNumberTR(list.length)} kişi önizlenebilir — toplam {formatNumberTR(total)} kişiye gönderilecek.
        </p>
      ) : null}
      <div className="grid gap-4 md:grid-cols-2">
        <div className="space-y-2">
          <h4 className="text-sm font-medium">Gidecek mesaj</h4>
          <WhatsAppPreview
            phone
            contactName={member.fullName}
            message={showText ? message : ''}
            imageUrl={template ? image : null}
            mediaLabel={template && !image ? 'Görsel hazırlanıyor…' : null}
          />
        </div>
        <div className="space-y-2">
          <h4 className="text-sm font-medium">Kişiye özel görsel</h4>
          {!template ? (
            <p className="text-sm text-muted-foreground">Bu kampanyada görsel şablonu seçilmedi.</p>
          ) : imageBusy ? (
            <Spinner text="Görsel üretiliyor…" />
          ) : image ? (
            <img src={image} alt={`${member.fullName || 'Kişi'} için görsel önizleme`} className="w-full rounded-md border object-contain" />
          ) : (
            <p className="text-sm text-destructive">Bu kişi için görsel üretilemedi.</p>
          )}
        </div>
      </div>
      <p className="text-xs text-muted-foreground">Bu ekran yalnız önizlemedir; gerçek mesaj göndermez.</p>
    </div>
  );
}
