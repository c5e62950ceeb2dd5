// The live send status in Chromium: the runtime record and clock hooks against the
// real main process and its send engine (simulation, real clock, cautious pace).
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { sendRuntimeSnapshot } from '../main/sending/sendRuntime.js';
import { exposeModule, useBrowserApp } from './harness.js';
import { settled } from './settled.js';

const suite = useBrowserApp();

let seq = 0;
const members = (n: number) => Array.from({ length: n }, () => contactsRepo.create({ phone: `+90532${5_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
const text = (page: Page, id: string) => page.getByTestId(id).textContent();
const ticks = (page: Page): Promise<number[]> => page.evaluate(() => [...(globalThis as any).canli.ticks]);

let started = '';
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM campaigns;');
  vi.stubEnv('PARVENKO_TEST_QUEUE', '');
  setAppSettings({ simulationMode: true, outsideSendWindow: 'send' });
});
afterEach(async () => {
  if (started) await queueEngine.cancel(started);
  started = '';
  setAppSettings({ simulationMode: false });
  await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
});

describe('live send status', () => {
  it('follows a running send into its pause within one pushed record, and the clock stops when told the view is inactive', async () => {
    // Kişiler, not Ana Sayfa: the dashboard reads the runtime too, for its send health.
    const page = await suite.open({ hash: '#/contacts', pageClock: true });
    await exposeModule(page, 'e2e/pages/sendLive.tsx', 'canli');
    started = await page.evaluate(
      (contactIds) => (globalThis as any).canli.createAndStart({ name: 'Aidat', sendPath: 'WHATSAPP_WEB', sendingProfile: 'CAUTIOUS', contactIds, messageBody: 'Aidat hatırlatması' }),
      members(3),
    );
    // The top bar's send chip asks once for itself; the view under test asks once more.
    const runtimeAsks = () => suite.app.received.filter((r) => r.channel === CH.QUEUE_RUNTIME).length;
    await expect.poll(runtimeAsks).toBe(1);
    const asksBefore = runtimeAsks();
    await page.evaluate((id) => (globalThis as any).canli.show(id, true), started);
    // Between two messages the runner waits 7 to 16 s: the pause lands inside one such wait.
    const longWait = () => sendRuntimeSnapshot().waits.find((w) => w.campaignId === started && w.kind === 'ara' && w.until !== undefined && w.until - Date.now() >= 4000);
    await expect.poll(() => longWait() !== undefined, { timeout: 20_000 }).toBe(true);
    await expect.poll(() => text(page, 'word')).toBe('Bekliyor');
    expect(await text(page, 'what')).toBe('Planlı bekleme (hata değil)');
    expect(await text(page, 'line')).toMatch(/^Bekliyor — mesajlar arası ara · \d+ sn sonra devam$/);
    expect(runtimeAsks()).toBe(asksBefore + 1);

    const pushes: unknown[] = [];
    await page.exposeFunction('pushSeen', (p: unknown) => pushes.push(p));
    await page.evaluate((channel) => (globalThis as any).api.on(channel, (p: unknown) => (globalThis as any).pushSeen(p)), EVENT_CHANNELS.SEND_RUNTIME);
    await page.evaluate((id) => (globalThis as any).canli.pause(id), started);
    await expect.poll(() => text(page, 'word')).toBe('Duraklatıldı');
    // The first record pushed after the pause already carries the user's halt the model reads.
    await expect.poll(() => pushes.length).toBeGreaterThan(0);
    expect(pushes[0]).toMatchObject({ halts: [{ campaignId: started, by: 'user' }] });
    expect(await text(page, 'what')).toBe('Kullanıcı duraklattı');
    expect(await text(page, 'action')).toBe('resume');
    expect(suite.app.received.filter((r) => r.channel === CH.CAMPAIGN_PAUSE).map((r) => r.payload)).toEqual([started]);

    // Seconds of the page's own clock: the view's ticks go on while it is shown and stop once it is not.
    const beforeTicks = (await ticks(page)).length;
    await page.clock.runFor(2_000);
    await expect.poll(async () => (await ticks(page)).length).toBeGreaterThanOrEqual(beforeTicks + 2);
    await page.evaluate((id) => (globalThis as any).canli.show(id, false), started);
    await settled(page, suite.app);
    const stopped = (await ticks(page)).length;
    await settled(page, suite.app, { runFor: 5_000 });
    expect((await ticks(page)).length).toBe(stopped);
  });
});
