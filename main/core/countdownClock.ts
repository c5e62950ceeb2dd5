// The time a module reads and the countdowns it waits with, through one small clock:
// the machine's, or a test's that moves only when the test moves it (the process's
// own timers stay real, so a browser driven from the same process keeps running).
export interface CountdownClock {
  now(): number;
  /** Runs `fire` once after `ms`; the answer calls it off. */
  after(ms: number, fire: () => void): () => void;
}

/** The machine's clock; a countdown never keeps the process alive. */
export const machineCountdownClock: CountdownClock = {
  now: () => Date.now(),
  after(ms, fire) {
    const timer = setTimeout(fire, ms);
    timer.unref?.();
    return () => clearTimeout(timer);
  },
};
