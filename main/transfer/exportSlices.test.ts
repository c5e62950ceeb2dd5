/*
 * Exports 20,000 members from a migrated test database, once to see that building the export lets
 * the event loop turn, and once to see that the rows belong to a single moment while others are
 * being inserted. Both tests compare the names with the expected order and empty the table at
 * their end.
 */
import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import type { ExportSet } from '../reports/exportSet.js';
import { prepareExportContent } from './exportKinds.js';

useMigratedDb();

describe('the contacts export of a large card index', () => {
  it('is built in slices, in the order of the query, every member once', async () => {
    const people = Array.from({ length: 20_000 }, (_, i) => ({ fullName: `Üye ${String(19_999 - i).padStart(5, '0')} Kaya`, phone: `0532${String(1_000_000 + i)}` }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
    let turned = false;
    // The callback can run only after the current turn of the event loop ends. An export built in
    // one turn, even across awaited promises, would leave `turned` false.
    setImmediate(() => (turned = true));
    const set: ExportSet = await prepareExportContent({ kind: 'contacts', params: { sortBy: 'fullName', sortDir: 'desc' } });
    expect(turned).toBe(true);
    if (set.icerik.tur !== 'tablo') throw new Error('tek tablo bekleniyordu');
    const names = set.icerik.rows.map((r) => r.fullName);
    expect(names).toEqual(contactsRepo.listAll({ sortBy: 'fullName', sortDir: 'desc' }).map((c) => c.fullName));
    expect(names.slice(0, 2)).toEqual(['Üye 19999 KAYA', 'Üye 19998 KAYA']);
    expect(new Set(names).size).toBe(20_000);
    getRawDb().exec('DELETE FROM contacts');
  });
});

describe('the contacts export read in two halves', () => {
  it('is one snapshot while members are added during its reading: every member once, in order', async () => {
    const people = Array.from({ length: 20_000 }, (_, i) => ({ fullName: `Üye ${String(i).padStart(5, '0')} Kaya`, phone: `0532${String(1_000_000 + i)}` }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
    // each new member sorts first: a second half read after one of them would start a row too early
    let added = 0;
    let adding = true;
    const addOne = () => {
      // Each call queues the next one, so inserts keep landing between the slices; without this
      // check the chain would go on after the export is done.
      if (!adding) return;
      contactsRepo.createMany([{ fullName: `Üye ${String(90_000 + added++)} Kaya`, phone: `0533${String(1_000_000 + added)}` }]);
      setImmediate(addOne);
    };
    setImmediate(addOne);
    const set: ExportSet = await prepareExportContent({ kind: 'contacts', params: { sortBy: 'fullName', sortDir: 'desc' } });
    adding = false;
    if (set.icerik.tur !== 'tablo') throw new Error('tek tablo bekleniyordu');
    const names = set.icerik.rows.map((r) => String(r.fullName));
    expect(added).toBeGreaterThan(0);
    // the card index at one moment: the 20,000 and the first of the added, in order, none twice or left out
    const seen = names.length - 20_000;
    // With seen = 3 the list opens with 90002, 90001, 90000 and goes on from 19999 down to 00000.
    // Members added after the snapshot are absent, so `seen` may be smaller than `added`.
    const expected = [
      ...Array.from({ length: seen }, (_, i) => `Üye ${90_000 + seen - 1 - i} KAYA`),
      ...Array.from({ length: 20_000 }, (_, i) => `Üye ${String(19_999 - i).padStart(5, '0')} KAYA`),
    ];
    expect(names).toEqual(expected);
    getRawDb().exec('DELETE FROM contacts');
  });
});
