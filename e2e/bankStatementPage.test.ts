// The bank statement converter at "/bank-statement" in Chromium against the real main
// process: the scripted open dialog answers the committed sample statement (or a file
// that must be refused), the rows are checked and edited as an office worker would,
// and the scripted save dialog points the CSV at a temporary file.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PDF_MAX_BYTES, PDF_MAX_PAGES } from '../main/office/bankStatementPdf.js';
import { captureRequestFailures } from '../testing/consoleCapture.js';
import { useScriptedDialogs } from '../testing/fileDialogs.js';
import { SAMPLE_ROWS, SAMPLE_STATEMENT, writeBadStatements, writeStatementWithoutRows, type BadStatement } from '../testing/statementPdfs.js';
import { makeTempDir } from '../testing/tempFolders.js';
import { useBrowserApp } from './harness.js';

vi.setConfig({ testTimeout: 60_000 });
const suite = useBrowserApp();
const dialogs = useScriptedDialogs();
let dir: string;
/**
 * One file path for each kind of refusal, written once before the tests, which only read them.
 */
let bad: Record<BadStatement, string>;

beforeAll(async () => {
  dir = makeTempDir('parvenko-ekstre-e2e-');
  // The oversized files are made from the converter's own limits, so they stay just as
  // unacceptable when a limit changes. The messages expected further down still name 20 MB and 200
  // pages.
  bad = await writeBadStatements(dir, PDF_MAX_BYTES, PDF_MAX_PAGES);
});

const WARNING_TEXT =
  'Otomatik ayrıştırma bir taslaktır — banka PDF formatları standart değildir, bazı satırlar yanlış bölünebilir ya da hiç yakalanmayabilir. ' +
  'İndirmeden/muhasebe yazılımınıza aktarmadan önce her satırı mutlaka kontrol edin. Hiçbir veri kaydedilmez ya da buluta gönderilmez — bu ekranı kapattığınızda tüm satırlar kaybolur.';
const EMPTY_TEXT = 'Başlamak için "PDF Seç" ile bankanızdan indirdiğiniz e-ekstre dosyasını yükleyin.';
/**
 * Same column order as the cells that `table` reads, so the two can be compared directly.
 */
const SAMPLE_TABLE = SAMPLE_ROWS.map((r) => [r.date, r.description, r.amount]);

async function openPage(): Promise<Page> {
  const page = await suite.open({ hash: '#/bank-statement' });
  await page.getByRole('heading', { name: 'Banka Ekstresi Dönüştürücü', exact: true }).waitFor();
  return page;
}
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * The cells are inputs, so their text lives in `value` and not in the row's text content. It does
 * not wait and gives an empty array when there are no rows.
 */
const table = (page: Page) =>
  page.locator('table tbody tr').evaluateAll((rows) => rows.map((tr) => [...tr.querySelectorAll('input')].map((input) => input.value)));

/** Waits for the toast of that kind and text, and closes it, so the next one of the same text is a new one. */
async function seeToast(page: Page, kind: 'Başarılı' | 'Uyarı' | 'Hata', text: string): Promise<void> {
  // Errors are announced as `alert`, the other two kinds as `status`. Since success and warning
  // share that role, the icon's name is what tells them apart.
  const card = page
    .getByRole('region', { name: 'Bildirimler' })
    .getByRole(kind === 'Hata' ? 'alert' : 'status')
    .filter({ hasText: text });
  await card.getByRole('img', { name: kind }).waitFor();
  // The filter above accepts the text as a part of a longer one; this check wants an element with
  // exactly that text.
  expect(await card.getByText(text, { exact: true }).count()).toBe(1);
  await card.getByRole('button', { name: 'Bildirimi kapat' }).click();
  await card.waitFor({ state: 'detached' });
}

/**
 * Leaves the page with the sample's five rows and its source line, and adds one entry to
 * `dialogs.asked`, which matters to tests that count or index the entries.
 */
async function pickSample(page: Page): Promise<void> {
  dialogs.answer('open', SAMPLE_STATEMENT);
  await button(page, 'PDF Seç').click();
  await seeToast(page, 'Başarılı', '5 satır bulundu — göndermeden önce kontrol edin.');
  await page.getByText('Kaynak: banka-ekstresi.pdf', { exact: true }).waitFor();
}

describe('BankStatementPage', () => {
  it('reads the picked statement into editable rows and saves the checked rows as CSV', async () => {
    const page = await openPage();
    expect(await page.getByRole('note').textContent()).toBe(WARNING_TEXT);
    expect(await page.getByRole('note').locator('b').allTextContents()).toEqual(['taslaktır', 'mutlaka kontrol edin']);
    await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();
    expect(await button(page, 'CSV İndir').isDisabled()).toBe(true);
    expect(await page.getByText(/^Kaynak:/).count()).toBe(0);

    // While the dialog is open the button waits, with a spinner.
    let choose = (_: string | null) => {};
    // The answer is a promise whose resolver is put into `choose`, so the dialog stays open until
    // the test calls it. That gives time to look at the disabled button and its spinner; null then
    // counts as a cancel.
    dialogs.answer('open', () => new Promise((resolve) => (choose = resolve)));
    const pick = button(page, 'PDF Seç');
    await pick.click();
    await expect.poll(() => pick.isDisabled()).toBe(true);
    expect(await pick.locator('.animate-spin').count()).toBe(1);
    choose(null);
    await expect.poll(() => pick.isEnabled()).toBe(true);
    expect(await pick.locator('.animate-spin').count()).toBe(0);
    await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();

    await pickSample(page);
    // Entry 0 is the dialog cancelled above, so the sample's pick is entry 1.
    expect(dialogs.asked[1]).toEqual({ kind: 'open', options: { title: 'Banka ekstresi PDF seç', filters: [{ name: 'PDF', extensions: ['pdf'] }], multiple: false } });
    expect(await table(page)).toEqual(SAMPLE_TABLE);
    expect(await page.getByText(EMPTY_TEXT).count()).toBe(0);
    expect(await page.getByRole('columnheader').allTextContents()).toEqual(['Tarih', 'Açıklama', 'Tutar', 'Sil']);

    // Fix one row, drop one, add one.
    const rows = page.locator('table tbody tr');
    // The leading equals sign is deliberate: a spreadsheet would take such a cell for a formula,
    // and the CSV below must show it with an apostrophe in front.
    await rows.nth(0).getByLabel('Açıklama').fill('=AİDAT ŞAHİN');
    await rows.nth(2).getByRole('button', { name: 'Satırı sil' }).click();
    await button(page, 'Satır Ekle').click();
    // Five rows less one plus one is five again. The rows after the deleted one move up, so the
    // new empty row sits at index 4.
    await expect.poll(() => rows.count()).toBe(5);
    expect(await table(page).then((t) => t[4])).toEqual(['', '', '']);
    await rows.nth(4).getByLabel('Tarih').fill('31.03.2024');
    await rows.nth(4).getByLabel('Açıklama').fill('FAİZ');
    await rows.nth(4).getByLabel('Tutar').fill('12,40');

    const target = path.join(dir, 'mart-ekstresi.csv');
    dialogs.answer('save', target);
    await button(page, 'CSV İndir').click();
    await seeToast(page, 'Başarılı', 'CSV kaydedildi.');
    expect(dialogs.asked.at(-1)).toEqual({
      kind: 'save',
      options: { title: 'Banka ekstresini CSV olarak kaydet', defaultPath: 'banka-ekstresi.csv', filters: [{ name: 'CSV', extensions: ['csv'] }] },
    });
    // The whole file is compared, byte order mark included, which lets spreadsheet programs
    // recognise UTF-8. Lines are joined by CRLF with none at the end, and quotes inside a value
    // are doubled. Negative amounts such as -342,50 get no apostrophe, unlike the text that starts
    // with an equals sign.
    expect(fs.readFileSync(target, 'utf8')).toBe(
      [
        '\uFEFFTarih;Açıklama;Tutar',
        `"04.03.2024";"'=AİDAT ŞAHİN";"1.250,00"`,
        `"05.03.2024";"POS HARCAMA KIRTASİYE";"-342,50"`,
        `"18.03.2024";"HAVALE ""Yıllık aidat"" AYŞE YILMAZ";"2.400,00"`,
        `"29.03.2024";"HESAP İŞLETİM ÜCRETİ";"-45,00"`,
        '"31.03.2024";"FAİZ";"12,40"',
      ].join('\r\n'),
    );

    // A cancelled save says nothing; deleting every row empties the table and disables the download.
    dialogs.answer('save', null);
    await button(page, 'CSV İndir').click();
    // The four dialogs are the cancelled pick, the sample's pick, the first save and this
    // cancelled save.
    await expect.poll(() => dialogs.asked.length).toBe(4);
    // Always deletes the first row, because the remaining ones move up after each click.
    for (let left = 5; left > 0; left--) await rows.nth(0).getByRole('button', { name: 'Satırı sil' }).click();
    await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();
    expect(await button(page, 'CSV İndir').isDisabled()).toBe(true);
    // `seeToast` closed the first save's toast, so one found here could only come from the
    // cancelled save.
    expect(await page.getByRole('region', { name: 'Bildirimler' }).getByText('CSV kaydedildi.').count()).toBe(0);
  });

  it('keeps the rows it shows when a picked file is refused, and shows why', async () => {
    // The picks and the save below fail on purpose, and their failed requests are captured here.
    captureRequestFailures();
    const page = await openPage();
    await pickSample(page);
    // The file says -342,50. With the edited -342,05 in place, a refused pick that quietly
    // restored the sample's rows would be noticed.
    await page.locator('table tbody tr').nth(1).getByLabel('Tutar').fill('-342,05');
    const shown = await table(page);
    expect(shown[1]).toEqual(['05.03.2024', 'POS HARCAMA KIRTASİYE', '-342,05']);

    const cases: Array<[BadStatement, string]> = [
      ['not a PDF', 'PDF okunamadı'],
      ['truncated', 'PDF okunamadı'],
      ['encrypted', 'PDF okunamadı'],
      ['over the size cap', 'PDF dosyası çok büyük (20 MB üstü); okunmadı.'],
      ['over the page cap', 'PDF çok uzun (200 sayfadan fazla); okunmadı.'],
    ];
    for (const [kind, message] of cases) {
      dialogs.answer('open', bad[kind]);
      await button(page, 'PDF Seç').click();
      // The first three cases share one message. Because each toast is closed here, a case cannot
      // pass on the toast of the one before it.
      await seeToast(page, 'Hata', message);
      // The kind is part of both sides only so that a failure names the case it happened in.
      expect([kind, await table(page)]).toEqual([kind, shown]);
      expect(await page.getByText('Kaynak: banka-ekstresi.pdf', { exact: true }).count()).toBe(1);
      expect(await button(page, 'PDF Seç').isEnabled()).toBe(true);
    }

    // A save that cannot be written says where, and the rows stay.
    fs.writeFileSync(path.join(dir, 'dosya'), 'klasör değil');
    const unwritable = path.join(dir, 'dosya', 'mart.csv');
    dialogs.answer('save', unwritable);
    await button(page, 'CSV İndir').click();
    await seeToast(page, 'Hata', `CSV kaydedilemedi: ${unwritable} dosyasına yazılamadı.`);
    expect(await table(page)).toEqual(shown);
  });

  it('a readable PDF without transactions replaces the rows and warns', async () => {
    const page = await openPage();
    await pickSample(page);
    // This file can be read, so it counts as a successful pick with zero rows: unlike a refusal,
    // it replaces the old rows and the source name, and the toast is a warning.
    dialogs.answer('open', await writeStatementWithoutRows(path.join(dir, 'hesap-ozeti.pdf')));
    await button(page, 'PDF Seç').click();
    await seeToast(page, 'Uyarı', "Bu PDF'ten işlem satırı çıkarılamadı — belge farklı bir yapıda olabilir.");
    await page.getByText('Kaynak: hesap-ozeti.pdf', { exact: true }).waitFor();
    await page.getByText(EMPTY_TEXT, { exact: true }).waitFor();
    expect(await table(page)).toEqual([]);
    expect(await button(page, 'CSV İndir').isDisabled()).toBe(true);
  });
});
