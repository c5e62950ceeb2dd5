// One bulk e-mail send: every recipient gets his own subject, text and card, and the
// one attachment, through the office's SMTP account, one message after the other with
// a fixed pause. Everything lands in the campaign tables beside WhatsApp and SMS sends.
// There is no queue: the send runs inside its one request, and "evt:emailProgress"
// reports it to the window as it goes.
import fs from 'node:fs';
import path from 'node:path';
import type Mail from 'nodemailer/lib/mailer';
import type { ContactDetails } from '../../domain/contacts/contact.js';
import {
  EMAIL_ATTACHMENT_MAX_BYTES,
  type EmailProgress,
  type EmailProgressRow,
  type EmailSendInput,
  type EmailSendResult,
} from '../../domain/email.js';
import { CampaignStatus, QueueStatus } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { waFormatToHtml } from '../../domain/templates/waFormat.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { birthdayCampaignInfo, memberSendBlockById } from '../contacts/sendGate.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { audit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { failUncertainEmailRecipients } from '../sending/recovery.js';
import type { SendLogEntry } from '../sending/sendQueueRepo.js';
import { CONSENT_SKIP_TEXT, isContactOptedOut, memberClosedMessage } from '../sending/sendItem.js';
import { renderCard } from '../templates/cardRenderer.js';
import { memberVariableMap } from '../templates/memberVariables.js';
import { cardRequest, hasUsablePhoto, loadTemplatePair, pickTemplateForPhoto } from '../templates/previews/templatePair.js';
import {
  addEmailDailyCount,
  closeEmailCampaign,
  EmailCampaignGone,
  insertEmailCampaign,
  recordEmailRecipient,
  settleEmailAttempt,
  stampEmailAttempt,
  type EmailRecipientWrite,
} from './emailRecords.js';
import { contactEmails, resolveEmailRecipients } from './emailRecipients.js';
import { isSmtpTransientError, mapSmtpError } from './smtpErrors.js';
import { createSmtpTransport, sendSmtpMail, type SmtpConnection } from './smtpTransport.js';

export const EMAIL_SEND_PAUSE_MS = 400;
export const EMAIL_SIMULATION_PAUSE_MS = 15;
export const EMAIL_RETRY_WAIT_MS = 2000;
export const CARD_FILE_NAME = 'gorsel.png';
export const CARD_CONTENT_ID = 'gorsel@parvenko';

export const SUBJECT_BLANK_MESSAGE = 'Konu boş olamaz.';
export const SUBJECT_INVALID_MESSAGE = 'Konu metin olmalı.';
export const SEND_BUSY_MESSAGE = 'Bir e-posta gönderimi zaten sürüyor — bitince tekrar deneyin.';
export const ATTACHMENT_NOT_PICKED_MESSAGE = 'Ek dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.';
export const ATTACHMENT_INVALID_MESSAGE = 'Ek dosya bilgisi geçersiz: dosya yolu ve adı metin olmalı.';
export const BODY_INVALID_MESSAGE = 'E-posta metni yazı olmalı.';
export const NO_CONTENT_TEXT = 'İçerik üretilemedi (görsel oluşturulamadı, metin yok)';
export const NO_CONTENT_SHORT = 'İçerik üretilemedi';
export const INVALID_ADDRESS_TEXT = 'E-posta adresi geçersiz — gönderilmedi (kişi kartındaki adresi düzeltin)';
export const NO_ADDRESS_TEXT = 'Kişinin geçerli e-posta adresi yok — gönderilmedi';
export const CAMPAIGN_GONE_TEXT = 'Kampanya gönderim sürerken silindi — gönderilmedi';
export const BROKEN_OFF_UNCERTAIN_TEXT =
  'Gönderim beklenmeyen bir hatayla durdu; e-posta sunucuya verilmişti ama yanıtı kaydedilemedi — ulaşmış olabilir. Mükerrer gönderim olmaması için otomatik tekrarlanmadı.';
export const BROKEN_OFF_TITLE = 'E-posta gönderimi yarıda kesildi';

const attachmentMissing = (name: string) => `Ek dosya diskte bulunamadı: ${name}`;
const megabytes = (bytes: number) => new Intl.NumberFormat('tr-TR', { maximumFractionDigits: 1 }).format(bytes / 1048576);
const attachmentTooLarge = (name: string, size: number) =>
  `Ek dosya çok büyük: ${name} (${megabytes(size)} MB). E-posta eki en çok ${megabytes(EMAIL_ATTACHMENT_MAX_BYTES)} MB olabilir — çoğu e-posta sağlayıcısı daha büyüğünü reddeder. Dosyayı küçültün ya da bir indirme bağlantısı paylaşın.`;

// One send at a time: the cancel flag and the running campaign are single values.
let emailCancelRequested = false;
let runningEmailCampaignId: string | null = null;
let sendInProgress = false;

/** Asks the running send to stop before its next recipient. */
export function cancelEmailSend(): void {
  emailCancelRequested = true;
}

export function getRunningEmailCampaignId(): string | null {
  return runningEmailCampaignId;
}

/** True from the moment a send is accepted until it returns, its checks included. */
export function isEmailSendInProgress(): boolean {
  return sendInProgress;
}

export const emailPause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const refuse = (message: string) => new AppError(ErrorCode.VALIDATION_ERROR, message);
const idOrNull = (value: unknown) => (typeof value === 'string' && value ? value : null);
const oneLine = (text: string) => text.replace(/[\r\n]+/g, ' ');

interface Attachment {
  filename: string;
  content: Buffer;
}

/** The picked file, checked and read once for every message of the send. */
async function readAttachment(given: unknown): Promise<Attachment | null> {
  if (given === undefined || given === null) return null;
  if (!isPlainRecord(given)) throw refuse(ATTACHMENT_INVALID_MESSAGE);
  const { filePath, fileName } = given;
  if (filePath === undefined || filePath === null || filePath === '') return null;
  if (typeof filePath !== 'string' || (fileName !== undefined && fileName !== null && typeof fileName !== 'string')) throw refuse(ATTACHMENT_INVALID_MESSAGE);
  const name = fileName || 'ek';
  const resolved = path.resolve(filePath);
  if (!isPickedPath(resolved)) throw refuse(ATTACHMENT_NOT_PICKED_MESSAGE);
  let size: number;
  try {
    const stat = fs.statSync(resolved);
    if (!stat.isFile()) throw new Error('not a file');
    size = stat.size;
  } catch {
    throw refuse(attachmentMissing(name));
  }
  if (size > EMAIL_ATTACHMENT_MAX_BYTES) throw refuse(attachmentTooLarge(name, size));
  try {
    return { filename: name, content: await fs.promises.readFile(resolved) };
  } catch {
    throw refuse(attachmentMissing(name));
  }
}

interface Tally {
  sent: number;
  failed: number;
  noEmail: number;
  skipped: number;
  processed: number;
}

export async function sendBulkEmail(given: EmailSendInput | unknown): Promise<EmailSendResult> {
  if (sendInProgress) throw refuse(SEND_BUSY_MESSAGE);
  sendInProgress = true;
  try {
    return await runSend(isPlainRecord(given) ? (given as EmailSendInput) : {});
  } finally {
    sendInProgress = false;
  }
}

async function runSend(input: EmailSendInput): Promise<EmailSendResult> {
  // ── Refusals, before anything is written ──
  if (input.subject !== undefined && input.subject !== null && typeof input.subject !== 'string') throw refuse(SUBJECT_INVALID_MESSAGE);
  const subject = input.subject ?? '';
  if (!subject.trim()) throw refuse(SUBJECT_BLANK_MESSAGE);
  if (input.body !== undefined && input.body !== null && typeof input.body !== 'string') throw refuse(BODY_INVALID_MESSAGE);
  const body = input.body ?? '';
  const simulated = getAppSettings().simulationMode === true;
  const provider = simulated ? 'SIMULATION' : 'EMAIL';
  let connection: SmtpConnection | null = simulated ? null : createSmtpTransport();
  try {
    const recipients = resolveEmailRecipients(input);
    const pair = loadTemplatePair(input);
    const fields = customFieldsRepo.list();
    const attachment = await readAttachment(input.attachment);

    // ── The send ──
    const messageTemplateId = idOrNull(input.messageTemplateId);
    const campaign = insertEmailCampaign({ subject, body, messageTemplateId, imageTemplateId: pair.main?.id ?? null, total: recipients.length });
    emailCancelRequested = false;
    runningEmailCampaignId = campaign.id;
    const birthday = birthdayCampaignInfo(input);
    const total = recipients.length;
    const tally: Tally = { sent: 0, failed: 0, noEmail: 0, skipped: 0, processed: 0 };
    const progress = (extra: Partial<EmailProgress> = {}): EmailProgress => ({
      sent: tally.sent,
      failed: tally.failed,
      noEmail: tally.noEmail,
      total,
      processed: tally.processed,
      done: false,
      ...extra,
    });
    broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, progress());

    let cancelled = false;
    let failure: unknown = null;
    try {
      for (const contact of recipients) {
        if (emailCancelRequested) {
          cancelled = true;
          break;
        }
        tally.processed++;
        const row = await sendOne(contact, {
          campaign,
          subject,
          body,
          messageTemplateId,
          provider,
          connection,
          attachment,
          pair,
          fields,
          birthday,
        });
        tally[row.status === 'sent' ? 'sent' : row.status === 'failed' ? 'failed' : row.status === 'noEmail' ? 'noEmail' : 'skipped']++;
        broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, progress({ last: row.row }));
        if (row.reachedServer) await emailPause(simulated ? EMAIL_SIMULATION_PAUSE_MS : EMAIL_SEND_PAUSE_MS);
        // A long run of skipped members has no pause: the window's requests get their turn.
        else await new Promise<void>((resolve) => setImmediate(resolve));
      }
    } catch (err) {
      failure = err;
    }

    // ── The end, also after a failure ──
    runningEmailCampaignId = null;
    let dailyTotal = 0;
    if (!simulated) {
      try {
        dailyTotal = addEmailDailyCount(tally.sent);
      } catch (err) {
        console.warn('[email] günlük e-posta sayısı yazılamadı:', err);
      }
    }
    // A send that broke off did not finish: it ends cancelled with what was done, and a
    // message handed to the server whose answer could not be written stays uncertain.
    const stopped = cancelled || failure !== null;
    if (failure !== null) {
      try {
        tally.failed += failUncertainEmailRecipients(campaign.id, BROKEN_OFF_UNCERTAIN_TEXT);
      } catch (err) {
        console.warn('[email] belirsiz alıcılar yazılamadı:', err);
      }
    }
    try {
      closeEmailCampaign(campaign.id, {
        status: stopped ? CampaignStatus.CANCELLED : CampaignStatus.COMPLETED,
        sent: tally.sent,
        failed: tally.failed,
        skipped: tally.noEmail + tally.skipped,
      });
    } catch (err) {
      console.warn('[email] kampanya kapatılamadı:', err);
    }
    broadcast(EVENT_CHANNELS.EMAIL_PROGRESS, progress({ done: true, cancelled: stopped, dailyTotal }));
    if (failure !== null) {
      console.error('[email] toplu gönderim yarıda kesildi:', failure);
      await notify({
        kind: 'warning',
        title: BROKEN_OFF_TITLE,
        body: `"${campaign.name}" gönderimi beklenmeyen bir hatayla durdu: ${tally.sent} gönderildi, ${total - tally.processed} kişiye sıra gelmedi. Ulaşmayanlar için yeni bir gönderim oluşturabilirsiniz.`,
        entityType: 'campaign',
        entityId: campaign.id,
      });
      throw failure;
    }
    const result: EmailSendResult = { sent: tally.sent, failed: tally.failed, noEmail: tally.noEmail, skipped: tally.skipped, total, cancelled };
    await audit('email.sendBulk', 'email', null, { sent: result.sent, failed: result.failed, noEmail: result.noEmail, skipped: result.skipped, cancelled });
    return result;
  } finally {
    connection?.transport.close();
    connection = null;
  }
}

interface SendContext {
  campaign: { id: string; name: string };
  subject: string;
  body: string;
  messageTemplateId: string | null;
  provider: string;
  /** None in simulation. */
  connection: SmtpConnection | null;
  attachment: Attachment | null;
  pair: ReturnType<typeof loadTemplatePair>;
  fields: ReturnType<typeof customFieldsRepo.list>;
  birthday: ReturnType<typeof birthdayCampaignInfo>;
}

interface OneOutcome {
  status: EmailProgressRow['status'];
  row: EmailProgressRow;
  /** The message went to the send step: the pause follows. */
  reachedServer: boolean;
}

async function sendOne(contact: ContactDetails, ctx: SendContext): Promise<OneOutcome> {
  const emails = contactEmails(contact);
  const first = emails[0] ?? '';
  const row = (status: EmailProgressRow['status'], error?: string): EmailProgressRow => ({
    contactId: contact.id,
    name: contact.fullName,
    email: first,
    status,
    ...(error !== undefined ? { error } : {}),
  });
  const log = (fields: Partial<SendLogEntry> & { status: string }): SendLogEntry => ({
    campaignId: ctx.campaign.id,
    campaignName: ctx.campaign.name,
    contactId: contact.id,
    phone: contact.phone ?? '',
    recipientName: contact.fullName,
    provider: ctx.provider,
    messageTemplateId: ctx.messageTemplateId,
    attemptCount: 0,
    recipientEmail: first || null,
    imageTemplateId: null,
    errorCode: null,
    errorMessage: null,
    sentAt: null,
    ...fields,
  });
  const write = (key: string, message: string, imageTemplateId: string | null): EmailRecipientWrite => ({
    campaignId: ctx.campaign.id,
    contact,
    key,
    message,
    imageTemplateId,
  });
  const fallbackKey = contact.phone || '—';
  const done = (status: EmailProgressRow['status'], error?: string, reachedServer = false): OneOutcome => ({ status, row: row(status, error), reachedServer });

  // Recorded without a server: a campaign deleted meanwhile stops the send instead.
  const recordOrStop = (w: EmailRecipientWrite, status: string, entry: SendLogEntry) => {
    try {
      recordEmailRecipient(w, status, entry);
    } catch (err) {
      if (!(err instanceof EmailCampaignGone)) throw err;
      emailCancelRequested = true;
    }
  };

  // The gate, read fresh: a stop word or a member status that changed while the send ran.
  let gate: { code: string; text: string } | null = null;
  if (isContactOptedOut(contact.id, contact.phone)) gate = { code: ErrorCode.CONSENT_REQUIRED, text: CONSENT_SKIP_TEXT };
  else {
    const block = memberSendBlockById(contact.id, Date.now(), ctx.birthday.hedef, ctx.birthday.dogumGunu);
    if (block) gate = { code: ErrorCode.MEMBER_CLOSED, text: memberClosedMessage(block) };
  }
  if (gate) {
    recordOrStop(
      write(first || fallbackKey, ctx.subject, null),
      QueueStatus.SKIPPED,
      log({ status: QueueStatus.SKIPPED, content: ctx.subject, errorCode: gate.code, errorMessage: gate.text }),
    );
    return done('skipped', gate.text);
  }

  if (emails.length === 0) {
    const typed = [contact.email, contact.email2].some((e) => typeof e === 'string' && e.trim() !== '');
    const text = typed ? INVALID_ADDRESS_TEXT : NO_ADDRESS_TEXT;
    recordOrStop(
      write(fallbackKey, ctx.subject, null),
      QueueStatus.SKIPPED,
      log({ status: QueueStatus.SKIPPED, recipientEmail: null, content: ctx.subject, errorCode: ErrorCode.NO_EMAIL, errorMessage: text }),
    );
    return { status: 'noEmail', row: { ...row('noEmail'), email: '' }, reachedServer: false };
  }

  // The message: the subject seeded as the preview seeds it, the text drawn afresh.
  const vars = memberVariableMap(contact, ctx.fields);
  const subject = oneLine(renderTemplate(ctx.subject, vars, contact.phone || contact.id));
  let html = waFormatToHtml(renderTemplate(ctx.body, vars));
  const attachments: Mail.Attachment[] = ctx.attachment ? [{ filename: ctx.attachment.filename, content: ctx.attachment.content }] : [];
  const template = pickTemplateForPhoto(ctx.pair, hasUsablePhoto(contact));
  if (template) {
    try {
      const png = await renderCard(cardRequest(template, vars));
      attachments.push({ filename: CARD_FILE_NAME, content: png, cid: CARD_CONTENT_ID, contentType: 'image/png' });
      html += `<br><img src="cid:${CARD_CONTENT_ID}" style="max-width:100%;height:auto" alt="">`;
    } catch (err) {
      // The message goes without its card.
      console.warn('[email] kart çizilemedi:', contact.id, err);
    }
  }
  const templateId = template?.id ?? null;
  if (!html.trim() && attachments.length === 0) {
    recordOrStop(
      write(first, subject, templateId),
      QueueStatus.FAILED,
      log({ status: QueueStatus.FAILED, content: subject, imageTemplateId: templateId, errorMessage: NO_CONTENT_TEXT }),
    );
    return done('failed', NO_CONTENT_SHORT);
  }

  // Simulation: accepted without a connection.
  if (!ctx.connection) {
    recordOrStop(write(first, subject, templateId), QueueStatus.SENT, log({ status: QueueStatus.SENT, content: subject, imageTemplateId: templateId, sentAt: Date.now() }));
    return done('sent', undefined, true);
  }

  let recipientId: string;
  try {
    recipientId = stampEmailAttempt(write(first, subject, templateId));
  } catch (err) {
    if (!(err instanceof EmailCampaignGone)) throw err;
    // Nothing recorded, nothing sent: the send stops before the next recipient.
    emailCancelRequested = true;
    return done('failed', CAMPAIGN_GONE_TEXT);
  }
  const message: Mail.Options = { from: ctx.connection.from, to: emails.join(', '), subject, html, ...(attachments.length > 0 ? { attachments } : {}) };
  let lastFailure: unknown = null;
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      await sendSmtpMail(ctx.connection.transport, message);
      lastFailure = null;
      break;
    } catch (err) {
      lastFailure = err;
      if (attempt === 2 || !isSmtpTransientError(err)) break;
      await emailPause(EMAIL_RETRY_WAIT_MS);
    }
  }
  if (lastFailure === null) {
    settleEmailAttempt(recipientId, QueueStatus.SENT, log({ status: QueueStatus.SENT, content: subject, imageTemplateId: templateId, sentAt: Date.now() }));
    return done('sent', undefined, true);
  }
  const mapped = mapSmtpError(lastFailure);
  settleEmailAttempt(
    recipientId,
    QueueStatus.FAILED,
    log({ status: QueueStatus.FAILED, content: subject, imageTemplateId: templateId, errorCode: mapped.errorCode ?? null, errorMessage: mapped.errorMessage }),
  );
  return done('failed', mapped.errorMessage, true);
}
