// Special dates of members. Every change or removal leaves a deletion mark of the
// item's key, and every write gets a version time later than both the item's last
// one and any mark of its key, so the sync merge on other computers sees the order
// of events also when this computer's clock is behind.
import { and, asc, eq, gt, lt, sql } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isValidSpecialDate, type SpecialDate, SpecialDateKind, specialDateKey } from '../../domain/contacts/specialDates.js';
import {
  normalizeSpecialDateItem,
  normalizeSpecialDateTombstones,
  type SpecialDateState,
  type SpecialDateTombstone,
  TOMBSTONE_KEEP_DAYS,
} from '../../domain/contacts/specialDateSync.js';
import { getDb, preparedPerConnection, tx } from '../core/db/database.js';
import { contactSpecialDates as dates, contactSpecialDateTombstones as tombstones } from '../core/db/schema/index.js';
import { chunk } from './idChunks.js';

export const BAD_DATE_MESSAGE = 'Tarih GG.AA.YYYY olarak seçilmelidir.';
export const NOT_FOUND_MESSAGE = 'Özel gün bulunamadı (silinmiş olabilir).';

export interface SpecialDateInput {
  kind: string;
  label?: string | null;
  date: string;
  note?: string | null;
}

export interface SpecialDatePatch {
  label?: string | null;
  date?: string | null;
  note?: string | null;
}

/** A version time never below the floor. */
export function specialDateStamp(floor: number): number {
  return Math.max(Date.now(), floor);
}

const cleanNote = (note: string | null | undefined) => String(note ?? '').trim() || null;

function assertDate(date: string | null | undefined): asserts date is string {
  if (!isValidSpecialDate(date)) throw new AppError(ErrorCode.VALIDATION_ERROR, BAD_DATE_MESSAGE);
}

export const specialDateTombstones = {
  read(contactId: string, key: string): number {
    const row = getDb()
      .select({ at: tombstones.deletedAt })
      .from(tombstones)
      .where(and(eq(tombstones.contactId, contactId), eq(tombstones.key, key)))
      .get();
    return row?.at ?? 0;
  },

  /** Keeps the later of the stored and the new time. */
  write(contactId: string, key: string, at: number): void {
    if (!key || !(at > 0)) return;
    getDb()
      .insert(tombstones)
      .values({ contactId, key, deletedAt: at })
      .onConflictDoUpdate({
        target: [tombstones.contactId, tombstones.key],
        set: { deletedAt: sql`max(${tombstones.deletedAt}, excluded.deleted_at)` },
      })
      .run();
  },

  clear(contactId: string, key: string): void {
    getDb()
      .delete(tombstones)
      .where(and(eq(tombstones.contactId, contactId), eq(tombstones.key, key)))
      .run();
  },
};

function findById(id: string): SpecialDate | undefined {
  return getDb().select().from(dates).where(eq(dates.id, id)).get();
}

function addOne(contactId: string, input: SpecialDateInput): SpecialDate {
  assertDate(input.date);
  const label = String(input.label ?? '').trim();
  const note = cleanNote(input.note);
  const key = specialDateKey({ kind: input.kind, date: input.date, label });
  return tx(() => {
    const floor = specialDateTombstones.read(contactId, key) + 1;
    const existing =
      input.kind === SpecialDateKind.REAL_BIRTHDAY
        ? getDb()
            .select()
            .from(dates)
            .where(and(eq(dates.contactId, contactId), eq(dates.kind, SpecialDateKind.REAL_BIRTHDAY)))
            .get()
        : undefined;
    if (existing) {
      // One real birthday per member: a second one overwrites the first in place.
      const updatedAt = specialDateStamp(Math.max(existing.updatedAt + 1, floor));
      getDb().update(dates).set({ date: input.date, label, note, updatedAt }).where(eq(dates.id, existing.id)).run();
      const oldKey = specialDateKey(existing);
      if (oldKey !== key) specialDateTombstones.write(contactId, oldKey, updatedAt);
      specialDateTombstones.clear(contactId, key);
      return findById(existing.id) as SpecialDate;
    }
    const inserted = getDb()
      .insert(dates)
      .values({ contactId, kind: input.kind, label, date: input.date, note, updatedAt: specialDateStamp(floor) })
      .returning()
      .get();
    specialDateTombstones.clear(contactId, key);
    return inserted;
  });
}

// Every member's card that is opened reads its dates: building this query each time
// cost more than the rest of opening the card.
const byContactQuery = preparedPerConnection((db) =>
  db.select().from(dates).where(eq(dates.contactId, sql.placeholder('contactId'))).orderBy(asc(dates.kind), asc(dates.date)).prepare(),
);

// The dates of a chunk of members, their ids handed over as one JSON list: a campaign to
// every member asks this for each chunk of its audience.
const byContactsQuery = preparedPerConnection((db) =>
  db
    .select()
    .from(dates)
    .where(sql`${dates.contactId} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare(),
);

// The marks of a chunk of members, as the dates above: a sync round reads them for
// every member it uploads.
const tombstonesByContactsQuery = preparedPerConnection((db) =>
  db
    .select({ contactId: tombstones.contactId, key: tombstones.key, at: tombstones.deletedAt })
    .from(tombstones)
    .where(sql`${tombstones.contactId} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare(),
);

export const specialDatesRepo = {
  listByContact(contactId: string): SpecialDate[] {
    return byContactQuery().all({ contactId });
  },

  listByContacts(contactIds: readonly string[]): Map<string, SpecialDate[]> {
    const byContact = new Map<string, SpecialDate[]>();
    for (const part of chunk(contactIds, 500)) {
      for (const row of byContactsQuery().all({ ids: JSON.stringify(part) })) {
        const list = byContact.get(row.contactId);
        if (list) list.push(row);
        else byContact.set(row.contactId, [row]);
      }
    }
    return byContact;
  },

  add(input: SpecialDateInput & { contactId: string }): SpecialDate {
    return addOne(input.contactId, input);
  },

  /** Stops at the first failure; the items added before it stay. */
  bulkAdd(contactIds: readonly string[], input: SpecialDateInput): number {
    let added = 0;
    for (const contactId of contactIds) {
      addOne(contactId, input);
      added++;
    }
    return added;
  },

  update(id: string, patch: SpecialDatePatch): SpecialDate {
    const old = findById(id);
    if (!old) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_FOUND_MESSAGE);
    const date = patch.date ?? old.date;
    assertDate(date);
    const label = patch.label === undefined ? old.label : String(patch.label ?? '').trim();
    const note = patch.note === undefined ? old.note : cleanNote(patch.note);
    const oldKey = specialDateKey(old);
    const newKey = specialDateKey({ kind: old.kind, date, label });
    const changed = oldKey !== newKey;
    return tx(() => {
      const keyFloor = changed ? specialDateTombstones.read(old.contactId, newKey) + 1 : 0;
      const updatedAt = specialDateStamp(Math.max(old.updatedAt + 1, keyFloor));
      getDb().update(dates).set({ date, label, note, updatedAt }).where(eq(dates.id, id)).run();
      if (changed) {
        specialDateTombstones.write(old.contactId, oldKey, updatedAt);
        specialDateTombstones.clear(old.contactId, newKey);
      }
      return findById(id) as SpecialDate;
    });
  },

  /** An unknown id does nothing. */
  remove(id: string): void {
    tx(() => {
      const item = findById(id);
      if (!item) return;
      getDb().delete(dates).where(eq(dates.id, id)).run();
      specialDateTombstones.write(item.contactId, specialDateKey(item), specialDateStamp(item.updatedAt));
    });
  },

  listTombstones(contactId: string, now: number = Date.now()): SpecialDateTombstone[] {
    const rows = getDb().select({ key: tombstones.key, at: tombstones.deletedAt }).from(tombstones).where(eq(tombstones.contactId, contactId)).all();
    return normalizeSpecialDateTombstones(rows, now);
  },

  /** Members without marks are absent. */
  listTombstonesByContacts(contactIds: readonly string[], now: number = Date.now()): Map<string, SpecialDateTombstone[]> {
    const raw = new Map<string, Array<{ key: string; at: number }>>();
    for (const part of chunk(contactIds, 500)) {
      for (const { contactId, ...mark } of tombstonesByContactsQuery().all({ ids: JSON.stringify(part) })) {
        const list = raw.get(contactId);
        if (list) list.push(mark);
        else raw.set(contactId, [mark]);
      }
    }
    const out = new Map<string, SpecialDateTombstone[]>();
    for (const [contactId, marks] of raw) {
      const kept = normalizeSpecialDateTombstones(marks, now);
      if (kept.length > 0) out.set(contactId, kept);
    }
    return out;
  },

  /**
   * Writes a merged state over the member's rows and marks, in one transaction so a
   * failure cannot leave rows without their marks. Rows that do not read as items
   * (a kind or date from another version) are left as they are.
   */
  applyMergedState(contactId: string, state: SpecialDateState): { added: number; updated: number; removed: number } {
    return tx(() => {
      const counts = { added: 0, updated: 0, removed: 0 };
      const wanted = new Map(state.items.map((item) => [specialDateKey(item), item]));
      const taken = new Set<string>();
      for (const row of getDb().select().from(dates).where(eq(dates.contactId, contactId)).orderBy(sql`rowid`).all()) {
        if (!normalizeSpecialDateItem(row)) continue;
        const key = specialDateKey(row);
        const item = wanted.get(key);
        if (!item || taken.has(key)) {
          getDb().delete(dates).where(eq(dates.id, row.id)).run();
          counts.removed++;
          continue;
        }
        taken.add(key);
        if (row.updatedAt !== item.updatedAt || (row.note ?? null) !== item.note || row.label !== item.label) {
          getDb().update(dates).set({ label: item.label, note: item.note, updatedAt: item.updatedAt }).where(eq(dates.id, row.id)).run();
          counts.updated++;
        }
      }
      for (const [key, item] of wanted) {
        if (taken.has(key)) continue;
        getDb().insert(dates).values({ contactId, kind: item.kind, label: item.label, date: item.date, note: item.note, updatedAt: item.updatedAt }).run();
        counts.added++;
      }
      getDb().delete(tombstones).where(eq(tombstones.contactId, contactId)).run();
      for (const mark of state.removed) getDb().insert(tombstones).values({ contactId, key: mark.key, deletedAt: mark.at }).run();
      return counts;
    });
  },

  /** Members whose items or marks changed after the time; 0 or less gives every member with either. */
  changedContactIdsSince(time: number): string[] {
    const rows = getDb()
      .selectDistinct({ id: dates.contactId })
      .from(dates)
      .where(time > 0 ? gt(dates.updatedAt, time) : undefined)
      .union(
        getDb()
          .selectDistinct({ id: tombstones.contactId })
          .from(tombstones)
          .where(time > 0 ? gt(tombstones.deletedAt, time) : undefined),
      )
      .all();
    return rows.map((r) => r.id);
  },

  /** Deletes the marks older than the keep time; how many went. */
  purgeExpiredTombstones(now: number = Date.now()): number {
    return getDb()
      .delete(tombstones)
      .where(lt(tombstones.deletedAt, now - TOMBSTONE_KEEP_DAYS * 86_400_000))
      .run().changes;
  },
};
