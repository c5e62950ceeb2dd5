// The backup page's cloud backup card in Chromium against the real main process,
// whose cloud client talks to the fake organisation server on 127.0.0.1: upload,
// the account's list, and a restore that ends in the (recorded) relaunch.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import { getDatabasePath, getRawDb, isDatabaseOpen } from '../main/core/db/database.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { shell } from '../main/platform/shell.js';
import { useCloudFake } from '../testing/cloudFake.js';
import { useBrowserApp } from './harness.js';
import Database from '../main/core/db/sqliteDriver.cjs';

vi.setConfig({ testTimeout: 120_000 });
const EMAIL = 'ofis@ornekoda.org.tr';
const fake = useCloudFake();
const suite = useBrowserApp();
/**
 * Filled by the shell hooks set below, so the test can check the exit code and the number of
 * relaunches after the restore.
 */
const exits: number[] = [];
let relaunches = 0;

beforeAll(() => {
  process.env.PARVENKO_CLOUD_URL = fake.url;
  fake.addAccount(EMAIL, 'parola');
  saveCloudToken(fake.issueToken(EMAIL));
  // This row is the marker the backup will carry. Its value is JSON text, hence the inner quotes,
  // and they come back in the final check.
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.test', '\"yedekteki\"', 1)").run();
  shell.setExitHook((code) => exits.push(code));
  shell.setRelaunchHook(() => relaunches++);
});
afterEach(() => {
  vi.restoreAllMocks();
});
afterAll(() => {
  shell.reset();
  delete process.env.PARVENKO_CLOUD_URL;
});

/**
 * Names match by substring unless exact is set, so a short label could also hit a longer one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

it('uploads the database, lists it and takes it back with the relaunch', async () => {
  const page = await suite.open({ hash: '#/backup' });
  await button(page, 'Şimdi Buluta Yedekle').waitFor();
  await page.getByText('Henüz bulut yedeği yok.').waitFor();
  await button(page, 'Şimdi Buluta Yedekle').click();
  await page.getByText(/^Buluta yedeklendi \(/).waitFor();
  expect(fake.backups).toHaveLength(1);
  await page.getByText(`v3.93.0 · `, { exact: false }).waitFor();

  // Changes the marker after the upload. With equal values in the database and the backup, the
  // last check would pass even if nothing had been restored.
  getRawDb().prepare("UPDATE settings SET value = '\"canlı\"' WHERE key = 'yedek.test'").run();
  await button(page, 'Geri Yükle').click();
  const confirm = page.getByRole('dialog', { name: 'Buluttan geri yükle' });
  await confirm.getByRole('button', { name: 'Geri Yükle' }).click();
  // The restore goes on after the click returns, so the exit is polled for; the checks below rely
  // on it having happened.
  await expect.poll(() => exits).toEqual([0]);
  expect(relaunches).toBe(1);
  expect(fake.calls('backup-download.php')[0].path).toContain('id=' + fake.backups[0].id);
  expect(isDatabaseOpen()).toBe(false);
  // The app's own connection is closed by now, so the restored file is read through a separate
  // read-only one, which is closed even when the check fails.
  const conn = new Database(getDatabasePath(), { readonly: true });
  try {
    expect(conn.prepare("SELECT value FROM settings WHERE key = 'yedek.test'").get()).toEqual({ value: '"yedekteki"' });
  } finally {
    conn.close();
  }
});
