// The day's death anniversaries on the celebrations screen: one card for members'
// relatives (a condolence text can be prepared for review in quick send) and one for
// members who died (a memorial picture can be made). Nothing is sent from either, and
// a member's own death never offers a message.
import type { ReactNode } from 'react';
import { memorialWho, memorialYearLabel } from '../../domain/contacts/memorialList.js';
import type { MemorialOccurrence } from '../../domain/templates/memorialSummary.js';
import { useContactAvatars } from '../hooks/useContactAvatars.js';
import { cn } from '../lib/cn.js';
import { formatDayTR } from '../lib/format.js';
import { Avatar, Badge, Button, Skeleton } from '../ui/index.js';

export const ANMA_KARTLARI = {
  relative: {
    heading: 'Yakın Vefatı',
    warning: 'Otomatik mesaj gönderilmez — karar personelindir.',
    empty: 'Bu tarihte yakın vefatı yıl dönümü yok. Yakının vefatı, kişi kartından “Yakın Vefatı” özel günü olarak girilir.',
  },
  member: {
    heading: 'Vefat Eden Üyeler',
    warning: 'Yalnız bilgi — üyenin kendi vefatında mesaj gönderilmez.',
    empty: 'Bu tarihte vefat yıl dönümü olan üye yok. Üyenin vefatı Üye Durumu penceresinden girilir.',
  },
} as const;

const DOVE = '\u{1F54A}\uFE0F';

interface CommonProps {
  heading: string;
  warning: string;
  emptyText: string;
  items: readonly MemorialOccurrence[];
  loading: boolean;
  onOpenContact: (contactId: string) => void;
}

export type AnmaKartiProps =
  | (CommonProps & {
      source: 'relative';
      onPrepare: (item: MemorialOccurrence) => void;
      /** The day's channel summary over the items' member ids, a member with two items twice. */
      channelSummary?: (memberIds: string[]) => ReactNode;
    })
  | (CommonProps & { source: 'member'; onCard: (item: MemorialOccurrence) => void });

function infoLine(item: MemorialOccurrence, member: boolean): string {
  let line = item.memberNo ? `No: ${item.memberNo} · ` : '';
  if (member && item.birthYear) line += `Doğum yılı: ${item.birthYear} · `;
  line += `Vefat: ${formatDayTR(item.deathDate)}`;
  if (member && item.ageAtDeath !== null && item.ageAtDeath !== undefined) line += ` · Vefat yaşı: ${item.ageAtDeath}`;
  if (member && typeof item.years === 'number' && item.years > 0) line += ` · Vefatının ${item.years}. yılı`;
  if (item.phone) line += ` · ${item.phone}`;
  return line;
}

export function AnmaKarti(props: AnmaKartiProps) {
  const { heading, warning, emptyText, items, loading, onOpenContact, source } = props;
  const member = source === 'member';
  const label = `${heading} (${items.length})`;
  // Only the member card shows photos; it asks for each of its members once.
  const avatars = useContactAvatars(member ? items.map((i) => i.contactId) : []);

  const line = (item: MemorialOccurrence) => {
    const year = memorialYearLabel(item.years);
    const url = avatars[item.contactId];
    return (
      <li key={item.id} className="flex items-start gap-3 py-2">
        {member && (
          <Avatar name={item.contactName || '?'} seed={item.contactId} photoUrl={url} className={cn('opacity-80', url && 'grayscale')} />
        )}
        <div className="min-w-0 flex-1">
          <div className="flex flex-wrap items-center gap-2">
            <Button variant="link" size="sm" className="h-auto p-0 font-medium" title="Üye kartını aç" onClick={() => onOpenContact(item.contactId)}>
              {item.contactName || '—'}
            </Button>
            {!member && <Badge variant="muted">{memorialWho(item)}</Badge>}
            {year && <Badge variant="secondary">{year}</Badge>}
          </div>
          {item.note && <p className="text-xs">Not: {item.note}</p>}
          <p className="text-xs text-muted-foreground">{infoLine(item, member)}</p>
        </div>
        {props.source === 'relative' ? (
          <Button variant="outline" size="sm" title="Saygılı hazır metinle Hızlı Gönder'e taşır — göndermeden önce gözden geçirirsiniz" onClick={() => props.onPrepare(item)}>
            Anma mesajı hazırla
          </Button>
        ) : (
          <div className="flex flex-col items-end gap-1 text-right">
            <span className="text-xs text-muted-foreground">Üyemiz — rahmetle anıyoruz</span>
            <Button variant="outline" size="sm" title="Anma şablonuyla görsel kart üretir (PNG kaydedilir; mesaj gönderilmez)" onClick={() => props.onCard(item)}>
              Anma kartı oluştur
            </Button>
          </div>
        )}
      </li>
    );
  };

  const list = loading ? (
      <div className="space-y-2" aria-hidden="true">
        <Skeleton className="h-10 w-full" />
        <Skeleton className="h-10 w-full" />
      </div>
    ) : items.length === 0 ? (
      <p className="text-sm text-muted-foreground">{emptyText}</p>
    ) : (
      <ul className="divide-y">{items.map(line)}</ul>
    );

  return (
    <section role="region" aria-label={label} className="rounded-xl border border-muted-foreground/20 bg-muted/30 p-4">
      <div className="mb-3 flex flex-wrap items-baseline justify-between gap-2">
        <h3 className="font-semibold">
          <span aria-hidden="true">{DOVE}</span> {label}
        </h3>
        <span className="text-xs text-muted-foreground">{warning}</span>
      </div>
      {props.source === 'relative' && props.channelSummary ? props.channelSummary(items.map((i) => i.contactId)) : null}
      {list}
    </section>
  );
}
