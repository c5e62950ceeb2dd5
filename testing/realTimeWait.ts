// Waits on the machine's own clock. A wait for a condition that leaves a fake clock
// where the test put it (the library's own polls move an installed fake clock on by
// their interval at each try, which shifts the very moments a fake-clock test means to
// check), and a wait for the clock to move past a write.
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

/**
 * Resolves once the machine's clock has moved past the moment it is called: what is
 * written after it (here or by another process) is stamped later than what was written
 * before, so "the newer edit" is the newer by its stamp too.
 */
export async function clockMovedOn(): Promise<void> {
  const now = Date.now();
  while (Date.now() <= now) await new Promise((resolve) => setImmediate(resolve));
}
