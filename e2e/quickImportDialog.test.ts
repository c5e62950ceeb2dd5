// The quick import dialog in Chromium against the real main process (import engine,
// backup, SQLite), opened the way a send screen opens it: a file picked through
// "import:pickFile" with the scripted file dialog.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { CH } from '../bridge/channels.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { captureConsole } from '../testing/consoleCapture.js';
import { writeXlsx } from '../testing/importFiles.js';
import { useTempDirs } from '../testing/tempFolders.js';
import type { QuickImportProbe } from './pages/quickImportDialog.js';
import { exposeModule, useBrowserApp } from './harness.js';

/**
 * Writes small workbooks, hands them to the application through a scripted file dialog and drives
 * the import in the page. Results are checked on three sides: the page's probe, the requests
 * received and the contact tables. Contacts are emptied before each test, while the folder, the
 * file numbering and the received requests carry on through the suite.
 */
const tempDir = useTempDirs();
const suite = useBrowserApp();
let page: Page;
let dir: string;

beforeAll(() => {
  dir = tempDir();
});
beforeEach(() => getRawDb().exec('DELETE FROM contacts;'));
// The scripted dialogs are set process-wide, so the real ones are put back after each test.
afterEach(() => setFileDialogs(systemFileDialogs));

/**
 * Grows across tests, and the first test expects `alicilar-1.xlsx`; a test that writes a file
 * ahead of it would shift that name.
 */
let fileNo = 0;
async function scriptFile(rows: Array<Array<string | null>>): Promise<string> {
  const file = await writeXlsx(path.join(dir, `alicilar-${++fileNo}.xlsx`), [{ name: 'Alıcılar', rows }]);
  // Answers the open request at once with this file; the other two dialogs behave as if cancelled.
  setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
  return file;
}
async function mount(): Promise<void> {
  page = await suite.open();
  await exposeModule(page, 'e2e/pages/quickImportDialog.tsx', 'quickImport');
  await page.evaluate(() => ((globalThis as any).probe = (globalThis as any).quickImport.mountQuickImport()));
}
const dialog = () => page.getByRole('dialog', { name: 'Excel/CSV — Kolon Eşleştirme' });
/**
 * Returns once the column mapping is drawn, so it suits only files that can be read.
 */
async function pick(): Promise<void> {
  await page.getByRole('button', { name: 'Alıcı dosyası seç' }).click();
  await dialog().getByText('Hedef Alan').waitFor();
}
/**
 * The JSON round trip takes a snapshot of plain data and leaves out functions.
 */
const probe = () => page.evaluate(() => JSON.parse(JSON.stringify((globalThis as any).probe)) as QuickImportProbe);
/**
 * Covers earlier tests as well, so callers look at the last entry or compare with a count taken
 * beforehand.
 */
const commits = () => suite.app.received.filter((r) => r.channel === CH.IMPORT_COMMIT);
/**
 * Three people for three outcomes: the first has the phone of the card some tests create, the
 * second is new, and the third has no usable number.
 */
const FILE = [
  ['Ad Soyad', 'Telefon', 'Şehir', 'Vergi No'],
  ['Şule Işık', '05467778899', 'Ankara', '1234567890'],
  ['Ali Veli', '05467778866', 'Ankara', ''],
  ['Adsız', 'yok', '', ''],
];

it('for one send leaves the known card unchanged and hands the new person back as temporary', async () => {
  const known = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899', city: 'İzmir' }).id;
  await scriptFile(FILE);
  await mount();
  await pick();
  expect(await dialog().getByText('alicilar-1.xlsx · 3 satır · mevcut kişiler telefon/TC ile tanınır.').count()).toBe(1);
  const modes = dialog().getByRole('group', { name: 'Dosyadaki kişiler' });
  expect(await modes.getByRole('button', { name: /^Sadece bu gönderim için/ }).getAttribute('aria-pressed')).toBe('true');
  expect(await dialog().getByLabel('Hedef alan: Vergi No').inputValue()).toBe('ignore'); // not offered here
  await dialog().getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
  // The known card and the new person are the two recipients; only the new one is temporary, and
  // the row with "yok" as its phone is the invalid one.
  await page.getByText('Dosya alındı: 2 alıcı, 1 geçici (gönderimden sonra silinecek), 1 geçersiz.').waitFor();
  await expect.poll(() => dialog().count()).toBe(0);
  const { done, closed } = await probe();
  expect(closed).toBe(1);
  expect(done).toHaveLength(1);
  const [{ contactIds, label, outcome }] = done;
  expect(label).toBe('alicilar-1.xlsx — 2 kişi');
  // Ids follow the order of the rows in the file, so the known card comes first and the created
  // one second.
  expect(contactIds[0]).toBe(known);
  expect(outcome).toEqual({ createdIds: [contactIds[1]], saveToContacts: false });
  // The mapping is keyed by column position. `skip` protects the matched card and `ephemeral`
  // marks new people as temporary.
  expect(commits().slice(-1).map((r) => r.payload)).toEqual([
    { filePath: expect.any(String), sheet: 'Alıcılar', mapping: { '0': 'fullName', '1': 'phone', '2': 'city', '3': 'ignore' }, existingStrategy: 'skip', conflictStrategy: 'create', ephemeral: true },
  ]);
  // The file says Ankara and carries a tax number; neither reached the card.
  expect(contactsRepo.getById(known)).toMatchObject({ city: 'İzmir', taxNo: null });
  expect(contactsRepo.list({}).items.map((c) => c.id)).toEqual([known]); // the temporary one stays off the screens
  await page.getByRole('button', { name: 'Geçici kişileri sil' }).click();
  await expect.poll(async () => (await probe()).discarded).toEqual({ deleted: 1, tombstoned: 0 });
  // The temporary person is gone from the table, not just hidden from the list.
  expect(contactsRepo.getById(contactIds[1])).toBeNull();
});

it('saving to the card index updates the matched card, adds the new person for good, and the choice stays for the next file', async () => {
  const known = contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899', city: 'İzmir' }).id;
  await scriptFile(FILE);
  await mount();
  await pick();
  await dialog().getByRole('button', { name: /^Kişilere de kaydet/ }).click();
  await dialog().getByRole('button', { name: 'Kişilere Kaydet ve Alıcı Yap' }).click();
  await page.getByText('Dosya alındı: 1 yeni, 1 güncellendi, 1 geçersiz.').waitFor();
  const [{ contactIds, outcome }] = (await probe()).done;
  expect(outcome.saveToContacts).toBe(true);
  expect(contactsRepo.getById(known)?.city).toBe('Ankara');
  // Sorted on both sides because the list's order does not matter here. Both people are now
  // ordinary, visible cards.
  expect(contactsRepo.list({}).items.map((c) => c.id).sort()).toEqual([...contactIds].sort());
  expect(getRawDb().prepare('SELECT count(*) AS n FROM ephemeral_contacts').get()).toEqual({ n: 0 });
  await scriptFile(FILE);
  await pick();
  // The second file is picked in the same page without touching the choice, and the saving button
  // is already there.
  expect(await dialog().getByRole('button', { name: 'Kişilere Kaydet ve Alıcı Yap' }).count()).toBe(1);
});

it('leaves out a row whose name does not fit the card its phone matches', async () => {
  contactsRepo.create({ fullName: 'Cem Ak', phone: '05467778855' });
  await scriptFile([
    ['Ad Soyad', 'Telefon'],
    ['Zeynep Ay', '05467778855'],
    ['Ali Veli', '05467778866'],
  ]);
  await mount();
  await pick();
  await dialog().getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' }).click();
  await page.getByText('Dosya alındı: 1 alıcı, 1 geçici (gönderimden sonra silinecek).').waitFor();
  const [{ contactIds, outcome }] = (await probe()).done;
  // Every recipient was newly created, so Cem Ak's card did not receive the message meant for
  // Zeynep Ay.
  expect(contactIds).toEqual(outcome.createdIds);
});

it('without a phone column only says so when the action is pressed', async () => {
  await scriptFile([
    ['Ad Soyad', 'Meslek'],
    ['Ali Veli', 'Mali müşavir'],
  ]);
  await mount();
  await pick();
  expect(await dialog().getByText('olarak eşlemelisiniz.', { exact: false }).textContent()).toBe('⚠ Bir kolonu Telefon olarak eşlemelisiniz.');
  const action = dialog().getByRole('button', { name: 'Alıcı Yap (kaydetmeden)' });
  // The button stays usable without a phone column; pressing it shows the reason and sends no
  // commit.
  expect(await action.isEnabled()).toBe(true);
  const before = commits().length;
  await action.click();
  await page.getByText('En az bir kolonu "Telefon" olarak eşleyin.').waitFor();
  expect(commits()).toHaveLength(before);
  expect(await dialog().count()).toBe(1);
});

it('closes with the reader\'s message when the file cannot be read', async () => {
  const logged = captureConsole('error');
  const file = path.join(dir, 'bozuk.xlsx');
  // Begins with the zip signature an xlsx file has, but no archive follows, so the reader fails on
  // the content and not on the extension.
  fs.writeFileSync(file, 'PK\u0003\u0004bozuk');
  setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
  await mount();
  // Clicks directly instead of calling `pick()`, which would wait for a mapping that never
  // appears.
  await page.getByRole('button', { name: 'Alıcı dosyası seç' }).click();
  await page.getByText('Dosya okunamadı veya desteklenmeyen biçim').waitFor();
  await expect.poll(() => dialog().count()).toBe(0);
  expect((await probe()).closed).toBe(1);
  // The failure is also logged on the main side, with the same message the user sees.
  expect(logged).toHaveBeenCalledWith('[ipc] import:analyze hata:', expect.objectContaining({ message: 'Dosya okunamadı veya desteklenmeyen biçim' }));
});
