// One bulk e-mail send: every recipient gets his own subject, text and card, and the
// one attachment, through the office's SMTP account, one message after the other with
// a fixed pause. Everything lands in the campaign tables beside WhatsApp and SMS sends.
// There is no queue: the send runs inside its one request, and "evt:emailProgress"
// reports it to the window as it goes. The campaign keeps its input (and the
// attachment a copy in the storage folder), so a send a crash cut off waits paused
// and "Devam Et" takes it up again with the recipients not yet taken in hand.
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
import { CampaignStatus, QueueStatus, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { formatNumberTR } from '../../domain/numberText.js';
import { isPlainRecord } from '../../domain/records.js';
import { renderTemplate } from '../../domain/templates/templateRender.js';
import { waFormatToHtml } from '../../domain/templates/waFormat.js';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { birthdayCampaignInfo, memberSendBlockById } from '../sending/sendGate.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { audit } from '../core/audit.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { notify } from '../core/notifications/notify.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { importDocumentToStorage } from '../core/storage/storageFiles.js';
import { isInsideStorage, resolveStoredPath, toStoredPath } from '../core/storage/storagePaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { pickedOnly, TEXT_LIMIT } from '../sending/campaignCreate.js';
import { campaignsRepo } from '../sending/campaignsRepo.js';
import type { EmailSendStop } from '../sending/emailSendStop.js';
import { failUncertainEmailRecipients } from '../sending/recovery.js';
import type { SendLogEntry } from '../sending/sendQueueRepo.js';
import { CONSENT_SKIP_TEXT, isContactOptedOut, memberClosedMessage } from '../sending/sendItem.js';
import { renderCard } from '../templates/cardRenderer.js';
import { memberVariableMap } from '../templates/memberVariables.js';
import { cardRequest, hasUsablePhoto, loadTemplatePair, pickTemplateForPhoto } from '../templates/previews/templatePair.js';
import {
  addEmailDailyCount,
  emailDailyCount,
  closeEmailCampaign,
  EmailCampaignGone,
  emailRunSoFar,
  insertEmailCampaign,
  readKeptEmailInput,
  reopenEmailCampaign,
  recordEmailRecipient,
  settleEmailAttempt,
  stampEmailAttempt,
  type EmailRecipientWrite,
  type KeptEmailInput,
} from '../sending/emailRecords.js';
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
/** A header line of a mail holds at most this many characters. */
export const EMAIL_SUBJECT_LIMIT = 998;
export const SUBJECT_TOO_LONG_MESSAGE = `Konu alanı çok uzun: en çok ${formatNumberTR(EMAIL_SUBJECT_LIMIT)} karakter olabilir.`;
export const BODY_TOO_LONG_MESSAGE = `E-posta metni alanı çok uzun: en çok ${formatNumberTR(TEXT_LIMIT)} karakter olabilir.`;
export const NO_CONTENT_TEXT = 'İçerik üretilemedi (görsel oluşturulamadı, metin yok)';
export const NO_CONTENT_SHORT = 'İçerik üretilemedi';
export const INVALID_ADDRESS_TEXT = 'E-posta adresi geçersiz — gönderilmedi (kişi kartındaki adresi düzeltin)';
export const NO_ADDRESS_TEXT = 'Kişinin geçerli e-posta adresi yok — gönderilmedi';
export const CAMPAIGN_GONE_TEXT = 'Kampanya gönderim sürerken silindi — gönderilmedi';
export const BROKEN_OFF_UNCERTAIN_TEXT =
  'Gönderim beklenmeyen bir hatayla durdu; e-posta sunucuya verilmişti ama yanıtı kaydedilemedi — ulaşmış olabilir. Mükerrer gönderim olmaması için otomatik tekrarlanmadı.';
export const BROKEN_OFF_TITLE = 'E-posta gönderimi yarıda kesildi';
export const RESUME_NOT_FOUND_MESSAGE = 'Sürdürülecek e-posta kampanyası bulunamadı.';
export const RESUME_NOT_PAUSED_MESSAGE = 'Bu e-posta kampanyası duraklatılmış değil; yalnız yarıda kalmış bir gönderim sürdürülebilir.';
export const RESUME_NOTHING_KEPT_MESSAGE =
  'Bu e-posta kampanyasının gönderim bilgileri saklanmamış; sürdürülemez — ulaşmayan alıcılar için yeni bir e-posta gönderimi oluşturun.';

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

/** A campaign that ends without its send (cancelled or deleted while paused) leaves no attachment copy behind. */
export function discardKeptEmailInput(campaignId: string): void {
  const kept = readKeptEmailInput(campaignsRepo.get(campaignId)?.contentJson ?? null);
  if (kept?.attachment?.ownCopy) removeAttachmentCopy(resolveStoredPath(kept.attachment.storedPath));
}

/** What the campaign channels and the send engine are given to reach the e-mail send. */
export const emailSendStop: EmailSendStop = {
  runningCampaignId: () => runningEmailCampaignId,
  cancel: cancelEmailSend,
  discardKept: discardKeptEmailInput,
};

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

/** The attachment of a send: its bytes, and where its copy in the storage folder lies. */
interface KeptAttachment {
  attachment: Attachment;
  kept: NonNullable<KeptEmailInput['attachment']>;
  /** The copy made for this send, removed when the send ends for good; null for a file already stored. */
  copy: string | null;
}

/** The size of a file, or null when it is not one. */
function fileSize(p: string): number | null {
  try {
    const stat = fs.statSync(p);
    return stat.isFile() ? stat.size : null;
  } catch {
    return null;
  }
}

/** Reads a stored attachment, only from inside the storage folder and only within the size limit. */
async function readStoredAttachment(p: string, name: string): Promise<Buffer> {
  if (!isInsideStorage(p)) throw refuse(attachmentMissing(name));
  const size = fileSize(p);
  if (size === null) throw refuse(attachmentMissing(name));
  if (size > EMAIL_ATTACHMENT_MAX_BYTES) throw refuse(attachmentTooLarge(name, size));
  try {
    return await fs.promises.readFile(p);
  } catch {
    throw refuse(attachmentMissing(name));
  }
}

/**
 * The picked file, checked, then copied into the storage folder and read from there
 * once for every message of the send: a resume after a restart, when nothing is
 * picked any more, reads the same copy.
 */
async function readAttachment(given: unknown): Promise<KeptAttachment | null> {
  if (given === undefined || given === null) return null;
  if (!isPlainRecord(given)) throw refuse(ATTACHMENT_INVALID_MESSAGE);
  const { filePath, fileName } = given;
  if (filePath === undefined || filePath === null || filePath === '') return null;
  if (typeof filePath !== 'string' || (fileName !== undefined && fileName !== null && typeof fileName !== 'string')) throw refuse(ATTACHMENT_INVALID_MESSAGE);
  const name = fileName || 'ek';
  // Judged by where the file really lies: a link inside a picked folder cannot lead elsewhere.
  // Only a file picked through the dialog in this run: a stored member photo is no attachment.
  const resolved = pickedOnly(filePath);
  if (!resolved) {
    // A picked file gone from the disk is named missing; a file that is there was not picked.
    const given = path.resolve(filePath);
    throw refuse(fileSize(given) === null && isPickedPath(given) ? attachmentMissing(name) : ATTACHMENT_NOT_PICKED_MESSAGE);
  }
  const size = fileSize(resolved);
  if (size === null) throw refuse(attachmentMissing(name));
  if (size > EMAIL_ATTACHMENT_MAX_BYTES) throw refuse(attachmentTooLarge(name, size));
  let stored: string;
  try {
    stored = importDocumentToStorage(resolved);
  } catch (err) {
    console.warn('[email] ek dosya depolama klasörüne kopyalanamadı:', err);
    throw refuse(attachmentMissing(name));
  }
  const copy = stored !== resolved ? stored : null;
  try {
    const content = await readStoredAttachment(stored, name);
    return { attachment: { filename: name, content }, kept: { storedPath: toStoredPath(stored), fileName: name, ownCopy: copy !== null }, copy };
  } catch (err) {
    removeAttachmentCopy(copy);
    throw err;
  }
}

function removeAttachmentCopy(copy: string | null): void {
  if (!copy) return;
  try {
    fs.rmSync(copy, { force: true });
  } catch (err) {
    console.warn('[email] ek dosyanın kopyası silinemedi:', err);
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

/** One run of a campaign's send, fresh or resumed: what its loop needs. */
interface SendRun {
  ctx: SendContext;
  /** In sending order; a resume names its contacts by id and loads each when its turn comes. */
  recipients: ReadonlyArray<ContactDetails | string>;
  total: number;
  tally: Tally;
  simulated: boolean;
  /** The attachment copy to remove once the send ends for good. */
  attachmentCopy: string | null;
}

async function runSend(input: EmailSendInput): Promise<EmailSendResult> {
  // ── Refusals, before anything is written ──
  if (input.subject !== undefined && input.subject !== null && typeof input.subject !== 'string') throw refuse(SUBJECT_INVALID_MESSAGE);
  const subject = input.subject ?? '';
  if (!subject.trim()) throw refuse(SUBJECT_BLANK_MESSAGE);
  if (input.body !== undefined && input.body !== null && typeof input.body !== 'string') throw refuse(BODY_INVALID_MESSAGE);
  const body = input.body ?? '';
  if (subject.length > EMAIL_SUBJECT_LIMIT) throw refuse(SUBJECT_TOO_LONG_MESSAGE);
  if (body.length > TEXT_LIMIT) throw refuse(BODY_TOO_LONG_MESSAGE);
  const simulated = getAppSettings().simulationMode === true;
  const connection: SmtpConnection | null = simulated ? null : createSmtpTransport({ pooled: true });
  try {
    const recipients = resolveEmailRecipients(input);
    const pair = loadTemplatePair(input);
    const fields = customFieldsRepo.list();
    const attachment = await readAttachment(input.attachment);

    // ── The send: its input is kept on the campaign before the first mail ──
    const messageTemplateId = idOrNull(input.messageTemplateId);
    const kept: KeptEmailInput = {
      subject,
      body,
      messageTemplateId,
      imageTemplateId: idOrNull(input.imageTemplateId),
      imageTemplateIdNoPhoto: idOrNull(input.imageTemplateIdNoPhoto),
      listId: idOrNull(input.listId),
      birthdayTargetDate: idOrNull(input.birthdayTargetDate),
      attachment: attachment?.kept ?? null,
      recipientIds: recipients.map((c) => c.id),
    };
    let campaign: { id: string; name: string };
    try {
      campaign = insertEmailCampaign({ subject, body, messageTemplateId, imageTemplateId: pair.main?.id ?? null, total: recipients.length, kept, simulated });
    } catch (err) {
      removeAttachmentCopy(attachment?.copy ?? null);
      throw err;
    }
    return await driveSend({
      ctx: {
        campaign,
        subject,
        body,
        messageTemplateId,
        provider: simulated ? 'SIMULATION' : 'EMAIL',
        connection,
        attachment: attachment?.attachment ?? null,
        pair,
        fields,
        birthday: birthdayCampaignInfo(input),
      },
      recipients,
      total: recipients.length,
      tally: { sent: 0, failed: 0, noEmail: 0, skipped: 0, processed: 0 },
      simulated,
      attachmentCopy: attachment?.copy ?? null,
    });
  } finally {
    connection?.transport.close();
  }
}

/**
 * Takes up a paused e-mail campaign where it stopped: the send rebuilt from the input
 * it kept, mailing only the recipients it has not taken in hand (a message whose
 * answer was lost stays uncertain and is not mailed again). Answers once the send
 * runs; `finished` ends with it.
 */
export async function resumeBulkEmail(campaignId: string): Promise<{ finished: Promise<EmailSendResult> }> {
  if (sendInProgress) throw refuse(SEND_BUSY_MESSAGE);
  sendInProgress = true;
  let connection: SmtpConnection | null = null;
  let handedOver = false;
  try {
    const row = campaignsRepo.get(campaignId);
    if (!row || row.sendPath !== SendPath.EMAIL) throw refuse(RESUME_NOT_FOUND_MESSAGE);
    if (row.status !== CampaignStatus.PAUSED) throw refuse(RESUME_NOT_PAUSED_MESSAGE);
    const kept = readKeptEmailInput(row.contentJson);
    if (!kept) throw refuse(RESUME_NOTHING_KEPT_MESSAGE);
    // A campaign begun in simulation goes on in simulation; a real one resumed in simulation is marked.
    const simulated = row.simulated || getAppSettings().simulationMode === true;
    if (simulated && !row.simulated) campaignsRepo.markSimulated(row.id);
    connection = simulated ? null : createSmtpTransport({ pooled: true });
    let attachment: Attachment | null = null;
    if (kept.attachment) {
      const stored = resolveStoredPath(kept.attachment.storedPath);
      if (!stored) throw refuse(attachmentMissing(kept.attachment.fileName));
      attachment = { filename: kept.attachment.fileName, content: await readStoredAttachment(stored, kept.attachment.fileName) };
    }
    const soFar = emailRunSoFar(campaignId);
    const rest = kept.recipientIds.filter((id) => !soFar.taken.has(id));
    const choice = { imageTemplateId: kept.imageTemplateId, imageTemplateIdNoPhoto: kept.imageTemplateIdNoPhoto };
    const run: SendRun = {
      ctx: {
        campaign: { id: row.id, name: row.name },
        subject: kept.subject,
        body: kept.body,
        messageTemplateId: kept.messageTemplateId,
        provider: simulated ? 'SIMULATION' : 'EMAIL',
        connection,
        attachment,
        pair: loadTemplatePair(choice),
        fields: customFieldsRepo.list(),
        birthday: birthdayCampaignInfo({ listId: kept.listId, birthdayTargetDate: kept.birthdayTargetDate }),
      },
      recipients: rest,
      total: kept.recipientIds.length,
      tally: { sent: soFar.sent, failed: soFar.failed, noEmail: soFar.noEmail, skipped: soFar.skipped, processed: kept.recipientIds.length - rest.length },
      simulated,
      attachmentCopy: kept.attachment?.ownCopy ? resolveStoredPath(kept.attachment.storedPath) : null,
    };
    // Taken up only now, when nothing is left to refuse: a refused resume leaves it paused.
    if (!reopenEmailCampaign(campaignId)) throw refuse(RESUME_NOT_PAUSED_MESSAGE);
    console.log(`[email] "${row.name}" gönderimi sürdürülüyor: ${rest.length} alıcı kaldı.`);
    const open = connection;
    const finished = driveSend(run).finally(() => {
      open?.transport.close();
      sendInProgress = false;
    });
    handedOver = true;
    return { finished };
  } finally {
    if (!handedOver) {
      connection?.transport.close();
      sendInProgress = false;
    }
  }
}

function dayCountSoFar(): number {
  try {
    return emailDailyCount();
  } catch (err) {
    console.warn('[email] günlük e-posta sayısı okunamadı:', err);
    return 0;
  }
}

/** Adds one mail to the day's count; a failed write keeps the count shown so far. */
function countMailOfDay(shown: number): number {
  try {
    return addEmailDailyCount(1);
  } catch (err) {
    console.warn('[email] günlük e-posta sayısı yazılamadı:', err);
    return shown + 1;
  }
}

/** The loop over the recipients and the end of the send, also after a failure. */
async function driveSend(run: SendRun): Promise<EmailSendResult> {
  const { ctx, total, tally, simulated } = run;
  const campaign = ctx.campaign;
  emailCancelRequested = false;
  runningEmailCampaignId = campaign.id;
  // A simulated mail reached nobody: it is reported as simulated, never as sent.
  const progress = (extra: Partial<EmailProgress> = {}): EmailProgress => ({
    sent: simulated ? 0 : tally.sent,
    ...(simulated ? { simulated: tally.sent } : {}),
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
  let dailyTotal = simulated ? 0 : dayCountSoFar();
  try {
    for (const next of run.recipients) {
      if (emailCancelRequested) {
        cancelled = true;
        break;
      }
      const contact = typeof next === 'string' ? contactsRepo.getById(next) : next;
      // A member deleted while the campaign waited has no card left to mail; he was still taken in hand.
      tally.processed++;
      if (!contact) continue;
      const row = await sendOne(contact, ctx);
      tally[row.status === 'sent' ? 'sent' : row.status === 'failed' ? 'failed' : row.status === 'noEmail' ? 'noEmail' : 'skipped']++;
      // Each mail is counted for the day once, when it went: a pause, a resume or a crash cannot count it again or lose it.
      if (row.status === 'sent' && !simulated) dailyTotal = countMailOfDay(dailyTotal);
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
  let endStatus: string | null = null;
  try {
    endStatus = closeEmailCampaign(campaign.id, {
      status: stopped ? CampaignStatus.CANCELLED : CampaignStatus.COMPLETED,
      sent: tally.sent,
      failed: tally.failed,
      skipped: tally.noEmail + tally.skipped,
    });
  } catch (err) {
    console.warn('[email] kampanya kapatılamadı:', err);
  }
  // A campaign paused meanwhile waits for "Devam Et" with its attachment's copy;
  // otherwise it is closed for good and no resume needs the copy any more.
  if (endStatus !== CampaignStatus.PAUSED) removeAttachmentCopy(run.attachmentCopy);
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
  const result: EmailSendResult = {
    sent: simulated ? 0 : tally.sent,
    failed: tally.failed,
    noEmail: tally.noEmail,
    skipped: tally.skipped,
    total,
    cancelled,
    ...(simulated ? { simulated: tally.sent } : {}),
  };
  await audit('email.sendBulk', 'email', null, { sent: result.sent, failed: result.failed, noEmail: result.noEmail, skipped: result.skipped, cancelled });
  return result;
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
