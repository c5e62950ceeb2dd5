// The WhatsApp Web provider's message traffic: the five sends (none marks the chat
// seen), acknowledgements of own messages, own messages created anywhere, incoming
// person messages with the stop words, and the conversion of linked ids to phones.
// Sends answer a SendResult for every outcome; event handlers never throw.
import { ackMetinAnahtari } from '../../../domain/ackTextKey.js';
import { ErrorCode } from '../../../domain/errors.js';
import type { SendFailure, SendResult } from '../../../domain/providers.js';
import { ProviderStatus } from '../../../domain/enums.js';
import { looksLikeMediaBlob, safeBody } from '../mediaBody.js';
import type { ContactSendInput, DocumentSendInput, ImageSendInput, PollSendInput, TextSendInput } from '../messageProvider.js';
import { describeSendError, rawErrorText } from '../sendErrors.js';
import { shortErrorText } from './errorText.js';
import { isStopWord } from './stopWords.js';
import { chatKeyOf, isGroupId, pnToE164, toChatJid, wwebMsgId } from './webIds.js';
import type { WebClient, WebClientKit } from './webClient.js';
import type { AckMeta, ChatStateEvent, MediaDownload, WebMessage, WebMessagePayload, WebProviderCallbacks } from './webTypes.js';

export const NOT_CONNECTED_TEXT = 'WhatsApp bağlı değil';
export const NOT_ON_WHATSAPP_TEXT = 'Numara WhatsApp kullanmıyor';
/** Media above this size are not kept in memory. */
export const MEDIA_DOWNLOAD_CAP_BYTES = 64 * 1024 * 1024;
let mediaCapBytes = MEDIA_DOWNLOAD_CAP_BYTES;

/** Tests lower the cap here; no request channel reaches it. */
export function configureMediaDownloads(options?: { capBytes?: number }): void {
  mediaCapBytes = options?.capBytes ?? MEDIA_DOWNLOAD_CAP_BYTES;
}
const DOWNLOAD_RETRY_MS = 1_500;
const SENT_ID_LOG_LIMIT = 5;

/** What the traffic needs of its provider. */
export interface TrafficHost {
  client: WebClient | null;
  status: ProviderStatus;
  readonly callbacks: WebProviderCallbacks;
  kit(): WebClientKit;
  log(text: string): void;
  kimliksizGonderimSayisi: number;
  readonly lidTelefonOnbellegi: Map<string, string>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const serverOf = (jid: string): string => (jid.includes('@') ? jid.slice(jid.indexOf('@') + 1) : '');
const userOf = (jid: string): string => (jid.includes('@') ? jid.slice(0, jid.indexOf('@')) : jid);
const serializedOf = (v: unknown): string => {
  if (typeof v === 'string') return v;
  const s = (v as { _serialized?: unknown } | null | undefined)?._serialized;
  return typeof s === 'string' ? s : '';
};
const isOwn = (m: WebMessage): boolean =>
  m.fromMe === true || (typeof m.id === 'object' && m.id !== null && m.id.fromMe === true) || m._data?.id?.fromMe === true;

// ── Small operations ─────────────────────────────────────────────────────────────

export function notReady(host: TrafficHost): SendFailure | null {
  if (host.client && host.status === ProviderStatus.CONNECTED) return null;
  return { ok: false, retryable: true, errorCode: ErrorCode.PROVIDER_DISCONNECTED, errorMessage: NOT_CONNECTED_TEXT };
}

/** The chat id to send to: a group id unchanged, else WhatsApp's id of the number (null: not on WhatsApp). */
export async function resolveChatId(host: TrafficHost, phoneOrGroup: string): Promise<string | null> {
  if (!host.client) return null;
  if (isGroupId(phoneOrGroup)) return phoneOrGroup;
  const found = await host.client.getNumberId(String(phoneOrGroup).replace(/\D/g, ''));
  const id = serializedOf(found);
  return id === '' ? null : id;
}

export function sentId(host: TrafficHost, message: unknown): string | undefined {
  const id = wwebMsgId(message);
  if (id) return id;
  if (host.kimliksizGonderimSayisi < SENT_ID_LOG_LIMIT) {
    host.kimliksizGonderimSayisi += 1;
    const raw = (message as { id?: unknown } | null | undefined)?.id;
    const keys = raw && typeof raw === 'object' ? Object.keys(raw).join(',') : '';
    host.log(`gönderim: mesaj kimliği alınamadı (id anahtarları: ${keys || 'id alanı yok'}) — okundu bilgisi yalnız telefonla eşleşebilir`);
  }
  return undefined;
}

// ── Sends ────────────────────────────────────────────────────────────────────────

async function send(host: TrafficHost, phone: string, content: () => unknown, options: Record<string, unknown> = {}): Promise<SendResult> {
  const down = notReady(host);
  if (down) return down;
  try {
    const chatId = await resolveChatId(host, phone);
    if (!chatId) return { ok: false, retryable: false, errorCode: ErrorCode.NOT_ON_WHATSAPP, errorMessage: NOT_ON_WHATSAPP_TEXT };
    const sent = await host.client!.sendMessage(chatId, content(), { ...options, sendSeen: false });
    const id = sentId(host, sent);
    return id === undefined ? { ok: true } : { ok: true, providerMessageId: id };
  } catch (err) {
    host.log(`gönderim HATASI: ${rawErrorText(err).slice(0, 300)}`);
    const { errorCode, errorMessage, retryable } = describeSendError(err);
    return { ok: false, errorCode, errorMessage, retryable };
  }
}

export const sendText = (host: TrafficHost, input: TextSendInput) => send(host, input.phone, () => input.message);

export const sendImage = (host: TrafficHost, input: ImageSendInput) =>
  send(host, input.phone, () => host.kit().mediaFromFile(input.imagePath), { caption: input.message });

export function sendDocument(host: TrafficHost, input: DocumentSendInput): Promise<SendResult> {
  const options: Record<string, unknown> = { sendMediaAsDocument: true };
  if (typeof input.caption === 'string' && input.caption !== '') options.caption = input.caption;
  return send(
    host,
    input.phone,
    () => {
      const media = host.kit().mediaFromFile(input.filePath);
      media.filename = input.fileName;
      return media;
    },
    options,
  );
}

export const sendPoll = (host: TrafficHost, input: PollSendInput) =>
  send(host, input.phone, () => host.kit().poll(input.name, [...input.options], input.allowMultipleAnswers === true));

/** A vCard 3.0 value: no line breaks, and ";", "," and "\" escaped, so no value can add a line. */
const vcardValue = (v: string): string => String(v).replace(/[\r\n]+/g, ' ').replace(/([\\;,])/g, '\\$1');

export function contactCard(input: ContactSendInput): string {
  const lines = ['BEGIN:VCARD', 'VERSION:3.0', `FN:${vcardValue(input.contactName)}`];
  if (input.organization) lines.push(`ORG:${vcardValue(input.organization)}`);
  lines.push(`TEL;type=CELL;waid=${String(input.contactPhone).replace(/\D/g, '')}:${vcardValue(input.contactPhone)}`, 'END:VCARD');
  return lines.join('\n');
}

export const sendContact = (host: TrafficHost, input: ContactSendInput) => send(host, input.phone, () => contactCard(input));

// ── Linked ids ───────────────────────────────────────────────────────────────────

export async function lidToPhone(host: TrafficHost, lid: string): Promise<string | null> {
  const cached = host.lidTelefonOnbellegi.get(lid);
  if (cached) return cached;
  try {
    const client = host.client;
    if (!client || typeof client.getContactLidAndPhone !== 'function') return null;
    const answers = await client.getContactLidAndPhone([lid]);
    const phone = pnToE164(serializedOf(answers?.[0]?.pn));
    if (phone) host.lidTelefonOnbellegi.set(lid, phone);
    return phone;
  } catch (err) {
    host.log(`bağlı kimlik telefona çevrilemedi: ${rawErrorText(err).slice(0, 120)}`);
    return null;
  }
}

export async function resolvePhoneFromJid(host: TrafficHost, message: WebMessage, jid: string): Promise<string | null> {
  try {
    const server = serverOf(jid);
    if (server === 'c.us') return `+${userOf(jid)}`;
    if (server !== 'lid') return null;
    const viaLid = await lidToPhone(host, jid);
    if (viaLid) return viaLid;
    if (isOwn(message)) {
      host.log('giden mesajın alıcısının bağlı kimliği telefona çevrilemedi — bildirim eşleşmeyecek');
      return null;
    }
    const contact = await message.getContact?.();
    const lidDigits = userOf(jid);
    const idText = serializedOf(contact?.id);
    const idUser = text(contact?.id?.user) || userOf(idText);
    const number = text(contact?.number);
    const digitsOther = (v: string) => /^\d{7,15}$/.test(v) && v !== lidDigits;
    let candidate = '';
    if (serverOf(idText) === 'c.us' || contact?.id?.server === 'c.us') candidate = idUser;
    else if (digitsOther(idUser)) candidate = idUser;
    else if (digitsOther(number)) candidate = number;
    if (/^\d{7,15}$/.test(candidate)) return `+${candidate}`;
    host.log(`${jid}: gelen mesajın göndereni çözülemedi — kişi WhatsApp'ta tanınmıyor`);
    return null;
  } catch (err) {
    host.log(`telefon çözülemedi: ${rawErrorText(err).slice(0, 120)}`);
    return null;
  }
}

// ── Payloads and downloads ───────────────────────────────────────────────────────

/** The media's bytes, or null (logged) above the cap; the size is read before decoding. */
function decodedMedia(host: TrafficHost, data: string): Buffer | null {
  const size = Buffer.byteLength(data, 'base64');
  if (size > mediaCapBytes) {
    host.log(`ek indirilemedi: ${size} bayt, sınırın üstünde`);
    return null;
  }
  return Buffer.from(data, 'base64');
}

async function download(host: TrafficHost, message: WebMessage, preview: string | null): Promise<MediaDownload | null> {
  for (let attempt = 1; attempt <= 2; attempt++) {
    try {
      const media = await message.downloadMedia?.();
      if (media?.data) {
        const buffer = decodedMedia(host, media.data);
        if (!buffer) break;
        return { buffer, mimetype: media.mimetype ?? null, filename: media.filename ?? null, preview: false };
      }
      if (attempt === 1) await new Promise((r) => setTimeout(r, DOWNLOAD_RETRY_MS));
    } catch (err) {
      host.log(`ek indirilemedi: ${rawErrorText(err).slice(0, 160)}`);
      break;
    }
  }
  if (!preview) return null;
  try {
    const buffer = Buffer.from(preview, 'base64');
    return buffer.length > 0 ? { buffer, mimetype: 'image/jpeg', filename: 'onizleme.jpg', preview: true } : null;
  } catch {
    return null;
  }
}

export function toPayload(host: TrafficHost, message: WebMessage, phone: string): WebMessagePayload {
  const raw = message._data ?? {};
  const type = (text(message.type) || text(raw.type)).trim();
  const providerMsgId = serializedOf(message.id) || serializedOf(raw.id) || null;
  const hasMedia = message.hasMedia === true || Boolean(raw.directPath);
  const body = hasMedia
    ? safeBody(text(raw.caption) || text(message.body))
    : safeBody([message.body, raw.body, raw.caption, raw.pollName, raw.eventName].map(text).find((t) => t.trim() !== '') ?? '');
  const preview = (type === 'image' || type === 'sticker') && looksLikeMediaBlob(text(raw.body)) ? text(raw.body) : null;
  const seconds = typeof message.timestamp === 'number' && message.timestamp > 0 ? message.timestamp : Number(raw.t);
  return {
    phone,
    body,
    type: type || 'chat',
    providerMsgId,
    timestamp: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : Date.now(),
    fromMe: isOwn(message),
    hasMedia,
    empty: body === '' && !hasMedia && providerMsgId === null && type === '',
    download: () => download(host, message, preview),
  };
}

export async function downloadMediaById(host: TrafficHost, id: string): Promise<MediaDownload | null> {
  if (!host.client || host.status !== ProviderStatus.CONNECTED) return null;
  try {
    const message = await host.client.getMessageById(id);
    if (!message || !(message.hasMedia === true || message._data?.directPath)) return null;
    const media = await message.downloadMedia?.();
    if (!media?.data) return null;
    const buffer = decodedMedia(host, media.data);
    return buffer ? { buffer, mimetype: media.mimetype ?? null, filename: media.filename ?? null, preview: false } : null;
  } catch (err) {
    host.log(`downloadMediaById hatası: ${shortErrorText(err)}`);
    return null;
  }
}

// ── Events ───────────────────────────────────────────────────────────────────────

export async function handleAck(host: TrafficHost, message: WebMessage, ack: number): Promise<void> {
  try {
    const to = text(message.to);
    const server = serverOf(to) || 'yok';
    if (!isOwn(message)) {
      if (ack >= 2) host.log(`ack ${ack} (${server}): hesabın kendi mesajı değil — yok sayıldı`);
      return;
    }
    const id = wwebMsgId(message);
    const phone = server === 'c.us' ? `+${userOf(to)}` : server === 'lid' ? await resolvePhoneFromJid(host, message, to) : null;
    if (ack >= 2) host.log(`ack ${ack} (${server}): kimlik ${id ? 'var' : 'YOK'}, telefon ${phone ? 'çözüldü' : 'ÇÖZÜLEMEDİ'}`);
    const seconds = Number(message.timestamp);
    const meta: AckMeta = {
      sentAtMs: Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : null,
      textKey: ackMetinAnahtari(text(message.body)),
    };
    host.callbacks.onAck?.(id, ack, phone, meta);
  } catch {
    // an acknowledgement we cannot read is only a missed delivery notice
  }
}

export async function handleOutboundCreate(host: TrafficHost, message: WebMessage): Promise<void> {
  try {
    const to = text(message.to);
    const server = serverOf(to);
    if (to === '' || server === 'broadcast' || server === 'newsletter') return;
    let key: string | null = null;
    if (server === 'g.us') key = to;
    else if (server === 'c.us') key = `+${userOf(to)}`;
    else if (server === 'lid') key = await resolvePhoneFromJid(host, message, to);
    if (!key) return;
    const payload = toPayload(host, message, key);
    payload.fromMe = true;
    if (server === 'g.us') {
      payload.isGroup = true;
      payload.groupId = key;
    }
    if (!payload.empty) host.callbacks.onOutbound?.(payload);
  } catch (err) {
    host.log(`giden mesaj (message_create) işlenemedi: ${shortErrorText(err)}`);
  }
}

export async function handleInboundAsync(host: TrafficHost, message: WebMessage): Promise<void> {
  try {
    const from = text(message.from);
    const server = serverOf(from);
    if (isOwn(message) || server === 'broadcast' || server === 'newsletter') return;
    if (server === 'g.us') return; // group messages go no further
    const phone = await resolvePhoneFromJid(host, message, from);
    if (!phone) return;
    if (isStopWord(text(message.body))) {
      host.callbacks.onOptOut?.(phone);
      return;
    }
    host.callbacks.onInbound?.(toPayload(host, message, phone));
  } catch (err) {
    host.log(`gelen mesaj işlenemedi: ${shortErrorText(err)}`);
  }
}

// ── Account and chat state ───────────────────────────────────────────────────────

export async function checkNumber(host: TrafficHost, phone: string, pageUsable: () => Promise<boolean>): Promise<boolean | null> {
  if (host.status !== ProviderStatus.CONNECTED || !host.client || !(await pageUsable())) return null;
  try {
    return (await host.client.isRegisteredUser(String(phone).replace(/\D/g, ''))) === true;
  } catch {
    return null;
  }
}

export function getAccountInfo(host: TrafficHost): { phone: string; name: string } | null {
  const info = host.client?.info;
  const wid = info?.wid;
  if (!wid) return null;
  const digits = (text(wid.user) || text(wid._serialized).split('@')[0] || '').replace(/\D/g, '');
  if (digits === '') return null;
  return { phone: `+${digits}`, name: text(info?.pushname).trim() };
}

async function chatOperation(host: TrafficHost, name: string, chatKey: string, work: (client: WebClient, jid: string) => Promise<unknown>): Promise<boolean> {
  if (!host.client || host.status !== ProviderStatus.CONNECTED) return false;
  const jid = toChatJid(chatKey);
  if (!jid) return false;
  try {
    return Boolean(await work(host.client, jid));
  } catch (err) {
    host.log(`${name} hatası: ${shortErrorText(err)}`);
    return false;
  }
}

export const markChatRead = (host: TrafficHost, chatKey: string) => chatOperation(host, 'markChatRead', chatKey, (c, jid) => c.sendSeen(jid));

export const setChatArchived = (host: TrafficHost, chatKey: string, archived: boolean) =>
  chatOperation(host, 'setChatArchived', chatKey, async (c, jid) => {
    await (archived ? c.archiveChat(jid) : c.unarchiveChat(jid));
    return true;
  });

export const markChatUnread = (host: TrafficHost, chatKey: string) =>
  chatOperation(host, 'markChatUnread', chatKey, async (c, jid) => {
    await c.markChatUnread(jid);
    return true;
  });

export function handleChatStateEvent(host: TrafficHost, chat: unknown, archived?: boolean): void {
  try {
    const c = chat as { id?: unknown; unreadCount?: unknown; archived?: unknown } | null;
    const key = chatKeyOf(serializedOf(c?.id));
    if (!key) return;
    const record: ChatStateEvent = { chatKey: key };
    if (archived !== undefined) record.archived = archived === true;
    else {
      record.unreadCount = typeof c?.unreadCount === 'number' ? c.unreadCount : 0;
      if (typeof c?.archived === 'boolean') record.archived = c.archived;
    }
    host.callbacks.onChatState?.(record);
  } catch {
    // a chat-state report is only a hint
  }
}
