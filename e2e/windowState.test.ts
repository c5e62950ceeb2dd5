// What the window keeps on this computer survives a restart of the built application:
// on the same port the browser still has it, and when the port must change the page
// takes it from the main process's copy before its first frame.
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { exposeModule, launchBrowser, waitForApi } from './harness.js';

/**
 * The start helper waits for this line of output before it looks for the launch address, so a
 * reworded startup message would stall both tests.
 */
const READY = /Parvenko penceresi: http/;
const RECENT = 'parvenko.commandRecent';
const GROUPS = 'parvenko.sidebar.groups';
const LAYOUT = 'parvenko.sidebar.layout';
/**
 * Kept as one string because the tests compare it character for character in localStorage, in the
 * copy on disk and in the settings answer. Hiding /reports is what later removes the "Raporlar"
 * link.
 */
const HIDDEN_REPORTS = JSON.stringify({ v: 1, groups: [], hidden: ['/reports'] });

let browser: Browser;
let context: BrowserContext;
let proc: AppProcess | null = null;
let blocker: net.Server | null = null;
/**
 * One config folder serves both tests, so each start finds the port file and the copy that the run
 * before it left behind.
 */
const home = tempConfigHome();
const appData = path.join(home, 'Parvenko');

beforeAll(async () => {
  browser = await launchBrowser();
  // localStorage belongs to the browser context, not to a page. Sharing one context lets stored
  // values outlive both the closed page and the stopped application.
  context = await browser.newContext();
}, 60_000);
afterAll(async () => {
  // Still set only when a test failed before its own stop, since a normal stop puts null here.
  await proc?.stop();
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(null)));
  await browser?.close();
});

/**
 * Resolves once the menu is on screen, so callers can read storage and click at once. The origin
 * is returned because it carries the port, which is what the two tests compare.
 */
async function start(): Promise<{ page: Page; origin: string }> {
  proc = startAppProcess(home);
  await proc.waitForLine(READY);
  const url = printedLaunchUrl(proc)!;
  const page = await context.newPage();
  await page.goto(url);
  await waitForApi(page);
  await nav(page).waitFor();
  return { page, origin: new URL(url).origin };
}

async function stop(page: Page): Promise<void> {
  await page.close();
  // Exit code 0 is part of the check: each restart must follow an orderly shutdown, not a crash.
  expect(await proc!.stop()).toBe(0);
  proc = null;
}

const nav = (page: Page) => page.getByRole('navigation', { name: 'Menü' });
/**
 * The name is anchored at both ends, so a group whose title merely contains the word is not
 * matched.
 */
const header = (page: Page, title: string) => nav(page).locator('button[aria-expanded]').filter({ hasText: new RegExp(`^${title}$`) });
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * Read from disk on each call, so a poll sees the file as it stands at that moment.
 */
const mirror = () => JSON.parse(fs.readFileSync(path.join(appData, 'window-device.json'), 'utf8')) as Record<string, string>;
const rememberedPort = () => (JSON.parse(fs.readFileSync(path.join(appData, 'window-port.json'), 'utf8')) as { port: number }).port;

describe('the window state', () => {
  // Set by the first test and compared in the second, which also needs the stored values the first
  // one leaves. The two must run in this order.
  let firstOrigin = '';

  it('keeps a palette recent over a restart on the same port', async () => {
    const { page, origin } = await start();
    firstOrigin = origin;
    expect(rememberedPort()).toBe(Number(new URL(origin).port));
    await page.keyboard.press('Control+K');
    await page.getByPlaceholder('Sayfa, eylem veya üye arayın…').fill('bulut senk');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => location.hash === '#/settings?section=cloud');
    await header(page, 'Sistem').click();
    await expect.poll(() => stored(page, GROUPS)).toBe('["sistem"]');
    // A layout change as the menu's layout store makes it: the device key, then the shared copy.
    await exposeModule(page, 'renderer/lib/deviceStorage.ts', 'device');
    await exposeModule(page, 'renderer/theme/uiPrefsLocal.ts', 'prefs');
    await page.evaluate(([k, v]) => {
      (globalThis as any).device.writeDeviceKey(k, v);
      (globalThis as any).prefs.schedulePush();
    }, [LAYOUT, HIDDEN_REPORTS] as const);
    // The copy is written some time after the page's own storage, hence the poll. Stopping before
    // it arrives would leave the next test nothing to restore.
    await expect.poll(() => mirror()[LAYOUT], { timeout: 5000 }).toBe(HIDDEN_REPORTS);
    await expect
      .poll(() => page.evaluate(() => (globalThis as any).api.invoke('settings:uiPrefsGet').then((r: any) => r?.data?.sidebarLayout ?? null)))
      .toBe(HIDDEN_REPORTS);
    expect(mirror()).toMatchObject({ [RECENT]: '["/settings"]', [GROUPS]: '["sistem"]' });
    // The mask drops the file type bits and leaves the permissions: 0o600 means only the owner may
    // read or write.
    expect(fs.statSync(path.join(appData, 'window-device.json')).mode & 0o777).toBe(0o600);
    await stop(page);

    const again = await start();
    // Browser storage is kept per origin, and the port is part of the origin. An equal origin
    // therefore means the browser can still find its own values.
    expect(again.origin).toBe(firstOrigin);
    expect(await stored(again.page, RECENT)).toBe('["/settings"]');
    await stop(again.page);
  }, 120_000);

  it('when the port is taken serves on another and restores the recent, the folded group and the layout from the copy', async () => {
    // Read before the start, because the application records its new port in the same file.
    const taken = rememberedPort();
    blocker = net.createServer();
    // Another process of the run may have been given the port since the last stop: then
    // it is taken as well, which is all this test needs.
    await new Promise<void>((resolve, reject) => {
      blocker!.once('error', (e: NodeJS.ErrnoException) => (e.code === 'EADDRINUSE' ? resolve() : reject(e)));
      blocker!.listen(taken, '127.0.0.1', resolve);
    });
    const { page, origin } = await start();
    // On a new origin localStorage begins empty, so the values found below cannot be left over
    // from the first test's pages.
    expect(origin).not.toBe(firstOrigin);
    expect(proc!.output()).toContain(`[main] pencere kapısı ${taken} kullanımda; başka bir kapı seçildi.`);
    expect(rememberedPort()).toBe(Number(new URL(origin).port));
    expect(await stored(page, RECENT)).toBe('["/settings"]');
    expect(await stored(page, GROUPS)).toBe('["sistem"]');
    expect(await stored(page, LAYOUT)).toBe(HIDDEN_REPORTS);
    expect(await header(page, 'Sistem').getAttribute('aria-expanded')).toBe('false');
    // A count does not wait, but the start helper has already waited for the menu, so zero means
    // the link is hidden and not merely late.
    expect(await nav(page).getByRole('link', { name: 'Raporlar', exact: true }).count()).toBe(0);
    await page.keyboard.press('Control+K');
    await page.getByRole('dialog', { name: 'Komut paleti' }).getByText('Ayarlar').first().waitFor();
    await stop(page);
  }, 120_000);
});
