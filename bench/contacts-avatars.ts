// "contacts:avatars" for 1000 members with distinct 480 × 640 profile photos, asked
// through the real request server: milliseconds with a cold thumbnail cache (every
// thumbnail made) and with a warm one (each read from the cache).
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { CH } from '../bridge/channels.js';
import { registerContactsIpc } from '../main/app/contactsIpc.js';
import { closeDatabase, tx } from '../main/core/db/database.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { waPhotoThumbDir } from '../main/images/photoFolders.js';
import { insertContactRow } from '../testing/contactRows.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { percentile, quiet, report } from './_util.js';

const N = 1000;
const WARM_RUNS = 5;

quiet();
await openMigratedDb('parvenko-bench-');
const ts = await startTestServer();
registerContactsIpc();
const client = await ts.connect();

/**
 * One canvas serves every photo; the full-size fill at the start of each turn wipes the previous
 * picture.
 */
const canvas = createCanvas(480, 640);
const ctx = canvas.getContext('2d');
const ids: string[] = [];
tx(() => {
  for (let i = 0; i < N; i++) {
    // The hue repeats every 360 photos and the white box's offset every 100, so a picture would
    // come back only after 1,800, beyond the 1,000 made here. Photos 0 and 360 share a hue, but
    // their boxes start at 120 and 180.
    ctx.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    ctx.fillRect(0, 0, 480, 640);
    ctx.fillStyle = '#fff';
    ctx.fillRect(120 + (i % 100), 160, 240, 320);
    const name = `foto-${i}.jpg`;
    fs.writeFileSync(path.join(getPhotosDir(), name), canvas.toBuffer('image/jpeg', 90));
    ids.push(insertContactRow({ phone: `+90532${1_000_000 + i}`, profilePhotoPath: `photos/${name}` }));
  }
});

/**
 * All ids go in one request. The reply must hold exactly N keys, so a run with missing avatars
 * throws instead of passing for a fast one.
 */
async function timed(): Promise<number> {
  const t0 = performance.now();
  const reply = await client.request(CH.CONTACTS_AVATARS, ids);
  const ms = performance.now() - t0;
  if (!reply.ok || Object.keys(reply.data as object).length !== N) throw new Error('avatarlar eksik geldi');
  return ms;
}

// Emptied right before the first request, which must be the cold one: it fills the cache that the
// warm runs read. `force` lets the folder be absent.
fs.rmSync(waPhotoThumbDir(), { recursive: true, force: true });
const cold = await timed();
report('contacts-avatars cold', { ids: N, ms: cold, perThumbMs: cold / N });

const warm: number[] = [];
for (let i = 0; i < WARM_RUNS; i++) warm.push(await timed());
// Sorted by number, because the maximum is read from the last place; the default sort would
// compare the samples as text.
warm.sort((a, b) => a - b);
report('contacts-avatars warm', { ids: N, medianMs: percentile(warm, 50), maxMs: warm[warm.length - 1] });

client.close();
await ts.close();
closeDatabase();
