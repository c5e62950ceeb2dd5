// The import result view in Chromium against the real main process, fed with the
// result of a real commit of a fixture file; the report goes through the real
// "import:exportReport" and a scripted save dialog.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, expect, it } from 'vitest';
import type { ImportResult } from '../domain/transfer/importRecords.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { commitImportWithBackup } from '../main/transfer/importCommit.js';
import { pickedSheet, readXlsx } from '../testing/importFiles.js';
import { useTempDirs } from '../testing/tempFolders.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Commits one small sheet in beforeAll and mounts the result view with that outcome in a new page
 * for each test, so the counts and rows come from a real import. `result` is shared and left
 * unchanged; a test that needs another shape passes a copy to mount. Tests of the report set their
 * own save dialog before the click, and afterEach puts the system dialogs back. The app's list of
 * received calls runs on across tests, so the last two depend on their order.
 */
const tempDir = useTempDirs();
const suite = useBrowserApp();
let page: Page;
let result: ImportResult;
let dir: string;

beforeAll(async () => {
  dir = tempDir();
  // Same phone as the sheet's "Şule Işık" row, which makes that row a match with an existing
  // contact. Name and phone are equal, so the update changes nothing.
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  const list = listsRepo.create({ name: 'Yeni Üyeler', type: 'static' });
  // Row numbers in the view are those of the sheet, with the header as row 1: Ali Veli is 2, Can
  // Kara 3, Şule Işık 4 and Adsız 5.
  const file = await pickedSheet(dir, 'uyeler.xlsx', [
    ['Ad Soyad', 'Telefon'],
    // no phone holds the digit 3, so a search for "3" finds row 3 by its number alone
    ['Ali Veli', '05467778866'],
    ['Can Kara', '05467778877'],
    ['Şule Işık', '05467778899'],
    ['Adsız', 'yok'],
  ]);
  // The mapping goes from column index to field. The outcome is two new contacts, one matched by
  // phone and one row refused for the phone "yok"; the three good rows join the list.
  result = await commitImportWithBackup({ filePath: file, mapping: { '0': 'fullName', '1': 'phone' }, existingStrategy: 'update', addToListId: list.id });
});
afterEach(() => setFileDialogs(systemFileDialogs));

async function mount(r: ImportResult, listName: string | null = 'Yeni Üyeler'): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/importResultView.tsx', 'resultView');
  // evaluate takes a single argument, so result and list name travel as one tuple. The returned
  // probe is kept on the page's global object, where later calls can read its counters.
  await page.evaluate(([res, name]) => {
    (globalThis as any).probe = (globalThis as any).resultView.mountImportResult(res, 'uyeler.xlsx', name);
  }, [r, listName] as const);
  await page.getByText('İçe aktarma tamamlandı').waitFor();
}
const probe = () => page.evaluate(() => ({ ...(globalThis as any).probe }) as { closed: number; showedLists: number });
/**
 * Anchored at the start only, because the button's name goes on after the label with its count.
 */
const category = (label: string) => page.getByRole('button', { name: new RegExp(`^${label}`) });
/**
 * The text of a row's cells is joined without a separator, which is why expected rows read like
 * "#5Adsızyok…".
 */
const tableRows = () => page.locator('tbody tr').allTextContents();

it('without row details shows the counts only: nothing clickable, no rows, no report', async () => {
  // A copy with empty details keeps the counts, so "Yeni eklenen" still says 2 while its button is
  // disabled.
  await mount({ ...result, details: [] }, null);
  expect(await page.getByText('Ayrıntısını görmek için bir sayıya tıklayın.').count()).toBe(0);
  expect(await category('Yeni eklenen').textContent()).toContain('2');
  for (const label of ['Yeni eklenen', 'Güncellenen', 'Hatalı']) expect(await category(label).isDisabled()).toBe(true);
  expect(await page.getByRole('table').count()).toBe(0);
  expect(await page.getByRole('button', { name: 'Rapor İndir' }).count()).toBe(0);
});

it('opens on the invalid rows and finds rows by a search without Turkish letters and by row number', async () => {
  await mount(result);
  expect(await category('Hatalı').getAttribute('aria-pressed')).toBe('true');
  expect(await page.getByText('Hatalı — 1 satır').count()).toBe(1);
  expect(await tableRows()).toEqual(['#5AdsızyokGeçersiz telefon: "yok"']);
  await category('Güncellenen').click();
  // One row counts as updated, but its contact already had these values, so the number of people
  // really changed is 0.
  expect(await page.getByText('0 kişide gerçekten değişiklik oldu').count()).toBe(1);
  // Finds "Değişiklik yok": the search ignores case as well as the Turkish letters, and it also
  // covers the note column.
  await page.getByLabel('Bu listede ara').fill('Degisiklik YOK');
  expect(await tableRows()).toEqual(['#4Şule IŞIK+905467778899Değişiklik yok · Telefonla eşleşti']);
  // The search text still applies. The single updated row has no change, so this filter leaves the
  // empty message as the one table row.
  await page.getByLabel('Yalnız değişenler').check();
  expect(await tableRows()).toEqual(['Bu aramaya uyan satır yok.']);
  await category('Yeni eklenen').click();
  // Changing the category clears the search; otherwise the old text would hide the new rows.
  expect(await page.getByLabel('Bu listede ara').inputValue()).toBe('');
  await page.getByLabel('Bu listede ara').fill('3');
  expect(await tableRows()).toEqual(['#3Can KARA+905467778877—']);
  expect(await page.getByText('Yeni eklenen — 2 satır (gösterilen 1)').count()).toBe(1);
  // Two new contacts plus the matched one make 3 on the list.
  expect(await page.getByText('3 — “Yeni Üyeler”').count()).toBe(1);
});

it('"Listeyi Gör" closes the view and lands on /lists', async () => {
  await mount(result);
  await page.getByRole('button', { name: 'Listeyi Gör' }).click();
  // Going to the list reports through `showedLists` alone: `closed` stays 0 although the view
  // disappears.
  expect(await probe()).toEqual({ closed: 0, showedLists: 1 });
  expect(await page.getByText('İçe aktarma tamamlandı').count()).toBe(0);
  expect(new URL(page.url()).hash).toBe('#/lists');
});

it('saves the report through the main process and says where', async () => {
  const target = path.join(dir, 'rapor.xlsx');
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => target });
  await mount(result);
  await page.getByRole('button', { name: 'Rapor İndir' }).click();
  await page.getByText(`Rapor kaydedildi: ${target}`).waitFor();
  const wb = await readXlsx(target);
  // The summary and the sheet of all rows come first, then one sheet for each category that has
  // rows in this import.
  expect(wb.worksheets.map((ws) => ws.name)).toEqual(['Özet', 'Tüm Satırlar', 'Yeni eklenen', 'Güncellenen', 'Hatalı']);
  expect(wb.getWorksheet('Özet')!.getCell('B2').value).toBe('uyeler.xlsx');
  expect(wb.getWorksheet('Özet')!.getCell('A11').value).toBe('Listeye eklenen (Yeni Üyeler)');
  expect(suite.app.received.filter((r) => r.channel === 'import:exportReport')).toHaveLength(1);
});

it('shows no toast when the save is cancelled', async () => {
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => null });
  await mount(result);
  await page.getByRole('button', { name: 'Rapor İndir' }).click();
  // A cancelled save leaves no message to wait for, so the test waits on the button being enabled.
  await expect.poll(() => page.getByRole('button', { name: 'Rapor İndir' }).isEnabled()).toBe(true);
  // Two, not one: the saved report of the test before is still in the list. Run alone, this test
  // would count 1.
  expect(suite.app.received.filter((r) => r.channel === 'import:exportReport')).toHaveLength(2);
  expect(await page.getByText('Rapor kaydedildi').count()).toBe(0);
  expect(await page.getByRole('status').count()).toBe(0);
});
