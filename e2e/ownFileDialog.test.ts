// The program's own file dialog in Chromium against the real main process, on a
// machine without a system dialog (no display here): open with a filter, a folder
// with "Yeni klasör", a save with the overwrite question, and a typed path outside
// the offered places refused. Whatever it answers goes through the picked-file list.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pickFile, pickFolder, pickSavePath } from '../main/core/storage/pickDialogs.js';
import { isPickedPath } from '../main/core/storage/pickedPaths.js';
import { captureProvoked } from '../testing/consoleCapture.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
/**
 * The copy holds the values as they stand before beforeAll edits process.env, so afterAll can put
 * the real HOME and display variables back.
 */
const env = { ...process.env };
let home = '';
let outside = '';
beforeAll(() => {
  // realpathSync resolves symbolic links, so the expected paths below, all built from home, hold
  // even if the temp folder is reached through a link.
  home = fs.realpathSync(makeTempDir('parvenko-ev-'));
  outside = fs.realpathSync(makeTempDir('parvenko-disari-'));
  // The dialog is expected to start in this folder: the first test clicks Belgeler without going
  // anywhere first.
  process.env.HOME = home;
  delete process.env.DISPLAY;
  delete process.env.WAYLAND_DISPLAY;
  fs.mkdirSync(path.join(home, 'Belgeler'));
  fs.writeFileSync(path.join(home, 'Belgeler', 'üyeler.xlsx'), 'x');
  fs.writeFileSync(path.join(home, 'Belgeler', 'not.txt'), 'y');
  // Has to exist before the save test, which needs a name already taken to be asked about
  // overwriting.
  fs.writeFileSync(path.join(home, 'rapor.xlsx'), 'eski');
});
// Replaces the whole environment instead of undoing each edit, so the deleted display variables
// return only if they were set before.
afterAll(() => {
  process.env = { ...env };
});
const suite = useBrowserApp();

/**
 * A locator is looked up afresh at each use, so it may be made before the dialog appears and
 * serves again for a later dialog of the same title.
 */
const dialog = (page: Page, title: string) => page.getByRole('dialog', { name: title });
const row = (page: Page, title: string, name: string) => dialog(page, title).getByRole('button', { name, exact: true });

describe("the program's own file dialog", () => {
  it('opens a file of the filter type from a folder under home', async () => {
    const page = await suite.open();
    // Not awaited here: the promise settles only once the page has answered, so awaiting it before
    // the clicks would hang the test.
    const picking = pickFile({ title: 'Dosya Seç', filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    await dialog(page, 'Dosya Seç').waitFor();
    await row(page, 'Dosya Seç', 'Belgeler').click();
    // count() below does not wait, and would also give 0 while the listing is still on its way.
    // This row shows that the folder's content has arrived.
    await row(page, 'Dosya Seç', 'üyeler.xlsx').waitFor();
    // The filter hides what is not of its type.
    expect(await row(page, 'Dosya Seç', 'not.txt').count()).toBe(0);
    // inputValue gives the control's value rather than its visible label, hence '0' and not Excel.
    expect(await dialog(page, 'Dosya Seç').getByLabel('Dosya türü').inputValue()).toBe('0');
    await row(page, 'Dosya Seç', 'üyeler.xlsx').click();
    await dialog(page, 'Dosya Seç').getByRole('button', { name: 'Aç', exact: true }).click();
    const chosen = path.join(home, 'Belgeler', 'üyeler.xlsx');
    expect(await picking).toBe(chosen);
    expect(isPickedPath(chosen)).toBe(true);
    await dialog(page, 'Dosya Seç').waitFor({ state: 'detached' });
  });

  it('refuses a typed path outside home and the storage folder', async () => {
    const page = await suite.open();
    captureProvoked('error', /^\[ipc\] app:fileDialogList hata:$/);
    const picking = pickFile({ title: 'Dosya Seç' });
    const box = dialog(page, 'Dosya Seç');
    // The folder really exists, so the refusal is about where it lies and not about a missing
    // path.
    await box.getByLabel('Konum').fill(outside);
    await box.getByRole('button', { name: 'Git', exact: true }).click();
    await expect
      .poll(() => box.getByRole('alert').textContent())
      .toBe('Bu konum seçilemez: yalnız ev klasörünüz, programın depolama klasörü ve sürücüler içinden seçim yapılabilir.');
    // The refusal leaves the dialog open; cancelling it resolves the pick to null instead of
    // rejecting.
    await box.getByRole('button', { name: 'İptal', exact: true }).click();
    expect(await picking).toBeNull();
  });

  it('makes a new folder and picks it', async () => {
    const page = await suite.open();
    const picking = pickFolder({ title: 'Yedek klasörü seçin' });
    const box = dialog(page, 'Yedek klasörü seçin');
    await box.getByRole('button', { name: 'Yeni klasör' }).click();
    await box.getByLabel('Yeni klasörün adı').fill('Yedekler 2026');
    await box.getByRole('button', { name: 'Oluştur', exact: true }).click();
    // Creating a folder also moves the dialog into it. The button below picks the folder being
    // shown, so the test waits until the location has changed from home.
    await expect.poll(() => box.getByLabel('Konum').inputValue()).toBe(path.join(home, 'Yedekler 2026'));
    await box.getByRole('button', { name: 'Bu Klasörü Seç' }).click();
    expect(await picking).toBe(path.join(home, 'Yedekler 2026'));
    expect(fs.statSync(path.join(home, 'Yedekler 2026')).isDirectory()).toBe(true);
  });

  it('asks before saving over a file that is there', async () => {
    const page = await suite.open();
    const saving = pickSavePath({ title: 'Kaydet', defaultPath: path.join(home, 'rapor.xlsx'), filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    const box = dialog(page, 'Kaydet');
    await expect.poll(() => box.getByLabel('Dosya adı').inputValue()).toBe('rapor.xlsx');
    await row(page, 'Kaydet', 'rapor.xlsx').waitFor();
    await box.getByRole('button', { name: 'Kaydet', exact: true }).click();
    const question = page.getByRole('dialog', { name: 'Dosya zaten var' });
    await question.getByText('“rapor.xlsx” bu klasörde zaten var. Üzerine yazılsın mı?').waitFor();
    // Declining only closes the question. The save dialog stays, saving is still pending, and the
    // next press of Kaydet asks again.
    await question.getByRole('button', { name: 'İptal', exact: true }).click();
    await question.waitFor({ state: 'detached' });
    await box.getByRole('button', { name: 'Kaydet', exact: true }).click();
    await question.getByRole('button', { name: 'Üzerine Yaz', exact: true }).click();
    expect(await saving).toBe(path.join(home, 'rapor.xlsx'));
    // The next dialog has the same title, so the first must be gone before box is used again, or
    // the name could be typed into the closing one.
    await box.waitFor({ state: 'detached' });
    // A bare name gets the type of the filter.
    const again = pickSavePath({ title: 'Kaydet', filters: [{ name: 'Excel', extensions: ['xlsx'] }] });
    await box.getByLabel('Dosya adı').fill('mart');
    await box.getByRole('button', { name: 'Kaydet', exact: true }).click();
    // Without a defaultPath the folder is home, and mart becomes mart.xlsx. No such file exists,
    // so no question comes up.
    expect(await again).toBe(path.join(home, 'mart.xlsx'));
  });
});
