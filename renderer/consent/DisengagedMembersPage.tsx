// "Sessizleşen Üyeler": members still on the register whose dues, event, visit and
// reading signals suggest a weakening bond, with the signals and their score. It is a
// list for a phone call, not a verdict; the screen sends nothing, it hands a selection
// to quick send, whose own checks and confirmation apply there.
import { Loader2, RefreshCw, Send, UserX } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { DISENGAGEMENT_REASON_LABELS, type DisengagementReason } from '../../domain/disengagement.js';
import { contactsApi } from '../api/contactsApi.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { toggled } from '../lib/toggled.js';
import { Badge, Button, Card, CardContent, ErrorState, PageHeader, RowsSkeleton, type BadgeVariant } from '../ui/index.js';

/** The tone of each signal's badge: debt is the strongest, unread messages the weakest. */
const REASON_STYLES: Readonly<Record<DisengagementReason, string>> = {
  duesOverdue: 'border-destructive/50 text-destructive',
  eventNoShow: 'border-warning/50 text-warning',
  staleVisit: 'border-warning/50 text-warning',
  lowReadRate: 'text-muted-foreground',
};
/**
 * Shared by all signal badges, so that REASON_STYLES alone makes the difference in border and text
 * colour.
 */
const OUTLINE: BadgeVariant = 'outline';

/**
 * Ticks are kept as contact ids, apart from the report rows. The hand-over exchanges those ids for
 * full contact records and passes them on as router state, so quick send starts with its
 * recipients already filled in. Loading, failure, an empty result and the table are told apart in
 * list.
 */
export function DisengagedMembersPage() {
  const navigate = useNavigate();
  const uye = useTerm('uye');
  const uyeler = useTerm('uyeler');
  // The Turkish locale matters: it turns "İ" into "i" and "I" into "ı", where the default rules
  // would give wrong letters in the middle of a sentence.
  const uyeKucuk = uye.toLocaleLowerCase('tr');
  const uyelerKucuk = uyeler.toLocaleLowerCase('tr');
  // The empty dependency list means one fetch on mount; later ones come from the refresh button or
  // the retry of the error state, both through report.reload.
  const report = useAsync(() => reportsApi.disengagement(), []);
  const [selection, setSelection] = useState<ReadonlySet<string>>(new Set());
  const [handing, setHanding] = useState(false);
  // Changes at once, unlike the handing state, which reaches the button only with the next render.
  // A second click in between is stopped by this ref; the state is there for the spinner and the
  // disabled look.
  const handingNow = useRef(false);

  // Lets the code below work with an array at all times. It also makes "not loaded yet" look like
  // "no rows", so list has to test report.data itself.
  const rows = report.data ?? [];
  // An empty list would pass every, hence the length test; without it the header box could count
  // as ticked with no rows.
  const allSelected = rows.length > 0 && rows.every((r) => selection.has(r.contactId));

  // Built on the previous set given by React, so quick successive ticks do not overwrite each
  // other.
  const toggle = (id: string) => setSelection((prev) => toggled(prev, id));

  // Sets the guard, fetches the records, then navigates; nothing is sent from here. The early
  // return for missing contacts and a thrown error both still pass through finally, so the button
  // is freed on every path.
  async function sendToSelected() {
    if (handingNow.current || selection.size === 0) return;
    handingNow.current = true;
    setHanding(true);
    try {
      // The report rows carry only a name, number and phone for display, so the records that quick
      // send receives are read afresh by id.
      const contacts = await contactsApi.byIds([...selection]);
      // Stops before navigating, since a preset without contacts would open quick send with nobody
      // to write to.
      if (!Array.isArray(contacts) || contacts.length === 0) {
        toast.error('Seçilen kişiler bulunamadı.');
        return;
      }
      // Counts the contacts found, not the ticks: with 5 ticked and 4 found the label says 4,
      // which agrees with the list handed over.
      const label = `Sessizleşen ${uyeler} — ${formatNumberTR(contacts.length)} kişi`;
      navigate('/quick-send', { state: { preset: { contacts, label, kind: '' } } });
    } catch (failure) {
      toast.error(failureText(failure, 'Alıcılar hazırlanamadı'));
    } finally {
      // Released after success as well as failure; were it left set, each later click would return
      // at the first line.
      handingNow.current = false;
      setHanding(false);
    }
  }

  // The order of the checks decides what is shown: failure, then still loading, then empty, then
  // the table.
  const list = () => {
    // Comes before the data check, because a failed load with no data would otherwise show the
    // skeleton with no way to retry.
    if (report.failed) return <ErrorState bare error={report.error} onRetry={report.reload} />;
    // Undefined means no answer has come yet. Without this line, rows would be empty and the page
    // would claim that no member matches while it is still loading.
    if (report.data === undefined) return <RowsSkeleton rows={8} />;
    if (rows.length === 0) {
      return (
        <div role="status" className="flex flex-col items-center gap-3 px-6 py-10 text-center text-sm text-muted-foreground">
          <UserX className="h-8 w-8" aria-hidden="true" />
          <p>{`Şu an bu sinyallere uyan ${uyeKucuk} yok.`}</p>
        </div>
      );
    }
    // The header box ticks all rows or, if all are ticked already, clears the selection. A reason
    // without a label falls back to its raw key, so its badge still has a text.
    return (
      <div className="max-h-[65vh] overflow-auto">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-card text-left text-muted-foreground">
            <tr>
              <th className="w-10 px-3 py-2">
                <input
                  type="checkbox"
                  aria-label={`Tüm ${uyelerKucuk}i seç`}
                  checked={allSelected}
                  onChange={() => setSelection(allSelected ? new Set() : new Set(rows.map((r) => r.contactId)))}
                />
              </th>
              <th className="px-3 py-2 font-medium">{uye}</th>
              <th className="px-3 py-2 font-medium">Sinyaller</th>
              <th className="px-3 py-2 font-medium">Skor</th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.contactId} className="border-t align-top" data-contact-id={row.contactId}>
                <td className="px-3 py-2">
                  <input
                    type="checkbox"
                    aria-label={`${row.contactName || 'Kişi'} kaydını seç`}
                    checked={selection.has(row.contactId)}
                    onChange={() => toggle(row.contactId)}
                  />
                </td>
                <td className="px-3 py-2">
                  <p className="font-medium">{row.contactName || MISSING}</p>
                  <p className="text-xs text-muted-foreground">
                    {row.memberNo ? `Sicil ${row.memberNo} · ` : ''}
                    {row.phone ?? ''}
                  </p>
                </td>
                <td className="px-3 py-2">
                  <div className="flex flex-wrap gap-1.5">
                    {row.signals.map((s) => (
                      <Badge key={s.reason} variant={OUTLINE} className={REASON_STYLES[s.reason]} title={s.detail}>
                        {DISENGAGEMENT_REASON_LABELS[s.reason] ?? s.reason}
                      </Badge>
                    ))}
                  </div>
                </td>
                <td className="px-3 py-2 font-bold tabular-nums">{formatNumberTR(row.score)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  };

  // The toolbar exists only while something is ticked, so its button cannot be pressed with an
  // empty selection. The refresh button is disabled during a load, which keeps a second fetch from
  // being started there.
  return (
    <div className="space-y-6">
      <PageHeader
        title="Sessizleşen Üyeler"
        description={`Hâlâ kayıtlı ama borç, etkinlik ve ziyaret sinyallerine göre bağı zayıflamış görünen ${uyelerKucuk}.`}
        actions={
          <Button variant="outline" disabled={report.loading} onClick={report.reload}>
            <RefreshCw aria-hidden="true" />
            Yenile
          </Button>
        }
      />

      <div className="flex items-start gap-2 rounded-md border bg-muted/40 p-3 text-sm" data-testid="sessiz-uyari">
        <UserX className="mt-0.5 h-4 w-4 shrink-0" aria-hidden="true" />
        <p>
          Bu liste TAHMİNİDİR, kesin bir "ayrılıyor" teşhisi değildir — personelin bir telefonla kontrol etmesi için bir başlangıç noktasıdır. Sinyaller: 61+ gündür
          ödenmemiş borç, art arda etkinliğe gelmeme, çok eski bekleyen ziyaret, son mesajları okumama.
        </p>
      </div>

      {selection.size > 0 && (
        <div role="toolbar" aria-label="Seçilenlerle" className="flex flex-wrap items-center gap-3">
          <span className="text-sm font-medium">{`${formatNumberTR(selection.size)} kişi seçildi`}</span>
          <Button size="sm" disabled={handing} onClick={() => void sendToSelected()}>
            {handing ? <Loader2 className="animate-spin" aria-hidden="true" /> : <Send aria-hidden="true" />}
            Seçilenlere Gönder
          </Button>
        </div>
      )}

      <Card>
        <CardContent className="p-0">{list()}</CardContent>
      </Card>
    </div>
  );
}
