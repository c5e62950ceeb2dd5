// The send queue's owner: the operations that fill it, pick from it, log its outcomes
// and keep the campaign's counters in step with it.
import { count, eq } from 'drizzle-orm';
import { campaignCountsOf, tallySendStatuses, type CampaignCounts } from '../../domain/sendStatusCounts.js';
import { getDb } from '../core/db/database.js';
import { sendQueue } from '../core/db/schema/index.js';

/** The campaign's queue items counted by status in one query; sent is every reached item. */
export function getCampaignCounts(campaignId: string): CampaignCounts {
  const rows = getDb()
    .select({ status: sendQueue.status, n: count() })
    .from(sendQueue)
    .where(eq(sendQueue.campaignId, campaignId))
    .groupBy(sendQueue.status)
    .all();
  return campaignCountsOf(tallySendStatuses(rows));
}
