// Reads that walk many rows (a report's year of sends, every member's name) on a
// thread with a read-only connection of its own: the rows come a page at a time and
// each page is folded here in a turn of its own, so the window is answered between
// two pages and no more than a few pages are held at once. The thread sees what is
// committed, as a read on the main connection outside a transaction does.
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { DATABASE_FAILURE_MESSAGE } from '../ipc/handleIpc.js';
import { getRawDb } from './database.js';
import { READER_ENDED_MESSAGE, readerThreadCount, readersOpened, readersReady, readValuesAsReadersOpen } from './readerThreads.js';
import { READ_ENDED_MESSAGE, readPagesOnThread, type ThreadRuns } from './sqliteThread.js';

/**
 * A text of a page's cell as a text of its own, for one kept after its page (a map's
 * key, a tally's name). A page's texts come over as one, and each cell's text is a view
 * of it that keeps the whole page alive: a year's silent-number scan kept hundreds of
 * pages that way for the few first sends of each phone in them. A short text is
 * copied already.
 */
export const ownText = (text: string): string => (text.length < 13 ? text : (' ' + text).slice(1));

/** Rows a page holds: folding one takes a few milliseconds of this thread, some tens the first time, before it is compiled. */
export const FOLD_PAGE_ROWS = 1000;

/**
 * Folds the rows (as arrays in the select list's order) of a read-only SELECT of the
 * program's own text, its values bound, page after page in the order the query gives.
 * A fault of the fold itself comes back as it is; a failure of the thread or its read
 * (a file it cannot read, a thread that ended or was ended) as the window's database
 * failure, the detail in the log: never a fold that waits for a page that does not come.
 */
export async function foldRowsOnThread(
  what: string,
  text: string,
  params: readonly unknown[] | ThreadRuns,
  fold: (rows: unknown[][]) => void,
  pageRows = FOLD_PAGE_ROWS,
): Promise<void> {
  let own: { fault: unknown } | null = null;
  try {
    await readPagesOnThread(getRawDb().name, text, params, pageRows, (rows) => {
      try {
        fold(rows);
      } catch (fault) {
        own = { fault };
        throw fault;
      }
    });
  } catch (err) {
    if (own) throw (own as { fault: unknown }).fault;
    throw threadReadFailure(what, err);
  }
}

/** A read of the threads that failed, as the window's database failure; the detail goes to the log. */
export function threadReadFailure(what: string, err: unknown): AppError {
  const detail = err instanceof Error ? err.message : String(err);
  console.error(`[db] ${what} ayrı iş parçacığında okunamadı:`, detail);
  return new AppError(ErrorCode.DATABASE_ERROR, detail === READ_ENDED_MESSAGE || detail === READER_ENDED_MESSAGE ? READ_ENDED_MESSAGE : DATABASE_FAILURE_MESSAGE);
}

/**
 * How a read takes the kept reader threads: only when they are up now (those that are
 * not are started for a later request), after waiting for them to open their
 * connections (some tens of milliseconds, worth it for a long read), or at once, each
 * thread taking reads as soon as its own connection is open (`readValuesAsReadersOpen`).
 */
export type ReadersWait = 'up' | 'opened' | 'asTheyOpen';

export interface ReadersWanted<W extends ReadersWait = ReadersWait> {
  wait: W;
  /** A read cut into slices side by side: one thread alone (a computer of two cores or fewer) leaves it to the caller. */
  sliced: boolean;
  /** How long the threads stay after this (their own idle time unless longer). */
  keepMs?: number;
}

/** The file the reader threads read for the main connection; `waited` when the caller waited for them to open. */
export interface ReadersFor {
  file: string;
  waited: boolean;
}

/**
 * The reader threads for a read of the main connection's, or null when they are not to
 * be had now and the caller reads elsewhere: a transaction is open here (the threads
 * see only what is committed, not what this connection sees), a sliced read has one
 * thread only, or (as `wanted.wait` says) they are not up, or did not open. After a
 * wait the transaction is checked again: one may have begun meanwhile.
 */
export function readersForMainConnection(wanted: ReadersWanted<'up' | 'asTheyOpen'>): ReadersFor | null;
export function readersForMainConnection(wanted: ReadersWanted<'opened'>): Promise<ReadersFor | null>;
export function readersForMainConnection({ wait, sliced, keepMs }: ReadersWanted): ReadersFor | null | Promise<ReadersFor | null> {
  const file = fileForReaders(sliced);
  const now = file !== null && (wait === 'asTheyOpen' || readersReady(file, keepMs)) ? { file, waited: false } : null;
  if (wait !== 'opened') return now;
  if (now !== null || file === null) return Promise.resolve(now);
  return readersOpened(file, keepMs).then((opened) => (opened && fileForReaders(sliced) === file ? { file, waited: true } : null));
}

/** The main connection's file, unless a transaction is open on it or a sliced read has one thread only. */
function fileForReaders(sliced: boolean): string | null {
  const conn = getRawDb();
  return (sliced && readerThreadCount() < 2) || conn.inTransaction ? null : conn.name;
}

/**
 * The first column of the first row of each read, side by side on the kept reader
 * threads (started when they are not up; they stay `keepMs` after it), or one after the
 * other on a thread of its own when none can be started now or a transaction is open
 * here (the readers would wait for its commit to be seen as this connection sees it
 * no sooner). Every read is of the same statement with its own values.
 */
export async function valuesOnReaders(what: string, reads: ReadonlyArray<{ sql: string; params: readonly unknown[] }>, keepMs: number): Promise<unknown[]> {
  if (reads.length === 0) return [];
  const readers = readersForMainConnection({ wait: 'asTheyOpen', sliced: false });
  const reading = readers && readValuesAsReadersOpen(readers.file, reads.map(({ sql, params }) => ({ text: sql, params })), keepMs);
  if (!reading) {
    const values: unknown[] = [];
    await foldRowsOnThread(what, reads[0].sql, { runs: reads.map((r) => r.params) }, (rows) => {
      for (const row of rows) values.push(row[0]);
    });
    return values;
  }
  try {
    return await reading;
  } catch (err) {
    throw threadReadFailure(what, err);
  }
}
