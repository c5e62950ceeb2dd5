// The tick engine: one repeating timer that runs the round it is given. A firing
// while a round works is dropped, not queued, and a round's failure never stops the
// timer. What a round does is the scheduler's job table, kept by the composition root.

/** The engine's part of its owner's state: the timer while it runs, and the working mark. */
export interface TickState {
  timer: NodeJS.Timeout | null;
  running: boolean;
}

export interface TickEngine {
  /** One round at once (not waited for), then one per period; a second start does nothing. */
  start(): void;
  /** A working round goes on to its end; no new one starts. */
  stop(): void;
  /** False at once while a round works or the owner holds rounds back; never throws. */
  runTick(): Promise<boolean>;
}

/** `heldBack`, asked before each round, drops that firing when it answers true. */
export function createTickEngine(
  state: TickState,
  round: () => Promise<void>,
  periodMs: number,
  failurePrefix: string,
  heldBack: () => boolean = () => false,
): TickEngine {
  async function runTick(): Promise<boolean> {
    if (state.running || heldBack()) return false;
    state.running = true;
    try {
      await round();
    } catch (err) {
      console.error(failurePrefix, err);
    } finally {
      state.running = false;
    }
    return true;
  }

  function start(): void {
    if (state.timer) return;
    void runTick();
    state.timer = setInterval(() => void runTick(), periodMs);
    state.timer.unref();
  }

  function stop(): void {
    if (state.timer) clearInterval(state.timer);
    state.timer = null;
  }

  return { start, stop, runTick };
}
