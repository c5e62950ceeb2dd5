// The live status block, the top bar's send chip and the undo window in Chromium,
// against the real main process and its send engine (simulation, real clock, a short
// custom pace; for the lost session, a real WhatsApp Web send through the fake
// automation client).
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setAppSettings } from '../main/core/settings/appSettings.js';
import { createCampaign } from '../main/sending/campaignCreate.js';
import { campaignsRepo } from '../main/sending/campaignsRepo.js';
import { __resetHeldStarts, heldStarts } from '../main/sending/heldStarts.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { getProviderStatus } from '../main/providers/providerRegistry.js';
import { connectWebAccount } from '../main/providers/webSessions.js';
import { setReconnectFunction } from '../main/sending/providerWait.js';
import { useFakeWebKit } from '../testing/fakeWebKitHooks.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { fakeHoldClock } from '../testing/fakeHoldClock.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

const suite = useBrowserApp();

const fake = useFakeWebKit();

let seq = 0;
const started: string[] = [];
function campaign(members: number, name = 'Aidat hatırlatması', sendPath = 'WHATSAPP_WEB'): string {
  const contactIds = Array.from({ length: members }, () => contactsRepo.create({ phone: `+90532${6_300_000 + ++seq}`, firstName: 'Üye', lastName: String(seq) }).id);
  const id = createCampaign({ name, sendPath, sendingProfile: 'CUSTOM', contactIds, messageBody: 'Aidat hatırlatması' } as never).id;
  started.push(id);
  return id;
}
const statusOf = (id: string) => campaignsRepo.get(id)?.status;
const logsOf = (id: string) => (getRawDb().prepare('SELECT COUNT(*) AS n FROM send_logs WHERE campaign_id = ?').get(id) as { n: number }).n;
const region = (page: Page) => page.getByRole('region', { name: 'Gönderim durumu' });
const modeOf = (page: Page) => region(page).getAttribute('data-mode');
const toggleCount = (page: Page) => page.getByRole('button', { name: /^Gönderim durumunu (genişlet|şeride küçült)$/ }).count();
const openCampaign = async (id: string) => {
  const page = await suite.open({ hash: `#/campaigns/${id}` });
  await page.getByRole('heading', { name: 'Aidat hatırlatması' }).waitFor();
  return page;
};
/** A pace of 1.5–2 s between two messages, and optionally a break after every `batchSize`. */
const pace = (batchSize = 100, batchBreakMs = 60_000) =>
  setAppSettings({
    simulationMode: true,
    outsideSendWindow: 'send',
    customRate: { minIntervalMs: 1500, maxIntervalMs: 2000, batchSize, batchBreakMs, maxHourly: 10_000, maxDaily: 100_000 },
  });

beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM campaigns; DELETE FROM send_logs;');
  vi.stubEnv('PARVENKO_TEST_QUEUE', '');
  pace();
});
afterEach(async () => {
  __resetHeldStarts();
  for (const id of started.splice(0)) if (queueEngine.isRunning(id)) await queueEngine.cancel(id);
  setAppSettings({ simulationMode: false });
  await expect.poll(() => queueEngine.hasActiveRunners()).toBe(false);
});

describe('the live status block', () => {
  it('follows a send to its end: "Tamamlandı" for 8 seconds, then the block goes', async () => {
    const id = campaign(2);
    const page = await openCampaign(id);
    expect(await region(page).count()).toBe(0);
    // The page's clock moves only when the test moves it, so the 8 seconds are the page's own.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await queueEngine.start(id);
    await region(page).waitFor();
    expect(await modeOf(page)).toBe('strip');
    await expect.poll(() => region(page).textContent(), { timeout: 15_000 }).toContain('Tamamlandı');
    expect(statusOf(id)).toBe('COMPLETED');
    expect(await region(page).textContent()).toContain('2 / 2');
    await page.clock.runFor(7_900);
    expect(await region(page).textContent()).toContain('Tamamlandı');
    await page.clock.runFor(100);
    await expect.poll(() => region(page).count()).toBe(0);
  });

  it('a paused send shows the wide card with "Devam et" and no size toggle; "Devam et" resumes it', async () => {
    const id = campaign(4);
    const page = await openCampaign(id);
    await queueEngine.start(id);
    await region(page).waitFor();
    await queueEngine.pause(id);
    await expect.poll(() => modeOf(page)).toBe('card');
    const text = await region(page).textContent();
    expect(text).toContain('Duraklatıldı');
    expect(text).toContain('Sizden ne gerekiyor?');
    expect(text).toContain('Hazır olunca devam ettirin');
    expect(await toggleCount(page)).toBe(0);
    expect(await region(page).getByRole('button', { name: 'Yeniden bağlan' }).count()).toBe(0);
    await region(page).getByRole('button', { name: 'Devam et' }).click();
    await expect.poll(() => suite.app.received.filter((r) => r.channel === CH.CAMPAIGN_RESUME).map((r) => r.payload)).toEqual([id]);
    await expect.poll(() => region(page).textContent()).not.toContain('Duraklatıldı');
    expect(statusOf(id)).toBe('RUNNING');
  });

  it('a QR stop shows "WhatsApp Hesapları’nı aç" and no reconnect button, and the button opens the accounts screen', async () => {
    // A real WhatsApp Web send through the fake automation client, whose session drops
    // as the send begins; the engine's reconnect attempt finds that a QR code is
    // needed. The fast queue mode keeps the real provider and shortens the reconnect wait.
    vi.stubEnv('PARVENKO_TEST_QUEUE', '1');
    vi.stubEnv('PARVENKO_TEST_REAL_PROVIDER', '1');
    setAppSettings({ simulationMode: false });
    setReconnectFunction(async () => 'needsQr');
    const log = captureConsole('log');
    try {
      await connectWebAccount('default');
      const client = fake.last();
      client.emit('authenticated');
      client.emit('ready');
      await expect.poll(() => getProviderStatus('WHATSAPP_WEB').status).toBe('CONNECTED');
      const id = campaign(40);
      for (const r of campaignsRepo.recipients(id)) client.registered.add(String(r.phone).replace(/\D/g, ''));
      const page = await openCampaign(id);
      await queueEngine.start(id);
      client.emit('disconnected', 'NAVIGATION');
      await expect.poll(() => region(page).textContent(), { timeout: 15_000 }).toContain('QR kodunu okutun, sonra yeniden bağlanın');
      expect(await region(page).textContent()).toContain('Müdahale gerekli');
      expect(await modeOf(page)).toBe('card');
      expect(await region(page).getByRole('button', { name: 'Yeniden bağlan' }).count()).toBe(0);
      expect(await toggleCount(page)).toBe(0);
      await region(page).getByRole('button', { name: 'WhatsApp Hesapları’nı aç' }).click();
      await expect.poll(() => new URL(page.url()).hash).toBe('#/whatsapp-accounts');
      expect(client.sent.length).toBeLessThan(40);
      expect(log).toHaveBeenCalledWith('[queue] hızlı kuyruk kipi açık (PARVENKO_TEST_QUEUE)', '— gerçek sağlayıcılar (PARVENKO_TEST_REAL_PROVIDER)');
    } finally {
      setReconnectFunction(undefined);
    }
  });

  it('the strip/card choice of a flowing send survives a reload, and a stored value other than "1" or "0" is the strip', async () => {
    // Enough members that the send is still flowing after three reloads on a busy machine
    // (a finished send shows its closing card instead). An SMS send: a reloaded WhatsApp
    // Web page reads the real session as down until the run's next progress event says
    // it is simulated, and that card would race the toggle.
    const id = campaign(30, 'Aidat hatırlatması', 'SMS');
    const page = await openCampaign(id);
    await page.evaluate(() => localStorage.setItem('parvenko.canliKart.genis', 'evet'));
    await page.reload();
    await page.getByRole('heading', { name: 'Aidat hatırlatması' }).waitFor();
    await queueEngine.start(id);
    await region(page).waitFor();
    expect(await modeOf(page)).toBe('strip');
    await page.getByRole('button', { name: 'Gönderim durumunu genişlet' }).click();
    expect(await modeOf(page)).toBe('card');
    expect(await page.evaluate(() => localStorage.getItem('parvenko.canliKart.genis'))).toBe('1');
    // A reloaded page learns that the send is simulated from its next progress event;
    // the size toggle shows once no action reads as needed.
    await page.reload();
    await page.getByRole('button', { name: 'Gönderim durumunu şeride küçült' }).click();
    expect(await modeOf(page)).toBe('strip');
    expect(await page.evaluate(() => localStorage.getItem('parvenko.canliKart.genis'))).toBe('0');
    await page.reload();
    await page.getByRole('button', { name: 'Gönderim durumunu genişlet' }).waitFor();
    expect(await modeOf(page)).toBe('strip');
  });

  it('a batch break opens the wide card though the stored choice is the strip', async () => {
    pace(1, 60_000);
    const id = campaign(3);
    const page = await openCampaign(id);
    await page.evaluate(() => localStorage.setItem('parvenko.canliKart.genis', '0'));
    await queueEngine.start(id);
    await expect.poll(() => region(page).textContent()).toContain('Planlı mola (hata değil)');
    expect(await modeOf(page)).toBe('card');
    await page.getByRole('button', { name: 'Gönderim durumunu şeride küçült' }).click();
    expect(await modeOf(page)).toBe('strip');
    // Collapsing an attention state stores nothing.
    expect(await page.evaluate(() => localStorage.getItem('parvenko.canliKart.genis'))).toBe('0');
  });
});

describe('the send chip', () => {
  it('shows on another screen while a send runs and opens its campaign', async () => {
    const id = campaign(5);
    const page = await suite.open({ hash: '#/contacts' });
    const chip = page.getByRole('button', { name: /^(Gönderim|Simülasyon): / });
    expect(await chip.count()).toBe(0);
    await queueEngine.start(id);
    await expect.poll(() => chip.count()).toBe(1);
    // The send runs in simulation: the chip says so, and that nothing goes.
    await expect.poll(() => chip.getAttribute('title')).toBe('Simülasyon: gerçekte hiçbir mesaj gitmez — kampanyayı aç');
    // Between two messages the chip names the wait and so the campaign.
    await expect.poll(async () => (await chip.textContent()) ?? '').toMatch(/^Simülasyon: Bekliyor — mesajlar arası ara · \d+ sn sonra devam$/);
    await chip.click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/campaigns/${id}`);
    await page.getByRole('heading', { name: 'Aidat hatırlatması' }).waitFor();
    await queueEngine.cancel(id);
    await expect.poll(() => chip.count()).toBe(0);
    // Its waits add up past the default hang guard on a busy machine.
  }, 90_000);
});

describe('the undo window', () => {
  const band = (page: Page) => page.getByTestId('pending-start');
  const bandSays = (seconds: number) =>
    `Gönderim ${seconds} sn sonra başlayacak (2 kişi). Hatalı şablon ya da alıcı gördüyseniz şimdi geri alın; hiçbir mesaj gitmez.Geri alHemen başlat`;

  /**
   * The hold's countdown and the page's clock, stopped: they move only when the test
   * moves them, and together. A reloaded page needs some of its own time to load; it is
   * given in steps on both clocks until the band shows, so each reading stays exact.
   */
  async function stoppedClocks(page: Page) {
    const hold = fakeHoldClock(Date.now() + 1000);
    const start = hold.now();
    await page.clock.install();
    await page.clock.pauseAt(start);
    const wait = async (ms: number) => {
      hold.advance(ms);
      await page.clock.runFor(ms);
    };
    const reloadToBand = async () => {
      await page.reload();
      await expect.poll(async () => (await band(page).count()) > 0 || (await wait(50), false)).toBe(true);
    };
    return { hold, wait, reloadToBand, elapsed: () => hold.now() - start };
  }

  it('survives a reload at 10 s: nothing leaves early, and the campaign starts at 30 s', async () => {
    const id = campaign(2);
    const page = await openCampaign(id);
    const { hold, wait, reloadToBand, elapsed } = await stoppedClocks(page);
    expect(await invokeFromPage(page, CH.CAMPAIGN_HOLD_START, { id, recipientCount: 2 })).toMatchObject({ ok: true });
    expect(heldStarts.get(id)!.startAt).toBe(hold.now() + 30_000);
    await reloadToBand();
    expect(await band(page).textContent()).toBe(bandSays(30));
    await wait(10_000 - elapsed());
    await reloadToBand();
    expect(await band(page).textContent()).toBe(bandSays(20));
    await wait(29_999 - elapsed());
    await expect.poll(() => band(page).textContent()).toBe(bandSays(1));
    expect([logsOf(id), statusOf(id), queueEngine.isRunning(id)]).toEqual([0, 'READY', false]);
    // At 30 s the main process's own countdown starts it; the window's, ending a moment
    // later, is answered with that start and starts nothing a second time.
    hold.advance(1);
    await expect.poll(() => logsOf(id)).toBeGreaterThan(0);
    await page.clock.runFor(1);
    await expect.poll(() => band(page).count()).toBe(0);
    await region(page).waitFor();
    expect(suite.app.received.filter((r) => r.channel === CH.CAMPAIGN_START).length).toBe(0);
  });

  it('"Geri al" after a reload deletes the campaign, goes to quick send, and nothing is ever sent', async () => {
    const id = campaign(2);
    const page = await openCampaign(id);
    const { wait, reloadToBand } = await stoppedClocks(page);
    await invokeFromPage(page, CH.CAMPAIGN_HOLD_START, { id, recipientCount: 2, delayMs: 6000 });
    await reloadToBand();
    await band(page).getByRole('button', { name: 'Geri al' }).click();
    await page.getByText('Gönderim geri alındı; kampanya silindi, hiçbir mesaj gitmedi.').waitFor();
    await expect.poll(() => new URL(page.url()).hash).toBe('#/quick-send');
    expect(campaignsRepo.get(id)).toBeNull();
    // A minute past the hold's end, on both clocks, still nothing went.
    await wait(60_000);
    expect(logsOf(id)).toBe(0);
    expect(queueEngine.isRunning(id)).toBe(false);
    expect(suite.app.received.filter((r) => r.channel === CH.CAMPAIGN_UNDO_START).map((r) => r.payload)).toEqual([id]);
  });

  it('"Hemen başlat" starts at once', async () => {
    const id = campaign(2);
    const page = await openCampaign(id);
    await invokeFromPage(page, CH.CAMPAIGN_HOLD_START, { id });
    await page.reload();
    await band(page).getByRole('button', { name: 'Hemen başlat' }).click();
    await expect.poll(() => logsOf(id)).toBeGreaterThan(0);
    await expect.poll(() => band(page).count()).toBe(0);
  });
});
