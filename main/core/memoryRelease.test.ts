import { afterEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { dispatchIpc, handleIpc, setTrustedSenders } from './ipc/handleIpc.js';
import { memoryCollections, RELEASE_AFTER_MS, releaseMemorySoon, workUnderWay } from './memoryRelease.js';

const PAGE = 'http://127.0.0.1:5999/';
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('memory given back after heavy work', () => {
  afterEach(() => setTrustedSenders([]));

  it('runs one full collection after a burst of heavy work, which gives the dead rows back', async () => {
    const heapOf = () => process.memoryUsage().heapUsed;
    let rows: Array<{ id: number; name: string }> | null = Array.from({ length: 400_000 }, (_, i) => ({ id: i, name: `Üye ${i}` }));
    const held = heapOf();
    expect(rows.length).toBe(400_000);
    rows = null;
    const before = memoryCollections();
    releaseMemorySoon();
    releaseMemorySoon();
    await wait(RELEASE_AFTER_MS + 300);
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
    await wait(RELEASE_AFTER_MS + 300);
    expect(memoryCollections()).toBe(before);
    await dispatchIpc(CH.APP_INFO, 'uzun', { address: PAGE });
    await wait(RELEASE_AFTER_MS + 300);
    expect(memoryCollections()).toBe(before + 1);
  });

  it('waits while other work is under way, and runs once it has ended', async () => {
    const before = memoryCollections();
    const end = workUnderWay();
    releaseMemorySoon();
    await wait(RELEASE_AFTER_MS + 300);
    expect(memoryCollections()).toBe(before);
    end();
    await wait(RELEASE_AFTER_MS + 300);
    expect(memoryCollections()).toBe(before + 1);
  });
});
