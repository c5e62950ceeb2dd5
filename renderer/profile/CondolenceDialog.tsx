// "Vefat Bildir": marks the member deceased as of a date, optionally adds the condolence
// visit reminder, and optionally hands a condolence announcement to the quick-send
// screen for the member's district or for every active member. The death is recorded
// first; what follows never undoes it.
import { Loader2 } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Contact } from '../../domain/contacts/contact.js';
import { accusativeTR } from '../../domain/contacts/names.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { daysUntil } from '../../domain/office/visits.js';
import { contactsApi } from '../api/contactsApi.js';
import { listsApi } from '../api/listsApi.js';
import { visitsApi } from '../api/visitsApi.js';
import { failureText } from '../lib/failureText.js';
import { toast } from '../lib/toastStore.js';
import { Button, Dialog, Input, Label, Select } from '../ui/index.js';

/**
 * The dialog reads just these four fields, so an owner can pass a full contact or a smaller object
 * carrying them.
 */
export type CondolenceContact = Pick<Contact, 'id' | 'fullName' | 'phone' | 'district'>;
type Audience = 'district' | 'all' | 'none';

export interface CondolenceDialogProps {
  open: boolean;
  onClose: () => void;
  contact: CondolenceContact | null;
  /** Called once the death is recorded. */
  onDone: () => void;
}

/**
 * Compared as a negative number in visitByDefault, because daysUntil counts past dates below zero.
 */
const VISIT_DAYS = 60;

/** The announcement for the quick-send screen; the funeral text, when given, follows the first line. */
export function condolenceMessage(fullName: string, funeral: string): string {
  // Trimming makes a funeral note of spaces count as no note. With "yarın" the first line ends in
  // "içindeyiz. Cenaze yarın" and the blank line follows directly; no full stop is added after the
  // user's text.
  const f = funeral.trim();
  return (
    `Değerli meslektaşımız ${accusativeTR(fullName)} kaybetmenin derin üzüntüsü içindeyiz.${f ? ` Cenaze ${f}` : ''}` +
    "\n\nMerhuma Allah'tan rahmet, ailesine ve camiamıza başsağlığı dileriz."
  );
}

/** Ticked for an unreadable date or a death at most 60 days ago (or a later date). */
const visitByDefault = (date: string): boolean => {
  // A death 60 days ago gives -60, which passes the test, while 61 days ago gives -61 and leaves
  // the box unticked. Today gives 0 and a later date a positive number, so both tick it.
  const days = daysUntil(date);
  return days === null || days >= -VISIT_DAYS;
};

export function CondolenceDialog({ open, onClose, contact, onDone }: CondolenceDialogProps) {
  const navigate = useNavigate();
  // The function form reads today's date on mount alone, not on every render. The visit box below
  // takes its first value from this same state, so this hook has to stay above it.
  const [date, setDate] = useState(() => todayIsoLocal());
  const [audience, setAudience] = useState<Audience>('none');
  const [funeral, setFuneral] = useState('');
  const [visit, setVisit] = useState(() => visitByDefault(date));
  const [busy, setBusy] = useState(false);
  // A null contact, a missing district and one made of spaces all become '', which the rest of the
  // component treats as "no district recorded".
  const district = contact?.district?.trim() || '';

  // Each opening puts the audience back to its default, the district when there is one and
  // otherwise no announcement, so a choice left from an earlier opening is not carried over. A
  // change of district while the dialog is open resets it too.
  useEffect(() => {
    if (open) setAudience(district ? 'district' : 'none');
  }, [open, district]);

  // A new date recomputes the reminder box and overrides a tick the user set by hand. Moving from
  // today to a date 90 days back unticks it, since -90 is below -60.
  function changeDate(next: string): void {
    setDate(next);
    setVisit(visitByDefault(next));
  }

  // Runs in a fixed order: checks, death record, optional reminder, onDone, then recipients and
  // navigation. The checks return before busy is set, so a refused submit leaves the dialog
  // usable.
  async function submit(): Promise<void> {
    if (!contact) return;
    if (!date.trim()) {
      toast.error('Vefat tarihini girin.');
      return;
    }
    // Keeps an empty district name out of the recipient filter further down, whatever the select
    // happens to hold.
    if (audience === 'district' && !district) {
      toast.error('Üyenin ilçesi kayıtlı değil — duyuru kapsamı için başka bir seçenek seçin.');
      return;
    }
    // A member without a full name is called by phone number in the toast, in the preset label and
    // in the announcement text itself.
    const name = contact.fullName || contact.phone;
    setBusy(true);
    try {
      // Everything below depends on this await. If it rejects, control jumps to the outer catch:
      // no reminder is saved, onDone is not called and the dialog stays open.
      await contactsApi.markDeceased(contact.id, date);
      toast.success(`${name} vefat kaydı işlendi — bundan sonra kutlama gönderilmeyecek.`);
      if (visit) {
        // The reminder has its own try so that its failure ends in a warning only. Without it the
        // outer catch would skip onDone and the announcement although the death is already
        // recorded.
        try {
          await visitsApi.save({ contactId: contact.id, kind: 'condolence', eventDate: date });
        } catch (err) {
          console.error('Taziye ziyareti hatırlatması oluşturulamadı', err);
          toast.warning('Vefat kaydı işlendi ancak ziyaret hatırlatması oluşturulamadı.');
        }
      }
      // Called before the recipients are looked up, so the owner learns of the recorded death even
      // if that lookup fails or finds nobody.
      onDone();
      if (audience === 'none') {
        onClose();
        return;
      }
      // The district choice narrows the active members to one district; "all" sends the same
      // filter without it. A rejection here reaches the outer catch after the death has been
      // recorded.
      const rows = await listsApi.resolveFilter(audience === 'district' ? { activeOnly: true, districts: [district] } : { activeOnly: true });
      // With no recipients there is nothing to hand over, so the user gets a warning and stays on
      // the current screen.
      if (rows.length === 0) {
        toast.warning('Duyuru için uygun alıcı bulunamadı.');
        onClose();
        return;
      }
      // Nothing is sent from here. The recipients and the composed text travel as router state,
      // and the quick-send screen takes over from there.
      navigate('/quick-send', {
        state: { preset: { contacts: rows, label: `Taziye duyurusu — ${name}`, kind: 'custom', message: condolenceMessage(name, funeral) } },
      });
      onClose();
    } catch (err) {
      toast.error(failureText(err, 'İşlem tamamlanamadı'));
    } finally {
      // Also runs after the early returns inside the try, so busy is released when there is no
      // announcement or no recipient.
      setBusy(false);
    }
  }

  // Placed after all the hooks, because React needs the same hooks to run on every render, with or
  // without a contact.
  if (!contact) return null;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title="Vefat Bildir"
      size="lg"
      dismissible={!busy}
      footer={
        <>
          <Button variant="ghost" onClick={onClose} disabled={busy}>
            İptal
          </Button>
          <Button variant="destructive" onClick={() => void submit()} disabled={busy || !date.trim()}>
            {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
            {audience === 'none' ? 'Kaydet' : 'Kaydet ve Duyuruya Geç'}
          </Button>
        </>
      }
    >
      <div className="space-y-3">
        <p className="text-sm">
          <b>{contact.fullName}</b> vefat etmiş olarak işaretlenecek. Kayıt pasife alınır; böylece bu üyeye bir daha doğum günü, yıldönümü
          veya duyuru mesajı gönderilmez. Kişi kartı ve geçmişi silinmez.
        </p>
        <div className="space-y-1.5">
          <Label>Vefat tarihi</Label>
          <Input type="date" value={date} onChange={(e) => changeDate(e.target.value)} />
        </div>
        <div className="space-y-1">
          <label className="flex items-center gap-2 text-sm">
            <input type="checkbox" checked={visit} disabled={busy} onChange={(e) => setVisit(e.target.checked)} />
            Taziye ziyareti hatırlatması oluştur
          </label>
          <p className="text-xs text-muted-foreground">Ziyaret listesine düşer; ziyaret edildiğinde işaretleyip listeden düşürebilirsiniz.</p>
        </div>
        <div className="space-y-1.5">
          <Label>Taziye duyurusu gönderilsin mi?</Label>
          <Select value={audience} onChange={(e) => setAudience(e.target.value as Audience)}>
            <option value="district" disabled={!district}>
              {district ? `Aynı ilçedeki üyelere (${district})` : 'Aynı ilçedeki üyelere (üyenin ilçesi kayıtlı değil)'}
            </option>
            <option value="all">Tüm aktif üyelere</option>
            <option value="none">Duyuru gönderme</option>
          </Select>
          {audience !== 'none' ? (
            <p className="text-xs text-muted-foreground">
              Alıcılar Hızlı Gönder ekranına hazır getirilir; metni düzenleyip göndermeden önce tek tek çıkarabilirsiniz.
            </p>
          ) : null}
        </div>
        {audience !== 'none' ? (
          <div className="space-y-1.5">
            <Label>Cenaze bilgisi (isteğe bağlı — mesaja eklenir)</Label>
            <Input
              value={funeral}
              placeholder="Örn. yarın öğle namazını müteakip Merkez Camii'nde kılınacak namazın ardından Asri Mezarlık'ta defnedilecektir"
              onChange={(e) => setFuneral(e.target.value)}
            />
          </div>
        ) : null}
        {audience === 'all' ? (
          <p className="rounded-md border border-warning/40 bg-warning/10 p-2 text-xs text-warning">
            Tüm üyelere duyuru büyük bir gönderim olur — alıcı sayısını bir sonraki ekranda görüp onaylayacaksınız.
          </p>
        ) : null}
      </div>
    </Dialog>
  );
}
