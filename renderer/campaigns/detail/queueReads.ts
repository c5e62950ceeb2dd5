// The campaign page's reads of its queue, a page at a time: the table's rows up to the
// number shown, and the failed and skipped items the outcome cards group, with the
// campaign's counts by status. The rest of a large queue stays in the main process.
import { outcomeFromQueueItem, type OutcomeRow } from '../../../domain/campaignOutcome.js';
import { QUEUE_PAGE_MAX, type QueueItemRecord, type QueueItemsPage } from '../../../domain/campaignRecords.js';
import { QueueStatus } from '../../../domain/enums.js';
import { tallySendStatuses, type SendStatusCounts } from '../../../domain/sendStatusCounts.js';
import { queueApi } from '../../api/campaignsApi.js';

/** The statuses whose items the outcome cards group by cause. */
export const OUTCOME_STATUSES: readonly string[] = [QueueStatus.FAILED, QueueStatus.SKIPPED];

export interface QueueTable {
  items: QueueItemRecord[];
  /** Items matching the filter, shown or not. */
  matching: number;
  byStatus: Record<string, number>;
}

/** The first `count` items matching the filter, asked page by page. */
export async function readQueueTable(campaignId: string, statuses: readonly string[] | null, search: string, count: number): Promise<QueueTable> {
  const seen = new Map<string, QueueItemRecord>();
  // The first page brings the counts; the pages after it only their rows.
  let first: QueueItemsPage | null = null;
  for (let offset = 0; offset < count; ) {
    const page: QueueItemsPage = await queueApi.items({
      campaignId,
      statuses: statuses ? [...statuses] : undefined,
      search: search || undefined,
      offset,
      limit: Math.min(QUEUE_PAGE_MAX, count - offset),
      counts: first === null ? true : undefined,
    });
    first ??= page;
    for (const item of page.items) if (!seen.has(item.id)) seen.set(item.id, item);
    offset += page.items.length;
    if (page.items.length === 0 || offset >= (first.total ?? 0)) break;
  }
  return { items: [...seen.values()], matching: first?.total ?? 0, byStatus: first?.byStatus ?? {} };
}

export interface QueueOutcome {
  rows: OutcomeRow[];
  /** The whole campaign's tally, every status. */
  counts: SendStatusCounts;
}

/** Every failed and skipped item of the campaign, with the counts of all its items. */
export async function readQueueOutcome(campaignId: string): Promise<QueueOutcome> {
  const table = await readQueueTable(campaignId, OUTCOME_STATUSES, '', Number.MAX_SAFE_INTEGER);
  return {
    rows: table.items.map(outcomeFromQueueItem),
    counts: tallySendStatuses(Object.entries(table.byStatus).map(([status, n]) => ({ status, n }))),
  };
}
