/*
 * Tests the backup job twice over: run directly in this process, and run through a forked worker.
 * Each test gets a fresh application-data folder with a small database file and storage tree, and
 * a job pointing at them. The fallback cases swap in tiny scripts that exit early, stay silent or
 * cannot be started, then look at the reply, the archive's entries and the captured warnings. An
 * expected warning means the job was done in this process; no warning means the worker's own
 * answer, or the time limit, settled it.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { childProcessesGone } from '../../../testing/childProcesses.js';
import { listZipEntries, readZipEntry } from './backupArchive.js';
import {
  BACKUP_TIMEOUT_MESSAGE,
  defaultWorkerScript,
  runBackupJob,
  runBackupWorker,
  WORKER_FLAG,
  WORKER_TITLE,
  type BackupJob,
} from './backupWorker.js';

// Each case forks the real backup worker, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

let root: string;
let job: BackupJob;
let warn: MockInstance<typeof console.warn>;

/** A stand-in worker script with the given body. */
function script(name: string, body: string) {
  // The script lands in the test's own folder and is removed with it. Empty execArgv starts it as
  // plain JavaScript, with no extra Node options.
  const file = path.join(root, name);
  fs.writeFileSync(file, body);
  return { file, execArgv: [] };
}

/**
 * Sorted, so the comparisons do not depend on the order in which the folder was read.
 */
const names = async (file: string) => (await listZipEntries(file)).map((e) => e.name).sort();

/**
 * A worker that never answers and names its pid in `pidFile`: written beside it and
 * renamed, so the file never stands there empty, as it would between its making and
 * its writing when the worker is ended in that moment.
 */
const silentWorker = (pidFile: string) =>
  script('w.mjs', `import fs from 'node:fs';\nfs.writeFileSync(${JSON.stringify(pidFile + '.yeni')}, String(process.pid));\nfs.renameSync(${JSON.stringify(pidFile + '.yeni')}, ${JSON.stringify(pidFile)});\nprocess.on('message', () => undefined);`);

beforeEach(() => {
  root = useTempAppData('parvenko-worker-');
  fs.mkdirSync(path.join(root, 'data'), { recursive: true });
  // Only a header text and filler, not a usable database: the job packs the file without running
  // any query on it.
  fs.writeFileSync(path.join(root, 'data', 'parvenko.db'), 'SQLite format 3\0' + 'x'.repeat(600));
  fs.mkdirSync(path.join(root, 'storage', 'photos', 'eski'), { recursive: true });
  fs.writeFileSync(path.join(root, 'storage', 'photos', 'a.jpg'), 'jpg');
  fs.writeFileSync(path.join(root, 'storage', 'photos', 'eski', 'ç.png'), 'png');
  fs.writeFileSync(path.join(root, 'storage', 'not.txt'), 'metin');
  job = { dbPath: path.join(root, 'data', 'parvenko.db'), storageDir: path.join(root, 'storage'), target: path.join(root, 'yedek.zip') };
  // Silences the fallback warnings and records them, so that tests can tell whether the job ran in
  // this process.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  removeTempAppData();
});

/**
 * In sorted order, as names() returns it. The database comes first, so FULL.slice(1) is the
 * storage part alone.
 */
const FULL = ['data/parvenko.db', 'storage/not.txt', 'storage/photos/a.jpg', 'storage/photos/eski/ç.png'];

describe('runBackupJob', () => {
  it('archives the database under data/ and the storage folder at any depth', async () => {
    expect(await runBackupJob(job)).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(FULL);
    expect((await readZipEntry(job.target, 'storage/photos/eski/ç.png'))?.toString()).toBe('png');
  });

  // Both runs write to the same target. The second has no database to pack, so a leftover "data/"
  // entry would show that the earlier archive had been added to instead of replaced.
  it('leaves out what is missing and replaces a file standing at the target', async () => {
    fs.writeFileSync(job.target, 'eski');
    expect(await runBackupJob({ ...job, storageDir: path.join(root, 'yok') })).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(['data/parvenko.db']);
    expect(await runBackupJob({ ...job, dbPath: path.join(root, 'yok.db') })).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(FULL.slice(1));
  });

  // The target's folder "yok" does not exist, so writing fails; the job turns that into a reply
  // instead of a rejection.
  it('answers a failure with its message', async () => {
    const reply = await runBackupJob({ ...job, target: path.join(root, 'yok', 'yedek.zip') });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
  });
});

describe('runBackupWorker', () => {
  it('writes the archive in the worker, which exits after its one reply without a second run', async () => {
    expect(await runBackupWorker(job)).toEqual({ ok: true });
    // A second run of the job, in the worker or here, would rewrite the archive and change this
    // time.
    const written = fs.statSync(job.target).mtimeMs;
    // Once the worker is gone, it can write nothing more.
    await childProcessesGone();
    expect(fs.statSync(job.target).mtimeMs).toBe(written);
    expect(await names(job.target)).toEqual(FULL);
    expect(warn).not.toHaveBeenCalled();
  });

  // A failure reported by the worker is an answer like any other: the job is not tried again here,
  // so no warning appears.
  it('carries the worker failure back', async () => {
    const reply = await runBackupWorker({ ...job, target: path.join(root, 'yok', 'yedek.zip') });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('ENOENT') });
    expect(warn).not.toHaveBeenCalled();
  });

  // Linux only, because the process title is read from /proc. The kernel keeps 15 characters
  // there, and "parvenko-backup" is exactly that long.
  it.runIf(process.platform === 'linux')('runs as "parvenko-backup", replies once and exits 50 ms later', async () => {
    const worker = defaultWorkerScript();
    const child = fork(worker.file, [WORKER_FLAG], { execArgv: worker.execArgv });
    const replies: unknown[] = [];
    let title = '';
    let repliedAt = 0;
    let exitedAt = 0;
    // Listening starts before the job is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => {
        exitedAt = Date.now();
        resolve(code);
      }),
    );
    child.on('message', (reply) => {
      repliedAt = Date.now();
      replies.push(reply);
      // Read while the reply is being handled: the /proc entry disappears once the worker exits.
      title = fs.readFileSync(`/proc/${child.pid}/comm`, 'utf8').trim();
    });
    child.send(job);
    expect(await exited).toBe(0);
    expect(replies).toEqual([{ ok: true }]);
    expect(title).toBe(WORKER_TITLE);
    // Slightly below 50 ms, since the reply may reach this process a little late and shorten the
    // measured gap.
    expect(exitedAt - repliedAt).toBeGreaterThanOrEqual(45);
  });

  // The backup's copy of the database is taken meanwhile: the worker loads at the same time.
  it('given the job to come, starts the worker at once and sends it the job once made', async () => {
    const seen = path.join(root, 'gorulen');
    // Writes a marker on loading, then overwrites it with the job it receives, so one file shows
    // both stages.
    const early = script(
      'w.mjs',
      `import fs from 'node:fs';\nfs.writeFileSync(${JSON.stringify(seen)}, 'başladı');\nprocess.on('message', (m) => { fs.writeFileSync(${JSON.stringify(seen)}, JSON.stringify(m)); process.send({ ok: true }, () => process.exit(0)); });`,
    );
    // The promise's executor runs at once, so this placeholder is already replaced when
    // runBackupWorker gets the promise.
    let make: (made: BackupJob) => void = () => undefined;
    const running = runBackupWorker(new Promise<BackupJob>((resolve) => (make = resolve)), { script: early });
    // The job is still unmade here, so seeing the marker proves that the worker did not wait for
    // it.
    await vi.waitFor(() => expect(fs.existsSync(seen) && fs.readFileSync(seen, 'utf8')).toBe('başladı'), { timeout: 60_000 });
    make(job);
    expect(await running).toEqual({ ok: true });
    expect(JSON.parse(fs.readFileSync(seen, 'utf8'))).toEqual(job);
  });

  it('ends the started worker when the job cannot be made, and answers why', async () => {
    const pidFile = path.join(root, 'pid');
    const waiting = silentWorker(pidFile);
    let fail: (err: Error) => void = () => undefined;
    const running = runBackupWorker(new Promise<BackupJob>((_resolve, reject) => (fail = reject)), { script: waiting });
    // Failing the job before the worker has written its pid would leave nothing to check below.
    await vi.waitFor(() => expect(fs.existsSync(pidFile)).toBe(true), { timeout: 60_000 });
    fail(new Error('kopya alınamadı'));
    await expect(running).rejects.toThrow('kopya alınamadı');
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    // Signal 0 only asks whether the process exists and throws once it is gone. Ending takes a
    // moment, hence the retries.
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
    expect(fs.existsSync(job.target)).toBe(false);
  });

  it('runs the job here when the worker script is missing', async () => {
    const missing = path.join(root, 'backupWorker.js');
    expect(await runBackupWorker(job, { script: { file: missing, execArgv: [] } })).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(FULL);
    expect(warn.mock.calls).toEqual([['[backup] arka plan işçisi bulunamadı, ana süreçte alınıyor:', missing]]);
  });

  // The script exists, but the program meant to run it does not, so this takes the "did not work"
  // warning, not the "not found" one.
  it('runs the job here when the worker cannot start', async () => {
    const reply = await runBackupWorker(job, { script: script('w.mjs', ''), execPath: path.join(root, 'node-yok') });
    expect(reply).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(FULL);
    expect(warn.mock.calls).toEqual([['[backup] arka plan işçisi çalışmadı, ana süreçte alınıyor:', expect.stringContaining('ENOENT')]]);
  });

  // Exits with code 3 without sending anything; the code reaches the warning's detail.
  it('runs the job here when the worker ends before replying', async () => {
    const reply = await runBackupWorker(job, { script: script('w.mjs', 'process.exit(3);') });
    expect(reply).toEqual({ ok: true });
    expect(await names(job.target)).toEqual(FULL);
    expect(warn.mock.calls).toEqual([['[backup] arka plan işçisi çalışmadı, ana süreçte alınıyor:', 'beklenmedik kapanış (kod 3)']]);
  });

  it('gives up on a silent worker at the time limit, kills it and writes nothing', { timeout: 60_000 }, async () => {
    const pidFile = path.join(root, 'pid');
    // Writes its pid at once and never answers.
    const silent = silentWorker(pidFile);
    // Six seconds must be enough for the worker to start and write its pid, which is read below.
    const reply = await runBackupWorker(job, { script: silent, timeoutMs: 6000 });
    expect(reply).toEqual({ ok: false, error: BACKUP_TIMEOUT_MESSAGE });
    const pid = Number(fs.readFileSync(pidFile, 'utf8'));
    await vi.waitFor(() => expect(() => process.kill(pid, 0)).toThrow());
    // Running out of time does not fall back to this process: that would have left an archive at
    // the target and a warning.
    expect(fs.existsSync(job.target)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });
});
