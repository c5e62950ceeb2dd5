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
import { sendRuntimeSnapshot } from '../main/sending/sendRuntime.js';
import { fakeSendClock } from '../testing/fakeSendClock.js';
import { untilHolds } from '../testing/realTimeWait.js';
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
    // The cautious pace: 7 to 16 s between two messages, on a clock whose waits pass at once.
    vi.stubEnv('PARVENKO_TEST_QUEUE', '');
    setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
    const clock = fakeSendClock(Date.now());
    let id = '';
    // The engine is held three seconds into a wait between two messages. The campaign is
    // the only one running, so the hold does not need its id: on a busy machine the start's
    // answer can reach the test after the wait began, and this clock's waits pass at once.
    const heldWait = (now: number) => sendRuntimeSnapshot().waits.find((w) => w.kind === 'ara' && w.until !== undefined && now - w.since >= 3000);
    try {
      const page = await mount();
      clock.holdWhen = (now) => heldWait(now) !== undefined;
      id = await page.evaluate((i) => (globalThis as any).gonderim.createAndStart(i), input('Aidat hatırlatma', members(2)));
      await untilHolds(() => clock.held, 'bekleme arasında tutulan motor');
      const wait = heldWait(clock.now())!;
      expect(wait.campaignId).toBe(id);
      // Pushed after every record before it, so those have all reached the page.
      suite.app.broadcast(EVENT_CHANNELS.QUEUE_UPDATE, { campaignId: 'işaret' });
      await expect.poll(async () => (await receivedOf(page)).queue).toContainEqual({ campaignId: 'işaret' });
      const seen = await receivedOf(page);
      // Three seconds on, one record of the wait: the one that began it.
      expect(seen.runtime.filter((r) => r.waits.some((w) => w.campaignId === id && w.since === wait.since))).toHaveLength(1);
      expect(seen.runtime.at(-1)!.waits.find((w) => w.campaignId === id)).toEqual(wait);
    } finally {
      const cancelled = id ? queueEngine.cancel(id) : Promise.resolve();
      clock.release();
      await cancelled;
      setAppSettings({ simulationMode: false });
    }
  });
});
