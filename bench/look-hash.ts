// The look hash of a 1024 × 1024 JPEG beside its floor (the same file only decoded
// and drawn at 72 × 64), the look distance of 500 pairs, and one page of 50 of the
// candidate review list over 100,000 members with 20,000 assignment rows beside the
// plain SQL read of the same rows.
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getRawDb, tx } from '../main/core/db/database.js';
import { LOOK_GRID_HEIGHT, LOOK_GRID_WIDTH, lookDistance, lookHashOfFile } from '../main/images/imageChecks.js';
import { waPhotoCandidateDir } from '../main/images/photoFolders.js';
import { listPhotoAssignments } from '../main/photos/photoAssignments.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedMembers } from './_members.js';
import { medianAsyncMs, medianMs, quiet, report } from './_util.js';

const MEMBERS = 100_000;
const ASSIGNMENTS = 20_000;
const PAIRS = 500;

quiet();
await openMigratedDb('parvenko-bench-');

/**
 * Fills the square with 32-pixel tiles whose hue shifts with the position, so the picture has
 * structure at any size. With hue 20, the tile at x = 64, y = 32 gets hue 20 + 16 + 4 = 40 and
 * lightness 30 + 96 % 40 = 46; lightness stays between 30 and 62. The path is returned so that a
 * call can stand where a file name is needed.
 */
function drawPhoto(file: string, side: number, hue: number): string {
  const canvas = createCanvas(side, side);
  const ctx = canvas.getContext('2d');
  for (let y = 0; y < side; y += 32) {
    for (let x = 0; x < side; x += 32) {
      ctx.fillStyle = `hsl(${(hue + x / 4 + y / 8) % 360} 60% ${30 + ((x + y) % 40)}%)`;
      ctx.fillRect(x, y, 32, 32);
    }
  }
  fs.writeFileSync(file, canvas.toBuffer('image/jpeg', 90));
  return file;
}

const dir = waPhotoCandidateDir();
const big = drawPhoto(path.join(dir, 'buyuk.jpg'), 1024, 20);
const floor = await medianAsyncMs(async () => {
  const image = await loadImage(await fs.promises.readFile(big));
  const canvas = createCanvas(LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT);
  // Reading the pixels back forces the decoding and drawing to be finished within the measured
  // time; the values themselves are not used.
  ctx.getImageData(0, 0, LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT);
}, 10);
const hashMs = await medianAsyncMs(() => lookHashOfFile(big), 10);
report('look-hash 1024 jpeg', { ms: hashMs, floorMs: floor, ratio: hashMs / floor });

/**
 * All 1000 files are drawn before the clock starts. Neighbours differ by 7 degrees of hue, and
 * pair i is made of files 2i and 2i + 1, so the last pair is 998 and 999.
 */
const small = Array.from({ length: 2 * PAIRS }, (_, i) => drawPhoto(path.join(dir, `aday-${i}.jpg`), 640, i * 7));
const t0 = performance.now();
// The pairs run one after another, so the total divided by 500 is the time of a single comparison
// and not of overlapping ones.
for (let i = 0; i < PAIRS; i++) await lookDistance(small[2 * i], small[2 * i + 1]);
const pairsMs = performance.now() - t0;
report('look-distance 640 jpeg', { pairs: PAIRS, ms: pairsMs, perPairMs: pairsMs / PAIRS });

// The members carry the same group that the measured query filters by.
seedMembers(MEMBERS, { relationshipType: '["Oda Üyesi"]' });
const ids = (getRawDb().prepare('SELECT id FROM contacts ORDER BY rowid LIMIT ?').all(ASSIGNMENTS) as Array<{ id: string }>).map((r) => r.id);
/**
 * 'bekliyor' stands twice among the five states, so 8,000 of the 20,000 rows are waiting. Only
 * those get a candidate path, a hash and a look distance below; the others hold null there.
 */
const states = ['yeni', 'onaylandi', 'bekliyor', 'bekliyor', 'reddedildi'];
tx(() => {
  const insert = getRawDb().prepare(
    'INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path, candidate_sha256, look_distance) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  const vision = getRawDb().prepare('INSERT INTO wa_photo_vision (sha256, face_score, faces, engine, checked_at) VALUES (?, ?, 1, ?, 0)');
  ids.forEach((id, i) => {
    const candidate = states[i % states.length] === 'bekliyor';
    insert.run(id, '', 1_000_000 + i, states[i % states.length], candidate ? path.join(dir, `${id}.jpg`) : null, candidate ? `sha${i}` : null, candidate ? i % 20 : null);
    // Only waiting rows with i divisible by 3 get a face score, so the others meet an empty join.
    // For example, i = 12 is waiting with distance 12 and score 0.2, while i = 13 is waiting with
    // distance 13 and has no vision row.
    if (candidate && i % 3 === 0) vision.run(`sha${i}`, (i % 10) / 10, 'bench');
  });
});
const query = { onlyCandidates: true, sameLook: 'hide', noFace: 'hide', relationshipType: 'Oda Üyesi', limit: 50 } as const;
const pageMs = await medianAsyncMs(() => listPhotoAssignments(query), 10);
/**
 * This read joins the contact and vision rows but filters by state alone, so the ratio also
 * includes what the group, look and face conditions of the query above cost. It is prepared once,
 * outside the timing.
 */
const plain = getRawDb().prepare(
  `SELECT a.*, c.first_name, c.last_name, c.profile_photo_path, v.face_score FROM wa_photo_assignments a
   LEFT JOIN contacts c ON c.id = a.contact_id LEFT JOIN wa_photo_vision v ON v.sha256 = a.candidate_sha256
   WHERE a.state = 'bekliyor' ORDER BY a.assigned_at DESC LIMIT 50`,
);
const plainMs = medianMs(() => plain.all(), 10);
report('photo-assignments candidate page', { members: MEMBERS, rows: ASSIGNMENTS, ms: pageMs, plainMs, ratio: pageMs / plainMs });

closeDatabase();
