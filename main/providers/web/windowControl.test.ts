import fs from 'node:fs';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { findBrowser } from '../../platform/browserLauncher.js';
import { launchSwitches } from './browserChoice.js';
import type { WebPage } from './webClient.js';
import { readNormalBounds, setWindowState } from './windowControl.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

// The DevTools Protocol calls against a real Chromium in app mode.
let browser: Browser;
let profile: string;

beforeAll(async () => {
  const executablePath = findBrowser();
  if (!executablePath) throw new Error("Chromium bulunamadı; Debian'da: apt-get install -y chromium");
  profile = makeTempDir('parvenko-wa-window-');
  const switches = launchSwitches({ x: 40, y: 30, width: 600, height: 700 }, [{ x: 0, y: 0, width: 1920, height: 1080 }]).map((s) =>
    s.startsWith('--app=') ? '--app=data:text/html,<title>WhatsApp</title>' : s,
  );
  browser = await puppeteer.launch({
    executablePath,
    headless: true,
    ignoreDefaultArgs: ['--enable-automation'],
    defaultViewport: null,
    args: [...switches, `--user-data-dir=${profile}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu'],
    // The profile's lock socket goes into a temp folder of this file, not the shared one.
    env: { ...process.env, TMPDIR: makeTempDir('parvenko-browser-') },
  });
});

afterAll(async () => {
  await browser?.close();
  if (profile) fs.rmSync(profile, { recursive: true, force: true });
});

it('reads the normal bounds, minimises and restores the window', async () => {
  // On a busy machine the app page may still be on its way to its address, or loading,
  // when the browser hands it over.
  let page: Page | undefined;
  await expect.poll(async () => (page = (await browser.pages()).find((p) => p.url().startsWith('data:')))).toBeDefined();
  await page!.waitForFunction(() => document.readyState === 'complete');
  const web = page as unknown as WebPage;
  expect(await readNormalBounds(web)).toEqual({ x: 40, y: 30, width: 600, height: 700 });
  await setWindowState(web, 'minimized');
  expect(await readNormalBounds(web)).toBeNull();
  await setWindowState(web, 'normal');
  expect(await readNormalBounds(web)).toEqual({ x: 40, y: 30, width: 600, height: 700 });
  expect(await web.evaluate('document.title')).toBe('WhatsApp');
});

it('does nothing without a page', async () => {
  await expect(setWindowState(null, 'normal')).resolves.toBeUndefined();
  expect(await readNormalBounds(undefined)).toBeNull();
});
