// "Gönderim Geçmişi": every real send, newest first, narrowed by status, channel, date
// range and a phone search, sortable by column, exported with the same filter. The
// route's query (status, channel, from, to) sets the filters, so the dashboard can
// lead straight to the failed sends.
import { ArrowDown, ArrowUp, ArrowUpDown, Download, History } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import { sendLogChannelName, type SendHistoryFilter, type SendHistoryRow } from '../../domain/sendHistory.js';
import { formatSendContent } from '../../domain/templates/sendContent.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { rangeToDates, type RangePreset } from '../lib/dateRange.js';
import { formatDateTimeSecTR } from '../lib/format.js';
import { useExportDialog } from '../transfer/useExportDialog.js';
import { Badge } from '../ui/Badge.js';
import { Button } from '../ui/Button.js';
import { Card, CardContent } from '../ui/Card.js';
import { Select } from '../ui/fields.js';
import { ChannelSelect, RangeFields } from '../ui/filterFields.js';
import { capHistoryRows, historyCountText, HISTORY_FETCH_LIMIT, HISTORY_FIRST_DRAWN, HISTORY_MORE_DRAWN, ShowMoreRows, type CappedRows } from '../ui/historyRows.js';
import { PageHeader } from '../ui/PageHeader.js';
import { EmptyState, ErrorState } from '../ui/panels.js';
import { SearchBox } from '../ui/SearchBox.js';
import { queueStatusLabel } from '../ui/sendTerms.js';
import { TableSkeleton } from '../ui/Skeleton.js';

/**
 * These are the choices of the status box, with the empty value standing for all of them. A status
 * that arrives in the route's query but is not listed here gets an extra option of its own below,
 * so the box can still show the filter that is in force.
 */
const STATUSES = ['SENT', 'DELIVERED', 'READ', 'FAILED', 'SKIPPED', 'CANCELLED'] as const;
const TRUNCATED_ADVICE = 'Süzgeci daraltın ya da tamamını dışa aktarın.';

type SortColumn = 'name' | 'phone' | 'channel' | 'status' | 'campaign' | 'time';
type SortDir = 'asc' | 'desc';

/**
 * Names and labels follow Turkish alphabetical order, in which ç comes after c and ı before i.
 * Phone numbers use the second collator, which takes the default locale.
 */
const turkish = new Intl.Collator('tr');
const plain = new Intl.Collator();

/**
 * Each comparator gives the ascending order; the direction is applied later by sign. Missing
 * names, phones and campaigns count as empty text, so they gather at the top when ascending.
 * Channel and status compare the wording the user reads in the cell, not the stored code.
 */
const SORT_KEYS: Record<SortColumn, (a: SendHistoryRow, b: SendHistoryRow) => number> = {
  name: (a, b) => turkish.compare(a.recipientName ?? '', b.recipientName ?? ''),
  phone: (a, b) => plain.compare(a.phone ?? '', b.phone ?? ''),
  channel: (a, b) => turkish.compare(sendLogChannelName(a.provider), sendLogChannelName(b.provider)),
  status: (a, b) => turkish.compare(queueStatusLabel(a.status).label, queueStatusLabel(b.status).label),
  campaign: (a, b) => turkish.compare(a.campaignName ?? '', b.campaignName ?? ''),
  time: (a, b) => a.createdAt - b.createdAt,
};

/** The rows in the chosen order; without a column the service's order, newest first. */
export function sortHistoryRows(rows: readonly SendHistoryRow[], column: SortColumn | null, dir: SortDir): SendHistoryRow[] {
  // The direction has no effect without a column. A copy is handed back even here, so the caller
  // never holds the array that came in.
  if (!column) return [...rows];
  const compare = SORT_KEYS[column];
  const sign = dir === 'asc' ? 1 : -1;
  // Array sort works in place, so the copy keeps the fetched list intact; without it the service's
  // order could not be restored. The sort is stable and the direction only flips the sign, so rows
  // that compare equal keep the service's order both ways: two rows of one campaign stay newest
  // first whether campaigns run up or down.
  return [...rows].sort((a, b) => sign * compare(a, b));
}

interface RouteFilters {
  status: string;
  channel: string;
  from: string;
  to: string;
  preset: RangePreset;
}

/**
 * A missing parameter becomes empty text, which means no filter. The preset is derived, not read:
 * one end of the range is enough for "custom", so a query with only "from" gives "custom" with an
 * empty "to", while one with only a status gives "all".
 */
function routeFilters(params: URLSearchParams): RouteFilters {
  const from = params.get('from') ?? '';
  const to = params.get('to') ?? '';
  return { status: params.get('status') ?? '', channel: params.get('channel') ?? '', from, to, preset: from || to ? 'custom' : 'all' };
}

function SortHeader({ label, column, sort, onSort }: { label: string; column: SortColumn; sort: { column: SortColumn | null; dir: SortDir }; onSort: (c: SortColumn) => void }) {
  const active = sort.column === column;
  // An inactive column shows the faded double arrow; the active one shows the arrow of its
  // direction, and the header's aria-sort says the same to screen readers.
  const Icon = !active ? ArrowUpDown : sort.dir === 'asc' ? ArrowUp : ArrowDown;
  return (
    <th className="whitespace-nowrap px-3 py-2 font-medium" aria-sort={active ? (sort.dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
      <button type="button" className="inline-flex items-center gap-1 hover:text-foreground" onClick={() => onSort(column)}>
        {label}
        <Icon className={active ? 'h-3.5 w-3.5' : 'h-3.5 w-3.5 opacity-40'} aria-hidden="true" />
      </button>
    </th>
  );
}

export function HistoryPage() {
  const location = useLocation();
  // The query is read before the first render, so the first request already carries its filters.
  // Starting from empty values would ask for the whole history first and then again after the
  // effect below.
  const [initial] = useState(() => routeFilters(new URLSearchParams(location.search)));
  const [status, setStatus] = useState(initial.status);
  const [channel, setChannel] = useState(initial.channel);
  const [from, setFrom] = useState(initial.from);
  const [to, setTo] = useState(initial.to);
  const [preset, setPreset] = useState<RangePreset>(initial.preset);
  const [search, setSearch] = useState('');
  // No column is chosen at the start, which leaves the service's order in place.
  const [sort, setSort] = useState<{ column: SortColumn | null; dir: SortDir }>({ column: null, dir: 'asc' });
  const [drawn, setDrawn] = useState(HISTORY_FIRST_DRAWN);
  const exporter = useExportDialog();

  // A navigation to this screen (the dashboard's tile, the menu) sets the filters from
  // its query; the typed search stays.
  useEffect(() => {
    // On the first run this sets the values the state already has, which changes nothing. The
    // location key is among the dependencies because the same link can be followed twice: the
    // query is then equal, but filters changed by hand in between must go back to it.
    const next = routeFilters(new URLSearchParams(location.search));
    setStatus(next.status);
    setChannel(next.channel);
    setFrom(next.from);
    setTo(next.to);
    setPreset(next.preset);
  }, [location.key, location.search]);

  /** The controls as they stand, the typed search included. */
  const currentFilter = (): SendHistoryFilter => {
    // Empty controls add no key at all, so the filter holds only what narrows the result. The
    // search is trimmed, and one of blanks alone counts as none.
    const filter: SendHistoryFilter = { ...rangeToDates(preset, from, to) };
    if (status) filter.status = status;
    if (channel) filter.channel = channel;
    if (search.trim()) filter.search = search.trim();
    return filter;
  };

  // The search is left out of the dependencies, so typing sends no request; Enter asks through
  // reload. A change of any other control does ask at once, and takes the text typed so far with
  // it. The limit applies to this list only: the export passes the filter without it.
  const list = useAsync(async () => capHistoryRows(await reportsApi.history({ ...currentFilter(), limit: HISTORY_FETCH_LIMIT })), [status, channel, preset, from, to]);
  const [seen, setSeen] = useState<CappedRows | undefined>(undefined);
  // State is set during render on purpose: React renders again at once, before the old row count
  // can reach the screen with the new rows, as it could with an effect. The comparison is by
  // identity, and storing the answer makes it false on the next pass; without that line the render
  // would loop.
  if (seen !== list.data) {
    // Each new answer draws its first rows again; the sort stays.
    setSeen(list.data);
    setDrawn(HISTORY_FIRST_DRAWN);
  }

  // Sorting comes before the cut below, so the first rows drawn are the first of everything
  // fetched, not just of what was visible. The memo spares a new sort on every typed letter.
  const rows = useMemo(() => sortHistoryRows(list.data?.rows ?? [], sort.column, sort.dir), [list.data, sort]);
  // Only this part reaches the table. With 250 rows and 100 drawn, the button below reports 150
  // hidden; each press raises the count, capped at the number of rows.
  const shown = rows.slice(0, drawn);

  // A second click on the same column flips the direction and another column starts ascending, so
  // time, time, name gives time up, time down, name up. No click leads back to the unsorted state.
  const onSort = (column: SortColumn) => setSort((s) => (s.column === column ? { column, dir: s.dir === 'asc' ? 'desc' : 'asc' } : { column, dir: 'asc' }));

  let body;
  // The skeleton needs both no rows and a running request, so rows still held stay in view during
  // a reload. The error row has its own condition and can stand above such rows. The column count
  // of nine here and in the spanning cells must match the headers.
  if (rows.length === 0 && list.loading) body = <TableSkeleton cols={9} rows={10} />;
  else
    body = (
      <tbody>
        {list.failed ? (
          <tr>
            <td colSpan={9} className="p-0">
              <ErrorState error={list.error} onRetry={list.reload} bare />
            </td>
          </tr>
        ) : null}
        {rows.length === 0 && !list.failed ? (
          <tr>
            <td colSpan={9} className="p-0">
              <EmptyState bare icon={History} message="Henüz gönderim kaydı yok." />
            </td>
          </tr>
        ) : null}
        {shown.map((r) => {
          const label = queueStatusLabel(r.status);
          // Empty content also becomes a dash. The same text goes into the cell's title, so
          // content cut off by the column width can be read by hovering.
          const content = formatSendContent(r.content) || '—';
          return (
            <tr key={r.id} className="border-b align-top last:border-b-0" data-testid="gecmis-satiri">
              <td className="px-3 py-2">{r.recipientName || '—'}</td>
              <td className="px-3 py-2">
                <div className="font-mono tabular-nums">{r.phone}</div>
                {r.recipientEmail ? <div className="text-xs text-muted-foreground">{r.recipientEmail}</div> : null}
              </td>
              <td className="px-3 py-2">{sendLogChannelName(r.provider)}</td>
              <td className="max-w-[18rem] truncate px-3 py-2" title={content}>
                {content}
              </td>
              <td className="px-3 py-2">
                <Badge variant={label.variant}>{label.label}</Badge>
              </td>
              <td className="px-3 py-2 tabular-nums">{r.provider === 'SMS' && r.segments ? r.segments : ''}</td>
              <td className="max-w-[14rem] truncate px-3 py-2" title={r.errorMessage ?? undefined}>
                {r.errorMessage || '—'}
              </td>
              <td className="px-3 py-2">{r.campaignName}</td>
              <td className="whitespace-nowrap px-3 py-2 tabular-nums">{formatDateTimeSecTR(r.createdAt)}</td>
            </tr>
          );
        })}
      </tbody>
    );

  return (
    <div>
      <PageHeader
        title="Gönderim Geçmişi"
        description={list.data ? historyCountText(list.data, TRUNCATED_ADVICE) : undefined}
        actions={
          <Button variant="outline" title="Bu süzgece uyan gönderimleri Excel, CSV ya da web sayfası olarak kaydet" onClick={() => exporter.ac({ kind: 'history', params: currentFilter() })}>
            <Download aria-hidden="true" />
            Dışa Aktar…
          </Button>
        }
      />
      <div className="mb-4 flex flex-wrap items-center gap-2">
        <div
          className="w-56"
          onKeyDown={(e) => {
            // The key press bubbles up from the input inside the search box, so the wrapper can
            // catch Enter without the box knowing about it.
            if (e.key === 'Enter') list.reload();
          }}
        >
          <SearchBox value={search} onChange={setSearch} placeholder="Telefon ara… (Enter)" label="Telefon ara" />
        </div>
        <ChannelSelect value={channel} onChange={setChannel} />
        <Select aria-label="Durum" className="w-40" value={status} onChange={(e) => setStatus(e.target.value)}>
          <option value="">Tüm durumlar</option>
          {STATUSES.map((s) => (
            <option key={s} value={s}>
              {queueStatusLabel(s).label}
            </option>
          ))}
          {status && !(STATUSES as readonly string[]).includes(status) ? <option value={status}>{status}</option> : null}
        </Select>
        <RangeFields preset={preset} onPreset={setPreset} from={from} to={to} onFrom={setFrom} onTo={setTo} />
      </div>
      <Card>
        <CardContent className="max-h-[70vh] overflow-auto p-0">
          <table className="w-full text-sm">
            <thead className="sticky top-0 z-10 border-b bg-muted text-left text-xs text-muted-foreground">
              <tr>
                <SortHeader label="Ad Soyad" column="name" sort={sort} onSort={onSort} />
                <SortHeader label="Telefon" column="phone" sort={sort} onSort={onSort} />
                <SortHeader label="Kanal" column="channel" sort={sort} onSort={onSort} />
                <th className="px-3 py-2 font-medium">İçerik</th>
                <SortHeader label="Durum" column="status" sort={sort} onSort={onSort} />
                <th className="px-3 py-2 font-medium">Kredi</th>
                <th className="px-3 py-2 font-medium">Gerekçe</th>
                <SortHeader label="Kampanya" column="campaign" sort={sort} onSort={onSort} />
                <SortHeader label="Tarih / Saat" column="time" sort={sort} onSort={onSort} />
              </tr>
            </thead>
            {body}
          </table>
          <ShowMoreRows hidden={rows.length - shown.length} onMore={() => setDrawn((n) => Math.min(rows.length, n + HISTORY_MORE_DRAWN))} />
        </CardContent>
      </Card>
      {exporter.pencere}
    </div>
  );
}
