// RSVP links and answers: personal links asked of the organisation server, answers
// pulled back and summed up per event. The server's address and the signed-in
// account's token are handed in by the cloud subsystem (it stands above this one).
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { readBoundedAnswer } from '../core/answerCap.js';
import { serviceFetch } from '../core/serviceFetch.js';
import { audit } from '../core/audit.js';
import { BRANDING } from '../core/branding.js';
import { randomUUID } from 'node:crypto';
import { getRawDb } from '../core/db/database.js';
import { notify } from '../core/notifications/notify.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { chunk } from '../contacts/idChunks.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo } from './eventsRepo.js';
import { placeByRsvpAnswer, type RsvpPlaceChange } from './rsvpRegistration.js';
import type { RsvpPollResult, RsvpSummary, RsvpSummaryRow } from '../../domain/events/eventRecords.js';

export interface OfficeCloudAccess {
  token(): string | null;
  /** The address of a path under the organisation server's API base. */
  url(path: string): string;
}

let cloudAccess: OfficeCloudAccess = { token: () => null, url: (path) => path };

/** Wired at start-up: the cloud account's token and the server's address. */
export function setOfficeCloudAccess(access: OfficeCloudAccess): void {
  cloudAccess = access;
}

export const RSVP_API_TIMEOUT_MS = 60_000;
/** Tests shorten the limit. */
export const rsvpTimeouts = { apiMs: RSVP_API_TIMEOUT_MS };
const RSVP_ANSWER_MAX_BYTES = 16 * 1024 * 1024;
export const RSVP_UNREACHABLE_MESSAGE = 'Sunucuya ulaşılamadı.';
export const RSVP_UNEXPECTED_MESSAGE = 'Sunucudan beklenmeyen yanıt geldi.';
export const RSVP_NEEDS_CLOUD_MESSAGE =
  'Katılım bağlantısı bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın ya da bağlantısız davet gönderin.';
export const RSVP_LINK_BATCH = 1000;
const RSVP_ID_BATCH = 500;

/** The signed-in account's token, null without one. */
export const officeCloudToken = (): string | null => cloudAccess.token();

/**
 * One request to the organisation server: JSON, bearer token, a redirect followed only to https on the same host,
 * the answer read whole up to a cap and parsed (undefined when it is not JSON). No
 * connection or the time-out: "Sunucuya ulaşılamadı.".
 */
export async function fetchOfficeApi(
  path: string,
  method: 'GET' | 'POST',
  body: Record<string, unknown> | undefined,
  extraHeaders: Record<string, string>,
  timeoutMs: number,
): Promise<{ status: number; reply: unknown }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Authorization: 'Bearer ' + (cloudAccess.token() ?? ''), ...extraHeaders };
  let status: number;
  let text: string;
  try {
    const res = await serviceFetch(cloudAccess.url(path), {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      signal: AbortSignal.timeout(timeoutMs),
    });
    status = res.status;
    // An answer past its cap or its deadline is no answer: it fails as one that never came.
    text = (await readBoundedAnswer(res, { kind: 'etkinlik yanıtı (' + path.split('?')[0] + ')', maxBytes: RSVP_ANSWER_MAX_BYTES, totalMs: timeoutMs })).toString('utf8');
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, RSVP_UNREACHABLE_MESSAGE);
  }
  try {
    return { status, reply: JSON.parse(text) };
  } catch {
    return { status, reply: undefined };
  }
}

/** One call to the server's RSVP pages: JSON both ways, bearer token, no redirect followed. */
export async function callRsvpApi(path: string, method: 'GET' | 'POST', body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const { status, reply } = await fetchOfficeApi(path, method, body, { 'X-Parvenko-Version': BRANDING.VERSION }, rsvpTimeouts.apiMs);
  if (isPlainRecord(reply) && reply.ok === true) return reply;
  const error = isPlainRecord(reply) && typeof reply.error === 'string' ? reply.error.trim() : '';
  if (error !== '') throw new AppError(ErrorCode.NETWORK_ERROR, error);
  throw new AppError(ErrorCode.NETWORK_ERROR, status >= 200 && status < 300 ? RSVP_UNEXPECTED_MESSAGE : `Sunucu hatası (${status})`);
}

const TITLE_WORD = /^(ymm|smmm|mm\.?|stj\.?|yet\.?)$/i;

/** The name the member is greeted with on the RSVP page: a professional title is skipped. */
export function firstNameForLink(firstName: string | null | undefined, fullName: string | null | undefined): string {
  const text = (firstName ?? '').trim() || (fullName ?? '').trim();
  const words = text.split(/\s+/).filter((w) => w !== '');
  const word = words.length > 1 && TITLE_WORD.test(words[0]) ? words[1] : (words[0] ?? '');
  return word.slice(0, 40);
}

/** The server's RSVP page on the API base's own host: https (plain http only on the loopback). */
/** An address of the organisation server itself: https on the API base's host (http only on this computer), at most 2,000 characters. */
export function isServerAddress(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 2000) return false;
  let link: URL;
  let base: URL;
  try {
    link = new URL(url);
    base = new URL(cloudAccess.url(''));
  } catch {
    return false;
  }
  const loopback = link.hostname === '127.0.0.1' || link.hostname === 'localhost';
  if (link.protocol !== 'https:' && !(link.protocol === 'http:' && loopback)) return false;
  return link.host === base.host;
}

export function isRsvpLink(url: unknown): url is string {
  return isServerAddress(url) && /\/etkinlik\.php\?t=[0-9a-f]{64}$/.test(url) && new URL(url).hash === '';
}

/**
 * One direction of the sync map for one entity: local id → cloud uid ("local") or
 * cloud uid → local id ("cloud"); ids without an entry are left out.
 */
function syncMapOf(entity: 'event' | 'contact', from: 'local' | 'cloud', keys: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  const column = from === 'local' ? 'local_id' : 'cloud_uid';
  for (const part of chunk([...keys], RSVP_ID_BATCH)) {
    const rows = getRawDb()
      .prepare(`SELECT local_id AS localId, cloud_uid AS uid FROM sync_map WHERE entity = ? AND ${column} IN (${part.map(() => '?').join(',')})`)
      .all(entity, ...part) as Array<{ localId: string; uid: string }>;
    for (const r of rows) {
      if (from === 'local') out.set(r.localId, r.uid);
      else out.set(r.uid, r.localId);
    }
  }
  return out;
}
/** Local id → cloud uid of the bound ones: the server knows events and members by their cloud uids. */
export const cloudUidsOf = (entity: 'event' | 'contact', ids: readonly string[]) => syncMapOf(entity, 'local', ids);
export const localIdsOf = (entity: 'event' | 'contact', uids: readonly string[]) => syncMapOf(entity, 'cloud', uids);

/** The links the server made for an event's members, kept so that a later invitation hands out the same ones. */
const linksKey = (eventId: string) => `events.rsvpLinks.${eventId}`;

function storedLinks(eventId: string): Map<string, string> {
  const value = getRawSetting<unknown>(linksKey(eventId));
  const out = new Map<string, string>();
  if (isPlainRecord(value)) for (const [id, url] of Object.entries(value)) if (isRsvpLink(url)) out.set(id, url);
  return out;
}

/**
 * Contact id → personal RSVP link; members without a good link are absent. A member
 * who got a link for this event before keeps it: an invitation refused after the links
 * were made, and sent again, leaves one link per member on the server, not two.
 */
export async function createRsvpLinks(eventId: string, contactIds: readonly string[]): Promise<Map<string, string>> {
  if (!cloudAccess.token()) throw new AppError(ErrorCode.VALIDATION_ERROR, RSVP_NEEDS_CLOUD_MESSAGE);
  const event = eventsRepo.get(eventId);
  if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
  const wanted = [...new Set(contactIds.filter((id) => typeof id === 'string' && id.trim() !== ''))];
  const known = storedLinks(eventId);
  const links = new Map<string, string>();
  for (const id of wanted) if (known.has(id)) links.set(id, known.get(id) as string);
  const ids = wanted.filter((id) => !links.has(id));
  if (ids.length === 0) return links;
  const eventRef = cloudUidsOf('event', [eventId]).get(eventId) ?? eventId;
  const memberRefs = cloudUidsOf('contact', ids);
  const names = new Map<string, { first: string | null; full: string | null }>();
  for (const part of chunk(ids, RSVP_ID_BATCH)) {
    const rows = getRawDb()
      .prepare(`SELECT id, first_name AS first, full_name AS full FROM contacts WHERE id IN (${part.map(() => '?').join(',')})`)
      .all(...part) as Array<{ id: string; first: string | null; full: string | null }>;
    for (const r of rows) names.set(r.id, r);
  }
  const byRef = new Map<string, string>();
  const items = ids.map((id) => {
    const ref = memberRefs.get(id) ?? id;
    byRef.set(ref, id);
    const name = names.get(id);
    return { ref, firstName: firstNameForLink(name?.first, name?.full) };
  });
  for (const part of chunk(items, RSVP_LINK_BATCH)) {
    const reply = await callRsvpApi('event-rsvp-create.php', 'POST', {
      eventRef,
      title: event.title,
      eventDate: event.eventDate ?? '',
      eventTime: event.eventTime ?? '',
      location: event.location ?? '',
      items: part,
    });
    for (const link of Array.isArray(reply.links) ? reply.links : []) {
      if (!isPlainRecord(link) || typeof link.ref !== 'string' || !isRsvpLink(link.url)) continue;
      const contactId = byRef.get(link.ref);
      if (contactId !== undefined) {
        links.set(contactId, link.url);
        known.set(contactId, link.url);
      }
    }
    // Kept page by page: a later page that fails leaves the links made so far reusable.
    setRawSetting(linksKey(eventId), Object.fromEntries(known));
  }
  await audit('event.rsvpLinks', 'event', eventId, { istenen: ids.length, uretilen: links.size - (wanted.length - ids.length) });
  return links;
}

export type RsvpPollReason = 'startup' | 'sync' | 'manual';

export type { RsvpPollResult } from '../../domain/events/eventRecords.js';

export const RSVP_CURSOR_KEY = 'events.rsvpCursor';
export const RSVP_PENDING_KEY = 'events.rsvpPending';
export const RSVP_REMINDER_SENT_KEY = 'events.rsvpReminderSent';
export const RSVP_PENDING_LIMIT = 2000;
export const RSVP_PAGE_SIZE = 500;
export const RSVP_MAX_PAGES = 40;
/**
 * How far one page may move the pull cursor: far more answers than an office gets
 * between two pulls. A server that names a cursor beyond it would leave every later
 * answer behind; the pull is then refused and the cursor stays.
 */
export const RSVP_CURSOR_STEP_MAX = 10_000_000;
export const RSVP_CURSOR_REFUSED_MESSAGE = 'Sunucu geçersiz bir yanıt sırası bildirdi; katılım yanıtları alınmadı, bir sonraki denemede yeniden istenecek.';
const POLL_FAILED_TITLE = 'Etkinlik katılım yanıtları alınamadı';

export interface RsvpRecord {
  eventRef: string;
  ref: string;
  answer: RsvpAnswer;
  answeredAt: number;
  seq: number;
}

const REF = /^[A-Za-z0-9_-]{1,80}$/;

/** An answer record as the server sends it; anything else is dropped. */
const ANSWER_EARLIEST_S = Date.UTC(2000, 0, 1) / 1000;
const ANSWER_AHEAD_MS = 86_400_000;

export function parseRsvpAnswer(value: unknown): RsvpRecord | null {
  if (!isPlainRecord(value)) return null;
  const { eventRef, ref, answer, answeredAt, seq } = value;
  if (typeof eventRef !== 'string' || !REF.test(eventRef) || typeof ref !== 'string' || !REF.test(ref)) return null;
  if (answer !== 'yes' && answer !== 'no' && answer !== 'maybe') return null;
  // An answer is given on the server's page: not before 2000, and not more than a day ahead of this clock.
  if (typeof answeredAt !== 'number' || !Number.isFinite(answeredAt) || answeredAt < ANSWER_EARLIEST_S || answeredAt * 1000 > Date.now() + ANSWER_AHEAD_MS) return null;
  if (typeof seq !== 'number' || !Number.isSafeInteger(seq) || seq <= 0) return null;
  return { eventRef, ref, answer, answeredAt: Math.floor(answeredAt), seq };
}

/** Old and new pending answers: per event and member the higher sequence wins; the newest 2000 are kept. */
export function mergePendingRsvps(old: readonly RsvpRecord[], added: readonly RsvpRecord[]): RsvpRecord[] {
  const byKey = new Map<string, RsvpRecord>();
  for (const r of [...old, ...added]) {
    const key = `${r.eventRef}\u0000${r.ref}`;
    const held = byKey.get(key);
    if (!held || r.seq >= held.seq) byKey.set(key, r);
  }
  const merged = [...byKey.values()].sort((a, b) => b.seq - a.seq);
  if (merged.length > RSVP_PENDING_LIMIT) {
    console.warn(`[eventRsvps] bekleyen ${merged.length - RSVP_PENDING_LIMIT} katılım yanıtı sınırı aştığı için bırakıldı.`);
  }
  return merged.slice(0, RSVP_PENDING_LIMIT);
}

function readCursor(): number {
  const value = getRawSetting<unknown>(RSVP_CURSOR_KEY);
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

function readPending(): RsvpRecord[] {
  const value = getRawSetting<unknown>(RSVP_PENDING_KEY);
  return Array.isArray(value) ? value.map(parseRsvpAnswer).filter((r): r is RsvpRecord => r !== null) : [];
}

function existing(table: 'events' | 'contacts', ids: readonly string[]): Set<string> {
  const out = new Set<string>();
  for (const part of chunk(ids, RSVP_ID_BATCH)) {
    const rows = getRawDb().prepare(`SELECT id FROM ${table} WHERE id IN (${part.map(() => '?').join(',')})`).all(...part) as Array<{ id: string }>;
    for (const r of rows) out.add(r.id);
  }
  return out;
}

/**
 * Stores what can be matched, in the order the server numbered the answers, and moves
 * each member's place by his answer; answers for an event or member not (yet) on this
 * computer come back as pending.
 */
function applyRsvpAnswers(unordered: readonly RsvpRecord[]): { applied: number; pending: RsvpRecord[]; promoted: RsvpPlaceChange[] } {
  if (unordered.length === 0) return { applied: 0, pending: [], promoted: [] };
  const records = [...unordered].sort((a, b) => a.seq - b.seq);
  const eventMap = localIdsOf('event', [...new Set(records.map((r) => r.eventRef))]);
  const memberMap = localIdsOf('contact', [...new Set(records.map((r) => r.ref))]);
  const eventIds = records.map((r) => eventMap.get(r.eventRef) ?? r.eventRef);
  const memberIds = records.map((r) => memberMap.get(r.ref) ?? r.ref);
  const events = existing('events', [...new Set(eventIds)]);
  const members = existing('contacts', [...new Set(memberIds)]);
  const db = getRawDb();
  const find = db.prepare('SELECT answer, answered_at AS answeredAt, server_seq AS seq FROM event_rsvps WHERE event_id = ? AND contact_id = ?');
  const insert = db.prepare('INSERT INTO event_rsvps (id, event_id, contact_id, answer, answered_at, server_seq, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const update = db.prepare('UPDATE event_rsvps SET answer = ?, answered_at = ?, server_seq = ?, updated_at = ? WHERE event_id = ? AND contact_id = ?');
  let applied = 0;
  const pending: RsvpRecord[] = [];
  const promoted: RsvpPlaceChange[] = [];
  const place = (eventId: string, contactId: string, r: RsvpRecord, at: number) => {
    const change = placeByRsvpAnswer(eventId, contactId, r.answer, at);
    if (change?.promotedContactId) promoted.push(change);
  };
  db.transaction(() => {
    records.forEach((r, i) => {
      const eventId = eventIds[i];
      const contactId = memberIds[i];
      if (!events.has(eventId) || !members.has(contactId)) {
        pending.push(r);
        return;
      }
      const at = r.answeredAt * 1000;
      const held = find.get(eventId, contactId) as { answer: string; answeredAt: number; seq: number | null } | undefined;
      const now = Date.now();
      if (!held) {
        insert.run(randomUUID(), eventId, contactId, r.answer, at, r.seq, now);
        applied++;
        place(eventId, contactId, r, at);
      } else if (!(held.answer === r.answer && held.answeredAt === at) && (held.seq ?? 0) <= r.seq) {
        update.run(r.answer, at, r.seq, now, eventId, contactId);
        applied++;
        place(eventId, contactId, r, at);
      }
    });
  })();
  return { applied, pending, promoted };
}

/** The office hears of each member who moved up from the waitlist when another said no on his link. */
async function tellPromoted(changes: readonly RsvpPlaceChange[]): Promise<void> {
  for (const change of changes) {
    const event = eventsRepo.get(change.eventId);
    const who = getRawDb().prepare('SELECT full_name AS name, phone FROM contacts WHERE id = ?').get(change.promotedContactId) as { name: string | null; phone: string | null } | undefined;
    await notify({
      kind: 'info',
      title: 'Yedek listesinden kayda geçti',
      body: `${event?.title ?? 'Etkinlik'} — ${who?.name || who?.phone || 'Üye'}: katılamayacağını bildiren üyenin yerine kaydı kesinleşti; kendisine haber verin.`,
      entityType: 'event',
      entityId: change.eventId,
      link: '/events',
    });
  }
}

/** Refuses a page (before anything of it is applied) whose cursor or sequences leap beyond any real pull. */
function refuseCursorLeap(cursor: number, next: unknown, parsed: readonly RsvpRecord[]): void {
  const limit = cursor + RSVP_CURSOR_STEP_MAX;
  const leaps = (typeof next === 'number' && Number.isInteger(next) && next > limit) || parsed.some((r) => r.seq > limit);
  if (!leaps) return;
  console.warn(`[eventRsvps] yanıt sırası ${cursor} konumundan olanaksız bir sıçrama bildirdi (next: ${String(next)}) — sayfa uygulanmadı`);
  throw new Error(RSVP_CURSOR_REFUSED_MESSAGE);
}

let running: Promise<RsvpPollResult> | null = null;
let lastPollAt: number | null = null;
let lastError: string | null = null;
let lastNotified: string | null = null;

/** Single flight: a call during a running poll gets that poll's result. */
export function pollEventRsvps(reason: RsvpPollReason = 'manual'): Promise<RsvpPollResult> {
  if (running) return running;
  running = pull(reason).finally(() => {
    running = null;
  });
  return running;
}

async function pull(reason: RsvpPollReason): Promise<RsvpPollResult> {
  const result: RsvpPollResult = { ok: true, received: 0, applied: 0, skipped: false };
  if (!cloudAccess.token()) return { ...result, skipped: true };
  try {
    let cursor = readCursor();
    const held = readPending();
    let pending = held;
    if (held.length > 0) {
      const first = applyRsvpAnswers(held);
      result.applied += first.applied;
      await tellPromoted(first.promoted);
      pending = first.pending;
      if (pending.length < held.length) setRawSetting(RSVP_PENDING_KEY, pending);
    }
    for (let page = 0; page < RSVP_MAX_PAGES; page++) {
      const reply = await callRsvpApi(`event-rsvps.php?since=${cursor}&limit=${RSVP_PAGE_SIZE}`, 'GET');
      const items = Array.isArray(reply.items) ? reply.items : [];
      const parsed = items.map(parseRsvpAnswer).filter((r): r is RsvpRecord => r !== null);
      refuseCursorLeap(cursor, reply.next, parsed);
      result.received += items.length;
      const done = applyRsvpAnswers(parsed);
      result.applied += done.applied;
      await tellPromoted(done.promoted);
      if (done.pending.length > 0) {
        pending = mergePendingRsvps(pending, done.pending);
        setRawSetting(RSVP_PENDING_KEY, pending);
      }
      let next = cursor;
      if (typeof reply.next === 'number' && Number.isSafeInteger(reply.next)) next = Math.max(next, reply.next);
      for (const r of parsed) next = Math.max(next, r.seq);
      if (next > cursor) {
        cursor = next;
        setRawSetting(RSVP_CURSOR_KEY, cursor);
      }
      if (reply.more !== true || items.length === 0) break;
    }
    lastPollAt = Date.now();
    lastError = null;
    lastNotified = null;
    if (result.applied > 0) await audit('event.rsvpPull', 'event', '-', { applied: result.applied });
    return result;
  } catch (err) {
    const message = err instanceof Error && err.message.trim() !== '' ? err.message : 'Katılım yanıtları alınamadı.';
    lastError = message;
    console.error('[eventRsvps] katılım yanıtları alınamadı:', message);
    if (reason !== 'manual' && message !== lastNotified) {
      lastNotified = message;
      await notify({
        kind: 'warning',
        title: POLL_FAILED_TITLE,
        body: `${message} Etkinlik ekranındaki “Yanıtları güncelle” ile yeniden deneyebilirsiniz.`,
        entityType: 'event',
        link: '/events',
        dedupeKey: 'event-rsvp-poll',
      });
    }
    return { ...result, ok: false, error: message };
  }
}

/** The event's answers go with it. */
export function deleteRsvpsForEvent(eventId: string): void {
  getRawDb().prepare('DELETE FROM event_rsvps WHERE event_id = ?').run(eventId);
  // An absent value reads back as no links.
  setRawSetting(linksKey(eventId), undefined);
}

export function rsvpReminderSentOn(eventId: string): string | null {
  const map = getRawSetting<unknown>(RSVP_REMINDER_SENT_KEY);
  const value = isPlainRecord(map) ? map[eventId] : undefined;
  return typeof value === 'string' ? value : null;
}

export function markRsvpReminderSent(eventId: string, date: string): void {
  const map = getRawSetting<unknown>(RSVP_REMINDER_SENT_KEY);
  setRawSetting(RSVP_REMINDER_SENT_KEY, { ...(isPlainRecord(map) ? map : {}), [eventId]: date });
}

export type RsvpAnswer = 'yes' | 'no' | 'maybe';

export type { RsvpSummary, RsvpSummaryRow } from '../../domain/events/eventRecords.js';

const ANSWER_ORDER: Readonly<Record<string, number>> = { yes: 0, maybe: 1, no: 2 };
const answerRank = (answer: string | null) =>
  answer !== null && Object.prototype.hasOwnProperty.call(ANSWER_ORDER, answer) ? ANSWER_ORDER[answer] : 3;

/** The event's registrants with their stored answers: yes, maybe, no, then unanswered; each by name. */
export function getEventRsvpSummary(eventId: string): RsvpSummary {
  const answers = new Map(
    (getRawDb().prepare('SELECT contact_id AS contactId, answer, answered_at AS answeredAt FROM event_rsvps WHERE event_id = ?').all(eventId) as Array<{
      contactId: string;
      answer: string;
      answeredAt: number;
    }>).map((a) => [a.contactId, a]),
  );
  const collate = new Intl.Collator('tr').compare;
  const registrants = eventsRepo.registrants(eventId);
  const summary: RsvpSummary = {
    eventId,
    counts: { yes: 0, no: 0, maybe: 0, none: 0, total: registrants.length },
    rows: [],
    lastPollAt,
    lastError,
    reminderSentOn: rsvpReminderSentOn(eventId),
  };
  for (const r of registrants) {
    const a = answers.get(r.contactId);
    const answer = a?.answer ?? null;
    if (answer === 'yes' || answer === 'no' || answer === 'maybe') summary.counts[answer]++;
    else if (answer === null) summary.counts.none++;
    summary.rows.push({ contactId: r.contactId, contactName: r.contactName, status: r.status, answer, answeredAt: a?.answeredAt ?? null });
  }
  summary.rows.sort((a, b) => answerRank(a.answer) - answerRank(b.answer) || collate(a.contactName ?? '', b.contactName ?? ''));
  return summary;
}

/** Members who said yes and have not been marked as attended or absent. */
export function rsvpYesContactIds(eventId: string): string[] {
  return getEventRsvpSummary(eventId)
    .rows.filter((r) => r.answer === 'yes' && r.status !== 'attended' && r.status !== 'no_show')
    .map((r) => r.contactId);
}
