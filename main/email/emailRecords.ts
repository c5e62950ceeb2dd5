// What an e-mail send writes: its campaign row, one recipient row and one send-log row
// per recipient taken in hand, and the day's count of e-mails. A recipient about to be
// handed to the mail server gets its row first, committed durably, and its outcome
// lands with its log in one transaction after; a row left without an outcome by a
// crash is an uncertain send, never mailed again by itself.
import { and, eq } from 'drizzle-orm';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import { CampaignStatus, QueueStatus, SendPath } from '../../domain/enums.js';
import { isPlainRecord } from '../../domain/records.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns } from '../core/db/schema/index.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import { withFullSync, writeSendLogs, type SendLogEntry } from '../sending/sendQueueRepo.js';

export const EMAIL_DAILY_COUNT_KEY = 'email.dailyCount';
export const CAMPAIGN_NAME_LIMIT = 160;

export interface EmailCampaignFields {
  subject: string;
  body: string;
  messageTemplateId: string | null;
  imageTemplateId: string | null;
  total: number;
}

/** The campaign row of a send, RUNNING from now; answers its id and name. */
export function insertEmailCampaign(fields: EmailCampaignFields): { id: string; name: string } {
  const now = Date.now();
  const row = getDb()
    .insert(campaigns)
    .values({
      name: fields.subject.trim().slice(0, CAMPAIGN_NAME_LIMIT),
      status: CampaignStatus.RUNNING,
      sendPath: SendPath.EMAIL,
      messageBody: fields.body,
      messageTemplateId: fields.messageTemplateId,
      imageTemplateId: fields.imageTemplateId,
      totalCount: fields.total,
      startedAt: now,
    })
    .returning({ id: campaigns.id, name: campaigns.name })
    .get();
  return row;
}

export interface EmailCampaignEnd {
  status: typeof CampaignStatus.COMPLETED | typeof CampaignStatus.CANCELLED;
  sent: number;
  failed: number;
  skipped: number;
}

export function closeEmailCampaign(id: string, end: EmailCampaignEnd): void {
  const now = Date.now();
  getDb()
    .update(campaigns)
    .set({ status: end.status, sentCount: end.sent, failedCount: end.failed, skippedCount: end.skipped, completedAt: now, updatedAt: now })
    .where(eq(campaigns.id, id))
    .run();
}

function snapshotOf(contact: ContactDetails): string {
  return JSON.stringify({
    fullName: contact.fullName,
    firstName: contact.firstName ?? '',
    lastName: contact.lastName ?? '',
    phone: contact.phone,
    city: contact.city ?? null,
    district: contact.district ?? null,
    vars: {},
  });
}

export interface EmailRecipientWrite {
  campaignId: string;
  contact: ContactDetails;
  /** The first address, or the phone (else "—") of a recipient without one. */
  key: string;
  message: string;
  imageTemplateId: string | null;
}

/** A failed insert of a campaign deleted while its send ran: the send must stop. */
export class EmailCampaignGone extends Error {
  constructor() {
    super('[email] kampanya gönderim sürerken silindi');
  }
}

function insertRecipient(write: EmailRecipientWrite, status: string): string {
  try {
    return getDb()
      .insert(campaignRecipients)
      .values({
        campaignId: write.campaignId,
        contactId: write.contact.id,
        phone: write.key,
        recipientSnapshot: snapshotOf(write.contact),
        message: write.message,
        imageTemplateId: write.imageTemplateId,
        status,
      })
      .returning({ id: campaignRecipients.id })
      .get().id;
  } catch (err) {
    if (!campaignsRepo.get(write.campaignId)) throw new EmailCampaignGone();
    throw err;
  }
}

/** A recipient whose outcome is known without the mail server: its row and log together. */
export function recordEmailRecipient(write: EmailRecipientWrite, status: string, log: SendLogEntry): void {
  tx(() => {
    insertRecipient(write, status);
    writeSendLogs(log);
  });
}

/** The mark, committed durably, that this recipient's message is about to go to the server. */
export function stampEmailAttempt(write: EmailRecipientWrite): string {
  return withFullSync(() => insertRecipient(write, QueueStatus.QUEUED));
}

/** The server's answer: the recipient row moves on from its mark, with its log, in one transaction. */
export function settleEmailAttempt(recipientId: string, status: string, log: SendLogEntry): void {
  tx(() => {
    getDb()
      .update(campaignRecipients)
      .set({ status })
      .where(and(eq(campaignRecipients.id, recipientId), eq(campaignRecipients.status, QueueStatus.QUEUED)))
      .run();
    writeSendLogs(log);
  });
}

/** Adds a real send's count to today's; another day's count starts again. Answers today's total. */
export function addEmailDailyCount(n: number): number {
  const stored = getRawSetting(EMAIL_DAILY_COUNT_KEY);
  const today = isoDateLocal();
  const before = isPlainRecord(stored) && stored.date === today && typeof stored.count === 'number' && Number.isFinite(stored.count) ? stored.count : 0;
  const count = before + n;
  setRawSetting(EMAIL_DAILY_COUNT_KEY, { date: today, count });
  return count;
}
