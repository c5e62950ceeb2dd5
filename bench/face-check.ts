// The vision worker as the review uses it: the engine's start in a fresh worker, one
// check of a portrait (one detection) and one of a face-less 1024 × 768 image (all
// fifteen detections), each the median of a few runs, and the worker's resident memory;
// the slowest answer of a local server in this process while a check runs in the worker,
// against its floor, the slowest answer while nothing runs beside it; then one look round of the review queue (500 waiting candidates beside their cards'
// photos) against its floor, the same 500 look distances computed in a plain loop.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { closeDatabase, getRawDb, tx } from '../main/core/db/database.js';
import { getPhotosDir } from '../main/core/storage/storagePaths.js';
import { lookDistance } from '../main/images/imageChecks.js';
import { waPhotoCandidateDir } from '../main/images/photoFolders.js';
import { defaultEnginePaths } from '../main/photos/faceEngine.js';
import { ensurePhotoReview, ensureVisionWorker, getPhotoReviewProgress, runFaceCheck, shutdownPhotoReview } from '../main/photos/photoReview.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { seedMembers } from './_members.js';
import { medianAsyncMs, quiet, report } from './_util.js';

quiet();
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-face-bench-'));
try {
  const portrait = path.join(defaultEnginePaths().modelDir, '..', 'demo', 'sample1.jpg');
  const canvas = createCanvas(1024, 768);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#6b7a5c';
  ctx.fillRect(0, 0, 1024, 768);
  const blank = path.join(dir, 'yuzsuz.png');
  fs.writeFileSync(blank, canvas.toBuffer('image/png'));

  const t0 = performance.now();
  const worker = ensureVisionWorker();
  await worker.ready;
  report('face-check engine start', { ms: performance.now() - t0 });

  const portraitMs = await medianAsyncMs(() => runFaceCheck(portrait), 5);
  const passes = (await runFaceCheck(portrait)).passes.length;
  report('face-check portrait', { ms: portraitMs, passes });
  const blankMs = await medianAsyncMs(() => runFaceCheck(blank), 2);
  report('face-check face-less 1024x768', { ms: blankMs, passes: (await runFaceCheck(blank)).passes.length, perDetectionMs: blankMs / 15 });

  await servedDuringCheck(blank, blankMs);

  const status = worker.child.pid ? `/proc/${worker.child.pid}/status` : '';
  const rss = status && fs.existsSync(status) ? /VmRSS:\s+(\d+)/.exec(fs.readFileSync(status, 'utf8'))?.[1] : undefined;
  report('face-check worker memory', { rssMb: rss ? Number(rss) / 1024 : 'bilinmiyor' });

  await lookRound();
} finally {
  closeDatabase();
  removeTempAppData();
  await shutdownPhotoReview();
  fs.rmSync(dir, { recursive: true, force: true });
}

/** The slowest answer of a server in this process, asked every 50 ms until `until` settles. */
async function slowestAnswerMs(url: string, until: Promise<unknown>): Promise<number> {
  let done = false;
  void until.finally(() => (done = true));
  let slowest = 0;
  while (!done) {
    const t0 = performance.now();
    await (await fetch(url)).text();
    slowest = Math.max(slowest, performance.now() - t0);
    await new Promise((r) => setTimeout(r, 50));
  }
  return slowest;
}

async function servedDuringCheck(image: string, checkMs: number): Promise<void> {
  const server = http.createServer((_req, res) => res.end('tamam'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    await (await fetch(url)).text(); // the connection's set-up is not an answer's time
    const floorMs = await slowestAnswerMs(url, new Promise((r) => setTimeout(r, checkMs)));
    const ms = await slowestAnswerMs(url, runFaceCheck(image));
    report('face-check slowest answer beside a check', { ms, floorMs, ratio: ms / floorMs });
  } finally {
    await new Promise<void>((r) => server.close(() => r()));
  }
}

/** A 640 × 640 photo with a pattern of its own, as WhatsApp profile photos come. */
function photo(file: string, hue: number): string {
  const side = 640;
  const c = createCanvas(side, side);
  const g = c.getContext('2d');
  for (let y = 0; y < side; y += 40) {
    for (let x = 0; x < side; x += 40) {
      g.fillStyle = `hsl(${(hue + x / 3 + y / 7) % 360} 55% ${28 + ((x + y) % 45)}%)`;
      g.fillRect(x, y, 40, 40);
    }
  }
  fs.writeFileSync(file, c.toBuffer('image/jpeg', 88));
  return file;
}

async function lookRound(): Promise<void> {
  const ROUND = 500;
  await openMigratedDb('parvenko-face-bench-db-');
  seedMembers(ROUND, { relationshipType: '["Oda Üyesi"]' });
  const ids = (getRawDb().prepare('SELECT id FROM contacts ORDER BY rowid').all() as Array<{ id: string }>).map((r) => r.id);
  const pairs = ids.map((id, i) => ({
    id,
    card: photo(path.join(getPhotosDir(), `${id}.jpg`), i * 5),
    candidate: photo(path.join(waPhotoCandidateDir(), `${id}.jpg`), i * 5 + (i % 2 ? 0 : 90)),
  }));
  tx(() => {
    const card = getRawDb().prepare('UPDATE contacts SET profile_photo_path = ? WHERE id = ?');
    const insert = getRawDb().prepare(
      "INSERT INTO wa_photo_assignments (contact_id, phone, assigned_at, state, candidate_path, candidate_sha256) VALUES (?, '', ?, 'bekliyor', ?, ?)",
    );
    pairs.forEach((p, i) => {
      card.run(p.card, p.id);
      insert.run(p.id, 1_000 + i, p.candidate, `sha${i}`);
    });
  });
  const f0 = performance.now();
  for (const p of pairs) await lookDistance(p.card, p.candidate);
  const floorMs = performance.now() - f0;
  const t0 = performance.now();
  await ensurePhotoReview({ look: true });
  while (getPhotoReviewProgress().running) await new Promise((r) => setTimeout(r, 2));
  const roundMs = performance.now() - t0;
  report('photo-review look round', { items: ROUND, ms: roundMs, floorMs, ratio: roundMs / floorMs, done: getPhotoReviewProgress().done });
}
