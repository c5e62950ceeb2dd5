// The checkpoints of the main connection's WAL, on a thread of their own. A commit
// that finds the WAL past the automatic limit copies all of it into the file on the
// thread that committed: on the main process that held up the event loop for about
// half of every send. Instead one long-lived thread with its own connection to the
// same file copies committed pages every few milliseconds (PASSIVE: it never blocks a
// writer). A WAL starts over only once all of it is in the file, and writes that never
// pause keep a PASSIVE copy from ever catching up; so past a number of frames the
// thread goes on copying while each copy finds fewer new frames, and when one found
// only a few it finishes with a RESTART: that takes the writer lock for the last few
// frames only (a write of the main connection waits those milliseconds in its busy
// handler, far within its time-out) and the next write starts the WAL over. The thread
// never waits for a lock itself (busy_timeout 0): a write or a reader in hand makes it
// copy once more and try again. The main connection keeps its automatic checkpoint at
// a bound as the backstop, for writes the thread cannot finish behind; the two may
// meet, and the one that finds the other busy only skips that turn. The WAL file stays
// within a few times the bound; without the thread the main connection gets SQLite's
// usual limit back.
//
// The thread sleeps and stops on shared memory. Closing waits for it; work that then
// removes or replaces the file waits until the thread has exited, so that no other
// connection is open on it.
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';
import { liveThreads, threadsOf, trackThread, waitUntilGone } from './liveThreads.js';

/** Every so often the thread copies what was committed meanwhile. */
export const CHECKPOINT_EVERY_MS = 20;
/**
 * The main connection's automatic checkpoint while the thread runs: past this many WAL
 * frames (pages; about 8 MB of 4 KB pages) the commit copies what the thread has not
 * and the next write starts the WAL over.
 */
export const BACKSTOP_AUTOCHECKPOINT = 2000;
/** From this many frames on a round goes on until it has started the WAL over. */
export const RESTART_FROM_FRAMES = 1000;
/** A copy that found at most this many new frames leaves few enough to finish under the writer lock. */
const RESTART_TAIL_FRAMES = 150;
/**
 * Past twice the connection's bound the thread stands aside until the WAL has started
 * over: the connection's checkpoint, due at every commit then, would otherwise keep
 * meeting the thread's and skip its turn while the WAL grows.
 */
export const STEP_ASIDE_FRAMES = 2 * BACKSTOP_AUTOCHECKPOINT;
/** How long a round goes on trying to start the WAL over; one that could not waits as long before the next try. */
const RESTART_TRY_MS = 500;
/** SQLite's own automatic checkpoint, for a connection without the thread. */
export const DEFAULT_AUTOCHECKPOINT = 1000;
/** Opens the thread tries, a checkpoint's time apart, before it leaves the checkpoints to the main connection. */
const OPEN_TRIES = 25;
/** How long closing waits for a checkpoint in hand to finish. */
const STOP_WAIT_MS = 5000;

// The shared words: stop asked, connection closed, wake-up, checkpoints run, and the
// WAL's frames and those of them in the file after the last one; the WAL started over by the thread.
const STOP = 0;
const CLOSED = 1;
const WAKE = 2;
const ROUNDS = 3;
const FRAMES = 4;
const COPIED = 5;
// Checkpoints the main connection runs itself (a backup's) hold the thread's off, and
// wait for one in hand: two checkpoints at once would make the other answer busy.
const HELD = 6;
const IN_ROUND = 7;
// Rounds asked for by the main process (the checkpoint after an import) and the last
// of them the thread has run.
const ASKED = 8;
const SERVED = 9;
// The last asked round that failed: its asker is told no checkpoint was made.
const FAILED_ASK = 10;
const RESTARTS = 11;
const WORDS = 12;

const THREAD_CODE = `
const fs = require('node:fs');
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const state = new Int32Array(workerData.state);
const header = Buffer.alloc(8);
// The WAL's checkpoint sequence and first salt: they change when the WAL starts over.
function walGeneration() {
  let fd = null;
  try {
    fd = fs.openSync(workerData.file + '-wal', 'r');
    return fs.readSync(fd, header, 0, 8, 12) === 8 ? header.toString('hex') : '';
  } catch {
    return '';
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
let db;
let passive;
let restart;
// A file moved away for a moment (a rename in place) is tried again for a while;
// only a connection that cannot be opened ends the thread.
for (let tries = 1; !passive && Atomics.load(state, ${STOP}) === 0; tries++) {
  try {
    db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    // a checkpoint syncs the WAL before it copies and the file before the WAL may start over
    db.pragma('synchronous = NORMAL');
    passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
    restart = db.prepare('PRAGMA wal_checkpoint(RESTART)');
  } catch (err) {
    try {
      if (db) db.close();
    } catch {}
    db = undefined;
    if (tries >= workerData.openTries) {
      parentPort.postMessage({ failed: String((err && err.message) || err) });
      break;
    }
    Atomics.wait(state, ${WAKE}, 0, workerData.everyMs);
  }
}
const goOn = () => Atomics.load(state, ${HELD}) === 0 && Atomics.load(state, ${STOP}) === 0;
// Copies again while the writes go on, until a copy found only a few new frames; then
// RESTART copies those under the writer lock and lets the next write start the WAL
// over. A RESTART that met a write or a reader (busy) has copied what it could: the
// next copy finds what came since. Ends on a hold, a stop, a WAL started over by the
// main connection's own checkpoint, one far past the connection's bound, or after a while.
function finish(row) {
  const until = Date.now() + workerData.restartTryMs;
  let copied = row.checkpointed;
  while (goOn() && Date.now() < until) {
    const next = passive.get();
    // the main connection's own checkpoint in hand
    if (next.busy !== 0) {
      Atomics.wait(state, ${WAKE}, 0, 1);
      continue;
    }
    if (next.log < copied || next.log >= workerData.asideFrom) return { row: next, late: false };
    const fresh = next.checkpointed - copied;
    copied = next.checkpointed;
    row = next;
    if (fresh > workerData.restartTail) continue;
    const done = restart.get();
    if (done.busy === 0) {
      Atomics.add(state, ${RESTARTS}, 1);
      return { row: done, late: false };
    }
    Atomics.wait(state, ${WAKE}, 0, 1);
  }
  return { row, late: goOn() };
}
let failedBefore = false;
try {
  let nextFinish = 0;
  let aside = null;
  while (passive && Atomics.load(state, ${STOP}) === 0) {
    if (aside !== null && (walGeneration() !== aside.generation || Date.now() - aside.since > workerData.restartTryMs)) aside = null;
    const asked = Atomics.load(state, ${ASKED});
    const due = asked !== Atomics.load(state, ${SERVED});
    Atomics.store(state, ${IN_ROUND}, 1);
    if ((aside === null || due) && Atomics.load(state, ${HELD}) === 0) {
      try {
        let row = passive.get();
        if (row.busy === 0 && row.log >= workerData.restartFrom && Date.now() >= nextFinish) {
          const finished = finish(row);
          row = finished.row;
          // a reader that holds the WAL (an export's) is not met again at once
          if (finished.late) nextFinish = Date.now() + workerData.restartTryMs;
        }
        if (row.busy === 0) {
          Atomics.store(state, ${FRAMES}, row.log);
          Atomics.store(state, ${COPIED}, row.checkpointed);
          // Far past the bound the main connection's own checkpoint copies the rest and
          // starts the WAL over; a checkpoint here would only make it skip its turn.
          if (row.log >= workerData.asideFrom) aside = { generation: walGeneration(), since: Date.now() };
        }
        Atomics.add(state, ${ROUNDS}, 1);
      } catch (err) {
        // a round that fails (the file renamed for a moment, say) is skipped: the next one
        // tries again; the first failure of a run is reported, an asked round answered as failed
        if (!failedBefore) parentPort.postMessage({ roundFailed: String((err && err.message) || err) });
        failedBefore = true;
        if (due) Atomics.store(state, ${FAILED_ASK}, asked);
      }
      if (due) {
        Atomics.store(state, ${SERVED}, asked);
        Atomics.notify(state, ${SERVED});
      }
    }
    Atomics.store(state, ${IN_ROUND}, 0);
    Atomics.notify(state, ${IN_ROUND});
    Atomics.wait(state, ${WAKE}, 0, workerData.everyMs);
  }
} finally {
  try {
    if (db) db.close();
  } catch {}
  Atomics.store(state, ${SERVED}, Atomics.load(state, ${ASKED}));
  Atomics.notify(state, ${SERVED});
  Atomics.store(state, ${CLOSED}, 1);
  Atomics.notify(state, ${CLOSED});
}`;

interface Running {
  conn: Database.Database;
  worker: Worker;
  state: Int32Array;
  stopping: boolean;
}

let running: Running | null = null;
const checkpointThreads = threadsOf(['checkpoint']);

function setAutoCheckpoint(conn: Database.Database, pages: number): void {
  try {
    if (conn.open) conn.pragma(`wal_autocheckpoint = ${pages}`);
  } catch (err) {
    console.warn('[db] otomatik checkpoint sınırı ayarlanamadı:', err);
  }
}

/**
 * Starts the checkpoint thread for the main connection (one at a time: a running one
 * is stopped first). The connection's own automatic checkpoint becomes the backstop.
 */
export function startWalCheckpointer(conn: Database.Database): void {
  stopWalCheckpointer();
  const state = new Int32Array(new SharedArrayBuffer(WORDS * Int32Array.BYTES_PER_ELEMENT));
  let worker: Worker;
  try {
    worker = new Worker(THREAD_CODE, {
      eval: true,
      workerData: {
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        file: conn.name,
        state: state.buffer,
        everyMs: CHECKPOINT_EVERY_MS,
        restartFrom: RESTART_FROM_FRAMES,
        restartTail: RESTART_TAIL_FRAMES,
        restartTryMs: RESTART_TRY_MS,
        asideFrom: STEP_ASIDE_FRAMES,
        openTries: OPEN_TRIES,
      },
    });
  } catch (err) {
    console.warn('[db] checkpoint iş parçacığı başlatılamadı, checkpoint ana iş parçacığında kalıyor:', err);
    return;
  }
  trackThread(worker, conn.name, 'checkpoint');
  const run: Running = { conn, worker, state, stopping: false };
  running = run;
  setAutoCheckpoint(conn, BACKSTOP_AUTOCHECKPOINT);
  const lost = (why: unknown) => {
    if (run.stopping) return;
    console.warn('[db] checkpoint iş parçacığı durdu, checkpoint ana iş parçacığına döndü:', why);
    if (running === run) running = null;
    run.stopping = true;
    setAutoCheckpoint(conn, DEFAULT_AUTOCHECKPOINT);
  };
  worker.on('message', (m: { failed?: string; roundFailed?: string }) => {
    if (m.failed !== undefined) lost(m.failed);
    if (m.roundFailed !== undefined) console.warn('[db] checkpoint turu yapılamadı, sonraki turda yeniden denenecek:', m.roundFailed);
  });
  worker.on('error', lost);
  worker.once('exit', () => {
    // a thread ended from outside answers no round asked of it
    Atomics.store(state, SERVED, Atomics.load(state, ASKED));
    Atomics.notify(state, SERVED);
    lost('çıkış');
  });
  // Never keeps the process alive; closing the database stops it. After the listeners:
  // a 'message' listener added later would hold the process open again.
  worker.unref();
}

/** Asks the thread to stop; the run it was, or null without one. */
function askToStop(): Running | null {
  const run = running;
  if (!run) return null;
  running = null;
  run.stopping = true;
  Atomics.store(run.state, STOP, 1);
  Atomics.store(run.state, WAKE, 1);
  Atomics.notify(run.state, WAKE);
  setAutoCheckpoint(run.conn, DEFAULT_AUTOCHECKPOINT);
  return run;
}

/**
 * Stops the checkpoint thread and waits until its connection is closed (at most a few
 * seconds, for a checkpoint in hand); one that takes longer is ended without waiting.
 * The main connection gets its usual automatic checkpoint back. Does nothing without
 * a thread. Work that removes or replaces the file waits with `stopWalCheckpointerAndWait`.
 */
export function stopWalCheckpointer(): void {
  const run = askToStop();
  if (!run) return;
  let closed = Atomics.load(run.state, CLOSED) === 1;
  if (!closed) {
    try {
      closed = Atomics.wait(run.state, CLOSED, 0, STOP_WAIT_MS) !== 'timed-out';
    } catch {
      // a thread that may not wait: the worker is ended below
    }
  }
  if (!closed) {
    console.warn('[db] checkpoint iş parçacığı zamanında kapanmadı, sonlandırılıyor');
    void run.worker.terminate().catch(() => {});
  }
}

/**
 * Stops the checkpoint thread without holding up the event loop and waits until it has
 * exited, a stopped one before it included: one that has not closed its connection
 * within a few seconds is ended. True when no thread is left; false when one outlived
 * the wait, and then the file must not be removed or replaced.
 */
export async function stopWalCheckpointerAndWait(timeoutMs = STOP_WAIT_MS): Promise<boolean> {
  const run = askToStop();
  if (run && Atomics.load(run.state, CLOSED) === 0) {
    await wordChange(run.state, CLOSED, 0, timeoutMs);
    if (Atomics.load(run.state, CLOSED) === 0) {
      console.warn('[db] checkpoint iş parçacığı zamanında kapanmadı, sonlandırılıyor');
      void run.worker.terminate().catch(() => {});
    }
  }
  return waitUntilGone(checkpointThreads, timeoutMs);
}

/**
 * Has the running thread copy what it can of the WAL into the file (PASSIVE) and waits
 * for that round (at most timeoutMs); a checkpoint of the main connection that holds
 * the thread holds this one too. False without a thread, when the round failed or did not come in time.
 */
export async function checkpointOnWalThread(timeoutMs: number): Promise<boolean> {
  const run = running;
  if (!run) return false;
  const { state } = run;
  const ticket = Atomics.add(state, ASKED, 1) + 1;
  Atomics.notify(state, WAKE);
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const served = Atomics.load(state, SERVED);
    if (served - ticket >= 0) return Atomics.load(state, FAILED_ASK) - ticket < 0;
    const left = deadline - Date.now();
    if (left <= 0) {
      console.warn('[db] checkpoint iş parçacığı istenen turu zamanında yapmadı');
      return false;
    }
    await wordChange(state, SERVED, served, left);
  }
}

// Node has it; the type library of this build does not name it yet.
interface AsyncAtomics {
  waitAsync(array: Int32Array, index: number, value: number, timeoutMs: number): { async: false; value: string } | { async: true; value: Promise<string> };
}

/**
 * Waits (at most timeoutMs) until the shared word at index is no longer value. A
 * pending Atomics.waitAsync does not keep the process alive, its timeout neither: a
 * process with nothing else to do (a script's last await on a checkpoint) would exit
 * in the middle of the wait with its work unfinished. A timer of the same length
 * keeps it alive until the wait is over.
 */
async function wordChange(state: Int32Array, index: number, value: number, timeoutMs: number): Promise<void> {
  const waited = (Atomics as unknown as AsyncAtomics).waitAsync(state, index, value, timeoutMs);
  if (!waited.async) return;
  const alive = setTimeout(() => {}, timeoutMs + 50);
  try {
    await waited.value;
  } finally {
    clearTimeout(alive);
  }
}

/** How long a checkpoint of the main connection waits for the thread's round in hand. */
const HOLD_WAIT_MS = 2000;

/**
 * Runs fn (a checkpoint of the main connection) with the thread's checkpoints held
 * off, once a round it has in hand is over.
 */
export async function withWalCheckpointerHeld<T>(fn: () => Promise<T>): Promise<T> {
  const run = running;
  if (!run) return fn();
  const { state } = run;
  Atomics.add(state, HELD, 1);
  try {
    if (Atomics.load(state, IN_ROUND) === 1) {
      await wordChange(state, IN_ROUND, 1, HOLD_WAIT_MS);
    }
    return await fn();
  } finally {
    Atomics.sub(state, HELD, 1);
  }
}

/**
 * What the thread has done so far: its checkpoints, the WAL's frames and those in the
 * file after the last one, and the times it started the WAL over; null without a thread.
 */
export function walCheckpointerState(): { rounds: number; frames: number; copied: number; restarts: number } | null {
  if (!running) return null;
  const { state } = running;
  return { rounds: Atomics.load(state, ROUNDS), frames: Atomics.load(state, FRAMES), copied: Atomics.load(state, COPIED), restarts: Atomics.load(state, RESTARTS) };
}

/** Checkpoint threads not yet exited, a stopped one included until it has. */
export function liveCheckpointThreads(): number {
  return liveThreads(checkpointThreads).length;
}
