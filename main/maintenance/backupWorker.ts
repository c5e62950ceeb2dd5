// The backup worker: writes a full backup archive (database copy and storage folder)
// in a child process, so the window stays responsive while thousands of photos are
// packed. The same module runs the job in the main process when no worker can be
// used, and it only listens for a job when started as the worker.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { listFolderFiles, writeZip, type ArchiveSource } from './backupArchive.js';

export interface BackupJob {
  dbPath: string;
  /** The storage root. */
  storageDir: string;
  /** The archive to write. */
  target: string;
}

export type BackupReply = { ok: true } | { ok: false; error: string };

export const WORKER_TITLE = 'parvenko-backup';
export const WORKER_FLAG = '--parvenko-backup-worker';
export const BACKUP_TIMEOUT_MS = 900_000;
export const BACKUP_TIMEOUT_MESSAGE = 'Yedek zaman aşımına uğradı (15 dk).';
const EXIT_DELAY_MS = 50;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Writes the archive of one job; never rejects. */
export async function runBackupJob(job: BackupJob): Promise<BackupReply> {
  try {
    const sources: ArchiveSource[] = [];
    if (job.dbPath && fs.existsSync(job.dbPath)) sources.push({ file: job.dbPath, name: 'data/' + path.basename(job.dbPath) });
    if (job.storageDir && fs.existsSync(job.storageDir)) sources.push(...listFolderFiles(job.storageDir, 'storage/'));
    await writeZip(job.target, sources);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export interface WorkerScript {
  file: string;
  execArgv: string[];
}

/**
 * The worker script beside this module: the built "backupWorker.js" beside the main
 * bundle, or, in a run from the sources, this file under the TypeScript loader.
 */
export function defaultWorkerScript(): WorkerScript {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const built = path.join(here, 'backupWorker.js');
  if (fs.existsSync(built)) return { file: built, execArgv: [] };
  const source = path.join(here, 'backupWorker.ts');
  const loader = path.join(here, '..', '..', 'node_modules', 'tsx', 'dist', 'loader.mjs');
  if (fs.existsSync(source) && fs.existsSync(loader)) return { file: source, execArgv: ['--import', pathToFileURL(loader).href] };
  return { file: built, execArgv: [] };
}

export interface WorkerOptions {
  script?: WorkerScript;
  /** The program that runs the script; the running Node by default. */
  execPath?: string;
  timeoutMs?: number;
}

async function inProcess(job: BackupJob, line: string, detail: string): Promise<BackupReply> {
  console.warn(line, detail);
  return runBackupJob(job);
}

/** Runs the job in the worker, else in this process; never rejects. The job settles once. */
export function runBackupWorker(job: BackupJob, options: WorkerOptions = {}): Promise<BackupReply> {
  const script = options.script ?? defaultWorkerScript();
  if (!fs.existsSync(script.file)) return inProcess(job, '[backup] arka plan işçisi bulunamadı, ana süreçte alınıyor:', script.file);
  return new Promise<BackupReply>((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const settle = (reply: BackupReply | Promise<BackupReply>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(reply);
    };
    const fallback = (detail: string) => {
      if (settled) return;
      settle(inProcess(job, '[backup] arka plan işçisi çalışmadı, ana süreçte alınıyor:', detail));
    };
    let child: ChildProcess;
    try {
      child = fork(script.file, [WORKER_FLAG], {
        execArgv: script.execArgv,
        execPath: options.execPath ?? process.execPath,
        serialization: 'json',
      });
    } catch (err) {
      fallback(message(err));
      return;
    }
    child.on('error', (err) => fallback(message(err)));
    child.on('exit', (code) => fallback(`beklenmedik kapanış (kod ${code})`));
    child.on('message', (reply: unknown) => settle(asReply(reply)));
    timer = setTimeout(() => {
      if (settled) return;
      child.kill('SIGKILL');
      settle({ ok: false, error: BACKUP_TIMEOUT_MESSAGE });
    }, options.timeoutMs ?? BACKUP_TIMEOUT_MS);
    try {
      child.send(job);
    } catch (err) {
      child.kill('SIGKILL');
      fallback(message(err));
    }
  });
}

function asReply(value: unknown): BackupReply {
  const reply = value as { ok?: unknown; error?: unknown } | null;
  if (reply && reply.ok === true) return { ok: true };
  return { ok: false, error: typeof reply?.error === 'string' && reply.error ? reply.error : 'bilinmeyen hata' };
}

/** The worker's side: one job in, one reply out, then exit. */
function serveOneJob(): void {
  process.title = WORKER_TITLE;
  process.once('message', (job: BackupJob) => {
    void runBackupJob(job).then((reply) => {
      process.send?.(reply, () => {
        setTimeout(() => process.exit(reply.ok ? 0 : 1), EXIT_DELAY_MS);
      });
    });
  });
}

if (typeof process.send === 'function' && process.argv.includes(WORKER_FLAG)) serveOneJob();
