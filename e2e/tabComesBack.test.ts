// The open tab after the main process ended without a relaunch of its own (a crash,
// then a new start): it takes up its session with the new process by itself, through
// the one-use code it was given for that, and loads itself anew; meanwhile it shows
// one notice, never a stack of toasts.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { invokeFromPage, launchBrowser, waitForApi } from './harness.js';

vi.setConfig({ testTimeout: 180_000 });

const RECONNECTING = 'Ana süreçle bağlantı koptu — yeniden bağlanılıyor…';
const LOST_TOAST = 'Ana süreçle bağlantı koptu.';

let browser: Browser | null = null;
const procs: AppProcess[] = [];
afterAll(async () => {
  await browser?.close();
  for (const p of procs) await p.stop();
});

const names = async (page: Page) => {
  const outcome = await invokeFromPage(page, 'contacts:list', { page: 1, pageSize: 50, sortBy: 'firstName', sortDir: 'asc' });
  if (!outcome.ok) throw new Error(outcome.error.message);
  const reply = outcome.value as { ok: boolean; data?: { items: Array<{ firstName: string }> } };
  if (!reply.ok || !reply.data) throw new Error('yanıt yok');
  return reply.data.items.map((c) => c.firstName);
};

describe('a tab whose main process was killed and started again', () => {
  it('comes back by itself on the new process, with one notice meanwhile and no stack of toasts', async () => {
    const configHome = tempConfigHome();
    const env = { HOME: fs.realpathSync(makeTempDir('parvenko-ev-')) };
    const first = startAppProcess(configHome, env);
    procs.push(first);
    await first.waitForLine(/Parvenko penceresi: /);
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    await page.goto(printedLaunchUrl(first)!);
    await waitForApi(page);
    const added = await invokeFromPage(page, 'contacts:create', { firstName: 'Kalıcı', lastName: 'Üye', phone: '+905321110003' });
    expect(added).toMatchObject({ ok: true, value: { ok: true } });

    // A crash: no quit sequence, no relaunch, no hand-over event.
    first.child.kill('SIGKILL');
    await first.exited;
    await page.getByText(RECONNECTING, { exact: true }).waitFor();
    // what the screens ask meanwhile fails at most once on screen
    await page.waitForTimeout(4000);
    expect(await page.getByText(LOST_TOAST, { exact: true }).count()).toBeLessThanOrEqual(1);
    expect(await page.getByText(RECONNECTING, { exact: true }).count()).toBe(1);

    const second = startAppProcess(configHome, env);
    procs.push(second);
    await second.waitForLine(/Parvenko penceresi: /);
    await expect
      .poll(
        async () => {
          try {
            await waitForApi(page);
            return await names(page);
          } catch {
            return null;
          }
        },
        { timeout: 90_000, interval: 500 },
      )
      .toEqual(['Kalıcı']);
    expect(await page.getByText(RECONNECTING, { exact: true }).count()).toBe(0);
    expect(await page.getByText(LOST_TOAST, { exact: true }).count()).toBe(0);
  });
});
