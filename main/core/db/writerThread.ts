// A thread with a connection of its own to the database file that writes rows the main
// thread makes: each batch of values it is handed is set aside on the thread and, a few
// thousand rows at a time, copied into the caller's table in one transaction, in the
// order the batches were sent; each batch is answered with the rows written so far. The
// main thread makes the next rows meanwhile, so the write no longer holds up its event
// loop. The thread's code is fixed text of this program; the table and columns are the
// caller's own names (values only ever bound). A batch after a failed one, or after the
// work was stopped, writes nothing.
import { MessageChannel, Worker } from 'node:worker_threads';
import { askThreadToEnd, trackThread } from './liveThreads.js';
import { sqliteDriverPath } from './sqliteThread.js';

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { table, columns, conflict, width, perStatement, perTransaction } = workerData.insert;
const port = workerData.port;
const stopped = new Int32Array(workerData.stop);
let db;
let failed = false;
const statements = new Map();
const PLACES = '(' + Array.from({ length: width }, () => '?').join(', ') + ')';
const stageOf = (count) => {
  let s = statements.get(count);
  if (!s) statements.set(count, (s = db.prepare('INSERT INTO stage.rows (' + columns + ') VALUES ' + Array.from({ length: count }, () => PLACES).join(', '))));
  return s;
};
try {
  db = new Database(workerData.file, { fileMustExist: true, timeout: workerData.busyMs });
  // as the main connection writes: its constraints, and the checkpoint left to it
  db.pragma('foreign_keys = ON');
  db.pragma('synchronous = NORMAL');
  db.pragma('wal_autocheckpoint = 0');
  // The rows are set aside first in a private database of this connection (a temporary
  // file gone with it) and copied from there in one statement: a copy costs the
  // file's lock less time than binding them row by row under it.
  db.exec("ATTACH DATABASE '' AS stage");
  db.exec('CREATE TABLE stage.rows AS SELECT ' + columns + ' FROM main.' + table + ' WHERE 0');
  parentPort.postMessage({ ready: true });
} catch (err) {
  failed = true;
  parentPort.postMessage({ ready: false, message: String((err && err.message) || err) });
}
const stageAll = db ? db.transaction((values) => {
  const rows = values.length / width;
  for (let at = 0; at < rows; at += perStatement) {
    const count = Math.min(perStatement, rows - at);
    stageOf(count).run(values.slice(at * width, (at + count) * width));
  }
}) : null;
const copy = db ? db.prepare('INSERT INTO main.' + table + ' (' + columns + ') SELECT ' + columns + ' FROM stage.rows ORDER BY rowid ' + conflict) : null;
const clear = db ? db.prepare('DELETE FROM stage.rows') : null;
const copyAll = db ? db.transaction(() => copy.run().changes) : null;
let staged = 0;
const end = () => {
  if (db) db.close();
  port.close();
  parentPort.close();
};
parentPort.on('message', (m) => {
  if (m === 'end') end();
});
// Each batch is set aside as it comes; a transaction's worth of them (or the rest, when
// asked) is copied into the file in one transaction.
port.on('message', (m) => {
  if (m === 'end') return end();
  if (failed || Atomics.load(stopped, 0) !== 0) return port.postMessage({ through: m.id, ok: false, skipped: true });
  try {
    if (m.values) {
      stageAll(m.values);
      staged += m.values.length / width;
    }
    let written = 0;
    if (staged > 0 && (staged >= perTransaction || m.flush)) {
      written = copyAll();
      clear.run();
      staged = 0;
    }
    // The WAL copied into the file and cut back here, not by the next commit of another
    // connection on its thread (writers wait meanwhile, as for a commit of this thread).
    // A reader elsewhere (a dry run's pages, a backup) would hold TRUNCATE in the busy
    // handler with every writer locked out: a quick "busy" answer instead, the rest left
    // to the checkpoint thread.
    let checkpointed;
    if (m.checkpoint) {
      db.pragma('busy_timeout = 0');
      try {
        checkpointed = Number(db.pragma('wal_checkpoint(TRUNCATE)')[0].busy) === 0;
      } catch {
        checkpointed = false;
      } finally {
        db.pragma('busy_timeout = ' + workerData.busyMs);
      }
    }
    port.postMessage({ through: m.id, ok: true, written, checkpointed });
  } catch (err) {
    failed = true;
    port.postMessage({ through: m.id, ok: false, message: String((err && err.message) || err) });
  }
});`;

/**
 * How the thread writes: into `table` (of the program's own schema), its `columns` (the
 * quoted names, comma-joined), `width` of them, the insert ending with `conflict`; at
 * most `perStatement` rows bound per statement; the batches are set aside on the thread
 * and copied into the file `perTransaction` rows or more per transaction.
 */
export interface ThreadInsert {
  table: string;
  columns: string;
  conflict: string;
  width: number;
  perStatement: number;
  perTransaction: number;
}

export interface WriterThread {
  /** Hands over a batch (its rows' values one after another), written in order with the batches before and after it. */
  write(values: unknown[]): void;
  /**
   * Has every batch handed over written; then, with `checkpoint`, the WAL copied into the
   * file on the thread and cut back (true when it was).
   */
  flush(checkpoint?: boolean): Promise<boolean>;
  /** Has the batches handed over copied into the file once they are set aside, without waiting for that. */
  copyNow(): void;
  /** Batches handed over and not yet answered. */
  pending(): number;
  /** Settles once at most `count` batches are left unanswered; rejects with the first failure. */
  drain(count?: number): Promise<void>;
  /** Rows written so far by the batches answered. */
  written(): number;
  /** The batches not yet begun write nothing; settles once the thread has exited. */
  stop(): Promise<void>;
}

/** A lock the main connection meets while the thread writes is waited for at most this long (and the other way round). */
const BUSY_MS = 5000;

/** Starts a writer thread on the file; settles once its connection is open (rejects when it cannot open the file). */
export function startWriterThread(file: string, insert: ThreadInsert): Promise<WriterThread> {
  return new Promise((resolve, reject) => {
    const stop = new SharedArrayBuffer(4);
    const { port1: port, port2 } = new MessageChannel();
    let worker: Worker;
    try {
      worker = new Worker(THREAD_CODE, { eval: true, workerData: { driver: sqliteDriverPath(), file, insert, stop, busyMs: BUSY_MS, port: port2 },
        transferList: [port2],
        // Its batches are garbage as soon as they are set aside: a small young generation collects them before the heap grows.
        resourceLimits: { maxYoungGenerationSizeMb: 4, maxOldGenerationSizeMb: 32 },
      });
    } catch (err) {
      reject(err);
      return;
    }
    // Closing the database waits for its rows' transaction in hand, then ends it.
    trackThread(worker, file, 'job', () => askThreadToEnd(worker));
    let nextId = 0;
    let answered = 0;
    let written = 0;
    let failure: Error | null = null;
    let exited = false;
    let waiters: Array<{ count: number; resolve: () => void; reject: (err: Error) => void }> = [];
    const wake = () => {
      const still: typeof waiters = [];
      for (const w of waiters) {
        if (failure) w.reject(failure);
        else if (nextId - answered <= w.count) w.resolve();
        else still.push(w);
      }
      waiters = still;
    };
    const fail = (err: Error) => {
      failure ??= err;
      wake();
    };
    let stopping = false;
    // An end not asked by `stop` (the database closing for a restore, a crash of the
    // thread) fails the work, also between batches: a later write, flush or drain would
    // otherwise wait for an answer that never comes.
    const exit = new Promise<void>((done) =>
      worker.once('exit', () => {
        exited = true;
        port.close();
        if (!stopping || nextId > answered) fail(new Error('Alıcı yazma iş parçacığı yanıtsız kapandı'));
        done();
      }),
    );
    let ready = false;
    worker.on('message', (m: { ready: boolean; message?: string }) => {
      if (m.ready) {
        ready = true;
        resolve(thread);
      } else {
        askThreadToEnd(worker);
        reject(new Error(m.message ?? 'Alıcı yazma iş parçacığı açılamadı'));
      }
    });
    let checkpointed = false;
    port.on('message', (m: { through: number; message?: string; ok: boolean; written?: number; skipped?: boolean; checkpointed?: boolean }) => {
      answered = m.through + 1;
      if (m.checkpointed !== undefined) checkpointed = m.checkpointed;
      if (m.ok) written += m.written ?? 0;
      else if (!m.skipped) fail(new Error(m.message ?? 'Alıcılar yazılamadı'));
      wake();
    });
    worker.once('error', (err) => {
      fail(err);
      if (!ready) reject(err);
    });
    const thread: WriterThread = {
      write(values) {
        if (failure || exited) return;
        port.postMessage({ id: nextId++, values });
      },
      async flush(checkpoint) {
        if (failure) throw failure;
        if (exited) throw new Error('Alıcı yazma iş parçacığı yanıtsız kapandı');
        checkpointed = false;
        port.postMessage({ id: nextId++, flush: true, checkpoint });
        await thread.drain(0);
        return checkpointed;
      },
      copyNow() {
        if (failure || exited) return;
        port.postMessage({ id: nextId++, flush: true });
      },
      pending: () => nextId - answered,
      drain(count = 0) {
        if (failure) return Promise.reject(failure);
        if (nextId - answered <= count) return Promise.resolve();
        return new Promise((res, rej) => waiters.push({ count, resolve: res, reject: rej }));
      },
      written: () => written,
      async stop() {
        if (!stopping) {
          stopping = true;
          Atomics.store(new Int32Array(stop), 0, 1);
          // After the batches handed over (which now write nothing): the thread closes its connection.
          if (!exited) askThreadToEnd(worker, port);
        }
        await exit;
      },
    };
  });
}
