/*
 * Runs the client of the face check worker against real child processes, small scripts written to
 * a temporary folder that each play one behaviour, such as answering, staying silent, hanging or
 * crashing. A test picks a script and its time limits with use, starts a check and reads the
 * worker's pid from ensureVisionWorker, which returns the running worker or starts one. It then
 * compares the failure and whether the process is gone. The client keeps its worker between calls,
 * so after each test it is shut down before the settings are restored.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilHolds } from '../../testing/realTimeWait.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import {
  __setVisionClient,
  armVisionIdleClose,
  ensureVisionWorker,
  FACE_CHECK_TIMEOUT_MS,
  FACE_ENGINE_READY_MS,
  FaceEngineError,
  runFaceCheck,
  shutdownPhotoReview,
  VISION_IDLE_CLOSE_MS,
  visionIdleCloseArmed,
  yuzModulKlasoru,
} from './photoReview.js';
import { defaultEnginePaths } from './faceEngine.js';

const dir = makeTempDir('parvenko-vision-');

// A stand-in worker: `onInit` and `onCheck` are the bodies of its two handlers.
function stub(name: string, onInit: string, onCheck: string): string {
  const file = path.join(dir, `${name}.mjs`);
  fs.writeFileSync(
    file,
    `const send = (m) => process.send(m);
process.on('message', (m) => {
  if (m.type === 'init') { ${onInit} }
  if (m.type === 'check') { ${onCheck} }
});
`,
  );
  return file;
}

const RESULT = { faceScore: 0.9, faces: 1, passes: ['ssd'], ms: 5 };
/**
 * First sends a result under an id 1000 too high, with a score of 0, then the right one. The
 * check's id is put into ms, so the results show which check each belongs to.
 */
const answers = stub('cevap', `send({ type: 'ready' });`, `send({ type: 'result', id: m.id + 1000, ok: true, result: { faceScore: 0, faces: 0, passes: [], ms: 0 } }); send({ type: 'result', id: m.id, ok: true, result: { ...${JSON.stringify(RESULT)}, ms: m.id } });`);
const silent = stub('sessiz', ``, ``);
const hangs = stub('takilir', `send({ type: 'ready' });`, ``);
const crashes = stub('coker', `send({ type: 'ready' });`, `process.exit(3);`);
const refuses = stub('reddeder', `send({ type: 'init-error', error: 'Yüz modeli bulunamadı: /yok/model' });`, ``);
const photoFails = stub('fotohata', `send({ type: 'ready' });`, `send({ type: 'result', id: m.id, ok: false, error: 'Görsel dosyası bütün değil ya da tanınmıyor.' });`);
/**
 * Returns the paths it was given as the text of an init error, since that text reaches the test;
 * no paths come back as 'null'.
 */
const tellsPaths = stub('yollar', `send({ type: 'init-error', error: JSON.stringify(m.paths ?? null) });`, ``);
const diesEarly = stub('erken', `process.exit(5);`, ``);

let restore: (() => void) | null = null;
const use = (file: string, times: { readyMs?: number; checkMs?: number; idleMs?: number } = {}) => {
  restore = __setVisionClient({ script: () => ({ file, execArgv: [] }), ...times });
};
/** The process has exited (its pid no longer answers), within the usual condition wait. */
const gone = async (pid: number | null) => {
  const exists = () => {
    try {
      // Signal 0 ends nothing; it only asks whether the process exists and throws when it does
      // not.
      process.kill(pid ?? -1, 0);
      return true;
    } catch {
      return false;
    }
  };
  await untilHolds(() => !exists(), `süreç ${pid} kapanır`);
  return true;
};
/**
 * Turns a rejection into a value. A check that unexpectedly succeeds gives null, on which the
 * comparisons fail.
 */
const failure = (p: Promise<unknown>) => p.then(() => null, (err: Error) => err);

afterEach(async () => {
  await shutdownPhotoReview();
  restore?.();
  restore = null;
});

describe('the vision worker client', () => {
  it('waits two minutes for the engine, a minute and a half for a check and closes after a minute idle', () => {
    expect([FACE_ENGINE_READY_MS, FACE_CHECK_TIMEOUT_MS, VISION_IDLE_CLOSE_MS]).toEqual([120_000, 90_000, 60_000]);
  });

  it('starts the worker on the first check, reuses it for the next and ignores results nobody waits for', async () => {
    use(answers);
    const first = await runFaceCheck('/foto/1.jpg');
    const pid = ensureVisionWorker().child.pid;
    const second = await runFaceCheck('/foto/2.jpg');
    // The ms of 1 and 2 are the ids of the two checks. Had the stray results 1001 and 1002 been
    // taken, the score would be 0.
    expect([first, second]).toEqual([
      { ...RESULT, ms: 1 },
      { ...RESULT, ms: 2 },
    ]);
    expect(ensureVisionWorker().child.pid).toBe(pid);
    expect(pid).toBeGreaterThan(0);
  });

  it.each([
    ['a worker that never answers', silent, 'Yüz motoru 2 dakika içinde hazır olmadı.'],
    ['a worker whose engine does not load', refuses, 'Yüz modeli bulunamadı: /yok/model'],
    ['a worker that ends before it is ready', diesEarly, 'Yüz tespiti işçisi beklenmedik kapandı (kod 5).'],
  ])('%s is an engine failure and is closed', async (_what, file, text) => {
    // only the worker that never answers may meet the short wait: another one's own answer
    // must not race a worker process that starts slowly on a busy machine
    use(file, { readyMs: file === silent ? 400 : FACE_ENGINE_READY_MS });
    // Not awaited yet, because the pid has to be read while this worker is still the current one.
    const pending = runFaceCheck('/foto/1.jpg');
    const pid = ensureVisionWorker().child.pid;
    const err = await failure(pending);
    expect(err).toBeInstanceOf(FaceEngineError);
    expect(err?.message).toBe(text);
    expect(await gone(pid)).toBe(true);
    expect(ensureVisionWorker().child.pid).not.toBe(pid);
  });

  it("an installed application sends the engine's own modules folder, a checkout none", async () => {
    use(tellsPaths);
    const before = process.env.PARVENKO_RESOURCES;
    const resources = makeTempDir('parvenko-resources-');
    try {
      expect(yuzModulKlasoru()).toBeNull();
      expect((await failure(runFaceCheck('/foto/1.jpg')))?.message).toBe('null');
      process.env.PARVENKO_RESOURCES = resources;
      // The variable alone is not enough: the modules folder must exist below it, so this still
      // gives null.
      expect(yuzModulKlasoru()).toBeNull();
      const modules = path.join(resources, 'yuz', 'node_modules');
      fs.mkdirSync(modules, { recursive: true });
      expect(yuzModulKlasoru()).toBe(modules);
      // The worker of the check above reported an init error and was dropped, so this check starts
      // a new one that gets the new paths.
      expect(JSON.parse((await failure(runFaceCheck('/foto/1.jpg')))?.message ?? '')).toEqual(defaultEnginePaths(modules));
    } finally {
      // Assigning undefined to a variable of process.env would store the text 'undefined', so one
      // that was unset is deleted.
      if (before === undefined) delete process.env.PARVENKO_RESOURCES;
      else process.env.PARVENKO_RESOURCES = before;
    }
  });

  it('a missing worker script is an engine failure', async () => {
    use(path.join(dir, 'yok.mjs'));
    const err = await failure(runFaceCheck('/foto/1.jpg'));
    expect(err).toBeInstanceOf(FaceEngineError);
    expect(err?.message).toBe(`Yüz tespiti işçisi bulunamadı: ${path.join(dir, 'yok.mjs')}`);
  });

  it.each([
    ['a check that hangs', hangs, 'Fotoğraf incelemesi zaman aşımına uğradı.'],
    ['a worker that crashes during a check', crashes, 'yüz tespiti işçisi kapandı (kod 3)'],
    ['a photo the engine cannot read', photoFails, 'Görsel dosyası bütün değil ya da tanınmıyor.'],
  ])('%s fails that photo only', async (_what, file, text) => {
    use(file, { checkMs: file === hangs ? 400 : FACE_CHECK_TIMEOUT_MS });
    const pending = runFaceCheck('/foto/1.jpg');
    const pid = ensureVisionWorker().child.pid;
    const err = await failure(pending);
    expect(err).not.toBeInstanceOf(FaceEngineError);
    expect(err?.message).toBe(text);
    // A hang or a crash costs the worker, and the next call starts another. An unreadable photo is
    // an ordinary answer, so the same process goes on.
    if (file !== photoFails) {
      expect(await gone(pid)).toBe(true);
      expect(ensureVisionWorker().child.pid).not.toBe(pid);
    } else expect(ensureVisionWorker().child.pid).toBe(pid);
  });

  it('quitting fails the pending check and kills the worker', async () => {
    use(hangs);
    const pending = runFaceCheck('/foto/1.jpg');
    const worker = ensureVisionWorker();
    await worker.ready;
    // A ready worker does not yet mean a registered check. Without this wait the shutdown could
    // come before the check is pending, and the test would miss the case it is about.
    while (worker.pending.size === 0) await new Promise((r) => setTimeout(r, 5));
    await shutdownPhotoReview();
    expect((await failure(pending))?.message).toBe('uygulama kapanıyor');
    expect(await gone(worker.child.pid)).toBe(true);
  });

  it('quitting while the worker starts fails the waiting check with the reason', async () => {
    use(silent);
    const pending = runFaceCheck('/foto/1.jpg');
    const pid = ensureVisionWorker().child.pid;
    await shutdownPhotoReview();
    const err = await failure(pending);
    expect(err).toBeInstanceOf(FaceEngineError);
    expect(err?.message).toBe('uygulama kapanıyor');
    expect(await gone(pid)).toBe(true);
  });

  it('an idle worker is closed by a timer that does not hold the application open', async () => {
    use(hangs, { idleMs: 150 });
    const worker = ensureVisionWorker();
    await worker.ready;
    armVisionIdleClose();
    expect(visionIdleCloseArmed()).toEqual({ armed: true, keepsAlive: false });
    // a check disarms it
    const pending = runFaceCheck('/foto/1.jpg');
    // Read with no await in between, so the timer must be off by the time runFaceCheck returns its
    // promise.
    expect(visionIdleCloseArmed().armed).toBe(false);
    await shutdownPhotoReview();
    // Takes up the rejection caused by the shutdown, which would otherwise stay unhandled.
    await failure(pending);
    const next = ensureVisionWorker();
    await next.ready;
    armVisionIdleClose();
    expect(visionIdleCloseArmed().armed).toBe(true);
    // With idleMs at 150 the timer fires by itself here; armed turns false once it has run.
    await vi.waitFor(() => expect(visionIdleCloseArmed().armed).toBe(false));
    expect(await gone(next.child.pid)).toBe(true);
    expect(ensureVisionWorker()).not.toBe(next);
  });
});
