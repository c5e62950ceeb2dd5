// QR check-in: before the event the organisation server issues a code per member and a
// staff PIN for its scanning page; each code is kept as a PNG image the member gets in
// a WhatsApp send; after the event the scans come back and the scanned members become
// "attended". Events and members are named to the server as the RSVP pages name them
// (their cloud uids, else their local ids), so codes prepared on one computer of the
// office can be pulled on another. The PIN is never logged nor audited.
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { tx } from '../core/db/database.js';
import { notify } from '../core/notifications/notify.js';
import { getQrDir } from '../core/storage/storagePaths.js';
import { chunk } from '../contacts/idChunks.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { EVENT_NOT_FOUND_MESSAGE, eventsRepo } from './eventsRepo.js';
import { assertAttendanceOpen } from './attendanceGate.js';
import { ensureQrImage } from './qrImageFile.js';
import type { CheckinPrepareResult, CheckinPullResult } from '../../domain/events/eventRecords.js';
import { cloudUidsOf, fetchOfficeApi, isServerAddress, localIdsOf, officeCloudToken } from './eventRsvps.js';

export const CHECKIN_API_TIMEOUT_MS = 60_000;
/** Tests shorten the limit. */
export const checkinTimeouts = { apiMs: CHECKIN_API_TIMEOUT_MS };
export const CHECKIN_NEEDS_CLOUD_MESSAGE = 'QR yoklama bulut hesabı gerektirir — Ayarlar → Bulut Hesabı’ndan giriş yapın.';
export const NO_CHECKIN_PARTICIPANTS_MESSAGE = 'Bu etkinlikte QR gönderilecek katılımcı yok.';
export const NO_NEW_PIN_MESSAGE = 'Yeni PIN alınamadı.';
export const CHECKIN_PULLED_TITLE = 'QR yoklama işlendi';
export const checkinPulledBody = (n: number): string => `${n} katılımcı "Katıldı" olarak işaretlendi.`;
export const DEFAULT_CHECKIN_STATUSES = ['registered', 'invited'] as const;
/** Members per code request. */
export const CHECKIN_CODE_BATCH = 1000;
const QR_WIDTH = 600;
const TOKEN = /^[A-Za-z0-9_-]{1,120}$/;

export interface CheckinCode {
  ref: string;
  url: string;
  token: string;
}

export type { CheckinPrepareResult, CheckinPullResult } from '../../domain/events/eventRecords.js';

/** One call to the check-in pages: bearer token, no version header, no redirect followed; an answer without `ok` counts. */
export async function callCheckinApi(pathName: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  if (!officeCloudToken()) throw new AppError(ErrorCode.VALIDATION_ERROR, CHECKIN_NEEDS_CLOUD_MESSAGE);
  const { status, reply } = await fetchOfficeApi(pathName, 'POST', body, {}, checkinTimeouts.apiMs);
  const answer = isPlainRecord(reply) ? reply : {};
  if (status >= 200 && status < 300 && answer.ok !== false) return answer;
  const error = typeof answer.error === 'string' && answer.error.trim() !== '' ? answer.error.trim() : `Sunucu hatası (${status})`;
  throw new AppError(ErrorCode.NETWORK_ERROR, error);
}

/** A code as the server must give it: a member ref, an address on the server, a token fit for a file name. */
export function isCheckinCode(value: unknown): value is CheckinCode {
  if (!isPlainRecord(value)) return false;
  const { ref, url, token } = value;
  return typeof ref === 'string' && ref !== '' && typeof url === 'string' && url !== '' && isServerAddress(url) && typeof token === 'string' && TOKEN.test(token);
}

/** The PNG of a token, inside the QR folder. */
export function checkinImagePath(token: string): string {
  const dir = path.resolve(getQrDir());
  const file = path.resolve(dir, `${token}.png`);
  if (path.dirname(file) !== dir) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz QR kodu.');
  return file;
}

function requireEvent(eventId: string) {
  const event = eventsRepo.get(eventId);
  if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
  return event;
}

const eventRefOf = (eventId: string) => cloudUidsOf('event', [eventId]).get(eventId) ?? eventId;
const textPin = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

export async function prepareCheckinCodes(eventId: string, statuses: readonly string[] = DEFAULT_CHECKIN_STATUSES): Promise<CheckinPrepareResult> {
  const event = requireEvent(eventId);
  const ids = [...new Set(eventsRepo.contactIdsByStatus(eventId, statuses))];
  if (ids.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_CHECKIN_PARTICIPANTS_MESSAGE);
  const eventRef = eventRefOf(eventId);
  const refs = cloudUidsOf('contact', ids);
  const byRef = new Map<string, string>();
  const members = contactsRepo.byIds(ids);
  const items = members.map((m) => {
    const ref = refs.get(m.id) ?? m.id;
    byRef.set(ref, m.id);
    return { ref, name: m.fullName ?? '' };
  });
  const result: CheckinPrepareResult = { eventId, eventTitle: event.title, contactIds: [], perContactVars: {}, generated: 0, pin: '' };
  let rejected = 0;
  for (const part of chunk(items, CHECKIN_CODE_BATCH)) {
    const reply = await callCheckinApi('checkin-create.php', { eventRef, eventTitle: event.title, items: part });
    for (const code of Array.isArray(reply.codes) ? reply.codes : []) {
      const ref = isPlainRecord(code) && typeof code.ref === 'string' && code.ref !== '' ? code.ref : null;
      const contactId = ref === null ? null : (byRef.get(ref) ?? ref);
      if (contactId !== null) result.contactIds.push(contactId);
      if (!isCheckinCode(code) || contactId === null) {
        rejected++;
        console.warn('[checkin] Geçersiz QR kaydı — atlandı:', ref ?? '(ref yok)');
        continue;
      }
      try {
        const file = checkinImagePath(code.token);
        await ensureQrImage(file, code.url, QR_WIDTH);
        // the token is stored first: a member counts, and gets the code, only once it is theirs here
        eventsRepo.setCheckinToken(eventId, contactId, code.token);
        result.perContactVars[contactId] = { qr_image: file, qr_link: code.url };
        result.generated++;
      } catch (err) {
        console.warn('[checkin] QR üretilemedi:', err instanceof Error ? err.message : err);
      }
    }
    const pin = textPin(reply.pin);
    if (pin !== '') result.pin = pin;
  }
  if (result.pin !== '') eventsRepo.setCheckinPin(eventId, result.pin);
  await audit('event.checkinPrepare', 'event', eventId, { generated: result.generated, reddedilen: rejected });
  return result;
}

/** A new staff PIN for the event's scanning page; the server ends the sessions opened with the old one. */
export async function rotateCheckinPin(eventId: string): Promise<string> {
  requireEvent(eventId);
  const reply = await callCheckinApi('checkin-create.php', { eventRef: eventRefOf(eventId), items: [], rotatePin: true });
  const pin = textPin(reply.pin);
  if (pin === '') throw new AppError(ErrorCode.NETWORK_ERROR, NO_NEW_PIN_MESSAGE);
  eventsRepo.setCheckinPin(eventId, pin);
  await audit('event.checkinPinRotate', 'event', eventId);
  return pin;
}

/** A count the server reports: a whole number from 0, else 0. */
const count = (value: unknown) => (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0);

/** Scans are recorded by the server's clock: one more than a day ahead of ours, or before 2000, is no real scan. */
const SCAN_AHEAD_MS = 86_400_000;
const SCAN_EARLIEST_MS = Date.UTC(2000, 0, 1);
const isScanTime = (ms: number, now: number) => ms >= SCAN_EARLIEST_MS && ms <= now + SCAN_AHEAD_MS;

/** The scans of the event: each scanned member not yet attended becomes attended, all in one transaction. */
export async function pullCheckins(eventId: string): Promise<CheckinPullResult> {
  requireEvent(eventId);
  assertAttendanceOpen(eventId);
  const reply = await callCheckinApi('checkin-list.php', { eventRef: eventRefOf(eventId) });
  const scans: Array<{ ref: string; at: number }> = [];
  const now = Date.now();
  let outOfRange = 0;
  for (const item of Array.isArray(reply.items) ? reply.items : []) {
    if (!isPlainRecord(item) || typeof item.ref !== 'string' || item.ref === '') continue;
    const seconds = Number(item.checkedAt);
    if (item.checkedAt === null || item.checkedAt === '' || !Number.isFinite(seconds) || seconds <= 0) continue;
    const at = Math.round(seconds * 1000);
    if (!isScanTime(at, now)) {
      outOfRange++;
      continue;
    }
    scans.push({ ref: item.ref, at });
  }
  if (outOfRange > 0) console.warn(`[checkin] ${outOfRange} okutmanın zamanı olanaksız (gelecekte ya da çok eski) — yok sayıldı`);
  const local = localIdsOf('contact', scans.map((s) => s.ref));
  const applied = tx(() => scans.filter((s) => eventsRepo.markCheckedIn(eventId, local.get(s.ref) ?? s.ref, s.at)).length);
  if (applied > 0) {
    await audit('event.checkinPull', 'event', eventId, { applied });
    await notify({ kind: 'success', title: CHECKIN_PULLED_TITLE, body: checkinPulledBody(applied), entityType: 'event', entityId: eventId, link: '/events' });
  }
  return { total: count(reply.total), checked: count(reply.checked), applied };
}
