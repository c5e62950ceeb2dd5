// Taking pending sends back when a member withdraws consent (a stop word): the
// queued, waiting, retry-waiting and paused items of those members become skipped with
// the reason before the send loop reaches them, each logged once under its campaign.
// An item a runner holds is left to it.
import { and, inArray } from 'drizzle-orm';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { QueueStatus, SKIPPABLE_QUEUE_STATUSES } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb, tx } from '../core/db/database.js';
import { sendQueue } from '../core/db/schema/index.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import {
  campaignNameAndPath,
  ID_CHUNK,
  logProviderFor,
  logQueueItems,
  moveRecipients,
  refreshCampaignCounts,
  type SendQueueItem,
} from './sendQueueRepo.js';

const SKIPPABLE = [...SKIPPABLE_QUEUE_STATUSES];

const distinctTexts = (values: readonly unknown[], trim = false): string[] => [
  ...new Set(values.flatMap((v) => (typeof v === 'string' && (trim ? v.trim() : v) !== '' ? [trim ? v.trim() : v] : []))),
];

/** Skips every pending item of these members; answers the number of items skipped. */
export function skipQueuedForContacts(contactIds: readonly string[], reason: string): number {
  const wanted = distinctTexts(contactIds);
  if (wanted.length === 0) return 0;
  const touched = new Set<string>();
  let skipped = 0;
  for (const part of chunk(wanted, ID_CHUNK)) {
    tx(() => {
      // Only the rows this UPDATE changed: an item a cancel or a runner took first is not logged again.
      const changed = getDb()
        .update(sendQueue)
        .set({ status: QueueStatus.SKIPPED, errorCode: ErrorCode.CONSENT_REQUIRED, errorMessage: reason, updatedAt: Date.now() })
        .where(and(inArray(sendQueue.contactId, part), inArray(sendQueue.status, SKIPPABLE)))
        .returning()
        .all();
      if (changed.length === 0) return;
      moveRecipients(
        changed.map((i) => i.campaignRecipientId),
        [QueueStatus.QUEUED],
        QueueStatus.SKIPPED,
      );
      const byCampaign = new Map<string, SendQueueItem[]>();
      for (const item of changed) byCampaign.set(item.campaignId, [...(byCampaign.get(item.campaignId) ?? []), item]);
      for (const [campaignId, items] of byCampaign) {
        const campaign = campaignNameAndPath(campaignId);
        logQueueItems(items, { campaignName: campaign.name, provider: logProviderFor(campaign.sendPath, campaign.simulated), status: QueueStatus.SKIPPED });
        refreshCampaignCounts(campaignId);
        touched.add(campaignId);
      }
      skipped += changed.length;
    });
  }
  for (const campaignId of touched) broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId });
  return skipped;
}

/**
 * Skips every pending item of the members who have pending items on these numbers,
 * also those addressed to another number of theirs.
 */
export function skipQueuedForPhones(phones: readonly string[], reason: string): number {
  const wanted = distinctTexts(phones, true);
  if (wanted.length === 0) return 0;
  const members = new Set<string>();
  for (const part of chunk(wanted, ID_CHUNK)) {
    const rows = getDb()
      .selectDistinct({ contactId: sendQueue.contactId })
      .from(sendQueue)
      .where(and(inArray(sendQueue.phone, part), inArray(sendQueue.status, SKIPPABLE)))
      .all();
    for (const r of rows) members.add(r.contactId);
  }
  return skipQueuedForContacts([...members], reason);
}
