/*
 * Runs `runEntityPhase` against a migrated database and a fake sync server, with the message
 * templates table behind a small mapper, and checks what goes up, what is written locally and what
 * stays untouched. A test seeds rows, bindings and tombstones through short SQL helpers, preloads
 * the fake's cloud records, runs `phase`, then reads back the request bodies, the counts and the
 * tables. Template rows, bindings, tombstones and the stored cursor are emptied before each test,
 * since the expectations compare whole tables. Dry runs and failed exchanges are checked by
 * comparing a dump of that state taken before and after.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { fieldsFromData, runEntityPhase, type EntityMapper, type EntityPhaseOptions, type LocalRow } from './entityFrame.js';
import { syncLimits } from './syncTransport.js';

const KIND = 'messageTemplate';
/**
 * Expected when no answer arrived at all. Once a status line was read, the failure carries the
 * `generic` text with that status instead, even when it is 200.
 */
const UNREACHABLE = 'Sunucuya ulaşılamadı.';
const generic = (status: number) => `Senkron hatası (${status}) — sunucu beklenen yanıtı vermedi`;

const fake = useSignedInCloudFake();
useMigratedDb();
// The time-out is put back because the bad answer tests lower it to 300 ms, which would otherwise
// stay in force for the tests after them.
beforeEach(() => {
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec("DELETE FROM message_templates; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key = 'sync.state'");
});

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;

type Tpl = { name: string; category: string; body: string };
/**
 * The alias gives rows the `updatedAt` name the frame reads, and ordering by id makes the upload
 * order predictable, so that t1 is expected before t2 in a request.
 */
const select = (where: string, ...params: unknown[]) =>
  all(`SELECT id, name, category, body, updated_at AS updatedAt FROM message_templates ${where} ORDER BY id`, ...params) as Array<LocalRow<Tpl>>;

/** A small mapper over the message templates table, as the real mappers will be. */
const mapper = (over: Partial<EntityMapper<Tpl>> = {}): EntityMapper<Tpl> => ({
  kind: KIND,
  defaults: { name: '', category: 'Diğer', body: '' },
  // The Turkish locale matters for the dotted and dotless i: 'I' lowers to 'ı' and 'İ' to 'i'.
  // With the trim, ' BULUT ' and 'Bulut' share the key 'bulut'.
  matchKey: (f) => f.name.trim().toLocaleLowerCase('tr'),
  // The id and the change time stay out of `data`; they travel as the change's own `uid` and
  // `updatedAt`.
  data: (r) => ({ name: r.name, category: r.category, body: r.body }),
  matchesByKey: true,
  bindUploads: 'always',
  table: {
    // Strictly after the cursor: with `since` 1000 a row changed at 1000 stays here and one
    // changed at 1001 goes up.
    changedSince: (since) => select('WHERE updated_at > ?', since),
    all: () => select(''),
    // The cloud's time is written as given, not the clock's. A fresh time would make the
    // downloaded row look like a local change and send it back up. The frame binds the returned id
    // to the record's uid.
    create(f, at) {
      const id = randomUUID();
      run('INSERT INTO message_templates (id, name, category, body, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', id, f.name, f.category, f.body, at, at);
      return id;
    },
    // Answers undefined, which the frame counts as written; only an explicit false makes it skip
    // the count.
    update: (id, f, at) => void run('UPDATE message_templates SET name = ?, category = ?, body = ?, updated_at = ? WHERE id = ?', f.name, f.category, f.body, at, id),
    remove: (id) => void run('DELETE FROM message_templates WHERE id = ?', id),
  },
  ...over,
});
/**
 * Unless a test says otherwise, a phase goes both ways from revision 0 with the upload cursor at
 * 1000, so the change time given to a row decides whether it goes up.
 */
const phase = (options: Partial<EntityPhaseOptions> = {}, over: Partial<EntityMapper<Tpl>> = {}) =>
  runEntityPhase(mapper(over), { direction: 'both', dryRun: false, sinceRev: 0, since: 1000, ...options });

/**
 * Category and body are fixed to values the cloud records mostly do not use, so a test can tell
 * from them which copy a row ended up with.
 */
const addRow = (id: string, name: string, at: number) =>
  run("INSERT INTO message_templates (id, name, category, body, created_at, updated_at) VALUES (?, ?, 'Kutlama', 'metin', ?, ?)", id, name, at, at);
const bind = (localId: string, uid: string) => run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)', KIND, localId, uid);
/**
 * `at` is the deletion time, which goes up as the change's `updatedAt` and is weighed against the
 * cloud record's own time.
 */
const tomb = (uid: string, at: number) => run('INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, ?, ?, ?)', randomUUID(), KIND, uid, at);
const mapRows = () => all('SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = ? ORDER BY local_id, cloud_uid', KIND);
const tombstones = () => all('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ? ORDER BY cloud_uid', KIND).map((r) => r.uid);
const sentChanges = () => fake.calls('sync.php').map((r) => fake.bodyOf(r).changes);
/** The kind's rows, the map, the tombstones and the stored cursor, as they stand. */
const dump = () =>
  JSON.stringify([
    all('SELECT * FROM message_templates ORDER BY id'),
    all('SELECT * FROM sync_map ORDER BY entity, local_id'),
    all('SELECT * FROM sync_tombstones ORDER BY id'),
    all("SELECT * FROM settings WHERE key = 'sync.state'"),
  ]);
/**
 * Turns a rejection into a plain object that `toEqual` can compare. A phase that succeeds gives
 * null, so an expected failure that does not happen fails the test too.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );

describe('the upload', () => {
  // With the cursor at 1000, t1 (500) stays. t2 has no binding and goes under its own id, t3 goes
  // under 'bulut-3', and the tombstone comes last with an empty key and no data.
  it('sends the rows changed after the cursor under their uids, then the deletions, and binds what went up', async () => {
    addRow('t1', 'Eski', 500);
    addRow('t2', 'Bayram', 2000);
    addRow('t3', 'Doğum günü', 3000);
    bind('t3', 'bulut-3');
    tomb('silinen', 1500);
    fake.sync.preload(KIND, [{ uid: 'silinen', matchKey: 'silinen', updatedAt: 1 }]);
    const result = await phase({ direction: 'up' });
    expect(sentChanges()).toEqual([
      [
        { uid: 't2', matchKey: 'bayram', updatedAt: 2000, deleted: false, data: { name: 'Bayram', category: 'Kutlama', body: 'metin' } },
        { uid: 'bulut-3', matchKey: 'doğum günü', updatedAt: 3000, deleted: false, data: { name: 'Doğum günü', category: 'Kutlama', body: 'metin' } },
        { uid: 'silinen', matchKey: '', updatedAt: 1500, deleted: true, data: {} },
      ],
    ]);
    // t3 counts as created although it is bound here: the counts are the server's, and the fake
    // held no 'bulut-3' before this request.
    expect(result.uploaded).toEqual({ created: 2, updated: 0, deleted: 1, skipped: 0 });
    expect(result.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    expect(mapRows()).toEqual([
      { id: 't2', uid: 't2' },
      { id: 't3', uid: 'bulut-3' },
    ]);
    expect(tombstones()).toEqual([]);
  });

  // t1 is bound beforehand and must keep its uid throughout; whether t2 gets a binding to its own
  // id is what tells the modes apart.
  it.each([
    ['binds nothing new for a kind that never binds its uploads', 'never', false, [{ id: 't1', uid: 'bulut-1' }]],
    ['binds nothing new outside a replace run for a kind that binds there', 'replace', false, [{ id: 't1', uid: 'bulut-1' }]],
    ['binds in a replace run for a kind that binds there', 'replace', true, [{ id: 't1', uid: 'bulut-1' }, { id: 't2', uid: 't2' }]],
  ] as const)('%s', async (_case, bindUploads, replace, bound) => {
    addRow('t1', 'Bayram', 2000);
    addRow('t2', 'Anma', 2000);
    bind('t1', 'bulut-1');
    await phase({ direction: 'up', replace, since: 0 }, { bindUploads });
    expect(mapRows()).toEqual(bound);
  });

  // The row goes up as 't1', but the server already holds 'bayram' under 'bulut-9' and reports
  // that uid back. With `bindUploads` at 'never' the binding can only come from that report. The
  // cloud copy is older (1 against 2000), so it takes the row's data under its existing uid.
  it('takes the server\'s uid for a row it recognised by its match key', async () => {
    addRow('t1', 'Bayram', 2000);
    fake.sync.preload(KIND, [{ uid: 'bulut-9', matchKey: 'bayram', updatedAt: 1 }]);
    await phase({ direction: 'up' }, { bindUploads: 'never' });
    expect(mapRows()).toEqual([{ id: 't1', uid: 'bulut-9' }]);
    expect(fake.sync.records(KIND).get('bulut-9')).toMatchObject({ updatedAt: 2000, data: { name: 'Bayram' } });
  });

  // With the cursor at 0 even t2, changed at 10, belongs to the set sent. A replace leaves the
  // cloud only what was sent, so the tombstones have nothing left to delete and are dropped
  // unsent.
  it('replaces the cloud\'s set in one request, sends no tombstones and drops them all', async () => {
    addRow('t1', 'Bayram', 2000);
    addRow('t2', 'Anma', 10);
    tomb('a', 5);
    tomb('b', 6);
    fake.sync.preload(KIND, [{ uid: 'yabancı', matchKey: 'yabancı', updatedAt: 1 }]);
    const result = await phase({ direction: 'up', replace: true, since: 0 });
    expect(fake.calls('sync.php').map((r) => fake.bodyOf(r).mode)).toEqual(['replace']);
    expect((sentChanges()[0] as Array<{ uid: string; deleted: boolean }>).map((c) => [c.uid, c.deleted])).toEqual([
      ['t1', false],
      ['t2', false],
    ]);
    // The one deletion is the cloud's 'yabancı', which is not in the set sent; neither local
    // tombstone is counted here.
    expect(result.uploaded).toEqual({ created: 2, updated: 0, deleted: 1, skipped: 0 });
    expect(tombstones()).toEqual([]);
  });

  it('sends nothing up and keeps the tombstones when the direction is down', async () => {
    addRow('t1', 'Bayram', 2000);
    tomb('a', 5);
    await phase({ direction: 'down' });
    // The exchange still makes its request, with an empty list of changes, because that request is
    // also what brings the cloud's changes down.
    expect(sentChanges()).toEqual([[]]);
    expect(tombstones()).toEqual(['a']);
  });

  // The deletion at 100 loses to the cloud record at 500 in both cases. Going only up, nothing
  // here holds 'eski', so the tombstone must stay to be tried again. Going both ways, the record
  // is created and bound to that uid in the same transaction, before the clearing looks at the
  // tombstones, and the deletion is obsolete.
  it.each([
    ['keeps a deletion refused as newer while no row holds its uid', 'up', ['eski'], 0],
    ['drops it once the newer record came down and was bound', 'both', [], 1],
  ] as const)('%s', async (_case, direction, left, rows) => {
    const warned = captureProvoked('warn');
    tomb('eski', 100);
    fake.sync.preload(KIND, [{ uid: 'eski', matchKey: 'yaşayan', updatedAt: 500, data: { name: 'Yaşayan' } }]);
    await phase({ direction });
    expect(tombstones()).toEqual(left);
    expect(select('')).toHaveLength(rows);
    // The warning is expected only where the tombstone stays; once the newer record is bound there
    // is nothing to retry.
    if (left.length > 0) {
      warned.expectLogged('[sync] messageTemplate: 1 silme bulutta daha yeni kayıt yüzünden kabul edilmedi — mezar taşı korunuyor, sonraki turda yeniden denenir');
    }
  });
});

describe('the download', () => {
  // `local` left out means no local row exists, and `cloud.data` left out means the record carries
  // `cloudData`.
  type Case = {
    local?: { name: string; at: number; bound: boolean };
    cloud: { at: number; deleted?: boolean; data?: Record<string, unknown> };
    counts: { created: number; updated: number; deleted: number };
    rows: Array<Record<string, unknown>>;
    /** "L" for the local row, "*" for a new one. */
    map: string[];
  };
  // These values differ from what `addRow` writes in category and body, so a row shows which copy
  // won. `L` and `C` build the expected row for the local and the cloud copy.
  const cloudData = { name: 'Bulut', category: 'Taziye', body: 'buluttan' };
  const L = (name: string, at: number) => ({ name, category: 'Kutlama', body: 'metin', updatedAt: at });
  const C = (at: number) => ({ ...cloudData, updatedAt: at });
  // The cases sit on the edge of one rule: a local row stays only when its time is strictly
  // greater. 1001 against 1000 stays, 1000 against 1000 takes the cloud's copy, and a deletion at
  // 999 leaves a row of 1000.
  it.each<[string, Case]>([
    ['a strictly newer local row survives', { local: { name: 'Yerel', at: 1001, bound: true }, cloud: { at: 1000 }, counts: { created: 0, updated: 0, deleted: 0 }, rows: [L('Yerel', 1001)], map: ['L'] }],
    ['equal times take the cloud copy', { local: { name: 'Yerel', at: 1000, bound: true }, cloud: { at: 1000 }, counts: { created: 0, updated: 1, deleted: 0 }, rows: [C(1000)], map: ['L'] }],
    ['a written row takes the cloud\'s change time', { local: { name: 'Yerel', at: 1000, bound: true }, cloud: { at: 5000 }, counts: { created: 0, updated: 1, deleted: 0 }, rows: [C(5000)], map: ['L'] }],
    ['a deletion removes the row and its binding', { local: { name: 'Yerel', at: 1000, bound: true }, cloud: { at: 2000, deleted: true }, counts: { created: 0, updated: 0, deleted: 1 }, rows: [], map: [] }],
    ['a deletion older than the row by 1 ms is skipped', { local: { name: 'Yerel', at: 1000, bound: true }, cloud: { at: 999, deleted: true }, counts: { created: 0, updated: 0, deleted: 0 }, rows: [L('Yerel', 1000)], map: ['L'] }],
    ['a record never seen is created with its time and bound', { cloud: { at: 4000 }, counts: { created: 1, updated: 0, deleted: 0 }, rows: [C(4000)], map: ['*'] }],
    ['an unbound row of the same match key is taken and bound', { local: { name: ' BULUT ', at: 1000, bound: false }, cloud: { at: 2000 }, counts: { created: 0, updated: 1, deleted: 0 }, rows: [C(2000)], map: ['L'] }],
    [
      'missing and mistyped fields take their defaults, other keys are never read',
      { cloud: { at: 3000, data: { name: 'Bulut', category: 7, id: 'x', updated_at: 1, 'body = 1; DROP TABLE message_templates; --': 'x' } }, counts: { created: 1, updated: 0, deleted: 0 }, rows: [{ name: 'Bulut', category: 'Diğer', body: '', updatedAt: 3000 }], map: ['*'] },
    ],
  ])('%s', async (_case, c) => {
    if (c.local) {
      addRow('L', c.local.name, c.local.at);
      if (c.local.bound) bind('L', 'c1');
    }
    // The frame finds a row of the same key from the downloaded fields, not from the `matchKey`
    // sent along: 'Bulut' gives 'bulut', and so does the local ' BULUT '.
    fake.sync.preload(KIND, [{ uid: 'c1', matchKey: 'bulut', updatedAt: c.cloud.at, deleted: c.cloud.deleted, data: c.cloud.deleted ? {} : (c.cloud.data ?? cloudData) }]);
    const result = await phase({ direction: 'down' });
    expect(result.downloaded).toEqual(c.counts);
    // The id is left out because a created row gets a random one; the map check below tells a new
    // row from the local one.
    expect(select('').map(({ id: _id, ...rest }) => rest)).toEqual(c.rows);
    expect(mapRows().map((r) => [r.id === 'L' ? 'L' : '*', r.uid])).toEqual(c.map.map((who) => [who, 'c1']));
  });

  it('drops a binding whose row is gone and creates the record anew', async () => {
    // Binds an id that no row has. The frame must drop this binding before creating, or 'c1' would
    // point at two local ids.
    bind('gitmiş', 'c1');
    fake.sync.preload(KIND, [{ uid: 'c1', matchKey: 'bulut', updatedAt: 2000, data: cloudData }]);
    const result = await phase({ direction: 'down' });
    expect(result.downloaded).toEqual({ created: 1, updated: 0, deleted: 0 });
    const [row] = select('');
    expect(mapRows()).toEqual([{ id: row.id, uid: 'c1' }]);
  });

  // c1 comes first, takes L by its key and claims it. c2 then finds L claimed and gets a row of
  // its own; without the claim both records would write into L, and one would be lost here.
  it('gives one local row to one record only when two of the same key come down', async () => {
    addRow('L', 'Bulut', 1000);
    fake.sync.preload(KIND, [
      { uid: 'c1', matchKey: 'bulut', updatedAt: 2000, data: cloudData },
      { uid: 'c2', matchKey: 'bulut', updatedAt: 2000, data: cloudData },
    ]);
    const result = await phase({ direction: 'down' });
    expect(result.downloaded).toEqual({ created: 1, updated: 1, deleted: 0 });
    expect(mapRows().map((r) => r.uid)).toEqual(expect.arrayContaining(['c1', 'c2']));
    expect(mapRows().find((r) => r.id === 'L')?.uid).toBe('c1');
  });

  // The deletion at 2000 removes L (1000), and the frame must also forget L in its lookups by id
  // and key. Otherwise c2 would match the removed row by key and update nothing instead of
  // creating.
  it('does not give a row deleted by one change to a later change of the same key', async () => {
    addRow('L', 'Bulut', 1000);
    bind('L', 'c1');
    fake.sync.preload(KIND, [
      { uid: 'c1', updatedAt: 2000, deleted: true },
      { uid: 'c2', matchKey: 'bulut', updatedAt: 2000, data: cloudData },
    ]);
    const result = await phase({ direction: 'down' });
    expect(result.downloaded).toEqual({ created: 1, updated: 0, deleted: 1 });
    expect(select('').map((r) => [r.id === 'L', r.name])).toEqual([[false, 'Bulut']]);
  });

  // X (1500) is past the cursor and counts as one upload, while U and D (1000) do not go up. The
  // tombstone's uid is unknown to the cloud and counts as skipped.
  it('writes nothing in a dry run, yet counts what would change', async () => {
    addRow('U', 'Güncellenen', 1000);
    addRow('D', 'Silinen', 1000);
    addRow('X', 'Yerel değişiklik', 1500);
    bind('U', 'c-upd');
    bind('D', 'c-del');
    tomb('t-eski', 900);
    fake.sync.preload(KIND, [
      { uid: 'c-new', matchKey: 'yeni', updatedAt: 3000, data: { name: 'Yeni' } },
      { uid: 'c-upd', matchKey: 'güncellenen', updatedAt: 3000, data: { name: 'Güncellenen', body: 'buluttan' } },
      { uid: 'c-del', updatedAt: 3000, deleted: true },
    ]);
    // Taken after the seeding and compared as text afterwards, so an added binding, a cleared
    // tombstone or a changed time would show.
    const before = dump();
    const rev = fake.sync.rev;
    const result = await phase({ dryRun: true });
    expect(result.downloaded).toEqual({ created: 1, updated: 1, deleted: 1 });
    expect(result.uploaded).toEqual({ created: 1, updated: 0, deleted: 0, skipped: 1 });
    expect(fake.bodyOf(fake.calls('sync.php')[0]).dryRun).toBe(true);
    expect(dump()).toBe(before);
    expect(fake.sync.rev).toBe(rev);
    expect(fake.sync.records(KIND).size).toBe(3);
  });
});

// An unbound row goes up with its own id as uid, and the map does not record that for kinds that
// do not bind. These tests hold the frame to finding the row by id when that uid comes back,
// before it tries the key.
describe('a row that travels under its own id', () => {
  const edit = (id: string, name: string, at: number) => void run("UPDATE message_templates SET name = ?, body = 'yerelde düzeltildi', updated_at = ? WHERE id = ?", name, at, id);
  const rows = () => select('').map((r) => [r.id, r.name, r.body, r.updatedAt]);

  // Neither case can fall back on the match key: the first kind does not use it, and in the second
  // the rename turned 'bayram' into 'bayram 2'. Without the id lookup the returning upload would
  // be created as a second row.
  it.each([
    ['a kind that never binds and has no key match', { bindUploads: 'never', matchesByKey: false }, 'Bayram'],
    ['a kind that binds in replace runs, renamed after the upload', { bindUploads: 'replace', matchesByKey: true }, 'Bayram 2'],
  ] as const)('comes back as the same row after its own upload (%s)', async (_case, over, newName) => {
    addRow('t1', 'Bayram', 2000);
    const first = await phase({}, over);
    expect(first.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    expect(mapRows()).toEqual([]);
    edit('t1', newName, 3000);
    // The next run gets its own upload back as a cloud change older than the local edit.
    const second = await phase({ sinceRev: first.serverRev, since: 2000 }, over);
    expect(fake.calls('sync.php').map((r) => fake.bodyOf(r).sinceRev)).toEqual([0, first.serverRev]);
    // The returning copy carries 2000 and the edit 3000, so nothing is written; the row is still
    // bound to its uid on the way, as the map shows below.
    expect(second.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    expect(rows()).toEqual([['t1', newName, 'yerelde düzeltildi', 3000]]);
    expect(mapRows()).toEqual([{ id: 't1', uid: 't1' }]);
    expect(fake.sync.records(KIND).get('t1')).toMatchObject({ updatedAt: 3000, data: { name: newName } });
  });

  // The record's key is 'başka' and the kind does not match by key, so the shared id 't1' is the
  // only link between the two. Bound or not, the usual comparison of times then applies.
  it.each([
    ['a newer cloud copy is written into it', { updatedAt: 5000, data: { name: 'Bulutta düzeltildi', category: 'Kutlama', body: 'buluttan' } }, 1000, { created: 0, updated: 1, deleted: 0 }, [['t1', 'Bulutta düzeltildi', 'buluttan', 5000]]],
    ['an older cloud copy leaves it as it is', { updatedAt: 500, data: { name: 'Eski', category: 'Kutlama', body: 'buluttan' } }, 1000, { created: 0, updated: 0, deleted: 0 }, [['t1', 'Bayram', 'metin', 1000]]],
    ['a newer cloud deletion removes it', { updatedAt: 5000, deleted: true }, 1000, { created: 0, updated: 0, deleted: 1 }, []],
    ['an older cloud deletion leaves it', { updatedAt: 500, deleted: true }, 1000, { created: 0, updated: 0, deleted: 0 }, [['t1', 'Bayram', 'metin', 1000]]],
  ] as const)('is the row a download under that id reaches: %s', async (_case, cloud, localAt, counts, expected) => {
    addRow('t1', 'Bayram', localAt);
    fake.sync.preload(KIND, [{ uid: 't1', matchKey: 'başka', ...cloud }]);
    const result = await phase({ direction: 'down' }, { bindUploads: 'never', matchesByKey: false });
    expect(result.downloaded).toEqual(counts);
    expect(rows()).toEqual(expected);
  });

  // c2 comes first and has t1's key, so matching by key alone would hand it the row. The frame
  // sets aside rows whose own id is among the page's uids; c2 is created anew and t1 stays for its
  // own record.
  it('is not taken by another record of its match key coming down before it', async () => {
    addRow('t1', 'Bayram', 1000);
    fake.sync.preload(KIND, [
      { uid: 'c2', matchKey: 'bayram', updatedAt: 2000, data: { name: 'Bayram', body: 'başka' } },
      { uid: 't1', matchKey: 'bayram', updatedAt: 2000, data: { name: 'Bayram', body: 'kendisi' } },
    ]);
    const result = await phase({ direction: 'down' }, { bindUploads: 'never' });
    expect(result.downloaded).toEqual({ created: 1, updated: 1, deleted: 0 });
    expect(select('').find((r) => r.id === 't1')?.body).toBe('kendisi');
    expect(mapRows().find((r) => r.id === 't1')?.uid).toBe('t1');
  });

  // Finding the row by its own id normally binds it. Here the update is counted, but neither the
  // row nor the map may change.
  it('binds nothing in a dry run', async () => {
    addRow('t1', 'Bayram', 1000);
    fake.sync.preload(KIND, [{ uid: 't1', matchKey: 'başka', updatedAt: 5000, data: { name: 'Bulut' } }]);
    const before = dump();
    const result = await phase({ direction: 'down', dryRun: true }, { bindUploads: 'never', matchesByKey: false });
    expect(result.downloaded).toEqual({ created: 0, updated: 1, deleted: 0 });
    expect(dump()).toBe(before);
  });
});

describe('fieldsFromData', () => {
  // `JSON.parse` makes '__proto__' an ordinary own key, where an object literal would set the
  // prototype. 'tags' and 'note' are missing from the data and take their defaults.
  it('reads only the keys of the defaults', () => {
    const data = JSON.parse('{"__proto__": {"polluted": true}, "name": "A", "constructor": "x", "extra": 1}') as unknown;
    const fields = fieldsFromData(data, { name: '', tags: [] as string[], note: null as string | null });
    expect(fields).toEqual({ name: 'A', tags: [], note: null });
    expect(Object.getPrototypeOf(fields)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('a bad server answer', () => {
  // Leaves something in both directions: two rows past the cursor and a deletion to send, and one
  // cloud record to bring down. A failed exchange that wrote any part of it would show in the
  // dump.
  function pending(): void {
    addRow('t1', 'Bayram', 2000);
    addRow('t2', 'Anma', 2500);
    bind('t2', 'bulut-2');
    tomb('silinen', 1800);
    // The phase takes its cursors as options; this stored state is here so the dump would show a
    // failed exchange moving it.
    setRawSetting('sync.state', { lastSyncAt: 1000, lastServerRev: 0, lastResult: null });
    fake.sync.preload(KIND, [{ uid: 'gelecek', matchKey: 'gelecek', updatedAt: 1, data: { name: 'Gelecek' } }]);
  }

  // A status of 500 fails even with `ok: true` in the body, and a 200 fails when its body is
  // unusable. The cut connection had already delivered its status, so it gets the generic text;
  // only the time-out reads as unreachable.
  it.each([
    ['HTTP 500', { status: 500, json: { ok: true } }, 'NETWORK_ERROR', generic(500)],
    ['a body that is not JSON', { status: 200, text: 'Bakımdayız' }, 'NETWORK_ERROR', generic(200)],
    ['a JSON array', { status: 200, json: [] }, 'NETWORK_ERROR', generic(200)],
    ['an answer without ok', { status: 200, json: { applied: { created: 2 }, changes: [] } }, 'NETWORK_ERROR', generic(200)],
    ['an answer slower than the time-out', 'hang', 'NETWORK_ERROR', UNREACHABLE],
    ['a connection closed mid-body', 'cut', 'NETWORK_ERROR', generic(200)],
  ] as Array<[string, FakeAnswer, string, string]>)('(%s) leaves everything as it was, and the next run sends the same again', async (_case, answer, code, message) => {
    // Short enough for the case that hangs to end well within the test's own time.
    syncLimits.timeoutMs = 300;
    pending();
    const before = dump();
    fake.force(answer, 'sync.php');
    expect(await failureOf(phase())).toEqual({ code, message });
    expect(dump()).toBe(before);
    // Lifts the forced answer so the fake's normal handling serves the next run.
    fake.force(null, 'sync.php');
    await phase();
    const [failed, next] = sentChanges();
    expect(next).toEqual(failed);
    // Equality alone would also hold for two empty lists; the three are t1, t2 and the deletion.
    expect((next as unknown[]).length).toBe(3);
    expect(tombstones()).toEqual([]);
  });

  // The server has stored the changes while this computer only knows that the exchange failed, so
  // it must send them again without making copies.
  it('stores nothing twice after an answer lost between the server\'s store and this computer', async () => {
    pending();
    const before = dump();
    fake.sync.dropAfterStore = 2; // the request and its one repetition on a new connection
    expect(await failureOf(phase())).toEqual({ code: 'NETWORK_ERROR', message: UNREACHABLE });
    expect(dump()).toBe(before);
    expect(fake.sync.records(KIND).size).toBe(3);
    await phase();
    // The repeat uses the same uids, 't1' for the unbound row and 'bulut-2' for the bound one, so
    // it lands on the records already stored instead of adding new ones.
    expect([...fake.sync.records(KIND).keys()].sort()).toEqual(['bulut-2', 'gelecek', 't1']);
    const rows = select('');
    expect(rows.map((r) => r.name).sort()).toEqual(['Anma', 'Bayram', 'Gelecek']);
    expect(mapRows()).toHaveLength(3);
    // Three bindings with three different uids: no record came back as a second local row, and no
    // uid is shared by two rows.
    expect(new Set(mapRows().map((r) => r.uid)).size).toBe(3);
    expect(tombstones()).toEqual([]);
  });
});
