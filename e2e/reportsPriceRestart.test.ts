// The SMS credit price of the reports screen survives a restart of the built
// application, also when the port is taken and the window opens on another address:
// the page takes it back from the main process's copy of the window's keys.
import Database from '../main/core/db/sqliteDriver.cjs';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { launchBrowser, waitForApi } from './harness.js';

const READY = /Parvenko penceresi: http/;
let browser: Browser;
let proc: AppProcess | null = null;
let blocker: net.Server | null = null;
const home = tempConfigHome();

beforeAll(async () => {
  browser = await launchBrowser();
}, 60_000);
afterAll(async () => {
  await proc?.stop();
  await new Promise((resolve) => (blocker ? blocker.close(resolve) : resolve(null)));
  await browser?.close();
});

async function start(): Promise<{ page: Page; origin: string }> {
  proc = startAppProcess(home);
  await proc.waitForLine(READY);
  const url = printedLaunchUrl(proc)!;
  const page = await (await browser.newContext()).newPage();
  await page.goto(url + '#/reports');
  await waitForApi(page);
  return { page, origin: new URL(url).origin };
}

async function stop(page: Page): Promise<void> {
  await page.context().close();
  expect(await proc!.stop()).toBe(0);
  proc = null;
}

const priceField = (page: Page) => page.getByRole('textbox', { name: 'Kredi başı ₺:' });
const estimate = (page: Page) => page.getByTestId('sms-kutu').nth(2).locator('div').first();

describe('the SMS credit price', () => {
  it('is kept over a restart on another port', async () => {
    // A first start makes the database; the SMS sends are written while the program is closed.
    const first = await start();
    await stop(first.page);
    const db = new Database(path.join(home, 'Parvenko', 'data', 'parvenko.db'));
    try {
      const insert = db.prepare("INSERT INTO send_logs (id, campaign_id, phone, provider, status, segments, created_at) VALUES (?, 'k1', ?, 'SMS', 'SENT', 2, ?)");
      for (let i = 0; i < 5; i++) insert.run(randomUUID(), `+9053200000${i}`, Date.now() - i * 60_000);
    } finally {
      db.close();
    }

    const second = await start();
    await priceField(second.page).fill('0,12');
    await expect.poll(() => estimate(second.page).textContent()).toBe('1,2 ₺');
    // The main process writes its copy a moment after the change.
    const mirror = path.join(home, 'Parvenko', 'window-device.json');
    const kept = () => (fs.existsSync(mirror) ? (JSON.parse(fs.readFileSync(mirror, 'utf8')) as Record<string, string>)['parvenko.sms.creditPrice'] : undefined);
    await expect.poll(kept, { timeout: 10_000 }).toBe('0,12');
    await stop(second.page);

    blocker = net.createServer();
    await new Promise<void>((resolve) => blocker!.listen(Number(new URL(second.origin).port), '127.0.0.1', resolve));
    const third = await start();
    expect(third.origin).not.toBe(second.origin);
    expect(await priceField(third.page).inputValue()).toBe('0,12');
    expect(await estimate(third.page).textContent()).toBe('1,2 ₺');
    await stop(third.page);
  }, 120_000);
});
