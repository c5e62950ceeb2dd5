// "Eksik Bilgi Raporu": how many active members lack each of the nine fields, the
// members lacking a chosen one (the first 200; the export writes them all), a way to
// open each in the card index, and for e-mail, city and district an invitation that
// lets members fill in their own details. The screen only reads and asks; whom an
// invitation reaches is decided by the main process.
import { ClipboardCheck, Download, Send } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { DATA_GAP_KEYS, DATA_GAP_LIST_LIMIT, dataGapLabel, type DataGapKey, type DataGapReport, type DataGapTerms } from '../../domain/consent/dataGaps.js';
import type { SelfServiceStats } from '../../domain/selfService.js';
import { isGapInviteField } from '../../domain/selfService.js';
import { reportsApi } from '../api/reportsApi.js';
import { selfServiceApi } from '../api/selfServiceApi.js';
import { cn } from '../lib/cn.js';
import { failureText } from '../lib/failureText.js';
import { formatNumberTR, MISSING } from '../lib/format.js';
import { useTerm } from '../lib/sectorStore.js';
import { toast } from '../lib/toastStore.js';
import { toggled } from '../lib/toggled.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Button, Card, CardContent, EmptyState, PageHeader, RowsSkeleton } from '../ui/index.js';
import { GapInviteDialog } from './GapInviteDialog.js';

/**
 * Two requests run independently here: the gap report, fetched on mount and again whenever the
 * chosen field changes, and the invitation figures, fetched on mount and again after an invitation
 * is sent. Pressing a tile sets the field, which clears the ticks and starts a new report request,
 * while the tiles go on showing the last report received. The list and the export button work only
 * from a report whose field equals the chosen one. Ticked ids go to the invitation dialog. Each
 * request type has its own counter, by which a late answer is recognised and dropped.
 */
const INVITE_TILES: ReadonlyArray<readonly [string, keyof SelfServiceStats]> = [
  ['Tamamlanan', 'completed'],
  ['Onay bekleyen', 'awaitingApproval'],
  ['Yanıtsız', 'unanswered'],
];

/**
 * Tooltip of the short text that takes the invite button's place when isGapInviteField rejects the
 * chosen field.
 */
const NO_INVITE_HINT = 'Üye formunda yalnız e-posta, il ve ilçe bulunur; telefonu olmayana WhatsApp daveti gidemez.';

export function DataGapsPage() {
  const navigate = useNavigate();
  // This object is new on each render, so listing it as an effect dependency would fetch the
  // report again and again; the effects below leave it out.
  const terms: DataGapTerms = { uyeNo: useTerm('uyeNo'), uyeGrubu: useTerm('uyeGrubu') };
  // With null no field is chosen: the request goes out without a key and only the totals and tiles
  // are drawn.
  const [gap, setGap] = useState<DataGapKey | null>(null);
  // Keeps the previous answer while the next one loads, so the tiles do not fall back to the
  // skeleton on each click. Whether its rows may be drawn is settled by shown below.
  const [report, setReport] = useState<DataGapReport | null>(null);
  const [loading, setLoading] = useState(true);
  const [stats, setStats] = useState<SelfServiceStats | null>(null);
  const [ticked, setTicked] = useState<ReadonlySet<string>>(new Set());
  const [inviteOpen, setInviteOpen] = useState(false);
  const exportDialog = useExportDialog();
  // Number of the latest report request. A ref, because callbacks started in an older render must
  // read today's value, and raising it should not cause a render.
  const ticket = useRef(0);
  const statsTicket = useRef(0);

  // Takes a number before asking and accepts the answer only if no later call was made. Example:
  // the mount takes 1 and a sent invitation takes 2; if answer 1 arrives last, 1 no longer equals
  // 2 and the newer figures stay.
  const loadStats = () => {
    const mine = ++statsTicket.current;
    selfServiceApi.stats().then(
      (answer) => {
        if (mine === statsTicket.current) setStats(answer);
      },
      () => {
        // A failure removes the whole group of figures from the page without a toast; the report
        // is not touched by it.
        if (mine === statsTicket.current) setStats(null);
      },
    );
  };

  useEffect(() => {
    loadStats();
    return () => {
      // Moves the counter past the open request, so an answer that arrives after the page is left
      // sets no state.
      statsTicket.current += 1;
    };
  }, []);

  // Only the answer for the key now chosen is drawn; an older one, and its failure, is dropped.
  useEffect(() => {
    const mine = ++ticket.current;
    // Cleared at once, not when the answer comes: ids ticked for the former field must not slip
    // into an invitation for the new one.
    setTicked(new Set());
    setLoading(true);
    reportsApi.dataGaps(gap ?? undefined).then(
      (answer) => {
        // Leaves before loading is switched off as well, because a newer request may still be
        // running and will end the loading state itself.
        if (mine !== ticket.current) return;
        setReport(answer);
        setLoading(false);
      },
      (err: unknown) => {
        if (mine !== ticket.current) return;
        // The old report is kept. After a failed change of field the tiles stay usable, while the
        // list is hidden because the report's field no longer matches.
        toast.error(failureText(err, 'Rapor alınamadı.'));
        setLoading(false);
      },
    );
    return () => {
      ticket.current += 1;
    };
  }, [gap]);

  // Between a click and its answer, report still holds the former field's rows. Going from e-mail
  // to city, for instance, this is null until the city answer arrives, so e-mail rows never appear
  // under the city heading.
  const shown = report && report.gap === gap ? report : null;
  const rows = shown?.rows ?? [];
  // The length test is needed because every returns true for an empty array, which would show a
  // ticked header box with nothing listed. Only drawn rows count: if 350 members lack the field,
  // ticking the header selects the 200 listed ones.
  const allTicked = rows.length > 0 && rows.every((r) => ticked.has(r.id));
  const label = gap ? dataGapLabel(gap, terms) : '';
  // Judged by the full count instead of the drawn rows, since the export is given only the field
  // and not the rows or the ticks.
  const canExport = gap !== null && shown !== null && shown.rowsTotal > 0;

  // Works on the set React hands in, so two ticks in quick succession both take effect.
  const toggle = (id: string) => setTicked((prev) => toggled(prev, id));

  // Pressing the chosen tile again returns the field to null, which reloads the report without a
  // list. The invite button also works with no ticks: the dialog then gets an empty id array,
  // which it presents as all members lacking the field, not just the listed ones. Once an
  // invitation has gone out, onSent refreshes the figures at the top; the report itself is not
  // fetched again.
  return (
    <div className="space-y-6" aria-busy={loading}>
      <PageHeader
        title="Eksik Bilgi Raporu"
        description="Etkin kişilerde boş kalan alanları sayar ve listeler. Düzeltmeyi Kişiler ekranından yaparsınız; e-posta, il ve ilçe eksikleri için üyeye bilgi güncelleme daveti gönderebilirsiniz."
        actions={
          <Button variant="outline" disabled={!canExport} onClick={() => gap && exportDialog.ac({ kind: 'dataGaps', params: { gap } })}>
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        }
      />

      {stats && (
        <div role="group" aria-label="Bilgi güncelleme davetleri" className="grid gap-3 sm:grid-cols-3">
          {INVITE_TILES.map(([name, key]) => (
            <Card key={key}>
              <CardContent className="p-4">
                <p className="text-xs text-muted-foreground">{`${name} davet (son 90 gün)`}</p>
                <p className="text-2xl font-semibold tabular-nums">{formatNumberTR(stats[key])}</p>
              </CardContent>
            </Card>
          ))}
        </div>
      )}

      <p className="text-sm text-muted-foreground">
        Vefat eden, kaydı silinen ve pasif kişiler sayılmaz. Bir alanı seçince o alanı eksik olan kişiler listelenir; tüm liste için “Dışa Aktar…”ı kullanın.
      </p>

      {report === null ? (
        <RowsSkeleton rows={8} />
      ) : (
        <>
          <p className="text-sm" data-testid="eksik-ozet">
            <strong>{formatNumberTR(report.summary.total)}</strong>
            {' etkin kişi · '}
            <strong>{formatNumberTR(report.summary.withAnyGap)}</strong>
            {' kişide en az bir eksik var'}
          </p>
          <div className="grid gap-3 sm:grid-cols-3 lg:grid-cols-5">
            {DATA_GAP_KEYS.map((key) => (
              <button
                key={key}
                type="button"
                aria-pressed={gap === key}
                onClick={() => setGap((now) => (now === key ? null : key))}
                className={cn(
                  'rounded-lg border bg-card p-3 text-left transition-colors hover:bg-accent',
                  gap === key && 'border-primary ring-1 ring-primary',
                )}
              >
                <span className="block text-xs text-muted-foreground">{dataGapLabel(key, terms)}</span>
                <span className="block text-xl font-semibold tabular-nums">{formatNumberTR(report.summary.counts[key] ?? 0)}</span>
              </button>
            ))}
          </div>
        </>
      )}

      {gap && shown && (
        <Card>
          <CardContent className="space-y-3 p-4">
            <div className="flex flex-wrap items-center justify-between gap-3">
              <p className="text-sm font-medium" data-testid="eksik-liste-basligi">
                {`${label}: ${formatNumberTR(shown.rowsTotal)} kişi`}
                {shown.rowsTotal > DATA_GAP_LIST_LIMIT && ` (ilk ${formatNumberTR(DATA_GAP_LIST_LIMIT)} gösteriliyor — tamamı için Dışa Aktar)`}
              </p>
              {isGapInviteField(gap) ? (
                <Button size="sm" disabled={shown.rowsTotal === 0} onClick={() => setInviteOpen(true)}>
                  <Send aria-hidden="true" />
                  {'Bilgi güncelleme daveti gönder'}
                  {ticked.size > 0 && ` (${formatNumberTR(ticked.size)} seçili)`}
                </Button>
              ) : (
                <span className="text-xs text-muted-foreground" title={NO_INVITE_HINT}>
                  Bu alan için davet gönderilemez
                </span>
              )}
            </div>
            {rows.length === 0 ? (
              <EmptyState bare icon={ClipboardCheck} message="Bu alanı eksik kişi yok." />
            ) : (
              <div className="max-h-[55vh] overflow-auto rounded-md border">
                <table className="w-full text-sm">
                  <thead className="sticky top-0 bg-card text-left text-muted-foreground">
                    <tr>
                      <th className="w-10 px-3 py-2">
                        <input
                          type="checkbox"
                          aria-label="Listedeki tümünü seç"
                          checked={allTicked}
                          onChange={() => setTicked(allTicked ? new Set() : new Set(rows.map((r) => r.id)))}
                        />
                      </th>
                      <th className="whitespace-nowrap px-3 py-2 font-medium">{terms.uyeNo}</th>
                      <th className="px-3 py-2 font-medium">Ad Soyad</th>
                      <th className="px-3 py-2 font-medium">Eksik alanlar</th>
                      <th className="px-3 py-2" aria-label="İşlem" />
                    </tr>
                  </thead>
                  <tbody>
                    {rows.map((row) => (
                      <tr key={row.id} className="border-t">
                        <td className="px-3 py-2">
                          <input type="checkbox" aria-label={`${row.fullName} seç`} checked={ticked.has(row.id)} onChange={() => toggle(row.id)} />
                        </td>
                        <td className="px-3 py-2 tabular-nums">{row.memberNo || MISSING}</td>
                        <td className="px-3 py-2">{row.fullName}</td>
                        <td className="px-3 py-2 text-muted-foreground">{row.gaps.map((g) => dataGapLabel(g, terms)).join(' · ')}</td>
                        <td className="px-3 py-2 text-right">
                          <Button
                            size="sm"
                            variant="outline"
                            onClick={() => navigate('/contacts', { state: { openContactId: row.id, search: row.fullName } })}
                          >
                            Kişilerde aç
                          </Button>
                        </td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            )}
          </CardContent>
        </Card>
      )}

      {exportDialog.pencere}
      {gap && isGapInviteField(gap) && (
        <GapInviteDialog
          open={inviteOpen}
          onClose={() => setInviteOpen(false)}
          gap={gap}
          gapLabel={label}
          contactIds={[...ticked]}
          onSent={loadStats}
        />
      )}
    </div>
  );
}
