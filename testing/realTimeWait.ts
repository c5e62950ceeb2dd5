// A wait for a condition that leaves a fake clock where the test put it. The library's
// own polls move an installed fake clock on by their interval at each try, which
// shifts the very moments a fake-clock test means to check.
import { CONDITION_WAIT_MS } from './setup.js';

// Taken when the file is loaded, before any test installs a fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Resolves once `check` holds; fails naming `what` after the usual condition wait. */
export async function untilHolds(check: () => boolean, what: string): Promise<void> {
  const giveUpAt = performance.now() + CONDITION_WAIT_MS;
  while (!check()) {
    if (performance.now() > giveUpAt) throw new Error(`Beklenen durum gelmedi: ${what}`);
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
