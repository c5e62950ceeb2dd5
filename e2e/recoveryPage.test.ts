// The recovery screen in Chromium against the real main process whose database could
// not be opened: the texts, the typed confirmation, the lock after a restarting
// action, and the health report.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initDatabase, closeDatabase } from '../main/core/db/database.js';
import { recordStartFailure } from '../main/core/lifecycle/startState.js';
import { shell } from '../main/platform/shell.js';
import { useBrowserApp } from './harness.js';

/**
 * Asked for without a database, because beforeAll makes the opening fail on its own and records
 * that failure. The tests then share one data folder and run in order: whatever one of them
 * removes or adds there is what the next one finds.
 */
const suite = useBrowserApp({ database: false });

const TITLE = 'Parvenko açılamadı — verileriniz yerinde, onarım gerekiyor';
/**
 * Filled by the hooks that openRecovery sets and emptied after each test, so a count belongs to
 * one test alone.
 */
let exits: number[] = [];
let relaunches = 0;

const dbPath = () => path.join(suite.app.appDataDir, 'data', 'parvenko.db');

beforeAll(async () => {
  // A folder where the database file belongs: the start cannot open it.
  fs.mkdirSync(dbPath(), { recursive: true });
  // The two handlers turn the outcome into a value: null if the opening succeeds, the error if it
  // fails. A start that unexpectedly works therefore fails the instanceof check below instead of
  // passing unnoticed.
  const error = await initDatabase().then(
    () => null,
    (err: unknown) => err,
  );
  closeDatabase();
  expect(error).toBeInstanceOf(Error);
  // The same error object that the failed opening gave is recorded, so the details on the screen
  // are checked against a real message and not an invented one.
  recordStartFailure('database', error);
});

afterEach(() => {
  shell.reset();
  // A new array is safe here because the exit hook reads the variable when it is called, not the
  // array that was there when the hook was set.
  exits = [];
  relaunches = 0;
});

async function openRecovery(): Promise<Page> {
  // Both hooks are in place before the page opens, so a restart asked for from the screen ends up
  // in `exits` and `relaunches`, where a test can read it.
  shell.setExitHook((code) => exits.push(code));
  shell.setRelaunchHook(() => relaunches++);
  const page = await suite.open();
  await page.getByRole('heading', { name: TITLE }).waitFor();
  return page;
}

/**
 * Without `exact`, Playwright matches a name as a substring in any letter case, and a longer
 * button label could answer for a shorter one.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('recovery screen', () => {
  it('says the database could not be opened, with the steps in order and the error in the details', async () => {
    const page = await openRecovery();
    expect(await page.getByText(/^Veritabanı açılamadı\. Büyük olasılıkla/).count()).toBe(1);
    expect(await page.locator('strong', { hasText: 'Verileriniz silinmedi.' }).count()).toBe(1);
    expect(await page.getByRole('navigation').count()).toBe(0);
    // Texts come back in document order, so the comparison proves the order of the steps as well
    // as their wording.
    const steps = await page.locator('ol > li p.font-medium').allTextContents();
    expect(steps).toEqual(['1. Yeniden dene', '2. Önbellekleri temizle', '3. Yedekten geri yükle']);
    const details = button(page, 'Teknik ayrıntı');
    expect(await details.getAttribute('aria-expanded')).toBe('false');
    await details.click();
    expect(await details.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByText(suite.app.appDataDir, { exact: true }).count()).toBe(1);
    expect(await page.getByText(/unable to open database file|directory/).count()).toBeGreaterThan(0);
  });

  it('enables the rebuild only for the typed word, letter case and Turkish letters aside', async () => {
    const page = await openRecovery();
    const rebuild = button(page, 'Veritabanını yeniden oluştur');
    const field = page.getByLabel('Onaylamak için YENİDEN OLUŞTUR yazın');
    expect(await rebuild.isDisabled()).toBe(true);
    await field.fill('YENİDEN');
    expect(await rebuild.isDisabled()).toBe(true);
    // Differs from the asked word in three ways at once: spaces around it, small letters, and a
    // plain s for Ş. The word YENİDEN alone, tried just before, is not enough.
    await field.fill('  yeniden olustur ');
    expect(await rebuild.isDisabled()).toBe(false);
    expect(await field.getAttribute('autocomplete')).toBe('off');
  });

  it('"Yeniden dene" answers with the restart and keeps every button and the field locked', async () => {
    const page = await openRecovery();
    await button(page, 'Yeniden dene').click();
    const status = page.getByRole('status');
    await status.getByText('Program yeniden başlatılıyor…').waitFor();
    expect(await status.getByText('Yeniden başlatılıyor…', { exact: true }).count()).toBe(1);
    // Polled, since the exit may be recorded only after the page has shown the restart text. Code
    // 0 together with one relaunch is the whole restart.
    await expect.poll(() => exits).toEqual([0]);
    expect(relaunches).toBe(1);
    const buttons = page.getByRole('main').getByRole('button');
    // A button passes if it is disabled or carries aria-expanded: the one that unfolds the details
    // only shows text and may stay usable during the restart.
    const states = await buttons.evaluateAll((els) => els.map((el) => (el as HTMLButtonElement).disabled || el.getAttribute('aria-expanded') !== null));
    expect(states.every(Boolean)).toBe(true);
    expect(await button(page, 'Önbellekleri temizle').isDisabled()).toBe(true);
    expect(await page.getByLabel('Onaylamak için YENİDEN OLUŞTUR yazın').isDisabled()).toBe(true);
  });

  it('a health check without a database file shows the check error and no counts', async () => {
    // beforeAll does not run again, so from here on the folder that stood in for the database file
    // is gone for the following test too.
    fs.rmSync(dbPath(), { recursive: true, force: true });
    const page = await openRecovery();
    await button(page, 'Teknik ayrıntı').click();
    await button(page, 'Sağlık denetimi çalıştır').click();
    const report = page.getByTestId('diagnosis-report');
    await report.waitFor();
    expect(await report.getByText(`Veritabanı dosyası bulunamadı: ${dbPath()}`).count()).toBe(1);
    expect(await report.getByText('Denetim sırasında hata: Veritabanı dosyası bulunamadı.').count()).toBe(1);
    expect(await report.getByText('Bütünlük denetlenemedi.').count()).toBe(1);
    expect(await report.getByText('Tablo sayıları').count()).toBe(0);
  });

  it('names the one backup there is, without the list of backups', async () => {
    const backups = path.join(suite.app.appDataDir, 'backups');
    fs.mkdirSync(backups, { recursive: true });
    // Only the size of the content matters: 50,000 bytes / 1024 = 48.8, shown as 49 KB. The date
    // in the expected line is matched by its shape, not its value.
    fs.writeFileSync(path.join(backups, 'otomatik-parvenko-yedek-2026-03-14_09-30.zip'), Buffer.alloc(50_000));
    const page = await openRecovery();
    await button(page, 'Teknik ayrıntı').click();
    await button(page, 'Sağlık denetimi çalıştır').click();
    const report = page.getByTestId('diagnosis-report');
    await report.waitFor();
    expect(await report.getByText(/^1 yedek — en yenisi: otomatik-parvenko-yedek-2026-03-14_09-30\.zip \(\d\d\.\d\d\.\d{4} \d\d:\d\d, 49 KB\)$/).count()).toBe(1);
    expect(await report.getByText('Bulunan yedekler').count()).toBe(0);
    expect(await report.getByText('Açılış günlüğü').count()).toBe(1);
  });
});
