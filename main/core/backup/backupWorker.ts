// The backup worker: writes a full backup archive (database copy and storage folder)
// in a child process, so the window stays responsive while thousands of photos are
// packed. The same module runs the job in the main process when no worker can be
// used, and it only listens for a job when started as the worker.
import fs from 'node:fs';
import path from 'node:path';
import {
  type OkOrError,
  readOkOrError,
  runWorkerJob,
  serveOneJob,
  workerScriptBeside,
  type WorkerOptions,
  type WorkerScript,
  type WorkerSpec,
} from '../workerProcess.js';
import { listFolderFiles, writeZip, type ArchiveSource } from './backupArchive.js';

export interface BackupJob {
  dbPath: string;
  /** The storage root. */
  storageDir: string;
  /** The archive to write. */
  target: string;
  /** The deflate level of the database entry (the archive's default unless given). */
  dbLevel?: number;
}

export type BackupReply = OkOrError;

export const WORKER_TITLE = 'parvenko-backup';
export const WORKER_FLAG = '--parvenko-backup-worker';
export const BACKUP_TIMEOUT_MS = 900_000;
export const BACKUP_TIMEOUT_MESSAGE = 'Yedek zaman aşımına uğradı (15 dk).';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Writes the archive of one job; never rejects. */
export async function runBackupJob(job: BackupJob): Promise<BackupReply> {
  try {
    const sources: ArchiveSource[] = [];
    if (job.dbPath && fs.existsSync(job.dbPath)) sources.push({ file: job.dbPath, name: 'data/' + path.basename(job.dbPath), level: job.dbLevel });
    if (job.storageDir && fs.existsSync(job.storageDir)) sources.push(...listFolderFiles(job.storageDir, 'storage/'));
    await writeZip(job.target, sources);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

export type { WorkerOptions, WorkerScript } from '../workerProcess.js';

/** The built "backupWorker.js" beside the main bundle, or this file in a run from the sources. */
export const defaultWorkerScript = (): WorkerScript => workerScriptBeside(import.meta.url, 'backupWorker');

const BACKUP_WORKER: WorkerSpec<BackupJob, BackupReply> = {
  flag: WORKER_FLAG,
  script: defaultWorkerScript,
  timeoutMs: BACKUP_TIMEOUT_MS,
  timedOut: () => ({ ok: false, error: BACKUP_TIMEOUT_MESSAGE }),
  asReply: readOkOrError,
  runHere: runBackupJob,
  onFallback: (reason, detail) =>
    console.warn(
      reason === 'missing' ? '[backup] arka plan işçisi bulunamadı, ana süreçte alınıyor:' : '[backup] arka plan işçisi çalışmadı, ana süreçte alınıyor:',
      detail,
    ),
};

/**
 * Runs the job in the worker, else in this process; never rejects for a job given. The
 * job settles once. Given as a promise, the worker's process starts (and loads) at
 * once and gets the job when it is made; a job that fails to be made is the rejection.
 */
export function runBackupWorker(job: BackupJob | Promise<BackupJob>, options: WorkerOptions = {}): Promise<BackupReply> {
  return runWorkerJob(BACKUP_WORKER, job, options);
}

serveOneJob(WORKER_FLAG, WORKER_TITLE, runBackupJob);
