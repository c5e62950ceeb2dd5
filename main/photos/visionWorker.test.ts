import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { defaultEnginePaths } from './faceEngine.js';
import { __setVisionClient, __smokeFaceCheck, ensureVisionWorker, FaceEngineError, runFaceCheck, shutdownPhotoReview } from './photoReview.js';

const dir = makeTempDir('parvenko-vision-real-');
const blank = writePicture(path.join(dir, 'bos.png'), 480, 360, '#7a7a7a');
const cut = path.join(dir, 'kesik.jpg');
const sample = path.join(defaultEnginePaths().modelDir, '..', 'demo', 'sample1.jpg');

let server: http.Server;
let url = '';
beforeAll(async () => {
  server = http.createServer((_req, res) => res.end('tamam'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  writePicture(cut, 200, 200);
  const fs = await import('node:fs');
  const whole = fs.readFileSync(cut);
  fs.writeFileSync(cut, whole.subarray(0, whole.length - 40));
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => shutdownPhotoReview());

/**
 * Runs the check while asking the local server again and again, each request as soon as the
 * last was answered; gives how many answers came (how fast they came is bench/face-check.ts's).
 */
async function servedDuring(check: Promise<unknown>): Promise<{ answers: number }> {
  let done = false;
  void check.then(
    () => (done = true),
    () => (done = true),
  );
  let answers = 0;
  while (!done) {
    expect(await (await fetch(url)).text()).toBe('tamam');
    answers++;
  }
  return { answers };
}

describe('the real vision worker', () => {
  it('checks in a child process while this process keeps answering', async () => {
    const smoke = await __smokeFaceCheck(sample);
    expect(smoke.ok).toBe(true);
    expect(smoke.result?.passes).toEqual(['ssd']);
    expect(ensureVisionWorker().child.inProcess).toBe(false);
    const check = runFaceCheck(blank);
    const served = await servedDuring(check);
    const result = await check;
    expect(result.passes).toEqual(['ssd', 'tiny', 'karo2', 'karo3']);
    expect(result.faces).toBe(0);
    expect(served.answers).toBeGreaterThan(5);
    const err = await runFaceCheck(cut).catch((e: Error) => e);
    expect(err).not.toBeInstanceOf(FaceEngineError);
    expect((err as Error).message).toBe('Görsel dosyası bütün değil ya da tanınmıyor.');
  }, 90_000);

  it('without child processes runs the same engine in a thread, its failures as engine failures', async () => {
    const restore = __setVisionClient({ execPath: path.join(dir, 'node-yok') });
    try {
      const check = runFaceCheck(blank);
      expect(ensureVisionWorker().child.inProcess).toBe(true);
      const served = await servedDuring(check);
      expect((await check).faces).toBe(0);
      expect(served.answers).toBeGreaterThan(5);
      const err = await runFaceCheck(cut).catch((e: Error) => e);
      expect(err).toBeInstanceOf(FaceEngineError);
      expect((err as Error).message).toBe('Görsel dosyası bütün değil ya da tanınmıyor.');
    } finally {
      restore();
    }
  }, 90_000);
});
