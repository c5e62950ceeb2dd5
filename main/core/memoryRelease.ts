// Memory given back after heavy work. A duplicate scan, an export or an import of
// 100,000 members leaves hundreds of megabytes of dead rows behind; the process then
// goes quiet, and the script engine runs its full collection only when something
// allocates again, so the process would keep that memory for minutes. A full
// collection a moment after the work has ended (the last of a burst), its
// follow-up, and a young-generation collection some seconds later give it back; their
// pauses are short because little of the heap is still alive then. The process is
// started with "--expose-gc" for it (main/platform/runtimeFlags.ts); flags are never
// changed once the engine runs.

/** Quiet time after the end of heavy work before the collection runs. */
export const RELEASE_AFTER_MS = 1500;

/**
 * Time after the release before a last, young-generation collection. The young
 * generation grows to 32 MB during heavy work, and the engine lets it shrink again
 * only at a collection that finds the five seconds before it all but free of
 * allocation; the release's own collections come too soon after the work for that.
 */
export const YOUNG_RELEASE_AFTER_MS = 6000;

import { getHeapStatistics } from 'node:v8';

type Collect = (options?: { type?: 'major' | 'minor' }) => void;

let collector: Collect | null | undefined;
let pending: NodeJS.Timeout | null = null;
let young: NodeJS.Timeout | null = null;
let collections = 0;

/** The engine's collection, which the process was started with (full unless told minor); null (said once) when it was not. */
function engineCollection(): Collect | null {
  if (collector !== undefined) return collector;
  const own = (globalThis as { gc?: unknown }).gc;
  if (typeof own === 'function') return (collector = own as Collect);
  console.info('[bellek] süreç --expose-gc ile başlatılmadı, bellek iş sonunda ayrıca toplanmıyor.');
  return (collector = null);
}

let underWay = 0;

/**
 * A piece of work (a request of the window) begins; the call it answers ends it. No
 * collection runs while work is under way: its rows are alive, and the pause would
 * fall into the work.
 */
export function workUnderWay(): () => void {
  underWay++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    underWay--;
  };
}

/** How many pieces of work are under way now (for the diagnostics and the tests). */
export function workUnderWayCount(): number {
  return underWay;
}

/** Heavy work has ended: a full collection and its follow-up run once the process has been quiet of it for a moment. */
export function releaseMemorySoon(): void {
  if (pending) clearTimeout(pending);
  if (young) clearTimeout(young);
  young = null;
  pending = setTimeout(() => {
    pending = null;
    if (underWay > 0) {
      releaseMemorySoon();
      return;
    }
    const collect = engineCollection();
    if (!collect) return;
    collect();
    collections++;
    // The first collection frees the dead rows but keeps the pages they shared with
    // live objects (100 MB of heap for 33 MB alive after an export of 100,000
    // members); a second one, in a turn of its own, moves those and gives the pages back
    // (not once a request has begun meanwhile: its pause would fall into the request).
    setImmediate(() => {
      if (underWay === 0) collect();
    }).unref?.();
    releaseYoungLater(collect, YOUNG_RELEASE_AFTER_MS);
  }, RELEASE_AFTER_MS);
  pending.unref?.();
}

/** The young generation's collection (a millisecond's pause), a while after the release; put off while work is under way. */
function releaseYoungLater(collect: Collect, after: number): void {
  young = setTimeout(() => {
    young = null;
    if (underWay > 0) releaseYoungLater(collect, RELEASE_AFTER_MS);
    else collect({ type: 'minor' });
  }, after);
  young.unref?.();
}

/**
 * Heap growth since the last collection between steps past which the next one runs.
 * A sync round of 100,000 members makes some hundreds of megabytes of rows and
 * payloads that die with their request; the engine lets the heap grow to 300 MB of
 * them before it collects, which an office PC feels.
 */
export const STEP_COLLECT_GROWTH_BYTES = 32 * 2 ** 20;

let heapAfterStep: number | null = null;

/**
 * A step of long work is over and what it made is dead (a sync round's request and its
 * answer): a full collection runs when the heap has grown by STEP_COLLECT_GROWTH_BYTES
 * since the last one, its pause short because little of the heap is alive then. True
 * when it ran.
 */
export function collectBetweenSteps(): boolean {
  const used = getHeapStatistics().used_heap_size;
  if (heapAfterStep === null || used < heapAfterStep) heapAfterStep = used;
  if (used - heapAfterStep < STEP_COLLECT_GROWTH_BYTES) return false;
  const collect = engineCollection();
  if (!collect) return false;
  collect();
  heapAfterStep = getHeapStatistics().used_heap_size;
  return true;
}

/** How many releases (a collection and its follow-up) ran since start (for the diagnostics and the tests). */
export function memoryCollections(): number {
  return collections;
}
