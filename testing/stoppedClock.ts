// A clock that moves only when the test moves it, for a module that reads the time and
// waits through a countdown clock it is handed: the module's countdowns run at their
// moment as the test moves the time on, and the process's own timers stay real.
import { onTestFinished } from 'vitest';
import type { CountdownClock } from '../main/core/countdownClock.js';

export interface StoppedClock extends CountdownClock {
  /** Moves the time on, running each countdown that ends on the way at its own moment. */
  advance(ms: number): void;
}

/** A stopped clock handed to the module through `use` for the running test; the machine's is back (`use()`) when it ends. */
export function stoppedClockFor(use: (clock?: StoppedClock) => void, start = Date.now()): StoppedClock {
  let now = start;
  const waiting = new Set<{ at: number; fire: () => void }>();
  const clock: StoppedClock = {
    now: () => now,
    after(ms, fire) {
      const countdown = { at: now + ms, fire };
      waiting.add(countdown);
      return () => waiting.delete(countdown);
    },
    advance(ms) {
      const to = now + ms;
      for (;;) {
        const next = [...waiting].filter((c) => c.at <= to).sort((a, b) => a.at - b.at)[0];
        if (!next) break;
        waiting.delete(next);
        now = next.at;
        next.fire();
      }
      now = to;
    },
  };
  use(clock);
  onTestFinished(() => use());
  return clock;
}
