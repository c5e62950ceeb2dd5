// The import wizard on the contacts and lists pages, in Chromium against the real main
// process (import engine, SQLite, backup); the file dialog is the platform layer's
// scripted one. The analysis channel can be held by a test to show the busy dialog.
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, beforeEach, expect, it } from 'vitest';
import { CH, EVENT_CHANNELS } from '../bridge/channels.js';
import type { ImportOptions, ImportProgress } from '../domain/transfer/importRecords.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { listsRepo } from '../main/contacts/listsRepo.js';
import { getRawDb } from '../main/core/db/database.js';
import { setFileDialogs, systemFileDialogs } from '../main/platform/fileDialog.js';
import { broadcast } from '../main/core/ipc/handleIpc.js';
import { contactImporter } from '../main/transfer/contactImporter.js';
import { commitImportWithBackup } from '../main/transfer/importCommit.js';
import { writeXlsx } from '../testing/importFiles.js';
import { useTempDirs } from '../testing/tempFolders.js';
import * as XLSX from '@e965/xlsx';
import fs from 'node:fs';
import path from 'node:path';
import { useBrowserApp } from './harness.js';

/**
 * A test writes its import file into dir, scripts the file dialog to return that path, opens the
 * wizard and checks the outcome on the page or straight in the repositories. The tables are
 * emptied before each test, while the folder and the file counter last for the whole run of these
 * tests.
 */
const tempDir = useTempDirs();
let dir: string;
/** While set, "import:analyze" waits for it. */
let hold: Promise<void> | null = null;
/** While set, "import:commit" pushes these reports of its progress, then waits for the hold. */
let commitHold: { reports: ImportProgress[]; until: Promise<void> } | null = null;

/**
 * Both handlers end in the real importer, so a test that sets no hold gets the ordinary import.
 * The hold variables are read at the moment of the request, which means a test has to set them
 * before the click that sends it.
 */
const suite = useBrowserApp({
  handlers: {
    [CH.IMPORT_ANALYZE]: async (payload: never) => {
      if (hold) await hold;
      const p = payload as { filePath: string; sheet?: string; hasHeader?: boolean };
      return contactImporter.analyze(p);
    },
    [CH.IMPORT_COMMIT]: async (payload: never) => {
      if (commitHold) {
        // The reports go out before the wait, and the real commit starts only after it. Until the
        // test releases the hold, the progress on the page comes from these scripted figures
        // alone.
        for (const report of commitHold.reports) broadcast(EVENT_CHANNELS.IMPORT_PROGRESS, report);
        await commitHold.until;
      }
      return commitImportWithBackup(payload as ImportOptions);
    },
  },
});
let page: Page;

beforeAll(() => {
  dir = tempDir();
});
// The previews are compared with exact counts of new and matching people, so a contact left by an
// earlier test would shift them.
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM lists;'));
// This also runs after a failed test. A hold left set would keep the next test's analysis or
// commit waiting on a promise that may never resolve.
afterEach(() => {
  setFileDialogs(systemFileDialogs);
  hold = null;
  commitHold = null;
});

let fileNo = 0;
/**
 * Call this before "Dosya Seç" is clicked, since the dialog answers with whatever was scripted
 * last. The growing number keeps the files apart in the one shared folder. The first test waits
 * for "uyeler-1.xlsx", so it has to stay the first caller.
 */
async function scriptFile(rows: Array<Array<string | null>>): Promise<string> {
  const file = await writeXlsx(path.join(dir, `uyeler-${++fileNo}.xlsx`), [{ name: 'Üyeler', rows }]);
  setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
  return file;
}
/**
 * A function and not a stored locator, because page is assigned anew each time a test opens the
 * app.
 */
const dialog = () => page.getByRole('dialog', { name: "Excel / CSV / vCard'dan Kişi Aktar" });
/**
 * The search stays inside the dialog because the page behind it has an "İçe Aktar" button of its
 * own.
 */
const button = (name: string) => dialog().getByRole('button', { name, exact: true });

async function openWizard(): Promise<void> {
  page = await suite.openShared({ hash: '#/contacts' });
  // Playwright refuses to click a locator that matches several elements, so first() keeps the
  // click valid if the page shows more than one button of this name.
  await page.getByRole('button', { name: 'İçe Aktar', exact: true }).first().click();
  await dialog().waitFor();
}
/**
 * Needs an open wizard and a scripted file, and accepts the column mapping the wizard proposes.
 * Each wait is for a text of the next step, so the following click does not come before that step
 * is drawn.
 */
async function toPreview(): Promise<void> {
  await button('Dosya Seç').click();
  await dialog().getByText('Hedef Alan').waitFor();
  await button('Önizle').click();
  await dialog().getByText('Mevcut kişiler için').waitFor();
}
/**
 * The figure and its label come back joined without a space, as in "2Yeni", and the expected
 * strings are written that way.
 */
const stat = (label: string) => dialog().getByRole('group', { name: label }).textContent();

it('imports a file from the contacts page into a new list and ends on the result', async () => {
  // This contact has the phone of the file's third row, so the preview must count two new people
  // and one existing one.
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  await scriptFile([
    ['Ad Soyad', 'Telefon', 'Meslek'],
    ['Ali Veli', '0546 777 88 66', 'Mali müşavir'],
    ['Can Kara', '05467778877', ''],
    ['Şule Işık', '05467778899', ''],
  ]);
  await openWizard();
  // The first step names exactly the formats the reader takes.
  expect(await dialog().getByText('Excel (.xlsx, .xls), CSV veya vCard (.vcf) dosyanızı seçin', { exact: true }).count()).toBe(1);
  expect(await dialog().getByText('Eski Excel biçimi', { exact: false }).count()).toBe(0);
  await button('Dosya Seç').click();
  await dialog().getByText('uyeler-1.xlsx').waitFor();
  // Four rows were written, and the heading row is not counted.
  expect(await dialog().getByText('· 3 satır').count()).toBe(1);
  expect(await dialog().getByLabel('Sayfa').count()).toBe(0); // one sheet: no selector
  expect(await dialog().getByLabel('Hedef alan: Meslek').inputValue()).toBe('ignore');
  expect(await dialog().getByLabel('Hedef alan: Telefon').inputValue()).toBe('phone');
  await button('Önizle').click();
  await dialog().getByText('Mevcut kişiler için').waitFor();
  expect([await stat('Yeni'), await stat('Mevcut'), await stat('Hatalı')]).toEqual(['2Yeni', '1Mevcut', '0Hatalı']);
  expect(await dialog().getByText('İlk 3 satır gösteriliyor. Toplam 3 kayıt işlenecek.').count()).toBe(1);
  await dialog().getByLabel('Yeni liste oluştur').check();
  await dialog().getByLabel('Yeni liste adı').fill('Ocak Üyeleri');
  await button('İçe Aktar').click();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  await page.getByText('2 yeni, 1 güncellenen kişi.').waitFor();
  // The list takes the two new people and the matched one, 2 + 1 = 3, not just the contacts the
  // import created.
  expect(await dialog().getByText('3 — “Ocak Üyeleri”').count()).toBe(1);
  const [list] = listsRepo.list().filter((l) => l.name === 'Ocak Üyeleri');
  expect(list).toMatchObject({ type: 'static', memberCount: 3 });
  // The test chooses no colour in the wizard, so it accepts any of these eight and does not pin
  // which one is given.
  expect(['#2563eb', '#059669', '#d97706', '#dc2626', '#7c3aed', '#0891b2', '#db2777', '#65a30d']).toContain(list.color);
  await button('Kapat').click();
  expect(await dialog().count()).toBe(0);
  await page.getByRole('button', { name: 'İçe Aktar', exact: true }).first().click();
  await button('Dosya Seç').waitFor(); // opens again on the first step
});

it('imports an old Excel 97–2003 file (.xls) as it imports an .xlsx', async () => {
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet([['Ad Soyad', 'Telefon'], ['Çağrı Öztürk', '0546 777 88 66'], ['İsmail Ağaoğlu', '05467778877']]), 'Üyeler');
  const file = path.join(dir, 'eski-liste.xls');
  // With bookType "xls" the library writes the old binary workbook format, so the reader gets a
  // real .xls and not an .xlsx under another extension.
  fs.writeFileSync(file, XLSX.write(wb, { type: 'buffer', bookType: 'xls' }) as Buffer);
  setFileDialogs({ openFiles: async () => [file], openFolder: async () => null, saveFile: async () => null });
  await openWizard();
  await button('Dosya Seç').click();
  await dialog().getByText('eski-liste.xls').waitFor();
  expect(await dialog().getByText('· 2 satır').count()).toBe(1);
  expect(await dialog().getByLabel('Hedef alan: Telefon').inputValue()).toBe('phone');
  await button('Önizle').click();
  await dialog().getByText('Mevcut kişiler için').waitFor();
  expect(await stat('Yeni')).toBe('2Yeni');
  await button('İçe Aktar').click();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  // Surnames are stored in capitals by Turkish rules while first names stay as written. The plain
  // sort compares character codes, which puts "Ç" before "İ" and fixes the expected order.
  expect(contactsRepo.list({ pageSize: 10 }).items.map((c) => c.fullName).sort()).toEqual(['Çağrı ÖZTÜRK', 'İsmail AĞAOĞLU']);
});

it('speaks of one count on each step: the people the import writes, then what it wrote, as the card index holds it', async () => {
  contactsRepo.create({ fullName: 'Şule Işık', phone: '05467778899' });
  // The five rows cover each outcome: Ali and Can are new, Şule matches the stored contact, "12"
  // is no valid phone, and the last row repeats Ali's number without spaces. That gives 2 + 1 + 1
  // + 1 = 5.
  await scriptFile([
    ['Ad Soyad', 'Telefon'],
    ['Ali Veli', '0546 777 88 66'],
    ['Can Kara', '05467778877'],
    ['Şule Işık', '05467778899'],
    ['Hatalı Satır', '12'],
    ['Ali Veli', '05467778866'],
  ]);
  await openWizard();
  await toPreview();
  // Dropping everything but digits turns "2Yeni" into 2. A text with no digit at all would give 0
  // and not NaN.
  const figure = async (label: string) => Number(((await stat(label)) ?? '').replace(/\D/g, ''));
  const [fresh, existing, duplicate, invalid] = [await figure('Yeni'), await figure('Mevcut'), await figure('Mükerrer'), await figure('Hatalı')];
  expect([fresh, existing, duplicate, invalid]).toEqual([2, 1, 1, 1]);
  // The group and list boxes name the people written (new and matching), not the file's five rows.
  expect(await dialog().getByText(`İçe aktarılan ${fresh + existing} kişinin tümünü bir/birden fazla gruba ekle (opsiyonel)`, { exact: true }).count()).toBe(1);
  expect(await dialog().getByText(`İçe aktarılan ${fresh + existing} kişiyi bir listeye ekle (opsiyonel)`, { exact: true }).count()).toBe(1);
  await button('İçe Aktar').click();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  // The label is matched only at the start of the button's name, so whatever follows it there does
  // not matter.
  const shown = async (label: string) => {
    // The button's second line is its figure; "Güncellenen" adds a third of its own.
    const text = await dialog().getByRole('button', { name: new RegExp(`^${label}`) }).first().locator('span').nth(1).textContent();
    return Number(text);
  };
  expect([await shown('Yeni eklenen'), await shown('Güncellenen'), await shown('Hatalı')]).toEqual([fresh, existing, invalid]);
  await page.getByText(`${fresh} yeni, ${existing} güncellenen kişi.`).waitFor();
  // Both spellings of Ali's number end as "+905467778866", so three contacts remain: the repeated
  // row and the row with "12" added none.
  const stored = contactsRepo.list({}).items.map((c) => c.phone).sort();
  expect(stored).toEqual(['+905467778866', '+905467778877', '+905467778899']);
});

// The first row's phone belongs to a stored contact with a wholly different name, and the second
// row has the same "TC Kimlik No" as the first under another phone. One counts as a name mismatch
// and one as a duplicate, which leaves nobody to write and the import button disabled.
it('cannot import a file of duplicates only', async () => {
  await scriptFile([
    ['Ad Soyad', 'Telefon', 'TC Kimlik No'],
    ['Ali Veli', '05467778866', '11111111110'],
    ['Ali Veli', '05467778867', '11111111110'],
  ]);
  contactsRepo.create({ fullName: 'Zeynep Ay', phone: '05467778866' }); // the first row's name does not fit
  await openWizard();
  await toPreview();
  expect([await stat('Mükerrer')]).toEqual(['1Mükerrer']);
  expect(await dialog().getByText('ad hiç uymuyor').count()).toBe(1);
  expect(await button('İçe Aktar').isDisabled()).toBe(true);
});

it('unlocks a file of phoneless rows only with the phoneless box', async () => {
  // One row has an empty phone and the other a word in its place. Both count as invalid until the
  // box is ticked.
  await scriptFile([
    ['Ad Soyad', 'Telefon', 'E-posta'],
    ['Ali Veli', '', 'ali@ornek.com'],
    ['Can Kara', 'yok', ''],
  ]);
  await openWizard();
  await toPreview();
  expect(await stat('Hatalı')).toBe('2Hatalı');
  expect(await button('İçe Aktar').isDisabled()).toBe(true);
  await dialog().getByRole('checkbox', { name: 'Telefonu olmayan/geçersiz satırları telefonsuz kişi olarak yine de kaydet' }).check();
  expect(await button('İçe Aktar').isEnabled()).toBe(true);
  await button('İçe Aktar').click();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  // The word "yok" is not kept as a phone: both contacts are stored with an empty string, so an
  // empty phone may occur more than once.
  expect(getRawDb().prepare("SELECT count(*) AS n FROM contacts WHERE phone = ''").get()).toEqual({ n: 2 });
});

it('with "Atla" still adds the matched people to the chosen list', async () => {
  // The stored city differs from the file's "Ankara", so an update made in spite of "skip" would
  // show in the last check.
  const known = contactsRepo.create({ fullName: 'Ali Veli', phone: '05467778866', city: 'İzmir' });
  const list = listsRepo.create({ name: 'Toplantı', type: 'static' });
  await scriptFile([
    ['Ad Soyad', 'Telefon', 'Şehir'],
    ['Ali Veli', '05467778866', 'Ankara'],
  ]);
  await openWizard();
  await toPreview();
  await dialog().getByLabel('Mevcut kişiler için').selectOption('skip');
  await dialog().getByLabel('Mevcut listeye ekle').check();
  await dialog().getByLabel('Liste seçin').selectOption(list.id);
  await button('İçe Aktar').click();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  // The member is the contact that already existed, by its id, so skipping neither loses the match
  // nor creates a second person.
  expect(listsRepo.resolveMembers(list.id).map((c) => c.id)).toEqual([known.id]);
  expect(contactsRepo.getById(known.id)?.city).toBe('İzmir');
});

it('cannot be closed while a request runs', async () => {
  await scriptFile([
    ['Ad Soyad', 'Telefon'],
    ['Ali Veli', '05467778866'],
  ]);
  let release!: () => void;
  // The promise runs its callback at once, so release is already assigned when the test calls it
  // further down.
  hold = new Promise((resolve) => (release = resolve));
  await openWizard();
  await button('Dosya Seç').click();
  // The disabled button is the sign that the request is under way. Pressing Escape before that
  // would test an idle dialog.
  await expect.poll(() => button('Dosya Seç').isDisabled()).toBe(true);
  expect(await dialog().getByRole('button', { name: 'Pencereyi kapat' }).count()).toBe(0);
  await page.keyboard.press('Escape');
  expect(await dialog().count()).toBe(1);
  release();
  await dialog().getByText('Hedef Alan').waitFor();
  // The same key now closes the dialog, which shows that the earlier press was ignored because of
  // the running request and not because Escape does nothing here.
  await page.keyboard.press('Escape');
  await expect.poll(() => dialog().count()).toBe(0);
});

it('opens from the lists page button', async () => {
  page = await suite.openShared({ hash: '#/lists' });
  await page.getByRole('button', { name: 'Excel’den Liste Oluştur' }).click();
  await dialog().waitFor();
  expect(await button('Dosya Seç').count()).toBe(1);
});

it('shows how far the import is while it runs: a bar and "{n} / {toplam} satır işlendi"', async () => {
  await scriptFile([
    ['Ad Soyad', 'Telefon'],
    ['Ali Veli', '05467778866'],
    ['Can Kara', '05467778877'],
  ]);
  let release = () => {};
  // The total of 12500 has nothing to do with the two rows of the file. It is large enough to show
  // the thousands separator and a share that is easy to check.
  const report = (done: number): ImportProgress => ({ step: 'commit', done, total: 12500, created: done, updated: 0, invalid: 0 });
  commitHold = { reports: [report(0), report(4000)], until: new Promise<void>((resolve) => (release = resolve)) };
  await openWizard();
  await toPreview();
  expect(await dialog().getByRole('progressbar').count()).toBe(0);
  await button('İçe Aktar').click();
  await dialog().getByText('4.000 / 12.500 satır işlendi').waitFor();
  // 4000 of 12500 is 0.32, so the bar stands at 32 percent.
  expect(await dialog().getByRole('progressbar', { name: '4.000 / 12.500 satır işlendi' }).getAttribute('aria-valuenow')).toBe('32');
  // a preview's report does not move the commit's bar
  broadcast(EVENT_CHANNELS.IMPORT_PROGRESS, { step: 'preview', done: 9000, total: 12500, created: 0, updated: 0, invalid: 0 });
  // Sent after the preview's report on the same channel. Once 8.000 is on the page, the 9.000
  // report has had its turn, so its absence below means it was ignored and not merely late.
  broadcast(EVENT_CHANNELS.IMPORT_PROGRESS, report(8000));
  await dialog().getByText('8.000 / 12.500 satır işlendi').waitFor();
  expect(await dialog().getByText('9.000 / 12.500 satır işlendi').count()).toBe(0);
  release();
  await dialog().getByText('İçe aktarma tamamlandı').waitFor();
  expect(await dialog().getByRole('progressbar').count()).toBe(0);
});

it('keeps the mapping step\'s "Önizle" in view at 1366 × 768, however many columns the file has', async () => {
  const header = ['Ad Soyad', 'Telefon', 'E-posta', 'Firma', 'İl', 'İlçe', 'Adres', 'Meslek', 'Doğum Tarihi', 'Üye No', 'Vergi No', 'Not'];
  // Only the phone column needs a readable value, and the others get a filler such as "Firma
  // değeri". The twelve columns make the mapping step long enough to push its button down.
  await scriptFile([header, header.map((h, i) => (i === 1 ? '05467770011' : `${h} değeri`))]);
  await openWizard();
  await page.setViewportSize({ width: 1366, height: 768 });
  await button('Dosya Seç').click();
  await dialog().getByText('Hedef Alan').waitFor();
  // The box is measured from the top of the viewport and is null for an element that is not
  // visible. The button is in view when its top is at least 0 and its bottom at most 768.
  const box = await button('Önizle').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.y).toBeGreaterThanOrEqual(0);
  expect(box!.y + box!.height).toBeLessThanOrEqual(768);
});
