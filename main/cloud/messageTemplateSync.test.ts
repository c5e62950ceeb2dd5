/*
 * Drives syncMessageTemplates against a migrated database and a fake sync server, then checks both
 * ends: the request bodies the fake received and the rows left in message_templates, sync_map and
 * sync_tombstones. Local rows are seeded with raw SQL, so a test picks ids and change times
 * itself, and cloud records are preloaded into the fake before the phase runs. The time-out and
 * the three tables are shared state, put back before each test so that one test's leftovers cannot
 * decide another's matches.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import type { EntityPhaseOptions } from './entityFrame.js';
import { syncMessageTemplates } from './messageTemplateSync.js';
import { syncNameKey } from './syncNameKey.js';
import { syncLimits } from './syncTransport.js';

const KIND = 'messageTemplate';
const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  // The limit lives in a module-wide object, and the failure tests lower it to 300 ms; without
  // this reset the short limit would carry over to whatever runs next.
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec('DELETE FROM message_templates; DELETE FROM sync_map; DELETE FROM sync_tombstones');
});

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const addTpl = (id: string, name: string, at: number, body = 'metin') =>
  run("INSERT INTO message_templates (id, name, category, body, created_at, updated_at) VALUES (?, ?, 'Kutlama', ?, ?, ?)", id, name, body, at, at);
const templates = () => all('SELECT id, name, category, body, updated_at AS updatedAt FROM message_templates ORDER BY created_at, id');
const bind = (localId: string, uid: string) => run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)', KIND, localId, uid);
const tomb = (uid: string, at: number) => run('INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, ?, ?, ?)', randomUUID(), KIND, uid, at);
const mapRows = () => all('SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = ? ORDER BY local_id', KIND);
const tombstones = () => all('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ?', KIND).map((r) => r.uid);
const requests = () => fake.calls('sync.php').map((r) => fake.bodyOf(r));
/**
 * Zero for both since and sinceRev asks for everything on both sides; a test narrows the run by
 * overriding them.
 */
const phase = (options: Partial<EntityPhaseOptions> = {}) => syncMessageTemplates({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...options });

describe('the name key', () => {
  it.each([
    ['  Bayram Kutlaması ', 'bayram kutlaması'],
    ['IŞIK', 'ışık'],
    ['İndirim', 'indirim'],
    ['', ''],
  ])('%j → %j', (name, key) => expect(syncNameKey(name)).toBe(key));
});

describe('message templates', () => {
  it('sends the changed templates with their name key and fields, and leaves them unbound in a normal run', async () => {
    // Changed at 500, before the since of 1000 used below, so it must not appear in the request.
    addTpl('t1', 'Eski', 500);
    addTpl('t2', ' İyi Bayramlar ', 2000, 'Merhaba {ad}');
    await phase({ since: 1000, direction: 'up' });
    const [body] = requests();
    expect(body).toMatchObject({ entity: KIND, mode: 'normal' });
    // The key is trimmed and lower-cased, while the data carries the name with its blanks as
    // typed. With no mapping, the local id serves as the uid.
    expect(body.changes).toEqual([
      { uid: 't2', matchKey: 'iyi bayramlar', updatedAt: 2000, deleted: false, data: { name: ' İyi Bayramlar ', category: 'Kutlama', body: 'Merhaba {ad}' } },
    ]);
    expect(mapRows()).toEqual([]);
  });

  it('takes a local template of the same name once; a second download of that name creates another', async () => {
    addTpl('t1', 'Bayram', 1000, 'yerel');
    // Both records reduce to the key "bayram". The first takes t1, which is then no longer free,
    // so b2 has to become a row of its own.
    fake.sync.preload(KIND, [
      { uid: 'b1', matchKey: 'bayram', updatedAt: 2000, data: { name: 'Bayram', category: 'Kutlama', body: 'bulut 1' } },
      { uid: 'b2', matchKey: 'bayram', updatedAt: 3000, data: { name: 'BAYRAM', body: 'bulut 2' } },
    ]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 1, updated: 1, deleted: 0 });
    const rows = templates();
    expect(rows[0]).toEqual({ id: 't1', name: 'Bayram', category: 'Kutlama', body: 'bulut 1', updatedAt: 2000 });
    // a missing category falls back to "Diğer", and the cloud's time is the row's change time
    expect(rows[1]).toMatchObject({ name: 'BAYRAM', category: 'Diğer', body: 'bulut 2', updatedAt: 3000 });
    // The created row's id is not known beforehand, so the expected pairs are sorted by id to fit
    // the query's order.
    expect(mapRows()).toEqual(
      [
        { id: 't1', uid: 'b1' },
        { id: rows[1].id, uid: 'b2' },
      ].sort((a, b) => String(a.id).localeCompare(String(b.id))),
    );
  });

  it('matches only the local template changed longest ago where names differ in case or blanks', async () => {
    // All three names give the key "doğum günü". The mapper offers local rows oldest change first,
    // so the row of 1000 is matched before the row of 5000, whatever order they were inserted in.
    addTpl('new', ' doğum günü', 5000);
    addTpl('old', 'Doğum Günü', 1000);
    fake.sync.preload(KIND, [{ uid: 'b1', matchKey: 'doğum günü', updatedAt: 6000, data: { name: 'Doğum Günü', category: 'Kutlama', body: 'bulut' } }]);
    await phase({ direction: 'down' });
    expect(mapRows()).toEqual([{ id: 'old', uid: 'b1' }]);
    expect(templates().find((t) => t.id === 'new')).toMatchObject({ body: 'metin', updatedAt: 5000 });
  });

  // The row is bound beforehand, so the times alone decide the outcome: the local copy must be
  // strictly newer than 2000 to stay.
  it.each([
    ['an equal time takes the cloud copy', 2000, 'bulut', 1],
    ['a newer local copy stays', 2500, 'metin', 0],
    ['an older local copy takes the cloud copy', 1500, 'bulut', 1],
  ])('%s', async (_title, localAt, body, updated) => {
    addTpl('t1', 'Aidat', localAt);
    bind('t1', 'b1');
    fake.sync.preload(KIND, [{ uid: 'b1', matchKey: 'aidat', updatedAt: 2000, data: { name: 'Aidat', category: 'Kutlama', body: 'bulut' } }]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.updated).toBe(updated);
    // The expected time is the winner's: a local 2500 against the cloud's 2000 stays 2500, and a
    // local 1500 becomes 2000.
    expect(templates()[0]).toMatchObject({ body, updatedAt: Math.max(localAt, updated ? 2000 : localAt) });
  });

  it('a dry run counts and writes nothing', async () => {
    fake.sync.preload(KIND, [{ uid: 'b1', matchKey: 'aidat', updatedAt: 2000, data: { name: 'Aidat', body: 'bulut' } }]);
    const got = await phase({ dryRun: true });
    expect(got.downloaded.created).toBe(1);
    expect(templates()).toEqual([]);
    expect(mapRows()).toEqual([]);
  });

  it('a deletion from the cloud removes the template, unless it was changed here after the deletion', async () => {
    // The deletion is dated 5000. A change at 9000 came after it and outlives it; the other row's
    // change at 1000 does not.
    addTpl('keep', 'Kalsın', 9000);
    addTpl('gone', 'Gitsin', 1000);
    bind('keep', 'b1');
    bind('gone', 'b2');
    fake.sync.preload(KIND, [
      { uid: 'b1', updatedAt: 5000, deleted: true },
      { uid: 'b2', updatedAt: 5000, deleted: true },
    ]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.deleted).toBe(1);
    expect(templates().map((t) => t.id)).toEqual(['keep']);
    // The surviving template keeps its mapping, so it is still tied to b1; the removed one's
    // mapping goes with the row.
    expect(mapRows()).toEqual([{ id: 'keep', uid: 'b1' }]);
  });

  it('a replace run sends every template in one replace request without tombstones, then binds them and drops the tombstones', async () => {
    addTpl('t1', 'Bir', 500);
    addTpl('t2', 'İki', 600);
    bind('t2', 'b2');
    tomb('ölü', 700);
    // A record known only to the cloud, there to show that a replace round removes what this
    // computer does not have.
    fake.sync.preload(KIND, [{ uid: 'yabancı', matchKey: 'başka', updatedAt: 100, data: { name: 'Başka' } }]);
    await phase({ replace: true, direction: 'up', since: 0 });
    const [body] = requests();
    expect(requests()).toHaveLength(1);
    expect(body).toMatchObject({ mode: 'replace', direction: 'up' });
    // The bound template goes up under b2 and the unbound one under its own id. The newer change,
    // 600, comes before 500, and the tombstone is not among the changes.
    expect((body.changes as Array<{ uid: string; deleted: boolean }>).map((c) => [c.uid, c.deleted])).toEqual([
      ['b2', false],
      ['t1', false],
    ]);
    expect(mapRows()).toEqual([
      { id: 't1', uid: 't1' },
      { id: 't2', uid: 'b2' },
    ]);
    expect(tombstones()).toEqual([]);
    // The fake keeps deleted records with a flag, so they are filtered out before the cloud's set
    // is compared.
    const live = [...fake.sync.records(KIND)].filter(([, r]) => !r.deleted).map(([uid]) => uid).sort();
    expect(live).toEqual(['b2', 't1']);
  });

  it('a replace run with no templates sends one empty replace request and drops the tombstones', async () => {
    tomb('ölü', 700);
    await phase({ replace: true, direction: 'up' });
    // The empty request still has to go out: it is what tells the server that this computer's set
    // is empty.
    expect(requests().map((b) => [b.mode, b.changes])).toEqual([['replace', []]]);
    expect(tombstones()).toEqual([]);
  });

  it.each([
    ['HTTP 500', { status: 500, json: { ok: false, error: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer within the time-out', 'hang'],
  ])('%s leaves the templates, the map and the tombstones as they were', async (_title, answer) => {
    addTpl('t1', 'Bir', 500);
    bind('t1', 'b1');
    tomb('ölü', 700);
    const before = JSON.stringify([all('SELECT * FROM message_templates'), all('SELECT * FROM sync_map'), all('SELECT * FROM sync_tombstones')]);
    fake.force(answer as FakeAnswer, 'sync.php');
    // Needed for the answer that never comes; the other two cases fail as soon as their answer is
    // read.
    syncLimits.timeoutMs = 300;
    await expect(phase({ replace: true, direction: 'up' })).rejects.toThrow();
    // Binding and dropping tombstones must wait for a good answer. Clearing them on a failed round
    // would lose a deletion the cloud has not yet heard of.
    expect(JSON.stringify([all('SELECT * FROM message_templates'), all('SELECT * FROM sync_map'), all('SELECT * FROM sync_tombstones')])).toBe(before);
  });
});
