/*
 * Checks when memory is collected after heavy work and between the steps of long work. The
 * engine's gc is wrapped to count full and young collections apart, while memoryCollections gives
 * the module's own count. The release tests move a faked clock by hand, ask for a release directly
 * or through a long request, and compare the counts with those taken at their start, since the
 * counters run on through the whole file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { dispatchIpc, handleIpc, setTrustedSenders } from './ipc/handleIpc.js';
import { collectBetweenSteps, memoryCollections, RELEASE_AFTER_MS, STEP_COLLECT_GROWTH_BYTES, releaseMemorySoon, workUnderWay, YOUNG_RELEASE_AFTER_MS } from './memoryRelease.js';

// The engine's own collections, counted: wrapped before this module's first collection takes it.
type Gc = (options?: { type?: 'major' | 'minor' }) => void;
let fullCollections = 0;
let youngCollections = 0;
/** Runs right after the next full collection (a request beginning then). */
let afterCollection: (() => void) | null = null;
const engineGc = (globalThis as { gc?: Gc }).gc;
// Without an exposed gc no wrapper is installed and both counters stay at 0.
if (engineGc) {
  (globalThis as { gc?: Gc }).gc = (options) => {
    if (options?.type === 'minor') {
      youngCollections++;
      engineGc(options);
      return;
    }
    fullCollections++;
    engineGc();
    const then = afterCollection;
    // Cleared before it is called, so the hook serves one collection only.
    afterCollection = null;
    then?.();
  };
}
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

const PAGE = 'http://127.0.0.1:5999/';
// The clock is the test's: a late timer of a loaded machine cannot make a collection come early or late,
// and a request's own wait (on the same faked timers) lasts exactly as long as the test moves the clock.
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const quietFor = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('memory given back after heavy work', () => {
  beforeEach(() => {
    // setImmediate stays real, so nextTurn still passes a true turn of the event loop while the
    // timeouts stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    setTrustedSenders([]);
  });

  // Two requests must end in one release: none at one millisecond before the delay, one at the
  // delay, and still one after two more delays. The heap is measured while the rows are still
  // referenced, and must then shrink by more than 10 MiB.
  it('runs one release after a burst of heavy work, which gives the dead rows back', async () => {
    const heapOf = () => process.memoryUsage().heapUsed;
    let rows: Array<{ id: number; name: string }> | null = Array.from({ length: 400_000 }, (_, i) => ({ id: i, name: `Üye ${i}` }));
    const held = heapOf();
    expect(rows.length).toBe(400_000);
    rows = null;
    const before = memoryCollections();
    releaseMemorySoon();
    releaseMemorySoon();
    await quietFor(RELEASE_AFTER_MS - 1);
    expect(memoryCollections()).toBe(before);
    await quietFor(1);
    expect(memoryCollections()).toBe(before + 1);
    await quietFor(RELEASE_AFTER_MS * 2);
    expect(memoryCollections()).toBe(before + 1);
    expect(held - heapOf()).toBeGreaterThan(10 * 2 ** 20);
  });

  it('follows a request that ran a quarter of a second or longer, and not a quick one', async () => {
    setTrustedSenders([PAGE]);
    handleIpc(CH.APP_INFO, (async (payload: unknown) => {
      if (payload === 'uzun') await wait(300);
      return { ok: true };
    }) as never);
    const before = memoryCollections();
    await dispatchIpc(CH.APP_INFO, 'kisa', { address: PAGE });
    await quietFor(RELEASE_AFTER_MS * 2);
    expect(memoryCollections()).toBe(before);
    // Not awaited yet: the handler waits 300 ms on the faked clock, which moves only in the next
    // line, so awaiting here would hang.
    const long = dispatchIpc(CH.APP_INFO, 'uzun', { address: PAGE });
    await quietFor(300);
    await long;
    await quietFor(RELEASE_AFTER_MS);
    expect(memoryCollections()).toBe(before + 1);
  });

  it('follows its full collection with a second one in a turn of its own, unless a request has begun meanwhile', async () => {
    expect(engineGc).toBeTypeOf('function');
    const before = fullCollections;
    releaseMemorySoon();
    await quietFor(RELEASE_AFTER_MS);
    await nextTurn();
    expect(fullCollections).toBe(before + 2);
    let end = () => {};
    // The hook begins work inside the first full collection, before the turn of the second, so
    // this release adds one to the count where the earlier one added two: before + 3 in all.
    afterCollection = () => (end = workUnderWay());
    try {
      releaseMemorySoon();
      await quietFor(RELEASE_AFTER_MS);
      await nextTurn();
      await nextTurn();
      expect(fullCollections).toBe(before + 3);
    } finally {
      end();
    }
  });

  // A release that falls due during other work is put off, not dropped: three delays pass without
  // it, and it has come by one delay after the work ends.
  it('waits while other work is under way, and runs once it has ended', async () => {
    const before = memoryCollections();
    const end = workUnderWay();
    releaseMemorySoon();
    await quietFor(RELEASE_AFTER_MS * 3);
    expect(memoryCollections()).toBe(before);
    end();
    await quietFor(RELEASE_AFTER_MS);
    expect(memoryCollections()).toBe(before + 1);
  });

  it('collects the young generation a while after the release, once; later while work is under way, not at all once new work has begun', async () => {
    const before = youngCollections;
    releaseMemorySoon();
    await quietFor(RELEASE_AFTER_MS);
    await nextTurn();
    await quietFor(YOUNG_RELEASE_AFTER_MS - 1);
    expect(youngCollections).toBe(before);
    // Work begins one millisecond before the young collection is due, so the due moment passes
    // without it; it has come by RELEASE_AFTER_MS after the work ends.
    const end = workUnderWay();
    await quietFor(1);
    expect(youngCollections).toBe(before);
    end();
    await quietFor(RELEASE_AFTER_MS);
    expect(youngCollections).toBe(before + 1);
    await quietFor(YOUNG_RELEASE_AFTER_MS * 2);
    expect(youngCollections).toBe(before + 1);
    // heavy work again before it: the next release's own young collection stands for it
    releaseMemorySoon();
    await quietFor(RELEASE_AFTER_MS);
    releaseMemorySoon();
    // This reaches the moment when the first release's young collection would have been due, and
    // the count has not moved. The second release ran RELEASE_AFTER_MS after the first, so its own
    // young collection comes that much later, and the two releases add one together.
    await quietFor(YOUNG_RELEASE_AFTER_MS);
    expect(youngCollections).toBe(before + 1);
    await quietFor(RELEASE_AFTER_MS);
    expect(youngCollections).toBe(before + 2);
  });
});

describe('a collection between the steps of long work', () => {
  it('runs once the heap has grown by its bound since the last one, not before', () => {
    // Sets the baseline from which growth is counted; its answer is ignored because it depends on
    // what ran earlier.
    collectBetweenSteps();
    const before = fullCollections;
    expect(collectBetweenSteps()).toBe(false);
    // strings of 512 KB live on the heap itself (larger ones may be kept outside it)
    const piece = 512 * 1024;
    // Sixteen pieces more than the bound needs, 8 MiB at one byte a character, so the growth
    // passes it clearly. The buffers' bytes lie outside the heap; the strings made from them are
    // what counts.
    let rows: string[] | null = Array.from({ length: Math.ceil(STEP_COLLECT_GROWTH_BYTES / piece) + 16 }, (_, i) =>
      Buffer.alloc(piece, 65 + (i % 26)).toString('latin1'),
    );
    expect(collectBetweenSteps()).toBe(true);
    expect(fullCollections).toBe(before + 1);
    // Reading rows after the collection keeps the strings referenced until then.
    expect(rows.length).toBeGreaterThan(0);
    rows = null;
    expect(collectBetweenSteps()).toBe(false);
    expect(fullCollections).toBe(before + 1);
  });
});
