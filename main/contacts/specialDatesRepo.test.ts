/*
 * Exercises specialDatesRepo against a real migrated database, opened anew before each test with
 * one member inserted into it. Changes go through the repo, while the deletion marks they leave
 * are read back by raw SQL, so a test sees both the rows and the marks. Most expectations concern
 * order in time: a changed row must be later than its former version and than any mark of the key
 * it takes. The database has to be open before the member is inserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { specialDateKey } from '../../domain/contacts/specialDates.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { BAD_DATE_MESSAGE, NOT_FOUND_MESSAGE, specialDatesRepo, specialDateTombstones } from './specialDatesRepo.js';

let contactId: string;

beforeEach(async () => {
  await openMigratedDb();
  contactId = insertContactRow({ fullName: 'Ali Kaya' });
});
afterEach(() => {
  // Undone here and not in the test that sets the clock back, so a failing expectation there
  // cannot leave later tests with a false time.
  vi.useRealTimers();
  closeDatabase();
});

/**
 * Bypasses listTombstones, whose normaliser takes the current time, so the stored marks themselves
 * are compared. The rows come in no promised order: sort them when a test expects several.
 */
const tombstonesOf = (id: string) =>
  getRawDb().prepare('SELECT key, deleted_at AS at FROM contact_special_date_tombstones WHERE contact_id = ?').all(id) as Array<{
    key: string;
    at: number;
  }>;

describe('specialDatesRepo', () => {
  it.each(['2023-02-30', '2023-2-3', '', '03.05.1990'])('refuses the date %j in add and update', (date) => {
    expect(() => specialDatesRepo.add({ contactId, kind: 'custom', date })).toThrow(BAD_DATE_MESSAGE);
    const item = specialDatesRepo.add({ contactId, kind: 'custom', date: '2020-01-01' });
    // The empty string reaches the date check too, because update falls back to the old date only
    // for null or undefined.
    expect(() => specialDatesRepo.update(item.id, { date })).toThrow(BAD_DATE_MESSAGE);
    expect(specialDatesRepo.listByContact(contactId)).toHaveLength(1);
  });

  it('stores trimmed labels and notes, accepts an unknown year and lists by kind then date', () => {
    specialDatesRepo.add({ contactId, kind: 'wedding', date: '2001-06-01', label: '  ', note: '  ' });
    specialDatesRepo.add({ contactId, kind: 'anniversary', date: '2005-01-01' });
    const first = specialDatesRepo.add({ contactId, kind: 'anniversary', date: '1896-05-03', label: ' Nişan ', note: ' not ' });
    expect(first).toMatchObject({ label: 'Nişan', note: 'not', date: '1896-05-03' });
    // The wedding was added first and the later anniversary before the earlier one, so this order
    // can come only from the query's sort. A blank label is stored as '' but a blank note as null.
    expect(specialDatesRepo.listByContact(contactId).map((s) => [s.kind, s.date, s.label, s.note])).toEqual([
      ['anniversary', '1896-05-03', 'Nişan', 'not'],
      ['anniversary', '2005-01-01', '', null],
      ['wedding', '2001-06-01', '', null],
    ]);
  });

  it('overwrites the real birthday in place and marks the old key', () => {
    const first = specialDatesRepo.add({ contactId, kind: 'real_birthday', date: '1990-04-01' });
    const second = specialDatesRepo.add({ contactId, kind: 'real_birthday', date: '1990-04-02', note: 'nüfus hatası' });
    expect(second.id).toBe(first.id);
    expect(second).toMatchObject({ date: '1990-04-02', note: 'nüfus hatası' });
    // Holds even when both adds fall in the same millisecond, as the new time is at least the old
    // one plus 1.
    expect(second.updatedAt).toBeGreaterThan(first.updatedAt);
    expect(tombstonesOf(contactId)).toEqual([{ key: specialDateKey(first), at: second.updatedAt }]);
    expect(specialDatesRepo.listByContact(contactId)).toHaveLength(1);
  });

  it('re-adding a removed item dates it after its mark and drops the mark', () => {
    const item = specialDatesRepo.add({ contactId, kind: 'memorial', date: '2010-10-10', label: 'Annesi' });
    specialDatesRepo.remove(item.id);
    const [mark] = tombstonesOf(contactId);
    // The label part of the key is folded to lower case, so 'ANNESİ' below gives this same key and
    // meets the mark.
    expect(mark.key).toBe('memorial|2010-10-10|annesi');
    // Equality is allowed: remove uses the item's own time as its floor, without adding 1.
    expect(mark.at).toBeGreaterThanOrEqual(item.updatedAt);
    // even with the clock set back an hour
    vi.useFakeTimers({ now: Date.now() - 3_600_000, toFake: ['Date'] });
    const again = specialDatesRepo.add({ contactId, kind: 'memorial', date: '2010-10-10', label: 'ANNESİ' });
    // The clock is now behind the mark, so the floor decides: a mark at 5,000,000 gives the new
    // row 5,000,001.
    expect(again.updatedAt).toBeGreaterThan(mark.at);
    expect(tombstonesOf(contactId)).toEqual([]);
  });

  it.each([
    [{ label: 'ANNESİ' }, false],
    [{ note: 'yeni not' }, false],
    [{ label: 'Babası' }, true],
    [{ date: '2010-10-11' }, true],
  ])('update %j writes a mark of the old key: %j', (patch, marked) => {
    const item = specialDatesRepo.add({ contactId, kind: 'memorial', date: '2010-10-10', label: 'Annesi', note: 'eski' });
    const updated = specialDatesRepo.update(item.id, patch);
    expect(updated.updatedAt).toBeGreaterThan(item.updatedAt);
    expect(updated.kind).toBe('memorial');
    // The mark carries exactly the time of the row's new version; a change of note or of letter
    // case keeps the key and so leaves no mark.
    expect(tombstonesOf(contactId)).toEqual(marked ? [{ key: specialDateKey(item), at: updated.updatedAt }] : []);
  });

  it('keeps the later time of a mark, clears it when the key is taken again, and refuses unknown items', () => {
    specialDateTombstones.write(contactId, 'k', 500);
    specialDateTombstones.write(contactId, 'k', 300);
    // An empty key or a time of 0 returns before the insert, so neither this call nor the next
    // leaves a row.
    specialDateTombstones.write(contactId, '', 900);
    specialDateTombstones.write(contactId, 'z', 0);
    expect(tombstonesOf(contactId)).toEqual([{ key: 'k', at: 500 }]);
    const a = specialDatesRepo.add({ contactId, kind: 'custom', date: '2020-01-01', label: 'A' });
    const b = specialDatesRepo.add({ contactId, kind: 'custom', date: '2020-01-02', label: 'B' });
    specialDatesRepo.remove(b.id);
    // Moves a onto the key that removing b had marked: that mark goes, a's former key gets one,
    // and the unrelated 'k' stays.
    specialDatesRepo.update(a.id, { date: '2020-01-02', label: 'b' });
    expect(tombstonesOf(contactId).map((t) => t.key).sort()).toEqual(['custom|2020-01-01|a', 'k']);
    expect(() => specialDatesRepo.update('yok', { note: 'x' })).toThrow(NOT_FOUND_MESSAGE);
    expect(() => specialDatesRepo.remove('yok')).not.toThrow();
  });

  it.each([
    ['remove', (id: string) => specialDatesRepo.remove(id)],
    ['update to a new key', (id: string) => specialDatesRepo.update(id, { date: '1990-04-02' })],
    ['a second real birthday', () => specialDatesRepo.add({ contactId, kind: 'real_birthday', date: '1990-04-03' })],
  ])('%s leaves the item as it was when its deletion mark cannot be written', (_label, change) => {
    const item = specialDatesRepo.add({ contactId, kind: 'real_birthday', date: '1990-04-01' });
    // The row is changed before the mark is written, so this abort strikes halfway and only the
    // transaction's rollback can restore the item.
    getRawDb().exec("CREATE TRIGGER no_mark BEFORE INSERT ON contact_special_date_tombstones BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(() => change(item.id)).toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER no_mark');
    }
    expect(specialDatesRepo.listByContact(contactId)).toEqual([item]);
    expect(tombstonesOf(contactId)).toEqual([]);
  });

  it('fails on an unknown member and stops a bulk add at the first failure', () => {
    expect(() => specialDatesRepo.add({ contactId: 'yok', kind: 'custom', date: '2020-01-01' })).toThrow(/FOREIGN KEY/);
    const other = insertContactRow();
    expect(() => specialDatesRepo.bulkAdd([contactId, 'yok', other], { kind: 'wedding', date: '2000-05-05' })).toThrow();
    // bulkAdd has no transaction around the whole list: the first member keeps the wedding, 'yok'
    // throws, and the third is never reached. Members without dates are absent from the map.
    const byContact = specialDatesRepo.listByContacts([contactId, other, 'yok']);
    expect([...byContact.keys()]).toEqual([contactId]);
    expect(specialDatesRepo.bulkAdd([contactId, other], { kind: 'custom', date: '2000-05-06' })).toBe(2);
  });

  it('lists many members in slices', () => {
    const ids = tx(() => Array.from({ length: 1200 }, () => insertContactRow()));
    expect(specialDatesRepo.bulkAdd(ids, { kind: 'custom', date: '2000-01-01', label: 'Gün' })).toBe(1200);
    const byContact = specialDatesRepo.listByContacts(ids);
    expect(byContact.size).toBe(1200);
    // The ids are read 500 at a time, as 500, 500 and 200, so index 1100 lies in the third slice.
    expect(byContact.get(ids[1100])?.[0].label).toBe('Gün');
    expect(specialDatesRepo.listByContacts([]).size).toBe(0);
  });
});
