// Events and their registrations: who was invited, registered by keyword, waits on
// the waitlist, came or did not come. The keywords members write are stored
// normalised, so the inbound message is compared by plain equality. The repository
// writes no audit entries and no sync marks; its callers do.
import { randomUUID } from 'node:crypto';
import { and, desc, eq, gte, lte, sql } from 'drizzle-orm';
import { DEFAULT_EVENT_CANCEL_KEYWORD, DEFAULT_EVENT_KEYWORD } from '../../domain/events/keywordReplies.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { trUpper } from '../../domain/turkishText.js';
import { chunk } from '../contacts/idChunks.js';
import { rowIdsByContacts } from '../contacts/rowIdsByContact.js';
import { getDb, getRawDb, tx } from '../core/db/database.js';
import { educationCreditsRepo } from './educationCreditsRepo.js';
import { eventRegistrations, events } from '../core/db/schema/index.js';
import { isStopWord } from '../providers/web/stopWords.js';
import { REGISTRATION_STATUSES, type CreditsResult, type EventInput, type EventRecord, type EventRegistration, type RegistrationCounts, type RegistrationStatus } from '../../domain/events/eventRecords.js';

export { REGISTRATION_STATUSES } from '../../domain/events/eventRecords.js';
export type { EventRecord, EventRegistration, RegistrationCounts, RegistrationStatus } from '../../domain/events/eventRecords.js';

export interface EventKeywordSummary {
  id: string;
  title: string;
  keyword: string | null;
  cancelKeyword: string | null;
  capacity: number;
  replyConfirm: string | null;
  replyFull: string | null;
  replyCancel: string | null;
  eventDate: string | null;
}

export type { CreditsResult, EventInput } from '../../domain/events/eventRecords.js';

/** Member ids per statement: SQLite's bound-parameter limit stays far away. */
const ID_SLICE = 500;
export const EVENT_NOT_FOUND_MESSAGE = 'Etkinlik bulunamadı.';

/** Trimmed and upper-cased by Turkish rules (katıl → KATIL); empty gives null. */
export function normalizeKeyword(text: string | null | undefined): string | null {
  const word = trUpper(typeof text === 'string' ? text.trim() : '');
  return word === '' ? null : word;
}

const trimmedOrNull = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);

const emptyCounts = (): RegistrationCounts => ({ invited: 0, registered: 0, waitlist: 0, attended: 0, no_show: 0, total: 0 });

const isKnownStatus = (status: string): status is RegistrationStatus => (REGISTRATION_STATUSES as readonly string[]).includes(status);

/** Registration counts per event, one grouped count; an unknown status counts in the total only. */
function countsByEvent(eventId?: string): Map<string, RegistrationCounts> {
  const sql = `SELECT event_id AS eventId, status, count(*) AS n FROM event_registrations${eventId === undefined ? '' : ' WHERE event_id = ?'} GROUP BY event_id, status`;
  const rows = getRawDb()
    .prepare(sql)
    .all(...(eventId === undefined ? [] : [eventId])) as Array<{ eventId: string; status: string; n: number }>;
  const byEvent = new Map<string, RegistrationCounts>();
  for (const { eventId: id, status, n } of rows) {
    let counts = byEvent.get(id);
    if (!counts) byEvent.set(id, (counts = emptyCounts()));
    counts.total += n;
    if (isKnownStatus(status)) counts[status] += n;
  }
  return byEvent;
}

function toRecord(row: typeof events.$inferSelect, counts: RegistrationCounts | undefined): EventRecord {
  return {
    ...row,
    eventTime: row.eventTime || null,
    creditValue: row.creditValue ?? 0,
    reminderDays: row.reminderDays ?? null,
    reminderSentAt: row.reminderSentAt ?? null,
    keywordActive: Boolean(row.keywordActive),
    keyword: row.keyword ?? null,
    cancelKeyword: row.cancelKeyword ?? null,
    capacity: row.capacity ?? 0,
    checkinPin: row.checkinPin ?? null,
    counts: counts ?? emptyCounts(),
  };
}

/** An event of today or later, or one without a date: its keywords are in use. */
const isUpcoming = (eventDate: string | null, today: string) => !eventDate || eventDate >= today;

interface KeywordHolder {
  id: string;
  title: string;
  eventDate: string | null;
  keyword: string | null;
  cancelKeyword: string | null;
}

/** The keyword-active events other than `eventId` whose keywords are still in use. */
function otherCurrentKeywordEvents(eventId: string | null | undefined): KeywordHolder[] {
  const today = todayIsoLocal();
  return getDb()
    .select({ id: events.id, title: events.title, eventDate: events.eventDate, keyword: events.keyword, cancelKeyword: events.cancelKeyword })
    .from(events)
    .where(eq(events.keywordActive, true))
    .all()
    .filter((e) => e.id !== eventId && isUpcoming(e.eventDate, today));
}

const keywordOf = (e: { keyword: string | null }) => normalizeKeyword(e.keyword) ?? DEFAULT_EVENT_KEYWORD;

const conflictText = (word: string, title: string) =>
  `"${word}" anahtar kelimesi "${title}" etkinliğinde zaten kullanılıyor. Üyenin yanlış etkinliğe kaydolmaması için farklı bir kelime yazın (ör. ${word}2).`;

const stopWordText = (word: string) =>
  `"${word}" üyelerin mesaj almayı durdurmak için yazdığı bir kelimedir; bu kelimeyi yazan üye listeden çıkarılır, etkinliğe kaydedilemez. Farklı bir kelime yazın.`;

/**
 * Refuses keywords a member's answer could not reach (an empty keyword counts as
 * "KATIL", an empty cancel keyword as "VAZGEÇ", as the matching reads them): the join keyword of another upcoming or
 * undated event; a join keyword equal to another such event's cancel keyword, or a cancel keyword equal to its join keyword (the
 * join match wins, so the cancel could never be made); and the stop words, which opt
 * the member out before any keyword is tried. Past events never block a keyword. Two
 * events may share a cancel keyword: a cancel goes to the event the member is in.
 */
export function assertKeywordFree(
  eventId: string | null | undefined,
  input: { keywordActive?: boolean | null; keyword?: string | null; cancelKeyword?: string | null },
): void {
  if (!input.keywordActive) return;
  const word = normalizeKeyword(input.keyword) ?? DEFAULT_EVENT_KEYWORD;
  const cancel = normalizeKeyword(input.cancelKeyword) ?? DEFAULT_EVENT_CANCEL_KEYWORD;
  for (const candidate of [word, cancel]) {
    if (isStopWord(candidate)) throw new AppError(ErrorCode.VALIDATION_ERROR, stopWordText(candidate));
  }
  for (const other of otherCurrentKeywordEvents(eventId)) {
    const otherCancel = normalizeKeyword(other.cancelKeyword) ?? DEFAULT_EVENT_CANCEL_KEYWORD;
    if (keywordOf(other) === word || otherCancel === word) throw new AppError(ErrorCode.VALIDATION_ERROR, conflictText(word, other.title));
    if (keywordOf(other) === cancel) throw new AppError(ErrorCode.VALIDATION_ERROR, conflictText(cancel, other.title));
  }
}

const raw = (sql: string) => getRawDb().prepare(sql);

export const eventsRepo = {
  list(): EventRecord[] {
    const counts = countsByEvent();
    return getDb()
      .select()
      .from(events)
      .orderBy(desc(events.createdAt), sql`rowid DESC`)
      .all()
      .map((row) => toRecord(row, counts.get(row.id)));
  },

  /** The events dated from `from` to `to` (day texts), newest first as `list` gives them: only what a calendar shows of each. */
  datedBetween(from: string, to: string): Array<Pick<EventRecord, 'id' | 'title' | 'eventDate' | 'eventTime' | 'location'>> {
    return getDb()
      .select({ id: events.id, title: events.title, eventDate: events.eventDate, eventTime: events.eventTime, location: events.location })
      .from(events)
      .where(and(gte(events.eventDate, from), lte(events.eventDate, to)))
      .orderBy(desc(events.createdAt), sql`rowid DESC`)
      .all();
  },

  create(input: EventInput): void {
    const title = trimmedOrNull(input.title);
    if (title === null) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Etkinlik adı gerekli.');
    const capacity = Math.max(0, Math.round(Number(input.capacity ?? 0) || 0));
    const fields = {
      title,
      eventDate: trimmedOrNull(input.eventDate),
      eventTime: trimmedOrNull(input.eventTime),
      location: trimmedOrNull(input.location),
      note: trimmedOrNull(input.note),
      creditValue: input.creditValue ?? 0,
      reminderDays: input.reminderDays ?? null,
      keywordActive: input.keywordActive ?? false,
      keyword: normalizeKeyword(input.keyword),
      cancelKeyword: normalizeKeyword(input.cancelKeyword),
      capacity,
      replyConfirm: trimmedOrNull(input.replyConfirm),
      replyFull: trimmedOrNull(input.replyFull),
      replyCancel: trimmedOrNull(input.replyCancel),
    };
    const now = Date.now();
    if (input.id) {
      const id = input.id;
      const stored = getDb().select({ eventDate: events.eventDate, reminderDays: events.reminderDays }).from(events).where(eq(events.id, id)).get();
      // A moved event, or one reminded on other days, is reminded again.
      const moved = stored !== undefined && ((stored.eventDate || null) !== fields.eventDate || (stored.reminderDays ?? null) !== fields.reminderDays);
      assertKeywordFree(id, fields);
      getDb()
        .update(events)
        .set({ ...fields, ...(moved ? { reminderSentAt: null } : {}), updatedAt: now })
        .where(eq(events.id, id))
        .run();
      return;
    }
    assertKeywordFree(null, fields);
    getDb()
      .insert(events)
      .values({ id: randomUUID(), ...fields, createdAt: now, updatedAt: now })
      .run();
  },

  /** Switches keyword registration on with a keyword no other current event uses (KATIL, KATIL2, KATIL3 …). */
  ensureKeyword(eventId: string, keyword?: string | null, cancelKeyword?: string | null): { keyword: string; cancelKeyword: string } {
    const event = getDb().select().from(events).where(eq(events.id, eventId)).get();
    if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
    const base = normalizeKeyword(keyword) ?? normalizeKeyword(event.keyword) ?? DEFAULT_EVENT_KEYWORD;
    const cancel = normalizeKeyword(cancelKeyword) ?? normalizeKeyword(event.cancelKeyword) ?? DEFAULT_EVENT_CANCEL_KEYWORD;
    // Another event's cancel keyword and a stop word could not reach this event either.
    const others = otherCurrentKeywordEvents(eventId);
    const taken = new Set([...others.map((e) => trUpper(keywordOf(e))), ...others.map((e) => normalizeKeyword(e.cancelKeyword)).filter((w) => w !== null)]);
    const isTaken = (w: string) => taken.has(w) || isStopWord(w);
    let word = base;
    if (isTaken(word)) {
      let n = 2;
      while (isTaken(`${base}${n}`) && n < 100) n++;
      word = `${base}${n}`;
    }
    getDb().update(events).set({ keywordActive: true, keyword: word, cancelKeyword: cancel, updatedAt: Date.now() }).where(eq(events.id, eventId)).run();
    return { keyword: word, cancelKeyword: cancel };
  },

  get(id: string): EventRecord | null {
    const row = getDb().select().from(events).where(eq(events.id, id)).get();
    return row ? toRecord(row, countsByEvent(id).get(id)) : null;
  },

  /** The event's registrations go first, then the event, together or not at all. */
  /** Whether the event is here (a removal of one that is not changes nothing). */
  exists(id: string): boolean {
    return raw('SELECT 1 FROM events WHERE id = ?').get(id) !== undefined;
  },

  /** Whether the registration is here. */
  registrationExists(registrationId: string): boolean {
    return raw('SELECT 1 FROM event_registrations WHERE id = ?').get(registrationId) !== undefined;
  },

  delete(id: string): void {
    tx(() => {
      getDb().delete(eventRegistrations).where(eq(eventRegistrations.eventId, id)).run();
      getDb().delete(events).where(eq(events.id, id)).run();
    });
  },

  /** Members who answered first (newest answer first), then the others by name. */
  registrants(eventId: string): EventRegistration[] {
    const rows = raw(
      `SELECT r.id, r.contact_id AS contactId, c.full_name AS contactName, c.phone AS phone, r.status, r.responded_at AS respondedAt
         FROM event_registrations r LEFT JOIN contacts c ON c.id = r.contact_id
        WHERE r.event_id = ?`,
    ).all(eventId) as Array<{ id: string; contactId: string; contactName: string | null; phone: string | null; status: string; respondedAt: number | null }>;
    const collate = new Intl.Collator('tr').compare;
    return rows
      .map((r) => ({ ...r, contactName: r.contactName ?? null, phone: r.phone ?? '', respondedAt: r.respondedAt ?? null }))
      .sort((a, b) => {
        if (a.respondedAt !== null || b.respondedAt !== null) {
          if (a.respondedAt === null) return 1;
          if (b.respondedAt === null) return -1;
          if (a.respondedAt !== b.respondedAt) return b.respondedAt - a.respondedAt;
        }
        return collate(a.contactName ?? '', b.contactName ?? '');
      });
  },

  /** New "invited" rows; a member already on the event keeps their row as it is. */
  addContacts(eventId: string, contactIds: readonly string[]): number {
    const ids = [...new Set(contactIds)];
    if (ids.length === 0) return 0;
    const now = Date.now();
    let added = 0;
    tx(() => {
      for (const part of chunk(ids, ID_SLICE)) {
        added += getDb()
          .insert(eventRegistrations)
          .values(part.map((contactId) => ({ id: randomUUID(), eventId, contactId, status: 'invited', createdAt: now, updatedAt: now })))
          .onConflictDoNothing()
          .run().changes;
      }
    });
    return added;
  },

  /** Credits each attended member once per event, marked in the credit row's note. */
  applyCreditsFromAttendance(eventId: string): CreditsResult {
    const event = getDb().select({ creditValue: events.creditValue }).from(events).where(eq(events.id, eventId)).get();
    if (!event) throw new AppError(ErrorCode.VALIDATION_ERROR, EVENT_NOT_FOUND_MESSAGE);
    const creditValue = event.creditValue ?? 0;
    if (creditValue <= 0) return { updated: 0, creditValue: 0, skipped: 0 };
    const result = { updated: 0, creditValue, skipped: 0 };
    tx(() => {
      for (const contactId of new Set(eventsRepo.contactIdsByStatus(eventId, ['attended']))) {
        if (educationCreditsRepo.creditEvent(contactId, eventId, creditValue)) result.updated++;
        else result.skipped++;
      }
    });
    return result;
  },

  /** The local date (YYYY-MM-DD) on which the event's reminder went out. */
  markReminderSent(eventId: string, date: string): void {
    getDb().update(events).set({ reminderSentAt: date, updatedAt: Date.now() }).where(eq(events.id, eventId)).run();
  },

  /** The event a registration belongs to, or null for an unknown id. */
  eventOfRegistration(registrationId: string): string | null {
    const row = raw('SELECT event_id AS eventId FROM event_registrations WHERE id = ?').get(registrationId) as { eventId: string } | undefined;
    return row?.eventId ?? null;
  },

  setStatus(registrationId: string, status: string): void {
    getDb().update(eventRegistrations).set({ status, updatedAt: Date.now() }).where(eq(eventRegistrations.id, registrationId)).run();
  },

  /** Keyword-active events of `today` or later and undated ones; earliest date first, undated last. */
  activeKeywordEvents(today: string): EventKeywordSummary[] {
    const rows = raw(
      `SELECT id, title, keyword, cancel_keyword AS cancelKeyword, capacity, reply_confirm AS replyConfirm, reply_full AS replyFull,
              reply_cancel AS replyCancel, event_date AS eventDate
         FROM events
        WHERE keyword_active = 1 AND (event_date IS NULL OR event_date = '' OR event_date >= ?)
        ORDER BY CASE WHEN event_date IS NULL OR event_date = '' THEN '9999' ELSE event_date END, created_at, rowid`,
    ).all(today) as EventKeywordSummary[];
    return rows.map((r) => ({ ...r, capacity: r.capacity ?? 0, eventDate: r.eventDate || null }));
  },

  /** Registrations holding a place: registered, and those who came. */
  placesTaken(eventId: string): number {
    return (raw("SELECT count(*) AS n FROM event_registrations WHERE event_id = ? AND status IN ('registered', 'attended')").get(eventId) as { n: number }).n;
  },

  countByStatus(eventId: string, status: string): number {
    return (raw('SELECT count(*) AS n FROM event_registrations WHERE event_id = ? AND status = ?').get(eventId, status) as { n: number }).n;
  },

  registrationOf(eventId: string, contactId: string): { id: string; status: string } | null {
    const row = raw('SELECT id, status FROM event_registrations WHERE event_id = ? AND contact_id = ?').get(eventId, contactId) as
      | { id: string; status: string }
      | undefined;
    return row ?? null;
  },

  /**
   * Sets the member's status on the event, adding the registration when there is none.
   * `touchResponded` stamps the answer's time: now, or the given time of an answer given elsewhere.
   */
  setStatusByContact(eventId: string, contactId: string, status: string, touchResponded: boolean | number = false): void {
    const now = Date.now();
    const answeredAt = typeof touchResponded === 'number' ? touchResponded : now;
    const existing = eventsRepo.registrationOf(eventId, contactId);
    if (existing) {
      getDb()
        .update(eventRegistrations)
        .set({ status, updatedAt: now, ...(touchResponded !== false ? { respondedAt: answeredAt } : {}) })
        .where(eq(eventRegistrations.id, existing.id))
        .run();
      return;
    }
    getDb()
      .insert(eventRegistrations)
      .values({ id: randomUUID(), eventId, contactId, status, createdAt: now, updatedAt: now, respondedAt: touchResponded !== false ? answeredAt : null })
      .onConflictDoNothing()
      .run();
  },

  removeByContact(eventId: string, contactId: string): boolean {
    return raw('DELETE FROM event_registrations WHERE event_id = ? AND contact_id = ?').run(eventId, contactId).changes > 0;
  },

  /** The earliest answer moves up (its creation when it has none), then the earliest created, then the smallest id. */
  promoteFromWaitlist(eventId: string): string | null {
    const next = raw(
      `SELECT id, contact_id AS contactId FROM event_registrations WHERE event_id = ? AND status = 'waitlist'
        ORDER BY COALESCE(responded_at, created_at), created_at, id LIMIT 1`,
    ).get(eventId) as { id: string; contactId: string } | undefined;
    if (!next) return null;
    raw("UPDATE event_registrations SET status = 'registered', updated_at = ? WHERE id = ?").run(Date.now(), next.id);
    return next.contactId;
  },

  remove(registrationId: string): void {
    getDb().delete(eventRegistrations).where(eq(eventRegistrations.id, registrationId)).run();
  },

  /** The registrations of these members in any event. */
  registrationIdsByContacts(contactIds: readonly string[]): string[] {
    return rowIdsByContacts(eventRegistrations, contactIds, ID_SLICE);
  },

  /** The member's check-in code on the event, when the member is registered. */
  setCheckinToken(eventId: string, contactId: string, token: string): void {
    raw('UPDATE event_registrations SET checkin_token = ?, updated_at = ? WHERE event_id = ? AND contact_id = ?').run(token, Date.now(), eventId, contactId);
  },

  setCheckinPin(eventId: string, pin: string): void {
    getDb().update(events).set({ checkinPin: pin, updatedAt: Date.now() }).where(eq(events.id, eventId)).run();
  },

  /** Marks the member attended with the scan time, unless the member is not registered or already attended; answers whether it did. */
  markCheckedIn(eventId: string, contactId: string, checkinAt: number): boolean {
    return (
      raw("UPDATE event_registrations SET status = 'attended', checkin_at = ?, updated_at = ? WHERE event_id = ? AND contact_id = ? AND status <> 'attended'").run(
        checkinAt,
        Date.now(),
        eventId,
        contactId,
      ).changes > 0
    );
  },

  /** Members of the event in these statuses; an empty list gives every registration's member. */
  contactIdsByStatus(eventId: string, statuses: readonly string[]): string[] {
    if (statuses.length === 0) {
      return (raw('SELECT contact_id AS id FROM event_registrations WHERE event_id = ?').all(eventId) as Array<{ id: string }>).map((r) => r.id);
    }
    const marks = statuses.map(() => '?').join(', ');
    return (
      raw(`SELECT contact_id AS id FROM event_registrations WHERE event_id = ? AND status IN (${marks})`).all(eventId, ...statuses) as Array<{ id: string }>
    ).map((r) => r.id);
  },
};
