// What an e-mail send writes: its campaign row, one recipient row and one send-log row
// per recipient taken in hand, and the day's count of e-mails. A recipient about to be
// handed to the mail server gets its row first, committed durably, and its outcome
// lands with its log in one transaction after; a row left without an outcome by a
// crash is an uncertain send, never mailed again by itself.
import { and, eq, sql } from 'drizzle-orm';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import { CampaignStatus, QueueStatus, SendPath } from '../../domain/enums.js';
import { ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { SPIN_GROUP, SPIN_ROUND_LIMIT, TOKEN } from '../../domain/templates/templateRender.js';
import { getDb, tx } from '../core/db/database.js';
import { campaignRecipients, campaigns, sendLogs } from '../core/db/schema/index.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { campaignsRepo } from './campaignsRepo.js';
import { EMAIL_RESUME_KEY, keptEmailInputIn } from './emailResume.js';
import { withFullSync, writeSendLogs, type SendLogEntry } from './sendQueueRepo.js';

export const EMAIL_DAILY_COUNT_KEY = 'email.dailyCount';
export const CAMPAIGN_NAME_LIMIT = 160;

/**
 * What a resume rebuilds the send from, kept on the campaign before the first mail:
 * the input as given, the attachment's copy in the storage folder and the recipients
 * in sending order as they were resolved at the start.
 */
export interface KeptEmailInput {
  subject: string;
  body: string;
  messageTemplateId: string | null;
  imageTemplateId: string | null;
  imageTemplateIdNoPhoto: string | null;
  listId: string | null;
  birthdayTargetDate: string | null;
  /** Stored form of the copy (relative to the storage folder), with the name the recipients see. */
  attachment: { storedPath: string; fileName: string; ownCopy: boolean } | null;
  recipientIds: string[];
}

export interface EmailCampaignFields {
  subject: string;
  body: string;
  messageTemplateId: string | null;
  imageTemplateId: string | null;
  total: number;
  kept?: KeptEmailInput;
  /** Sent in simulation: kept on the campaign for good. */
  simulated?: boolean;
}

/** The name of a campaign with no member's values: the fallback text of a variable, or nothing. */
export const EMAIL_CAMPAIGN_FALLBACK_NAME = 'E-posta gönderimi';

/**
 * The campaign's name from the subject: each member sees the subject filled in, but the
 * campaign is one for all of them, so a variable gives its fallback text or goes, a
 * choice "{a|b}" its first option; line breaks and runs of blanks become one blank, and
 * punctuation a removed variable leaves at either end goes too ("{{full_name}}, hoş
 * geldiniz" is named "hoş geldiniz").
 */
export function campaignNameFromSubject(subject: string): string {
  let text = subject.replace(TOKEN, (_raw: string, _key: string, fallback?: string) => (fallback ?? '').trim());
  for (let round = 0; round < SPIN_ROUND_LIMIT && SPIN_GROUP.test(text); round++) {
    text = text.replace(SPIN_GROUP, (_raw: string, choices: string) => choices.split('|')[0].trim());
  }
  const name = text
    .replace(/\s+/g, ' ')
    .replace(/\s+([,.;:!?])/g, '$1')
    .replace(/^[\s,.;:!?\-–—]+|[\s,;:\-–—]+$/g, '')
    .trim()
    .slice(0, CAMPAIGN_NAME_LIMIT)
    .trim();
  return name || EMAIL_CAMPAIGN_FALLBACK_NAME;
}

/** The campaign row of a send, RUNNING from now, committed durably; answers its id and name. */
export function insertEmailCampaign(fields: EmailCampaignFields): { id: string; name: string } {
  const now = Date.now();
  return withFullSync(() =>
    getDb()
      .insert(campaigns)
      .values({
        name: campaignNameFromSubject(fields.subject),
        status: CampaignStatus.RUNNING,
        sendPath: SendPath.EMAIL,
        messageBody: fields.body,
        messageTemplateId: fields.messageTemplateId,
        imageTemplateId: fields.imageTemplateId,
        totalCount: fields.total,
        contentJson: fields.kept ? JSON.stringify({ [EMAIL_RESUME_KEY]: fields.kept }) : null,
        startedAt: now,
        simulated: fields.simulated === true,
      })
      .returning({ id: campaigns.id, name: campaigns.name })
      .get(),
  );
}

const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);

/** The kept input of a campaign's content JSON; null when it has none or it cannot be read. */
export function readKeptEmailInput(contentJson: string | null): KeptEmailInput | null {
  if (!keptEmailInputIn(contentJson)) return null;
  const kept = (JSON.parse(contentJson!) as Record<string, Record<string, unknown>>)[EMAIL_RESUME_KEY]!;
  const ids = kept.recipientIds;
  if (typeof kept.subject !== 'string' || typeof kept.body !== 'string') return null;
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string')) return null;
  const a = kept.attachment;
  let attachment: KeptEmailInput['attachment'] = null;
  if (a !== null && a !== undefined) {
    if (!isPlainRecord(a) || typeof a.storedPath !== 'string' || typeof a.fileName !== 'string') return null;
    attachment = { storedPath: a.storedPath, fileName: a.fileName, ownCopy: a.ownCopy === true };
  }
  return {
    subject: kept.subject,
    body: kept.body,
    messageTemplateId: textOrNull(kept.messageTemplateId),
    imageTemplateId: textOrNull(kept.imageTemplateId),
    imageTemplateIdNoPhoto: textOrNull(kept.imageTemplateIdNoPhoto),
    listId: textOrNull(kept.listId),
    birthdayTargetDate: textOrNull(kept.birthdayTargetDate),
    attachment,
    recipientIds: ids as string[],
  };
}

/** A paused e-mail campaign taken up again; false when it is no longer paused. */
export function reopenEmailCampaign(id: string): boolean {
  const moved = getDb()
    .update(campaigns)
    .set({ status: CampaignStatus.RUNNING, updatedAt: Date.now() })
    .where(and(eq(campaigns.id, id), eq(campaigns.sendPath, SendPath.EMAIL), eq(campaigns.status, CampaignStatus.PAUSED)))
    .run();
  return moved.changes > 0;
}

export interface EmailRunSoFar {
  sent: number;
  failed: number;
  noEmail: number;
  skipped: number;
  /** Contacts taken in hand already, whatever their outcome: none is mailed again. */
  taken: Set<string>;
}

/** What the recipient rows and logs of a campaign say was done before a resume. */
export function emailRunSoFar(campaignId: string): EmailRunSoFar {
  const recipients = getDb()
    .select({ contactId: campaignRecipients.contactId, status: campaignRecipients.status })
    .from(campaignRecipients)
    .where(eq(campaignRecipients.campaignId, campaignId))
    .all();
  const noEmail = getDb()
    .select({ n: sql<number>`count(*)` })
    .from(sendLogs)
    .where(and(eq(sendLogs.campaignId, campaignId), eq(sendLogs.errorCode, ErrorCode.NO_EMAIL)))
    .get()!.n;
  const of = (status: string) => recipients.filter((r) => r.status === status).length;
  return {
    sent: of(QueueStatus.SENT),
    failed: of(QueueStatus.FAILED),
    noEmail,
    skipped: Math.max(of(QueueStatus.SKIPPED) - noEmail, 0),
    taken: new Set(recipients.map((r) => r.contactId)),
  };
}

export interface EmailCampaignEnd {
  status: typeof CampaignStatus.COMPLETED | typeof CampaignStatus.CANCELLED;
  sent: number;
  failed: number;
  skipped: number;
}

/**
 * The end of a send: its counts always, its final status only from RUNNING, since a
 * pause or cancel of the campaign meanwhile has already moved it on. Answers the
 * status the campaign is left with, or null when it is gone.
 */
export function closeEmailCampaign(id: string, end: EmailCampaignEnd): string | null {
  const now = Date.now();
  return tx(() => {
    getDb().update(campaigns).set({ sentCount: end.sent, failedCount: end.failed, skippedCount: end.skipped, updatedAt: now }).where(eq(campaigns.id, id)).run();
    getDb()
      .update(campaigns)
      .set({ status: end.status, completedAt: now })
      .where(and(eq(campaigns.id, id), eq(campaigns.status, CampaignStatus.RUNNING)))
      .run();
    return campaignsRepo.get(id)?.status ?? null;
  });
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
/** The mails counted today so far. */
export function emailDailyCount(): number {
  const stored = getRawSetting(EMAIL_DAILY_COUNT_KEY);
  return isPlainRecord(stored) && stored.date === isoDateLocal() && typeof stored.count === 'number' && Number.isFinite(stored.count) ? stored.count : 0;
}

export function addEmailDailyCount(n: number): number {
  const count = emailDailyCount() + n;
  setRawSetting(EMAIL_DAILY_COUNT_KEY, { date: isoDateLocal(), count });
  return count;
}
