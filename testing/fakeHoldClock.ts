// A clock for the undo window's countdowns in the main process that moves only when
// the test moves it. For tests that drive a browser from this process, where faking
// the process's own timers would stop the browser's driver too.
import { onTestFinished } from 'vitest';
import { setHoldClock } from '../main/sending/heldStarts.js';

export interface FakeHoldClock {
  now(): number;
  /** Moves the time on, running each countdown that ends on the way at its own moment. */
  advance(ms: number): void;
}

/** A stopped clock for the running test's holds; the machine's is back when the test ends. */
export function fakeHoldClock(start = Date.now()): FakeHoldClock {
  let now = start;
  const waiting = new Set<{ at: number; fire: () => void }>();
  setHoldClock({
    now: () => now,
    after(ms, fire) {
      const countdown = { at: now + ms, fire };
      waiting.add(countdown);
      return () => waiting.delete(countdown);
    },
  });
  onTestFinished(() => setHoldClock());
  return {
    now: () => now,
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
}
