// The read side of the WhatsApp Web provider: chat states, recent history, the
// phrase scan and chat overview, opening a chat and asking for older history, the
// groups and their members, a contact's name and about text, and profile photos.
// Chat, history and group reads ask the client first and fall back to WhatsApp
// Web's own page store; contact and photo reads use the client alone.
import type { PhraseScanRow } from '../../../domain/reports.js';
import { ProviderStatus } from '../../../domain/enums.js';
import { CHAT_OVERVIEW_SCRIPT, HISTORY_REQUEST_SCRIPT, OPEN_CHAT_SCRIPT, PHRASE_SCAN_SCRIPT } from './chatScripts.js';
import { shortErrorText } from './errorText.js';
import { withArgs } from './pageScripts.js';
import { STORE_CHATS_SCRIPT, STORE_CHAT_STATES_SCRIPT, STORE_GROUPS_SCRIPT, STORE_GROUP_MEMBERS_SCRIPT, STORE_MESSAGES_SCRIPT } from './storeScripts.js';
import type { TrafficHost } from './webTraffic.js';
import { resolvePhoneFromJid, toPayload } from './webTraffic.js';
import { chatKeyOf, storeRowPayload } from './webIds.js';
import type { WebChat, WebPage } from './webClient.js';
import type { WebMessage, WebMessagePayload } from './webTypes.js';
import type { WebGroup } from '../../../domain/providerViews.js';
export type { WebGroup } from '../../../domain/providerViews.js';

export const NOT_CONNECTED_READ = 'WhatsApp bağlı değil — önce bağlanın.';
export const CHAT_LIST_UNAVAILABLE =
  'Sohbet listesi alınamadı. WhatsApp penceresi açık ve sohbetler yüklenmiş olmalı; bağlantıyı yenileyip tekrar deneyin.';
export const GROUP_LIST_UNAVAILABLE =
  'Grup listesi alınamadı. WhatsApp Web senkronu henüz tamamlanmamış olabilir — sohbet listesi yüklendikten birkaç saniye sonra tekrar deneyin.';
const HISTORY_PAUSE_MS = 250;
const PHOTO_LOG_LIMIT = 5;

export interface ReadHost extends TrafficHost {
  page(): WebPage | null;
  connectedPage(): WebPage | null;
  isPageUsable(): Promise<boolean>;
  showWindow(): Promise<void>;
  fotoYolu(): Promise<string>;
  fotosuzSayisi: number;
  yolSayisi: number;
}

export interface ChatStateInfo {
  chatKey: string;
  archived: boolean;
  unreadCount: number;
  isGroup: boolean;
}

export interface HistoryFetchRequest {
  chatLimit: number;
  messageLimit: number;
  isCancelled?: () => boolean;
  onChat: (messages: WebMessagePayload[], position: number, total: number) => unknown | Promise<unknown>;
}

export interface HistoryFetchResult {
  chats: number;
  scanned: number;
}

export interface StoreChatRow {
  id: string;
  t: number;
}

export interface StoreMessageRow {
  id: string;
  body: string;
  type: string;
  t: number;
  fromMe: boolean;
  hasMedia: boolean;
}

export interface WebContactInfo {
  pushname: string | null;
  about: string | null;
}

export interface ProfilePicture {
  buffer: Buffer;
  mime: string;
}

export type ProfilePhotoResult =
  | { kind: 'ok'; buffer: Buffer; mime: string }
  | { kind: 'no_photo' }
  | { kind: 'not_registered' }
  | { kind: 'error'; message: string };

// Profile pictures come from WhatsApp's media hosts over https only, within a
// time-out and a size cap: a stalled or huge download must not hold a photo run.
const PICTURE_HOSTS = [/(^|\.)whatsapp\.net$/i, /(^|\.)whatsapp\.com$/i, /(^|\.)fbcdn\.net$/i];
let pictureRules = { extraOrigins: [] as string[], timeoutMs: 15_000, maxBytes: 5 * 1024 * 1024 };

/** Tests name their fixture server's origin here; no request channel reaches it. */
export function configurePictureDownloads(options?: { extraOrigins?: string[]; timeoutMs?: number; maxBytes?: number }): void {
  pictureRules = { extraOrigins: [], timeoutMs: 15_000, maxBytes: 5 * 1024 * 1024, ...options };
}

function pictureUrlAllowed(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (pictureRules.extraOrigins.includes(url.origin)) return true;
  return url.protocol === 'https:' && PICTURE_HOSTS.some((re) => re.test(url.hostname));
}

class PictureRefused extends Error {}

/** The picture's status, bytes and type; refuses other hosts and bodies above the cap. */
async function downloadPicture(address: string): Promise<{ status: number; ok: boolean; buffer: Buffer; mime: string }> {
  if (!pictureUrlAllowed(address)) throw new PictureRefused('Fotoğraf adresi WhatsApp sunucusunda değil');
  const res = await fetch(address, { redirect: 'error', signal: AbortSignal.timeout(pictureRules.timeoutMs) });
  const mime = res.headers.get('content-type') || 'image/jpeg';
  if (!res.ok) {
    await res.body?.cancel().catch(() => {});
    return { status: res.status, ok: false, buffer: Buffer.alloc(0), mime };
  }
  const chunks: Buffer[] = [];
  let size = 0;
  if (res.body) {
    for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
      size += chunk.length;
      if (size > pictureRules.maxBytes) throw new PictureRefused('Fotoğraf boyut sınırını aşıyor');
      chunks.push(Buffer.from(chunk));
    }
  }
  return { status: res.status, ok: true, buffer: Buffer.concat(chunks), mime };
}

const clientConnected = (host: ReadHost) => Boolean(host.client) && host.status === ProviderStatus.CONNECTED;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const serialized = (v: unknown): string => {
  if (typeof v === 'string') return v;
  const s = (v as { _serialized?: unknown } | null | undefined)?._serialized;
  return typeof s === 'string' ? s : '';
};
const serverOfChat = (c: WebChat): string => {
  const server = (c.id as { server?: unknown } | undefined)?.server;
  if (typeof server === 'string') return server;
  const id = serialized(c.id);
  return id.includes('@') ? id.slice(id.indexOf('@') + 1) : '';
};

async function evaluateJson(page: WebPage, script: string, empty: string): Promise<unknown> {
  const text = await page.evaluate(script);
  return JSON.parse(typeof text === 'string' && text !== '' ? text : empty);
}

// ── Chat states ──────────────────────────────────────────────────────────────────

export async function listChatStatesFromStore(host: ReadHost): Promise<ChatStateInfo[]> {
  const page = host.page();
  if (!page) return [];
  try {
    const rows = await evaluateJson(page, withArgs(STORE_CHAT_STATES_SCRIPT), '[]');
    if (!Array.isArray(rows)) return [];
    return rows.flatMap((r: Record<string, unknown>) => {
      const chatKey = chatKeyOf(r.id);
      return chatKey ? [{ chatKey, archived: r.archived === true, unreadCount: typeof r.unreadCount === 'number' ? r.unreadCount : 0, isGroup: r.isGroup === true }] : [];
    });
  } catch (err) {
    host.log(`listChatStatesFromStore hatası: ${shortErrorText(err)}`);
    return [];
  }
}

export async function listChatStates(host: ReadHost): Promise<ChatStateInfo[]> {
  if (!clientConnected(host)) return [];
  try {
    const chats = await host.client!.getChats();
    return chats.flatMap((c) => {
      const chatKey = chatKeyOf(serialized(c.id));
      if (!chatKey) return [];
      return [{ chatKey, archived: c.archived === true, unreadCount: typeof c.unreadCount === 'number' ? c.unreadCount : 0, isGroup: c.isGroup === true || chatKey.endsWith('@g.us') }];
    });
  } catch (err) {
    host.log(`listChatStates getChats hatası → Store fallback: ${shortErrorText(err)}`);
    return listChatStatesFromStore(host);
  }
}

// ── History ──────────────────────────────────────────────────────────────────────

export async function listChatsFromStore(host: ReadHost, limit: number): Promise<StoreChatRow[]> {
  const page = host.page();
  if (!page) return [];
  const n = Math.min(500, Math.max(1, Math.floor(Number(limit) || 0)));
  try {
    const rows = await evaluateJson(page, withArgs(STORE_CHATS_SCRIPT, n), '[]');
    if (!Array.isArray(rows)) return [];
    return rows.slice(0, n).map((r: Record<string, unknown>) => ({ id: String(r.id ?? ''), t: typeof r.t === 'number' ? r.t : 0 }));
  } catch (err) {
    host.log(`listChatsFromStore hatası: ${shortErrorText(err)}`);
    return [];
  }
}

export async function fetchMessagesFromStore(host: ReadHost, chatId: string, limit: number): Promise<StoreMessageRow[]> {
  const page = host.page();
  if (!page) return [];
  const safeId = String(chatId).replace(/[^0-9@.\-cusldCUSLD]/g, '');
  const n = Math.min(200, Math.max(1, Math.floor(Number(limit) || 0)));
  try {
    const rows = await evaluateJson(page, withArgs(STORE_MESSAGES_SCRIPT, safeId, n), '[]');
    if (!Array.isArray(rows)) return [];
    return rows.slice(-n).map((r: Record<string, unknown>) => ({
      id: typeof r.id === 'string' ? r.id : '',
      body: typeof r.body === 'string' ? r.body : '',
      type: typeof r.type === 'string' ? r.type : '',
      t: typeof r.t === 'number' ? r.t : 0,
      fromMe: r.fromMe === true,
      hasMedia: r.hasMedia === true,
    }));
  } catch (err) {
    host.log(`fetchMessagesFromStore hatası: ${shortErrorText(err)}`);
    return [];
  }
}

const newestFirst = (a: WebChat, b: WebChat) => (Number(b.timestamp) || 0) - (Number(a.timestamp) || 0);

export async function fetchHistory(host: ReadHost, request: HistoryFetchRequest): Promise<HistoryFetchResult> {
  if (!clientConnected(host)) throw new Error(NOT_CONNECTED_READ);
  const chatLimit = Math.max(1, Math.floor(Number(request.chatLimit) || 0));
  const messageLimit = Math.max(1, Math.floor(Number(request.messageLimit) || 0));
  let list: WebChat[] = [];
  let available = true;
  try {
    list = await host.client!.getChats();
  } catch (err) {
    host.log(`getChats() patladı, Store yedeğine düşülüyor: ${shortErrorText(err)}`);
    available = false;
  }
  const personal = list.filter((c) => c.isGroup !== true && serverOfChat(c) === 'c.us').sort(newestFirst).slice(0, chatLimit);
  const linked = list.filter((c) => c.isGroup !== true && serverOfChat(c) === 'lid').sort(newestFirst).slice(0, Math.max(1, Math.floor(chatLimit / 2)));
  type Entry = { id: string; lid: boolean; chat: WebChat | null };
  let entries: Entry[] = personal.map((c) => ({ id: serialized(c.id), lid: false, chat: c }));
  let storeMode = false;
  if (!available || personal.length === 0) {
    const fromStore = await listChatsFromStore(host, chatLimit);
    if (fromStore.length > 0) {
      storeMode = true;
      entries = fromStore.map((r) => ({ id: r.id, lid: false, chat: null }));
    } else if (!available) {
      throw new Error(CHAT_LIST_UNAVAILABLE);
    }
  }
  if (!storeMode) entries.push(...linked.map((c) => ({ id: serialized(c.id), lid: true, chat: c })));

  const total = entries.length;
  let scanned = 0;
  for (let i = 0; i < total; i++) {
    if (request.isCancelled?.() === true) break;
    const entry = entries[i]!;
    let phone = '';
    if (!entry.lid) phone = `+${entry.id.split('@')[0]}`;
    else {
      try {
        const [newest] = (await entry.chat!.fetchMessages?.({ limit: 1 })) ?? [];
        if (newest) phone = (await resolvePhoneFromJid(host, newest, entry.id)) ?? '';
      } catch {
        phone = '';
      }
    }
    if (!phone) continue;
    try {
      let payloads: WebMessagePayload[];
      if (storeMode) {
        payloads = (await fetchMessagesFromStore(host, entry.id, messageLimit)).map((r) => storeRowPayload({ ...r }, phone));
      } else {
        try {
          const messages: WebMessage[] = (await entry.chat!.fetchMessages?.({ limit: messageLimit })) ?? [];
          payloads = messages.map((m) => toPayload(host, m, phone));
        } catch (err) {
          host.log(`fetchMessages (${phone}) patladı, Store yedeği: ${shortErrorText(err)}`);
          payloads = (await fetchMessagesFromStore(host, entry.id, messageLimit)).map((r) => storeRowPayload({ ...r }, phone));
        }
      }
      scanned += payloads.length;
      await request.onChat(payloads, i + 1, total);
    } catch (err) {
      host.log(`geçmiş çekme (${phone}) hatası: ${shortErrorText(err)}`);
      await Promise.resolve(request.onChat([], i + 1, total)).catch(() => {});
    }
    await sleep(HISTORY_PAUSE_MS);
  }
  return { chats: total, scanned };
}

// ── Page-script reads ────────────────────────────────────────────────────────────

export type { PhraseScanRow };

export interface PhraseScanResult {
  scannedChats: number;
  scannedMessages: number;
  perPhrase: number[];
  chats: PhraseScanRow[];
  error?: string;
}

const countOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0);

/** The page's answer in its own shape: counts, one count per phrase, named rows. */
export function phraseScanOf(raw: Record<string, unknown>, phraseCount: number): PhraseScanResult {
  const perPhrase = Array.isArray(raw.perPhrase) ? raw.perPhrase : [];
  const result: PhraseScanResult = {
    scannedChats: countOf(raw.scannedChats),
    scannedMessages: countOf(raw.scannedMessages),
    perPhrase: Array.from({ length: phraseCount }, (_, i) => countOf(perPhrase[i])),
    chats: (Array.isArray(raw.chats) ? raw.chats : []).map((c) => {
      const r = (c ?? {}) as Record<string, unknown>;
      return {
        name: (typeof r.name === 'string' ? r.name : '').slice(0, 120),
        isGroup: r.isGroup === true,
        matched: countOf(r.matched),
        incoming: countOf(r.incoming),
        outgoing: countOf(r.outgoing),
        withMedia: countOf(r.withMedia),
        forwarded: countOf(r.forwarded),
      };
    }),
  };
  if (typeof raw.error === 'string') result.error = raw.error.slice(0, 40);
  return result;
}

export async function scanLoadedMessages(host: ReadHost, phrases: string[]): Promise<PhraseScanResult | null> {
  const page = host.connectedPage();
  if (!page || !Array.isArray(phrases) || phrases.length === 0) return null;
  try {
    const raw = await evaluateJson(page, withArgs(PHRASE_SCAN_SCRIPT, phrases), '{}');
    const result = phraseScanOf((raw ?? {}) as Record<string, unknown>, phrases.length);
    host.log(`mesaj tarama: ${result.scannedChats} sohbet, ${result.scannedMessages} mesaj tarandı`);
    return result;
  } catch (err) {
    host.log(`mesaj tarama hatası: ${shortErrorText(err)}`);
    return null;
  }
}

export async function listChatOverview(host: ReadHost): Promise<{ chats: unknown[]; skipped: number; error?: string } | null> {
  const page = host.connectedPage();
  if (!page) return null;
  try {
    const result = (await evaluateJson(page, withArgs(CHAT_OVERVIEW_SCRIPT), '{}')) as { chats?: unknown; skipped?: unknown; error?: unknown };
    const chats = Array.isArray(result.chats) ? result.chats : [];
    host.log(`sohbet listesi: ${chats.length} sohbet okundu`);
    const overview: { chats: unknown[]; skipped: number; error?: string } = { chats, skipped: Number(result.skipped) || 0 };
    if (typeof result.error === 'string') overview.error = result.error;
    return overview;
  } catch (err) {
    host.log(`sohbet listesi hatası: ${shortErrorText(err)}`);
    return null;
  }
}

export async function openChat(host: ReadHost, chatId: string): Promise<'ok' | 'notfound' | 'unsupported' | 'error'> {
  const page = host.connectedPage();
  if (!page) return 'error';
  try {
    const answer = await page.evaluate(withArgs(OPEN_CHAT_SCRIPT, chatId));
    if (answer === 'ok') {
      await host.showWindow();
      return 'ok';
    }
    return answer === 'notfound' || answer === 'unsupported' ? answer : 'error';
  } catch (err) {
    host.log(`sohbet açma hatası: ${shortErrorText(err)}`);
    return 'error';
  }
}

export async function requestChatHistory(host: ReadHost, chatId: string): Promise<'sent' | 'nomore' | 'unsupported' | 'notfound' | 'error'> {
  const page = host.connectedPage();
  if (!page) return 'error';
  try {
    const answer = await page.evaluate(withArgs(HISTORY_REQUEST_SCRIPT, chatId));
    return answer === 'sent' || answer === 'nomore' || answer === 'unsupported' || answer === 'notfound' ? answer : 'error';
  } catch (err) {
    host.log(`eski geçmiş isteği hatası: ${shortErrorText(err)}`);
    return 'error';
  }
}

// ── Groups ───────────────────────────────────────────────────────────────────────

const isGroupChat = (c: WebChat) => c.isGroup === true || serialized(c.id).endsWith('@g.us') || serverOfChat(c) === 'g.us';

function participantsOf(c: WebChat): unknown[] {
  if (Array.isArray(c.participants)) return c.participants;
  const meta = c.groupMetadata?.participants;
  return Array.isArray(meta) ? meta : [];
}

export async function listGroupsFromStore(host: ReadHost): Promise<WebGroup[]> {
  const page = host.page();
  if (!page) return [];
  let parsed: unknown;
  try {
    parsed = await evaluateJson(page, withArgs(STORE_GROUPS_SCRIPT), '[]');
  } catch (err) {
    host.log(`listGroupsFromStore evaluate hatası: ${shortErrorText(err)}`);
    return [];
  }
  if (!Array.isArray(parsed)) {
    host.log(`listGroupsFromStore JS hatası: ${String((parsed as { error?: unknown } | null)?.error ?? '').slice(0, 200)}`);
    return [];
  }
  return parsed.flatMap((r: Record<string, unknown>) =>
    typeof r.id === 'string' && r.id !== '' ? [{ id: r.id, name: String(r.name ?? '').slice(0, 200), count: typeof r.count === 'number' ? r.count : 0 }] : [],
  );
}

export async function listGroups(host: ReadHost): Promise<WebGroup[]> {
  if (!clientConnected(host)) throw new Error(NOT_CONNECTED_READ);
  let chats: WebChat[];
  try {
    chats = await host.client!.getChats();
  } catch (err) {
    host.log(`listGroups getChats hatası → koleksiyon fallback: ${err instanceof Error ? err.message : String(err)}`);
    const fromStore = await listGroupsFromStore(host);
    host.log(`listGroups (koleksiyon): ${fromStore.length} grup.`);
    if (fromStore.length === 0) throw new Error(GROUP_LIST_UNAVAILABLE);
    return fromStore;
  }
  const groups = chats.filter(isGroupChat).flatMap((c) => {
    const id = serialized(c.id);
    if (!id) return [];
    const name = typeof c.name === 'string' ? c.name : typeof c.formattedTitle === 'string' && c.formattedTitle ? c.formattedTitle : '(isimsiz grup)';
    return [{ id, name, count: participantsOf(c).length }];
  });
  host.log(`listGroups (getChats): ${chats.length} sohbet, ${groups.length} grup.`);
  return groups;
}

export async function getGroupMembersFromStore(host: ReadHost, groupId: string): Promise<string[]> {
  const page = host.page();
  if (!page) return [];
  const safeId = String(groupId).replace(/[^0-9@.\-gusGUS]/g, '');
  try {
    const rows = await evaluateJson(page, withArgs(STORE_GROUP_MEMBERS_SCRIPT, safeId), '[]');
    return Array.isArray(rows) ? rows.filter((r): r is string => typeof r === 'string' && r.length > 4) : [];
  } catch (err) {
    host.log(`getGroupMembersFromStore hatası: ${err instanceof Error ? err.message : String(err)}`);
    return [];
  }
}

export async function getGroupMembers(host: ReadHost, groupId: string): Promise<string[]> {
  if (!clientConnected(host)) return [];
  try {
    const chat = await host.client!.getChatById(groupId);
    const phones: string[] = [];
    for (const p of participantsOf(chat)) {
      const id = (p as { id?: { user?: unknown; server?: unknown } } | null)?.id;
      const user = id?.user === undefined || id?.user === null ? '' : String(id.user);
      const server = typeof id?.server === 'string' && id.server !== '' ? id.server : user.length > 15 ? 'lid' : 'c.us';
      if (server === 'c.us' && /^\d{7,15}$/.test(user)) phones.push(`+${user}`);
    }
    if (phones.length > 0) return phones;
  } catch (err) {
    host.log(`getGroupMembers getChatById hatası → Store fallback: ${err instanceof Error ? err.message : String(err)}`);
  }
  return getGroupMembersFromStore(host, groupId);
}

// ── Contacts and pictures ────────────────────────────────────────────────────────

async function readyForContacts(host: ReadHost): Promise<boolean> {
  return host.status === ProviderStatus.CONNECTED && Boolean(host.client) && (await host.isPageUsable());
}

async function chatIdOf(host: ReadHost, phone: string): Promise<string | null> {
  const found = await host.client!.getNumberId(String(phone).replace(/\D/g, ''));
  const id = serialized(found);
  return id === '' ? null : id;
}

export async function getContactInfo(host: ReadHost, phone: string): Promise<WebContactInfo | null> {
  if (!(await readyForContacts(host))) return null;
  try {
    const id = await chatIdOf(host, phone);
    if (!id) return null;
    const contact = await host.client!.getContactById(id);
    const pushname = typeof contact?.pushname === 'string' && contact.pushname.trim() !== '' ? contact.pushname.trim() : null;
    let about: string | null = null;
    try {
      const text = await contact?.getAbout?.();
      about = typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
    } catch {
      about = null;
    }
    return { pushname, about };
  } catch (err) {
    host.log(`getContactInfo hatası: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}

export async function getProfilePic(host: ReadHost, phone: string): Promise<ProfilePicture | null> {
  if (!(await readyForContacts(host))) return null;
  try {
    const id = await chatIdOf(host, phone);
    if (!id) return null;
    const address = await host.client!.getProfilePicUrl(id);
    if (!address) return null;
    const picture = await downloadPicture(address);
    if (!picture.ok || picture.buffer.length === 0) return null;
    return { buffer: picture.buffer, mime: picture.mime };
  } catch (err) {
    host.log(`profil fotoğrafı alınamadı: ${shortErrorText(err)}`);
    return null;
  }
}

export async function fetchProfilePhoto(host: ReadHost, phone: string): Promise<ProfilePhotoResult> {
  if (!(await readyForContacts(host))) return { kind: 'error', message: 'WhatsApp bağlı değil' };
  try {
    const id = await chatIdOf(host, phone);
    if (!id) return { kind: 'not_registered' };
    let address: string | undefined | null;
    try {
      address = await host.client!.getProfilePicUrl(id);
    } catch (err) {
      host.log(`profil fotoğrafı adresi alınamadı (${phone}): ${shortErrorText(err)}`);
      return { kind: 'error', message: shortErrorText(err) };
    }
    if (!address) {
      if (host.fotosuzSayisi < PHOTO_LOG_LIMIT) {
        host.fotosuzSayisi += 1;
        host.log(`profil fotoğrafı yok (${phone}) · ${await host.fotoYolu()}`);
      }
      return { kind: 'no_photo' };
    }
    if (host.yolSayisi < PHOTO_LOG_LIMIT) {
      host.yolSayisi += 1;
      host.log(`profil fotoğrafı alındı (${phone}) · yol: ${await host.fotoYolu()}`);
    }
    const picture = await downloadPicture(address);
    if (!picture.ok) return { kind: 'error', message: `Fotoğraf indirilemedi (HTTP ${picture.status})` };
    if (picture.buffer.length === 0) return { kind: 'no_photo' };
    return { kind: 'ok', buffer: picture.buffer, mime: picture.mime };
  } catch (err) {
    host.log(`profil fotoğrafı çekilemedi (${phone}): ${shortErrorText(err)}`);
    return { kind: 'error', message: shortErrorText(err) };
  }
}

