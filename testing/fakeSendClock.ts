// A fake clock for the send engine: sleeping moves the time on at once, so a wait of
// an hour passes in a moment; `onSleep` lets a test act at a chosen point of a wait,
// `holdWhen` keeps the engine in its wait there.
import { onTestFinished } from 'vitest';
import { setSendClock, type SendClock } from '../main/sending/sendClock.js';

export interface FakeSendClock extends SendClock {
  /** Every sleep asked for, in ms, in order. */
  sleeps: number[];
  advance(ms: number): void;
  set(ms: number): void;
  /** Runs after each sleep, with the time then. */
  onSleep: ((now: number) => void) | null;
  /** Asked before each sleep, with the time then: true holds that sleep until `release()`. */
  holdWhen: ((now: number) => boolean) | null;
  /** A sleep is being held. */
  readonly held: boolean;
  /** Lets a held sleep (and every later one) go on. */
  release(): void;
}

/** A fake clock for the running test; the real one is back when the test ends. */
export function fakeSendClock(start = new Date(2026, 5, 1, 10, 0, 0).getTime()): FakeSendClock {
  let wall = start;
  let mono = 1_000_000;
  let holding: (() => void) | null = null;
  const clock: FakeSendClock = {
    sleeps: [],
    onSleep: null,
    holdWhen: null,
    get held() {
      return holding !== null;
    },
    release() {
      clock.holdWhen = null;
      holding?.();
      holding = null;
    },
    now: () => wall,
    monotonic: () => mono,
    advance(ms) {
      wall += ms;
      mono += ms;
    },
    set(ms) {
      wall = ms;
    },
    async sleep(ms) {
      if (clock.holdWhen?.(wall)) await new Promise<void>((resolve) => (holding = resolve));
      clock.sleeps.push(ms);
      clock.advance(Math.max(0, ms));
      // A turn of the event loop, so a runner idling on this clock never starves timers and I/O.
      await new Promise((resolve) => setImmediate(resolve));
      clock.onSleep?.(wall);
    },
  };
  setSendClock(clock);
  onTestFinished(() => setSendClock());
  return clock;
}
