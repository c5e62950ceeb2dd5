// Sends an interruption left half done. An item claimed but never handed to a provider
// simply waits again. An item whose provider call had begun may have arrived: over
// WhatsApp Web the send step looks it up in the chat before any resend, so it waits as
// uncertain; on every other path it fails as uncertain and is never resent by itself.
// At start-up no runner exists, so running campaigns wait paused for the user; an
// e-mail campaign too, once it kept the input its resume rebuilds the send from.
import { and, eq, inArray, isNotNull, sql } from 'drizzle-orm';
import { CampaignStatus, QueueStatus, SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { tallySendStatuses } from '../../domain/sendStatusCounts.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendQueue } from '../core/db/schema/index.js';
import { campaignsRepo } from './campaignsRepo.js';
import { keptEmailInputIn } from './emailResume.js';
import { cancelLogProvider, cancelledCampaignsWithLeftovers, cancelQueuedItemsInTurns, ID_CHUNK, logProviderFor, logQueueItems, moveRecipients, refreshCampaignCounts, writeSendLogs, type SendQueueItem } from './sendQueueRepo.js';
import { setSendHalt } from './sendRuntime.js';

export interface RecoveryResult {
  interruptedCampaigns: number;
}

export const UNCERTAIN_LOOKUP_TEXT =
  'Gönderim sırasında uygulama kapandı — kampanya sürdürülünce mesajın gidip gitmediği WhatsApp’tan doğrulanacak (gitmişse yeniden gönderilmez).';
export const UNCERTAIN_FAILED_TEXT =
  'Gönderim sırasında uygulama kapandı; bu mesajın ulaşıp ulaşmadığı belirsiz. Mükerrer gönderim olmaması için otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.';

/**
 * Settles the PROCESSING items of one campaign, or of all; answers the campaigns whose
 * counts must be refreshed (the given one always among them).
 */
export function recoverProcessingItems(campaignId?: string): Set<string> {
  const recount = new Set<string>();
  const ofCampaign = campaignId === undefined ? undefined : eq(sendQueue.campaignId, campaignId);
  const processing = and(eq(sendQueue.status, QueueStatus.PROCESSING), ofCampaign);
  const stamped = getDb()
    .select({ id: sendQueue.id, sendPath: campaigns.sendPath })
    .from(sendQueue)
    .leftJoin(campaigns, eq(campaigns.id, sendQueue.campaignId))
    .where(and(processing, isNotNull(sendQueue.providerAttemptAt)))
    .all();
  const lookup = stamped.filter((s) => s.sendPath === SendPath.WHATSAPP_WEB).map((s) => s.id);
  const uncertain = stamped.filter((s) => s.sendPath !== SendPath.WHATSAPP_WEB).map((s) => s.id);

  for (const part of chunk(lookup, ID_CHUNK)) {
    const now = Date.now();
    getDb()
      .update(sendQueue)
      .set({
        status: QueueStatus.RETRY_WAIT,
        attemptCount: sql`max(${sendQueue.attemptCount} - 1, 0)`,
        nextAttemptAt: now,
        errorCode: ErrorCode.SEND_UNCERTAIN,
        errorMessage: UNCERTAIN_LOOKUP_TEXT,
        updatedAt: now,
      })
      .where(and(inArray(sendQueue.id, part), eq(sendQueue.status, QueueStatus.PROCESSING)))
      .run();
  }

  for (const part of chunk(uncertain, ID_CHUNK)) {
    tx(() => {
      const failed = getDb()
        .update(sendQueue)
        .set({ status: QueueStatus.FAILED, errorCode: ErrorCode.SEND_UNCERTAIN, errorMessage: UNCERTAIN_FAILED_TEXT, updatedAt: Date.now() })
        .where(and(inArray(sendQueue.id, part), eq(sendQueue.status, QueueStatus.PROCESSING)))
        .returning()
        .all();
      moveRecipients(
        failed.map((i) => i.campaignRecipientId),
        [QueueStatus.QUEUED],
        QueueStatus.FAILED,
      );
      const byCampaign = new Map<string, SendQueueItem[]>();
      for (const item of failed) byCampaign.set(item.campaignId, [...(byCampaign.get(item.campaignId) ?? []), item]);
      for (const [id, items] of byCampaign) {
        const campaign = getDb().select({ name: campaigns.name, sendPath: campaigns.sendPath, simulated: campaigns.simulated }).from(campaigns).where(eq(campaigns.id, id)).get();
        logQueueItems(items, { campaignName: campaign?.name ?? null, provider: logProviderFor(campaign?.sendPath ?? null, campaign?.simulated === true), status: QueueStatus.FAILED });
        recount.add(id);
      }
    });
  }

  // Claimed, never handed to a provider: it simply waits again, its attempt counted.
  getDb().update(sendQueue).set({ status: QueueStatus.QUEUED, updatedAt: Date.now() }).where(processing).run();
  if (campaignId !== undefined) recount.add(campaignId);
  return recount;
}

export const EMAIL_UNCERTAIN_TEXT =
  'Gönderim sırasında uygulama kapandı; e-posta sunucuya verilmişti ama yanıtı kaydedilemedi — ulaşmış olabilir. Mükerrer gönderim olmaması için otomatik tekrarlanmadı — kontrol edip gerekirse yeni bir gönderim oluşturun.';

/**
 * An e-mail recipient row still QUEUED was handed to the mail server without its answer
 * recorded: it fails as uncertain, with a log saying so, and is never mailed again by itself.
 */
export function failUncertainEmailRecipients(campaignId: string, errorMessage = EMAIL_UNCERTAIN_TEXT): number {
  return tx(() => {
    const rows = getDb()
      .update(campaignRecipients)
      .set({ status: QueueStatus.FAILED })
      .where(and(eq(campaignRecipients.campaignId, campaignId), eq(campaignRecipients.status, QueueStatus.QUEUED)))
      .returning()
      .all();
    if (rows.length === 0) return 0;
    const campaign = getDb().select({ name: campaigns.name }).from(campaigns).where(eq(campaigns.id, campaignId)).get();
    const provider = logProviderFor(SendPath.EMAIL);
    writeSendLogs(
      rows.map((r) => {
        const snapshot = softSnapshot(r.recipientSnapshot);
        return {
          campaignId,
          campaignName: campaign?.name ?? null,
          contactId: r.contactId,
          phone: typeof snapshot.phone === 'string' ? snapshot.phone : '',
          recipientName: typeof snapshot.fullName === 'string' ? snapshot.fullName : null,
          recipientEmail: r.phone,
          provider,
          status: QueueStatus.FAILED,
          imageTemplateId: r.imageTemplateId,
          content: r.message,
          errorCode: ErrorCode.SEND_UNCERTAIN,
          errorMessage,
        };
      }),
    );
    return rows.length;
  });
}

function softSnapshot(text: string): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * An interrupted e-mail campaign: its uncertain recipients fail as such, and it waits
 * paused for "Devam Et" when it kept its send input; an older one without it ends
 * cancelled. Either way its counts come from its recipient rows.
 */
function settleInterruptedEmail(id: string, resumable: boolean): void {
  failUncertainEmailRecipients(id);
  const rows = getDb()
    .select({ status: campaignRecipients.status, n: sql<number>`count(*)` })
    .from(campaignRecipients)
    .where(eq(campaignRecipients.campaignId, id))
    .groupBy(campaignRecipients.status)
    .all();
  const counts = tallySendStatuses(rows);
  const now = Date.now();
  const end = resumable ? { status: CampaignStatus.PAUSED } : { status: CampaignStatus.CANCELLED, completedAt: now };
  getDb()
    .update(campaigns)
    .set({ ...end, sentCount: counts.sent, failedCount: counts.failed, skippedCount: counts.skipped, updatedAt: now })
    .where(and(eq(campaigns.id, id), eq(campaigns.status, CampaignStatus.RUNNING)))
    .run();
}

/**
 * A cancel cut short by a crash: the campaign is CANCELLED already (nothing starts it
 * again), its items still waiting are cancelled now, logged with the provider its
 * first chunks named.
 */
export async function finishCancelledCampaigns(): Promise<number> {
  const ids = cancelledCampaignsWithLeftovers();
  for (const id of ids) {
    const provider = cancelLogProvider(id);
    await cancelQueuedItemsInTurns(id, provider === undefined ? {} : { logProvider: provider });
  }
  return ids.length;
}

/** The first start-up job: settles half-done items and pauses the campaigns left running. */
export async function recoverInterruptedCampaigns(): Promise<RecoveryResult> {
  const recount = recoverProcessingItems();
  await finishCancelledCampaigns();
  const running = campaignsRepo.listByStatus([CampaignStatus.RUNNING]);
  for (const c of running) {
    if (c.sendPath === SendPath.EMAIL) {
      const resumable = keptEmailInputIn(c.contentJson);
      settleInterruptedEmail(c.id, resumable);
      if (resumable) setSendHalt(c.id, { by: 'program' });
      continue;
    }
    getDb()
      .update(campaigns)
      .set({ status: CampaignStatus.PAUSED, updatedAt: Date.now() })
      .where(and(eq(campaigns.id, c.id), eq(campaigns.status, CampaignStatus.RUNNING)))
      .run();
    // The send stopped because the program closed while it ran: its status says who paused it.
    setSendHalt(c.id, { by: 'program' });
    recount.add(c.id);
  }
  for (const id of recount) {
    try {
      refreshCampaignCounts(id);
    } catch (err) {
      // The counts are refreshed again at the campaign's next step; the recovery goes on.
      console.warn('[main] kurtarma: kampanya sayaçları yenilenemedi:', id, err);
    }
  }
  return { interruptedCampaigns: running.length };
}
