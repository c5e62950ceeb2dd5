// Work on a SQLite file that would hold up the main process's event loop for a second
// or more (an integrity check of a backup copy, the checkpoint after an import, the
// copy of the live database a backup archives, or its image), on a
// worker thread with a connection of its own. The thread's code is fixed text of this
// program (CommonJS, so it loads the driver by the path resolved here, in development
// and in the bundle alike); only the file, the choice of job (and the counter of a shared
// check) cross over.
import { availableParallelism } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { askThreadToEnd, type LiveThread, type LiveThreadKind, liveThreads, trackThread, waitUntilGone } from './liveThreads.js';

/** The connection's CommonJS file, which a thread's code loads by its path (the build puts it beside the bundle). */
export const sqliteDriverPath = (): string => path.join(path.dirname(fileURLToPath(import.meta.url)), 'sqliteDriver.cjs');

/** The page cache of a thread reading pages (the driver's default is 16 MB a connection). */
const PAGES_CACHE_KIB = 2000;

export type SqliteThreadJob = 'integrity' | 'checkpoint' | 'copy' | 'image' | 'pages' | 'indexes' | 'statistics';

/** The page cache of a thread that builds indexes: the table it reads and the sort it makes stay in memory. */
const INDEX_BUILD_CACHE_KIB = 64 * 1024;

/** How much of a checked file is mapped into memory (SQLite's own ceiling bounds it further). */
const INTEGRITY_MAP_BYTES = 2 ** 30;

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
// A connection that writes beside the main one: its commits leave the checkpoint to the
// main connection's own, off its thread, and its reads keep a large page cache.
const openForWrites = () => {
  const conn = new Database(workerData.file, { fileMustExist: true });
  conn.pragma('wal_autocheckpoint = 0');
  conn.pragma('cache_size = -${INDEX_BUILD_CACHE_KIB}');
  return conn;
};
if (workerData.job === 'pages') {
  // one read-only SELECT of the program's own text, its values bound; its rows as
  // arrays, one page each time the caller asks, so the caller takes them in its own turns
  // A page goes packed: its texts as one text with where each ends, its numbers and the
  // kind of each cell in buffers handed over whole. The caller's thread then copies one
  // text instead of decoding every cell of a page on its own turn (unpackPage below).
  const packPage = (page) => {
    const width = page.length > 0 ? page[0].length : 0;
    const kinds = new Uint8Array(page.length * width);
    const texts = [];
    const ends = [];
    const numbers = [];
    let length = 0;
    let k = 0;
    for (const row of page) {
      for (let c = 0; c < width; c++, k++) {
        const v = row[c];
        if (v === null) continue;
        if (typeof v === 'string') {
          kinds[k] = 1;
          texts.push(v);
          length += v.length;
          ends.push(length);
        } else if (typeof v === 'number') {
          kinds[k] = 2;
          numbers.push(v);
        } else return null; // a blob or a big integer: the page goes as it is
      }
    }
    return { count: page.length, width, kinds, text: texts.join(''), ends: Int32Array.from(ends), numbers: Float64Array.from(numbers) };
  };
  let rows;
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    try {
      if (rows && rows.return) rows.return();
      if (db) db.close();
    } finally {
      parentPort.close();
    }
  };
  const fail = (err) => {
    if (done) return;
    parentPort.postMessage({ ok: false, message: String((err && err.message) || err) });
    finish();
  };
  try {
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    // one pass through the pages it reads: they come from the system's cache, not a large one of its own
    db.pragma('cache_size = -${PAGES_CACHE_KIB}');
    // The text is run once for each list of values, one run after the other, its rows
    // paged as one; several runs read in one read transaction, as one statement would
    // (unless asked to read apart).
    const statement = db.prepare(workerData.text).raw();
    const runs = workerData.runs;
    let run = 0;
    if (runs.length > 1 && !workerData.apart) db.exec('BEGIN');
    rows = runs.length > 0 ? statement.iterate(...runs[0]) : null;
    parentPort.on('message', (m) => {
      if (m === 'end') return finish();
      if (done) return; // a page asked ahead after the last one
      try {
        const page = [];
        while (rows && page.length < workerData.size) {
          const step = rows.next();
          if (!step.done) page.push(step.value);
          else rows = ++run < runs.length ? statement.iterate(...runs[run]) : null;
        }
        const last = page.length < workerData.size;
        const packed = packPage(page);
        if (packed) parentPort.postMessage({ ok: true, packed, last }, [packed.kinds.buffer, packed.ends.buffer, packed.numbers.buffer]);
        else parentPort.postMessage({ ok: true, page, last });
        if (last) finish();
      } catch (err) {
        fail(err);
      }
    });
  } catch (err) {
    fail(err);
  }
} else {
// a consistent copy of what is committed, written by one statement; the target is a bound value
const vacuumInto = () => db.prepare('VACUUM INTO ?').run(workerData.target);
// The page at the lock byte (of a file over 1 GiB) is never read and always zeros; any
// other page read whole holds a byte that is not zero, bar one that holds nothing (a
// free page of zeros, for one: the rebuilt copy is then taken needlessly, but soundly).
const LOCK_BYTE = 0x40000000;
const hasZeroPage = (image, pageSize) => {
  const zeros = Buffer.alloc(pageSize);
  const lockPage = LOCK_BYTE / pageSize + 1;
  for (let at = 0, page = 1; at < image.length; at += pageSize, page++) {
    if (page !== lockPage && image.compare(zeros, 0, pageSize, at, at + pageSize) === 0) return true;
  }
  return false;
};
const quoted = (name) => '"' + String(name).replace(/"/g, '""') + '"';
// The terms of an index (each as it orders: its expression with its collation, not
// its direction) and its WHERE, from its CREATE INDEX text; an index of a constraint
// has none and is read from its columns. The text is the file's own schema, read on
// a connection that cannot write, and each term runs in one statement of its own.
const indexTerms = (name) => {
  const sql = db.prepare("SELECT sql FROM sqlite_schema WHERE type = 'index' AND name = ?").pluck().get(name);
  if (!sql) {
    const columns = db.prepare('SELECT name, coll FROM pragma_index_xinfo(?) WHERE key = 1 ORDER BY seqno').all(name);
    return { terms: columns.map((c) => quoted(c.name) + ' COLLATE ' + quoted(c.coll)), where: null };
  }
  const terms = [];
  let depth = 0;
  let start = 0;
  let end = sql.length;
  for (let i = 0; i < sql.length; i++) {
    const c = sql[i];
    if (c === "'" || c === '"' || c === '\`' || c === '[') {
      // a quoted name or text, its doubled quotes inside it
      const close = c === '[' ? ']' : c;
      for (i++; i < sql.length; i++) {
        if (sql[i] !== close) continue;
        if (close === ']' || sql[i + 1] !== close) break;
        i++;
      }
    } else if (c === '(') {
      if (depth++ === 0) start = i + 1;
    } else if (c === ')') {
      if (--depth === 0) {
        terms.push(sql.slice(start, i));
        end = i + 1;
        break;
      }
    } else if (c === ',' && depth === 1) {
      terms.push(sql.slice(start, i));
      start = i + 1;
    }
  }
  const rest = sql.slice(end).trim();
  return { terms: terms.map((t) => t.trim().replace(/\\s+(ASC|DESC)$/i, '')), where: /^WHERE\\s/i.test(rest) ? rest.slice(5).trim() : null };
};
// The table's rows of sqlite_stat1 as ANALYZE writes them: for each index (of its
// entries: a partial index holds fewer than the table) the entries, then for each
// prefix of its terms the entries per distinct value, rounded up (NULLs alike, by the
// index's collation); the table's own row count where no index holds every row.
// An index without entries has no row, bar a partial one; null once asked to stop.
const tableStatistics = (table, tableRows, midway, stop) => {
  const found = [];
  let everyRow = false;
  // the key of a table without rowids is the table itself, and its row bears the table's name
  const withoutRowid = db.prepare("SELECT wr FROM pragma_table_list(?) WHERE schema = 'main'").pluck().get(table) === 1;
  for (const index of db.prepare('SELECT name, partial, origin FROM pragma_index_list(?) ORDER BY name').all(table)) {
    if (stop()) return null;
    if (!index.partial) everyRow = true;
    const { terms, where } = indexTerms(index.name);
    const from = ' FROM ' + quoted(table) + ' INDEXED BY ' + quoted(index.name) + (where ? ' WHERE ' + where : '');
    const entries = index.partial ? db.prepare('SELECT count(*)' + from).pluck().get() : tableRows;
    midway();
    if (entries === 0 && !index.partial) continue;
    const stat = [entries];
    for (let k = 1; k <= terms.length; k++) {
      const distinct = entries === 0 ? 1 : db.prepare('SELECT count(*) FROM (SELECT 1' + from + ' GROUP BY ' + terms.slice(0, k).join(', ') + ')').pluck().get();
      let perValue = Math.floor((entries + distinct - 1) / distinct);
      // ANALYZE's own rounding: nearly unique counts as unique
      if (perValue === 2 && entries * 10 <= distinct * 11) perValue = 1;
      stat.push(perValue);
    }
    found.push({ idx: withoutRowid && index.origin === 'pk' ? table : index.name, stat: stat.join(' ') });
  }
  if (!everyRow && tableRows > 0) found.push({ idx: null, stat: String(tableRows) });
  return found;
};
// a job whose file is still being written starts its thread meanwhile and waits for the word
const run = () => { try {
  if (workerData.job === 'integrity') {
    // read-only, and no schema code (views, triggers) of the file runs
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    // the check reads every page, most of them more than once: mapped, a page costs no read call
    db.pragma('mmap_size = ${INTEGRITY_MAP_BYTES}');
    if (workerData.share) {
      // One of several threads sharing the check of one file: the structure of every
      // b-tree and the use of every page (quick_check), then each table against its
      // indexes, its constraints and (for a virtual table) its own check; the threads
      // take the next of these from one counter, the tables with most indexes first.
      // Together: what one integrity_check of the whole file checks. It answers its rows other than "ok".
      const next = new Int32Array(workerData.share);
      const tables = db
        .prepare("SELECT m.name FROM sqlite_schema m WHERE m.type = 'table' ORDER BY (SELECT count(*) FROM sqlite_schema i WHERE i.type = 'index' AND i.tbl_name = m.name) DESC, m.name")
        .pluck()
        .all();
      // a name read from the file is quoted as an identifier, never taken as SQL
      const steps = ['PRAGMA quick_check;', ...tables.map((t) => 'PRAGMA integrity_check("' + String(t).replace(/"/g, '""') + '");')];
      const problems = [];
      for (let i = Atomics.add(next, 0, 1); i < steps.length; i = Atomics.add(next, 0, 1)) {
        for (const row of db.prepare(steps[i]).raw().all()) if (String(row[0]) !== 'ok') problems.push(String(row[0]));
      }
      parentPort.postMessage({ ok: true, answer: problems });
    } else {
      const rows = db.prepare('PRAGMA integrity_check;').raw().all();
      parentPort.postMessage({ ok: true, answer: rows.map((row) => String(row[0])).join('; ') });
    }
  } else if (workerData.job === 'copy') {
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    vacuumInto();
    parentPort.postMessage({ ok: true, answer: '' });
  } else if (workerData.job === 'image') {
    // the committed database page for page, read in one read transaction, written whole
    // into a fresh file: no rebuild of the tables and indexes, and no sync of each page
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    db.pragma('trusted_schema = OFF');
    const pageSize = Number(db.pragma('page_size', { simple: true }));
    if (workerData.inMemory && pageSize * Number(db.pragma('page_count', { simple: true })) > workerData.maxBytes) {
      // asked for in memory, larger than the caller takes: not read at all
      parentPort.postMessage({ ok: true, answer: null });
      return;
    }
    const image = db.serialize();
    // SQLite fills a page it cannot read with zeros and reports nothing: an image with an
    // all-zero page may hide one, so the copy is rebuilt instead, whose reading fails aloud
    const whole = !hasZeroPage(image, pageSize);
    if (workerData.inMemory) {
      // Asked for the image itself: handed over, or no image (null) when it may hide a page
      // or is larger than the caller takes. The driver's own memory would be copied on the
      // caller's thread as it arrives (50 ms of its event loop at 80 MB): it is copied
      // here, into memory that moves over whole.
      if (!whole || image.length > workerData.maxBytes) parentPort.postMessage({ ok: true, answer: null });
      else {
        const moved = new Uint8Array(image.length);
        moved.set(image);
        parentPort.postMessage({ ok: true, answer: moved }, [moved.buffer]);
      }
    } else {
      if (whole) require('node:fs').writeFileSync(workerData.target, image, { flag: 'wx', mode: 0o600 });
      else vacuumInto();
      parentPort.postMessage({ ok: true, answer: '' });
    }
  } else if (workerData.job === 'indexes') {
    // Index definitions of the program's own text (never a value from outside), each
    // built in a transaction of its own: a writer on another connection waits for one
    // build at most, not for all of them. The sort of a build runs in memory.
    db = openForWrites();
    db.pragma('temp_store = MEMORY');
    // a close asked meanwhile ends the work between two builds: what is left, the next start builds
    const stopped = new Int32Array(workerData.stop);
    for (const text of workerData.statements) {
      if (Atomics.load(stopped, 0) !== 0) break;
      db.exec(text);
    }
    parentPort.postMessage({ ok: true, answer: '' });
  } else if (workerData.job === 'statistics') {
    // The planner's statistics of the tables named (of the program's own schema, never
    // a name from outside), counted as ANALYZE counts them but on a read-only
    // connection: ANALYZE writes as it reads and so holds the write lock for seconds
    // at a million rows, while here nothing is locked and the main connection writes
    // the answer in one short transaction. Of those without any, and of those whose
    // row count has since doubled or halved. Answers each such table's rows of
    // sqlite_stat1 (index, then "rows, then rows per distinct prefix of its columns").
    db = new Database(workerData.file, { readonly: true, fileMustExist: true });
    db.pragma('cache_size = -${INDEX_BUILD_CACHE_KIB}');
    const stopped = new Int32Array(workerData.stop);
    const hold = workerData.hold ? new Int32Array(workerData.hold) : null;
    const kept = db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'").get()
      ? db.prepare('SELECT stat FROM sqlite_stat1 WHERE tbl = ? AND (idx IS NULL OR idx = tbl OR idx IN (SELECT name FROM pragma_index_list(?) WHERE partial = 0)) LIMIT 1').pluck()
      : null;
    const answer = [];
    for (const table of workerData.statements) {
      if (Atomics.load(stopped, 0) !== 0) break;
      // each table's figures from one committed state
      db.exec('BEGIN');
      try {
        const stat = kept ? kept.get(table, table) : undefined;
        const rows = db.prepare('SELECT count(*) FROM ' + quoted(table)).pluck().get();
        const then = stat === undefined ? null : parseInt(String(stat), 10);
        const stale = then === null || !(then > 0) ? rows >= workerData.minRows : rows > 2 * then || 2 * rows < then;
        if (!stale) continue;
        const counted = tableStatistics(table, rows, () => {
          // the tests' pause in the middle of a read, until they let it go on
          if (!hold || Atomics.load(hold, 0) !== 0) return;
          parentPort.postMessage({ held: true });
          Atomics.wait(hold, 0, 0, 60000);
        }, () => Atomics.load(stopped, 0) !== 0);
        if (counted) answer.push({ table, rows: counted });
      } finally {
        db.exec('COMMIT');
      }
    }
    parentPort.postMessage({ ok: true, answer });
  } else {
    // moves committed pages from the WAL into the file; changes no row
    db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    db.pragma('wal_checkpoint(PASSIVE)');
    parentPort.postMessage({ ok: true, answer: '' });
  }
} catch (err) {
  parentPort.postMessage({ ok: false, message: String((err && err.message) || err) });
} finally {
  if (db) db.close();
} };
if (workerData.waitForFile) parentPort.once('message', (m) => (m === 'go' ? run() : parentPort.close()));
else run();
}`;

/**
 * Runs the job on the file on a thread of its own; its answer text, or its failure as
 * an Error. `target`: the file a copy is written to. With `written`, the thread starts
 * (its driver loaded) at once and begins on the file once `written` settles well; when
 * it fails, the thread ends without touching the file.
 */
export function runSqliteThread(job: Exclude<SqliteThreadJob, 'pages' | 'indexes' | 'statistics'>, file: string, target?: string, written?: Promise<unknown>): Promise<string> {
  return runThread({ job, file, target }, written).then((answer) => String(answer ?? ''));
}

/**
 * Builds indexes on the file from a connection of its own, one statement after the
 * other: `statements` are CREATE INDEX texts of this program's own schema. Settles
 * when every one is built, or fails with the first failure (those before it stay built).
 */
export async function buildIndexesOnThread(file: string, statements: readonly string[]): Promise<void> {
  await runThread({ job: 'indexes', file, statements: [...statements] });
}

/** A table's rows of sqlite_stat1 as ANALYZE would write them (`idx` null: the table's own row count). */
export interface TableStatistics {
  table: string;
  rows: Array<{ idx: string | null; stat: string }>;
}

/**
 * Counts the planner's statistics of `tables` (names of this program's own schema) on
 * the file from a read-only connection of its own, which holds no lock a writer waits
 * for: of each table without any with at least `minRows` rows, and of each whose row
 * count has doubled or halved since. Settles with those tables' rows; writing them is
 * the caller's. `onHeld` (tests): the thread stops in the middle of its first read
 * and goes on once the function it is handed is called.
 */
export async function readStatisticsOnThread(file: string, tables: readonly string[], minRows: number, onHeld?: (goOn: () => void) => void): Promise<TableStatistics[]> {
  const hold = onHeld ? new SharedArrayBuffer(4) : undefined;
  const goOn = () => {
    if (!hold) return;
    Atomics.store(new Int32Array(hold), 0, 1);
    Atomics.notify(new Int32Array(hold), 0);
  };
  const held = onHeld ? () => onHeld(goOn) : undefined;
  return (await runThread({ job: 'statistics', file, statements: [...tables], minRows, hold }, undefined, held)) as TableStatistics[];
}

/**
 * The committed database's page image read on a thread (one read transaction) and
 * handed over in memory; null when the image may hide a page SQLite could not read (a
 * page of zeros) or is over `maxBytes`: the caller then takes a copy on disk
 * (`runSqliteThread('image', …)`), rebuilt when need be.
 */
export async function readImageOnThread(file: string, maxBytes: number): Promise<Buffer | null> {
  const image = (await runThread({ job: 'image', file, inMemory: true, maxBytes })) as Uint8Array | null;
  return image ? Buffer.from(image.buffer, image.byteOffset, image.byteLength) : null;
}

/**
 * How many threads share an integrity check: a core is left to the window's own
 * process. Four: the structure check and the largest table's check (about the same
 * time each at 100,000 members) each on a thread of their own, the other tables
 * shared by the other two.
 */
const integrityThreads = (): number => Math.max(1, Math.min(4, availableParallelism() - 1));

/**
 * PRAGMA integrity_check of the file, its work shared by a few threads (the file's largest
 * table with its indexes is most of it: a database of 100,000 members checks in about
 * the time of that table alone); the answer is "ok", or the rows that are not, joined by
 * "; ". `written` as for `runSqliteThread`.
 */
export async function runIntegrityCheckOnThreads(file: string, written?: Promise<unknown>): Promise<string> {
  const threads = integrityThreads();
  // alone, quick_check and then each table's own check do more than one integrity_check
  if (threads === 1) return runSqliteThread('integrity', file, undefined, written);
  const share = new SharedArrayBuffer(4);
  const parts = await Promise.allSettled(Array.from({ length: threads }, () => runThread({ job: 'integrity', file, share }, written)));
  // every thread has ended before the answer: the caller may remove the file at once
  const failed = parts.find((p): p is PromiseRejectedResult => p.status === 'rejected');
  if (failed) throw failed.reason;
  // a fault in a table's b-tree is told by the structure check and the table's own alike: once
  const problems = new Set(parts.flatMap((p) => (p as PromiseFulfilledResult<string[]>).value));
  return problems.size === 0 ? 'ok' : [...problems].join('; ');
}

/** The threads of this module and the kept readers (readerThreads.ts): a checkpoint thread is not among them. */
const JOB_THREADS: readonly LiveThreadKind[] = ['pages', 'job', 'reader'];

/** Threads not yet exited with a connection to the file (all of them without a file). */
export function liveSqliteThreads(file?: string): number {
  return liveThreads(JOB_THREADS, file).length;
}

// Page readers and kept readers end at once; a job ends after its statement in hand
// where it can stop between statements (index builds, the recipients' writer), and is
// waited for where it is one statement.
const endThreadsOf = (left: LiveThread[]) => {
  for (const t of left) t.end();
};

/** Ends the threads reading pages of the file and its kept readers, and asks its jobs to stop (the database closes); it does not wait for them. */
export function signalEndOfThreadsOnFile(file: string): void {
  endThreadsOf(liveThreads(JOB_THREADS, file));
}

/**
 * Ends the page readers of the file and waits (at most timeoutMs) until every thread
 * with a connection to it has exited, one started meanwhile included. True when none is left.
 */
export function endThreadsOnFile(file: string, timeoutMs: number): Promise<boolean> {
  return waitUntilGone(JOB_THREADS, file, timeoutMs, endThreadsOf);
}

/** Waits (at most timeoutMs) until the threads reading pages of the file are done. True when none is left. */
export function whenPageReadersDone(file: string, timeoutMs: number): Promise<boolean> {
  return waitUntilGone(['pages'], file, timeoutMs);
}

/** The failure of a page reader ended because the database closed. */
export const READ_ENDED_MESSAGE = 'Veritabanı kapatıldığı için okuma yarıda kaldı.';

/** A page as the thread packs it: the cells row by row, each one's kind (0 null, 1 text, 2 number). */
interface PackedPage {
  count: number;
  width: number;
  kinds: Uint8Array;
  /** Every text cell, one after the other; `ends` says where each ends. */
  text: string;
  ends: Int32Array;
  numbers: Float64Array;
}

/** The rows of a packed page, as arrays of their cells. */
function unpackPage(packed: PackedPage): unknown[][] {
  const { count, width, kinds, text, ends, numbers } = packed;
  const rows: unknown[][] = new Array(count);
  let k = 0;
  let t = 0;
  let n = 0;
  let start = 0;
  for (let r = 0; r < count; r++) {
    const row: unknown[] = new Array(width);
    for (let c = 0; c < width; c++, k++) {
      const kind = kinds[k];
      if (kind === 0) row[c] = null;
      else if (kind === 1) {
        const end = ends[t++];
        row[c] = text.slice(start, end);
        start = end;
      } else row[c] = numbers[n++];
    }
    rows[r] = row;
  }
  return rows;
}

const isRuns = (params: readonly unknown[] | ThreadRuns): params is ThreadRuns => !Array.isArray(params);

/** Pages the thread reads before they are handled: it keeps reading while a turn here maps one. */
const PAGES_AHEAD = 2;

/**
 * The values of a text read in several runs: the text is run once for each list, one
 * after the other (a statement that sorts its rows sorts only one run's before the first
 * page, not all of them), every run reading the same committed state.
 */
export interface ThreadRuns {
  runs: ReadonlyArray<readonly unknown[]>;
  /** Each run reads what is committed when it begins, in a read of its own (a long reading then never holds back the WAL's checkpoints). */
  apart?: boolean;
}

/**
 * The rows of a read-only SELECT read on a thread with a connection of its own, a page
 * of `pageSize` rows (as arrays in the select list's order) at a time: each page is
 * handed to `onPage` in a turn of its own, and the next one is read meanwhile. It sees
 * what is committed; `text` is the program's own SQL, outside values only `params`
 * (one list for one run of it, or `ThreadRuns`).
 * `signal` ends the reading early: the promise then settles with its failure. A page
 * whose `onPage` answers a promise is handled once it settles: the next pages wait, and
 * the thread reads no further ahead of them. `pagesAhead`: the pages asked for before
 * the first is handled (and kept asked for).
 */
export function readPagesOnThread(
  file: string,
  text: string,
  params: readonly unknown[] | ThreadRuns,
  pageSize: number,
  onPage: (rows: unknown[][]) => void | Promise<void>,
  signal?: AbortSignal,
  pagesAhead = PAGES_AHEAD,
): Promise<void> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(THREAD_CODE, {
        eval: true,
        workerData: { driver: sqliteDriverPath(), job: 'pages', file, text, runs: isRuns(params) ? params.runs.map((run) => [...run]) : [[...params]], apart: isRuns(params) && params.apart === true, size: pageSize },
        // Its pages are garbage once handed over: a small young generation collects them before the heap grows.
        resourceLimits: { maxYoungGenerationSizeMb: 4 },
      });
    } catch (err) {
      reject(err);
      return;
    }
    let failure: Error | null = null;
    let lastReceived = false;
    let complete = false;
    let exited = false;
    const endEarly = () => {
      // a reader past its last page is only closing its connection: it is waited for, not failed
      if (!lastReceived) failure ??= new Error(READ_ENDED_MESSAGE);
      askThreadToEnd(worker);
    };
    trackThread(worker, file, 'pages', endEarly);
    if (signal) {
      if (signal.aborted) endEarly();
      else signal.addEventListener('abort', endEarly, { once: true });
    }
    // Pages wait here and are handled one per turn of the event loop. A port hands over
    // every message that arrives while it delivers, so a thread that reads a page as
    // fast as one is handled would otherwise keep the loop in one delivery to the end.
    const waiting: Array<{ page: unknown[][] | PackedPage; last: boolean }> = [];
    let handling: NodeJS.Immediate | null = null;
    // a page handed over whose handling has not settled yet
    let held = false;
    const settle = () => {
      if (!exited || handling !== null || held) return;
      if (failure) reject(failure);
      else if (complete) resolve();
      else reject(new Error('SQLite iş parçacığı yanıtsız kapandı'));
    };
    const handleNext = () => {
      handling = null;
      const next = failure ? undefined : waiting.shift();
      if (next) {
        // asked before this page is handled: the thread reads ahead meanwhile, and no more
        // than the pages asked ahead ever wait
        if (!next.last) worker.postMessage('next');
        let handled: void | Promise<void> = undefined;
        try {
          handled = onPage(Array.isArray(next.page) ? next.page : unpackPage(next.page));
          if (next.last) complete = true;
        } catch (err) {
          failure = err instanceof Error ? err : new Error(String(err));
          askThreadToEnd(worker);
        }
        if (handled) {
          held = true;
          const resume = () => {
            held = false;
            if (waiting.length > 0 && !failure) handling ??= setImmediate(handleNext);
            settle();
          };
          handled.then(resume, (err: unknown) => {
            failure ??= err instanceof Error ? err : new Error(String(err));
            askThreadToEnd(worker);
            resume();
          });
          return;
        }
        if (waiting.length > 0 && !failure) handling = setImmediate(handleNext);
      }
      settle();
    };
    worker.on('message', (m: { ok: boolean; page?: unknown[][]; packed?: PackedPage; last?: boolean; message?: string }) => {
      if (failure || lastReceived) return;
      if (!m.ok) {
        failure = new Error(m.message ?? 'SQLite iş parçacığı okuyamadı');
        return;
      }
      if (m.last) lastReceived = true;
      waiting.push({ page: m.packed ?? m.page ?? [], last: m.last === true });
      if (!held) handling ??= setImmediate(handleNext);
    });
    worker.once('error', (err) => (failure ??= err));
    worker.once('exit', () => {
      exited = true;
      settle();
    });
    for (let i = 0; i < pagesAhead; i++) worker.postMessage('next');
  });
}

function runThread(data: Record<string, unknown>, written?: Promise<unknown>, onHeld?: () => void): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let answer: { ok: boolean; answer?: unknown; message?: string } | null = null;
    let worker: Worker;
    const stop = new SharedArrayBuffer(4);
    try {
      // with `written`, the thread waits for the word that the file is there
      worker = new Worker(THREAD_CODE, { eval: true, workerData: { driver: sqliteDriverPath(), ...data, stop, waitForFile: written !== undefined } });
    } catch (err) {
      reject(err);
      return;
    }
    // A job of one statement, or of index builds one after another: closing waits for
    // the statement in hand, and stops the builds after it.
    trackThread(worker, String(data.file), 'job', () => Atomics.store(new Int32Array(stop), 0, 1));
    worker.on('message', (m: { ok: boolean; held?: boolean; answer?: unknown; message?: string }) => {
      if (m.held) onHeld?.();
      else answer ??= m;
    });
    worker.once('error', reject);
    worker.once('exit', () => {
      if (answer?.ok) resolve(answer.answer);
      else reject(new Error(answer?.message ?? 'SQLite iş parçacığı yanıtsız kapandı'));
    });
    written?.then(
      () => worker.postMessage('go'),
      () => worker.postMessage('stop'),
    );
  });
}
