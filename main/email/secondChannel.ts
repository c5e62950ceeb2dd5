// The one-time reminder of a finished WhatsApp campaign: the members whose message was
// delivered (two grey ticks) and never read get, once, an e-mail where an address and
// the office's SMTP account exist, else an SMS. The plan says whom and why not; the
// run sends only after the user confirmed it. The e-mail part is the bulk e-mail send,
// the SMS part an ordinary SMS campaign on the queue, so this lives above both.
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import type { Contact } from '../../domain/contacts/contact.js';
import { ProviderStatus, SendingProfile, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import {
  SECOND_CHANNEL_DEFAULT_TEXT,
  SECOND_CHANNEL_DONE_PREFIX,
  SECOND_CHANNEL_LIMITS,
  secondChannelCampaignName,
  type SecondChannelDone,
  type SecondChannelExclusions,
  type SecondChannelPlan,
  type SecondChannelResult,
  type SecondChannelRunInput,
} from '../../domain/secondChannel.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { findContactsSentByCampaignName, notSimulationLogCondition } from '../sending/sentByCampaign.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { audit } from '../core/audit.js';
import { getDb } from '../core/db/database.js';
import { sendLogs } from '../core/db/schema/index.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getProviderStatus } from '../providers/providerRegistry.js';
import { createCampaign } from '../sending/campaignCreate.js';
import { CAMPAIGN_NOT_FOUND_MESSAGE, campaignsRepo } from '../sending/campaignsRepo.js';
import { queueEngine } from '../sending/queueEngine.js';
import { memberVariableMap } from '../templates/memberVariables.js';
import { isEmailSendInProgress, SEND_BUSY_MESSAGE, sendBulkEmail } from './bulkEmail.js';
import { contactEmails, resolveEmailAudience } from './emailRecipients.js';
import { readSmtpConfig } from './smtpConfig.js';

export { SECOND_CHANNEL_DEFAULT_TEXT, SECOND_CHANNEL_LIMITS, secondChannelCampaignName };

export const NOT_WHATSAPP_TEXT = 'Hatırlatma yalnız WhatsApp kampanyaları için yapılır.';
export const NOT_COMPLETED_TEXT = 'Hatırlatma yalnız tamamlanmış kampanyada yapılır.';
export const ALREADY_DONE_TEXT = 'Bu kampanya için hatırlatma zaten yapıldı; ikinci kez yapılamaz.';
export const NO_CHANNEL_TEXT = 'E-posta (Ayarlar → E-posta) ya da SMS yapılandırılmamış; ikinci kanal yok.';
export const NOBODY_TEXT = 'Hatırlatılacak uygun alıcı yok (hepsi okumuş, elenmiş ya da ikinci kanalı yok).';
export const NOT_CONFIRMED_TEXT = 'Hatırlatma için onay gerekli; hiçbir mesaj gönderilmedi.';
export const BODY_BLANK_TEXT = 'Hatırlatma metni boş olamaz.';
export const RUNNING_TEXT = 'Bu kampanyanın hatırlatması zaten çalışıyor.';
export const BLOCKED_TEXT = 'Hatırlatma yapılamıyor.';
export const SMS_FAILED_TEXT = 'SMS hatırlatması başlatılamadı';

const HOUR_MS = 3_600_000;

export const tooEarlyText = (hoursLeft: number): string =>
  `Okumayanlara hatırlatma için kampanyanın bitmesinden en az ${SECOND_CHANNEL_LIMITS.minHours} saat geçmeli (yaklaşık ${hoursLeft} saat kaldı).`;
export const bodyTooLongText = (): string => `Hatırlatma metni en çok ${SECOND_CHANNEL_LIMITS.textMax} karakter olabilir.`;

const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);

/** The plan, and what the run needs beside it. */
export interface SecondChannelComputation {
  plan: SecondChannelPlan;
  emailIds: string[];
  smsIds: string[];
  campaignName: string;
  sendingProfile: string;
}

/** The campaigns whose reminder runs now. */
export const secondChannelRunning = new Set<string>();

const doneKey = (campaignId: string) => SECOND_CHANNEL_DONE_PREFIX + campaignId;

/** Only an object counts as done; an empty value is a mark taken back. */
export function readSecondChannelDone(campaignId: string): SecondChannelDone | null {
  const value = getRawSetting(doneKey(campaignId));
  return isPlainRecord(value) ? (value as unknown as SecondChannelDone) : null;
}

/** Host, user and a stored password; any failure to read counts as not ready. */
export function smtpReady(): boolean {
  try {
    const c = readSmtpConfig();
    return c.host.trim() !== '' && c.user.trim() !== '' && c.passEnc !== '';
  } catch {
    return false;
  }
}

export function smsConnected(): boolean {
  try {
    return getProviderStatus(SendPath.SMS).status === ProviderStatus.CONNECTED;
  } catch {
    return false;
  }
}

interface UnreadMembers {
  /** Members in the order of their first counting delivery. */
  ids: string[];
  withoutMember: number;
}

/** The members delivered at least `minHours` ago who read none of the campaign's messages. */
function unreadMembers(campaignId: string, now: number): UnreadMembers {
  const oldEnough = now - SECOND_CHANNEL_LIMITS.minHours * HOUR_MS;
  const logs = getDb()
    .select({ contactId: sendLogs.contactId, status: sendLogs.status, sentAt: sendLogs.sentAt, createdAt: sendLogs.createdAt })
    .from(sendLogs)
    .where(and(eq(sendLogs.campaignId, campaignId), inArray(sendLogs.status, ['DELIVERED', 'READ']), notSimulationLogCondition))
    .orderBy(asc(sql`coalesce(${sendLogs.sentAt}, ${sendLogs.createdAt})`), asc(sql`${sendLogs}.rowid`))
    .all();
  const read = new Set<string>();
  const delivered = new Set<string>();
  const ids: string[] = [];
  let withoutMember = 0;
  for (const log of logs) {
    if (!log.contactId) {
      if (log.status === 'DELIVERED') withoutMember++;
      continue;
    }
    if (log.status === 'READ') read.add(log.contactId);
    else if ((log.sentAt ?? log.createdAt) <= oldEnough && !delivered.has(log.contactId)) {
      delivered.add(log.contactId);
      ids.push(log.contactId);
    }
  }
  return { ids: ids.filter((id) => !read.has(id)), withoutMember };
}

function emptyExclusions(): SecondChannelExclusions {
  return { optedOut: 0, closed: 0, noChannel: 0, noContact: 0, alreadyReminded: 0 };
}

/** The plan at `now`; null when the campaign does not exist. Writes nothing. */
export function buildSecondChannelPlan(campaignId: string, now: number = Date.now()): SecondChannelComputation | null {
  const campaign = campaignsRepo.get(campaignId);
  if (!campaign) return null;
  const subject = secondChannelCampaignName(campaign.name);
  const message = campaign.messageBody.trim();
  const defaultBody = message ? `${SECOND_CHANNEL_DEFAULT_TEXT}\n\n${message}` : '';
  const emailReady = smtpReady();
  const smsReady = smsConnected();
  const plan: SecondChannelPlan = {
    campaignId: campaign.id,
    campaignName: campaign.name,
    available: false,
    done: false,
    unreadCount: 0,
    recipientCount: 0,
    emailCount: 0,
    smsCount: 0,
    truncated: 0,
    excluded: emptyExclusions(),
    emailReady,
    smsReady,
    subject,
    defaultBody,
    sampleText: '',
    minHours: SECOND_CHANNEL_LIMITS.minHours,
    maxRecipients: SECOND_CHANNEL_LIMITS.maxRecipients,
  };
  const computation: SecondChannelComputation = {
    plan,
    emailIds: [],
    smsIds: [],
    campaignName: campaign.name,
    sendingProfile: campaign.sendingProfile || SendingProfile.CAUTIOUS,
  };
  const blocked = (reason: string) => {
    plan.blockedReason = reason;
    return computation;
  };

  if (campaign.sendPath !== SendPath.WHATSAPP_WEB && campaign.sendPath !== SendPath.META_CLOUD_API) return blocked(NOT_WHATSAPP_TEXT);
  if (campaign.status !== 'COMPLETED') return blocked(NOT_COMPLETED_TEXT);
  if (readSecondChannelDone(campaign.id)) {
    plan.done = true;
    return blocked(ALREADY_DONE_TEXT);
  }
  const endedAt = campaign.completedAt ?? campaign.updatedAt ?? campaign.createdAt;
  const missingMs = SECOND_CHANNEL_LIMITS.minHours * HOUR_MS - (now - endedAt);
  if (missingMs > 0) return blocked(tooEarlyText(Math.max(1, Math.ceil(missingMs / HOUR_MS))));
  if (!emailReady && !smsReady) return blocked(NO_CHANNEL_TEXT);

  const unread = unreadMembers(campaign.id, now);
  plan.unreadCount = unread.ids.length + unread.withoutMember;
  plan.excluded.noContact = unread.withoutMember;

  // The bulk e-mail send's own audience rule (opt-out list, consent, active flag,
  // member gate), so the plan counts exactly whom the send mails.
  const audience = resolveEmailAudience({ contactIds: unread.ids });
  const found = new Set<string>(audience.targets.map((c) => c.id));
  for (const out of audience.excluded) {
    found.add(out.contactId);
    if (out.reason === 'optedOut') plan.excluded.optedOut++;
    else plan.excluded.closed++;
  }
  plan.excluded.noContact += unread.ids.filter((id) => !found.has(id)).length;
  // In the order of the first delivery, as the reminder goes out.
  const byId = new Map<string, Contact>(audience.targets.map((c) => [c.id, c]));
  const eligible = unread.ids.map((id) => byId.get(id)).filter((c): c is Contact => c !== undefined);

  const reminded = findContactsSentByCampaignName(
    eligible.map((c) => c.id),
    subject,
  );
  const chosen: Array<{ contact: Contact; channel: 'email' | 'sms' }> = [];
  for (const c of eligible) {
    if (reminded.has(c.id)) plan.excluded.alreadyReminded++;
    else if (emailReady && contactEmails(c).length > 0) chosen.push({ contact: c, channel: 'email' });
    else if (smsReady && (c.phone ?? '').trim() !== '') chosen.push({ contact: c, channel: 'sms' });
    else plan.excluded.noChannel++;
  }

  const kept = chosen.slice(0, SECOND_CHANNEL_LIMITS.maxRecipients);
  plan.truncated = chosen.length - kept.length;
  computation.emailIds = kept.filter((k) => k.channel === 'email').map((k) => k.contact.id);
  computation.smsIds = kept.filter((k) => k.channel === 'sms').map((k) => k.contact.id);
  plan.recipientCount = kept.length;
  plan.emailCount = computation.emailIds.length;
  plan.smsCount = computation.smsIds.length;
  if (kept.length === 0) return blocked(NOBODY_TEXT);
  plan.available = true;
  if (defaultBody) plan.sampleText = sampleFor(kept[0].contact, defaultBody, now);
  return computation;
}

/** The default text as the first chosen member would read it; the text itself when it cannot be rendered. */
function sampleFor(first: Contact, body: string, now: number): string {
  try {
    const member = contactsRepo.getById(first.id) ?? first;
    const vars = memberVariableMap(member, customFieldsRepo.list(), new Date(now));
    return renderTemplate(body, vars, first.phone || first.id);
  } catch {
    return body;
  }
}

/** The plan for the window's card. */
export function secondChannelPlan(campaignId: unknown, now: number = Date.now()): SecondChannelPlan {
  if (typeof campaignId !== 'string' || campaignId === '') throw refuse(INVALID_REQUEST_MESSAGE);
  const found = buildSecondChannelPlan(campaignId, now);
  if (!found) throw refuse(CAMPAIGN_NOT_FOUND_MESSAGE);
  return found.plan;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/** Sends the confirmed reminder once: e-mails inside the call, SMS handed to the queue. */
export async function runSecondChannel(input: SecondChannelRunInput, now: number = Date.now()): Promise<SecondChannelResult> {
  if (!isPlainRecord(input) || input.confirmed !== true) throw refuse(NOT_CONFIRMED_TEXT);
  if (typeof input.campaignId !== 'string' || input.campaignId === '') throw refuse(INVALID_REQUEST_MESSAGE);
  const given = input.body as unknown;
  if (given !== undefined && given !== null && typeof given !== 'string') throw refuse(INVALID_REQUEST_MESSAGE);
  const body = typeof given === 'string' ? given : '';
  if (body.trim() === '') throw refuse(BODY_BLANK_TEXT);
  if (body.length > SECOND_CHANNEL_LIMITS.textMax) throw refuse(bodyTooLongText());
  const campaignId = input.campaignId;
  if (secondChannelRunning.has(campaignId)) throw refuse(RUNNING_TEXT);
  secondChannelRunning.add(campaignId);
  try {
    return await runOnce(campaignId, body, now);
  } finally {
    secondChannelRunning.delete(campaignId);
  }
}

async function runOnce(campaignId: string, body: string, now: number): Promise<SecondChannelResult> {
  const found = buildSecondChannelPlan(campaignId, now);
  if (!found) throw refuse(CAMPAIGN_NOT_FOUND_MESSAGE);
  const { plan, emailIds, smsIds } = found;
  if (!plan.available) throw refuse(plan.blockedReason || BLOCKED_TEXT);
  // The bulk send takes one at a time: refused now, before the mark would spend the reminder.
  if (emailIds.length > 0 && isEmailSendInProgress()) throw refuse(SEND_BUSY_MESSAGE);

  // Written before the first message, so a crash mid-send never allows a second reminder.
  const mark: SecondChannelDone = { at: now, emailCount: emailIds.length, smsCount: smsIds.length };
  setRawSetting(doneKey(campaignId), mark);

  const result: SecondChannelResult = { emailSent: 0, emailFailed: 0, emailSkipped: 0, smsQueued: 0, truncated: plan.truncated };
  let partDone = false;
  try {
    if (emailIds.length > 0) {
      const emailStartedAt = Date.now();
      let sent;
      try {
        sent = await sendBulkEmail({ contactIds: emailIds, subject: plan.subject, body: body.trim() });
      } catch (err) {
        // A send that broke off after handing messages to the server is a reminder
        // that went out: the mark stays so it is never repeated.
        if (emailAttempted(plan.subject, emailStartedAt)) partDone = true;
        throw err;
      }
      result.emailSent = sent.sent;
      result.emailFailed = sent.failed;
      result.emailSkipped = sent.skipped + sent.noEmail;
      partDone = true;
    }
    if (smsIds.length > 0) {
      try {
        result.smsQueued = await startSmsPart(found, body);
        partDone = true;
      } catch (err) {
        if (!partDone) throw err;
        result.smsError = errorText(err) || SMS_FAILED_TEXT;
        console.warn('[secondChannel] SMS hatırlatması başlatılamadı:', campaignId, result.smsError);
      }
    }
  } catch (err) {
    if (!partDone) {
      // Nothing went out: the reminder may be tried again.
      try {
        setRawSetting(doneKey(campaignId), '');
      } catch (resetErr) {
        console.error('[secondChannel] hatırlatma işareti geri alınamadı:', campaignId, resetErr);
      }
    }
    throw err;
  }
  await audit('campaign.secondChannel', 'campaign', campaignId, { email: emailIds.length, sms: smsIds.length, truncated: plan.truncated });
  return result;
}

/** Whether the reminder's e-mail send handed at least one message to the server. */
function emailAttempted(subject: string, since: number): boolean {
  try {
    const row = getDb()
      .select({ id: sendLogs.id })
      .from(sendLogs)
      .where(and(eq(sendLogs.campaignName, subject), inArray(sendLogs.status, ['SENT', 'FAILED']), sql`${sendLogs.createdAt} >= ${since}`))
      .limit(1)
      .get();
    return row !== undefined;
  } catch {
    // Unknown: keep the mark rather than risk a second reminder.
    return true;
  }
}

/** The SMS campaign of the chosen members, started; the number of its recipients. */
async function startSmsPart(found: SecondChannelComputation, body: string): Promise<number> {
  const made = createCampaign({
    name: found.plan.subject,
    sendPath: SendPath.SMS,
    sendingProfile: found.sendingProfile,
    contactIds: found.smsIds,
    messageBody: body.trim(),
    imageTemplateId: null,
    imageTemplateIdNoPhoto: null,
    contentKind: 'text',
  });
  if (made.totalCount > 0) {
    try {
      await queueEngine.start(made.id);
    } catch (err) {
      try {
        campaignsRepo.delete(made.id);
      } catch (deleteErr) {
        console.warn('[secondChannel] başlatılamayan SMS kampanyası silinemedi:', made.id, deleteErr);
      }
      throw err;
    }
  }
  return made.totalCount;
}
