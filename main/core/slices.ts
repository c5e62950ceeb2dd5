// Long work on the main process's one event loop, cut into slices: between two
// slices the loop answers the window's requests and runs the timers. A slice is
// short enough that a click waits no longer than about one of them.
export const SLICE_MS = 40;

/** One turn of the event loop: the immediates queued before this one run first. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives the event loop two turns: pending I/O and timers run before the work goes on.
 * Two hops: a request read in this turn's I/O starts in an immediate queued after our
 * first one (the window server starts requests so), and is answered before the work
 * goes on instead of after it.
 */
export async function yieldToWindow(): Promise<void> {
  await nextTurn();
  await nextTurn();
}

export interface SliceClock {
  /** True once the current slice has used its time. */
  due(): boolean;
  /** Gives the loop its two turns (`yieldToWindow`) and starts a new slice. */
  pause(): Promise<void>;
}

export function sliceClock(ms = SLICE_MS): SliceClock {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= ms,
    async pause() {
      await yieldToWindow();
      start = performance.now();
    },
  };
}
