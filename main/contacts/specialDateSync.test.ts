/*
 * Exercises how a member's special dates and the marks of deleted ones are merged with a received
 * state and written to the database. The tests put rows and marks in by plain SQL where they need
 * exact times, repeated keys or a malformed date, run the repository or the merge on them, and
 * read the tables back directly. `applyMergedState` writes a state that is already merged;
 * `mergeServerSpecialDates` works out that state from the received one and answers whether this
 * side holds more. The last group covers reading and purging the marks by age.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { specialDateKey } from '../../domain/contacts/specialDates.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import { localSpecialDateState, MAX_RECEIVED_SPECIAL_DATES, mergeServerSpecialDates } from './specialDateSync.js';
import { specialDatesRepo } from './specialDatesRepo.js';

const DAY = 86_400_000;
/**
 * Not reset between tests, so each member gets a phone of its own; the first is +905329000001.
 */
let seq = 0;
const member = () => contactsRepo.create({ phone: `+90532${9_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id;
/**
 * Sorted by kind and date, so the expected lists do not depend on the order of insertion.
 */
const rows = (id: string) =>
  getRawDb().prepare('SELECT kind, label, date, note, updated_at AS updatedAt FROM contact_special_dates WHERE contact_id = ? ORDER BY kind, date').all(id);
const marks = (id: string) => getRawDb().prepare('SELECT key, deleted_at AS at FROM contact_special_date_tombstones WHERE contact_id = ? ORDER BY key').all(id);
/**
 * Goes past the repository so that a test can choose `updated_at` and store what it needs to find
 * there, such as two rows of one key or a date without its zeros.
 */
const insertRow = (contactId: string, kind: string, date: string, updatedAt: number, label = '', note: string | null = null) =>
  getRawDb()
    .prepare("INSERT INTO contact_special_dates (id, contact_id, kind, label, date, note, updated_at, created_at) VALUES (lower(hex(randomblob(16))), ?, ?, ?, ?, ?, ?, 1)")
    .run(contactId, kind, label, date, note, updatedAt);
const insertMark = (contactId: string, key: string, at: number) =>
  getRawDb().prepare('INSERT INTO contact_special_date_tombstones (contact_id, key, deleted_at) VALUES (?, ?, ?)').run(contactId, key, at);

// Tests rely on starting without rows or triggers: one expects exactly its own three members back,
// and another leaves its trigger in place.
beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('applyMergedState', () => {
  it('deletes rows the state lacks and repeated keys, updates changed ones, inserts new ones, rewrites the marks; a bad stored row stays', () => {
    const id = member();
    const now = Date.now();
    // These two rows share one key, kind, date and label, so the merged state's single wedding
    // stands for both: one is updated and the other deleted.
    insertRow(id, 'wedding', '2010-06-01', now - 5, '', 'eski not');
    insertRow(id, 'wedding', '2010-06-01', now - 4);
    insertRow(id, 'anniversary', '2011-01-01', now - 3);
    // The date lacks its leading zeros. The state does not name this row, yet it has to stay and
    // is not counted as removed.
    insertRow(id, 'birthday', '2024-2-5', 7);
    insertMark(id, 'custom|2000-01-01|', now - 9);
    const counts = specialDatesRepo.applyMergedState(id, {
      items: [
        { kind: 'wedding', label: '', date: '2010-06-01', note: 'yeni not', updatedAt: now },
        { kind: 'custom', label: 'Mezuniyet', date: '2015-07-01', note: null, updatedAt: now },
      ],
      removed: [{ key: 'anniversary|2011-01-01|', at: now }],
    });
    // Added is the graduation, updated the wedding's note; removed are the repeated wedding and
    // the anniversary.
    expect(counts).toEqual({ added: 1, updated: 1, removed: 2 });
    expect(rows(id)).toEqual([
      { kind: 'birthday', label: '', date: '2024-2-5', note: null, updatedAt: 7 },
      { kind: 'custom', label: 'Mezuniyet', date: '2015-07-01', note: null, updatedAt: now },
      { kind: 'wedding', label: '', date: '2010-06-01', note: 'yeni not', updatedAt: now },
    ]);
    expect(marks(id)).toEqual([{ key: 'anniversary|2011-01-01|', at: now }]);
    // Applying the member's own state again must find nothing to do, even with the malformed row
    // still stored.
    expect(specialDatesRepo.applyMergedState(id, localSpecialDateState(id))).toEqual({ added: 0, updated: 0, removed: 0 });
  });

  it('a failing write leaves rows and marks as they were', () => {
    const id = member();
    insertRow(id, 'wedding', '2010-06-01', Date.now());
    getRawDb().exec("CREATE TRIGGER no_marks BEFORE INSERT ON contact_special_date_tombstones BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    // The state has no items, so the wedding would be deleted; the row still there afterwards
    // shows that its deletion and the failed mark are one transaction.
    expect(() => specialDatesRepo.applyMergedState(id, { items: [], removed: [{ key: 'x|2000-01-01|', at: Date.now() }] })).toThrow('disk dolu');
    expect(rows(id)).toHaveLength(1);
  });
});

describe('mergeServerSpecialDates', () => {
  it('an empty received state changes nothing; a received removal of a local item deletes it; more locally is reported', () => {
    const id = member();
    const item = specialDatesRepo.add({ contactId: id, kind: 'wedding', date: '2010-06-01' });
    // Nothing received, or something that is no list, answers false although the wedding exists
    // only here: an empty state is not taken as a reason to report more.
    expect(mergeServerSpecialDates(id, [], [], Date.now())).toBe(false);
    expect(mergeServerSpecialDates(id, 'bozuk', null, Date.now())).toBe(false);
    expect(rows(id)).toHaveLength(1);

    specialDatesRepo.add({ contactId: id, kind: 'custom', label: 'Emeklilik', date: '2020-01-01' });
    // Ten milliseconds newer than the item's last change, so the removal is the later of the two
    // and wins.
    const removal = [{ key: specialDateKey(item), at: item.updatedAt + 10 }];
    // True because 'Emeklilik' is still missing from what was received; the wedding's removal
    // alone would leave nothing to report.
    expect(mergeServerSpecialDates(id, [], removal)).toBe(true);
    expect(rows(id)).toEqual([expect.objectContaining({ kind: 'custom', label: 'Emeklilik' })]);
    expect(marks(id)).toEqual([{ key: specialDateKey(item), at: item.updatedAt + 10 }]);

    const same = localSpecialDateState(id);
    expect(mergeServerSpecialDates(id, same.items, same.removed)).toBe(false);
  });

  it('a received state the local one already holds writes nothing, and the extra local item is reported', () => {
    const id = member();
    specialDatesRepo.add({ contactId: id, kind: 'wedding', date: '2010-06-01' });
    specialDatesRepo.add({ contactId: id, kind: 'custom', label: 'Emeklilik', date: '2020-01-01' });
    const local = localSpecialDateState(id);
    // The spy still calls through, so an unwanted write would really happen and be counted. It
    // works because the merge calls the method on this shared object.
    const write = vi.spyOn(specialDatesRepo, 'applyMergedState');
    try {
      expect(mergeServerSpecialDates(id, local.items.slice(0, 1), [])).toBe(true);
      expect(write).not.toHaveBeenCalled();
      expect(rows(id)).toHaveLength(2);
    } finally {
      write.mockRestore();
    }
  });

  it('caps one member\'s received items', () => {
    const id = member();
    const now = Date.now();
    // The labels differ so that each item has its own key; equal ones would collapse into one and
    // the cap would not be reached.
    const flood = Array.from({ length: MAX_RECEIVED_SPECIAL_DATES + 500 }, (_, i) => ({ kind: 'custom', label: `g${i}`, date: '2000-01-01', updatedAt: now }));
    mergeServerSpecialDates(id, flood, []);
    expect(rows(id)).toHaveLength(MAX_RECEIVED_SPECIAL_DATES);
  });
});

describe('tombstone reads and upkeep', () => {
  it('lists marks per member (normalised), finds changed members since a time, and purges old marks', () => {
    const now = Date.now();
    const a = member();
    const b = member();
    const c = member();
    insertRow(a, 'wedding', '2010-06-01', now - 1000);
    insertMark(b, 'custom|2000-01-01|x', now - 10);
    insertMark(b, 'custom|2000-01-01|eski', now - 401 * DAY);
    insertRow(c, 'wedding', '2010-06-01', now - 5000);
    // The mark of 401 days is already hidden from reads here, before the purge below deletes it.
    expect(specialDatesRepo.listTombstones(b, now)).toEqual([{ key: 'custom|2000-01-01|x', at: now - 10 }]);
    // Members without marks get no entry in the map, not an empty list.
    expect([...specialDatesRepo.listTombstonesByContacts([a, b, c], now)]).toEqual([[b, [{ key: 'custom|2000-01-01|x', at: now - 10 }]]]);
    // A deletion counts as a change: b has no row and is found by its mark of 10 ms ago, a by its
    // row of 1,000 ms ago, while c at 5,000 ms lies before the limit.
    expect(specialDatesRepo.changedContactIdsSince(now - 2000).sort()).toEqual([a, b].sort());
    expect(specialDatesRepo.changedContactIdsSince(0).sort()).toEqual([a, b, c].sort());
    expect(specialDatesRepo.purgeExpiredTombstones(now)).toBe(1);
    expect(marks(b)).toEqual([{ key: 'custom|2000-01-01|x', at: now - 10 }]);
  });
});
