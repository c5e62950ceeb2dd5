// Sends one due queue item and records its outcome. The order is the safety: the claim
// comes first (a cancelled item is never sent), then the consent and member-status
// gates, read again at send time; an earlier WhatsApp Web attempt whose answer was lost
// is looked up in the chat before anything is sent again; the attempt is stamped
// durably before the provider is called; the outcome lands in one transaction after.
// A message is never sent twice because of a doubt.
import fs from 'node:fs';
import { eq } from 'drizzle-orm';
import type { MemberSendBlock } from '../../domain/contacts/sendGate.js';
import { ConsentStatus, QueueStatus, SendPath } from '../../domain/enums.js';
import { AppError, ErrorCode, isRetryableCode } from '../../domain/errors.js';
import { hasMorningGreetingVariable, resolveLateGreeting } from '../../domain/greetings.js';
import type { ImageTemplate } from '../../domain/templates/imageTemplate.js';
import { memberSendBlockOf, type MemberStateRow } from './sendGate.js';
import { OPTED_OUT_PHONE_SQL, optOutPhoneValue, optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { getDb, prepared } from '../core/db/database.js';
import { campaigns } from '../core/db/schema/index.js';
import { getAppSettings } from '../core/settings/appSettings.js';
import { writeCampaignTempFile } from '../core/storage/storageFiles.js';
import { pendingAckOf, reapplyPendingAcks, recordAck } from './acks.js';
import { offers, notOfferedFailure, type MessageProvider, type SendResult } from '../providers/messageProvider.js';
import { getAccountProvider, getProvider } from '../providers/providerRegistry.js';
import { renderCard } from '../templates/cardRenderer.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { belirsizGonderimiCoz, type UncertainSendResult } from './providerWait.js';
import { sendClock } from './sendClock.js';
import {
  assertRecipientMediaMatch,
  claimQueueItem,
  getRecipientRow,
  getRecipientSnapshot,
  stampProviderAttempt,
  writeItemOutcome,
  type ItemOutcome,
  type SendLogEntry,
  type SendQueueItem,
} from './sendQueueRepo.js';

export interface ItemSendResult {
  /** A provider send was called and did not answer NOT_ON_WHATSAPP: the breaker counts it. */
  providerOutcome: boolean;
  sent: boolean;
  providerCritical: boolean;
  /** Not claimed, or stopped by a gate: the loop goes on without a delay. */
  skipped: boolean;
  /** The status the step wrote to the item; none when it wrote none (not claimed, or no longer held). */
  status?: string;
}

export interface SendItemContext {
  campaignId: string;
  sendPath: string;
  simulated: boolean;
  contentKind: string;
  contentJson: string | null;
  providerId: string | null;
  /** The loop's image templates, a missing one cached as null. */
  templateCache: Map<string, ImageTemplate | null>;
  messageTemplateId: string | null;
}

export const CONSENT_SKIP_TEXT = 'Kişi iletişim iznini geri çekti (DUR) — gönderilmedi';
export const UNCERTAIN_SUFFIX = ' (önceki deneme belirsiz kalmıştı: mesaj bu arada ulaşmış olabilir — kontrol edin)';
export const LOOKUP_UNDECIDED_TEXT =
  'Önceki denemede bağlantı koptu; mesajın ulaşıp ulaşmadığı WhatsApp’tan doğrulanamadı. Mükerrer gönderim olmasın diye otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.';
export const DOUBTFUL_FAILED_TEXT =
  'Gönderim sırasında hata oluştu; mesajın ulaşıp ulaşmadığı belirsiz. Mükerrer gönderim olmasın diye otomatik tekrarlanmadı — kontrol edip elle yeniden gönderebilirsiniz.';
export const CONNECTION_LOST_TEXT = 'Gönderim sırasında bağlantı koptu — bağlantı dönünce mesajın gidip gitmediği WhatsApp’tan doğrulanacak';
const CONNECTION_RETRY_MS = 5000;

/** The pause before the next attempt after attempt n: 5.137 s, 10.274 s, 20.411 s … up to 300 s plus a little. */
export function retryBackoffMs(n: number): number {
  const exponent = Math.max(0, n - 1);
  return Math.min(5000 * 2 ** exponent, 300_000) + ((n * 137) % 1000);
}

export function memberClosedMessage(block: MemberSendBlock): string {
  if (block === 'DECEASED') return 'Üye vefat etmiş — gönderilmedi';
  if (block === 'INACTIVE') return 'Kişi pasif durumda — gönderilmedi';
  return 'Üyenin oda kaydı kapanmış — gönderilmedi';
}

/**
 * Whether the member withdrew consent or the phone is on the opt-out list. A failed
 * read throws: the gate fails closed and the attempt waits.
 */
export function isContactOptedOut(contactId: string | null, phone: string | null): boolean {
  if (contactId) {
    const row = prepared('SELECT consent_status AS consent FROM contacts WHERE id = ?').get(contactId) as { consent: string } | undefined;
    if (row?.consent === ConsentStatus.OPTED_OUT) return true;
  }
  return phone ? optOutPhonesRepo.has(phone) : false;
}

// The phone on the opt-out list and the member's consent and state, read again right
// before every message in one statement; an unknown member has no row of its own (id null).
const GATE_SQL = `SELECT ${OPTED_OUT_PHONE_SQL} AS phoneOptedOut,
    c.id AS id, c.consent_status AS consent, c.deceased_at AS deceasedAt, c.removed_at AS removedAt,
    c.relationship_type AS relationshipType, c.birth_date AS birthDate, c.active AS active
  FROM (SELECT 1) LEFT JOIN contacts c ON c.id = ?`;

type GateRow = MemberStateRow & { phoneOptedOut: number; id: string | null; consent: string | null };

/**
 * The gate that stops the item now: the withdrawn consent or the phone on the opt-out
 * list, else the member's status on the day of the send; null when it may go. A failed
 * read throws: the gate fails closed and the attempt waits.
 */
function sendGateOf(item: SendQueueItem): { code: string; text: string } | null {
  const row = prepared(GATE_SQL).get(optOutPhoneValue(item.phone), item.contactId) as GateRow;
  if (row.phoneOptedOut === 1 || row.consent === ConsentStatus.OPTED_OUT) {
    return { code: ErrorCode.CONSENT_REQUIRED, text: CONSENT_SKIP_TEXT };
  }
  if (row.id === null) return null;
  // the recipient's snapshot carries the birthday markers: read only for a member with a closing date
  const block = memberSendBlockOf(row, item.contactId, sendClock.now(), () => birthdayMarkers(getRecipientSnapshot(item.campaignRecipientId)));
  return block ? { code: ErrorCode.MEMBER_CLOSED, text: memberClosedMessage(block) } : null;
}

// ── Small readers ────────────────────────────────────────────────────────────────

const campaignNames = new Map<string, string | null>();
function campaignNameOf(campaignId: string): string | null {
  if (campaignNames.has(campaignId)) return campaignNames.get(campaignId) ?? null;
  if (campaignNames.size > 200) campaignNames.clear();
  const name = getDb().select({ name: campaigns.name }).from(campaigns).where(eq(campaigns.id, campaignId)).get()?.name ?? null;
  campaignNames.set(campaignId, name);
  return name;
}

function jsonRecord(text: string | null | undefined): Record<string, unknown> {
  if (!text) return {};
  const parsed: unknown = JSON.parse(text);
  return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
}

function softJson(text: string | null | undefined): Record<string, unknown> {
  try {
    return jsonRecord(text);
  } catch {
    return {};
  }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function birthdayMarkers(recipientSnapshot: string | null | undefined): { target?: string; isBirthday?: boolean } {
  const snapshot = softJson(recipientSnapshot);
  const markers: { target?: string; isBirthday?: boolean } = {};
  if (typeof snapshot.birthdayTarget === 'string') markers.target = snapshot.birthdayTarget;
  if (typeof snapshot.birthdayCampaign === 'boolean') markers.isBirthday = snapshot.birthdayCampaign;
  return markers;
}

const CHECKABLE_KINDS = new Set(['', 'text', 'image', 'document']);
const CLEAR_REFUSALS = new Set<string>([ErrorCode.NOT_ON_WHATSAPP, ErrorCode.VALIDATION_ERROR, ErrorCode.AUTH_FAILED]);

// ── Media ────────────────────────────────────────────────────────────────────────

interface Media {
  imagePath: string | null;
  imageTemplateId: string | null;
  error: { code: string; message: string } | null;
}

async function prepareMedia(item: SendQueueItem, ctx: SendItemContext): Promise<Media> {
  const media: Media = { imagePath: null, imageTemplateId: null, error: null };
  if (!item.mediaJson) return media;
  try {
    const stored = jsonRecord(item.mediaJson);
    const external = str(stored.externalImagePath);
    const templateId = str(stored.imageTemplateId);
    if (external || templateId) {
      const recipient = getRecipientRow(item.campaignRecipientId);
      if (!recipient) throw new AppError(ErrorCode.MEDIA_NOT_FOUND, 'Alıcı kaydı bulunamadı');
      assertRecipientMediaMatch(item.contactId, recipient.contactId);
      if (external) {
        if (!fs.existsSync(external)) throw new AppError(ErrorCode.MEDIA_NOT_FOUND, 'Panel paketi görseli diskte bulunamadı: ' + external);
        media.imagePath = external;
      } else if (templateId) {
        media.imageTemplateId = templateId;
        if (!ctx.templateCache.has(templateId)) ctx.templateCache.set(templateId, imageTemplatesRepo.get(templateId));
        const template = ctx.templateCache.get(templateId);
        if (!template) throw new AppError(ErrorCode.MEDIA_NOT_FOUND, 'Görsel şablonu bulunamadı');
        const vars = softJson(recipient.recipientSnapshot).vars;
        const png = await renderCard({
          backgroundPath: template.backgroundPath,
          width: template.width,
          height: template.height,
          layers: template.layers,
          vars: vars !== null && typeof vars === 'object' ? (vars as Record<string, string>) : {},
        });
        media.imagePath = writeCampaignTempFile(ctx.campaignId, `${item.contactId}.png`, png);
      }
    }
  } catch (err) {
    media.error =
      err instanceof AppError
        ? { code: err.code, message: err.message }
        : { code: ErrorCode.MEDIA_RENDER_FAILED, message: 'Görsel üretilemedi: ' + ((err instanceof Error && err.message) || 'Görsel hatası') };
  }
  return media;
}

// ── Sending by content kind ──────────────────────────────────────────────────────

type Sent = { result: SendResult; called: boolean };

const failure = (errorCode: string, errorMessage: string, retryable = false): SendResult => ({ ok: false, errorCode: errorCode as ErrorCode, errorMessage, retryable });

async function sendByKind(provider: MessageProvider, item: SendQueueItem, message: string, ctx: SendItemContext, media: Media): Promise<Sent> {
  const kind = ctx.contentKind;
  const phone = item.phone;
  if (kind === 'poll') {
    if (!offers(provider, 'sendPoll')) return { result: notOfferedFailure('sendPoll'), called: false };
    const c = jsonRecord(ctx.contentJson);
    return {
      result: await provider.sendPoll({
        phone,
        name: str(c.question) ?? '',
        options: Array.isArray(c.options) ? c.options.map(String) : [],
        allowMultipleAnswers: c.allowMultipleAnswers === true,
      }),
      called: true,
    };
  }
  if (kind === 'vcard') {
    if (!offers(provider, 'sendContact')) return { result: notOfferedFailure('sendContact'), called: false };
    const c = jsonRecord(ctx.contentJson);
    const organization = str(c.organization);
    return {
      result: await provider.sendContact({ phone, contactName: str(c.name) ?? '', contactPhone: str(c.phone) ?? '', ...(organization ? { organization } : {}) }),
      called: true,
    };
  }
  if (kind === 'template') {
    if (!offers(provider, 'sendTemplate')) return { result: notOfferedFailure('sendTemplate'), called: false };
    const c = jsonRecord(ctx.contentJson);
    const m = softJson(message);
    const input: Parameters<NonNullable<MessageProvider['sendTemplate']>>[0] = {
      phone,
      templateName: str(c.name) ?? '',
      language: str(c.language) ?? '',
      bodyParams: Array.isArray(m.body) ? m.body.map(String) : [],
    };
    if (str(m.headerImage)) input.headerImageUrl = str(m.headerImage);
    if (str(m.headerText)) input.headerText = str(m.headerText);
    if (str(m.buttonUrl)) input.buttonUrlParam = str(m.buttonUrl);
    return { result: await provider.sendTemplate(input), called: true };
  }
  if (kind === 'document') {
    if (!offers(provider, 'sendDocument')) return { result: notOfferedFailure('sendDocument'), called: false };
    const c = jsonRecord(ctx.contentJson);
    const stored = softJson(item.mediaJson);
    const documentPath = str(stored.documentPath);
    if (documentPath) {
      const recipient = getRecipientRow(item.campaignRecipientId);
      if (!recipient) return { result: failure(ErrorCode.MEDIA_NOT_FOUND, 'Alıcı kaydı bulunamadı'), called: false };
      try {
        assertRecipientMediaMatch(item.contactId, recipient.contactId);
      } catch (err) {
        return { result: failure(ErrorCode.CRITICAL_RECIPIENT_MEDIA_MISMATCH, (err instanceof Error && err.message) || 'Belge eşleşme hatası'), called: false };
      }
    }
    const filePath = documentPath ?? str(c.filePath);
    const fileName = str(stored.documentFileName) ?? str(c.fileName);
    if (!filePath || !fileName) return { result: failure(ErrorCode.VALIDATION_ERROR, 'Gönderilecek belge bulunamadı.'), called: false };
    const caption = message !== '' ? message : (str(c.caption) ?? '');
    return { result: await provider.sendDocument({ phone, filePath, fileName, caption }), called: true };
  }
  if (media.imagePath) return { result: await provider.sendImage({ phone, message, imagePath: media.imagePath }), called: true };
  return { result: await provider.sendText({ phone, message }), called: true };
}

// ── The step ─────────────────────────────────────────────────────────────────────

/**
 * The send loop's next item, claimed in the transaction of a sent item's outcome when
 * the loop goes straight on to it: one commit per item instead of two, and the claim
 * still committed before that item's provider call. The loop gives such a claim back
 * before any wait or pause (`releaseUnstartedClaim`).
 */
export interface NextItemClaim {
  /** The item the loop would take next, asked inside the outcome's transaction; null for none. */
  pick(): SendQueueItem | null;
  /** The picked item is now claimed for its next attempt. */
  claimed(item: SendQueueItem): void;
}

export interface SendItemOptions {
  /** The item was claimed already, with the outcome of the one before it. */
  claimed?: boolean;
  next?: NextItemClaim;
}

export async function sendQueueItem(item: SendQueueItem, ctx: SendItemContext, options: SendItemOptions = {}): Promise<ItemSendResult> {
  const writes = new ItemWrites(item);
  const result = await sendItemSteps(item, ctx, writes, options.claimed === true, options.next);
  // each call's result is its own object
  if (writes.written !== undefined) result.status = writes.written;
  return result;
}

/** The item's outcome writer; the loop counts its items by the status written here, without reading it back. */
class ItemWrites {
  written: string | undefined;

  constructor(private readonly item: SendQueueItem) {}

  record(outcome: ItemOutcome, next?: NextItemClaim): void {
    const alongside = next ? () => claimNextItem(next) : undefined;
    if (writeItemOutcome(this.item.id, this.item.campaignRecipientId, outcome, alongside)) this.written = outcome.item.status;
  }
}

function claimNextItem(next: NextItemClaim): void {
  const item = next.pick();
  if (item && claimQueueItem(item.id, item.attemptCount + 1, sendClock.now())) next.claimed(item);
}

/** The send-log fields every outcome of the attempt shares; each outcome adds its own. */
function attemptLog(item: SendQueueItem, ctx: SendItemContext, message: string, attempt: number): SendLogEntry {
  return {
    campaignId: ctx.campaignId,
    campaignName: campaignNameOf(ctx.campaignId),
    campaignRecipientId: item.campaignRecipientId,
    contactId: item.contactId,
    phone: item.phone,
    recipientName: item.recipientName,
    provider: ctx.simulated ? 'SIMULATION' : ctx.sendPath,
    content: message,
    messageTemplateId: ctx.messageTemplateId,
    status: QueueStatus.FAILED,
    attemptCount: attempt,
  };
}

async function sendItemSteps(item: SendQueueItem, ctx: SendItemContext, writes: ItemWrites, claimed: boolean, next?: NextItemClaim): Promise<ItemSendResult> {
  const none: ItemSendResult = { providerOutcome: false, sent: false, providerCritical: false, skipped: false };
  const web = ctx.sendPath === SendPath.WHATSAPP_WEB;
  const cameUncertain = item.errorCode === ErrorCode.SEND_UNCERTAIN;

  // 1. The morning greeting of the moment the message leaves.
  let message = item.message;
  if (hasMorningGreetingVariable(message)) {
    try {
      getAppSettings();
    } catch {
      // the greeting keeps the configuration it had
    }
    message = resolveLateGreeting(message, new Date(sendClock.now()));
  }
  const filled = message !== item.message;

  // 2. The claim, unless it came with the previous item's outcome.
  const before = item.attemptCount;
  const n = before + 1;
  if (!claimed && !claimQueueItem(item.id, n, sendClock.now())) return { ...none, skipped: true };

  // 3. The provider.
  const provider =
    web && ctx.providerId ? getAccountProvider(ctx.providerId, ctx.simulated) : getProvider(ctx.sendPath as SendPath, ctx.simulated);

  // 4. The gates, read again now; a read that fails stops the attempt without a send.
  let gate: { code: string; text: string } | null = null;
  try {
    gate = sendGateOf(item);
  } catch (err) {
    const t = sendClock.now();
    writes.record({
      item: {
        status: QueueStatus.RETRY_WAIT,
        attemptCount: before,
        nextAttemptAt: t + CONNECTION_RETRY_MS,
        errorCode: cameUncertain ? ErrorCode.SEND_UNCERTAIN : ErrorCode.UNKNOWN,
        errorMessage: 'Gönderim izni okunamadı, gönderilmedi: ' + ((err instanceof Error && err.message) || String(err)),
        updatedAt: t,
      },
    });
    return none;
  }
  if (gate) {
    const text = cameUncertain ? gate.text + UNCERTAIN_SUFFIX : gate.text;
    const t = sendClock.now();
    writes.record({
      item: { status: QueueStatus.SKIPPED, errorCode: gate.code, errorMessage: text, updatedAt: t },
      recipient: { status: QueueStatus.SKIPPED },
      log: { ...attemptLog(item, ctx, message, n), status: QueueStatus.SKIPPED, errorCode: gate.code, errorMessage: text },
    });
    return { ...none, skipped: true };
  }

  // 5. An earlier attempt whose answer was lost: look in the chat first.
  let verdict: UncertainSendResult | null = null;
  if (cameUncertain && provider && !ctx.simulated && web) {
    verdict = offers(provider, 'pollAcks') ? await belirsizGonderimiCoz(provider, item, ctx.contentKind) : { durum: 'bilinmiyor', id: null, ack: 0 };
  }

  // 6. The recipient's own image or document.
  const media = await prepareMedia(item, ctx);

  // 7. From here on the message may leave: the stamp is committed first.
  const sending = provider && !media.error && verdict?.durum !== 'gonderildi' && verdict?.durum !== 'bilinmiyor';
  if (sending && !ctx.simulated) stampProviderAttempt(item.id, sendClock.now());

  // 8. The outcome.
  let outcome: Sent;
  if (verdict?.durum === 'gonderildi') outcome = { result: { ok: true, ...(verdict.id ? { providerMessageId: verdict.id } : {}) }, called: false };
  else if (verdict?.durum === 'bilinmiyor') outcome = { result: failure(ErrorCode.SEND_UNCERTAIN, LOOKUP_UNDECIDED_TEXT), called: false };
  else if (media.error) outcome = { result: failure(media.error.code, media.error.message), called: false };
  else if (!provider)
    outcome = {
      result: failure(ErrorCode.PROVIDER_DISCONNECTED, ctx.sendPath === SendPath.SMS ? 'SMS sağlayıcısı bağlı değil' : 'WhatsApp/sağlayıcı bağlı değil', true),
      called: false,
    };
  else outcome = await sendByKind(provider, item, message, ctx, media);

  const { result, called } = outcome;
  const t = sendClock.now();

  // 9. Success and NOT_ON_WHATSAPP.
  if (result.ok) {
    // Every sent item writes these: set field by field rather than spread, the cheaper way to make them.
    const providerMessageId = result.providerMessageId ?? null;
    const sent: ItemOutcome['item'] = { status: QueueStatus.SENT, providerMessageId, errorCode: null, errorMessage: null, nextAttemptAt: null, updatedAt: t };
    const reached: NonNullable<ItemOutcome['recipient']> = { status: QueueStatus.SENT, generatedMediaPath: media.imagePath };
    if (filled) sent.message = reached.message = message;
    const log = attemptLog(item, ctx, message, n);
    log.status = QueueStatus.SENT;
    log.providerMessageId = providerMessageId;
    log.segments = result.segments ?? null;
    log.sentAt = t;
    log.imageTemplateId = media.imageTemplateId;
    log.errorCode = null;
    log.errorMessage = null;
    writes.record({ item: sent, recipient: reached, log }, next);
    // An acknowledgement that came before its log row waits for it; most sends have none.
    const found = verdict?.durum === 'gonderildi' && verdict.id && verdict.ack >= 2 ? { id: verdict.id, ack: verdict.ack } : null;
    if (found || pendingAckOf(item.phone)) {
      setImmediate(() => {
        reapplyPendingAcks(item.phone);
        if (found) recordAck(found.id, found.ack, item.phone, null);
      });
    }
    return { providerOutcome: called, sent: true, providerCritical: false, skipped: false };
  }

  const code = result.errorCode ?? null;
  const answer: ItemSendResult = {
    providerOutcome: called && code !== ErrorCode.NOT_ON_WHATSAPP,
    sent: false,
    providerCritical: code === ErrorCode.PROVIDER_DISCONNECTED || code === ErrorCode.AUTH_FAILED,
    skipped: false,
  };
  if (code === ErrorCode.NOT_ON_WHATSAPP) {
    const text = result.errorMessage || 'WhatsApp kullanmıyor';
    writes.record({
      item: { status: QueueStatus.SKIPPED, errorCode: code, errorMessage: text, updatedAt: t },
      recipient: { status: QueueStatus.SKIPPED },
      log: { ...attemptLog(item, ctx, message, n), status: QueueStatus.SKIPPED, errorCode: code, errorMessage: text, imageTemplateId: media.imageTemplateId },
    });
    return answer;
  }

  // 10. The failure rules.
  const failed = (errorCode: string | null, errorMessage: string | null) =>
    writes.record({
      item: { status: QueueStatus.FAILED, errorCode, errorMessage, updatedAt: t },
      recipient: { status: QueueStatus.FAILED },
      log: { ...attemptLog(item, ctx, message, n), status: QueueStatus.FAILED, errorCode, errorMessage, imageTemplateId: media.imageTemplateId },
    });
  const retryAt = (at: number, errorCode: string | null, errorMessage: string | null, attemptCount = n) =>
    writes.record({
      item: { status: QueueStatus.RETRY_WAIT, attemptCount, nextAttemptAt: at, errorCode, errorMessage, updatedAt: t },
    });

  // SMS and Meta: a time-out after the request left may have been accepted; like a
  // cut connection it is uncertain and never retried by itself (at most one SMS). A
  // time-out the provider marks as retryable (a media upload before the send) sent nothing.
  const sendTimedOut = code === ErrorCode.TIMEOUT && result.retryable !== true;
  if (!web && !ctx.simulated && called && (sendTimedOut || code === ErrorCode.SEND_UNCERTAIN)) {
    failed(ErrorCode.SEND_UNCERTAIN, result.errorMessage || DOUBTFUL_FAILED_TEXT);
    return answer;
  }
  const retryable = typeof result.retryable === 'boolean' ? result.retryable : code ? isRetryableCode(code) : true;
  const disconnected = code === ErrorCode.PROVIDER_DISCONNECTED;
  const checkable = CHECKABLE_KINDS.has(ctx.contentKind ?? '');
  const lost = web && (called ? disconnected || code === ErrorCode.TIMEOUT : disconnected && cameUncertain);

  // Poll, contact card and template cannot be looked up in the chat: anything after
  // the call that is not a clear refusal may have arrived, so it is never resent.
  if (web && called && !ctx.simulated && !checkable && !(code && CLEAR_REFUSALS.has(code))) {
    failed(ErrorCode.SEND_UNCERTAIN, DOUBTFUL_FAILED_TEXT);
    return answer;
  }
  if (!lost && !disconnected && web && called && checkable && retryable) {
    if (n < item.maxAttempts) {
      const why = result.errorMessage || code || 'bilinmeyen';
      retryAt(
        t + retryBackoffMs(n),
        ErrorCode.SEND_UNCERTAIN,
        'Gönderim sırasında hata oluştu (' + why + ') — mesajın gidip gitmediği WhatsApp’tan doğrulanacak; gitmişse yeniden gönderilmez.',
      );
    } else failed(ErrorCode.SEND_UNCERTAIN, DOUBTFUL_FAILED_TEXT);
    return answer;
  }
  if (disconnected || lost) {
    retryAt(t + CONNECTION_RETRY_MS, lost ? ErrorCode.SEND_UNCERTAIN : code, lost ? CONNECTION_LOST_TEXT : (result.errorMessage ?? null), before);
    return answer;
  }
  if (retryable && n < item.maxAttempts) {
    retryAt(t + retryBackoffMs(n), code, result.errorMessage ?? null);
    return answer;
  }
  failed(code, result.errorMessage ?? null);
  return answer;
}

/** For the tests: the campaign-name cache forgets. */
export function __resetSendItemCaches(): void {
  campaignNames.clear();
}
