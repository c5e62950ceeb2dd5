// Failures while drawing, in Chromium against the real main process: a screen's shield
// keeps the frame working, the application's shield keeps the toasts working. The
// window is built with stand-ins that fail on request.
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import { useBrowserApp } from './harness.js';
import { buildWindowWithStandIns } from './standInBuild.js';
import type { StandInFailures } from './standIns/failureFlags.js';

/**
 * Assigned only after the build has resolved. The teardown tests it first, so a build that failed
 * leaves no directory to remove.
 */
let standInDist = '';

// Registered before the app's own hooks: the window is built before the app starts
// serving it, and removed after the app has stopped.
beforeAll(async () => {
  // One value goes to both the variable and the environment, and neither is set before the build
  // has finished. Each key is a source module of the window, each value the file built in its
  // place. The two minutes passed to the hook leave time for a whole build.
  process.env.PARVENKO_DIST = standInDist = await buildWindowWithStandIns({
    'renderer/help/HelpPage.tsx': 'e2e/standIns/HelpPage.tsx',
    'renderer/shell/topbar/Topbar.tsx': 'e2e/standIns/Topbar.tsx',
  });
}, 120_000);
afterAll(() => {
  // `force` keeps a directory that is already gone from counting as an error.
  if (standInDist) fs.rmSync(standInDist, { recursive: true, force: true });
});

const suite = useBrowserApp({ handlers: { [CH.REPAIR_STATUS]: () => ({ ok: true, appVersion: '0.0.0', dataDir: '' }) } });

const h1 = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Both shields draw a card with this heading, so finding it does not tell which one caught the
 * failure; the tests read the `strong` text for that.
 */
const card = (page: Page) => page.getByRole('heading', { name: 'Bu bölüm açılamadı' });
const menuLink = (page: Page, name: string) => page.getByRole('navigation').getByRole('link', { name, exact: true });
/**
 * Replaces the whole flags object, so passing `{}` clears every failure. The flags live in the
 * current document and are lost on a reload.
 */
const setFailures = (page: Page, f: StandInFailures) =>
  page.evaluate((flags) => ((globalThis as { standInFails?: StandInFailures }).standInFails = flags), f);

describe('a screen that fails while drawing', () => {
  it('is replaced by its shield while the menu works; coming back draws it afresh', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // Set once the frame has been drawn and before the click that draws the help screen, so the
    // failure happens inside the screen.
    await setFailures(page, { screen: true });
    await menuLink(page, 'Yardım').click();
    await card(page).waitFor();
    expect(await page.locator('main strong').textContent()).toBe('Bu ekran');
    expect(await page.locator('main pre').textContent()).toBe('Deneme ekranı çizilemedi');

    // Clearing the flag comes before leaving: the way back then has to draw the real heading,
    // which a remembered failure would prevent.
    await setFailures(page, {});
    await menuLink(page, 'Raporlar').click();
    await h1(page, 'Raporlar').waitFor();
    // `count()` does not wait, so the new screen's heading is waited for first; otherwise the old
    // card could still be counted.
    expect(await card(page).count()).toBe(0);
    await menuLink(page, 'Yardım').click();
    await h1(page, 'Yardım').waitFor();
    expect(await card(page).count()).toBe(0);
  });

  it('retry on a screen that fails every time shows the card again', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    await setFailures(page, { screen: true });
    await menuLink(page, 'Yardım').click();
    await card(page).waitFor();
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await card(page).waitFor();
    // The flag is cleared with the card still up, so the heading below can come only from the
    // second retry drawing the screen again.
    await setFailures(page, {});
    await page.getByRole('button', { name: 'Yeniden dene' }).click();
    await h1(page, 'Yardım').waitFor();
  });

  it('a screen whose module cannot be loaded counts as failing', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // The pattern leaves room for the changing part of the built file's name. The route must be in
    // place before the click, because the click is what makes the window fetch the module.
    await page.route('**/assets/QueuePage-*.js', (route) => route.abort());
    await menuLink(page, 'Gönderim Kuyruğu').click();
    await card(page).waitFor();
    await menuLink(page, 'Ayarlar').click();
    await h1(page, 'Ayarlar').waitFor();
  });
});

describe('a frame part that fails while drawing', () => {
  it('shows the "Uygulama" card in place of the frame, and toasts still work', async () => {
    const page = await suite.open({ guideDone: true });
    await h1(page, 'Hoş geldiniz — Parvenko').waitFor();
    // The top bar is drawn while the window starts, so the flag must exist before the window's own
    // scripts run. An init script does that for documents loaded from now on, not for the one
    // already open, hence the reload. `setFailures` would be too late: its flags vanish with the
    // old document.
    await page.addInitScript(() => ((globalThis as { standInFails?: StandInFailures }).standInFails = { topbar: true }));
    await page.reload();
    await card(page).waitFor();
    // Not limited to `main` as in the screen test, since the card now stands in place of the
    // frame. `textContent` also throws if more than one `strong` matches.
    expect(await page.locator('strong').textContent()).toBe('Uygulama');
    expect(await page.getByRole('navigation').count()).toBe(0);

    // Sent by the main process after the frame is gone, so the toast can appear only if its region
    // lies outside what the shield replaced.
    suite.app.broadcast(EVENT_CHANNELS.TOAST, { kind: 'success', message: 'Yedek alındı' });
    const toasts = page.getByRole('region', { name: 'Bildirimler' });
    await toasts.getByRole('status').filter({ hasText: 'Yedek alındı' }).waitFor();
  });
});
