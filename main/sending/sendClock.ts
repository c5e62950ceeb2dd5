// The clocks and the sleep the send engine waits with, in one place, so the tests
// run every pause on a fake clock and none waits in real time.
import { performance } from 'node:perf_hooks';

export interface SendClock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** A clock that never jumps back, for the pacing slots. */
  monotonic(): number;
  sleep(ms: number): Promise<void>;
}

const realClock: SendClock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms))),
};

let current: SendClock = realClock;

export const sendClock: SendClock = {
  now: () => current.now(),
  monotonic: () => current.monotonic(),
  sleep: (ms) => current.sleep(ms),
};

/** A test's clock; none puts the real one back. */
export function setSendClock(clock?: SendClock): void {
  current = clock ?? realClock;
}
