// The import's reading of a large member list in a worker process: the file is read
// and every sheet converted into rows of cell texts there (exceljs holds the whole
// workbook while it reads), and only the rows come back. The same reading runs in
// the main process when no worker can be used. The path rule has run before. The
// rows come back in a file of one JSON line each, read a slice at a time: 100,000
// rows sent as one message are one parse the window would wait for. The file lies in
// the application's own temp folder (importRowsFiles.ts).
import fs from 'node:fs';
import { AppError } from '../../domain/errors.js';
import { sliceClock } from '../core/slices.js';
import { runWorkerJob, serveOneJob, workerScriptBeside, type WorkerSpec } from '../core/workerProcess.js';
import { newImportRowsFile } from './importRowsFiles.js';
import { type CellNote, checkWorkbookFile, readAllSheets, UNREADABLE_MESSAGE, type SheetsRead } from './sheetReader.js';

export const IMPORT_READ_WORKER_FLAG = '--parvenko-import-read-worker';
const IMPORT_READ_WORKER_TITLE = 'parvenko-import-read';
const IMPORT_READ_TIMEOUT_MS = 5 * 60_000;

interface ReadJob {
  filePath: string;
  /** Where the worker writes the rows; without it they come back in the reply. */
  rowsFile?: string;
  /** The SHA-256 of the file's bytes whose parts this process checked while the worker started. */
  checkedDigest?: string;
}
/** The sheets, or the refusal the reading gave (an unreadable file, too many rows). */
export type ReadReply = SheetsRead | { refused: string };
type WorkerReply = { ok: true; read: SheetsRead } | { ok: true; written: true } | { ok: false; refused?: string; error?: string };

/** The head line of a rows file: the sheets without their rows, a row count in their place. */
type SheetHeads = { sheetNames: string[]; sheets: Array<{ rowCount: number; notes: Array<[string, CellNote]> } | { refused: string }> };

/** The worker's side: the sheets read, their rows written into the job's file, one JSON line each after a head line. */
async function readIntoFile(job: ReadJob): Promise<WorkerReply> {
  const reply = await readHere(job);
  if (!reply.ok || !('read' in reply) || !job.rowsFile) return reply;
  const { sheetNames, sheets } = reply.read;
  const heads: SheetHeads = { sheetNames, sheets: sheets.map((s) => ('refused' in s ? s : { rowCount: s.rows.length, notes: s.notes })) };
  const lines = [JSON.stringify(heads)];
  for (const s of sheets) if (!('refused' in s)) for (const row of s.rows) lines.push(JSON.stringify(row));
  // a fresh private file: the name is new, and nothing already there is written through
  fs.writeFileSync(job.rowsFile, lines.join('\n'), { encoding: 'utf8', mode: 0o600, flag: 'wx' });
  return { ok: true, written: true };
}

/** The sheets of a rows file, its lines parsed a slice at a time. */
async function readRowsFile(file: string): Promise<SheetsRead> {
  const text = await fs.promises.readFile(file, 'utf8');
  const clock = sliceClock();
  let at = 0;
  const nextLine = () => {
    const end = text.indexOf('\n', at);
    const line = end < 0 ? text.slice(at) : text.slice(at, end);
    at = end < 0 ? text.length : end + 1;
    return JSON.parse(line) as unknown;
  };
  const heads = nextLine() as SheetHeads;
  const sheets: SheetsRead['sheets'] = [];
  for (const head of heads.sheets) {
    if ('refused' in head) {
      sheets.push(head);
      continue;
    }
    const rows: string[][] = [];
    for (let i = 0; i < head.rowCount; i++) {
      if ((i & 255) === 255 && clock.due()) await clock.pause();
      rows.push(nextLine() as string[]);
    }
    sheets.push({ rows, notes: head.notes });
  }
  return { sheetNames: heads.sheetNames, sheets };
}

async function readHere(job: ReadJob): Promise<WorkerReply> {
  try {
    return { ok: true, read: await readAllSheets(job.filePath, job.checkedDigest) };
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
    const reply = value as { ok?: unknown; read?: SheetsRead; written?: unknown; refused?: unknown; error?: unknown } | null;
    if (reply?.ok === true && reply.read && Array.isArray(reply.read.sheetNames)) return { ok: true, read: reply.read };
    if (reply?.ok === true && reply.written === true) return { ok: true, written: true };
    if (reply?.ok === false && typeof reply.refused === 'string') return { ok: false, refused: reply.refused };
    return { ok: false, error: typeof reply?.error === 'string' && reply.error ? reply.error : 'bilinmeyen hata' };
  },
  runHere: readHere,
  onFallback: (reason, detail) => {
    if (reason === 'missing') console.warn('[import] okuma işçisi bulunamadı, dosya ana süreçte okunuyor:', detail);
    else console.error('[import] okuma işçisi çalışmadı, dosya ana süreçte okunuyor:', detail);
  },
};

/**
 * Every sheet of the workbook read in a worker, else here; a failure of the reading
 * itself is its refusal. The workbook's parts are checked here while the worker
 * starts (it loads the spreadsheet reader meanwhile), and the job goes to it once
 * they passed: a refused workbook throws that refusal, and the worker ends unused.
 */
export async function readSheetsInWorker(filePath: string): Promise<ReadReply> {
  const rowsFile = newImportRowsFile();
  try {
    const job = checkWorkbookFile(filePath).then((checkedDigest): ReadJob => ({ filePath, rowsFile, checkedDigest }));
    let reply = await runWorkerJob(IMPORT_READ_WORKER, job);
    if (reply.ok && 'written' in reply) {
      try {
        return await readRowsFile(rowsFile);
      } catch (err) {
        reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
      }
    }
    if (!reply.ok && reply.refused === undefined) {
      // the worker ran but failed outside the reading's rules: the reading here decides
      console.error('[import] okuma işçisi hata verdi, dosya ana süreçte okunuyor:', reply.error);
      reply = await readHere({ filePath });
    }
    if (reply.ok && 'read' in reply) return reply.read;
    return { refused: (!reply.ok && reply.refused) || UNREADABLE_MESSAGE };
  } finally {
    fs.rmSync(rowsFile, { force: true });
  }
}

serveOneJob(IMPORT_READ_WORKER_FLAG, IMPORT_READ_WORKER_TITLE, readIntoFile);
