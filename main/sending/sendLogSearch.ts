// The trigram index of each send's folded message text, the sent-message search's
// index. The triggers note the sends whose text changed (also every send logged
// before the index existed); the noted entries are written before the index is read
// and after start-up (sendLogSearchEntries.ts). Many noted sends (an upgraded file's
// whole log) are written by a thread with a connection of its own, so that the window
// never waits on them; a few here, a slice per turn.
import fs from 'node:fs';
import type { Worker } from 'node:worker_threads';
import { execUncountedWrite, getRawDb, isDatabaseDamaged, isDatabaseOpen, writerBeside, type RawDb } from '../core/db/database.js';
import { trackThread } from '../core/db/liveThreads.js';
import { threadOnScript, workerScriptBeside, type WorkerScript } from '../core/workerProcess.js';
import { hasFillOptions, keepsStatistics, notedAtLeast, writeNotedEntries } from './sendLogSearchEntries.js';
import { GO, STOP, type FillMessage, type FillSetup } from './sendLogSearchFillWorker.js';

// A search writes what is noted in large slices; a fill here in small ones, each a
// short stretch of the event loop.
const SLICE = 20_000;
const FILL_SLICE = 1_000;
/** From this many noted sends on, the fill runs on its thread (starting it costs more than writing fewer). */
const THREAD_FROM = 5_000;

/** Brings the index up to the log: every noted send written, at once (before a search reads it). */
export function catchUpSendLogSearch(): void {
  while (writeNotedEntries(getRawDb(), SLICE) > 0);
}

/** Tests: after each slice the thread's fill waits until `goOn` is called. */
export interface FillOptions {
  onSlice?: (goOn: () => void) => void;
}

/** The fill on its thread, and the connection it was started for. */
let running: { raw: RawDb; filled: Promise<number> } | null = null;

/**
 * Writes every noted send's entry, without holding up the window: on the fill's thread
 * when many are noted (or a fill was cut off and the index keeps its settings), else
 * here a slice per turn. A call while the thread fills waits for that fill. Answers the
 * entries written.
 */
export function fillSendLogSearch(options: FillOptions = {}): Promise<number> {
  if (!isDatabaseOpen()) return Promise.resolve(0);
  const raw = getRawDb();
  if (running?.raw === raw) return running.filled;
  // one for a connection closed since (its thread stops) ends before this one begins
  if (running) return running.filled.then(() => fillSendLogSearch(options));
  if (isDatabaseDamaged() || !(notedAtLeast(raw, THREAD_FROM) || hasFillOptions(raw))) return fillHere();
  const script = workerScriptBeside(import.meta.url, 'sendLogSearchFillWorker');
  if (!fs.existsSync(script.file)) return fillHere();
  const filling = fillOnThread(script, raw.name, options).then(
    (written) => {
      // the index's tables counted anew by the fill: this connection plans with those counts from now on
      if (isDatabaseOpen() && getRawDb() === raw && keepsStatistics(raw)) execUncountedWrite('ANALYZE sqlite_schema;');
      return written;
    },
    (err: unknown) => {
      // the thread could not fill (it could not start or open the file, a failure there): what is left is written here
      console.warn('[gönderim arama dizini] ayrı iş parçacığında yazılamadı, burada yazılıyor:', err instanceof Error ? err.message : err);
      return fillHere();
    },
  );
  const started = { raw, filled: filling.finally(() => running === started && (running = null)) };
  running = started;
  return started.filled;
}

/** The noted entries written here, a slice per turn of the event loop. */
async function fillHere(): Promise<number> {
  let written = 0;
  for (;;) {
    if (!isDatabaseOpen()) return written;
    const n = writeNotedEntries(getRawDb(), FILL_SLICE);
    if (n === 0) return written;
    written += n;
    await new Promise((resolve) => setImmediate(resolve));
  }
}

/** The fill on its thread; settles once the thread has exited, with the entries it wrote (also when a close stopped it). */
function fillOnThread(script: WorkerScript, file: string, options: FillOptions): Promise<number> {
  return new Promise((resolve, reject) => {
    const words = new SharedArrayBuffer(8);
    const shared = new Int32Array(words);
    const goOn = () => {
      Atomics.add(shared, GO, 1);
      Atomics.notify(shared, GO);
    };
    const setup: FillSetup = { file, words, hold: options.onSlice !== undefined };
    let worker: Worker;
    try {
      // Its slices are garbage once written: a small young generation collects them before the heap grows.
      worker = threadOnScript(script, { sendLogSearchFill: setup }, { maxYoungGenerationSizeMb: 4 });
    } catch (err) {
      reject(err);
      return;
    }
    const ended = writerBeside();
    // Closing the database stops the fill after the transaction in hand (a held one at once).
    trackThread(worker, file, 'job', () => {
      Atomics.store(shared, STOP, 1);
      Atomics.notify(shared, STOP);
      goOn();
    });
    let end: FillMessage | null = null;
    worker.on('message', (m: FillMessage) => {
      if ('held' in m) options.onSlice?.(goOn);
      else end = m;
    });
    let failure: Error | null = null;
    worker.once('error', (err) => (failure = err));
    worker.once('exit', () => {
      ended();
      const last = end as FillMessage | null;
      if (last && 'done' in last) resolve(last.written);
      else reject(failure ?? new Error(last && 'failed' in last ? last.failed : 'Arama dizini iş parçacığı yanıtsız kapandı'));
    });
  });
}

/** The sends whose folded message text holds `folded` (three characters or more), as a subquery of rowids. */
export const SEND_TEXT_MATCH = 'SELECT rowid FROM send_log_search WHERE send_log_search MATCH ?';

/** The index's query for one folded phrase: the phrase as one quoted string, quotes doubled. */
export const sendTextQuery = (folded: string): string => `"${folded.replace(/"/g, '""')}"`;

/** Whether the index can answer a phrase: the trigram index holds no shorter substring. */
export const indexedPhrase = (folded: string): boolean => [...folded].length >= 3;
