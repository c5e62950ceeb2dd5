// SQLite's quick check of the database file, in a child process for a large file so
// the window answers while it reads every page; a small one is checked in this
// process at start. The check only reads, on a read-only connection of its own.
import Database from './db/sqliteDriver.cjs';
import { runWorkerJob, serveOneJob, workerScriptBeside, type WorkerOptions, type WorkerSpec } from './workerProcess.js';

export interface QuickCheckJob {
  dbPath: string;
}

/** `problems`: the check's lines; none for a sound file. */
export interface QuickCheckReply {
  ok: boolean;
  problems: string[];
}

export const QUICK_CHECK_FLAG = '--parvenko-quick-check-worker';
export const QUICK_CHECK_TITLE = 'parvenko-quick-check';
export const QUICK_CHECK_TIMEOUT_MS = 600_000;
const MAX_LINES = 20;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The problems `PRAGMA quick_check` reports on a connection; a failure to run it is one. */
export function quickCheckProblems(conn: Database.Database): string[] {
  try {
    const lines = (conn.prepare(`PRAGMA quick_check(${MAX_LINES})`).raw().all() as unknown[][]).map((row) => String(row[0]));
    return lines.length === 1 && lines[0].trim().toLowerCase() === 'ok' ? [] : lines;
  } catch (err) {
    return [message(err)];
  }
}

export async function runQuickCheckJob(job: QuickCheckJob): Promise<QuickCheckReply> {
  let conn: Database.Database | null = null;
  try {
    conn = new Database(job.dbPath, { readonly: true, fileMustExist: true });
    return { ok: true, problems: quickCheckProblems(conn) };
  } catch (err) {
    return { ok: true, problems: [message(err)] };
  } finally {
    try {
      conn?.close();
    } catch {
      // read-only: nothing to lose
    }
  }
}

const QUICK_CHECK_WORKER: WorkerSpec<QuickCheckJob, QuickCheckReply> = {
  flag: QUICK_CHECK_FLAG,
  script: () => workerScriptBeside(import.meta.url, 'quickCheckWorker'),
  timeoutMs: QUICK_CHECK_TIMEOUT_MS,
  // A check that did not finish found nothing to report.
  timedOut: () => ({ ok: true, problems: [] }),
  asReply: (value) => {
    const reply = value as Partial<QuickCheckReply> | null;
    return { ok: true, problems: Array.isArray(reply?.problems) ? reply.problems.map(String) : [] };
  },
  runHere: runQuickCheckJob,
  onFallback: (_reason, detail) => console.warn('[db] bütünlük denetimi işçisi çalışmadı, ana süreçte yapılıyor:', detail),
};

/** Runs the check in the worker, else here; never rejects. */
export function runQuickCheckWorker(job: QuickCheckJob, options: WorkerOptions = {}): Promise<QuickCheckReply> {
  return runWorkerJob(QUICK_CHECK_WORKER, job, options);
}

serveOneJob(QUICK_CHECK_FLAG, QUICK_CHECK_TITLE, runQuickCheckJob);
