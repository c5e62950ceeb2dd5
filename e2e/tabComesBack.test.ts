// The open tab after the main process ended without a relaunch of its own (a crash,
// then a new start): it takes up its session with the new process by itself, through
// the one-use code it was given for that, and loads itself anew; meanwhile it shows
// one notice, never a stack of toasts. When the new process had to take another port,
// the tab learns the new address and offers to go there with that code.
import fs from 'node:fs';
import http from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { printedLaunchUrl, startAppProcess, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { invokeFromPage, launchBrowser, waitForApi } from './harness.js';

vi.setConfig({ testTimeout: 180_000 });

const RECONNECTING = 'Ana süreçle bağlantı koptu — yeniden bağlanılıyor…';
const LOST_TOAST = 'Ana süreçle bağlantı koptu.';
const MOVED = 'Program yeni bir adreste açıldı.';

let browser: Browser | null = null;
const procs: AppProcess[] = [];
const squatters: http.Server[] = [];
afterAll(async () => {
  await browser?.close();
  for (const p of procs) await p.stop();
  for (const s of squatters) await new Promise((resolve) => s.close(resolve));
});

/** Another program on the port: it answers every request with 404 and takes no WebSocket. */
async function occupy(port: number): Promise<void> {
  const squatter = http.createServer((_req, res) => res.writeHead(404).end('yok'));
  squatter.on('upgrade', (_req, socket) => socket.destroy());
  squatters.push(squatter);
  await new Promise<void>((resolve, reject) => squatter.once('error', reject).listen(port, '127.0.0.1', () => resolve()));
}

const sessionKeys = (page: Page) =>
  page.evaluate(() => ({ token: sessionStorage.getItem('parvenko.bridgeToken'), resume: sessionStorage.getItem('parvenko.bridgeResume') }));

const names = async (page: Page) => {
  const outcome = await invokeFromPage(page, 'contacts:list', { page: 1, pageSize: 50, sortBy: 'firstName', sortDir: 'asc' });
  if (!outcome.ok) throw new Error(outcome.error.message);
  const reply = outcome.value as { ok: boolean; data?: { items: Array<{ firstName: string }> } };
  if (!reply.ok || !reply.data) throw new Error('yanıt yok');
  return reply.data.items.map((c) => c.firstName);
};

/** Counts the connections the page opens from now on: after a kill, each is one more try of its reconnect loop. */
function connectionTries(page: Page): () => number {
  let tries = 0;
  page.on('websocket', () => tries++);
  return () => tries;
}

/** A first start on fresh folders, its tab open in a browser context of its own, one member added through it. */
async function startWithMember(firstName: string, phone: string) {
  const configHome = tempConfigHome();
  const env = { HOME: fs.realpathSync(makeTempDir('parvenko-ev-')) };
  const first = startAppProcess(configHome, env);
  procs.push(first);
  await first.waitForLine(/Parvenko penceresi: /);
  browser ??= await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  // On the help screen: the home screen's own cards would show their load cut off by the kill.
  await page.goto(printedLaunchUrl(first)! + '#/help');
  await waitForApi(page);
  const added = await invokeFromPage(page, 'contacts:create', { firstName, lastName: 'Üye', phone });
  expect(added).toMatchObject({ ok: true, value: { ok: true } });
  return { configHome, env, first, page, context };
}

describe('a tab whose main process was killed and started again', () => {
  it('comes back by itself on the new process, with one notice meanwhile and no stack of toasts', async () => {
    const { configHome, env, first, page } = await startWithMember('Kalıcı', '+905321110003');

    // A crash: no quit sequence, no relaunch, no hand-over event.
    const tries = connectionTries(page);
    first.child.kill('SIGKILL');
    await first.exited;
    await page.getByText(RECONNECTING, { exact: true }).waitFor();
    // what the screens ask meanwhile fails at most once on screen, however many times the page tries again
    await expect.poll(tries, { timeout: 60_000 }).toBeGreaterThanOrEqual(5);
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

  it('finds the program on the new address it took when the old one was in use, and goes there with its code once', async () => {
    const { configHome, env, first, page, context } = await startWithMember('Taşınan', '+905321110004');
    const oldOrigin = new URL(page.url()).origin;
    const before = await sessionKeys(page);
    expect(before.token).toBeTruthy();
    expect(before.resume).toBeTruthy();

    first.child.kill('SIGKILL');
    await first.exited;
    await occupy(Number(new URL(oldOrigin).port));
    await page.getByText(RECONNECTING, { exact: true }).waitFor();

    const second = startAppProcess(configHome, env);
    procs.push(second);
    await second.waitForLine(/pencere kapısı \d+ kullanımda; başka bir kapı seçildi\./);
    await second.waitForLine(/Parvenko penceresi: /);
    const newOrigin = new URL(printedLaunchUrl(second)!).origin;
    expect(newOrigin).not.toBe(oldOrigin);
    // The new start's window opens in the same browser, which is how the old tab learns the address.
    const opened = await context.newPage();
    await opened.goto(printedLaunchUrl(second)!);
    await waitForApi(opened);
    await opened.close();

    const notice = page.getByRole('alert');
    await notice.getByText(MOVED, { exact: true }).waitFor({ timeout: 30_000 });
    expect(await page.getByText(RECONNECTING, { exact: true }).count()).toBe(0);
    expect(await page.getByRole('alert').count()).toBe(1);
    expect(await page.getByText(LOST_TOAST, { exact: true }).count()).toBeLessThanOrEqual(1);
    await notice.getByRole('button', { name: 'Yeni oturumu aç' }).click();

    await page.waitForURL((url) => url.origin === newOrigin, { timeout: 30_000 });
    await waitForApi(page);
    await expect.poll(() => names(page).catch(() => null), { timeout: 30_000, interval: 500 }).toEqual(['Taşınan']);
    // a session of its own with the new process's key; the code left the address bar and is spent
    const after = await sessionKeys(page);
    expect(after.token).toBeTruthy();
    expect(after.token).not.toBe(before.token);
    expect(page.url()).not.toContain(before.resume!);
    const again = await page.evaluate(
      (code) => fetch('/session', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ code }), referrerPolicy: 'same-origin' }).then((r) => r.status),
      before.resume!,
    );
    expect(again).toBe(403);
    expect(await page.getByText(MOVED, { exact: true }).count()).toBe(0);
  });
});
