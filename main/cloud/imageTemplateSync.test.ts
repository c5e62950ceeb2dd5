/*
 * Runs the two sync phases of image designs, the designs themselves and their grouping, against a
 * migrated database, real files in the backgrounds folder and a faked cloud server. Going up,
 * picture files are sent as blobs under their digest before the records that name them; coming
 * down, a design is written only once its background has been fetched, and otherwise waits in a
 * setting for a later run. The grouping finds its designs through the bindings in sync_map, so it
 * has to run after the design phase. The database, the folder, the fake and the time-out are
 * shared, and each case starts from a reset of the local ones.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { deleteWithSyncMark, setSyncMarks } from '../core/syncMarks.js';
import { getBackgroundsDir, getStorageDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import type { EntityPhaseOptions } from './entityFrame.js';
import { IMAGE_TEMPLATE_GROUP_KIND, IMAGE_TEMPLATE_KIND, WAITING_DESIGNS_KEY, syncedImagePath, syncImageTemplateGroups, syncImageTemplates } from './imageTemplateSync.js';
import { SYNC_MARKS } from './syncDeletions.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
// The waiting list is a setting, so clearing the tables would not empty it, and a design left
// there could be written in the next case. The backgrounds folder is on disk and has to be removed
// separately as well.
beforeEach(() => {
  setSyncMarks(SYNC_MARKS);
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec("DELETE FROM image_templates; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key = 'sync.waitingImageTemplates'");
  fs.rmSync(getBackgroundsDir(), { recursive: true, force: true });
});

/**
 * The digest ties a picture together: it is the blob's name on the server, the value of
 * backgroundSha and the name of the file a download writes.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const bind = (localId: string, uid: string) => run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)', IMAGE_TEMPLATE_KIND, localId, uid);
/**
 * In sort order, so cases may pick a design by its position.
 */
const rows = () => all('SELECT id, name, background_path AS bg, group_name AS grp, sort_order AS ord, group_updated_at AS gat, updated_at AS at FROM image_templates ORDER BY sort_order');
const layers = (id: string) => all('SELECT name, image_path AS img, fallback_image_path AS fb FROM image_template_layers WHERE template_id = ? ORDER BY z_index', id);
const phase = (options: Partial<EntityPhaseOptions & { onFiles(p: number, t: number): void }> = {}) =>
  syncImageTemplates({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...options });
const groups = (options: Partial<EntityPhaseOptions> = {}) => syncImageTemplateGroups({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...options });

/**
 * Different in size and colour, so their digests differ and a swap of background and fallback
 * would show.
 */
const BG = pictureBytes(30, 20, '#aa3300');
const FB = pictureBytes(10, 10, '#00aa33');
/** A picture inside the storage folder. */
const stored = (name: string, bytes: Buffer) => {
  const file = path.join(getBackgroundsDir(), name);
  fs.writeFileSync(file, bytes);
  return file;
};
/**
 * No picture and no layers unless a case gives them. Cases that compare times set updated_at by
 * SQL afterwards, to have a known value instead of the one from creation.
 */
const addDesign = async (name: string, fields: Record<string, unknown> = {}) =>
  imageTemplatesRepo.create({ name, backgroundPath: '', width: 1080, height: 1350, layers: [], ...fields });
/**
 * The record names the digest of BG but does not put the blob on the server. A case that expects
 * the design to be written must do that itself with fake.blobs.put.
 */
const cloudDesign = (uid: string, name: string, at: number, data: Record<string, unknown> = {}) => ({
  uid,
  matchKey: name.toLocaleLowerCase('tr'),
  updatedAt: at,
  data: { name, width: 800, height: 600, backgroundSha: sha(BG), backgroundExt: '.png', layers: [], ...data },
});

describe('the upload', () => {
  it('sends the design with file digests, only for files inside storage, after those files', async () => {
    const inStorage = stored('bg.JPG', BG);
    const fallback = stored('fb.png', FB);
    const a = await addDesign('Bayram', { backgroundPath: inStorage, layers: [{ name: 'Foto', type: 'image', fallbackKind: 'image', fallbackImagePath: fallback }] });
    // Local font settings are filled in so that the check further down can show they do not go up.
    run("UPDATE image_templates SET font_settings_json = '{\"x\":1}' WHERE id = ?", a.id);
    // One level above the storage folder. The file has the same bytes as bg.JPG, so the blob count
    // would not prove that it was left out; the null backgroundSha at the end of the case does.
    // The design itself still goes up.
    const outside = path.join(getStorageDir(), '..', 'dış.png');
    fs.writeFileSync(outside, BG);
    run('UPDATE image_templates SET background_path = ? WHERE id = ?', outside, (await addDesign('Dışarıda')).id);
    const progress: number[][] = [];
    const got = await phase({ direction: 'up', onFiles: (p, t) => progress.push([p, t]) });
    fs.rmSync(outside, { force: true });
    expect(got.blobsUploaded).toBe(2);
    expect(progress).toEqual([
      [1, 2],
      [2, 2],
    ]);
    expect(fake.blobs.stored.has(sha(BG)) && fake.blobs.stored.has(sha(FB))).toBe(true);
    const order = fake.requests.map((r) => r.path.split('/').pop());
    // The last blob has to go before the first record. In the other order another computer could
    // receive a design whose background the server does not have yet.
    expect(order.lastIndexOf('blob-upload.php')).toBeLessThan(order.indexOf('sync.php'));
    const [body] = fake.calls('sync.php').map((r) => fake.bodyOf(r));
    const changes = body.changes as Array<{ uid: string; matchKey: string; data: Record<string, any> }>;
    const bayram = changes.find((c) => c.uid === a.id)!;
    expect(bayram.matchKey).toBe('bayram');
    // The extension travels as it is written in the file name, capitals included, because the
    // digest says nothing about it.
    expect(bayram.data).toMatchObject({ name: 'Bayram', width: 1080, height: 1350, backgroundSha: sha(BG), backgroundExt: '.JPG' });
    expect(JSON.stringify(bayram.data)).not.toMatch(/fontSettings|font_settings|"x":1/);
    expect(bayram.data.layers).toHaveLength(1);
    // The local path is sent as null with the digest in its place. A layer's own id and its
    // template id are left out too, as they belong to this database.
    expect(bayram.data.layers[0]).toMatchObject({ name: 'Foto', fallbackImagePath: null, fallbackSha: sha(FB) });
    expect(bayram.data.layers[0]).not.toHaveProperty('id');
    expect(bayram.data.layers[0]).not.toHaveProperty('templateId');
    expect(changes.find((c) => c.uid !== a.id)!.data).toMatchObject({ backgroundSha: null });
  });
});

describe('the download', () => {
  it('writes a new design with its background as "backgrounds/{digest}.png", last in the order, grouping time 0', async () => {
    await addDesign('Var olan');
    fake.blobs.put(sha(BG), BG);
    fake.blobs.put(sha(FB), FB);
    // The record changed at 5000 but its content at 4000, and the row must take 4000. The first
    // layer's path is ignored in favour of its digest; the second has a digest the server lacks
    // and a path that climbs out of storage, so it loses both pictures but is kept as a layer.
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [
      cloudDesign('b1', 'Yeni', 5000, {
        contentUpdatedAt: 4000,
        layers: [
          { name: 'Foto', type: 'image', fallbackSha: sha(FB), fallbackImagePath: '/x/y.png', zIndex: 1 },
          { name: 'Yok', type: 'image', fallbackSha: 'f'.repeat(64), imagePath: '../../etc/passwd', zIndex: 2 },
        ],
      }),
    ]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 1, updated: 0, deleted: 0 });
    expect(got.blobsDownloaded).toBe(2);
    const [, created] = rows();
    // The path is stored relative to the storage folder. The order is 1 because the existing
    // design holds 0, and a grouping time of 0 lets a cloud grouping with a later time win.
    expect(created).toMatchObject({ name: 'Yeni', bg: `backgrounds/${sha(BG)}.png`, grp: null, ord: 1, gat: 0, at: 4000 });
    expect(fs.readFileSync(path.join(getStorageDir(), String(created.bg)))).toEqual(BG);
    expect(layers(String(created.id))).toEqual([
      { name: 'Foto', img: null, fb: `backgrounds/${sha(FB)}.png` },
      { name: 'Yok', img: null, fb: null },
    ]);
    expect(all('SELECT cloud_uid AS uid FROM sync_map WHERE local_id = ?', created.id)).toEqual([{ uid: 'b1' }]);
  });

  it('leaves out a design whose background the server does not give, without a count; a dry run counts it before any fetch', async () => {
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [cloudDesign('b1', 'Eksik', 5000)]);
    // A dry run does not ask for the blob, so it cannot know that the background is missing and
    // counts 1 where the real run counts 0.
    const dry = await phase({ direction: 'down', dryRun: true });
    expect(dry.downloaded.created).toBe(1);
    expect(fake.blobs.count('blob-download.php')).toBe(0);
    const real = await phase({ direction: 'down' });
    expect(real.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    expect(real.blobsDownloaded).toBe(0);
    expect(rows()).toEqual([]);
  });

  it('keeps a design whose background did not come and writes it at the next run once the file is there', async () => {
    // The first run finds no blob: it writes no row, says so in a note and puts the design on the
    // waiting list. The second finds the blob, writes the design and empties the list, so it has
    // no note.
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [cloudDesign('b1', 'Geç gelen', 5000)]);
    const first = await phase({ direction: 'down' });
    expect(first.notes).toEqual(['1 görsel şablonunun arka planı buluttan alınamadı; şablon yazılmadı, bir sonraki senkronda yeniden denenecek.']);
    expect(rows()).toEqual([]);
    fake.blobs.put(sha(BG), BG);
    // the page has moved on: the design comes only from the waiting list
    const second = await phase({ direction: 'down', sinceRev: fake.sync.rev });
    expect(second.downloaded.created).toBe(1);
    expect(second.notes).toBeUndefined();
    expect(rows()).toMatchObject([{ name: 'Geç gelen', bg: `backgrounds/${sha(BG)}.png` }]);
    expect(getRawSetting(WAITING_DESIGNS_KEY)).toEqual([]);
  });

  // The cloud version at 5000 is newer than the local 1000 but has no background, so it waits. If
  // the local deletion did not also take it off the list, the arriving background would bring the
  // design back. The round that only uploads is tried because it must not leave the entry for the
  // next download.
  it.each([['both'], ['up']] as const)('a waiting design deleted here stays deleted once its background comes (a %s round first)', async (direction) => {
    const local = await addDesign('Anma');
    run('UPDATE image_templates SET updated_at = 1000 WHERE id = ?', local.id);
    bind(local.id, 'b1');
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [cloudDesign('b1', 'Anma (yeni)', 5000)]);
    await phase({ direction: 'down' });
    expect(getRawSetting(WAITING_DESIGNS_KEY)).toMatchObject([{ uid: 'b1' }]);
    deleteWithSyncMark(IMAGE_TEMPLATE_KIND, local.id, imageTemplatesRepo.delete);
    fake.blobs.put(sha(BG), BG);
    await phase({ direction, sinceRev: fake.sync.rev });
    // A further full round, because a leftover entry might only be written now.
    await phase({ direction: 'both', sinceRev: fake.sync.rev });
    expect(rows()).toEqual([]);
    expect(getRawSetting(WAITING_DESIGNS_KEY)).toEqual([]);
    expect(fake.sync.records(IMAGE_TEMPLATE_KIND).get('b1')?.deleted).toBe(true);
    // Looks at the other uids too: the design must not have come back to the cloud as a new
    // record.
    expect([...fake.sync.records(IMAGE_TEMPLATE_KIND).values()].filter((r) => !r.deleted)).toEqual([]);
  });

  // The columns are the local time, the record's change time, its content time and the expected
  // updates. An equal time lets the cloud win here (3000 against 3000), unlike in the grouping
  // below. Without a content time, 2500 is compared with the local 2000.
  it.each([
    ['the content time equal to the local time updates', 3000, 9000, 3000, 1],
    ['a local time above the content time keeps the local design', 3500, 1000, 3000, 0],
    ['without a content time the change time decides', 2000, 2500, undefined, 1],
  ])('%s', async (_title, localAt, changeAt, content, updated) => {
    fake.blobs.put(sha(BG), BG);
    const local = await addDesign('Anma');
    run('UPDATE image_templates SET updated_at = ? WHERE id = ?', localAt, local.id);
    bind(local.id, 'b1');
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [cloudDesign('b1', 'Anma (yeni)', changeAt, content === undefined ? {} : { contentUpdatedAt: content })]);
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.updated).toBe(updated);
    expect(rows()[0].name).toBe(updated ? 'Anma (yeni)' : 'Anma');
  });

  // An absolute path from another computer is cut to the part below its storage folder and joined
  // to the one here. The climbing path starts inside storage, but its two steps up end one level
  // above it. A value that is not text gives null instead of an error.
  it.each([
    ['a path inside storage', 'backgrounds/a.png', true],
    ['a foreign absolute path under its storage folder', 'C:\\Users\\x\\AppData\\Parvenko\\storage\\backgrounds\\a.png', true],
    ['a path climbing out', 'backgrounds/../../a.png', false],
    ['a path outside storage', '/etc/passwd', false],
    ['a network share', '\\\\sunucu\\pay\\a.png', false],
    ['not text', 42, false],
  ])('a layer picture from the cloud: %s', (_title, raw, kept) => {
    const got = syncedImagePath(raw);
    if (kept) expect(got).toBe(path.join(getStorageDir(), 'backgrounds', 'a.png'));
    else expect(got).toBeNull();
  });
});

describe('the grouping', () => {
  // B has no binding, so the cloud has no uid to file its grouping under and it is left out. The
  // match key can be empty because a grouping is found by its design's uid alone.
  it('goes up only for bound designs, under their uid with an empty match key', async () => {
    const a = await addDesign('A', { groupName: 'Bayramlar' });
    await addDesign('B', { groupName: 'Anma' });
    bind(a.id, 'b1');
    await groups({ direction: 'up' });
    const [body] = fake.calls('sync.php').map((r) => fake.bodyOf(r));
    expect(body.entity).toBe(IMAGE_TEMPLATE_GROUP_KIND);
    expect(body.changes).toEqual([{ uid: 'b1', matchKey: '', updatedAt: expect.any(Number), deleted: false, data: { groupName: 'Bayramlar', sortOrder: 0 } }]);
  });

  it('puts a design new from the cloud where the cloud\'s grouping says; without one it stays last, without a group', async () => {
    fake.blobs.put(sha(BG), BG);
    await addDesign('Var olan');
    fake.sync.preload(IMAGE_TEMPLATE_KIND, [cloudDesign('b1', 'Gruplu', 5000), cloudDesign('b2', 'Grupsuz', 5000)]);
    fake.sync.preload(IMAGE_TEMPLATE_GROUP_KIND, [{ uid: 'b1', updatedAt: 100, data: { groupName: 'Bayramlar', sortOrder: -1 } }]);
    // This has to come first: it creates the rows and the bindings that the grouping run looks up.
    await phase({ direction: 'down' });
    await groups({ direction: 'down' });
    // The new designs first get the places 1 and 2 after the existing 0. The cloud's grouping at
    // 100 beats the starting time 0 and moves b1 to -1, ahead of all; b2 has no grouping record
    // and stays at 2 with time 0.
    expect(rows().map((r) => [r.name, r.grp, r.ord, r.gat])).toEqual([
      ['Gruplu', 'Bayramlar', -1, 100],
      ['Var olan', null, 0, 0],
      ['Grupsuz', null, 2, 0],
    ]);
  });

  // Only a strictly later cloud time replaces the local grouping, so 2000 against 2000 changes
  // nothing.
  it.each([
    ['a newer grouping is written', 1000, 2000, 1],
    ['an equal time keeps the local grouping', 2000, 2000, 0],
    ['an older one is skipped', 3000, 2000, 0],
  ])('%s', async (_title, localAt, cloudAt, updated) => {
    const a = await addDesign('A');
    run('UPDATE image_templates SET group_name = ?, group_updated_at = ? WHERE id = ?', 'Yerel', localAt, a.id);
    bind(a.id, 'b1');
    // The second uid is not bound to a design here. It must be passed over without creating a row
    // or adding to the counts, even when its time is the newer one.
    fake.sync.preload(IMAGE_TEMPLATE_GROUP_KIND, [
      { uid: 'b1', updatedAt: cloudAt, data: { groupName: 'Bulut', sortOrder: 7 } },
      { uid: 'bağsız', updatedAt: cloudAt, data: { groupName: 'Bulut', sortOrder: 7 } },
    ]);
    const got = await groups({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 0, updated, deleted: 0 });
    expect(rows()[0]).toMatchObject(updated ? { grp: 'Bulut', ord: 7, gat: cloudAt } : { grp: 'Yerel', gat: localAt });
  });
});

describe('bad server answers', () => {
  it.each([
    ['HTTP 500', { status: 500, json: { ok: false, error: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer within the time-out', 'hang'],
  ])('%s leaves the designs, their layers, the map and the backgrounds folder as they were', async (_title, answer) => {
    // The background is available, so the forced answer of sync.php is the only thing that fails.
    fake.blobs.put(sha(BG), BG);
    const a = await addDesign('A', { layers: [{ name: 'Metin' }] });
    bind(a.id, 'b1');
    // The folder's file names are part of the comparison, since a picture fetched before the
    // failure would not show in the tables.
    const dump = () =>
      JSON.stringify([
        all('SELECT * FROM image_templates'),
        all('SELECT * FROM image_template_layers'),
        all('SELECT * FROM sync_map'),
        all('SELECT * FROM sync_tombstones'),
        fs.existsSync(getBackgroundsDir()) ? fs.readdirSync(getBackgroundsDir()) : [],
      ]);
    const before = dump();
    fake.force(answer as FakeAnswer, 'sync.php');
    syncLimits.timeoutMs = 300;
    // The forced answer stays in place for both calls: each phase must reject on its own instead
    // of reporting an empty round, and the state is compared after both.
    await expect(phase()).rejects.toThrow();
    await expect(groups()).rejects.toThrow();
    expect(dump()).toBe(before);
  });
});
