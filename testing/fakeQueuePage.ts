// A "queue:items" handler for window unit tests: the pages of a fixed list of queue
// items, kept to the query's statuses and search as the main process keeps them.
import type { QueueItemRecord, QueueItemsPage, QueueItemsQuery } from '../domain/campaignRecords.js';
import { formatPhoneDisplay, phoneQueryDigits, shownPhoneDigits } from '../domain/contacts/phoneDisplay.js';
import { foldSearch } from '../domain/turkishText.js';

export function queuePages(items: readonly QueueItemRecord[] | ((campaignId: string) => readonly QueueItemRecord[])): (payload: unknown) => QueueItemsPage {
  return (payload) => {
    const { campaignId, statuses = [], search = '', offset = 0, limit = 200, counts = false } = payload as QueueItemsQuery;
    const all = typeof items === 'function' ? items(campaignId) : items;
    const needle = search.trim();
    const digits = phoneQueryDigits(needle);
    const matches = (i: QueueItemRecord) =>
      i.phone.includes(needle) ||
      formatPhoneDisplay(i.phone).includes(needle) ||
      foldSearch(i.recipientName ?? '').includes(foldSearch(needle)) ||
      (digits !== null && shownPhoneDigits(i.phone).includes(digits));
    const matching = all.filter((i) => (statuses.length === 0 || statuses.includes(i.status)) && (needle === '' || matches(i)));
    const byStatus: Record<string, number> = {};
    for (const i of all) byStatus[i.status] = (byStatus[i.status] ?? 0) + 1;
    const page = matching.slice(offset, offset + limit);
    return counts ? { items: page, total: matching.length, byStatus } : { items: page };
  };
}
