// A few threads that stay up while they are asked, each with a read-only connection
// of its own to the database file, for a read of some milliseconds that one request
// splits into slices read side by side (a common word's count over the search
// index). Starting a thread and its connection costs more than such a read, so they
// are kept; after a short idle time they end, or after the longer one a read asked for
// (a report screen's, whose user changes its period a while later). Almost all of a
// start is the runtime's own start of a thread: loading the driver, opening the file
// and reading its schema take some milliseconds of it. Each answers the first column
// of the first row of a read-only SELECT (the program's own text, outside values only
// ever bound), calling the program's own SQL functions only where a read asks for them
// (readerFunctions.ts, loaded then). A connection sees what is committed: the caller
// judges whether that is what its own connection read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { type CountdownClock, machineCountdownClock } from '../countdownClock.js';
import { yieldToWindow } from '../slices.js';
import { scriptImports, type WorkerScript, workerScriptBeside } from '../workerProcess.js';
import { askThreadToEnd, databaseClosing, trackThread } from './liveThreads.js';
import { sqliteDriverPath } from './sqliteThread.js';

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db;
const open = () => {
  const conn = new Database(workerData.file, { readonly: true, fileMustExist: true });
  conn.pragma('cache_size = -' + workerData.cacheKib);
  return conn;
};
try {
  db = open();
  parentPort.postMessage({ ready: true });
} catch (err) {
  parentPort.postMessage({ ready: false, message: String((err && err.message) || err) });
  parentPort.close();
}
const kept = new Map();
const failed = (m, err) => parentPort.postMessage({ id: m.id, ok: false, message: String((err && err.message) || err) });
// What a read leaves (an answer of some megabytes, the values a fold's calls were
// handed) is dead once it is answered: collected when the heap has grown by some
// megabytes since the last collection, before the engine would let it grow to tens.
const { getHeapStatistics } = require('node:v8');
let heapAfterCollection = null;
function collectWhenGrown() {
  if (typeof gc !== 'function') return;
  const used = getHeapStatistics().used_heap_size;
  if (heapAfterCollection === null || used < heapAfterCollection) heapAfterCollection = used;
  if (used - heapAfterCollection < workerData.collectGrowth) return;
  gc();
  heapAfterCollection = getHeapStatistics().used_heap_size;
}
function answer(m) {
  try {
    let statement = kept.get(m.text);
    if (!statement) {
      if (kept.size >= 20) kept.clear();
      statement = db.prepare(m.text).pluck();
      kept.set(m.text, statement);
    }
    parentPort.postMessage({ id: m.id, ok: true, value: statement.get(...m.params) });
  } catch (err) {
    failed(m, err);
  }
  collectWhenGrown();
}
// The program's own SQL functions, loaded by the first read that calls one.
let functions = null;
const withFunctions = () => (functions ??= (async () => {
  const { register, file } = workerData.functions;
  if (register) (await import(register)).register();
  (await import(file)).addReaderFunctions(db);
})());
// A thread ends when asked (with its pool, or with the file's threads): it closes its
// connection and its port. Ended from outside while the driver builds an error (a file
// it cannot open), the process itself would abort.
parentPort.on('message', (m) => {
  if (m === 'end') {
    if (db) db.close();
    parentPort.close();
    return;
  }
  // A connection plans with the statistics it read when it opened, whoever writes new
  // ones later: the reads after this one go to a connection opened anew (its functions
  // loaded again when a read asks for them). One that cannot be opened leaves the old
  // connection reading, as before.
  if (m === 'reopen') {
    try {
      const next = open();
      if (db) db.close();
      db = next;
      kept.clear();
      functions = null;
    } catch {}
    return;
  }
  if (m.functions) withFunctions().then(() => answer(m), (err) => failed(m, err));
  else answer(m);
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
/** Without a read for this long the threads end, and their connections close (unless a read asked to keep them longer). */
const IDLE_MS = 10_000;
// A thread reads its slice of an index of some megabytes through a small cache of its
// own: the file's pages come from the system's cache, and what a thread held is kept by
// the process after the thread ends.
const CACHE_KIB = 1000;
/**
 * A thread's heap: its young generation held small. Left to the engine it takes the
 * process's own (16 MB halves), and a fold of the send texts, whose calls' values the
 * driver keeps to the end of each statement, grew each thread's heap to 45-150 MB that
 * it then kept, for every thread of the pool.
 */
const READER_HEAP = { maxYoungGenerationSizeMb: 4 };
/**
 * Heap growth past which a thread collects after an answer (the process runs with
 * "--expose-gc", which its threads share). An answer of some megabytes (an export's
 * page, a stretch's numbers) and a fold's values are dead once answered, yet the
 * engine let each thread's heap grow by some tens of MB before it collected.
 */
const COLLECT_GROWTH_BYTES = 2 * 2 ** 20;
/**
 * Reads a thread holds at once: the one it reads and the next, waiting in its port, so
 * it goes on while the event loop here is still busy before it can hand one more (a
 * report's slices hold it for some milliseconds at a time).
 */
const HELD_PER_THREAD = 2;

/** The idle time's clock: the machine's, or a test's it moves itself. */
let clock: CountdownClock = machineCountdownClock;

/** A test's clock for the threads' idle time; none puts the machine's back. A running pool is ended (its time was the other clock's). */
export function setReaderClock(next?: CountdownClock): void {
  clock = next ?? machineCountdownClock;
  if (pool) endPool(pool);
}

type Answer = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

interface Asked {
  text: string;
  params: unknown[];
  functions: boolean;
  resolve: (value: unknown) => void;
  reject: (err: Error) => void;
  /** How the caller reads it on its own connection while it waits for a thread; null when only a thread reads it. */
  here: ReadHere | null;
}

interface Reader {
  worker: Worker;
  /** Its connection is open: it takes reads. */
  open: boolean;
  /** The reads handed to it and not answered yet, by their number. */
  held: Map<number, Asked>;
  /** Asked to end. */
  ending: boolean;
}

interface Pool {
  file: string;
  readers: Reader[];
  /** Every thread has its connection open. */
  ready: boolean;
  /** Reads no thread holds yet, in the order asked: the next open thread with room takes the first. */
  queue: Asked[];
  /** Callers waiting for every thread to open. */
  awaited: number;
  /** When the threads end unless a read comes first, and the call that stops that ending. */
  keptUntil: number;
  stopEnding: (() => void) | null;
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
  ending.stopEnding?.();
  ending.stopEnding = null;
  const cutOff = () => new Error(READER_ENDED_MESSAGE);
  for (const { reject } of ending.queue.splice(0)) reject(cutOff());
  for (const reader of ending.readers) {
    for (const { reject } of reader.held.values()) reject(cutOff());
    reader.held.clear();
    if (reader.ending) continue;
    reader.ending = true;
    askThreadToEnd(reader.worker);
  }
}

/**
 * A thread with reads in hand keeps the process alive until it answers (a script's last
 * await may be a count), and so does each thread of a pool whose reads or callers wait
 * for it to open; an idle thread never does.
 */
function holdProcessFor(kept: Pool): void {
  const waitedFor = kept.queue.length > 0 || kept.awaited > 0;
  for (const reader of kept.readers) {
    if (reader.ending) continue;
    if (waitedFor || reader.held.size > 0) reader.worker.ref();
    else reader.worker.unref();
  }
}

/** Hands the waiting reads to the open threads with room, one each round: the reads of one request go side by side. */
function handOut(kept: Pool): void {
  for (let depth = 1; depth <= HELD_PER_THREAD && kept.queue.length > 0; depth++) {
    for (const reader of kept.readers) {
      if (kept.queue.length === 0) break;
      if (!reader.open || reader.ending || reader.held.size >= depth) continue;
      const next = kept.queue.shift()!;
      const id = ++asked;
      reader.held.set(id, next);
      reader.worker.postMessage({ id, text: next.text, params: next.params, functions: next.functions });
    }
  }
  holdProcessFor(kept);
}

function startPool(file: string): Pool {
  let settle: (ready: boolean) => void = () => {};
  const whenOpen = new Promise<boolean>((resolve) => (settle = resolve));
  const started: Pool = { file, readers: [], ready: false, queue: [], awaited: 0, keptUntil: 0, stopEnding: null, opened: whenOpen, settle };
  const driver = sqliteDriverPath();
  const functions = scriptImports(functionsScript());
  const count = readerCount;
  let opened = 0;
  const failed = () => {
    failedAt.set(file, clock.now());
    endPool(started);
  };
  for (let i = 0; i < count; i++) {
    const worker = new Worker(THREAD_CODE, { eval: true, workerData: { driver, file, cacheKib: CACHE_KIB, functions, collectGrowth: COLLECT_GROWTH_BYTES }, resourceLimits: READER_HEAP });
    const reader: Reader = { worker, open: false, held: new Map(), ending: false };
    started.readers.push(reader);
    // Work that replaces or removes the file ends them like every thread on it.
    trackThread(worker, file, 'reader', () => endPool(started));
    worker.on('message', (m: Answer | { ready: boolean; message?: string }) => {
      if ('ready' in m) {
        if (!m.ready) return failed();
        // open, it takes reads at once: the others may still be starting
        reader.open = true;
        if (++opened === count) {
          started.ready = true;
          failedAt.delete(file);
          started.settle(true);
        }
        handOut(started);
        return;
      }
      const read = reader.held.get(m.id);
      if (!read) return;
      reader.held.delete(m.id);
      handOut(started);
      if (m.ok) read.resolve(m.value);
      else read.reject(new Error(m.message));
    });
    worker.once('error', failed);
    worker.once('exit', () => endPool(started));
  }
  // After the listeners: a listener for a thread's messages refs it again.
  holdProcessFor(started);
  return started;
}

/** The threads stay at least `keepMs` from now: the longest any read asked for holds. */
function keepAwhile(kept: Pool, keepMs: number): void {
  const until = clock.now() + keepMs;
  if (until <= kept.keptUntil) return;
  kept.keptUntil = until;
  kept.stopEnding?.();
  kept.stopEnding = clock.after(keepMs, () => endPool(kept));
}

/** The pool on the file, started when there is none; null when none may be started now. */
function keptPool(file: string, keepMs: number): Pool | null {
  const resolved = path.resolve(file);
  if (pool && pool.file !== resolved) endPool(pool);
  // While the database closes (a restore waits for every connection to the file to go) none is started.
  if (!pool && (databaseClosing() || clock.now() - (failedAt.get(resolved) ?? -Infinity) < RETRY_AFTER_MS)) return null;
  pool ??= startPool(resolved);
  keepAwhile(pool, keepMs);
  return pool;
}

/**
 * The planner's statistics of the file were written anew: each kept thread reads on
 * with a connection of its own opened after them, once the reads it holds are answered
 * (a read-only connection cannot reload them itself, and none sees another's).
 */
export function readersPlanAnew(file: string): void {
  if (!pool || pool.file !== path.resolve(file)) return;
  for (const reader of pool.readers) if (!reader.ending) reader.worker.postMessage('reopen');
}

/**
 * Whether the threads on the file are up and their connections open; when they are
 * not, they are started (for a later request) and the caller reads on its own
 * connection. They stay at least `keepMs` after this (10 s unless asked longer).
 */
export function readersReady(file: string, keepMs = IDLE_MS): boolean {
  return keptPool(file, keepMs)?.ready ?? false;
}

/** Whether threads on the file are started (open or still opening) and not ended; starts none and keeps none longer. */
export function readersKept(file: string): boolean {
  return pool !== null && pool.file === path.resolve(file);
}

/**
 * `readersReady`, for a read long enough that waiting for the threads to open their
 * connections (some tens of milliseconds) is worth it: true once they are ready, false
 * when they cannot be started or fail to open the file.
 */
export async function readersOpened(file: string, keepMs = IDLE_MS): Promise<boolean> {
  const starting = keptPool(file, keepMs);
  if (starting === null) return false;
  if (starting.ready) return true;
  starting.awaited++;
  holdProcessFor(starting);
  const ready = await starting.opened;
  starting.awaited--;
  holdProcessFor(starting);
  return ready && starting === pool;
}

/** A read-only SELECT of the program's own text and its bound values. */
export interface ReaderRead {
  text: string;
  params: readonly unknown[];
  /** Short enough (some milliseconds) to be one slice of the caller's own thread: its `ReadHere` may take it while no thread has. */
  short?: boolean;
  /** It calls the program's own SQL functions (readerFunctions.ts), which the thread loads first: see `readersHaveFunctions`. */
  functions?: boolean;
}

/** The module of the threads' SQL functions: built beside the bundle, or the source in a run from the sources. */
let functionsAt: WorkerScript | null = null;
const functionsScript = (): WorkerScript => (functionsAt ??= workerScriptBeside(import.meta.url, 'readerFunctions'));

/** Whether the threads can load the program's own SQL functions (a build that left their module out cannot). */
export const readersHaveFunctions = (): boolean => fs.existsSync(functionsScript().file);

/** Reads a read on the caller's own connection: the first column of its first row. */
export type ReadHere = (read: ReaderRead) => unknown;

/** Each read's answer, the reads queued for the threads (and `here`, see `readWaitingHere`). */
function askEach(kept: Pool, reads: readonly ReaderRead[], here: ReadHere | null = null): Array<Promise<unknown>> {
  const answers = reads.map(
    ({ text, params, short, functions }) =>
      new Promise<unknown>((resolve, reject) => kept.queue.push({ text, params: [...params], functions: functions === true, resolve, reject, here: short ? here : null })),
  );
  handOut(kept);
  if (here) void readWaitingHere(kept, here);
  return answers;
}

const readOn = (kept: Pool, reads: readonly ReaderRead[], here: ReadHere | null = null): Promise<unknown[]> => Promise.all(askEach(kept, reads, here));

/**
 * The caller's short reads that no thread has taken yet, read by `here` one per slice,
 * the window answered between two: the last asked first, as the threads take the first.
 * While the threads start (some tens of milliseconds, nearly all of it the runtime's
 * own) the caller's thread has read several already, and once they are open it is one
 * more beside them.
 */
async function readWaitingHere(kept: Pool, here: ReadHere): Promise<void> {
  for (;;) {
    let at = kept.queue.length - 1;
    while (at >= 0 && kept.queue[at].here !== here) at--;
    if (at < 0) return;
    const [mine] = kept.queue.splice(at, 1);
    holdProcessFor(kept);
    try {
      mine.resolve(here(mine));
    } catch (err) {
      mine.reject(err instanceof Error ? err : new Error(String(err)));
    }
    await yieldToWindow();
  }
}

/**
 * The reads, side by side on the threads, all asked at once: the first column of each
 * one's first row, in their order. Fails when any of them fails or the threads are not
 * ready (see `readersReady`).
 */
export function readValuesOnReaders(file: string, reads: readonly ReaderRead[]): Promise<unknown[]> {
  const current = pool;
  if (!current || !current.ready || current.file !== path.resolve(file)) return Promise.reject(new Error('Okuma iş parçacıkları hazır değil.'));
  keepAwhile(current, IDLE_MS);
  return readOn(current, reads);
}

/**
 * `readValuesOnReaders`, each read's answer on its own, to be taken as it comes. With
 * `here`, the caller's thread reads the short ones no thread has taken yet, one per
 * slice (`readWaitingHere`).
 */
export function readEachOnReaders(file: string, reads: readonly ReaderRead[], here?: ReadHere): Array<Promise<unknown>> {
  const current = pool;
  if (!current || !current.ready || current.file !== path.resolve(file)) return reads.map(() => Promise.reject(new Error('Okuma iş parçacıkları hazır değil.')));
  keepAwhile(current, IDLE_MS);
  return askEach(current, reads, here ?? null);
}

/**
 * The reads on the threads, started when they are not up: each thread takes reads as
 * soon as its own connection is open, without waiting for the others. Null when no
 * thread can be started now (the database closes, or they failed to open it a moment
 * ago): the caller reads elsewhere. Fails when a read fails or the threads end first.
 * They stay at least `keepMs` after this. With `here`, the caller's thread reads the
 * short ones no thread has taken yet, one per slice (`readWaitingHere`).
 */
export function readValuesAsReadersOpen(file: string, reads: readonly ReaderRead[], keepMs = IDLE_MS, here?: ReadHere): Promise<unknown[]> | null {
  const kept = keptPool(file, keepMs);
  return kept === null ? null : readOn(kept, reads, here);
}
