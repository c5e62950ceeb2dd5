// The first-run guide over a restart of the built application: a fresh office sees it
// open by itself; once finished, it stays closed after the application started again.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { launchBrowser, waitForApi } from './harness.js';
import { bridgeQuiet, watchBridge } from './settled.js';

const READY = /Parvenko penceresi: http/;
let browser: Browser;
let context: BrowserContext;
let proc: AppProcess | null = null;
const home = tempConfigHome();

beforeAll(async () => {
  browser = await launchBrowser();
  context = await browser.newContext();
  await watchBridge(context);
}, 60_000);
afterAll(async () => {
  await proc?.stop();
  await browser?.close();
});

async function start(): Promise<Page> {
  proc = startAppProcess(home);
  await proc.waitForLine(READY);
  const page = await context.newPage();
  await page.goto(printedLaunchUrl(proc)!);
  // the home screen hosts the guide
  await waitForApi(page);
  return page;
}
async function stop(page: Page): Promise<void> {
  await page.close();
  expect(await proc!.stop()).toBe(0);
  proc = null;
}
const wizard = (page: Page) => page.getByRole('dialog', { name: 'Kurulum sihirbazı' });

describe('the first-run guide over a restart', () => {
  it('opens for a fresh office and, once finished, stays closed after the application started again', async () => {
    const page = await start();
    await wizard(page).getByText('Adım 1 / 5 — Kurum bilgisi').waitFor();
    await wizard(page).getByRole('list', { name: 'Kurulum adımları' }).getByRole('button', { name: /Otomatik kutlama/ }).click();
    await wizard(page).getByRole('button', { name: 'Bitir', exact: true }).click();
    await wizard(page).waitFor({ state: 'detached' });
    await stop(page);

    const again = await start();
    await again.getByRole('region', { name: 'Başlangıç' }).waitFor();
    // The guide opens, if at all, once the counters and the office name have come.
    await bridgeQuiet(again);
    expect(await wizard(again).count()).toBe(0);
    expect(await again.evaluate(() => localStorage.getItem('parvenko.onboarding.done'))).toBe('1');
    await stop(again);
  }, 120_000);
});
