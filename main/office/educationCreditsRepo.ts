// The continuing-education register: one credit target per member (required, earned,
// deadline, note). The member is the key of every write, so a double save or a
// re-pasted spreadsheet updates the member's row and never adds a second one. Event
// attendance credits land here too, marked in the note so one event counts once.
import { randomUUID } from 'node:crypto';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { parseDateInput } from '../../domain/office/dateInput.js';
import {
  toCreditCount,
  type EducationBulkResult,
  type EducationBulkRow,
  type EducationCredit,
  type EducationInput,
  type EducationStats,
} from '../../domain/office/education.js';
import { addDaysIso } from '../../domain/office/visits.js';
import { getRawDb, tx } from '../core/db/database.js';

export const MEMBER_NOT_CHOSEN_MESSAGE = 'Üye seçilmedi.';

const raw = (sql: string) => getRawDb().prepare(sql);

/** The note marker of an event whose credits a member already received. */
export const eventCreditMarker = (eventId: string): string => `[etkinlik:${eventId}]`;
const MARKERS = /\[etkinlik:[^\]]*\]/g;

/**
 * A note saved from the screen keeps the event markers of the stored note that it does
 * not carry itself: without them an edited row could be credited for the same event again.
 */
function keepMarkers(note: string | null, stored: string | null): string | null {
  const lost = [...new Set((stored ?? '').match(MARKERS) ?? [])].filter((m) => !(note ?? '').includes(m));
  if (lost.length === 0) return note;
  return [note ?? '', ...lost].join(' ').trim();
}

interface Row {
  id: string;
  contact_id: string;
  full_name: string | null;
  phone: string | null;
  member_no: string | null;
  period: string | null;
  required: number;
  completed: number;
  deadline: string | null;
  note: string | null;
  updated_at: number;
}

const toCredit = (r: Row): EducationCredit => ({
  id: r.id,
  contactId: r.contact_id,
  contactName: r.full_name,
  phone: r.phone ?? '',
  memberNo: r.member_no,
  period: r.period,
  required: r.required,
  completed: r.completed,
  deadline: r.deadline,
  note: r.note,
  updatedAt: r.updated_at,
  missing: Math.max(0, r.required - r.completed),
});

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());
const given = (value: unknown): boolean => value !== undefined && value !== null && text(value) !== '';

interface Stored {
  period: string | null;
  required: number;
  completed: number;
  deadline: string | null;
}

function mergeByMemberNo(rows: readonly EducationBulkRow[]): Map<string, EducationBulkRow> {
  const merged = new Map<string, EducationBulkRow>();
  for (const row of rows) {
    const no = text(row.memberNo);
    if (!no) continue;
    const into = merged.get(no) ?? { memberNo: no };
    if (given(row.completed)) into.completed = row.completed;
    if (given(row.required)) into.required = row.required;
    if (given(row.deadline)) into.deadline = row.deadline;
    if (given(row.period)) into.period = row.period;
    merged.set(no, into);
  }
  return merged;
}

export const educationCreditsRepo = {
  list(options: { onlyMissing?: boolean } = {}): EducationCredit[] {
    const rows = raw(
      `SELECT e.id, e.contact_id, c.full_name, c.phone, c.member_no, e.period, e.required, e.completed, e.deadline, e.note, e.updated_at
         FROM education_credits e JOIN contacts c ON c.id = e.contact_id
        ORDER BY e.updated_at DESC, e.rowid DESC`,
    ).all() as Row[];
    const credits = rows.map(toCredit);
    return options.onlyMissing ? credits.filter((c) => c.missing > 0) : credits;
  },

  stats(): EducationStats {
    const r = raw(
      `SELECT count(*) AS total, coalesce(sum(e.completed < e.required), 0) AS missing,
              coalesce(sum(e.required), 0) AS totalRequired, coalesce(sum(e.completed), 0) AS totalCompleted
         FROM education_credits e JOIN contacts c ON c.id = e.contact_id`,
    ).get() as { total: number; missing: number; totalRequired: number; totalCompleted: number };
    return { total: r.total, missing: r.missing, ok: r.total - r.missing, totalRequired: r.totalRequired, totalCompleted: r.totalCompleted };
  },

  upsert(input: EducationInput): void {
    const contactId = text(input.contactId);
    if (!contactId) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBER_NOT_CHOSEN_MESSAGE);
    tx(() => {
      const stored = raw('SELECT note FROM education_credits WHERE contact_id = ?').get(contactId) as { note: string | null } | undefined;
      raw(
        `INSERT INTO education_credits (id, contact_id, period, required, completed, deadline, note, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (contact_id) DO UPDATE SET period = excluded.period, required = excluded.required, completed = excluded.completed,
           deadline = excluded.deadline, note = excluded.note, updated_at = excluded.updated_at`,
      ).run(
        randomUUID(),
        contactId,
        text(input.period) || null,
        toCreditCount(input.required),
        toCreditCount(input.completed),
        parseDateInput(input.deadline),
        keepMarkers(text(input.note) || null, stored?.note ?? null),
        Date.now(),
      );
    });
  },

  /** Answers the number of credits deleted (0 or 1). */
  remove(id: string): number {
    return raw('DELETE FROM education_credits WHERE id = ?').run(id).changes;
  },

  /** Pasted targets by member number, merged field by field; the note is never touched. */
  bulkUpsertByMemberNo(rows: readonly EducationBulkRow[]): EducationBulkResult {
    const result: EducationBulkResult = { matched: 0, unmatched: [] };
    const merged = mergeByMemberNo(rows);
    if (merged.size === 0) return result;
    // One transaction: a failure part-way leaves the register as it was.
    tx(() => {
      const members = new Map<string, string>();
      // The oldest card wins when several carry the same number.
      for (const m of raw('SELECT id, member_no FROM contacts WHERE member_no IS NOT NULL ORDER BY rowid').all() as Array<{ id: string; member_no: string }>) {
        const no = m.member_no.trim();
        if (no && !members.has(no)) members.set(no, m.id);
      }
      const existing = new Map<string, Stored>();
      for (const r of raw('SELECT contact_id, period, required, completed, deadline FROM education_credits').all() as Array<Stored & { contact_id: string }>) {
        existing.set(r.contact_id, r);
      }
      const now = Date.now();
      const write = raw(
        `INSERT INTO education_credits (id, contact_id, period, required, completed, deadline, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (contact_id) DO UPDATE SET period = excluded.period, required = excluded.required, completed = excluded.completed,
           deadline = excluded.deadline, updated_at = excluded.updated_at`,
      );
      for (const [no, row] of merged) {
        const contactId = members.get(no);
        if (!contactId) {
          result.unmatched.push(no);
          continue;
        }
        const old = existing.get(contactId);
        write.run(
          randomUUID(),
          contactId,
          text(row.period) || old?.period || null,
          given(row.required) ? toCreditCount(row.required) : (old?.required ?? 0),
          given(row.completed) ? toCreditCount(row.completed) : (old?.completed ?? 0),
          parseDateInput(row.deadline) ?? old?.deadline ?? null,
          now,
        );
        result.matched++;
      }
    });
    return result;
  },

  /** Members with missing credits; with a day limit only those whose deadline is at most that many days ahead. */
  contactIdsForReminder(deadlineWithinDays?: number | null): string[] {
    const base = `SELECT e.contact_id AS id FROM education_credits e JOIN contacts c ON c.id = e.contact_id WHERE e.completed < e.required`;
    const rows =
      deadlineWithinDays === undefined || deadlineWithinDays === null
        ? raw(base).all()
        : raw(`${base} AND e.deadline IS NOT NULL AND e.deadline <= ?`).all(addDaysIso(todayIsoLocal(), deadlineWithinDays));
    return (rows as Array<{ id: string }>).map((r) => r.id);
  },

  /**
   * Adds an event's credits to a member once: false when the member's note already
   * carries the event's marker. A member without a row gets one with nothing required.
   */
  creditEvent(contactId: string, eventId: string, credits: number): boolean {
    const marker = eventCreditMarker(eventId);
    const row = raw('SELECT id, note FROM education_credits WHERE contact_id = ?').get(contactId) as { id: string; note: string | null } | undefined;
    const now = Date.now();
    if (row && (row.note ?? '').includes(marker)) return false;
    if (row) {
      raw('UPDATE education_credits SET completed = completed + ?, note = ?, updated_at = ? WHERE id = ?').run(credits, `${row.note ?? ''} ${marker}`.trim(), now, row.id);
    } else {
      raw('INSERT INTO education_credits (id, contact_id, required, completed, note, updated_at) VALUES (?, ?, 0, ?, ?, ?)').run(randomUUID(), contactId, credits, marker, now);
    }
    return true;
  },
};
