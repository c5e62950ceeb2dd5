// The import's reading of a large member list in a worker process: the file is read
// and every sheet converted into rows of cell texts there (exceljs holds the whole
// workbook while it reads), and only the rows come back. The same reading runs in
// the main process when no worker can be used. The path rule has run before.
import { AppError } from '../../domain/errors.js';
import { runWorkerJob, serveOneJob, workerScriptBeside, type WorkerSpec } from '../core/workerProcess.js';
import { readAllSheets, UNREADABLE_MESSAGE, type SheetsRead } from './importSheet.js';

export const IMPORT_READ_WORKER_FLAG = '--parvenko-import-read-worker';
const IMPORT_READ_WORKER_TITLE = 'parvenko-import-read';
const IMPORT_READ_TIMEOUT_MS = 5 * 60_000;

interface ReadJob {
  filePath: string;
}
/** The sheets, or the refusal the reading gave (an unreadable file, too many rows). */
export type ReadReply = SheetsRead | { refused: string };
type WorkerReply = { ok: true; read: SheetsRead } | { ok: false; refused?: string; error?: string };

async function readHere(job: ReadJob): Promise<WorkerReply> {
  try {
    return { ok: true, read: await readAllSheets(job.filePath) };
  } catch (err) {
    // the reading's own refusals carry the message the user sees
    if (err instanceof AppError) return { ok: false, refused: err.message };
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

const IMPORT_READ_WORKER: WorkerSpec<ReadJob, WorkerReply> = {
  flag: IMPORT_READ_WORKER_FLAG,
  script: () => workerScriptBeside(import.meta.url, 'importReadWorker'),
  timeoutMs: IMPORT_READ_TIMEOUT_MS,
  timedOut: () => ({ ok: false, refused: UNREADABLE_MESSAGE }),
  asReply: (value) => {
    const reply = value as { ok?: unknown; read?: SheetsRead; refused?: unknown; error?: unknown } | null;
    if (reply?.ok === true && reply.read && Array.isArray(reply.read.sheetNames)) return { ok: true, read: reply.read };
    if (reply?.ok === false && typeof reply.refused === 'string') return { ok: false, refused: reply.refused };
    return { ok: false, error: typeof reply?.error === 'string' && reply.error ? reply.error : 'bilinmeyen hata' };
  },
  runHere: readHere,
  onFallback: (reason, detail) => {
    if (reason === 'missing') console.warn('[import] okuma işçisi bulunamadı, dosya ana süreçte okunuyor:', detail);
    else console.error('[import] okuma işçisi çalışmadı, dosya ana süreçte okunuyor:', detail);
  },
};

/** Every sheet of the file read in a worker, else here; a failure of the reading itself is its refusal. */
export async function readSheetsInWorker(filePath: string): Promise<ReadReply> {
  let reply = await runWorkerJob(IMPORT_READ_WORKER, { filePath });
  if (!reply.ok && reply.refused === undefined) {
    // the worker ran but failed outside the reading's rules: the reading here decides
    console.error('[import] okuma işçisi hata verdi, dosya ana süreçte okunuyor:', reply.error);
    reply = await readHere({ filePath });
  }
  if (reply.ok) return reply.read;
  return { refused: reply.refused ?? UNREADABLE_MESSAGE };
}

serveOneJob(IMPORT_READ_WORKER_FLAG, IMPORT_READ_WORKER_TITLE, readHere);
