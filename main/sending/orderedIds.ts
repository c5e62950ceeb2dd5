// Ids for the rows a campaign makes by the thousand (recipients, queue items, their
// logs): UUIDs of version 7, whose text grows with the time they were made. A random
// id lands each new row on a page of its own all over the key's index, so every batch
// rewrites most of that index; these land at its end, and a batch writes only its own pages.
import { randomUUID } from 'node:crypto';

let lastMs = 0;
let counter = 0;
const COUNTER_MAX = 0xfff;

// What one millisecond's ids share, worked out once for it rather than for every id (a
// creation makes thousands of them a millisecond apart), and the version digit with each
// counter's text.
let prefixMs = -1;
let prefix = '';
const COUNTER_TEXTS = Array.from({ length: COUNTER_MAX + 1 }, (_, n) => `7${n.toString(16).padStart(3, '0')}`);

/** A new UUIDv7: 48 bits of milliseconds, a counter that keeps ids of one millisecond in order, random bits. */
export function orderedId(): string {
  let ms = Date.now();
  if (ms > lastMs) {
    lastMs = ms;
    counter = 0;
  } else if (counter < COUNTER_MAX) {
    counter += 1;
    ms = lastMs;
  } else {
    // More ids in one millisecond than the counter holds: borrow the next one.
    lastMs += 1;
    counter = 0;
    ms = lastMs;
  }
  if (ms !== prefixMs) {
    const time = ms.toString(16).padStart(12, '0');
    prefix = `${time.slice(0, 8)}-${time.slice(8, 12)}-`;
    prefixMs = ms;
  }
  // The random variant and tail of a version-4 UUID, which the runtime makes from a pool.
  return `${prefix}${COUNTER_TEXTS[counter]}-${randomUUID().slice(19)}`;
}
