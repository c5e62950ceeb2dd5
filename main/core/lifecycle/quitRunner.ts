// The quit runner: it holds the shell's quit until the steps it is given have run,
// once. A quit asked while they run waits for the same steps instead of starting
// them again; once they have finished the quit passes through. The steps
// themselves are the composition root's quit sequence.
import type { QuitEvent } from '../../platform/shell.js';
import { isQuitFinished, markQuitFinished, markQuitInProgress } from './quitState.js';

let running: Promise<void> | null = null;

/** Runs a step whose failure must not keep the program from quitting. */
export function quietly(step: () => unknown): void {
  try {
    step();
  } catch {
    // a quit always ends
  }
}

export function runQuitOnce(event: QuitEvent, steps: () => Promise<void>, quit: () => void): Promise<void> | undefined {
  if (isQuitFinished()) return undefined;
  event.preventDefault();
  if (running) return running;
  markQuitInProgress();
  running = (async () => {
    await steps();
    markQuitFinished();
    quit();
  })();
  return running;
}

/** A fresh process's runner state (tests). */
export function resetQuitRunner(): void {
  running = null;
}
