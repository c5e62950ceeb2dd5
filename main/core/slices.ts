// Long work on the main process's one event loop, cut into slices: between two
// slices the loop answers the window's requests and runs the timers. A slice is
// short enough that a click waits no longer than about one of them.
export const SLICE_MS = 40;

/** Gives the event loop one turn: pending I/O and timers run before the work goes on. */
export const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export interface SliceClock {
  /** True once the current slice has used its time. */
  due(): boolean;
  /** Gives the loop a turn and starts a new slice. */
  pause(): Promise<void>;
}

export function sliceClock(ms = SLICE_MS): SliceClock {
  let start = performance.now();
  return {
    due: () => performance.now() - start >= ms,
    async pause() {
      // Two hops: a request read in this turn's I/O starts in an immediate queued after
      // our first one (the window server starts requests so), and is answered before
      // the next slice instead of after it.
      await nextTurn();
      await nextTurn();
      start = performance.now();
    },
  };
}
