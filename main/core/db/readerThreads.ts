// A few threads that stay up while they are asked, each with a read-only connection
// of its own to the database file, for a read of some milliseconds that one request
// splits into slices read side by side (a common word's count over the search
// index). Starting a thread and its connection costs more than such a read, so they
// are kept; after a short idle time they end. Each answers the first column of the
// first row of a read-only SELECT (the program's own text, outside values only ever
// bound). A connection sees what is committed: the caller judges whether that is what
// its own connection read.
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { askThreadToEnd, databaseClosing, trackThread } from './liveThreads.js';
import { sqliteDriverPath } from './sqliteThread.js';

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
try {
  db = new Database(workerData.file, { readonly: true, fileMustExist: true });
  db.pragma('cache_size = -' + workerData.cacheKib);
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, message: String((err && err.message) || err) });
  parentPort.close();
}
const kept = new Map();
// A thread ends when asked (with its pool, or with the file's threads): it closes its
// connection and its port. Ended from outside while the driver builds an error (a file
// it cannot open), the process itself would abort.
parentPort.on('message', (m) => {
  if (m === 'end') {
    if (db) db.close();
    parentPort.close();
    return;
  }
  try {
    let statement = kept.get(m.text);
    if (!statement) {
      if (kept.size >= 20) kept.clear();
      statement = db.prepare(m.text).pluck();
      kept.set(m.text, statement);
    }
    parentPort.postMessage({ id: m.id, ok: true, value: statement.get(...m.params) });
  } catch (err) {
    parentPort.postMessage({ id: m.id, ok: false, message: String((err && err.message) || err) });
  }
});`;

/** Slices one request reads side by side by default: four, or fewer on a computer that runs fewer at once beside this thread. */
export const READER_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 1));
let readerCount = READER_THREADS;

/** Slices one request reads side by side (threads a pool starts). */
export const readerThreadCount = (): number => readerCount;

/** Sets how many threads a pool starts from now on (the computer's share by default); a running pool is ended. */
export function setReaderThreadCount(count: number = READER_THREADS): void {
  readerCount = Math.max(1, Math.floor(count));
  if (pool) endPool(pool);
}
/** Without a read for this long the threads end, and their connections close. */
const IDLE_MS = 10_000;
// A thread reads its slice of an index of some megabytes through a small cache of its
// own: the file's pages come from the system's cache, and what a thread held is kept by
// the process after the thread ends.
const CACHE_KIB = 1000;

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Reader {
  worker: Worker;
  waiting: Map<number, { resolve: (value: unknown) => void; reject: (err: Error) => void }>;
  /** Asked to end. */
  ending: boolean;
}

interface Pool {
  file: string;
  readers: Reader[];
  /** Every thread has its connection open. */
  ready: boolean;
  idle: NodeJS.Timeout | null;
  /** Settles true once every thread has its connection open, false when the pool ends first. */
  opened: Promise<boolean>;
  settle: (ready: boolean) => void;
}

let pool: Pool | null = null;
let asked = 0;
/** Threads that could not open the file are not started again for a while: the reads stay on the caller's connection. */
const RETRY_AFTER_MS = 60_000;
/** When threads on each file last failed to open it: one file that cannot be read keeps the others' threads. */
const failedAt = new Map<string, number>();

/** What a read answers when its thread ends under it (the database closes, a restore). */
export const READER_ENDED_MESSAGE = 'Okuma iş parçacığı kapandı.';

function endPool(ending: Pool): void {
  if (pool === ending) pool = null;
  ending.settle(false);
  if (ending.idle) clearTimeout(ending.idle);
  for (const reader of ending.readers) {
    for (const { reject } of reader.waiting.values()) reject(new Error(READER_ENDED_MESSAGE));
    reader.waiting.clear();
    if (reader.ending) continue;
    reader.ending = true;
    askThreadToEnd(reader.worker);
  }
}

function startPool(file: string): Pool {
  let settle: (ready: boolean) => void = () => {};
  const whenOpen = new Promise<boolean>((resolve) => (settle = resolve));
  const started: Pool = { file, readers: [], ready: false, idle: null, opened: whenOpen, settle };
  const driver = sqliteDriverPath();
  const count = readerCount;
  let opened = 0;
  const failed = () => {
    failedAt.set(file, Date.now());
    endPool(started);
  };
  for (let i = 0; i < count; i++) {
    const worker = new Worker(THREAD_CODE, { eval: true, workerData: { driver, file, cacheKib: CACHE_KIB } });
    const reader: Reader = { worker, waiting: new Map(), ending: false };
    started.readers.push(reader);
    // Work that replaces or removes the file ends them like every thread on it.
    trackThread(worker, file, 'reader', () => endPool(started));
    worker.on('message', (m: Answer | { ready: boolean; message?: string }) => {
      if ('ready' in m) {
        if (!m.ready) failed();
        else if (++opened === count) {
          started.ready = true;
          failedAt.delete(file);
          started.settle(true);
        }
        return;
      }
      const waiter = reader.waiting.get(m.id);
      if (!waiter) return;
      reader.waiting.delete(m.id);
      if (reader.waiting.size === 0) worker.unref();
      if (m.ok) waiter.resolve(m.value);
      else waiter.reject(new Error(m.message));
    });
    worker.once('error', failed);
    worker.once('exit', () => endPool(started));
    // An idle thread never keeps the process alive; one with reads asked does (see
    // `readValuesOnReaders`). After its listeners: a listener for its messages refs it again.
    worker.unref();
  }
  return started;
}

function keepAwhile(kept: Pool): void {
  if (kept.idle) clearTimeout(kept.idle);
  kept.idle = setTimeout(() => endPool(kept), IDLE_MS);
  kept.idle.unref();
}

/**
 * Whether the threads on the file are up and their connections open; when they are
 * not, they are started (for a later request) and the caller reads on its own connection.
 */
export function readersReady(file: string): boolean {
  const resolved = path.resolve(file);
  if (pool && pool.file !== resolved) endPool(pool);
  // While the database closes (a restore waits for every connection to the file to go) none is started.
  if (!pool && (databaseClosing() || Date.now() - (failedAt.get(resolved) ?? -Infinity) < RETRY_AFTER_MS)) return false;
  pool ??= startPool(resolved);
  keepAwhile(pool);
  return pool.ready;
}

/**
 * `readersReady`, for a read long enough that waiting for the threads to open their
 * connections (some tens of milliseconds) is worth it: true once they are ready, false
 * when they cannot be started or fail to open the file.
 */
export async function readersOpened(file: string): Promise<boolean> {
  if (readersReady(file)) return true;
  const starting = pool;
  if (starting === null || starting.file !== path.resolve(file)) return false;
  // Waited for, the threads keep the process alive until they are open (idle, they never do).
  for (const reader of starting.readers) reader.worker.ref();
  const ready = await starting.opened;
  for (const reader of starting.readers) if (reader.waiting.size === 0) reader.worker.unref();
  return ready && starting === pool;
}

/** A read-only SELECT of the program's own text and its bound values. */
export interface ReaderRead {
  text: string;
  params: readonly unknown[];
}

/**
 * The reads, each on a thread of its own, all asked at once: the first column of each
 * one's first row, in their order. Fails when any of them fails or the threads are not
 * ready (see `readersReady`).
 */
export function readValuesOnReaders(file: string, reads: readonly ReaderRead[]): Promise<unknown[]> {
  const current = pool;
  if (!current || !current.ready || current.file !== path.resolve(file)) return Promise.reject(new Error('Okuma iş parçacıkları hazır değil.'));
  keepAwhile(current);
  return Promise.all(
    reads.map(
      ({ text, params }, i) =>
        new Promise<unknown>((resolve, reject) => {
          const reader = current.readers[i % current.readers.length];
          const id = ++asked;
          // A thread with reads asked keeps the process alive until it answers: a script's last await may be a count.
          if (reader.waiting.size === 0) reader.worker.ref();
          reader.waiting.set(id, { resolve, reject });
          reader.worker.postMessage({ id, text, params: [...params] });
        }),
    ),
  );
}
