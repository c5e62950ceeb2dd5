// The send-log rows behind a number clicked elsewhere (a report counter, a dashboard
// tile, a campaign row), in a dialog over that screen: the service's order, no sorting,
// filters or export, and for a campaign the way to its full page.
import { ExternalLink, History } from 'lucide-react';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { sendLogChannelName, type SendHistoryFilter } from '../../domain/sendHistory.js';
import { formatSendContent } from '../../domain/templates/sendContent.js';
import { reportsApi } from '../api/reportsApi.js';
import { useAsync } from '../hooks/useAsync.js';
import { formatDateTR } from '../lib/format.js';
import { Badge } from './Badge.js';
import { Button } from './Button.js';
import { Dialog } from './Dialog.js';
import { capHistoryRows, historyCountText, HISTORY_FETCH_LIMIT, HISTORY_FIRST_DRAWN, HISTORY_MORE_DRAWN, ShowMoreRows } from './historyRows.js';
import { EmptyState, ErrorState } from './panels.js';
import { queueStatusLabel } from './sendTerms.js';
import { TableSkeleton } from './Skeleton.js';
import { HeaderRow } from './HeaderRow.js';

/**
 * The limit is left out because the loading hook sets it itself; a caller can choose which rows
 * are asked for but not how many.
 */
export type HistoryFilter = Omit<SendHistoryFilter, 'limit'>;

/**
 * The dialog is controlled: it keeps no open state of its own and asks its parent to close it
 * through `onClose`.
 */
export interface HistoryDetailDialogProps {
  open: boolean;
  onClose: () => void;
  title?: string;
  /**
   * May be a new object at each render; what counts for a new fetch is whether its fields changed.
   */
  filter: HistoryFilter;
  /** With it, the footer opens that campaign's full page. */
  campaignDetailId?: string;
}

/**
 * The order must match the cells of each row in `DetailTable`, and the skeleton's `cols` must
 * match the length, six. `HeaderRow` uses the text as the React key, so no label may occur twice.
 */
const HEADERS = ['Ad Soyad', 'Telefon', 'Kanal', 'İçerik', 'Durum', 'Tarih / Saat'];

type Loaded = ReturnType<typeof useDetailRows>;

/** Fetches only while open, afresh at each opening and when a filter field changes. */
function useDetailRows(open: boolean, filter: HistoryFilter) {
  // Taken apart so that the dependency list holds the single fields. With the object itself in the
  // list, a parent that writes the filter inline would start a new load at each of its renders.
  const { campaignId, status, channel, fromDate, toDate, search } = filter;
  // While closed the load resolves to null without calling the service. `open` is also a
  // dependency, so the change from false to true is what starts the real request.
  return useAsync(
    async () => (open ? capHistoryRows(await reportsApi.history({ campaignId, status, channel, fromDate, toDate, search, limit: HISTORY_FETCH_LIMIT })) : null),
    [open, campaignId, status, channel, fromDate, toDate, search],
  );
}

/**
 * Mounted only while the dialog is open, so the number of drawn rows also starts over at each
 * opening. The branches run in order: failure, loading, no rows, table.
 */
function DetailTable({ loaded }: { loaded: Loaded }) {
  const [drawn, setDrawn] = useState(HISTORY_FIRST_DRAWN);
  const [seen, setSeen] = useState(loaded.data);
  // State is set during render here, so React renders again at once and the old row count is never
  // painted with new data. Storing the new answer in `seen` ends the repetition; without it this
  // would loop.
  if (seen !== loaded.data) {
    // Every new answer starts again from the first rows.
    setSeen(loaded.data);
    setDrawn(HISTORY_FIRST_DRAWN);
  }
  // Checked before the missing-data test below, which would otherwise show the skeleton in place
  // of the error whenever a failed load has no data.
  if (loaded.failed) return <ErrorState error={loaded.error} onRetry={loaded.reload} bare />;
  const head = (
    <thead className="sticky top-0 bg-muted text-left text-xs text-muted-foreground">
      <HeaderRow labels={HEADERS} />
    </thead>
  );
  // Data can be null without a load running, since that is the result of the closed state; this
  // shows the skeleton then too.
  if (loaded.loading || !loaded.data) {
    return (
      <table className="w-full text-sm">
        {head}
        <TableSkeleton cols={6} rows={6} />
      </table>
    );
  }
  const { rows } = loaded.data;
  if (rows.length === 0) return <EmptyState bare icon={History} message="Bu filtreye uygun gönderim kaydı yok." />;
  // Limits what is drawn, not what was fetched. If 120 rows came and `drawn` were 50, 70 would
  // count as hidden; a step of 100 would then give min(120, 150) = 120 and leave none hidden.
  const shown = rows.slice(0, drawn);
  return (
    <div className="max-h-[60vh] overflow-auto rounded-md border">
      <table className="w-full text-sm">
        {head}
        <tbody>
          {shown.map((r) => {
            const status = queueStatusLabel(r.status);
            // An empty formatted text becomes a dash. The same string goes into the cell's title,
            // so text cut off by the column width can still be read on hover.
            const content = formatSendContent(r.content) || '—';
            return (
              <tr key={r.id} className="border-t align-top" data-testid="gecmis-satiri">
                <td className="px-3 py-2">{r.recipientName || '—'}</td>
                <td className="px-3 py-2">
                  <div className="font-mono tabular-nums">{r.phone || '—'}</div>
                  {r.recipientEmail ? <div className="text-xs text-muted-foreground">{r.recipientEmail}</div> : null}
                </td>
                <td className="px-3 py-2">{sendLogChannelName(r.provider)}</td>
                <td className="max-w-[16rem] truncate px-3 py-2" title={content}>
                  {content}
                </td>
                <td className="max-w-[14rem] px-3 py-2">
                  <Badge variant={status.variant}>{status.label}</Badge>
                  {r.errorMessage ? (
                    <div className="mt-1 truncate text-xs text-muted-foreground" title={r.errorMessage}>
                      {r.errorMessage}
                    </div>
                  ) : null}
                </td>
                <td className="whitespace-nowrap px-3 py-2 tabular-nums">{formatDateTR(r.createdAt)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
      <ShowMoreRows hidden={rows.length - shown.length} onMore={() => setDrawn((n) => Math.min(rows.length, n + HISTORY_MORE_DRAWN))} />
    </div>
  );
}

export function HistoryDetailDialog({ open, onClose, title, filter, campaignDetailId }: HistoryDetailDialogProps) {
  const navigate = useNavigate();
  // Loaded here and not in the table, so that the count in the dialog's description and the rows
  // come from the same answer.
  const loaded = useDetailRows(open, filter);
  // Withheld during a reload, when data from the previous filter could still be present and its
  // count would be out of date.
  const count = open && loaded.data && !loaded.loading ? historyCountText(loaded.data) : undefined;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      title={title}
      description={count}
      size="2xl"
      footer={
        campaignDetailId ? (
          <Button
            variant="outline"
            onClick={() => {
              // The open state belongs to the parent, so navigating alone would leave the dialog
              // open wherever that parent stays mounted.
              onClose();
              navigate(`/campaigns/${campaignDetailId}`);
            }}
          >
            <ExternalLink aria-hidden="true" />
            Tam sayfada aç (ilerleme/duraklat/tekrar dene)
          </Button>
        ) : undefined
      }
    >
      {open ? <DetailTable loaded={loaded} /> : null}
    </Dialog>
  );
}
