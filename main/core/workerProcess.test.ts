import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { untilHolds } from '../../testing/realTimeWait.js';
import { useTempDirs } from '../../testing/tempFolders.js';
import { readOkOrError, runWorkerJob, type OkOrError, type WorkerSpec } from './workerProcess.js';
import { processAlive as alive } from '../../testing/killableChild.js';

const tempDir = useTempDirs('parvenko-worker-');

interface Job {
  answer: string;
}

function workerFor(file: string, runHere: (job: Job) => Promise<OkOrError> = async () => ({ ok: false, error: 'burada' }), timeoutMs = 10_000): WorkerSpec<Job, OkOrError> {
  return {
    flag: '--deneme',
    script: () => ({ file, execArgv: [] }),
    timeoutMs,
    timedOut: () => ({ ok: false, error: 'süre' }),
    asReply: readOkOrError,
    runHere,
    onFallback: () => undefined,
  };
}

/** A worker that leaves a mark when it starts and answers a job with its text as the error. */
function markingWorker(dir: string) {
  const file = path.join(dir, 'w.mjs');
  const mark = path.join(dir, 'basladi');
  fs.writeFileSync(
    file,
    `import fs from 'node:fs';\nfs.writeFileSync(${JSON.stringify(mark)}, String(process.pid));\nprocess.once('message', (job) => process.send({ ok: false, error: job.answer }, () => process.exit(0)));`,
  );
  return { file, mark };
}

const markWritten = async (mark: string) => {
  await vi.waitFor(() => expect(fs.existsSync(mark)).toBe(true));
  return Number(fs.readFileSync(mark, 'utf8'));
};

describe('runWorkerJob with a job still being made', () => {
  it('starts the worker at once and sends the job when it is ready', async () => {
    const { file, mark } = markingWorker(tempDir());
    // the job is ready only after the worker has started: a worker started after the job would never get it
    const job = markWritten(mark).then(() => ({ answer: 'geldi' }));
    expect(await runWorkerJob(workerFor(file), job)).toEqual({ ok: false, error: 'geldi' });
  });

  it('ends the worker and fails when the job cannot be made, never running it here', async () => {
    const { file, mark } = markingWorker(tempDir());
    let ranHere = false;
    const job = markWritten(mark).then((): Job => {
      throw new Error('hazırlanamadı');
    });
    await expect(runWorkerJob(workerFor(file, async () => ((ranHere = true), { ok: true })), job)).rejects.toThrow('hazırlanamadı');
    const pid = await markWritten(mark);
    await vi.waitFor(() => expect(alive(pid)).toBe(false));
    expect(ranHere).toBe(false);
  });

  it('gives the worker its whole time limit from the moment the job is sent, however long making it took', async () => {
    // the time limit runs on the test's clock: a worker slow to answer on a busy machine is not timed out meanwhile
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { file, mark } = markingWorker(tempDir());
      let makeJob: (job: Job) => void = () => {};
      const job = new Promise<Job>((resolve) => (makeJob = resolve));
      const reply = runWorkerJob(workerFor(file, undefined, 400), job);
      await untilHolds(() => fs.existsSync(mark), 'işçi başladı');
      // making the job takes longer than the worker's whole limit
      await vi.advanceTimersByTimeAsync(600);
      makeJob({ answer: 'geldi' });
      expect(await reply).toEqual({ ok: false, error: 'geldi' });
    } finally {
      vi.useRealTimers();
    }
  });
});
