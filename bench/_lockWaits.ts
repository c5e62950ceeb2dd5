// How long a write waits for the database file's lock while other work writes it: a
// thread with a connection of its own commits one row every 50 ms (as a send being
// logged would) and keeps each commit's time, its waits on the busy timeout included.
// On its own thread, the waits stay out of the window's answer times.
import { Worker } from 'node:worker_threads';
import { sqliteDriverPath } from '../main/core/db/sqliteThread.js';

const THREAD_CODE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// the main connection's automatic checkpoint while its checkpoint thread runs: a commit's time is its wait for the lock
db.pragma('wal_autocheckpoint = 8000');
// its one row needs no page cache to speak of: the process's memory through the work stays the work's own
db.pragma('cache_size = -256');
const write = db.prepare("INSERT INTO settings (key, value, updated_at) VALUES ('bench.lockWaits', ?, 0) ON CONFLICT (key) DO UPDATE SET value = excluded.value");
const waits = [];
const stop = new Int32Array(workerData.stop);
parentPort.postMessage('ready');
while (Atomics.wait(stop, 0, 0, 50) === 'timed-out') {
  const t = performance.now();
  db.exec('BEGIN IMMEDIATE');
  write.run(String(t));
  db.exec('COMMIT');
  waits.push(performance.now() - t);
}
db.close();
parentPort.postMessage(waits);
`;

export interface LockWaits {
  /** Settles once the thread is up with its connection open (its own memory then counts before the work's). */
  ready: Promise<void>;
  /** Ends the writes; their times in ms, as they came. */
  stop(): Promise<number[]>;
}

export function startLockWaits(file: string): LockWaits {
  const stop = new SharedArrayBuffer(4);
  const worker = new Worker(THREAD_CODE, { eval: true, workerData: { driver: sqliteDriverPath(), file, stop } });
  let up: () => void = () => {};
  const ready = new Promise<void>((resolve) => (up = resolve));
  const waits = new Promise<number[]>((resolve, reject) => {
    worker.on('message', (m: 'ready' | number[]) => (m === 'ready' ? up() : resolve(m)));
    worker.once('error', reject);
  });
  return {
    ready,
    stop() {
      Atomics.store(new Int32Array(stop), 0, 1);
      Atomics.notify(new Int32Array(stop), 0);
      return waits;
    },
  };
}
