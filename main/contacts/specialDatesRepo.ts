// Special dates of members. Every change or removal leaves a deletion mark of the
// item's key, and every write gets a version time later than both the item's last
// one and any mark of its key, so the sync merge on other computers sees the order
// of events also when this computer's clock is behind.
import { and, asc, eq, inArray, sql } from 'drizzle-orm';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isValidSpecialDate, type SpecialDate, SpecialDateKind, specialDateKey } from '../../domain/contacts/specialDates.js';
import { getDb, tx } from '../core/db/database.js';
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

export const specialDatesRepo = {
  listByContact(contactId: string): SpecialDate[] {
    return getDb().select().from(dates).where(eq(dates.contactId, contactId)).orderBy(asc(dates.kind), asc(dates.date)).all();
  },

  listByContacts(contactIds: readonly string[]): Map<string, SpecialDate[]> {
    const byContact = new Map<string, SpecialDate[]>();
    for (const part of chunk(contactIds, 500)) {
      for (const row of getDb().select().from(dates).where(inArray(dates.contactId, part)).all()) {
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
};
