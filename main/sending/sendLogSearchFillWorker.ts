// The thread that fills the send text index from a connection of its own (start-up's
// fill over the sends logged before the index, a million after an upgrade): the main
// thread only starts it and hears its end. It writes in turns of some tens of
// milliseconds under the file's write lock, each followed by a pause in which a writer
// of the main connection waiting on its busy timeout gets the lock: a few thousand
// entries in one transaction, then steps of merging the index's segments in
// transactions of their own, while the turn lasts. The index's automatic merges are
// off meanwhile; at the end its usual settings are set again and the planner's counts
// of its tables written anew. Every note is taken with its entry in one transaction,
// so a fill cut off leaves the rest noted.
import { parentPort, workerData } from 'node:worker_threads';
import type { RawDb } from '../core/db/database.js';
import Database from '../core/db/sqliteDriver.cjs';
import { countIndexStatistics, forgetIndexStatistics, mergeStep, setFillOptions, setNormalOptions, writeNotedEntries } from './sendLogSearchEntries.js';

/** What the main thread hands over. */
export interface FillSetup {
  file: string;
  /** Shared words: STOP, asked to stop; GO, counted up to let a held fill go on. */
  words: SharedArrayBuffer;
  /** Tests: after each slice the thread says so and waits until it is let go on. */
  hold: boolean;
}

/** What the thread answers: `held` after a slice (tests), then one `done`. */
export type FillMessage = { held: true } | { done: true; written: number; stopped: boolean } | { failed: string; written: number };

export const STOP = 0;
export const GO = 1;

/** The write lock held in one turn, about. */
const TURN_MS = 50;
/**
 * Then let go this long. A writer waiting on its busy timeout tries again every 25 ms
 * or sooner in its first 100 ms: a pause this long always meets one of its tries.
 */
const PAUSE_MS = 25;
/** An insert of entries, and a merge step, each this long, about: the next one's size follows from the last one's time. */
const SLICE_MS = 30;
const MERGE_MS = 15;
const SLICE_ROWS = { first: 2000, min: 200, max: 50_000 };
const MERGE_PAGES = { first: 200, min: 32, max: 4000 };
/** A lock the main connection holds is waited for this long; past it, the turn is tried again after a pause. */
const BUSY_MS = 2000;
/** A held fill (tests) goes on by itself after this long. */
const HOLD_MAX_MS = 60_000;

/** The size of the next step: the last one's scaled to the wanted time, at most doubled or halved. */
const nextSize = (size: number, tookMs: number, wantedMs: number, bounds: { min: number; max: number }): number =>
  Math.round(Math.min(bounds.max, Math.max(bounds.min, size * Math.min(2, Math.max(0.5, wantedMs / Math.max(tookMs, 1))))));

const isBusy = (err: unknown): boolean => String((err as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY');

function fill(setup: FillSetup, post: (m: FillMessage) => void): void {
  const words = new Int32Array(setup.words);
  const stopped = () => Atomics.load(words, STOP) !== 0;
  let written = 0;
  let db: RawDb | null = null;
  const open = (): RawDb => {
    const conn = new Database(setup.file, { fileMustExist: true, timeout: BUSY_MS });
    conn.pragma('foreign_keys = ON');
    conn.pragma('synchronous = NORMAL');
    // the checkpoints are left to the main connection's thread (walCheckpointer.ts)
    conn.pragma('wal_autocheckpoint = 0');
    // a small page cache of its own: the segments a merge reads come from the system's
    // cache, and a larger one grew the process more than it sped the fill
    conn.pragma('cache_size = -4096');
    return conn;
  };
  try {
    db = open();
    // counts of the index's tables from before the fill are reopened without
    if (forgetIndexStatistics(db)) {
      db.close();
      db = open();
    }
    const conn = db;
    let pages = MERGE_PAGES.first;
    let stepMs = 0;
    let rows = SLICE_ROWS.first;
    let sliceMs = 0;
    /** Whether sends are noted still, and whether the last merge step found work (or a slice since may have made some). */
    let noted = true;
    let mergeable = true;
    /** Runs `turn` (given its start) with a pause after each, until it answers false or a stop is asked. */
    const inTurns = (turn: (start: number) => boolean) => {
      for (let more = true; more && !stopped(); ) {
        try {
          more = turn(performance.now());
        } catch (err) {
          // the main connection held the lock past the wait: the turn is tried again
          if (!isBusy(err)) throw err;
        }
        // the pause, which a stop asked meanwhile cuts short
        if (more && !stopped()) Atomics.wait(words, STOP, 0, PAUSE_MS);
      }
    };
    /**
     * One turn: merge steps and slices of entries, each as long as the last one of its
     * kind took, while the turn has time for the next (its first always runs); the merges
     * first, as a slice makes more to merge. False once nothing is left to do.
     */
    const turn = (start: number): boolean => {
      for (let first = true; !stopped(); first = false) {
        const fits = (ms: number) => first || performance.now() - start + ms < TURN_MS;
        if (mergeable && fits(stepMs)) {
          const step = performance.now();
          mergeable = mergeStep(conn, pages);
          // a step with nothing to merge says nothing of a step's time
          if (mergeable) {
            stepMs = performance.now() - step;
            pages = nextSize(pages, stepMs, MERGE_MS, MERGE_PAGES);
          }
        } else if (noted && !mergeable && fits(sliceMs)) {
          const slice = performance.now();
          const n = writeNotedEntries(conn, rows);
          sliceMs = performance.now() - slice;
          rows = nextSize(rows, sliceMs, SLICE_MS, SLICE_ROWS);
          written += n;
          noted = n > 0;
          mergeable = noted;
          if (setup.hold && noted) {
            const go = Atomics.load(words, GO);
            post({ held: true });
            Atomics.wait(words, GO, go, HOLD_MAX_MS);
            return true;
          }
        } else break;
      }
      return noted || mergeable;
    };
    inTurns(() => (setFillOptions(conn), false));
    inTurns(turn);
    // A fill cut off keeps its settings: the next fill (at start-up) ends with the usual ones.
    if (!stopped()) {
      inTurns(() => (setNormalOptions(conn), false));
      // the merges the usual settings ask for, in steps, rather than in the main connection's next writes
      mergeable = true;
      inTurns(turn);
      inTurns(() => (countIndexStatistics(conn), false));
    }
    post({ done: true, written, stopped: stopped() });
  } catch (err) {
    post({ failed: String((err as Error | null)?.message ?? err), written });
  } finally {
    db?.close();
  }
}

const setup = workerData as { sendLogSearchFill?: FillSetup } | null;
if (parentPort && setup?.sendLogSearchFill) {
  const port = parentPort;
  fill(setup.sendLogSearchFill, (m) => port.postMessage(m));
}
