// The backup page in Chromium against the real main process, its backup worker and
// SQLite file; dialogs answer through the scripted platform dialogs.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getAppSettings, setAppSettings } from '../main/core/settings/appSettings.js';
import { queueEngine } from '../main/sending/queueEngine.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 120_000 });
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();

// Settings and spies outlive a test. Without this, a changed folder, a switched-off backup or the
// mocked runner check would reach the tests that follow.
afterEach(() => {
  vi.restoreAllMocks();
  setAppSettings({ autoBackupEnabled: true, autoBackupDays: 1, autoBackupKeep: 7, autoBackupFolder: '' });
});

/**
 * The heading can be there before the automatic backup card, and the tests use that card's fields
 * at once, so both are awaited.
 */
async function openPage(): Promise<Page> {
  const page = await suite.open({ hash: '#/backup' });
  await page.getByRole('heading', { name: 'Yedekleme', exact: true }).waitFor();
  await page.getByText('Otomatik Yerel Yedek').waitFor();
  return page;
}

const toasts = (page: Page) => page.getByRole('region', { name: 'Bildirimler' });
/**
 * Without `exact`, a name matches as a part of a longer one: "Yeniden oluştur" would also find
 * "Yeniden oluştur…".
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

describe('BackupPage', () => {
  it('a cancelled manual save shows no toast and re-enables the buttons', async () => {
    // A null answer plays the user closing the system dialog without choosing a file.
    dialogs.answer('save', null);
    const page = await openPage();
    await button(page, 'Yedek Oluştur').click();
    // The button is also enabled before the click takes effect. Seeing first that the dialog was
    // asked for makes the next check speak about the state after the cancel.
    await expect.poll(() => dialogs.asked.filter((a) => a.kind === 'save').length).toBe(1);
    await expect.poll(() => button(page, 'Yedek Oluştur').isEnabled()).toBe(true);
    expect(await toasts(page).getByRole('status').count()).toBe(0);
  });

  it('a cancelled restore picker closes the confirmation and re-enables both buttons', async () => {
    dialogs.answer('open', null);
    const page = await openPage();
    await button(page, 'Yedeği Geri Yükle').click();
    const confirm = page.getByRole('dialog', { name: 'Yedeği geri yükle' });
    expect(await confirm.getByText('Mevcut tüm veriler seçtiğiniz yedekle DEĞİŞTİRİLECEK', { exact: false }).count()).toBe(1);
    // The file picker comes only after this confirmation, so the scripted null is used up here and
    // not by the first click.
    await confirm.getByRole('button', { name: 'Geri Yükle' }).click();
    await confirm.waitFor({ state: 'detached' });
    expect(await button(page, 'Yedek Oluştur').isEnabled()).toBe(true);
    expect(await button(page, 'Yedeği Geri Yükle').isEnabled()).toBe(true);
  });

  it('saves 0 as 1 day and 99 as 50 kept backups', async () => {
    const page = await openPage();
    // The two fields are committed in different ways, this one with Enter and the next by leaving
    // it with Tab. 0 is raised to the lower limit 1, and 99 is cut to the upper limit 50.
    await page.getByLabel('Kaç günde bir').fill('0');
    await page.getByLabel('Kaç günde bir').press('Enter');
    await expect.poll(() => getAppSettings().autoBackupDays).toBe(1);
    // The stored number alone is not enough: the field must also drop the typed 0 and show the
    // value that was saved.
    await expect.poll(() => page.getByLabel('Kaç günde bir').inputValue()).toBe('1');
    await page.getByLabel('Kaç yedek saklansın').fill('99');
    await page.getByLabel('Kaç yedek saklansın').press('Tab');
    await expect.poll(() => getAppSettings().autoBackupKeep).toBe(50);
    await expect.poll(() => page.getByLabel('Kaç yedek saklansın').inputValue()).toBe('50');
  });

  it('shows an empty folder in red, and "Şimdi Yedekle" writes there with automatic backups off', async () => {
    // A new folder inside the test's data directory holds no backups, which is what the "never
    // backed up" text below depends on.
    const folder = path.join(suite.app.appDataDir, 'secilen-yedekler');
    fs.mkdirSync(folder);
    dialogs.answer('folder', folder);
    const page = await openPage();
    await page.getByRole('button', { name: 'Klasör seç' }).click();
    await expect.poll(() => getAppSettings().autoBackupFolder).toBe(folder);
    // The setting is stored before the page shows it, so the field is polled separately. The
    // freshness texts are read without waiting after that.
    await expect.poll(() => page.getByLabel('Yedek klasörü').inputValue()).toBe(folder);
    const freshness = page.locator('[data-freshness]');
    expect(await freshness.textContent()).toBe('Hiç otomatik yedek alınmamış');
    expect(await freshness.getAttribute('class')).toContain('text-destructive');
    expect(await page.getByText('Bu klasörde otomatik yedek yok.').count()).toBe(1);

    // Switching automatic backups off disables the interval field, while the button for a backup
    // now must go on working and use the chosen folder.
    await page.getByRole('switch', { name: 'Otomatik yedeklemeyi aç' }).click();
    await expect.poll(() => getAppSettings().autoBackupEnabled).toBe(false);
    await expect.poll(() => page.getByLabel('Kaç günde bir').isDisabled()).toBe(true);
    await button(page, 'Şimdi Yedekle').click();
    // The archive is written by a worker, so this wait is long, yet it stays below the test's own
    // 120 seconds and fails with a clearer message.
    await toasts(page).getByText('Yedek alındı.').waitFor({ timeout: 90_000 });
    // Counts only names with the automatic prefix and a zip ending, and wants exactly one, so a
    // leftover or a second archive would fail.
    expect(fs.readdirSync(folder).filter((n) => /^otomatik-parvenko-yedek-.*\.zip$/.test(n))).toHaveLength(1);
    // The freshness line follows after the toast, so it is polled.
    await expect.poll(() => freshness.textContent()).toBe('Yedek güncel');
  });

  it('shows a refused compaction as a failure in the result dialog', async () => {
    // The main-process code shares this process and its modules with the test, so the spy makes
    // the real maintenance handler believe a send is running, with no campaign needed.
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    const page = await openPage();
    await button(page, 'Veritabanını sıkıştır ve onar').click();
    const dialog = page.getByRole('dialog', { name: 'Veritabanını sıkıştır ve onar' });
    await dialog.waitFor();
    const box = dialog.getByRole('status');
    expect(await box.textContent()).toBe('Bir gönderim sürüyor — bitince tekrar deneyin.');
    // The attribute carries the outcome apart from the wording, so a refusal cannot be shown as a
    // success with a sad text.
    expect(await box.getAttribute('data-ok')).toBe('false');
    await dialog.getByRole('button', { name: 'Tamam' }).click();
    expect(await dialog.count()).toBe(0);
  });

  it('a cancelled report save says so in the result dialog', async () => {
    // Unlike the manual backup, where a cancel passes silently, this action always ends in a
    // result dialog, so the cancel has to be named there.
    dialogs.answer('save', null);
    const page = await openPage();
    await button(page, 'Tanı raporunu kaydet').click();
    const dialog = page.getByRole('dialog', { name: 'Tanı raporunu kaydet' });
    await dialog.getByText('Kaydetme iptal edildi.').waitFor();
    expect(await dialog.getByRole('status').getAttribute('data-ok')).toBe('false');
  });

  it('takes the rebuild word in lower case, and the field is empty when reopened', async () => {
    const page = await openPage();
    await button(page, 'Yeniden oluştur…').click();
    const dialog = page.getByRole('dialog', { name: 'Veritabanını yeniden oluştur' });
    // The label shows the word in capitals, and the confirm button stays disabled until the field
    // matches it.
    const field = dialog.getByLabel('Onaylamak için YENİDEN OLUŞTUR yazın');
    expect(await dialog.getByRole('button', { name: 'Yeniden oluştur', exact: true }).isDisabled()).toBe(true);
    // This needs Turkish case rules: plain `toUpperCase()` turns "yeniden" into "YENIDEN" with a
    // dotless I, which is not equal to "YENİDEN".
    await field.fill('yeniden oluştur');
    expect(await dialog.getByRole('button', { name: 'Yeniden oluştur', exact: true }).isDisabled()).toBe(false);
    // Leaves by cancel, so the database is never rebuilt here. Reopening must ask for the word
    // again and not keep the one typed before.
    await dialog.getByRole('button', { name: 'İptal' }).click();
    await button(page, 'Yeniden oluştur…').click();
    expect(await page.getByRole('dialog', { name: 'Veritabanını yeniden oluştur' }).getByLabel('Onaylamak için YENİDEN OLUŞTUR yazın').inputValue()).toBe('');
  });

  it('runs the health check and shows its report without the start-up log', async () => {
    const page = await openPage();
    await button(page, 'Sağlık denetimi').click();
    const report = page.getByTestId('diagnosis-report');
    await report.waitFor();
    expect(await report.getByText('Veritabanı bütünlüğü sağlam.').count()).toBe(1);
    // The report has been awaited, so zero means the section was left out and not that it is still
    // to come.
    expect(await report.getByText('Açılış günlüğü').count()).toBe(0);
    expect(await report.getByText('Tablo sayıları').count()).toBe(1);
  });

  it('holds the data maintenance card, whose reset entry opens the reset dialog', async () => {
    const page = await openPage();
    await page.getByText('Veri Bakımı', { exact: true }).waitFor();
    // Stops at the open dialog: nothing is reset in this test.
    await button(page, 'Sıfırla…').click();
    await page.getByRole('dialog', { name: 'Uygulamadaki veriyi sıfırla' }).waitFor();
  });

  it('shows the cloud card signed out while the cloud channels are not there', async () => {
    const page = await openPage();
    // The signed-out hint is awaited first, so the missing cloud button is checked on a card that
    // has been drawn.
    await page.getByText('Bulut yedeği için Ayarlar →', { exact: false }).waitFor();
    expect(await button(page, 'Şimdi Buluta Yedekle').count()).toBe(0);
  });
});
