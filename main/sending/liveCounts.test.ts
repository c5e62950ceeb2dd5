/*
 * Checks the counts shown during a send run against a migrated database and a clock moved by hand.
 * Each test builds a campaign's queue rows, changes their status with plain SQL and then tells
 * LiveCampaignCounts which item moved. The first call on a new instance counts from the database;
 * later ones normally adjust that tally until it is 500 ms old.
 */
import { describe, expect, it } from 'vitest';
import { fakeSendClock } from '../../testing/fakeSendClock.js';
import { insertRow, useMigratedDb } from '../../testing/migratedDb.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { campaigns, sendQueue } from '../core/db/schema/index.js';
import { LiveCampaignCounts } from './liveCounts.js';
import { getCampaignCounts } from './sendQueueRepo.js';

useMigratedDb();

/**
 * Runs on across campaigns so values never repeat; the first use in a row raises it, so r1, u1 and
 * +905321000001 go together.
 */
let seq = 0;
function campaignWith(statuses: string[]): { id: string; items: string[] } {
  const id = insertRow(getDb(), campaigns, { name: 'Sayım', status: 'RUNNING', sendPath: 'WHATSAPP_WEB' }).id as string;
  const items = statuses.map(
    (status) => insertRow(getDb(), sendQueue, { campaignId: id, campaignRecipientId: `r${++seq}`, contactId: `u${seq}`, phone: `+90532${1_000_000 + seq}`, status }).id as string,
  );
  return { id, items };
}
const move = (itemId: string, status: string) => getRawDb().prepare('UPDATE send_queue SET status = ? WHERE id = ?').run(status, itemId);

describe('the send loop’s live counts', () => {
  it('follow the loop’s own items exactly, item by item, as a full recount would', () => {
    fakeSendClock();
    const { id, items } = campaignWith(['QUEUED', 'QUEUED', 'RETRY_WAIT', 'QUEUED', 'QUEUED', 'SENT']);
    const live = new LiveCampaignCounts(id);
    const outcomes = ['SENT', 'SKIPPED', 'FAILED', 'RETRY_WAIT', 'READ'];
    // The full count must be read right after each move, while the rows still match it. The sixth
    // item is left out because afterItem expects one that was waiting.
    const seen = items.slice(0, 5).map((itemId, i) => {
      move(itemId, outcomes[i]);
      return [live.afterItem(itemId), getCampaignCounts(id)];
    });
    for (const [liveCounts, full] of seen) expect(liveCounts).toEqual(full);
    // Sent is the row that began as SENT plus the SENT and READ outcomes; the RETRY_WAIT item is
    // still pending.
    expect(seen.at(-1)![0]).toEqual({ total: 6, sent: 3, failed: 1, skipped: 1, cancelled: 0, pending: 1 });
  });

  it('take the status the send step wrote as given, and read it only when none is given', () => {
    fakeSendClock();
    const { id, items } = campaignWith(['QUEUED', 'QUEUED', 'QUEUED']);
    const live = new LiveCampaignCounts(id);
    // Without this the first afterItem would recount from the rows and ignore the status given.
    live.recount();
    move(items[0], 'SENT');
    expect(live.afterItem(items[0], 'SENT')).toMatchObject({ sent: 1, failed: 0, pending: 2 });
    move(items[1], 'FAILED');
    expect(live.afterItem(items[1])).toMatchObject({ sent: 1, failed: 1, pending: 1 });
    // a status given is not read back: the write it names was the send step's own
    move(items[2], 'SKIPPED');
    expect(live.afterItem(items[2], 'RETRY_WAIT')).toMatchObject({ sent: 1, failed: 1, skipped: 0, pending: 1 });
  });

  it('show a move made beside the loop once the last full count is 500 ms old, and recount when the item is gone', () => {
    const clock = fakeSendClock();
    const { id, items } = campaignWith(['QUEUED', 'QUEUED', 'QUEUED', 'QUEUED']);
    const live = new LiveCampaignCounts(id);
    move(items[0], 'SENT');
    expect(live.afterItem(items[0])).toMatchObject({ sent: 1, skipped: 0, pending: 3 });
    move(items[3], 'SKIPPED'); // a stop word
    move(items[1], 'SENT');
    clock.advance(499);
    // At 499 ms the tally is only adjusted, so the SKIPPED row still counts as pending; at 500 ms
    // it is recounted.
    expect(live.afterItem(items[1])).toMatchObject({ sent: 2, skipped: 0, pending: 2 });
    move(items[2], 'SENT');
    clock.advance(1);
    expect(live.afterItem(items[2])).toEqual({ total: 4, sent: 3, failed: 0, skipped: 1, cancelled: 0, pending: 0 });

    const other = campaignWith(['QUEUED', 'QUEUED']);
    const counts = new LiveCampaignCounts(other.id);
    move(other.items[0], 'SENT');
    counts.afterItem(other.items[0]);
    getRawDb().prepare('DELETE FROM send_queue WHERE id = ?').run(other.items[1]);
    // The clock has not moved, so it is the missing row, not the tally's age, that forces this
    // recount.
    expect(counts.afterItem(other.items[1])).toEqual({ total: 1, sent: 1, failed: 0, skipped: 0, cancelled: 0, pending: 0 });
  });
});
