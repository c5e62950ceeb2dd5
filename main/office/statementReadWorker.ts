// A large statement is read in a child process: the extractor parses every page's
// content on the thread it runs on, which for a statement of hundreds of pages would
// hold the window for seconds, and whatever it builds is given back whole when the
// child ends. A small statement is read here in less time than a child takes to start.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { PdfTextItem } from '../../domain/office/bankStatement.js';
import { checkRegularFile } from '../core/storage/regularFiles.js';
import { runWorkerJob, serveOneJob, workerScriptBeside, type WorkerOptions, type WorkerSpec } from '../core/workerProcess.js';
import { PDF_MAX_BYTES, PDF_TOO_LARGE_MESSAGE, PDF_UNREADABLE_MESSAGE, readPdfTextItems } from './bankStatementPdf.js';

export const STATEMENT_READ_FLAG = '--parvenko-statement-read-worker';
const STATEMENT_READ_TITLE = 'parvenko-statement-read';
const STATEMENT_READ_TIMEOUT_MS = 120_000;
/** Statements above this size are read in the child process. */
export const READ_IN_WORKER_BYTES = 1024 * 1024;

interface ReadJob {
  filePath: string;
}
type ReadReply = { ok: true; items: PdfTextItem[] } | { ok: false; refused?: string; error?: string };

async function readHere(job: ReadJob): Promise<ReadReply> {
  try {
    return { ok: true, items: await readPdfTextItems(job.filePath) };
  } catch (err) {
    // the reader's own refusals carry the text the user sees
    if (err instanceof AppError) return { ok: false, refused: err.message };
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

const isItem = (value: unknown): value is PdfTextItem => {
  const item = value as PdfTextItem | null;
  return !!item && typeof item.str === 'string' && Number.isFinite(item.x) && Number.isFinite(item.y);
};

const STATEMENT_READ_WORKER: WorkerSpec<ReadJob, ReadReply> = {
  flag: STATEMENT_READ_FLAG,
  script: () => workerScriptBeside(import.meta.url, 'statementReadWorker'),
  timeoutMs: STATEMENT_READ_TIMEOUT_MS,
  timedOut: () => ({ ok: false, refused: PDF_UNREADABLE_MESSAGE }),
  asReply: (value) => {
    const reply = value as { ok?: unknown; items?: unknown; refused?: unknown } | null;
    if (reply?.ok === true && Array.isArray(reply.items) && reply.items.every(isItem)) return { ok: true, items: reply.items };
    if (reply?.ok === false && typeof reply.refused === 'string') return { ok: false, refused: reply.refused };
    return { ok: false, error: 'bilinmeyen yanıt' };
  },
  runHere: readHere,
  onFallback: (reason, detail) => {
    if (reason === 'missing') console.warn('[ekstre] okuma işçisi bulunamadı, ekstre ana süreçte okunuyor:', detail);
    else console.error('[ekstre] okuma işçisi çalışmadı, ekstre ana süreçte okunuyor:', detail);
  },
};

/** The statement's text runs, read in the child process when the file is large, else here. */
export async function readStatementTextItems(filePath: string, options: WorkerOptions = {}): Promise<PdfTextItem[]> {
  // kind and size first: a pipe or an oversized file goes to no child
  const size = checkRegularFile(filePath, { maxBytes: PDF_MAX_BYTES, tooLarge: PDF_TOO_LARGE_MESSAGE, missing: PDF_UNREADABLE_MESSAGE, notAFile: PDF_UNREADABLE_MESSAGE });
  const reply = size > READ_IN_WORKER_BYTES ? await runWorkerJob(STATEMENT_READ_WORKER, { filePath }, options) : await readHere({ filePath });
  if (reply.ok) return reply.items;
  if (reply.refused !== undefined) throw new AppError(ErrorCode.VALIDATION_ERROR, reply.refused);
  console.error('[ekstre] okuma işçisi hata verdi:', reply.error);
  throw new AppError(ErrorCode.VALIDATION_ERROR, PDF_UNREADABLE_MESSAGE);
}

serveOneJob(STATEMENT_READ_FLAG, STATEMENT_READ_TITLE, readHere);
