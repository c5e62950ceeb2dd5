import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import type { ExportSet } from './exportSet.js';
import { prepareExportContent } from './exportKinds.js';

useMigratedDb();

describe('the contacts export of a large card index', () => {
  it('is built in slices, in the order of the query, every member once', async () => {
    const people = Array.from({ length: 20_000 }, (_, i) => ({ fullName: `Üye ${String(19_999 - i).padStart(5, '0')} Kaya`, phone: `0532${String(1_000_000 + i)}` }));
    expect(contactsRepo.createMany(people).every((r) => r.ok)).toBe(true);
    let turned = false;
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
