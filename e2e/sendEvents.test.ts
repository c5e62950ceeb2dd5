// The send wrappers and push events in Chromium against the real main process and
// its send engine in simulation: a started campaign's progress and runtime records
// reach the page's subscribers, none after they unsubscribe, and the runtime record
// is pushed when a wait changes, never once a second.
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_CHANNELS } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { exposeModule, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

let seq = 0;
const members = (n: number) => Array.from({ length: n }, () => contactsRepo.create({ phone: `+90532${4_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
const input = (name: string, contactIds: string[]) => ({ name, sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds, messageBody: 'Genel kurul duyurusu' });
const statusOf = (id: string) => (getRawDb().prepare('SELECT status FROM campaigns WHERE id = ?').get(id) as { status: string } | undefined)?.status;

type Received = { progress: Array<{ campaignId: string; status: string; sent: number }>; runtime: Array<{ activeCampaigns: number; waits: Array<{ campaignId: string; kind: string; since: number; until?: number }> }>; queue: unknown[] };
const receivedOf = (page: Page): Promise<Received> => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).gonderim.received)));

async function mount(): Promise<Page> {
  const page = await suite.open();
  await exposeModule(page, 'e2e/pages/sendEvents.ts', 'gonderim');
  await page.evaluate(() => (globalThis as any).gonderim.follow());
  return page;
}

beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM campaigns;');
});
afterEach(async () => {
  await expect.poll(() => queueEngine.hasActiveRunners(), { timeout: 10_000 }).toBe(false);
});

describe('send events in the window', () => {
  it('deliver a started campaign’s progress and runtime records, and none after unsubscribing', async () => {
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    const log = captureConsole('log');
    const page = await mount();
    const ids = members(3);
    const id = await page.evaluate((i) => (globalThis as any).gonderim.createAndStart(i), input('Genel Kurul', ids));
    await expect.poll(() => statusOf(id)).toBe('COMPLETED');
    await expect.poll(async () => (await receivedOf(page)).progress.at(-1)).toMatchObject({ campaignId: id, status: 'COMPLETED', sent: 3, total: 3, pending: 0 });
    const got = await receivedOf(page);
    expect(got.progress[0]).toMatchObject({ campaignId: id, status: 'RUNNING', simulated: true });
    expect(got.runtime.some((r) => r.activeCampaigns === 1)).toBe(true);
    await expect.poll(async () => (await receivedOf(page)).runtime.at(-1)).toMatchObject({ activeCampaigns: 0, waits: [], halts: [] });

    await page.evaluate(() => (globalThis as any).gonderim.unfollow());
    const before = await receivedOf(page);
    const second = await page.evaluate((i) => (globalThis as any).gonderim.createAndStart(i), input('Genel Kurul 2', members(2)));
    await expect.poll(() => statusOf(second)).toBe('COMPLETED');
    suite.app.broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId: second });
    await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
    // A round trip after the last push: anything still on its way has arrived by now.
    await page.evaluate(() => (globalThis as any).api.invoke('app:info'));
    expect(await receivedOf(page)).toEqual(before);
    expect(new Set(log.mock.calls.map((c) => c[0]))).toEqual(new Set(['[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)']));
  });

  it('a queue change reaches its subscriber with the campaign id', async () => {
    const page = await mount();
    suite.app.broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId: 'k1' });
    await expect.poll(async () => (await receivedOf(page)).queue).toEqual([{ campaignId: 'k1' }]);
  });

  it('push the runtime record when a wait changes, not every second of it', async () => {
    // The real clock and the cautious pace: 7 to 16 s between two messages.
    vi.stubEnv('PARVENKO_TEST_QUEUE', '');
    setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
    let id = '';
    try {
      const page = await mount();
      id = await page.evaluate((i) => (globalThis as any).gonderim.createAndStart(i), input('Aidat hatırlatma', members(2)));
      // The wait to watch has at least four seconds left when it is seen (a short one,
      // such as the gap kept after the last test's sends, is passed over).
      const longWait = (r: Received['runtime'][number] | undefined) =>
        r?.waits.find((w) => w.campaignId === id && w.kind === 'ara' && w.until !== undefined && w.until - Date.now() >= 4000);
      await expect.poll(async () => longWait((await receivedOf(page)).runtime.at(-1)) !== undefined, { timeout: 20_000 }).toBe(true);
      const seen = await receivedOf(page);
      const wait = seen.runtime.at(-1)!.waits.find((w) => w.campaignId === id)!;
      await new Promise((r) => setTimeout(r, 3000));
      const after = await receivedOf(page);
      // Still inside the same wait three seconds on, and no record came meanwhile.
      expect(after.runtime.length).toBe(seen.runtime.length);
      expect(after.runtime.at(-1)!.waits.find((w) => w.campaignId === id)).toEqual(wait);
    } finally {
      if (id) await queueEngine.cancel(id);
      setAppSettings({ simulationMode: false });
    }
  });
});
