// RSVP links and answers: personal links asked of the organisation server, answers
// pulled back and summed up per event. The server's address and the signed-in
// account's token are handed in by the cloud subsystem (it stands above this one).
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { readCappedBody } from '../core/answerCap.js';
import { audit } from '../core/audit.js';
import { BRANDING } from '../core/branding.js';
import { getRawDb } from '../core/db/database.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo } from './eventsRepo.js';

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

/** One call to the server's RSVP pages: JSON both ways, bearer token, no redirect followed. */
export async function callRsvpApi(path: string, method: 'GET' | 'POST', body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: 'Bearer ' + (cloudAccess.token() ?? ''),
    'X-Parvenko-Version': BRANDING.VERSION,
  };
  let status: number;
  let text: string | null;
  try {
    const res = await fetch(cloudAccess.url(path), {
      method,
      headers,
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
      // A redirect would carry the token to an address nobody checked.
      redirect: 'manual',
      signal: AbortSignal.timeout(rsvpTimeouts.apiMs),
    });
    status = res.status;
    text = (await readCappedBody(res, RSVP_ANSWER_MAX_BYTES))?.toString('utf8') ?? null;
  } catch {
    throw new AppError(ErrorCode.NETWORK_ERROR, RSVP_UNREACHABLE_MESSAGE);
  }
  let reply: unknown;
  try {
    reply = text === null ? undefined : JSON.parse(text);
  } catch {
    reply = undefined;
  }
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
export function isRsvpLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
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
  if (link.host !== base.host) return false;
  return /\/etkinlik\.php\?t=[0-9a-f]{64}$/.test(url) && link.hash === '';
}

function chunk<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Local id → cloud uid of the sync map for one entity; ids without an entry are left out. */
function cloudUidsOf(entity: 'event' | 'contact', localIds: readonly string[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of chunk(localIds, RSVP_ID_BATCH)) {
    const rows = getRawDb()
      .prepare(`SELECT local_id AS localId, cloud_uid AS uid FROM sync_map WHERE entity = ? AND local_id IN (${part.map(() => '?').join(',')})`)
      .all(entity, ...part) as Array<{ localId: string; uid: string }>;
    for (const r of rows) out.set(r.localId, r.uid);
  }
  return out;
}

/** Contact id → personal RSVP link, as the server made them; members without a good link are absent. */
export async function createRsvpLinks(eventId: string, contactIds: readonly string[]): Promise<Map<string, string>> {
  if (!cloudAccess.token()) throw new AppError(ErrorCode.VALIDATION_ERROR, RSVP_NEEDS_CLOUD_MESSAGE);
  const event = eventsRepo.get(eventId);
  if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
  const ids = [...new Set(contactIds.filter((id) => typeof id === 'string' && id.trim() !== ''))];
  const links = new Map<string, string>();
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
      if (contactId !== undefined) links.set(contactId, link.url);
    }
  }
  await audit('event.rsvpLinks', 'event', eventId, { istenen: ids.length, uretilen: links.size });
  return links;
}

export type RsvpPollReason = 'startup' | 'sync' | 'manual' | 'scheduled';

export interface RsvpPollResult {
  ok: boolean;
  received: number;
  applied: number;
  skipped: boolean;
}

let running: Promise<RsvpPollResult> | null = null;

/** Single flight: a call during a running poll gets that poll's result. */
export function pollEventRsvps(_reason: RsvpPollReason = 'manual'): Promise<RsvpPollResult> {
  if (running) return running;
  running = Promise.resolve({ ok: true, received: 0, applied: 0, skipped: true }).finally(() => {
    running = null;
  });
  return running;
}

export type RsvpAnswer = 'yes' | 'no' | 'maybe';

export interface RsvpSummaryRow {
  contactId: string;
  contactName: string | null;
  status: string;
  answer: string | null;
  answeredAt: number | null;
}

export interface RsvpSummary {
  eventId: string;
  counts: { yes: number; no: number; maybe: number; none: number; total: number };
  rows: RsvpSummaryRow[];
}

const ANSWER_ORDER: Readonly<Record<string, number>> = { yes: 0, maybe: 1, no: 2 };
const answerRank = (answer: string | null) =>
  answer !== null && Object.prototype.hasOwnProperty.call(ANSWER_ORDER, answer) ? ANSWER_ORDER[answer] : 3;

/** The event's registrants with their stored answers: yes, maybe, no, then unanswered; each by name. */
export function getEventRsvpSummary(eventId: string): RsvpSummary {
  const rows = getRawDb()
    .prepare(
      `SELECT r.contact_id, c.full_name, r.status, a.answer, a.answered_at
       FROM event_registrations r
       LEFT JOIN contacts c ON c.id = r.contact_id
       LEFT JOIN event_rsvps a ON a.event_id = r.event_id AND a.contact_id = r.contact_id
       WHERE r.event_id = ?`,
    )
    .all(eventId) as Array<{ contact_id: string; full_name: string | null; status: string; answer: string | null; answered_at: number | null }>;
  const collate = new Intl.Collator('tr').compare;
  const summary: RsvpSummary = { eventId, counts: { yes: 0, no: 0, maybe: 0, none: 0, total: rows.length }, rows: [] };
  for (const r of rows) {
    if (r.answer === 'yes' || r.answer === 'no' || r.answer === 'maybe') summary.counts[r.answer]++;
    else if (r.answer === null) summary.counts.none++;
    summary.rows.push({ contactId: r.contact_id, contactName: r.full_name, status: r.status, answer: r.answer, answeredAt: r.answered_at });
  }
  summary.rows.sort((a, b) => answerRank(a.answer) - answerRank(b.answer) || collate(a.contactName ?? '', b.contactName ?? ''));
  return summary;
}
