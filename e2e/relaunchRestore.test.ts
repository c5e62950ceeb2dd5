// A restore in the real program, as a new user on a machine without a screen meets
// it: the built main process serves the page, the backup and the restore go through
// the program's own file dialog, the program relaunches itself, the page says
// "Program yeniden başlatılıyor…" and comes back on the restored data by itself,
// and the new instance prints its address where the first one did.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { printedLaunchUrl, startAppProcess, stopRecordedInstance, tempConfigHome, type AppProcess } from '../testing/appProcess.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { invokeFromPage, launchBrowser, waitForApi } from './harness.js';

vi.setConfig({ testTimeout: 180_000 });

let browser: Browser | null = null;
let proc: AppProcess | null = null;
let appDataDir = '';
afterAll(async () => {
  await browser?.close();
  // The relaunched instance is no child of ours: it is stopped by the pid it recorded.
  await stopRecordedInstance(appDataDir, [proc]);
  await proc?.stop();
});

const names = async (page: Page) => {
  const outcome = await invokeFromPage(page, 'contacts:list', { page: 1, pageSize: 50, sortBy: 'firstName', sortDir: 'asc' });
  if (!outcome.ok) throw new Error(outcome.error.message);
  return (outcome.value as { data: { items: Array<{ firstName: string }> } }).data.items.map((c) => c.firstName).sort();
};
const addContact = async (page: Page, firstName: string, phone: string) => {
  const outcome = await invokeFromPage(page, 'contacts:create', { firstName, lastName: 'Yılmaz', phone });
  expect(outcome).toMatchObject({ ok: true, value: { ok: true } });
};

describe('a restore that relaunches the program', () => {
  it('brings the page back on the restored data by itself', async () => {
    const configHome = tempConfigHome();
    appDataDir = path.join(configHome, 'Parvenko');
    const home = fs.realpathSync(makeTempDir('parvenko-ev-'));
    proc = startAppProcess(configHome, { HOME: home });
    await proc.waitForLine(/Parvenko penceresi: /);
    browser = await launchBrowser();
    const page = await (await browser.newContext()).newPage();
    await page.goto(printedLaunchUrl(proc)!);
    await waitForApi(page);

    await addContact(page, 'Yedekteki', '+905321110001');
    // The backup, saved through the program's own dialog under the home folder.
    const saving = invokeFromPage(page, 'backup:create');
    const saveBox = page.getByRole('dialog', { name: 'Yedek oluştur' });
    await saveBox.getByLabel('Dosya adı').fill('yedek-test');
    await saveBox.getByRole('button', { name: 'Kaydet', exact: true }).click();
    const saved = await saving;
    expect(saved).toEqual({ ok: true, value: { ok: true, data: path.join(home, 'yedek-test.zip') } });
    await addContact(page, 'Sonradan', '+905321110002');
    expect(await names(page)).toEqual(['Sonradan', 'Yedekteki']);

    // The restore: the page that asks never gets its answer, the program restarts.
    void invokeFromPage(page, 'backup:restore').catch(() => undefined);
    const openBox = page.getByRole('dialog', { name: 'Yedeği geri yükle' });
    await openBox.getByRole('button', { name: 'yedek-test.zip', exact: true }).click();
    await openBox.getByRole('button', { name: 'Aç', exact: true }).click();
    await page.getByText('Program yeniden başlatılıyor…').waitFor();

    // Back by itself: the page loaded anew from the new instance, on the restored data.
    await expect.poll(async () => {
      try {
        await waitForApi(page);
        return await names(page);
      } catch {
        return null;
      }
    }, { timeout: 90_000, interval: 500 }).toEqual(['Yedekteki']);
    expect(await page.getByText('Program yeniden başlatılıyor…').count()).toBe(0);
    // The new instance wrote its address on the first one's output.
    await expect.poll(() => proc!.lines.filter((l) => l.includes('Parvenko penceresi: ')).length, { timeout: 30_000 }).toBe(2);
  });
});
