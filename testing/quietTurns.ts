// A wait for work that has stopped starting, counted in turns of the event loop rather
// than in time: each turn looks at the sockets once, and a server that would start
// another request (one it has read, or one waiting behind the others) starts it
// within a turn. So once no handler runs and none has started for a number of turns in
// a row, nothing more starts until something outside moves (the page reads again).
import { CONDITION_WAIT_MS } from './setup.js';

export interface HandlerCounts {
  /** Handlers begun so far. */
  started: number;
  /** Handlers begun and not yet answered. */
  running: number;
}

/** Resolves once no handler has run or started for `turns` turns in a row; fails after the usual condition wait. */
export async function untilNoneStarts(counts: () => HandlerCounts, turns = 20): Promise<void> {
  const giveUpAt = performance.now() + CONDITION_WAIT_MS;
  let quiet = 0;
  let last = counts().started;
  while (quiet < turns) {
    if (performance.now() > giveUpAt) throw new Error('İstekler başlamayı kesmedi');
    await new Promise((resolve) => setImmediate(resolve));
    const now = counts();
    if (now.running === 0 && now.started === last) quiet++;
    else quiet = 0;
    last = now.started;
  }
}
