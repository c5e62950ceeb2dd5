// The commit's side of the threads that normalise an import's new members ahead
// (importNormalizeWorker.ts): the rows are sent a chunk at a time, a few chunks ahead
// of the walk, each chunk to the thread with the fewest chunks in hand, and their
// values kept by row until the walk takes them. Without a thread (no script beside
// the bundle, a failure) the walk normalises every row itself.
import fs from 'node:fs';
import os from 'node:os';
import type { Worker } from 'node:worker_threads';
import type { ImportOptions } from '../../domain/transfer/importRecords.js';
import type { NormalizedContact } from '../contacts/contactInput.js';
import { threadOnScript, workerScriptBeside } from '../core/workerProcess.js';
import type { DataRow } from './importDataRows.js';
import type { NormalizeSetup, RowsNormalized, RowsToNormalize } from './importNormalizeWorker.js';

/** Rows in one message: the first values come back while the walk's first span runs. */
export const CHUNK_ROWS = 1000;
/** Chunks sent to a thread before their values come back. */
export const CHUNKS_AHEAD = 2;
/**
 * Threads that normalise side by side. One thread takes about as long over a row
 * (reading it, normalising it, its values sent back) as the walk takes to write it
 * into an empty card index, whose indexes are set aside: it fell behind, and the walk
 * made a third of the rows itself. Two keep ahead of it; a computer of few cores
 * keeps one, beside the main thread and the database's own.
 */
export const NORMALIZE_THREADS = Math.max(1, Math.min(2, os.availableParallelism() - 2));
/**
 * How far past the walk rows are sent, with `threads` threads: the values kept wait
 * for the walk, so the threads stay this far ahead of it, not the whole file.
 */
export const rowsAhead = (threads: number): number => (CHUNKS_AHEAD * threads + 1) * CHUNK_ROWS;

export interface RowsAhead {
  /** The values made ahead for row `at` of the walk, handed out once; undefined when none came. */
  take(at: number): NormalizedContact | undefined;
  /** Whether row `at`'s addresses are repaired (`mailRepaired`), as the thread found; undefined when it has not told. */
  mailRepaired(at: number): boolean | undefined;
  /** Tells the walk is at row `at`, created or not: the rows past it are sent as it moves on. */
  passing(at: number): void;
  /** Ends the thread; the values not taken are let go. */
  end(): Promise<void>;
}

const NONE: RowsAhead = { take: () => undefined, mailRepaired: () => undefined, passing: () => {}, end: async () => {} };

/** A thread and the chunks it holds: sent, their values not yet back. */
interface Lane {
  thread: Worker;
  inFlight: number;
  /** False once it failed: its chunks in hand are made by the walk. */
  alive: boolean;
}

/** Starts the threads on `rows`; `wanted` tells the rows the walk may create (the others are read for their addresses only). */
export function normalizeAhead(rows: readonly DataRow[], options: ImportOptions, wanted: (row: DataRow) => boolean, threads = NORMALIZE_THREADS): RowsAhead {
  // A file of a chunk or less is walked before the thread's first values come back
  // (a thread starts in a tenth of a second or more): it would only pay for the thread.
  if (rows.length <= CHUNK_ROWS) return NONE;
  const setup: NormalizeSetup = {
    mapping: options.mapping ?? {},
    options: { defaultRelationshipTypes: options.defaultRelationshipTypes, defaultConsent: options.defaultConsent },
  };
  const lanes: Lane[] = [];
  // no more threads than the file has chunks for
  for (let i = 0; i < Math.min(threads, Math.ceil(rows.length / CHUNK_ROWS)); i++) {
    let worker: Worker | null;
    try {
      worker = startThread({ importNormalize: setup });
    } catch (err) {
      console.warn('[import] satırları önceden hazırlayan iş parçacığı başlatılamadı:', err);
      worker = null;
    }
    if (!worker) break;
    worker.unref();
    lanes.push({ thread: worker, inFlight: 0, alive: true });
  }
  if (lanes.length === 0) return NONE;
  const reach = rowsAhead(lanes.length);
  const made: Array<NormalizedContact | undefined> = new Array(rows.length);
  // by row: 0 not told, 1 not repaired, 2 repaired
  let repaired = new Uint8Array(rows.length);
  let next = 0;
  let walked = 0;
  let stopped = false;
  /** The living thread with the fewest chunks in hand, when one may take another. */
  const freeLane = (): Lane | undefined => {
    let free: Lane | undefined;
    for (const lane of lanes) if (lane.alive && lane.inFlight < CHUNKS_AHEAD && (!free || lane.inFlight < free.inFlight)) free = lane;
    return free;
  };
  /** The thread the next chunk goes to, while there are rows to send within reach. */
  const nextLane = (): Lane | undefined => (!stopped && next < rows.length && next < walked + reach ? freeLane() : undefined);
  const send = () => {
    // rows the walk has passed are made by it already
    next = Math.max(next, walked);
    for (let lane = nextLane(); lane; lane = nextLane()) {
      const from = next;
      const to = Math.min(rows.length, from + CHUNK_ROWS);
      // every row, for its addresses: the walk looks at those of each row it writes
      const cells: RowsToNormalize['cells'] = [];
      const creates: RowsToNormalize['creates'] = [];
      for (let i = from; i < to; i++) {
        const row = rows[i];
        cells.push(row.cells);
        creates.push(wanted(row));
      }
      next = to;
      lane.inFlight++;
      lane.thread.postMessage({ from, cells, creates } satisfies RowsToNormalize);
    }
  };
  for (const lane of lanes) {
    lane.thread.on('message', ({ from, made: values, repaired: told }: RowsNormalized) => {
      // an answer that crossed the end is let go
      if (stopped) return;
      lane.inFlight--;
      for (let i = 0; i < values.length; i++) {
        if (from + i < walked) continue;
        const value = values[i];
        if (value) made[from + i] = value;
        repaired[from + i] = told[i] ? 2 : 1;
      }
      send();
    });
    lane.thread.on('error', (err) => {
      lane.alive = false;
      if (!lanes.some((l) => l.alive)) stopped = true;
      console.warn('[import] satırları önceden hazırlayan iş parçacığı durdu; satırlar burada hazırlanıyor:', err);
    });
  }
  send();
  return {
    take(at) {
      walked = Math.max(walked, at + 1);
      const value = made[at];
      made[at] = undefined;
      return value;
    },
    mailRepaired(at) {
      const told = repaired[at];
      return told === 0 ? undefined : told === 2;
    },
    passing(at) {
      if (at < walked) return;
      walked = at;
      send();
    },
    async end() {
      stopped = true;
      made.length = 0;
      repaired = new Uint8Array(0);
      await Promise.all(lanes.map((lane) => lane.thread.terminate()));
    },
  };
}

/** The thread from the built script beside the bundle, or, run from the sources, the module under the TypeScript loader. */
function startThread(workerData: { importNormalize: NormalizeSetup }): Worker | null {
  const script = workerScriptBeside(import.meta.url, 'importNormalizeWorker');
  if (!fs.existsSync(script.file)) return null;
  return threadOnScript(script, workerData);
}
