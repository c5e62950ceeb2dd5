// The SMS backup of a WhatsApp campaign: a READY SMS campaign for the members it did
// not reach for a reason an SMS overcomes, each with the very text meant for him.
// Never started here; the user looks at it and starts it.
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { Campaign } from '../../domain/campaigns.js';
import type { SmsFallbackResult } from '../../domain/campaignRecords.js';
import { CampaignStatus, SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { skipReasonInfo } from '../../domain/sendFailures.js';
import { audit } from '../core/audit.js';
import { getDb } from '../core/db/database.js';
import { campaignRecipients, sendQueue } from '../core/db/schema/index.js';
import { createCampaign } from './campaignCreate.js';
import { CAMPAIGN_NOT_FOUND_MESSAGE, campaignsRepo } from './campaignsRepo.js';

export const SMS_FALLBACK_SUFFIX = ' — SMS yedeği';

export interface FallbackRow {
  contactId: string;
  message: string;
}

interface MissedRow extends FallbackRow {
  snapshot: string;
  code: string | null;
}

const reasonOnly = (reason: string): SmsFallbackResult => ({ campaign: null, count: 0, reason });

function markedDuplicate(snapshot: string): boolean {
  try {
    return (JSON.parse(snapshot) as { skipReason?: unknown } | null)?.skipReason === 'duplicate';
  } catch {
    return false; // an unreadable snapshot does not exclude the member
  }
}

/** The FAILED and SKIPPED recipients an SMS may still reach, in row order. */
function missedRows(campaignId: string): MissedRow[] {
  const rows = getDb()
    .select({ contactId: campaignRecipients.contactId, message: campaignRecipients.message, snapshot: campaignRecipients.recipientSnapshot, code: sendQueue.errorCode })
    .from(campaignRecipients)
    .leftJoin(sendQueue, eq(sendQueue.campaignRecipientId, campaignRecipients.id))
    .where(and(eq(campaignRecipients.campaignId, campaignId), inArray(campaignRecipients.status, ['FAILED', 'SKIPPED'])))
    .orderBy(sql`${campaignRecipients}.rowid`)
    .all();
  return rows.filter((r) => r.code !== ErrorCode.SEND_UNCERTAIN && !skipReasonInfo(r.code).deliberate && !markedDuplicate(r.snapshot));
}

/**
 * The stored message of each member, first non-empty one wins. A template campaign's
 * rows hold the template's parameters, not a text, so they give none.
 */
export function smsFallbackMessages(rows: readonly FallbackRow[], contentKind: string): Record<string, string> {
  const out: Record<string, string> = {};
  if (contentKind === 'template') return out;
  for (const r of rows) {
    const message = r.message.trim();
    if (message !== '' && !Object.hasOwn(out, r.contactId)) out[r.contactId] = message;
  }
  return out;
}

export async function createSmsFallback(campaignId: string): Promise<SmsFallbackResult> {
  const source = campaignsRepo.get(campaignId);
  if (!source) return reasonOnly(CAMPAIGN_NOT_FOUND_MESSAGE);
  if (source.sendPath === SendPath.SMS) return reasonOnly('Bu kampanya zaten SMS ile gönderildi.');
  // A second backup would hold the same members: started too, they would get two SMS each.
  const name = source.name + SMS_FALLBACK_SUFFIX;
  if (campaignsRepo.listByName(name).some((c) => c.status !== CampaignStatus.CANCELLED)) {
    return reasonOnly(`Bu kampanyanın SMS yedeği zaten var ("${name}"); aynı kişilere iki kez gitmesin diye yenisi oluşturulmadı. Yenisi için önce onu iptal edin.`);
  }
  const kept = missedRows(campaignId);
  const members = [...new Set(kept.map((r) => r.contactId))];
  if (members.length === 0) return reasonOnly('Bu kampanyada başarısız veya WhatsApp kullanmayan alıcı yok.');
  const text = source.messageBody.trim();
  if (text === '') return reasonOnly('Kaynak kampanyada SMS ile gönderilecek metin yok (yalnız görsel).');
  const campaign: Campaign = createCampaign(
    {
      name,
      sendPath: SendPath.SMS,
      sendingProfile: source.sendingProfile,
      contactIds: members,
      messageBody: text,
      imageTemplateId: null,
      imageTemplateIdNoPhoto: null,
      contentKind: 'text',
    },
    { perContactMessages: smsFallbackMessages(kept, source.contentKind) },
  );
  await audit('campaign.smsFallback', 'campaign', campaign.id);
  let count = members.length;
  try {
    count = campaignsRepo.recipients(campaign.id).filter((r) => r.status === 'QUEUED').length;
  } catch (err) {
    console.error('[campaigns] SMS yedeğinin alıcı sayısı okunamadı:', err);
  }
  return { campaign, count };
}
