// Two office computers, each the built application in its own process with its own
// data folder and its own window in Chromium, signed in to one account of the fake
// organisation server. Rounds are started with the sync card's "Şimdi Senkronla":
// a member added on one reaches the other's contacts screen, a phone edited there
// comes back, and a deletion stays a deletion however often both synchronise.
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import { formatPhoneDisplay } from '../domain/contacts/phoneDisplay.js';
import { printedLaunchUrl, startAppProcess, stopAppProcesses, tempConfigHome } from '../testing/appProcess.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { OFFICE_LOGIN } from '../testing/syncComputer.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { invokeFromPage, launchBrowser, waitForApi } from './harness.js';

vi.setConfig({ testTimeout: 240_000, hookTimeout: 180_000 });
const fake = useCloudFake();
let browser: Browser;
let A: Page;
let B: Page;

async function computer(): Promise<Page> {
  const proc = startAppProcess(tempConfigHome(), { PARVENKO_CLOUD_URL: fake.url, HOME: fs.realpathSync(makeTempDir('parvenko-ev-')) });
  await proc.waitForLine(/Parvenko penceresi: /);
  const page = await (await browser.newContext()).newPage();
  await page.goto(printedLaunchUrl(proc)!);
  await waitForApi(page);
  expect(await ask(page, 'cloud:login', OFFICE_LOGIN)).toMatchObject({ ok: true });
  return page;
}

async function ask(page: Page, channel: string, payload?: unknown): Promise<{ ok: boolean; data?: any }> {
  const outcome = await invokeFromPage(page, channel, payload);
  if (!outcome.ok) throw new Error(`${channel}: ${outcome.error.message}`);
  return outcome.value as { ok: boolean; data?: any };
}

beforeAll(async () => {
  fake.addAccount(OFFICE_LOGIN.email, OFFICE_LOGIN.password);
  browser = await launchBrowser();
  [A, B] = await Promise.all([computer(), computer()]);
});
afterAll(async () => {
  await browser?.close();
  await stopAppProcesses();
});

async function syncFromCard(page: Page): Promise<void> {
  await page.evaluate(() => (location.hash = '#/settings?section=cloud'));
  await page.getByRole('button', { name: 'Şimdi Senkronla', exact: true }).click();
  const done = page.getByRole('dialog', { name: 'Senkron tamamlandı' });
  await done.waitFor();
  await done.getByRole('button', { name: 'Tamam' }).click();
  await done.waitFor({ state: 'hidden' });
}

async function contactsScreen(page: Page): Promise<Page> {
  await page.evaluate(() => (location.hash = '#/contacts'));
  await page.getByRole('heading', { name: 'Kişiler' }).first().waitFor();
  return page;
}

it('carries a member, then its phone, then its deletion between the two windows', async () => {
  const made = await ask(A, 'contacts:create', { fullName: 'Zehra AYDIN', phone: '+905321119001' });
  // a member who stays: once it is drawn, the screen's list is there
  await ask(A, 'contacts:create', { fullName: 'Selin KORU', phone: '+905321119005' });
  await syncFromCard(A);
  await syncFromCard(B);
  await (await contactsScreen(B)).getByText('Zehra AYDIN').waitFor();

  const list = await ask(B, 'contacts:list', { search: 'Zehra' });
  const onB = list.data.items[0];
  expect(await ask(B, 'contacts:update', { id: onB.id, input: { fullName: 'Zehra AYDIN', phone: '+905321119002' } })).toMatchObject({ ok: true });
  await syncFromCard(B);
  await syncFromCard(A);
  await (await contactsScreen(A)).getByText(formatPhoneDisplay('+905321119002')).waitFor();

  expect(await ask(A, 'contacts:delete', made.data.id)).toMatchObject({ ok: true });
  await syncFromCard(A);
  await syncFromCard(B);
  await (await contactsScreen(B)).getByText('Selin KORU').waitFor();
  expect(await B.getByText('Zehra AYDIN').count()).toBe(0);
  await syncFromCard(A);
  await syncFromCard(B);
  for (const page of [A, B]) await (await contactsScreen(page)).getByText('Selin KORU').waitFor();
  expect(await B.getByText('Zehra AYDIN').count()).toBe(0);
  expect(await A.getByText('Zehra AYDIN').count()).toBe(0);
  expect((await ask(B, 'contacts:list', { search: 'Zehra' })).data).toMatchObject({ total: 0 });
});
