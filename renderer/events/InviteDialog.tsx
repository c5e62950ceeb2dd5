// The invitation before it goes out: to the event's invited members or to a list's
// members, the text the main process previews (editable), and the personal RSVP link.
// The owner sends what it is handed; a refusal keeps the dialog open as it was.
import { Loader2, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ContactList } from '../../domain/contacts/listFilter.js';
import { eventsApi, listsApi } from '../api/index.js';
import { formatNumberTR } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Label, RowsSkeleton, Select, Textarea } from '../ui/index.js';
import { RSVP_LINK_LINE, rsvpBaglantisiniCikar, rsvpBaglantisiniEkle } from './eventRsvp.js';
import { SimulationBanner } from '../ui/SimulationBanner.js';

export interface InviteDialogProps {
  /**
   * The component can stay mounted while closed, so the effect below resets the state at each
   * opening instead of relying on a remount.
   */
  open: boolean;
  eventId: string;
  lists: readonly ContactList[];
  /**
   * Decides the target at opening and disables the "invited" button at 0.
   */
  invitedCount: number;
  busy: boolean;
  onClose: () => void;
  /** No ids: the event's invited members. */
  onSend: (contactIds: string[] | undefined, message: string, withRsvpLink: boolean) => void;
}

/**
 * 'invited' sends no ids at all; 'list' has to be resolved into member ids first.
 */
type Hedef = 'invited' | 'list';

/**
 * Falls back when the thrown value is not an Error or its message is blank, so the toast is never
 * empty.
 */
const messageOf = (err: unknown, fallback: string) => (err instanceof Error && err.message.trim() !== '' ? err.message : fallback);
/** The RSVP line up to its variable, as the checkbox shows it. */
const RSVP_LINE_VARIABLE = RSVP_LINK_LINE.slice(RSVP_LINK_LINE.lastIndexOf(': ') + 2);

export function InviteDialog({ open, eventId, lists, invitedCount, busy, onClose, onSend }: InviteDialogProps) {
  const [hedef, setHedef] = useState<Hedef>('invited');
  const [listId, setListId] = useState('');
  const [metin, setMetin] = useState('');
  // Becomes true when the preview has either arrived or failed. Until then a skeleton replaces the
  // text field and sending is disabled.
  const [hazir, setHazir] = useState(false);
  const [baglanti, setBaglanti] = useState(true);
  const [cozuluyor, setCozuluyor] = useState(false);
  // The number of the latest opening. A ref, because a late preview callback must read the current
  // value and changing it needs no render.
  const acilis = useRef(0);

  useEffect(() => {
    if (!open) return;
    // Example: event A opens as 1, then event B as 2. If A's preview arrives late, it finds 2
    // instead of 1 and is dropped, so B's dialog never shows A's text.
    const bu = ++acilis.current;
    // Cleared before the request, so the text of an earlier opening cannot remain if this preview
    // fails.
    setMetin('');
    setHazir(false);
    setBaglanti(true);
    // With nobody invited the "invited" button is disabled, so the list has to be the starting
    // choice.
    setHedef(invitedCount > 0 ? 'invited' : 'list');
    eventsApi.invitePreview(eventId, true).then(
      (text) => {
        if (acilis.current !== bu) return;
        setMetin(text);
        setHazir(true);
      },
      () => {
        // A failed preview still unlocks the field, which is then empty, instead of leaving the
        // skeleton up for good.
        if (acilis.current === bu) setHazir(true);
      },
    );
    // The target follows the invited count only when the dialog opens.
  }, [open, eventId]);

  // Works on the current text instead of fetching a new preview, so edits made by hand are not
  // thrown away when the checkbox changes.
  function baglantiDegistir(on: boolean) {
    setBaglanti(on);
    setMetin((text) => (on ? rsvpBaglantisiniEkle(text) : rsvpBaglantisiniCikar(text)));
  }

  // Hands over and does not close the dialog: onSend returns nothing to wait for, and closing is
  // left to the owner.
  async function gonder() {
    if (hedef === 'invited') {
      onSend(undefined, metin, baglanti);
      return;
    }
    // The empty value is the "Liste seçin…" option. Stopping here avoids resolving a list that was
    // never chosen.
    if (listId === '') {
      toast.error('Bir liste seçin.');
      return;
    }
    // Covers the time spent reading the list, before the owner can report busy itself.
    setCozuluyor(true);
    try {
      // Members are read at the moment of sending, not when the list is picked. If this fails,
      // onSend is not called and the dialog keeps its text and choice.
      const members = await listsApi.resolve(listId);
      // A list without members passes an empty array, which remains distinct from the undefined
      // that stands for the invited members.
      onSend(
        members.map((m) => m.id),
        metin,
        baglanti,
      );
    } catch (err) {
      toast.error(messageOf(err, 'Liste okunamadı'));
    } finally {
      setCozuluyor(false);
    }
  }

  // Either wait locks cancelling, dismissing and sending, so the dialog cannot be closed or the
  // invitation sent twice midway.
  const mesgul = busy || cozuluyor;
  const secili = 'border-primary bg-primary/10 text-primary';
  return (
    <Dialog
      open={open}
      onClose={onClose}
      dismissible={!mesgul}
      size="lg"
      title="Etkinlik daveti gönder"
      description="Davet gidince kayıt anahtar kelimesi otomatik açılır; gelen yanıtlar kendiliğinden işlenir."
      footer={
        <>
          <Button variant="outline" disabled={mesgul} onClick={onClose}>
            İptal
          </Button>
          <Button disabled={mesgul || !hazir} onClick={() => void gonder()}>
            {mesgul ? <Loader2 aria-hidden="true" className="animate-spin" /> : <Send aria-hidden="true" />}
            Daveti Gönder
          </Button>
        </>
      }
    >
      <div className="space-y-4">
        <SimulationBanner />
        <div className="space-y-2">
          <span className="text-sm font-medium">Kimlere gitsin</span>
          <div className="flex flex-wrap gap-2">
            <Button
              variant="outline"
              size="sm"
              aria-pressed={hedef === 'invited'}
              disabled={invitedCount === 0}
              className={hedef === 'invited' ? secili : invitedCount === 0 ? 'opacity-50' : undefined}
              onClick={() => setHedef('invited')}
            >
              Bu etkinliğin davetlileri ({formatNumberTR(invitedCount)})
            </Button>
            <Button variant="outline" size="sm" aria-pressed={hedef === 'list'} className={hedef === 'list' ? secili : undefined} onClick={() => setHedef('list')}>
              Bir listeden davet et
            </Button>
          </div>
          {hedef === 'list' ? (
            <Select aria-label="Liste" value={listId} onChange={(e) => setListId(e.target.value)}>
              <option value="">Liste seçin…</option>
              {lists.map((l) => (
                <option key={l.id} value={l.id}>
                  {l.name}
                </option>
              ))}
            </Select>
          ) : null}
          <p className="text-xs text-muted-foreground">
            Listeden davet ederseniz kişiler etkinliğe <strong>Davetli</strong> olarak eklenir. Kaydı zaten kesinleşmiş üyelere davet gönderilmez.
          </p>
        </div>
        <div className="space-y-1">
          <Label htmlFor={`davet-metni-${eventId}`}>Davet metni</Label>
          {hazir ? (
            <Textarea id={`davet-metni-${eventId}`} rows={10} value={metin} onChange={(e) => setMetin(e.target.value)} />
          ) : (
            <RowsSkeleton rows={4} />
          )}
          <p className="text-xs text-muted-foreground">
            <strong>{'{{full_name}}'}</strong> her üyenin adıyla değişir. Katılma/vazgeçme talimatını metinden çıkarmayın — üye ne yazacağını oradan öğreniyor.
          </p>
        </div>
        <label className="flex items-start gap-2 rounded-md border p-3 text-sm">
          <input type="checkbox" className="mt-1" checked={baglanti} onChange={(e) => baglantiDegistir(e.target.checked)} />
          <span>
            <strong>Kişiye özel katılım bağlantısı ekle</strong> — her üye kendi bağlantısından tek dokunuşla “Katılıyorum / Katılamıyorum / Belki” der; yanıtlar bu
            etkinlikte listelenir. Bulut hesabı gerektirir; bağlantı etkinlikten 7 gün sonra kapanır. Metindeki satır: <code>{RSVP_LINE_VARIABLE}</code>
          </span>
        </label>
      </div>
    </Dialog>
  );
}
