/*
 * Runs whole cloud syncs in replace mode against a faked signed-in cloud and a migrated database,
 * then compares what the cloud holds with the local bindings and deletion marks. The kinds go in a
 * fixed order: message templates, image templates, image template groups. The cases cover a round
 * that breaks between kinds and is repeated, a computer without templates, a failure at the first
 * kind and a second start during a running round. They share one database and one fake, so the
 * tables are emptied before each case.
 */
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { getRawDb } from '../core/db/database.js';
import { getBackgroundsDir } from '../core/storage/storagePaths.js';
import { imageTemplatesRepo } from '../templates/imageTemplatesRepo.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { runCloudSync } from './syncRun.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  // syncLimits is one object shared by the whole module, so a shortened value would otherwise last
  // into later cases.
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec("DELETE FROM message_templates; DELETE FROM image_templates; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key = 'sync.state'");
  fs.rmSync(getBackgroundsDir(), { recursive: true, force: true });
});

const all = (sql: string) => getRawDb().prepare(sql).all() as Array<Record<string, unknown>>;
/**
 * Plants a deletion mark for a uid that needs no local template behind it.
 */
const tomb = (entity: string, uid: string) =>
  getRawDb().prepare('INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, ?, ?, 1)').run(randomUUID(), entity, uid);
/**
 * The uids the fake cloud holds as not deleted, sorted so that the order of arrival does not
 * matter.
 */
const live = (kind: string) =>
  [...fake.sync.records(kind)]
    .filter(([, r]) => !r.deleted)
    .map(([uid]) => uid)
    .sort();

describe('mirroring this computer onto the cloud', () => {
  it('fails part-way without binding or dropping anything, then on the next run leaves the cloud holding exactly this set', async () => {
    const m = messageTemplatesRepo.create({ name: 'Bayram', category: 'Kutlama', body: 'İyi bayramlar' });
    const background = path.join(getBackgroundsDir(), 'bg.png');
    fs.writeFileSync(background, pictureBytes(20, 20));
    const i = await imageTemplatesRepo.create({ name: 'Kart', backgroundPath: background, width: 800, height: 600, layers: [], groupName: 'Bayramlar' });
    tomb('messageTemplate', 'eski-mesaj');
    tomb('imageTemplate', 'eski-kart');
    // Records only the cloud knows: a replace has to make them go, though nothing here marks them
    // as deleted.
    fake.sync.preload('messageTemplate', [{ uid: 'başkası', matchKey: 'başka', updatedAt: 1, data: { name: 'Başka' } }]);
    fake.sync.preload('imageTemplate', [{ uid: 'başka-kart', matchKey: 'başka', updatedAt: 1, data: { name: 'Başka' } }]);

    // The failure hits the image templates, after the message templates have already been
    // exchanged. That is the point where a round that saved its results kind by kind would leave
    // half of them behind.
    fake.blobs.status['blob-check.php'] = 500;
    const failure = await runCloudSync({ replace: true }).catch((err: Error) => err.message);
    expect(failure).toMatch(/^Görsel şablonları senkronu: /);
    expect(all('SELECT entity, cloud_uid AS uid FROM sync_tombstones ORDER BY entity')).toEqual([
      { entity: 'imageTemplate', uid: 'eski-kart' },
      { entity: 'messageTemplate', uid: 'eski-mesaj' },
    ]);
    // Even the message templates, whose exchange went through, have no binding yet: bindings are
    // written only when the round succeeds.
    expect(all('SELECT * FROM sync_map')).toEqual([]);

    fake.blobs.status['blob-check.php'] = null;
    await runCloudSync({ replace: true });
    // The last three requests are those of the second run; the failed run had sent its own before
    // them.
    const modes = fake.calls('sync.php').map((r) => fake.bodyOf(r)).slice(-3);
    // No change carries a deletion: in this mode the cloud drops what the sent set lacks, so the
    // local marks need not travel.
    expect(modes.map((b) => [b.entity, b.mode, (b.changes as Array<{ deleted: boolean }>).some((c) => c.deleted)])).toEqual([
      ['messageTemplate', 'replace', false],
      ['imageTemplate', 'replace', false],
      ['imageTemplateGroup', 'replace', false],
    ]);
    expect(live('messageTemplate')).toEqual([m.id]);
    expect(live('imageTemplate')).toEqual([i.id]);
    // The group record goes under the uid of its image template, and the bindings below show none
    // of its own.
    expect(live('imageTemplateGroup')).toEqual([i.id]);
    expect(all('SELECT entity, local_id AS id, cloud_uid AS uid FROM sync_map ORDER BY entity')).toEqual([
      { entity: 'imageTemplate', id: i.id, uid: i.id },
      { entity: 'messageTemplate', id: m.id, uid: m.id },
    ]);
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  // An empty list still makes one batch, so the request goes out and tells the cloud to keep
  // nothing. Without it the old records would stay there.
  it('with no templates sends one empty replace request per kind', async () => {
    tomb('messageTemplate', 'eski-mesaj');
    await runCloudSync({ replace: true });
    expect(fake.calls('sync.php').map((r) => [fake.bodyOf(r).entity, fake.bodyOf(r).mode, fake.bodyOf(r).changes])).toEqual([
      ['messageTemplate', 'replace', []],
      ['imageTemplate', 'replace', []],
      ['imageTemplateGroup', 'replace', []],
    ]);
    expect(all('SELECT * FROM sync_tombstones')).toEqual([]);
  });

  it('a failing message template exchange ends the round with its prefix', async () => {
    fake.force({ status: 500, json: { ok: false, error: 'x' } }, 'sync.php');
    await expect(runCloudSync({ replace: true })).rejects.toThrow(/^Mesaj şablonları senkronu: /);
    // A single request proves that the round stopped at the first kind and the image kinds were
    // never sent.
    expect(fake.calls('sync.php').map((r) => fake.bodyOf(r).entity)).toEqual(['messageTemplate']);
  });

  it('pressed twice, the second press gets the busy text', async () => {
    // Not awaited, so the first round is still under way when the second starts. It is awaited at
    // the end so that it cannot run on after the case.
    const first = runCloudSync({ replace: true });
    await expect(runCloudSync({ replace: true })).rejects.toThrow('Bir senkron turu zaten sürüyor — bitmesini bekleyin.');
    await first;
  });
});
