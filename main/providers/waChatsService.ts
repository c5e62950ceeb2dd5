// The WhatsApp chats tools behind the chats screen: the chat list of the connected
// session (counts and flags only), which person chats are members of the card index,
// the protected chats, opening a chat, asking the phone for older history, and
// clearing or deleting chosen chats in paced, confirmed runs of at most 50. The
// window names chats only by key: an HMAC of the chat id under a secret of this
// installation, so the keys give no phone number away.
import { createHmac, randomBytes } from 'node:crypto';
import { EVENT_CHANNELS } from '../../bridge/channels.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import {
  EMPTY_WA_CHAT_CLEAN_PROGRESS,
  HISTORY_REQUEST_RULES,
  isConfirmWord,
  isWaChatKey,
  moreHistoryOf,
  WA_CHAT_RULES,
  type MoreHistory,
  type WaChatAction,
  type WaChatCleanProgress,
  type WaChatDiag,
  type WaChatHistoryResult,
  type WaChatListResult,
  type WaChatRow,
} from '../../domain/waChats.js';
import { broadcast } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { sendsRunning } from '../core/sendActivity.js';
import { contactsPhotoSnapshot } from '../contacts/contactsPhotoSnapshot.js';
import type { ChatListDiagnosis, HistoryMeasure } from './web/pageQueries.js';
import * as chatTools from './webChatTools.js';

export const WA_CHATS_SECRET_KEY = 'waChats.keySecret';

export const REFUSALS = Object.freeze({
  badKey: 'Geçersiz sohbet.',
  running: 'Bir temizleme turu zaten sürüyor.',
  historyRunning: 'Eski geçmiş isteği sürüyor; bitince temizleme başlatın.',
  badAction: 'Geçersiz eylem.',
  confirm: `Onay için kutuya “${WA_CHAT_RULES.confirmWord}” yazın.`,
  notConnected: 'WhatsApp Web bağlı değil; önce bağlanın ve sohbetleri yeniden getirin.',
  sending: 'Mesaj gönderim kuyruğu çalışıyor. Gönderim bitince temizleme başlatın.',
  nothing: 'İşlenecek sohbet yok (seçim boş, korunan ya da liste eski). Sohbetleri yeniden getirin.',
  diagDuringRun: 'Temizleme/silme turu sürerken tanı çalıştırılamaz.',
});

export const STOP_REASONS = Object.freeze({
  cancelled: 'Kullanıcı iptal etti.',
  disconnected: 'WhatsApp bağlantısı koptu; tur durduruldu.',
  sending: 'Mesaj gönderim kuyruğu başladı; tur durduruldu.',
  errors: `Art arda ${WA_CHAT_RULES.maxConsecutiveErrors} hata oldu; güvenlik için durduruldu.`,
});

/** What the service uses of the provider service; tests hand in their own. */
export interface WebChatsAdapter {
  connected(): boolean;
  list(): Promise<{ chats: unknown[]; skipped: number; error?: string } | null>;
  diag(): Promise<ChatListDiagnosis | null>;
  act(chatId: string, action: WaChatAction): Promise<string>;
  open(chatId: string): Promise<string>;
  requestHistory(chatId: string): Promise<string>;
  measureHistory(chatId: string): Promise<HistoryMeasure | null>;
  sendingActive(): boolean;
}

const providerAdapter = (): WebChatsAdapter => ({
  connected: () => chatTools.webChatsConnected(),
  list: () => chatTools.listWebChatOverview(),
  diag: () => chatTools.diagWebChatList(),
  act: (id, action) => chatTools.runWebChatAction(id, action),
  open: (id) => chatTools.openWebChat(id),
  requestHistory: (id) => chatTools.requestWebChatHistory(id),
  measureHistory: (id) => chatTools.measureWebChatHistory(id),
  sendingActive: () => sendsRunning(),
});

let adapterFor: () => WebChatsAdapter = providerAdapter;
export function setWebChatsAdapter(make: (() => WebChatsAdapter) | null): void {
  adapterFor = make ?? providerAdapter;
}

// ── Keys ─────────────────────────────────────────────────────────────────────────

function keySecret(): Buffer {
  const stored = getRawSetting(WA_CHATS_SECRET_KEY);
  if (typeof stored === 'string' && /^[0-9a-f]{64}$/.test(stored)) return Buffer.from(stored, 'hex');
  const fresh = randomBytes(32);
  setRawSetting(WA_CHATS_SECRET_KEY, fresh.toString('hex'));
  return fresh;
}

export function waChatKey(chatId: string, secret: Buffer = keySecret()): string {
  return createHmac('sha256', secret).update(`parvenko:waChat:${chatId}`).digest('hex');
}

// ── State ────────────────────────────────────────────────────────────────────────

let chatsByKey = new Map<string, string>();
let historyRequestRunning = false;
let historyRequestCancelled = false;
const historyRequestedAt = new Map<string, number>();
let chatCleanProgress: WaChatCleanProgress = { ...EMPTY_WA_CHAT_CLEAN_PROGRESS };
let chatCleanRunning = false;
let chatCleanStopRequested = false;
let wakeWait: (() => void) | null = null;

/** Forgets everything in memory; for tests. */
export function resetWaChatsState(): void {
  chatsByKey = new Map();
  historyRequestRunning = false;
  historyRequestCancelled = false;
  historyRequestedAt.clear();
  chatCleanProgress = { ...EMPTY_WA_CHAT_CLEAN_PROGRESS };
  chatCleanRunning = false;
  chatCleanStopRequested = false;
  wakeWait = null;
}

/** A wait that a cancel ends at once. */
function cancellableWait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      if (wakeWait === done) wakeWait = null;
      resolve();
    }
    wakeWait = done;
  });
}

const progressCopy = (): WaChatCleanProgress => ({ ...chatCleanProgress });
const pushProgress = () => broadcast(EVENT_CHANNELS.WA_CHATS_PROGRESS, progressCopy());

// ── Listing ──────────────────────────────────────────────────────────────────────

interface NormalChat {
  id: string;
  phoneJid: string;
  name: string;
  isGroup: boolean;
  t: number;
  unread: number;
  loaded: number;
  starred: number;
  archived: boolean;
  pinned: boolean;
  muted: boolean;
  moreHistory: MoreHistory;
}

const count = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
};
const text = (v: unknown, max: number) => (typeof v === 'string' ? v.trim().slice(0, max) : '');

export function normalizeChatOverview(raw: { chats?: unknown; skipped?: unknown; error?: unknown }): { chats: NormalChat[]; skipped: number; error?: string } {
  const chats: NormalChat[] = [];
  for (const c of Array.isArray(raw.chats) ? raw.chats : []) {
    if (chats.length >= WA_CHAT_RULES.maxListed) break;
    const r = (c ?? {}) as Record<string, unknown>;
    const id = text(r.id, 120);
    if (!id.includes('@')) continue;
    chats.push({
      id,
      phoneJid: text(r.phoneJid, 120),
      name: typeof r.name === 'string' ? r.name.slice(0, 200) : '',
      isGroup: r.isGroup === true,
      t: count(r.t),
      unread: count(r.unread),
      loaded: count(r.loaded),
      starred: count(r.starred),
      archived: r.archived === true,
      pinned: r.pinned === true,
      muted: r.muted === true,
      moreHistory: moreHistoryOf(r.moreHistory),
    });
  }
  const out: { chats: NormalChat[]; skipped: number; error?: string } = { chats, skipped: count(raw.skipped) };
  if (typeof raw.error === 'string') out.error = raw.error.slice(0, 40);
  return out;
}

const PERSON_ID = /^(\d{7,15})@(c\.us|s\.whatsapp\.net)$/;

export function chatPhone(chat: { id: string; phoneJid: string }): string | null {
  const own = PERSON_ID.exec(chat.id.trim());
  if (own) return `+${own[1]}`;
  const viaContact = PERSON_ID.exec(chat.phoneJid.trim());
  return viaContact ? `+${viaContact[1]}` : null;
}

function chatRowOf(chat: NormalChat, phones: ReadonlySet<string>, secret: Buffer): WaChatRow {
  const phone = chat.isGroup ? null : chatPhone(chat);
  return {
    key: waChatKey(chat.id, secret),
    name: chat.name.trim().slice(0, 120) || '(adsız sohbet)',
    kind: chat.isGroup ? 'group' : 'person',
    lastAt: chat.t * 1000,
    unread: chat.unread,
    loaded: chat.loaded,
    starred: chat.starred,
    archived: chat.archived,
    pinned: chat.pinned,
    muted: chat.muted,
    inContacts: phone !== null && phones.has(phone),
    moreHistory: chat.moreHistory,
  };
}

const notConnectedList = (): WaChatListResult => ({ notConnected: true, rows: [], total: 0, groups: 0, persons: 0, skipped: 0, fetchedAt: Date.now() });

export async function listWaChats(): Promise<WaChatListResult> {
  const adapter = adapterFor();
  if (!adapter.connected()) return notConnectedList();
  const overview = await adapter.list().catch(() => null);
  if (!overview) return notConnectedList();
  const normal = normalizeChatOverview(overview);
  const phones = new Set((await contactsPhotoSnapshot({ fresh: true })).byPhone.keys());
  const secret = keySecret();
  const rows: WaChatRow[] = [];
  const next = new Map<string, string>();
  for (const chat of normal.chats) {
    const row = chatRowOf(chat, phones, secret);
    if (next.has(row.key)) continue;
    next.set(row.key, chat.id);
    rows.push(row);
  }
  chatsByKey = next;
  const groups = rows.filter((r) => r.kind === 'group').length;
  const result: WaChatListResult = { notConnected: false, rows, total: rows.length, groups, persons: rows.length - groups, skipped: normal.skipped, fetchedAt: Date.now() };
  if (normal.error !== undefined) result.error = normal.error;
  return result;
}

// ── Open and older history ───────────────────────────────────────────────────────

function checkedKey(payload: unknown): string {
  const key = (payload as { key?: unknown } | null)?.key;
  if (!isWaChatKey(key)) throw new AppError(ErrorCode.VALIDATION_ERROR, REFUSALS.badKey);
  return key;
}

export async function openWaChat(payload: unknown): Promise<string> {
  const key = checkedKey(payload);
  const adapter = adapterFor();
  if (!adapter.connected()) return 'notconnected';
  const chatId = chatsByKey.get(key);
  if (!chatId) return 'notfound';
  try {
    const answer = await adapter.open(chatId);
    return ['ok', 'notfound', 'unsupported', 'error'].includes(answer) ? answer : 'error';
  } catch {
    return 'error';
  }
}

async function measureHistorySafe(adapter: WebChatsAdapter, chatId: string): Promise<HistoryMeasure | null> {
  try {
    const m = await adapter.measureHistory(chatId);
    return m && m.found ? m : null;
  } catch {
    return null;
  }
}

const historyGrew = (before: HistoryMeasure, after: HistoryMeasure) =>
  after.count > before.count || (before.oldestT > 0 && after.oldestT > 0 && after.oldestT < before.oldestT);

export async function requestOlderHistory(payload: unknown): Promise<WaChatHistoryResult> {
  const key = checkedKey(payload);
  const adapter = adapterFor();
  const none = (result: WaChatHistoryResult['result']): WaChatHistoryResult => ({ result, beforeCount: 0, afterCount: 0 });
  if (!adapter.connected()) return none('notconnected');
  if (historyRequestRunning || chatCleanRunning) return none('busy');
  const chatId = chatsByKey.get(key);
  if (!chatId) return none('notfound');
  const last = historyRequestedAt.get(key);
  if (last !== undefined && Date.now() - last < HISTORY_REQUEST_RULES.cooldownMs) return none('cooldown');
  historyRequestRunning = true;
  historyRequestCancelled = false;
  try {
    const before = await measureHistorySafe(adapter, chatId);
    if (!before) return none('notfound');
    let sent: string;
    try {
      sent = await adapter.requestHistory(chatId);
    } catch {
      sent = 'error';
    }
    if (sent !== 'sent') {
      const result = (['nomore', 'unsupported', 'notfound'].includes(sent) ? sent : 'error') as WaChatHistoryResult['result'];
      return { result, beforeCount: before.count, afterCount: before.count };
    }
    historyRequestedAt.set(key, Date.now());
    let after = before;
    for (let turn = 0; turn < HISTORY_REQUEST_RULES.pollTurns; turn++) {
      await cancellableWait(HISTORY_REQUEST_RULES.pollMs);
      if (historyRequestCancelled) return { result: 'cancelled', beforeCount: before.count, afterCount: after.count };
      if (!adapter.connected()) return { result: 'disconnected', beforeCount: before.count, afterCount: after.count };
      const measured = await measureHistorySafe(adapter, chatId);
      if (!measured) return { result: 'notfound', beforeCount: before.count, afterCount: after.count };
      after = measured;
      if (historyGrew(before, after)) return { result: 'arrived', beforeCount: before.count, afterCount: after.count };
    }
    return { result: 'sent_no_data', beforeCount: before.count, afterCount: after.count };
  } finally {
    historyRequestRunning = false;
    historyRequestCancelled = false;
  }
}

export function cancelHistoryRequest(): boolean {
  if (!historyRequestRunning) return false;
  historyRequestCancelled = true;
  wakeWait?.();
  return true;
}

// ── Protected chats ──────────────────────────────────────────────────────────────

export function getProtectedChats(): string[] {
  const stored = getRawSetting(WA_CHAT_RULES.protectedSettingKey);
  return Array.isArray(stored) ? stored.filter(isWaChatKey) : [];
}

export function setChatsProtected(payload: unknown): string[] {
  const p = (payload ?? {}) as { keys?: unknown; protected?: unknown };
  if (!Array.isArray(p.keys)) return getProtectedChats();
  const keys = p.keys.filter(isWaChatKey).slice(0, 5000);
  const list = getProtectedChats();
  const set = new Set(list);
  if (p.protected === true) {
    for (const k of keys) if (!set.has(k)) (set.add(k), list.push(k));
  } else {
    const drop = new Set(keys);
    const kept = list.filter((k) => !drop.has(k));
    list.length = 0;
    list.push(...kept);
  }
  setRawSetting(WA_CHAT_RULES.protectedSettingKey, list);
  return list;
}

// ── Clean runs ───────────────────────────────────────────────────────────────────

const refuse = (text: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, text);
};

export function startChatClean(payload: unknown): WaChatCleanProgress {
  const p = (payload ?? {}) as { keys?: unknown; action?: unknown; confirmText?: unknown };
  if (chatCleanRunning) refuse(REFUSALS.running);
  if (historyRequestRunning) refuse(REFUSALS.historyRunning);
  if (p.action !== 'clear' && p.action !== 'delete') refuse(REFUSALS.badAction);
  if (!isConfirmWord(p.confirmText)) refuse(REFUSALS.confirm);
  const adapter = adapterFor();
  if (!adapter.connected()) refuse(REFUSALS.notConnected);
  if (adapter.sendingActive()) refuse(REFUSALS.sending);
  const protectedKeys = new Set(getProtectedChats());
  const seen = new Set<string>();
  const target: string[] = [];
  for (const k of Array.isArray(p.keys) ? p.keys : []) {
    if (typeof k !== 'string' || seen.has(k)) continue;
    seen.add(k);
    if (chatsByKey.has(k) && !protectedKeys.has(k)) target.push(k);
  }
  if (target.length === 0) refuse(REFUSALS.nothing);
  const run = target.slice(0, WA_CHAT_RULES.maxPerRun);
  const action = p.action as WaChatAction;
  // Checked and marked in one step, with no wait between.
  chatCleanRunning = true;
  chatCleanStopRequested = false;
  chatCleanProgress = {
    state: 'running',
    action,
    total: run.length,
    done: 0,
    ok: 0,
    failed: 0,
    missing: 0,
    remaining: run.length,
    reason: '',
    overLimit: target.length - run.length,
    startedAt: Date.now(),
    finishedAt: null,
  };
  pushProgress();
  void runChatClean(adapter, run, action);
  return progressCopy();
}

function finishChatClean(state: 'done' | 'stopped', reason: string): void {
  chatCleanProgress = {
    ...chatCleanProgress,
    state,
    reason,
    remaining: Math.max(0, chatCleanProgress.total - chatCleanProgress.done),
    finishedAt: Date.now(),
  };
  chatCleanRunning = false;
  chatCleanStopRequested = false;
  pushProgress();
}

async function runChatClean(adapter: WebChatsAdapter, keys: string[], action: WaChatAction): Promise<void> {
  let errorsInRow = 0;
  try {
    for (let i = 0; i < keys.length; i++) {
      if (chatCleanStopRequested) return finishChatClean('stopped', STOP_REASONS.cancelled);
      if (!adapter.connected()) return finishChatClean('stopped', STOP_REASONS.disconnected);
      if (adapter.sendingActive()) return finishChatClean('stopped', STOP_REASONS.sending);
      const key = keys[i]!;
      const chatId = chatsByKey.get(key);
      let result: string;
      if (!chatId) result = 'notfound';
      else {
        try {
          result = await adapter.act(chatId, action);
        } catch {
          result = 'error';
        }
      }
      const progress = chatCleanProgress;
      if (result === 'ok') {
        progress.ok += 1;
        errorsInRow = 0;
        if (action === 'delete') chatsByKey.delete(key);
      } else if (result === 'notfound') {
        progress.missing += 1;
        errorsInRow = 0;
      } else {
        progress.failed += 1;
        errorsInRow += 1;
      }
      progress.done += 1;
      progress.remaining = progress.total - progress.done;
      pushProgress();
      if (errorsInRow >= WA_CHAT_RULES.maxConsecutiveErrors) return finishChatClean('stopped', STOP_REASONS.errors);
      if (i < keys.length - 1) {
        const pause = WA_CHAT_RULES.minDelayMs + Math.random() * (WA_CHAT_RULES.maxDelayMs - WA_CHAT_RULES.minDelayMs);
        await cancellableWait(pause);
      }
    }
    finishChatClean('done', '');
  } catch (err) {
    const message = err instanceof Error && err.message ? err.message.slice(0, 120) : 'bilinmiyor';
    finishChatClean('stopped', `Beklenmeyen hata: ${message}`);
  }
}

export function cancelChatClean(): WaChatCleanProgress {
  if (chatCleanRunning) {
    chatCleanStopRequested = true;
    wakeWait?.();
  }
  return progressCopy();
}

export const getChatCleanProgress = (): WaChatCleanProgress => progressCopy();

// ── Diagnostics ──────────────────────────────────────────────────────────────────

const SAFE_TOKEN = /^[A-Za-z0-9_$.:-]{1,120}$/;
const isSafe = (v: unknown): v is string => typeof v === 'string' && SAFE_TOKEN.test(v);

function emptyDiag(): WaChatDiag {
  return { notConnected: true, total: 0, archived: 0, unarchived: 0, oldestT: 0, newestT: 0, noT: 0, members: [], stateFields: [], modules: [], modulesMapFound: false, fetchedAt: Date.now() };
}

export function shapeChatDiagnostics(raw: Partial<ChatListDiagnosis> & Record<string, unknown>): WaChatDiag {
  const n = (v: unknown) => {
    const x = Number(v);
    return Number.isFinite(x) && x > 0 ? Math.floor(x) : 0;
  };
  const list = (v: unknown) => (Array.isArray(v) ? v : []);
  const diag: WaChatDiag = {
    notConnected: false,
    total: n(raw.total),
    archived: n(raw.archived),
    unarchived: n(raw.unarchived),
    oldestT: n(raw.oldestT),
    newestT: n(raw.newestT),
    noT: n(raw.noT),
    members: list(raw.members)
      .slice(0, 60)
      .flatMap((m: { n?: unknown; k?: unknown; o?: unknown }) => (isSafe(m?.n) ? [{ name: m.n, kind: isSafe(m.k) ? m.k : 'unknown', own: m.o === true }] : [])),
    stateFields: list(raw.stateFields)
      .slice(0, 60)
      .flatMap((f: { n?: unknown; v?: unknown }) =>
        isSafe(f?.n) && (typeof f.v === 'boolean' || (typeof f.v === 'number' && Number.isFinite(f.v))) ? [{ name: f.n, value: f.v }] : [],
      ),
    modules: list(raw.modules).slice(0, 80).filter(isSafe),
    modulesMapFound: raw.modulesMapFound === true,
    fetchedAt: Date.now(),
  };
  if (raw.error === 'store') diag.error = 'store';
  return diag;
}

export async function diagWaChats(): Promise<WaChatDiag> {
  if (chatCleanRunning) refuse(REFUSALS.diagDuringRun);
  const adapter = adapterFor();
  if (!adapter.connected()) return emptyDiag();
  const raw = await adapter.diag().catch(() => null);
  if (!raw) return emptyDiag();
  return shapeChatDiagnostics(raw as ChatListDiagnosis & Record<string, unknown>);
}
