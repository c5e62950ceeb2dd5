/*
 * Exercises the contact snapshot against a real migrated database, opened before each test and
 * closed after it. Cards go in through a helper or raw SQL, the snapshot is requested, and object
 * identity (`toBe`) tells reuse from a new build. The kept snapshot lives in the module and
 * outlasts a test, so the comparison of connections is what keeps one test's cards out of the
 * next.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactsPhotoSnapshot, snapshotVersion } from './contactsPhotoSnapshot.js';

beforeEach(async () => {
  await openMigratedDb('parvenko-photo-snapshot-');
});
afterEach(() => {
  vi.useRealTimers();
  closeDatabase();
});

/**
 * A fixed change time makes the version predictable; a test that needs a newer card overrides it.
 */
const card = (fields: Parameters<typeof insertContactRow>[0]) => insertContactRow({ updatedAt: 1_000, ...fields });

it('holds each card with both phones, its groups, prefix and photo flag', async () => {
  const a = card({ fullName: ' SMMM Ali Veli ', phone: ' +905321110001 ', phone2: '+905321110002', relationshipType: '["Oda Üyesi","Stajyer"]', profilePhotoPath: 'photos/a.jpg', updatedAt: 2_000 });
  const b = card({ fullName: 'Ayşe Kaya', phone: '+905321110002', phone2: '+905321110002', relationshipType: 'Stajyer' });
  const c = card({ fullName: 'Dr. Can Öz', phone: '', profilePhotoPath: '  ' });
  const s = await contactsPhotoSnapshot();
  // Three cards, and the newest of 2000, 1000 and 1000.
  expect(s.version).toBe('3:2000');
  expect(s.entries.map((e) => e.id)).toEqual([a, b, c]);
  expect(s.byId.get(a)).toEqual({ id: a, phone: '+905321110001', phone2: '+905321110002', name: 'SMMM Ali Veli', groups: ['Oda Üyesi', 'Stajyer'], prefixKey: 'smmm', hasPhoto: true });
  expect(s.byId.get(c)).toMatchObject({ phone: '', prefixKey: 'dr', hasPhoto: false });
  // The second card has this number in both phone fields yet is listed once, since the build puts
  // the two phones through a Set.
  expect(s.byPhone.get('+905321110002')!.map((e) => e.id)).toEqual([a, b]);
  expect(s.byPhone.get('+905321110001')!.map((e) => e.id)).toEqual([a]);
  expect(s.byPhone.has('')).toBe(false);
  expect([...s.labels]).toEqual([['smmm', 'SMMM'], ['__none__', 'Ön eksiz'], ['dr', 'Dr.']]);
  expect(s.listMembers.size).toBe(0);
});

it('reuses the snapshot while the cards are unchanged, and builds anew after a change, on request or on a new connection', async () => {
  const id = card({ fullName: 'Ali Veli', phone: '+905321110001' });
  const first = await contactsPhotoSnapshot();
  expect(await contactsPhotoSnapshot()).toBe(first);
  // Moving `updated_at` turns the version from 1:1000 to 1:5000; a changed name alone would leave
  // it equal and the kept snapshot would be returned.
  getRawDb().prepare('UPDATE contacts SET full_name = ?, updated_at = ? WHERE id = ?').run('YMM Ali Veli', 5_000, id);
  const changed = await contactsPhotoSnapshot();
  expect(changed).not.toBe(first);
  expect(changed.byId.get(id)!.prefixKey).toBe('ymm');
  expect(await contactsPhotoSnapshot()).toBe(changed);
  // `fresh` passes over the kept snapshot, but its result replaces it, so the next plain call
  // returns this one.
  const fresh = await contactsPhotoSnapshot({ fresh: true });
  expect(fresh).not.toBe(changed);
  expect(await contactsPhotoSnapshot()).toBe(fresh);
  getRawDb().prepare('DELETE FROM contacts').run();
  expect((await contactsPhotoSnapshot()).entries).toEqual([]);
});

it('is not reused from an earlier connection to the same file', async () => {
  card({ phone: '+905321110001' });
  const first = await contactsPhotoSnapshot();
  closeDatabase();
  const { initTestDatabase } = await import('../../testing/migratedDb.js');
  await initTestDatabase();
  const again = await contactsPhotoSnapshot();
  // Equal versions show that the connection alone forces the new build.
  expect(again.version).toBe(first.version);
  expect(again).not.toBe(first);
  expect(again.db).toBe(getRawDb());
});

it('shares one build between requests made while it runs', async () => {
  // With slices of 5000, 12,000 rows make the build pause at rows 5000 and 10,000.
  getRawDb().exec(
    "INSERT INTO contacts (id, phone, created_at, updated_at) WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < 11999) SELECT 'kart-' || i, '+9053211' || printf('%05d', i), 1, 1 FROM n",
  );
  const all = vi.spyOn(getRawDb(), 'prepare');
  const [x, y] = await Promise.all([contactsPhotoSnapshot(), contactsPhotoSnapshot()]);
  expect(x).toBe(y);
  // Both calls also prepare the version query, so only the card read is counted.
  expect(all.mock.calls.filter(([sql]) => String(sql).startsWith('SELECT id, phone'))).toHaveLength(1);
  all.mockRestore();
  expect(x.entries).toHaveLength(12_000);
});

it('builds anew once the kept snapshot is five minutes old', async () => {
  // Only `Date` is faked; `setImmediate`, which the build waits on between slices, stays real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(1_700_000_000_000);
  card({ phone: '+905321110001' });
  const first = await contactsPhotoSnapshot();
  // At an age of 299,999 ms the snapshot still passes the `<` check; at 300,000 it fails.
  vi.setSystemTime(1_700_000_000_000 + 5 * 60_000 - 1);
  expect(await contactsPhotoSnapshot()).toBe(first);
  vi.setSystemTime(1_700_000_000_000 + 5 * 60_000);
  const later = await contactsPhotoSnapshot();
  expect(later).not.toBe(first);
  expect(later.builtAt).toBe(1_700_000_000_000 + 5 * 60_000);
  expect(snapshotVersion()).toBe(later.version);
});
