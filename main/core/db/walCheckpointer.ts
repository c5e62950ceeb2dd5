// The checkpoints of the main connection's WAL, on a thread of their own. A commit
// that finds the WAL past the automatic limit copies all of it into the file on the
// thread that committed: on the main process that held up the event loop for about
// half of every send. Instead one long-lived thread with its own connection to the
// same file copies committed pages every few milliseconds (PASSIVE: it never blocks a
// writer). Writes that never pause keep it from ever catching up, and a WAL starts
// over only once all of it is in the file, so the main connection keeps an automatic
// checkpoint at a bound: the commit that passes it copies just what the thread has not
// yet, and the next write starts the WAL over. Near that bound the thread stands aside
// until the WAL has started over, so the two never contend for the checkpoint; while
// writes go on it keeps the WAL's new frames flushed to disk, which that commit would
// otherwise wait for. The WAL file stays within a few times the bound and is written
// over from its start each time rather than cut back and grown again; without the
// thread the main connection gets SQLite's usual limit back.
//
// What a send waits for at the bound are the disk flushes of that one commit (the
// WAL's last frames, the file's pages, the new WAL's header), each some milliseconds
// whatever the bound: a wide bound makes them rare.
//
// The thread sleeps and stops on shared memory. Closing waits for it; work that then
// removes or replaces the file waits until the thread has exited, so that no other
// connection is open on it.
import { Worker } from 'node:worker_threads';
import type Database from './sqliteDriver.cjs';
import { liveThreads, trackThread, waitUntilGone } from './liveThreads.js';
import { sqliteDriverPath } from './sqliteThread.js';

/** Every so often the thread copies what was committed meanwhile. */
const CHECKPOINT_EVERY_MS = 20;
/**
 * The main connection's automatic checkpoint while the thread runs: past this many WAL
 * frames (pages; about 32 MB of 4 KB pages) the commit copies what the thread has not
 * and the next write starts the WAL over.
 */
const BACKSTOP_AUTOCHECKPOINT = 8000;
/** From this many frames on the thread stands aside until the WAL has started over. */
const STEP_ASIDE_FRAMES = 4800;
/** … or until this long has passed: writes that stopped short of the bound leave it to the thread. */
const STEP_ASIDE_MAX_MS = 500;
/**
 * The WAL file's size kept when it starts over, while the thread runs: above what the
 * bound and the commit that passes it fill, so the file is written over in place. Cut
 * back below that, every round of the WAL would grow it again block by block.
 */
const KEPT_WAL_BYTES = 40 * 1024 * 1024;
/** SQLite's own automatic checkpoint, for a connection without the thread. */
const DEFAULT_AUTOCHECKPOINT = 1000;
/** Opens the thread tries, a checkpoint's time apart, before it leaves the checkpoints to the main connection. */
const OPEN_TRIES = 25;
/** How long closing waits for a checkpoint in hand to finish. */
const STOP_WAIT_MS = 5000;

// The shared words: stop asked, connection closed, wake-up, checkpoints run, and the
// WAL's frames and those of them in the file after the last one.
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
// of them the thread has run: one asked for is run even while it stands aside.
const ASKED = 8;
const SERVED = 9;
// The last asked round that failed: its asker is told no checkpoint was made.
const FAILED_ASK = 10;
// The thread's turns so far: each try at opening the file that failed, and each pass
// of its loop (held, standing aside or not).
const TURNS = 11;
// The WAL file's size (KiB) the main connection cuts it back to when it starts over; -1 for none.
const KEPT_KIB = 12;
const WORDS = 13;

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
function walBytes() {
  try {
    return fs.statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
}
// The WAL's frames flushed to disk outside any checkpoint. A checkpoint flushes them
// first while it holds the checkpoint lock, the thread's round as the main connection's
// at the bound: flushed here, each waits only for the few written since, and a round
// never lasts long enough for the commit at the bound to find the lock taken. The WAL
// file takes no locks of SQLite's, so a descriptor of its own is closed freely.
function flushWal() {
  let fd = null;
  try {
    fd = fs.openSync(workerData.file + '-wal', 'r+');
    fs.fdatasyncSync(fd);
  } catch {
    // a WAL gone or renamed for a moment: the checkpoint flushes it itself
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}
let db;
let passive;
let truncate;
// A file moved away for a moment (a rename in place) is tried again for a while;
// only a connection that cannot be opened ends the thread.
for (let tries = 1; !passive && Atomics.load(state, ${STOP}) === 0; tries++) {
  try {
    db = new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 0');
    passive = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
    truncate = db.prepare('PRAGMA wal_checkpoint(TRUNCATE)');
  } catch (err) {
    try {
      if (db) db.close();
    } catch {}
    db = undefined;
    Atomics.add(state, ${TURNS}, 1);
    if (tries >= workerData.openTries) {
      parentPort.postMessage({ failed: String((err && err.message) || err) });
      break;
    }
    Atomics.wait(state, ${WAKE}, 0, workerData.everyMs);
  }
}
let failedBefore = false;
try {
  let aside = null;
  // The WAL's length at the last round: while it changes, a writer is at work.
  let lastLog = -1;
  let writing = true;
  while (passive && Atomics.load(state, ${STOP}) === 0) {
    if (writing || aside !== null) flushWal();
    if (aside !== null && (walGeneration() !== aside.generation || Date.now() - aside.since > workerData.asideMaxMs)) aside = null;
    const asked = Atomics.load(state, ${ASKED});
    const due = asked !== Atomics.load(state, ${SERVED});
    Atomics.store(state, ${IN_ROUND}, 1);
    if ((aside === null || due) && Atomics.load(state, ${HELD}) === 0) {
      try {
        let row = passive.get();
        // A round asked after a bulk write that copied all of a WAL grown past the size
        // the main connection keeps: the main connection's next commit would cut the file
        // back on the event loop, a hundred milliseconds and more for a few hundred MB.
        // Cut here instead, while that writer pauses; with a writer or reader at work the
        // checkpoint answers busy at once and changes nothing.
        const kept = Atomics.load(state, ${KEPT_KIB});
        if (due && row.log > 0 && row.checkpointed === row.log && kept >= 0 && walBytes() > kept * 1024) row = truncate.get();
        Atomics.store(state, ${FRAMES}, row.log);
        Atomics.store(state, ${COPIED}, row.checkpointed);
        Atomics.add(state, ${ROUNDS}, 1);
        writing = row.log !== lastLog;
        lastLog = row.log;
        // Near the bound the main connection's own checkpoint copies the rest and
        // starts the WAL over; a checkpoint here would only stand in its way.
        if (row.log >= workerData.asideFrames) aside = { generation: walGeneration(), since: Date.now() };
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
    Atomics.add(state, ${TURNS}, 1);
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
  /** The connection's own limit of the WAL file, set back when the thread goes. */
  keptWalBytes: number | null;
}

let running: Running | null = null;

function setAutoCheckpoint(conn: Database.Database, pages: number): void {
  try {
    if (conn.open) conn.pragma(`wal_autocheckpoint = ${pages}`);
  } catch (err) {
    console.warn('[db] otomatik checkpoint sınırı ayarlanamadı:', err);
  }
}

/**
 * Keeps at least `bytes` of the WAL file when it starts over (a connection without a
 * limit or with a wider one keeps its own); the limit it had, or null when none was changed.
 */
function setKeptWalBytes(conn: Database.Database, bytes: number): number | null {
  try {
    if (!conn.open) return null;
    const before = Number(conn.pragma('journal_size_limit', { simple: true }));
    if (!(before >= 0 && before < bytes)) return null;
    conn.pragma(`journal_size_limit = ${Math.floor(bytes)}`);
    return before;
  } catch (err) {
    console.warn('[db] WAL dosyası boyut sınırı ayarlanamadı:', err);
    return null;
  }
}

/** The connection's limit of its WAL file in KiB, -1 when it keeps it whole. */
function walLimitKib(conn: Database.Database): number {
  try {
    const bytes = Number(conn.pragma('journal_size_limit', { simple: true }));
    return Number.isFinite(bytes) && bytes >= 0 ? Math.min(Math.floor(bytes / 1024), 2 ** 31 - 1) : -1;
  } catch {
    return -1;
  }
}

/** The connection as it was without the thread: SQLite's usual automatic checkpoint and its own WAL limit. */
function giveBackCheckpoints(run: Running): void {
  setAutoCheckpoint(run.conn, DEFAULT_AUTOCHECKPOINT);
  const kept = run.keptWalBytes;
  run.keptWalBytes = null;
  try {
    if (kept !== null && run.conn.open) run.conn.pragma(`journal_size_limit = ${kept}`);
  } catch (err) {
    console.warn('[db] WAL dosyası boyut sınırı ayarlanamadı:', err);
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
        driver: sqliteDriverPath(),
        file: conn.name,
        state: state.buffer,
        everyMs: CHECKPOINT_EVERY_MS,
        asideFrames: STEP_ASIDE_FRAMES,
        asideMaxMs: STEP_ASIDE_MAX_MS,
        openTries: OPEN_TRIES,
      },
    });
  } catch (err) {
    console.warn('[db] checkpoint iş parçacığı başlatılamadı, checkpoint ana iş parçacığında kalıyor:', err);
    return;
  }
  trackThread(worker, conn.name, 'checkpoint');
  const run: Running = { conn, worker, state, stopping: false, keptWalBytes: null };
  running = run;
  setAutoCheckpoint(conn, BACKSTOP_AUTOCHECKPOINT);
  run.keptWalBytes = setKeptWalBytes(conn, KEPT_WAL_BYTES);
  Atomics.store(state, KEPT_KIB, walLimitKib(conn));
  const lost = (why: unknown) => {
    if (run.stopping) return;
    console.warn('[db] checkpoint iş parçacığı durdu, checkpoint ana iş parçacığına döndü:', why);
    if (running === run) running = null;
    run.stopping = true;
    giveBackCheckpoints(run);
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
  giveBackCheckpoints(run);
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
  return waitUntilGone(['checkpoint'], undefined, timeoutMs);
}

/** Asks the thread for a round; answers the round's ticket. */
function askRound(state: Int32Array): number {
  const ticket = Atomics.add(state, ASKED, 1) + 1;
  Atomics.notify(state, WAKE);
  return ticket;
}

/** Asks the running thread for a round and does not wait for it (after a bulk write's transaction). */
export function askWalCheckpointRound(): void {
  if (running) askRound(running.state);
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
  const ticket = askRound(state);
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
 * file after the last one, and its turns (failed opening tries and passes of its loop,
 * a held one included); null without a thread.
 */
export function walCheckpointerState(): { rounds: number; frames: number; copied: number; turns: number } | null {
  if (!running) return null;
  const { state } = running;
  return { rounds: Atomics.load(state, ROUNDS), frames: Atomics.load(state, FRAMES), copied: Atomics.load(state, COPIED), turns: Atomics.load(state, TURNS) };
}

/** Checkpoint threads not yet exited, a stopped one included until it has. */
export function liveCheckpointThreads(): number {
  return liveThreads(['checkpoint']).length;
}
