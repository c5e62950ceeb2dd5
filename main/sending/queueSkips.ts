// Taking pending sends back when a member withdraws consent (a stop word): the
// queued, waiting, retry-waiting and paused items of those phones or members become
// skipped with the reason, before the send loop reaches them.
import { and, inArray } from 'drizzle-orm';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { SKIPPABLE_QUEUE_STATUSES } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, sendQueue } from '../core/db/schema/index.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { chunk } from '../contacts/idChunks.js';

function skip(column: typeof sendQueue.phone | typeof sendQueue.contactId, values: readonly string[], reason: string): number {
  const wanted = [...new Set(values.filter((v) => typeof v === 'string' && v !== ''))];
  if (wanted.length === 0) return 0;
  const campaigns = new Set<string>();
  const skipped = tx(() => {
    let n = 0;
    for (const part of chunk(wanted, 400)) {
      const where = and(inArray(column, part), inArray(sendQueue.status, [...SKIPPABLE_QUEUE_STATUSES]));
      const items = getDb().select({ campaignId: sendQueue.campaignId, recipientId: sendQueue.campaignRecipientId }).from(sendQueue).where(where).all();
      if (items.length === 0) continue;
      getDb()
        .update(sendQueue)
        .set({ status: 'SKIPPED', errorCode: ErrorCode.CONSENT_REQUIRED, errorMessage: reason, updatedAt: Date.now() })
        .where(where)
        .run();
      for (const ids of chunk(items.map((i) => i.recipientId), 400)) {
        getDb().update(campaignRecipients).set({ status: 'SKIPPED' }).where(inArray(campaignRecipients.id, ids)).run();
      }
      for (const i of items) campaigns.add(i.campaignId);
      n += items.length;
    }
    return n;
  });
  for (const campaignId of campaigns) broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId });
  return skipped;
}

export function skipQueuedForPhones(phones: readonly string[], reason: string): number {
  return skip(sendQueue.phone, phones, reason);
}

export function skipQueuedForContacts(contactIds: readonly string[], reason: string): number {
  return skip(sendQueue.contactId, contactIds, reason);
}
