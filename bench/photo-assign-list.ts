// "waPhoto:assignList" for one page of 500 review candidates, each with its card photo
// and its candidate (1000 thumbnails of 320 px), asked through the real request
// server with a warm thumbnail cache; beside it the floor: the same rows read by plain
// SQL and the cached thumbnail files read from disk.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { CH } from '../bridge/channels.js';
import { closeDatabase, getRawDb, tx } from '../main/core/db/database.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { waPhotoCandidateDir, waPhotoThumbDir } from '../main/images/photoFolders.js';
import { registerWaPhotoIpc } from '../main/photos/photoIpc.js';
import { insertContactRow } from '../testing/contactRows.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { medianAsyncMs, quiet, report } from './_util.js';

const N = 500;
const RUNS = 5;

quiet();
await openMigratedDb('parvenko-bench-');
const ts = await startTestServer();
// The photo handlers are registered in this process, so the request and its floor run against the
// same open database.
registerWaPhotoIpc();
const client = await ts.connect();

const canvas = createCanvas(480, 640);
const ctx = canvas.getContext('2d');
/**
 * All pictures are drawn on one shared canvas. Each call fills it edge to edge and encodes it
 * before returning, so nothing of the last picture is left. For i = 3 the card photo (shade 0)
 * gets hue 111 and the candidate (shade 180) hue 291. The hue repeats only after 360 members,
 * where the white box has moved by 60 pixels, so no two of the 1000 are drawn alike.
 */
const picture = (i: number, shade: number) => {
  ctx.fillStyle = `hsl(${(i * 37 + shade) % 360} 60% 50%)`;
  ctx.fillRect(0, 0, 480, 640);
  ctx.fillStyle = '#fff';
  ctx.fillRect(120 + (i % 100), 160, 240, 320);
  return canvas.toBuffer('image/jpeg', 90);
};
const insertAssignment = getRawDb().prepare(
  "INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path, prev_state) VALUES (?, ?, ?, 'bekliyor', ?, 'yeni')",
);
tx(() => {
  for (let i = 0; i < N; i++) {
    const name = `foto-${i}.jpg`;
    fs.writeFileSync(path.join(getPhotosDir(), name), picture(i, 0));
    const candidate = path.join(waPhotoCandidateDir(), `aday-${i}.jpg`);
    fs.writeFileSync(candidate, picture(i, 180));
    // Starting from 1,000,000 keeps seven digits after the prefix, so the numbers run from
    // +905321000000 to +905321000499 without a repeat.
    const phone = `+90532${1_000_000 + i}`;
    const id = insertContactRow({ phone, firstName: 'Üye', lastName: String(i), profilePhotoPath: `photos/${name}` });
    insertAssignment.run(id, phone, i, candidate);
  }
});

const query = { onlyCandidates: true, limit: N, offset: 0 };
async function page(): Promise<void> {
  const reply = await client.request(CH.WA_PHOTO_ASSIGN_LIST, query);
  const rows = reply.ok ? (reply.data as { rows: Array<{ photo: string | null; candidate: string | null }> }).rows : [];
  // A failed reply counts as zero rows and throws here too; a page short of rows or pictures would
  // otherwise pass as a fast one.
  if (rows.length !== N || rows.some((r) => !r.photo || !r.candidate)) throw new Error('sayfa eksik geldi');
}

const floorSql = getRawDb().prepare(
  `SELECT a.contact_id, c.first_name, c.last_name, a.phone, a.assigned_at, a.state, c.relationship_type, c.profile_photo_path, a.candidate_path, a.look_distance
   FROM wa_photo_assignments a LEFT JOIN contacts c ON c.id = a.contact_id WHERE a.state = 'bekliyor' ORDER BY a.assigned_at DESC LIMIT ?`,
);
/**
 * Needs a page() call before it, which leaves the thumbnail files it reads; with fewer than 1000
 * of them it throws.
 */
async function floor(): Promise<void> {
  const rows = floorSql.all(N);
  const thumbs = fs.readdirSync(waPhotoThumbDir());
  let chars = 0;
  for (const name of thumbs) chars += (await fs.promises.readFile(path.join(waPhotoThumbDir(), name))).toString('base64').length;
  if (rows.length !== N || thumbs.length < 2 * N || chars === 0) throw new Error('taban eksik');
}

/**
 * The first request is timed alone because it meets an empty thumbnail cache; the warm runs and
 * the floor then use what it left.
 */
const t0 = performance.now();
await page();
const coldMs = performance.now() - t0;
const warmMs = await medianAsyncMs(page, RUNS);
const floorMs = await medianAsyncMs(floor, RUNS);
report('photo-assign-list', { rows: N, thumbs: 2 * N, coldMs, warmMs, floorMs, ratio: warmMs / floorMs });

client.close();
await ts.close();
closeDatabase();
