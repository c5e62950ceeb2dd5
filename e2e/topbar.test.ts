// The top bar in Chromium against the real main process: the provider status, sync
// and update requests with their neighbours' handlers, and the pushed status and
// sync progress events.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { invokeFromPage, useBrowserApp } from './harness.js';

/**
 * The PROVIDER_STATUS handler below reads this switch on each request, so a test can change the
 * answer while a page is open. The test that turns it on sets it back to false at its end, because
 * the variable outlives a single test.
 */
let metaConnected = false;

/**
 * The handlers listed here answer in place of the real ones. The sync state is worked out per
 * request: 3,600,000 ms is 60 minutes, so the button reads "1 sa önce" however late in the run the
 * page opens.
 */
const suite = useBrowserApp({
  handlers: {
    // Only the Meta Cloud API path can be made to report a connection.
    [CH.PROVIDER_STATUS]: (path: unknown) => ({
      status: path === 'META_CLOUD_API' && metaConnected ? 'CONNECTED' : 'DISCONNECTED',
      simulated: false,
      detail: '',
    }),
    // A computer that synchronised an hour ago; "sync:run" stays the real one.
    [CH.SYNC_STATE]: () => ({ lastSyncAt: Date.now() - 3_600_000, lastServerRev: 3, lastResult: null }),
  },
});

const bar = (page: Page) => page.getByRole('banner');
const syncButton = (page: Page) => bar(page).getByRole('button', { name: /^Senk/ });
const toasts = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });

/**
 * The wait for the theme button means the bar has been drawn before a test looks into it. A
 * viewport is applied after the page is opened, so the narrow layout is reached by resizing.
 */
async function open(hash = '#/', viewport?: { width: number; height: number }): Promise<Page> {
  const page = await suite.open({ hash });
  if (viewport) await page.setViewportSize(viewport);
  await bar(page).getByRole('button', { name: 'Görünüm ve renk teması' }).waitFor();
  return page;
}

/** Waits until the bar has sent a request on the channel since `mark`, then one round trip more. */
async function sentSince(page: Page, mark: number, channel: string): Promise<void> {
  // The list of received requests keeps growing across tests, so only the part after `mark`
  // counts.
  await expect.poll(() => suite.app.received.slice(mark).some((r) => r.channel === channel)).toBe(true);
  // A test that asserts "no alert" needs this extra trip: without it the count could be taken
  // before the answer to the first request had reached the bar.
  await invokeFromPage(page, CH.APP_INFO);
}

describe('the top bar', () => {
  it('shows the title of the route', async () => {
    const page = await open('#/campaigns/new');
    await bar(page).getByText('Yeni Gönderim', { exact: true }).waitFor();
  });

  it('shows "Bağlı" once only the Meta Cloud API reports a connection', async () => {
    metaConnected = false;
    const page = await open();
    await bar(page).getByText('Bağlı değil', { exact: true }).waitFor();
    // The switch comes before the event, so a status request made in reaction to the push is
    // already answered with CONNECTED.
    metaConnected = true;
    suite.app.broadcast(EVENT_CHANNELS.PROVIDER_STATUS, { kind: 'META_CLOUD_API', status: 'CONNECTED' });
    // The exact match matters, because "Bağlı" is also the beginning of "Bağlı değil".
    await bar(page).getByText('Bağlı', { exact: true }).waitFor();
    expect(await bar(page).getByText('Bağlı değil').count()).toBe(0);
    expect(await bar(page).getByText('SMS', { exact: true }).count()).toBe(0);
    metaConnected = false;
  });

  it('a sync that fails for want of a cloud login reports it and opens the cloud settings', async () => {
    const logged = captureConsole('error');
    const page = await open('#/contacts');
    await syncButton(page).click();
    await toasts(page).getByRole('alert').getByText('Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.').waitFor();
    await page.waitForFunction(() => location.hash === '#/settings?section=cloud');
    // Earlier tests may have left requests in the list, so the last one on the channel is the one
    // this click caused.
    expect(suite.app.received.filter((r) => r.channel === CH.SYNC_RUN).at(-1)?.payload).toEqual({});
    await expect.poll(() => syncButton(page).isEnabled()).toBe(true);
    expect(logged).toHaveBeenCalledWith('[ipc] sync:run hata:', expect.objectContaining({ message: 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.' }));
  });

  it('keeps the sync button disabled while pushed progress arrives, and frees it when the round is done', async () => {
    const page = await open();
    await expect.poll(() => syncButton(page).textContent()).toBe('Senkronla · 1 sa önce');
    // The expected 38 follows from these numbers: one of four steps is finished and the second is
    // at 50 of 100, so (1 + 0.5) / 4 = 37.5 %, shown rounded.
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'contacts', label: 'Kişiler', processed: 50, total: 100, step: 2, steps: 4, done: false });
    await expect.poll(() => syncButton(page).textContent()).toBe('Senkron %38 · Kişiler');
    expect(await syncButton(page).isDisabled()).toBe(true);
    const runs = suite.app.received.filter((r) => r.channel === CH.SYNC_RUN).length;
    // Playwright would otherwise wait for a disabled button to become enabled. The forced click
    // goes ahead at once, and the unchanged number of sync requests at the end shows that it
    // started nothing.
    await syncButton(page).click({ force: true });
    suite.app.broadcast(EVENT_CHANNELS.SYNC_PROGRESS, { phase: 'done', label: 'Tamamlandı', processed: 0, total: 0, step: 4, steps: 4, done: true });
    await expect.poll(() => syncButton(page).isEnabled()).toBe(true);
    expect(await syncButton(page).textContent()).toBe('Senkronla · 1 sa önce');
    expect(suite.app.received.filter((r) => r.channel === CH.SYNC_RUN)).toHaveLength(runs);
  });

  it('says nothing after the silent update check at show, and reports a check that could not be made when pressed', async () => {
    // Taken before the page opens, so that the silent check at show falls inside the slice. The
    // final count of two is that check plus the one from the press.
    const mark = suite.app.received.length;
    const page = await open();
    await sentSince(page, mark, CH.UPDATE_CHECK);
    expect(await toasts(page).getByRole('alert').count()).toBe(0);
    const button = bar(page).getByRole('button', { name: 'Güncelle', exact: true });
    expect(await button.getAttribute('title')).toBe('Güncelleme kontrol et');
    await button.click();
    await toasts(page).getByRole('alert').getByText('Güncelleme kontrol edilemedi (bağlantı yok).').waitFor();
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(suite.app.received.slice(mark).filter((r) => r.channel === CH.UPDATE_CHECK)).toHaveLength(2);
  });

  it('keeps only the icons and drops the sync button on a narrow window', async () => {
    const page = await open('#/', { width: 900, height: 700 });
    const whatsApp = bar(page).getByRole('button', { name: 'WhatsApp penceresini aç / öne getir' });
    // isVisible() answers at once without waiting, so the bar must be there first or the three
    // negative checks would pass on an empty page.
    await whatsApp.waitFor();
    expect(await bar(page).getByText("WhatsApp'ı Aç").isVisible()).toBe(false);
    expect(await bar(page).getByText('Ara', { exact: true }).isVisible()).toBe(false);
    expect(await syncButton(page).isVisible()).toBe(false);
    // The same page is widened without a reload, so the labels and the sync button have to come
    // back through the layout alone.
    await page.setViewportSize({ width: 1400, height: 700 });
    await bar(page).getByText("WhatsApp'ı Aç").waitFor();
    await syncButton(page).waitFor();
  });
});
