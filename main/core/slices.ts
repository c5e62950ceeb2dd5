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
      await nextTurn();
      start = performance.now();
    },
  };
}
