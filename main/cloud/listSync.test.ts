/*
 * Runs syncLists against a faked cloud and a migrated database, and checks what it sent, what it
 * returned and which rows it left. Tests seed rows with plain SQL so that times and cloud bindings
 * are exactly the chosen ones, put the server's lists in with fake.sync.preload, and then make one
 * round through phase. Uploads are read back from the recorded requests, downloads from the
 * tables. The tables and the time-out are shared by all tests and reset before each one.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { listsRepo } from '../contacts/listsRepo.js';
import type { EntityPhaseOptions } from './entityFrame.js';
import { syncLists, unreadableListsNote } from './listSync.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  // The bad-answer tests cut this shared limit to 300 ms; without the reset, the shorter limit
  // would carry over into whatever runs next.
  syncLimits.timeoutMs = 120_000;
  // Memberships go before the lists and contacts they point to, so the order also holds where
  // foreign keys are enforced.
  getRawDb().exec('DELETE FROM list_contacts; DELETE FROM lists; DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones');
});

/**
 * The moment the tests count from. Only distances to it matter: T - 1 is before a round with
 * since: T, T + 1 after it.
 */
const T = 1_000_000;
/**
 * With since at 0, a list seeded around T counts as changed; a test overrides just the options it
 * is about.
 */
const phase = (options: Partial<EntityPhaseOptions> = {}) => syncLists({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...options });
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
/**
 * Makes a local row known under a cloud uid. An unbound list can be matched by its name key only.
 */
const bind = (kind: string, localId: string, uid: string) => run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)', kind, localId, uid);
const member = (name: string, uid?: string) => {
  // The random part runs from 1000000 to 9999998, so it has seven digits whatever is drawn.
  const id = insertContactRow({ fullName: name, phone: `+90532${Math.floor(1_000_000 + Math.random() * 8_999_999)}` });
  // Without a uid the contact counts as never synchronised: an upload leaves it out of memberUids
  // and a download must not remove its membership.
  if (uid) bind('contact', id, uid);
  return id;
};
const addList = (name: string, at: number, type = 'static', filterJson: string | null = null) => {
  const id = randomUUID();
  run('INSERT INTO lists (id, name, type, filter_json, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', id, name, type, filterJson, at, at);
  return id;
};
const join = (listId: string, ...contactIds: string[]) => {
  for (const c of contactIds) run('INSERT INTO list_contacts (list_id, contact_id, added_at) VALUES (?, ?, 0)', listId, c);
};
/**
 * Sorted because the query promises no order and the ids are not known beforehand; an expected
 * array of several members has to be sorted too.
 */
const members = (listId: string) => (all('SELECT contact_id AS id FROM list_contacts WHERE list_id = ?', listId).map((r) => r.id) as string[]).sort();
const listRows = () => all('SELECT id, name, type, filter_json AS filter, updated_at AS at FROM lists ORDER BY name');
const sent = () => fake.calls('sync.php').flatMap((r) => fake.bodyOf(r).changes as Array<Record<string, unknown>>);
/**
 * The match key is lower-cased by Turkish rules and comes from the name argument, not from a name
 * given in data. The overrides are spread last, so they replace the defaults.
 */
const cloudList = (uid: string, name: string, at: number, data: Record<string, unknown> = {}) => ({
  uid,
  matchKey: name.toLocaleLowerCase('tr'),
  updatedAt: at,
  data: { name, description: null, type: 'static', filterJson: null, color: null, memberUids: [], ...data },
});
/**
 * Each query is ordered, so equal contents give equal strings. Contacts and tombstones are not
 * part of the comparison.
 */
const dump = () => JSON.stringify([all('SELECT * FROM lists ORDER BY id'), all('SELECT * FROM list_contacts ORDER BY list_id, contact_id'), all('SELECT * FROM sync_map ORDER BY local_id')]);

describe('the upload', () => {
  it('sends a static list with the cloud uids of its synchronised members, a dynamic one without members, and the deletions; nothing is bound', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    const yerel = member('Yerel');
    // The blanks around the name are deliberate: the key goes up trimmed and lower-cased, while
    // data.name keeps them.
    const board = addList(' Yönetim Kurulu ', T + 1);
    join(board, ayse, yerel);
    addList('Bursa', T + 2, 'dynamic', '{"cities":["Bursa"]}');
    // Older than since: T, so this list must be missing from the upload.
    addList('Eski', T - 1);
    run("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES ('t', 'list', 'silinen', ?)", T);
    await phase({ direction: 'up', since: T });
    // An unbound list goes up under its own local id. Yerel has no cloud uid and is left out of
    // memberUids, and the deletion carries its deleted_at as updatedAt.
    expect(sent()).toEqual([
      { uid: board, matchKey: 'yönetim kurulu', updatedAt: T + 1, deleted: false, data: { name: ' Yönetim Kurulu ', description: null, type: 'static', filterJson: null, color: null, memberUids: ['c-ayse'] } },
      expect.objectContaining({ matchKey: 'bursa', data: expect.objectContaining({ type: 'dynamic', filterJson: '{"cities":["Bursa"]}', memberUids: [] }) }),
      { uid: 'silinen', matchKey: '', updatedAt: T, deleted: true, data: {} },
    ]);
    expect(all("SELECT * FROM sync_map WHERE entity = 'list'")).toEqual([]);
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  it('a list the server knows by its name is bound to the server’s uid', async () => {
    // Both names give the key "aidat" only under Turkish rules; the default lower-casing of İ adds
    // a combining dot, and the two would not meet.
    fake.sync.preload('list', [cloudList('bulut-1', 'Aidat', T)]);
    const id = addList('AİDAT', T + 5);
    await phase({ direction: 'up' });
    expect(all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'list'")).toEqual([{ id, uid: 'bulut-1' }]);
  });
});

describe('the download', () => {
  it('a new static list gets the members bound to its uids; unknown uids are dropped', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    member('Başka', 'c-baska');
    fake.sync.preload('list', [cloudList('b1', 'Kurul', T, { memberUids: ['c-ayse', 'c-yok'], color: '#ff0000' })]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 1, updated: 0, deleted: 0 });
    const [row] = listRows();
    expect(row).toMatchObject({ name: 'Kurul', type: 'static', at: T });
    expect(members(row.id as string)).toEqual([ayse]);
    expect(all("SELECT local_id AS id FROM sync_map WHERE entity = 'list' AND cloud_uid = 'b1'")).toEqual([{ id: row.id }]);
  });

  it('a matched list takes the wanted members and loses the synchronised ones no longer wanted; members never synchronised and the list’s time stay', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    const zeynep = member('Zeynep', 'c-zeynep');
    const mehmet = member('Mehmet', 'c-mehmet');
    const yerel = member('Yerel');
    const list = addList('Kurul', T - 10);
    // The list is not bound, so it is found through the key "kurul". Its three members cover the
    // cases: Ayşe is wanted, Zeynep is bound but unwanted, Yerel was never bound.
    join(list, ayse, zeynep, yerel);
    fake.sync.preload('list', [cloudList('b1', 'kurul', T, { memberUids: ['c-ayse', 'c-mehmet'] })]);
    await phase({ direction: 'down' });
    expect(members(list)).toEqual([ayse, mehmet, yerel].sort());
    expect(listRows()[0]).toMatchObject({ name: 'kurul', at: T });
  });

  it('an empty member list removes every synchronised member and keeps those never synchronised', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    const yerel = member('Yerel');
    const list = addList('Kurul', T - 10);
    bind('list', list, 'b1');
    join(list, ayse, yerel);
    fake.sync.preload('list', [cloudList('b1', 'Kurul', T, { memberUids: [] })]);
    await phase({ direction: 'down' });
    expect(members(list)).toEqual([yerel]);
  });

  it.each([
    ['missing', {}],
    ['blank', { name: '  ' }],
  ])('a list whose name is %s is stored as "Liste"', async (_case, data) => {
    const change = cloudList('b1', 'x', T);
    // Takes the name out of the data altogether, so the first case really has no such property;
    // the second puts a blank one back.
    const { name: _name, ...rest } = change.data;
    fake.sync.preload('list', [{ ...change, matchKey: '', data: { ...rest, ...data } }]);
    await phase({ direction: 'down' });
    expect(listRows().map((r) => r.name)).toEqual(['Liste']);
  });

  it('a dynamic list’s filter is stored again as JSON and its memberships are not touched', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    const list = addList('Bursa', T - 10, 'dynamic', '{}');
    bind('list', list, 'b1');
    join(list, ayse);
    // On a static list this empty memberUids would remove Ayşe, who is bound; here she must stay.
    // The extra blanks in the filter show that it is parsed and written anew.
    fake.sync.preload('list', [cloudList('b1', 'Bursa', T, { type: 'dynamic', filterJson: '{ "cities": [ "Bursa" ] }', memberUids: [] })]);
    await phase({ direction: 'down' });
    expect(listRows()[0]).toMatchObject({ type: 'dynamic', filter: '{"cities":["Bursa"]}' });
    expect(members(list)).toEqual([ayse]);
  });

  // The tie goes to the cloud here, unlike the grouping of image templates, where an equal time
  // keeps the local one.
  it.each([
    ['a newer local list stays', T + 1, 'Yerel ad'],
    ['an equal time takes the cloud’s copy', T, 'Bulut adı'],
  ])('%s', async (_case, at, name) => {
    const list = addList('Yerel ad', at);
    bind('list', list, 'b1');
    fake.sync.preload('list', [cloudList('b1', 'Bulut adı', T)]);
    await phase({ direction: 'down' });
    expect(listRows()[0]).toMatchObject({ name });
  });

  it('a deletion removes the list with its members, unless the list changed here after it', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    const gone = addList('Gitsin', T - 10);
    const kept = addList('Kalsın', T + 10);
    bind('list', gone, 'b1');
    bind('list', kept, 'b2');
    join(gone, ayse);
    // Both deletions happen at T: the list from T - 10 goes, the one from T + 10 outlives its
    // deletion.
    fake.sync.preload('list', [
      { uid: 'b1', updatedAt: T, deleted: true },
      { uid: 'b2', updatedAt: T, deleted: true },
    ]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.deleted).toBe(1);
    expect(listRows().map((r) => r.name)).toEqual(['Kalsın']);
    expect(all('SELECT * FROM list_contacts')).toEqual([]);
  });

  it.each([
    ['not JSON', '{city:'],
    ['a filter this version does not know', '{"bilinmeyen":1}'],
  ])('a list whose filter is %s is left out with a log line and a note; the other lists still come', async (_case, filterJson) => {
    captureProvoked('warn', /^\[sync\] buluttan gelen listenin süzgeci okunamadı, liste atlandı \(b1\)$/);
    fake.sync.preload('list', [cloudList('b1', 'Bozuk', T, { type: 'dynamic', filterJson }), cloudList('b2', 'Sağlam', T)]);
    const got = await phase({ direction: 'down' });
    expect(listRows().map((r) => r.name)).toEqual(['Sağlam']);
    expect(got.notes).toEqual([unreadableListsNote(1)]);
    // The wording is spelled out because the check above compares the note with the output of the
    // same function and would pass with any text.
    expect(unreadableListsNote(1)).toBe('1 listenin süzgeci bu sürümde okunamadı; liste buluttan alınmadı, süzgeci onu kaydeden bilgisayarda düzeltilince yeniden gelir.');
  });

  it('a dry run counts and writes nothing', async () => {
    member('Ayşe', 'c-ayse');
    fake.sync.preload('list', [cloudList('b1', 'Kurul', T, { memberUids: ['c-ayse'] })]);
    const before = dump();
    const got = await phase({ dryRun: true });
    expect(got.downloaded.created).toBe(1);
    expect(dump()).toBe(before);
  });

  it('memberships written by the sync do not stamp the list, so they do not go back up', async () => {
    const ayse = member('Ayşe', 'c-ayse');
    fake.sync.preload('list', [cloudList('b1', 'Kurul', T, { memberUids: ['c-ayse'] })]);
    await phase({ direction: 'down' });
    const [row] = listRows();
    // A membership write that stamped the list would leave a time later than T, and the next
    // upload would take the list for a local change.
    expect(row.at).toBe(T);
    expect(listsRepo.memberIds(row.id as string)).toEqual([ayse]);
  });
});

describe('a bad answer', () => {
  it.each([
    ['HTTP 500', { status: 500, json: { ok: false, error: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer within the time-out', 'hang'],
  ])('%s leaves the lists, their members and the map as they were', async (_case, answer) => {
    const ayse = member('Ayşe', 'c-ayse');
    const list = addList('Kurul', T);
    join(list, ayse);
    // Newer than the local list and without members: if any of it were applied, the time would
    // change and Ayşe would drop out, so an equal dump shows that nothing was written.
    fake.sync.preload('list', [cloudList('b1', 'Kurul', T + 10, { memberUids: [] })]);
    const before = dump();
    fake.force(answer as FakeAnswer, 'sync.php');
    // Keeps the case that never answers short; it has to end through this limit.
    syncLimits.timeoutMs = 300;
    await expect(phase()).rejects.toThrow();
    expect(dump()).toBe(before);
  });
});
