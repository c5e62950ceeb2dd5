// The interns register: one record per intern member, with the supervising member,
// the internship's dates, its period report date and status. The member is the key
// of a new record, so a double save updates the member's record instead of adding one.
import { randomUUID } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { parseDateInput } from '../../domain/office/dateInput.js';
import {
  INTERN_STATUSES,
  type InternInput,
  type InternListOptions,
  type InternRecord,
  type InternStats,
  type InternStatus,
  type InternSuggestion,
} from '../../domain/office/interns.js';
import { daysUntil } from '../../domain/office/visits.js';
import { chunk } from '../contacts/idChunks.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb, tx } from '../core/db/database.js';

export const INTERN_NOT_CHOSEN_MESSAGE = 'Stajyer seçilmedi.';
export const OWN_SUPERVISOR_MESSAGE = 'Stajyer kendi yanında staj yapamaz.';
export const RECORD_NOT_FOUND_MESSAGE = 'Kayıt bulunamadı.';
export const INTERN_TAKEN_MESSAGE = 'Bu üyenin zaten bir staj kaydı var.';
/**
 * The three words are written out by hand, so a change to INTERN_STATUSES needs a change here too.
 */
export const INTERN_STATUS_MESSAGE = 'Geçersiz alan: status — "active", "completed" ya da "left" olmalı.';

/** An empty status is a new, active record; any other word would be a status no list or count knows. */
function statusOf(value: unknown): InternStatus {
  // Unlike the text fields, the status is not trimmed: 'active' with a trailing space is refused,
  // not tidied.
  if (value === undefined || value === null || value === '') return 'active';
  if (!(INTERN_STATUSES as readonly unknown[]).includes(value)) throw new AppError(ErrorCode.VALIDATION_ERROR, INTERN_STATUS_MESSAGE);
  return value as InternStatus;
}
export const INTERN_GROUP = 'Stajyer';
/**
 * Each id in a name lookup is one bound parameter, and SQLite limits how many a statement may
 * hold.
 */
export const NAME_BATCH = 500;
export const SUGGESTION_LIMIT = 500;
/**
 * The shared default window: the statistics, the reminder list and the reminder channel all fall
 * back to it.
 */
export const DUE_SOON_DAYS = 30;

const raw = (sql: string) => getRawDb().prepare(sql);
/**
 * Null and undefined become an empty string, so callers can test for "not given" with one falsy
 * check after trimming.
 */
const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

interface Row {
  id: string;
  contact_id: string;
  supervisor_contact_id: string | null;
  start_date: string | null;
  end_date: string | null;
  period: string;
  report_date: string | null;
  status: string;
  note: string | null;
  created_at: number;
  updated_at: number;
}

interface Member {
  id: string;
  full_name: string | null;
  phone: string | null;
  member_no: string | null;
}

/** Whole calendar days from today to the report date; a date that cannot be read counts as due today. */
export function reportDaysLeft(reportDate: string | null): number | null {
  // Null and 0 differ downstream: null keeps a record out of every due count, while 0 puts an
  // active one into it.
  if (!reportDate) return null;
  return daysUntil(reportDate) ?? 0;
}

/**
 * An id without a contact row is simply absent from the map, so callers must expect a miss.
 */
function membersById(ids: readonly string[]): Map<string, Member> {
  const found = new Map<string, Member>();
  for (const part of chunk(ids, NAME_BATCH)) {
    const rows = raw(`SELECT id, full_name, phone, member_no FROM contacts WHERE id IN (${part.map(() => '?').join(',')})`).all(...part) as Member[];
    for (const m of rows) found.set(m.id, m);
  }
  return found;
}

/**
 * Both ends count. With 30 days, a report due in 0 or 30 days matches, while one 31 days away or a
 * day overdue (-1) does not.
 */
const dueWithin = (r: InternRecord, days: number) => r.status === 'active' && r.reportDaysLeft !== null && r.reportDaysLeft >= 0 && r.reportDaysLeft <= days;

export const internsRepo = {
  list(options: InternListOptions = {}): InternRecord[] {
    // The rowid settles the order of records updated in the same millisecond; the reminder list
    // inherits this order.
    const rows = raw('SELECT * FROM interns ORDER BY updated_at DESC, rowid DESC').all() as Row[];
    // One member may supervise several interns, so the set keeps each id from being looked up
    // twice.
    const ids = new Set<string>();
    for (const r of rows) {
      ids.add(r.contact_id);
      if (r.supervisor_contact_id) ids.add(r.supervisor_contact_id);
    }
    const members = membersById([...ids]);
    const records: InternRecord[] = [];
    for (const r of rows) {
      const intern = members.get(r.contact_id);
      // A record whose member has no contact row is skipped, which also drops it from the
      // statistics and reminders built on this list.
      if (!intern) continue;
      if (options.status !== undefined && r.status !== options.status) continue;
      records.push({
        id: r.id,
        contactId: r.contact_id,
        contactName: intern.full_name,
        phone: intern.phone,
        memberNo: intern.member_no,
        supervisorContactId: r.supervisor_contact_id,
        supervisorName: r.supervisor_contact_id ? (members.get(r.supervisor_contact_id)?.full_name ?? null) : null,
        startDate: r.start_date,
        endDate: r.end_date,
        period: r.period,
        reportDate: r.report_date,
        status: r.status,
        note: r.note,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
        reportDaysLeft: reportDaysLeft(r.report_date),
      });
    }
    return records;
  },

  stats(): InternStats {
    const stats: InternStats = { active: 0, completed: 0, left: 0, reportDueSoon: 0 };
    for (const r of internsRepo.list()) {
      // The test narrows the status to a counter's name; without it, an unexpected stored word
      // would add a stray NaN key.
      if (r.status === 'active' || r.status === 'completed' || r.status === 'left') stats[r.status]++;
      if (dueWithin(r, DUE_SOON_DAYS)) stats.reportDueSoon++;
    }
    return stats;
  },

  // With an id, exactly that record is updated; without one, the member's record is created or
  // overwritten. Field checks come before the transaction, so a refused input writes nothing.
  save(input: InternInput): string {
    const contactId = text(input.contactId);
    if (!contactId) throw new AppError(ErrorCode.VALIDATION_ERROR, INTERN_NOT_CHOSEN_MESSAGE);
    const supervisor = text(input.supervisorContactId) || null;
    if (supervisor === contactId) throw new AppError(ErrorCode.VALIDATION_ERROR, OWN_SUPERVISOR_MESSAGE);
    const now = Date.now();
    // The order must match the placeholders of both statements below: the update appends the id,
    // the insert puts a new id in front and the creation time at the end.
    const values = [
      contactId,
      supervisor,
      parseDateInput(input.startDate),
      parseDateInput(input.endDate),
      text(input.period),
      parseDateInput(input.reportDate),
      statusOf(input.status),
      text(input.note) || null,
      now,
    ];
    const id = text(input.id);
    return tx(() => {
      if (id) {
        // A record may be moved to another member, but contact_id is unique. Looking for another
        // holder first gives a readable message instead of a constraint error.
        const holder = raw('SELECT id FROM interns WHERE contact_id = ?').get(contactId) as { id: string } | undefined;
        if (holder && holder.id !== id) throw new AppError(ErrorCode.VALIDATION_ERROR, INTERN_TAKEN_MESSAGE);
        const changed = raw(
          `UPDATE interns SET contact_id = ?, supervisor_contact_id = ?, start_date = ?, end_date = ?, period = ?, report_date = ?, status = ?,
             note = ?, updated_at = ? WHERE id = ?`,
        ).run(...values, id).changes;
        // SQLite counts matched rows even when their values stay the same, so 0 means that no
        // record has this id.
        if (changed === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, RECORD_NOT_FOUND_MESSAGE);
        return id;
      }
      // On a conflict the existing row keeps its id and created_at, and the fresh UUID is
      // discarded.
      raw(
        `INSERT INTO interns (id, contact_id, supervisor_contact_id, start_date, end_date, period, report_date, status, note, updated_at, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (contact_id) DO UPDATE SET supervisor_contact_id = excluded.supervisor_contact_id, start_date = excluded.start_date,
           end_date = excluded.end_date, period = excluded.period, report_date = excluded.report_date, status = excluded.status,
           note = excluded.note, updated_at = excluded.updated_at`,
      ).run(randomUUID(), ...values, now);
      // Read back because, after a conflict, the stored id is the older one, not the UUID just
      // generated.
      return (raw('SELECT id FROM interns WHERE contact_id = ?').get(contactId) as { id: string }).id;
    });
  },

  /** Answers the number of interns deleted (0 or 1). */
  remove(id: string): number {
    // It does not use `this`, so it can be handed over as a bare function, as the remove channel
    // does.
    return raw('DELETE FROM interns WHERE id = ?').run(id).changes;
  },

  /** Active interns whose report is due today or within the given days, in the list's order. */
  reportReminderIds(days = DUE_SOON_DAYS): string[] {
    return internsRepo
      .list()
      .filter((r) => dueWithin(r, days))
      .map((r) => r.contactId);
  },

  /** Members of the intern group without a record; only the group's first page is looked at. */
  suggestInterns(): InternSuggestion[] {
    // Registered members are filtered out after paging and still take up places: if 480 of the 500
    // fetched have records, only 20 are suggested.
    const page = contactsRepo.list({ relationshipType: INTERN_GROUP, page: 1, pageSize: SUGGESTION_LIMIT, sortBy: 'fullName' });
    const registered = new Set((raw('SELECT contact_id FROM interns').all() as Array<{ contact_id: string }>).map((r) => r.contact_id));
    return page.items.filter((c) => !registered.has(c.id)).map((c) => ({ id: c.id, fullName: c.fullName, phone: c.phone }));
  },
};
