// A clock for the undo window's countdowns in the main process that moves only when
// the test moves it. For tests that drive a browser from this process, where faking
// the process's own timers would stop the browser's driver too.
import { setHoldClock } from '../main/sending/heldStarts.js';
import { stoppedClockFor } from './stoppedClock.js';

export interface FakeHoldClock {
  now(): number;
  /** Moves the time on, running each countdown that ends on the way at its own moment. */
  advance(ms: number): void;
}

/** A stopped clock for the running test's holds; the machine's is back when the test ends. */
export function fakeHoldClock(start = Date.now()): FakeHoldClock {
  return stoppedClockFor(setHoldClock, start);
}
