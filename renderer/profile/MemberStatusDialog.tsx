// The closing facts of a member record: the death (date, approximate or not) and the
// removal of the registration (date, reason). Either can be taken away again, after a
// confirmation, when it was entered by error.
import { HeartCrack, Loader2, RotateCcw, UserMinus } from 'lucide-react';
import { useEffect, useState } from 'react';
import type { Contact } from '../../domain/contacts/contact.js';
import { ageAtDeath, REMOVAL_REASONS, type MemberStatusInput } from '../../domain/contacts/memberState.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDayTR } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { Button, ConfirmDialog, Dialog, Input, Label, Select, Switch } from '../ui/index.js';

export type StatusContact = Pick<
  Contact,
  'id' | 'fullName' | 'phone' | 'birthDate' | 'deceasedAt' | 'deceasedApprox' | 'removedAt' | 'removalReason'
>;

export interface MemberStatusDialogProps {
  contact: StatusContact | null;
  open: boolean;
  onClose: () => void;
  /** The host closes the dialog and loads the member again. */
  onSaved: () => void;
}

/**
 * Which stored fact is about to be taken away; null keeps the confirmation closed. The values
 * double as keys of the confirmations table.
 */
type Confirmation = 'death' | 'removal' | null;

/**
 * Edits a local draft copied from the contact. Kaydet runs save, which either asks for
 * confirmation or calls apply; apply sends the draft and leaves closing to the host through
 * onSaved. A failed request keeps the draft on screen for another try.
 */
export function MemberStatusDialog({ contact, open, onClose, onSaved }: MemberStatusDialogProps) {
  const uyeDurumu = useTerm('uyeDurumu');
  const uye = useTerm('uye');
  const kayitSilindi = useTerm('kayitSilindi');
  const uyeLower = uye.toLocaleLowerCase('tr-TR');

  // Kept apart from the date, so switching the fact off and on again brings back the date typed
  // earlier; what is sent depends on the switch.
  const [deathOn, setDeathOn] = useState(false);
  const [deathDate, setDeathDate] = useState('');
  const [approx, setApprox] = useState(false);
  const [removalOn, setRemovalOn] = useState(false);
  const [removalDate, setRemovalDate] = useState('');
  const [reason, setReason] = useState('');
  // True during the request: the buttons and switches are disabled and the main dialog cannot be
  // dismissed.
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState<Confirmation>(null);

  // Refills the draft on opening and whenever a stored value changes. The dependencies are single
  // fields, not the contact object, so a host render that passes a new object with equal values
  // does not wipe what the user has typed.
  useEffect(() => {
    if (!open || !contact) return;
    setDeathOn(Boolean(contact.deceasedAt));
    // A missing date becomes an empty string because a controlled input needs a string value;
    // record turns it back into null.
    setDeathDate(contact.deceasedAt ?? '');
    setApprox(Boolean(contact.deceasedApprox));
    setRemovalOn(Boolean(contact.removedAt));
    setRemovalDate(contact.removedAt ?? '');
    setReason(contact.removalReason ?? '');
    setConfirming(null);
  }, [open, contact?.id, contact?.deceasedAt, contact?.deceasedApprox, contact?.removedAt, contact?.removalReason]);

  // Has to stay below the hooks, or their number would differ between renders with and without a
  // contact, which React forbids.
  if (!contact) return null;
  const name = contact.fullName || contact.phone;
  // A switched-on fact with a blank date would be sent as null, the same as no fact at all, so it
  // blocks saving.
  const deathMissing = deathOn && !deathDate.trim();
  const removalMissing = removalOn && !removalDate.trim();
  const dateMissing = deathMissing || removalMissing;
  // Computed from the draft, so the preview follows the date as it is edited. A null result hides
  // the preview line.
  const age = deathOn ? ageAtDeath(contact.birthDate, deathDate.trim()) : null;

  // Every field goes: an absent one would keep the stored value, so a fact switched off is sent as null.
  const record = (): MemberStatusInput => ({
    contactId: contact.id,
    deceasedAt: deathOn ? deathDate.trim() || null : null,
    deceasedApprox: deathOn && approx,
    removedAt: removalOn ? removalDate.trim() || null : null,
    removalReason: removalOn ? reason.trim() || null : null,
  });

  // Reached straight from save or through the confirmation. It handles a failed request itself,
  // which is why callers can discard the promise with void.
  async function apply(): Promise<void> {
    setBusy(true);
    try {
      // With a stored death switched off, deceasedAt goes as null and deceasedApprox as false,
      // even if the approximate box is still ticked in the draft.
      await contactsApi.setStatus(record());
      toast.success(`${uyeDurumu} güncellendi.`);
      // Reached only on success, so after an error the confirmation stays open and can be
      // confirmed again.
      setConfirming(null);
      onSaved();
    } catch (err) {
      toast.error(failureText(err, 'Güncellenemedi'));
    } finally {
      setBusy(false);
    }
  }

  function save(): void {
    // The button is disabled under the same condition; the check here keeps the rule inside the
    // function as well. When both dates are missing, the death message is the one shown.
    if (dateMissing) {
      toast.error(deathMissing ? 'Vefat tarihini girin.' : 'Silinme tarihini girin.');
      return;
    }
    // Confirmation is needed only when a stored fact is being taken away; a changed date or a
    // newly added fact alone is applied at once. The non-null assertion is there because the early
    // return's narrowing does not reach into this hoisted function.
    if (contact!.deceasedAt && !deathOn) setConfirming('death');
    else if (contact!.removedAt && !removalOn) setConfirming('removal');
    else void apply();
  }

  // Built from the stored date rather than the draft, which may already be edited. The trailing
  // space joins it to the next word, and an empty string leaves the sentence intact.
  const storedDeath = contact.deceasedAt ? `${formatDayTR(contact.deceasedAt)} tarihli ` : '';
  const confirmations = {
    death: {
      title: 'Vefat kaydını kaldır',
      message: `${name} için ${storedDeath}vefat kaydı kaldırılacak. ${uye} başka bir sebeple pasif değilse yeniden AKTİF olur ve kutlamalara/gönderimlere yeniden dahil edilir.`,
    },
    removal: {
      title: 'Kayıt silme bilgisini kaldır',
      message: `${name} için kayıt silme bilgisi kaldırılacak. ${uye} başka bir sebeple pasif değilse yeniden AKTİF olur.`,
    },
  };

  // The confirmation is a sibling of the main dialog, not a child, and the form stays open while
  // the user decides. The status line at the bottom follows the draft switches: both off announces
  // reactivation, either one on says the record stays passive.
  return (
    <>
      <Dialog
        open={open}
        onClose={onClose}
        title={uyeDurumu}
        description={`${name} — vefat ve kayıt durumu bilgileri. Yanlış girilen kayıtları buradan düzeltebilir ya da kaldırabilirsiniz.`}
        size="xl"
        dismissible={!busy}
        footer={
          <>
            <Button variant="ghost" onClick={onClose} disabled={busy}>
              İptal
            </Button>
            <Button onClick={save} disabled={busy || dateMissing}>
              {busy ? <Loader2 aria-hidden="true" className="animate-spin" /> : null}
              Kaydet
            </Button>
          </>
        }
      >
        <div className="space-y-3">
          <section className={cn('space-y-2 rounded-md border p-3', deathOn && 'border-destructive/50 bg-destructive/5')}>
            <div className="flex items-start justify-between gap-3">
              <div>
                <h4 className="flex items-center gap-1.5 text-sm font-semibold">
                  <HeartCrack className="h-4 w-4" aria-hidden="true" />
                  Vefat etti
                </h4>
                <p className="text-xs text-muted-foreground">
                  Kayıt pasife alınır; kutlama ve gönderim süzgeçleri pasifleri elediği için vefat eden {uyeLower}ye mesaj gitmez.
                </p>
              </div>
              <Switch checked={deathOn} onCheckedChange={setDeathOn} aria-label="Vefat etti" disabled={busy} />
            </div>
            {deathOn ? (
              <>
                <Label>Vefat tarihi</Label>
                <Input type="date" value={deathDate} onChange={(e) => setDeathDate(e.target.value)} />
                <label className="flex items-center gap-2 text-sm">
                  <input type="checkbox" checked={approx} onChange={(e) => setApprox(e.target.checked)} />
                  Tarih yaklaşık (kaydın silindiği gün)
                </label>
                {age !== null ? (
                  <p className="text-xs">
                    Kartta <b>{age} yaşında vefat etti</b> yazacak (yaş, bugüne göre değil vefat anına göre hesaplanır).
                  </p>
                ) : null}
              </>
            ) : null}
          </section>

          <section className={cn('space-y-2 rounded-md border p-3', removalOn && 'border-warning/50 bg-warning/5')}>
            <div className="flex items-start justify-between gap-3">
              <div>
                <h4 className="flex items-center gap-1.5 text-sm font-semibold">
                  <UserMinus className="h-4 w-4" aria-hidden="true" />
                  {kayitSilindi}
                </h4>
                <p className="text-xs text-muted-foreground">
                  İstifa, başka odaya nakil, re’sen silme gibi kapanışlar vefattan ayrı tutulur: kayıt pasife alınır (YMM grubundakiler
                  aktif kalır) ama vefat etmiş gösterilmez. Kayıt silme tarihi {uyeLower}yi “Üye Kaydı Silinenler” grubuna, vefat tarihi
                  “Vefat Edenler” grubuna taşır (YMM grubundakiler YMM’de de kalır); tarih kaldırılınca önceki gruplar geri gelir.
                </p>
              </div>
              {/* Named by the sector's own words, so the accounting mode reads its own. */}
              <Switch checked={removalOn} onCheckedChange={setRemovalOn} aria-label={kayitSilindi} disabled={busy} />
            </div>
            {removalOn ? (
              <>
                <Label>Kapanış (kayıt silinme) tarihi</Label>
                <Input type="date" value={removalDate} onChange={(e) => setRemovalDate(e.target.value)} />
                <Label>Sebep</Label>
                <Select value={reason} onChange={(e) => setReason(e.target.value)}>
                  <option value="">Belirtilmedi</option>
                  {REMOVAL_REASONS.map((r) => (
                    <option key={r} value={r}>
                      {r}
                    </option>
                  ))}
                </Select>
              </>
            ) : null}
          </section>

          {!deathOn && !removalOn ? (
            <p className="flex items-center gap-1.5 text-sm text-success">
              <RotateCcw className="h-4 w-4" aria-hidden="true" />
              <span>
                Kaydettiğinizde {uyeLower} <b>yeniden AKTİF</b> olur; listelerde, kutlamalarda ve gönderimlerde tekrar görünür.
              </span>
            </p>
          ) : (
            <p className="text-sm">
              Kaydettiğinizde {uyeLower} <b>pasif</b> kalır — kutlama ve toplu gönderimlere dahil edilmez.
              {deathOn && removalOn ? (
                <>
                  {' '}Hem vefat hem kayıt silme işaretli; ekranda <b>vefat</b> gösterilir.
                </>
              ) : null}
            </p>
          )}
        </div>
      </Dialog>
      <ConfirmDialog
        open={confirming !== null}
        onClose={() => setConfirming(null)}
        onConfirm={() => void apply()}
        title={confirming ? confirmations[confirming].title : ''}
        message={confirming ? confirmations[confirming].message : ''}
        confirmLabel="Evet, kaldır"
        cancelLabel="İptal"
        variant="destructive"
        busy={busy}
      />
    </>
  );
}
