/*
 * Checks how local rows are bound to cloud uids, how bindings are looked up in bulk both ways, and
 * how sent deletions are cleared, against a real SQLite database. Tests seed sync_map and
 * sync_tombstones, mostly with raw SQL, then compare the function's answer or the rows left
 * behind. The number and size of statements are checked too: one spy counts the reads of sync_map
 * and the values they bind, another the SQL texts that name the tombstones. Both tables are
 * emptied before each test, so whole results can be compared.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SyncConflict } from '../../domain/sync.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { bindCloudUid, bindMatchedExisting, mapCloudToLocal, mapLocalToCloud } from './syncMap.js';
import { clearSentTombstones } from './syncTombstones.js';

useMigratedDb();
beforeEach(() => getRawDb().exec('DELETE FROM sync_map; DELETE FROM sync_tombstones'));
// The spy on `all` sits on a prototype that outlives the test; left in place it would still hold
// the calls of earlier tests.
afterEach(() => vi.restoreAllMocks());

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const map = (entity: string, localId: string, cloudUid: string, syncedAt = 0) =>
  run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, ?)', entity, localId, cloudUid, syncedAt);
const mapRows = (entity = 'list') =>
  getRawDb().prepare('SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = ? ORDER BY local_id').all(entity) as Array<{ id: string; uid: string }>;
/**
 * The random suffix keeps the row id distinct, so one kind and uid can have two tombstones.
 */
const tomb = (entity: string, uid: string) => run('INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, ?, ?, 1)', `${entity}-${uid}-${Math.random()}`, entity, uid);
const tombstones = (entity = 'list') =>
  (getRawDb().prepare('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ? ORDER BY cloud_uid').all(entity) as Array<{ uid: string }>).map((r) => r.uid);
/**
 * The reads of sync_map run from now on, with the number of values each binds: a
 * list bound as one JSON text counts its items.
 */
function watchMapQueries(): () => number[] {
  // Statements share this prototype, so one spy on its `all` sees raw reads and those built by
  // Drizzle alike.
  const statement = Object.getPrototypeOf(getRawDb().prepare('SELECT 1')) as { all: (...args: unknown[]) => unknown };
  const all = vi.spyOn(statement, 'all');
  const bound = (arg: unknown): number => {
    if (typeof arg === 'string' && arg.startsWith('[')) return (JSON.parse(arg) as unknown[]).length;
    // Nested arrays are summed, so the kind and a list of 500 ids come to 1 + 500 = 501 whichever
    // way the list is bound.
    return Array.isArray(arg) ? arg.reduce((n: number, a) => n + bound(a), 0) : 1;
  };
  return () =>
    all.mock.calls.flatMap((args, i) => {
      const source = String((all.mock.contexts[i] as { source?: unknown }).source ?? '');
      return source.includes('sync_map') ? [args.reduce((n: number, a) => n + bound(a), 0)] : [];
    });
}
const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${String(i).padStart(4, '0')}`);

describe('the map lookups', () => {
  it('read 1203 ids in slices of at most 500 each way', () => {
    const local = ids(1203, 'l');
    local.forEach((id, i) => map('list', id, `u${i}`));
    map('customField', local[0], 'başka');
    const queries = watchMapQueries();
    // The unbound id makes 1204 ids, read in slices of 500, 500 and 204. The way back has 1203:
    // 500, 500 and 203. Together that is the 6 reads expected below.
    const toCloud = mapLocalToCloud('list', [...local, 'bağsız']);
    const toLocal = mapCloudToLocal('list', local.map((_, i) => `u${i}`));
    expect(toCloud.size).toBe(1203);
    expect(toCloud.get(local[700])).toBe('u700');
    expect(toCloud.has('bağsız')).toBe(false);
    expect(toLocal.size).toBe(1203);
    expect(toLocal.get('u1202')).toBe(local[1202]);
    expect(queries()).toHaveLength(6);
    expect(Math.max(...queries())).toBeLessThanOrEqual(501);
  });

  it('read the kind whole in one statement from 10,000 ids on, answering only the ids asked', () => {
    const local = ids(10_000, 'l');
    const insert = getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('list', ?, ?, 0)");
    getRawDb().transaction(() => local.forEach((id, i) => insert.run(id, `u${i}`)))();
    map('list', 'sorulmayan', 'u-başka');
    map('customField', local[0], 'başka');
    const queries = watchMapQueries();
    // 10,001 distinct ids reach the threshold of 20 × 500 = 10,000, so the kind is read in one
    // statement that binds just the kind, and rows nobody asked for are dropped in memory.
    const toCloud = mapLocalToCloud('list', [...local, 'bağsız']);
    expect(toCloud.size).toBe(10_000);
    expect(toCloud.get(local[0])).toBe('u0');
    expect(toCloud.get(local[9999])).toBe('u9999');
    expect(toCloud.has('sorulmayan')).toBe(false);
    expect(toCloud.has('bağsız')).toBe(false);
    expect(queries()).toEqual([1]);
  });

  it('answer an empty map for an empty list without a query', () => {
    map('list', 'l1', 'u1');
    const queries = watchMapQueries();
    expect(mapLocalToCloud('list', []).size).toBe(0);
    expect(mapCloudToLocal('list', []).size).toBe(0);
    expect(queries()).toEqual([]);
  });

  it('give the last row read when two local rows name one uid', () => {
    map('list', 'l2', 'ortak');
    map('list', 'l1', 'ortak');
    // The lookup's SELECT has no ORDER BY, so the expected l1 depends on the order in which SQLite
    // hands the rows back; a different index on sync_map could change it.
    expect(mapCloudToLocal('list', ['ortak'])).toEqual(new Map([['ortak', 'l1']]));
  });
});

describe('bindCloudUid', () => {
  it('inserts a binding, and rebinds an existing one with the present time', () => {
    bindCloudUid('list', 'l1', 'u1');
    map('list', 'l2', 'eski', 5);
    const before = Date.now();
    // No row pairs l2 with the uid yeni, so the time-only UPDATE changes nothing and the upsert
    // then replaces eski.
    bindCloudUid('list', 'l2', 'yeni');
    expect(mapRows()).toEqual([
      { id: 'l1', uid: 'u1' },
      { id: 'l2', uid: 'yeni' },
    ]);
    const { at } = getRawDb().prepare("SELECT synced_at AS at FROM sync_map WHERE local_id = 'l2'").get() as { at: number };
    expect(at).toBeGreaterThanOrEqual(before);
  });

  it('gives a binding to the same uid the present time only, leaving the other kinds alone', () => {
    map('list', 'l1', 'u1', 5);
    map('customField', 'l1', 'u1', 5);
    const before = Date.now();
    // The uid matches already, so the first UPDATE does the work and the upsert is skipped. The
    // customField row has the same local id and uid; its time staying at 5 shows that the kind is
    // part of the condition.
    bindCloudUid('list', 'l1', 'u1');
    const rows = getRawDb().prepare('SELECT entity, cloud_uid AS uid, synced_at AS at FROM sync_map ORDER BY entity').all() as Array<{ entity: string; uid: string; at: number }>;
    expect(rows.map((r) => [r.entity, r.uid, r.at >= before])).toEqual([
      ['customField', 'u1', false],
      ['list', 'u1', true],
    ]);
  });
});

describe('bindMatchedExisting', () => {
  // l1 went up under its own id, as an unbound row does, and l2 under an earlier uid, so a
  // conflict has to be traced back through the uid that was sent.
  const uploaded = [
    { localId: 'l1', uid: 'l1' },
    { localId: 'l2', uid: 'eski-2' },
  ];
  it.each([
    ['binds the row uploaded under the conflict\'s uid to the server\'s', [{ uid: 'eski-2', reason: 'MATCHED_EXISTING', serverUid: 'bulut-2' }], false, [{ id: 'l2', uid: 'bulut-2' }]],
    ['binds nothing in a dry run', [{ uid: 'l1', reason: 'MATCHED_EXISTING', serverUid: 'bulut-1' }], true, []],
    ['ignores a refusal as newer', [{ uid: 'l1', reason: 'SERVER_NEWER', serverUpdatedAt: 9, clientUpdatedAt: 1 }], false, []],
    ['ignores a match without a server uid', [{ uid: 'l1', reason: 'MATCHED_EXISTING' }], false, []],
    ['ignores a uid nothing was uploaded under', [{ uid: 'yabancı', reason: 'MATCHED_EXISTING', serverUid: 'bulut-9' }], false, []],
  ] as Array<[string, SyncConflict[], boolean, Array<{ id: string; uid: string }>]>)('%s', (_case, conflicts, dryRun, bound) => {
    bindMatchedExisting('list', conflicts, uploaded, dryRun);
    expect(mapRows()).toEqual(bound);
  });
});

describe('clearSentTombstones', () => {
  const KEPT = '[sync] list: 1 silme bulutta daha yeni kayıt yüzünden kabul edilmedi — mezar taşı korunuyor, sonraki turda yeniden denenir';

  it('clears every row of each sent uid and leaves the unsent and other kinds', () => {
    tomb('list', 'a');
    tomb('list', 'a');
    tomb('list', 'b');
    tomb('list', 'bekleyen');
    tomb('customField', 'a');
    clearSentTombstones('list', ['a', 'b'], []);
    expect(tombstones()).toEqual(['bekleyen']);
    expect(tombstones('customField')).toEqual(['a']);
  });

  it('keeps a deletion refused as newer while no row is bound to its uid, and says so', () => {
    const lines = captureProvoked('warn');
    tomb('list', 'reddedilen');
    tomb('list', 'geri-gelen');
    tomb('list', 'kabul');
    // This binding decides between the two refused deletions: geri-gelen has a local row again, so
    // its tombstone goes, while reddedilen has none and stays.
    map('list', 'yerel-1', 'geri-gelen');
    const refused = (uid: string): SyncConflict => ({ uid, reason: 'SERVER_NEWER', serverUpdatedAt: 9, clientUpdatedAt: 1 });
    clearSentTombstones('list', ['reddedilen', 'geri-gelen', 'kabul'], [refused('reddedilen'), refused('geri-gelen')]);
    expect(tombstones()).toEqual(['reddedilen']);
    lines.expectLogged(KEPT);
  });

  it('does nothing for an empty list', () => {
    tomb('list', 'a');
    clearSentTombstones('list', [], []);
    expect(tombstones()).toEqual(['a']);
  });

  it('clears 1203 uids in slices of at most 500', () => {
    const uids = ids(1203, 'u');
    for (const uid of uids) tomb('list', uid);
    // tomb prepares SQL naming sync_tombstones as well, so the spy must come after the loop or the
    // count of 3 would include those inserts.
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    clearSentTombstones('list', uids, []);
    const deletes = prepare.mock.calls.map(([sql]) => String(sql)).filter((sql) => sql.includes('sync_tombstones'));
    expect(deletes).toHaveLength(3);
    // Splitting at the question marks gives one piece more than there are placeholders, hence the
    // minus 1.
    expect(Math.max(...deletes.map((sql) => sql.split('?').length - 1))).toBeLessThanOrEqual(501);
    expect(tombstones()).toEqual([]);
  });
});
