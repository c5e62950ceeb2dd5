// The vision worker as the review uses it: the engine's start in a fresh worker, one
// check of a portrait (one detection) and one of a face-less 1024 × 768 image (all
// fifteen detections), each the median of a few runs, and the worker's resident memory.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defaultEnginePaths } from '../main/photos/faceEngine.js';
import { ensureVisionWorker, runFaceCheck, shutdownPhotoReview } from '../main/photos/photoReview.js';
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

  const status = worker.child.pid ? `/proc/${worker.child.pid}/status` : '';
  const rss = status && fs.existsSync(status) ? /VmRSS:\s+(\d+)/.exec(fs.readFileSync(status, 'utf8'))?.[1] : undefined;
  report('face-check worker memory', { rssMb: rss ? Number(rss) / 1024 : 'bilinmiyor' });
} finally {
  await shutdownPhotoReview();
  fs.rmSync(dir, { recursive: true, force: true });
}
