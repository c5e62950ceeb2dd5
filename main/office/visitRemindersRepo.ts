// Visit reminders: the office's list of personal visits to members, each pending until
// marked done (with how it went), and reopened when needed. A new reminder equal to one
// kept already (member, kind, event date, relation) is that one.
import { and, asc, count, desc, eq, inArray, isNull, or, type SQL, sql } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { VisitInput, VisitOutcomeOrNone, VisitReminder } from '../../domain/office/visits.js';
import { chunk } from '../contacts/idChunks.js';
import { getDb } from '../core/db/database.js';
import { contacts, visitReminders } from '../core/db/schema/index.js';

export const VISIT_LIST_DEFAULT = 500;
export const VISIT_LIST_MAX = 2000;
export const VISIT_ID_CHUNK = 400;
export const MEMBER_REQUIRED_MESSAGE = 'Üye seçilmeli.';
export const VISIT_NOT_FOUND_MESSAGE = 'Hatırlatma bulunamadı.';

export interface VisitListFilter {
  status?: string;
  contactId?: string;
  limit?: number;
}

/** A trimmed text, or null for an empty one. */
const clean = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

const COLUMNS = {
  id: visitReminders.id,
  contactId: visitReminders.contactId,
  kind: visitReminders.kind,
  title: visitReminders.title,
  subjectName: visitReminders.subjectName,
  relation: visitReminders.relation,
  eventDate: visitReminders.eventDate,
  dueDate: visitReminders.dueDate,
  status: visitReminders.status,
  doneAt: visitReminders.doneAt,
  note: visitReminders.note,
  outcome: visitReminders.outcome,
  outcomeNote: visitReminders.outcomeNote,
  createdAt: visitReminders.createdAt,
  updatedAt: visitReminders.updatedAt,
};

type Row = { [K in keyof typeof COLUMNS]: (typeof visitReminders.$inferSelect)[K] } & {
  contactName?: string | null;
  phone?: string | null;
  memberNo?: string | null;
};

function asReminder(row: Row): VisitReminder {
  const emptyAsNull = (v: string | null) => (v === '' ? null : v);
  return {
    id: row.id,
    contactId: row.contactId,
    kind: row.kind,
    title: emptyAsNull(row.title),
    subjectName: emptyAsNull(row.subjectName),
    relation: emptyAsNull(row.relation),
    eventDate: emptyAsNull(row.eventDate),
    dueDate: emptyAsNull(row.dueDate),
    status: row.status === 'done' ? 'done' : 'pending',
    doneAt: row.doneAt ?? null,
    note: emptyAsNull(row.note),
    outcome: ((row.outcome || 'none') as VisitOutcomeOrNone),
    outcomeNote: emptyAsNull(row.outcomeNote),
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
    contactName: row.contactName ?? null,
    phone: row.phone ?? null,
    memberNo: row.memberNo ?? null,
  };
}

/** The rows with the member's name, phone and number. */
function joined(where: SQL | undefined) {
  return getDb()
    .select({ ...COLUMNS, contactName: contacts.fullName, phone: contacts.phone, memberNo: contacts.memberNo })
    .from(visitReminders)
    .leftJoin(contacts, eq(contacts.id, visitReminders.contactId))
    .where(where);
}

const byId = (id: string): VisitReminder | null => {
  const row = getDb().select(COLUMNS).from(visitReminders).where(eq(visitReminders.id, id)).get();
  return row ? asReminder(row) : null;
};

export const visitRemindersRepo = {
  /** Rows without a due date last; done ones newest done first, open ones by due date; then newest created. */
  list(filter: VisitListFilter = {}): VisitReminder[] {
    const where = and(
      filter.status !== undefined ? eq(visitReminders.status, filter.status) : undefined,
      filter.contactId !== undefined ? eq(visitReminders.contactId, filter.contactId) : undefined,
    );
    const limit = filter.limit === undefined ? VISIT_LIST_DEFAULT : Math.min(VISIT_LIST_MAX, Math.max(1, Math.floor(filter.limit)));
    const noDueDate = sql`(${visitReminders.dueDate} IS NULL OR ${visitReminders.dueDate} = '')`;
    const order = filter.status === 'done' ? desc(visitReminders.doneAt) : asc(visitReminders.dueDate);
    return joined(where).orderBy(noDueDate, order, desc(visitReminders.createdAt), sql`${visitReminders}.rowid DESC`).limit(limit).all().map(asReminder);
  },

  get(id: string): VisitReminder | null {
    const row = joined(eq(visitReminders.id, id)).get();
    return row ? asReminder(row) : null;
  },

  listIdsByContacts(contactIds: readonly string[]): string[] {
    return chunk([...contactIds], VISIT_ID_CHUNK).flatMap((part) =>
      getDb().select({ id: visitReminders.id }).from(visitReminders).where(inArray(visitReminders.contactId, part)).all().map((r) => r.id),
    );
  },

  pendingCount(): number {
    return getDb().select({ n: count() }).from(visitReminders).where(eq(visitReminders.status, 'pending')).get()?.n ?? 0;
  },

  /** The same reminder: member, kind, event date (or none) and relation (or none, empty alike), spelled exactly. */
  findSame(contactId: string, kind: string, eventDate: string | null, relation: string | null): VisitReminder | null {
    const row = getDb()
      .select(COLUMNS)
      .from(visitReminders)
      .where(
        and(
          eq(visitReminders.contactId, contactId),
          eq(visitReminders.kind, kind),
          eventDate === null ? isNull(visitReminders.eventDate) : eq(visitReminders.eventDate, eventDate),
          relation === null ? or(isNull(visitReminders.relation), eq(visitReminders.relation, '')) : eq(visitReminders.relation, relation),
        ),
      )
      .get();
    return row ? asReminder(row) : null;
  },

  /** A new reminder equal to a kept one is that one, unchanged; an edit (with its id) never merges. */
  save(input: VisitInput): VisitReminder {
    const contactId = clean(input.contactId);
    if (!contactId) throw new AppError(ErrorCode.VALIDATION_ERROR, MEMBER_REQUIRED_MESSAGE);
    const kind = clean(input.kind) ?? 'other';
    if (!input.id) {
      const same = visitRemindersRepo.findSame(contactId, kind, clean(input.eventDate), clean(input.relation));
      if (same) return same;
    }
    const now = Date.now();
    const values = {
      contactId,
      kind,
      title: clean(input.title),
      subjectName: clean(input.subjectName),
      relation: clean(input.relation),
      eventDate: clean(input.eventDate),
      dueDate: clean(input.dueDate),
      note: clean(input.note),
      ...('outcome' in input && input.outcome !== undefined ? { outcome: input.outcome } : {}),
      ...('outcomeNote' in input && input.outcomeNote !== undefined ? { outcomeNote: clean(input.outcomeNote) } : {}),
      updatedAt: now,
    };
    if (input.id) {
      getDb().update(visitReminders).set(values).where(eq(visitReminders.id, input.id)).run();
      const saved = byId(input.id);
      if (!saved) throw new AppError(ErrorCode.VALIDATION_ERROR, VISIT_NOT_FOUND_MESSAGE);
      return saved;
    }
    const row = getDb()
      .insert(visitReminders)
      .values({ ...values, status: 'pending', createdAt: now })
      .returning(COLUMNS)
      .get();
    return asReminder(row);
  },

  /**
   * Done sets the done time (and the outcome and its note when given); reopening clears
   * them and keeps the note. A note given replaces the note. Whether a reminder changed.
   */
  setDone(id: string, done: boolean, note?: string | null, outcome?: VisitOutcomeOrNone, outcomeNote?: string | null): boolean {
    const now = Date.now();
    const marks = done
      ? { status: 'done', doneAt: now, ...(outcome !== undefined ? { outcome } : {}), ...(outcomeNote !== undefined ? { outcomeNote: clean(outcomeNote) } : {}) }
      : { status: 'pending', doneAt: null, outcome: 'none', outcomeNote: null };
    const result = getDb()
      .update(visitReminders)
      .set({ ...marks, ...(note !== undefined && note !== null ? { note: clean(note) } : {}), updatedAt: now })
      .where(eq(visitReminders.id, id))
      .run();
    return result.changes > 0;
  },

  /** Batches of 400; reopening clears the outcome. The number of rows changed. */
  setDoneMany(ids: readonly string[], done: boolean): number {
    if (ids.length === 0) return 0;
    let changed = 0;
    for (const part of chunk([...ids], VISIT_ID_CHUNK)) {
      const now = Date.now();
      const marks = done ? { status: 'done', doneAt: now } : { status: 'pending', doneAt: null, outcome: 'none', outcomeNote: null };
      changed += getDb()
        .update(visitReminders)
        .set({ ...marks, updatedAt: now })
        .where(inArray(visitReminders.id, part))
        .run().changes;
    }
    return changed;
  },

  /** Whether the reminder is here (a removal of one that is not changes nothing). */
  exists(id: string): boolean {
    return getDb().select({ id: visitReminders.id }).from(visitReminders).where(eq(visitReminders.id, id)).get() !== undefined;
  },

  remove(id: string): void {
    getDb().delete(visitReminders).where(eq(visitReminders.id, id)).run();
  },
};
