// The member card's smaller pieces: the bordered info sections and their rows, the
// special days box, the consent history box and the note on why a member gets no sends.
import { Pencil, Plus, ShieldAlert, Trash2 } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import type { ConsentHistoryEntry } from '../../domain/contacts/contact.js';
import type { SendBlockReason } from '../../domain/contacts/consentReport.js';
import { yearsSinceDate } from '../../domain/contacts/memberAge.js';
import { isMemorialKind, SPECIAL_KIND_ICONS, specialDateLabel, type SpecialDate, type SpecialDateKind } from '../../domain/contacts/specialDates.js';
import { optOutSourceLabel } from '../../domain/consentTexts.js';
import { consentApi } from '../api/consentApi.js';
import { contactsApi } from '../api/contactsApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatDateTR, formatDayTR, MISSING } from '../lib/format.js';
import { toast } from '../lib/toastStore.js';
import { Badge, Button } from '../ui/index.js';

/**
 * The title serves twice, as the visible heading and as the section's accessible name, so one
 * string keeps both in step. The optional aside shares the heading row and is pushed to its right
 * end.
 */
export function InfoSection({ title, aside, className, children }: { title: string; aside?: ReactNode; className?: string; children: ReactNode }) {
  return (
    <section aria-label={title} className={cn('rounded-md border p-3', className)}>
      <div className="mb-2 flex items-center justify-between gap-2">
        <h4 className="text-xs font-semibold uppercase tracking-wide text-muted-foreground">{title}</h4>
        {aside}
      </div>
      {children}
    </section>
  );
}

export function InfoRow({ label, value, mono = false }: { label: string; value: string | null | undefined; mono?: boolean }) {
  // Null, undefined and the empty string all show the MISSING text. The test is exact, so a string
  // of blanks counts as a value and is shown as it is.
  const text = value === null || value === undefined || value === '' ? MISSING : value;
  return (
    <div className="flex justify-between gap-3 py-0.5 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className={cn('text-right', mono && 'font-mono')}>{text}</span>
    </div>
  );
}

/**
 * The box keeps no copy of the list. Adding and editing are handed to the parent through
 * callbacks, while removal is done inside the box and only reported afterwards.
 */
interface SpecialDaysBoxProps {
  items: readonly SpecialDate[];
  onAdd: () => void;
  onEdit: (item: SpecialDate) => void;
  /** Fetches the list again. */
  onChanged: () => void;
}

export function SpecialDaysBox({ items, onAdd, onEdit, onChanged }: SpecialDaysBoxProps) {
  // The row is not taken out locally. It disappears when onChanged leads the parent to pass new
  // items, so a failed request leaves the list as it was and shows only the error toast.
  const remove = async (item: SpecialDate) => {
    try {
      // The await has to come before the toast and onChanged: a rejection jumps to the catch and
      // skips both, and a new fetch starts only once the removal has been answered.
      await contactsApi.specialRemove(item.id);
      toast.info('Özel gün kaldırıldı.');
      onChanged();
    } catch (error) {
      toast.error(failureText(error, 'Kaldırılamadı'));
    }
  };
  return (
    <InfoSection
      title="Özel Günler"
      aside={
        <Button size="sm" variant="outline" onClick={onAdd}>
          <Plus className="h-3.5 w-3.5" aria-hidden="true" />
          Özel Gün Ekle
        </Button>
      }
    >
      {items.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          Kayıtlı özel gün yok. Gerçek doğum günü, evlilik yıldönümü, <b>yakın vefatı</b> ya da istediğiniz bir günü ekleyin.
          Kutlama türleri kutlamalarda, filtrelerde ve otomatik mesajlarda kullanılır; <b>anma kayıtları otomatik mesaj göndermez</b>,
          yalnız Ana Sayfa’daki anma listesinde görünür.
        </p>
      ) : (
        <ul className="divide-y text-sm">
          {items.map((item) => {
            // Computed once because it is shown as text and also goes into both buttons'
            // accessible names, which tells the otherwise identical icon buttons of different rows
            // apart.
            const label = specialDateLabel(item);
            // Only memorial kinds get a year count; other kinds stay null and show no badge. The
            // badge also needs a count above zero, so a result of 3 shows "3. yıl" while 0 shows
            // nothing.
            const years = isMemorialKind(item.kind) ? yearsSinceDate(item.date) : null;
            return (
              <li key={item.id} className="flex items-center gap-2 py-1.5">
                <span aria-hidden="true">{SPECIAL_KIND_ICONS[item.kind as SpecialDateKind] ?? ''}</span>
                <div className="min-w-0 flex-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-medium">{label}</span>
                    <span>{formatDayTR(item.date)}</span>
                    {years !== null && years > 0 ? <Badge variant="muted">{years}. yıl</Badge> : null}
                  </div>
                  {item.note ? (
                    <div className="truncate text-xs text-muted-foreground" title={item.note}>
                      {item.note}
                    </div>
                  ) : null}
                </div>
                <Button size="icon" variant="ghost" title="Düzenle" aria-label={`${label} kaydını düzenle`} onClick={() => onEdit(item)}>
                  <Pencil className="h-3.5 w-3.5" aria-hidden="true" />
                </Button>
                <Button size="icon" variant="ghost" title="Sil" aria-label={`${label} kaydını sil`} onClick={() => void remove(item)}>
                  <Trash2 className="h-3.5 w-3.5" aria-hidden="true" />
                </Button>
              </li>
            );
          })}
        </ul>
      )}
    </InfoSection>
  );
}

/**
 * Any status other than the two tested strings falls through to the neutral badge, so an
 * unexpected value still renders something.
 */
function consentBadge(status: string) {
  if (status === 'OPTED_OUT') return <Badge variant="destructive">Çıktı</Badge>;
  if (status === 'OPTED_IN') return <Badge variant="success">İzin verdi</Badge>;
  return <Badge variant="muted">Bilinmiyor</Badge>;
}

/**
 * Entries appear in the order they are passed in; nothing is sorted here. The uye text is used
 * only in the sentence for an empty history. An entry without a source still renders its
 * stretching span, which keeps the date at the right edge.
 */
export function ConsentHistoryBox({ entries, uye }: { entries: readonly ConsentHistoryEntry[]; uye: string }) {
  return (
    <InfoSection title="Rıza Geçmişi">
      {entries.length === 0 ? (
        <p className="text-sm text-muted-foreground">
          Kayıtlı rıza değişikliği yok. {uye} "DUR" yazarak çıktığında veya izin durumu değiştirildiğinde buraya tarih ve kanal
          bilgisiyle işlenir.
        </p>
      ) : (
        <ul className="divide-y text-sm">
          {entries.map((entry) => (
            <li key={entry.id} className="flex items-center gap-2 py-1">
              {consentBadge(entry.status)}
              <span className="min-w-0 flex-1 truncate text-muted-foreground" title={entry.source ?? undefined}>
                {entry.source ?? ''}
              </span>
              <span className="whitespace-nowrap text-xs">{formatDateTR(entry.createdAt)}</span>
            </li>
          ))}
        </ul>
      )}
    </InfoSection>
  );
}

/**
 * Builds one of three shapes: the bare text, the text with a date in brackets, or the text with
 * date and source as "text (date · source)".
 */
function reasonLine(reason: SendBlockReason): string {
  // Without a date the source is dropped as well, because both live inside the same brackets.
  if (reason.at === null || reason.at === undefined) return reason.text;
  const source = reason.source ? ` · ${optOutSourceLabel(reason.source)}` : '';
  return `${reason.text} (${formatDateTR(reason.at)}${source})`;
}

/** Why the shown member is left out of sends; nothing when it is not, or when the answer fails. */
export function ConsentReasonNote({ contactId }: { contactId: string }) {
  // The member's id is stored beside the reasons so that rendering can tell whose answer it holds.
  const [answer, setAnswer] = useState<{ id: string; reasons: SendBlockReason[] } | null>(null);
  useEffect(() => {
    // Each effect run has its own flag. The cleanup turns it off when contactId changes or the
    // note unmounts, so a late answer for the previous member cannot overwrite a newer one.
    let live = true;
    // A rejection and a result that is not an array both become an empty list, which hides the
    // note and raises no error.
    consentApi.why(contactId).then(
      (reasons) => live && setAnswer({ id: contactId, reasons: Array.isArray(reasons) ? reasons : [] }),
      () => live && setAnswer({ id: contactId, reasons: [] }),
    );
    return () => {
      live = false;
    };
  }, [contactId]);
  // Right after contactId changes, the state still holds the previous member's answer until the
  // new one arrives. The id check yields an empty list for that time, so one member's reasons do
  // not appear under another.
  const reasons = answer && answer.id === contactId ? answer.reasons : [];
  if (reasons.length === 0) return null;
  return (
    <div role="note" aria-label="Gönderimden elenme nedeni" className="flex gap-2 rounded-md border border-warning/40 bg-warning/10 p-2 text-sm">
      <ShieldAlert className="mt-0.5 h-4 w-4 shrink-0 text-warning" aria-hidden="true" />
      <ul>
        {reasons.map((reason, i) => (
          <li key={`${reason.kind}-${i}`}>{reasonLine(reason)}</li>
        ))}
      </ul>
    </div>
  );
}
