/*
 * Runs the contact importer on real files and checks what it reports or how it refuses them. A
 * test writes a file into one shared temporary folder, passes its path to analyze, and compares
 * the sheets, row counts, sample values and suggested mapping that come back; refusals go through
 * failureOf, which turns a rejection into a plain code and message. A few tests call the sheet
 * reader directly, to reach checks that analyze would run earlier. The database and the workbook
 * limits are shared state, so a test that lowers the limits must put them back.
 */
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImportAnalysis } from '../../domain/transfer/importRecords.js';
import { pickedFile, pickedSheet, pickedXlsx } from '../../testing/importFiles.js';
import { rawZip, type RawZipEntry } from '../../testing/rawZip.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { allowPickedFile } from '../core/storage/pickedPaths.js';
import { getDocumentsDir } from '../core/storage/storagePaths.js';
import { contactImporter } from './contactImporter.js';
import { READ_IN_WORKER_BYTES } from './importSheet.js';
import { checkWorkbookFile, IMPORT_MAX_BYTES, IMPORT_MAX_ROWS, readAllSheets, TOO_MANY_ROWS_MESSAGE } from './sheetReader.js';
import { configureXlsxLimits } from './xlsxParts.js';

/**
 * The smallest workbook the reader opens, with the given cells in row 1 of its one
 * sheet, `padding` parts of that many blanks beside it, and the sheet's recorded size
 * replaced when `sheetRecordedSize` is given.
 */
function workbookZip(cells: string, padding: number[] = [], sheetRecordedSize?: number, extra: RawZipEntry[] = []): Buffer {
  // An XML declaration has to be the very first thing in its part, so it is joined directly to the
  // root element, with no line break or space before it.
  const xml = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  // The parts form a chain: _rels/.rels leads to xl/workbook.xml, whose sheet names rId1, which
  // the workbook's own rels file resolves to worksheets/sheet1.xml. Changing an id, a target or a
  // part name in one place breaks the chain. The cells text goes into the row unescaped, so
  // callers must pass valid XML; blanks after the last cell make the part larger without adding a
  // cell.
  return rawZip([
    {
      name: '[Content_Types].xml',
      data: `${xml}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      data: `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      data: `${xml}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Üyeler" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      data: `${xml}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    {
      name: 'xl/worksheets/sheet1.xml',
      data: `${xml}<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData><row r="1">${cells}</row></sheetData></worksheet>`,
      recordedSize: sheetRecordedSize,
    },
    ...padding.map((n, i) => ({ name: `xl/media/dolgu${i}.bin`, data: Buffer.alloc(n, 0x20) })),
    ...extra,
  ]);
}

// The custom field test creates fields through customFieldsRepo and expects the analysis to
// suggest them by id, so both need a working database behind them.
useMigratedDb();
/**
 * One folder serves the whole file, so tests use different file names. The exception is
 * buyudu.xlsx, which both cases of one table write afresh before growing it.
 */
const dir = makeTempDir();

/**
 * With extra left out, the importer chooses for itself: it takes the first sheet and detects
 * whether there is a header.
 */
const analyze = (filePath: string, extra: Partial<{ sheet: string; hasHeader: boolean }> = {}) =>
  contactImporter.analyze({ filePath, ...extra });
/**
 * Success gives null, so an import that wrongly goes through fails the comparison instead of
 * passing unnoticed. Keeping just the code and message lets toEqual compare the whole result.
 */
const failureOf = (p: Promise<unknown>) =>
  p.then(
    () => null,
    (err: { code?: string; message: string }) => ({ code: err.code, message: err.message }),
  );
/**
 * The suggested mapping is keyed by the column index as a string. Walking the columns turns it
 * into a list in sheet order, where a column without an entry would show up as undefined.
 */
const mappingOf = (a: ImportAnalysis) => a.columns.map((c) => a.suggestedMapping[String(c.index)]);

describe('reading cells', () => {
  // The samples leave empty cells out, which is why some expected lists hold one value although
  // the sheet has two data rows.
  it('turns dates, long numbers, logical and error cells into the texts the import uses', async () => {
    // A function in place of a value receives the cell itself, so it can set a number format
    // beside the value. That allows the same day to be given as a Date and as the bare serial
    // number 32888 with a date format; both must read as 1990-01-15. The serial 100 falls on 9
    // April 1900.
    const file = await pickedSheet(dir, 'hucreler.xlsx', [
      ['Ad Soyad', 'Telefon', 'Doğum Tarihi', 'Kayıt Tarihi', 'İzin', 'Not', 'Sayı', 'Eski'],
      [
        'Ali VELİ',
        (c) => ((c.value = 905322123456), (c.numFmt = '0.00E+00')),
        new Date(Date.UTC(1990, 0, 15)),
        (c) => ((c.value = 32888), (c.numFmt = 'dd.mm.yyyy')),
        true,
        (c) => (c.value = { error: '#N/A' }),
        (c) => (c.value = { formula: '1+1', result: 2 }),
        (c) => ((c.value = 100), (c.numFmt = 'yyyy-mm-dd')),
      ],
      ['Ayşe KARA', 905331234567, null, null, false, 'x', 3.5, null],
    ]);
    const a = await analyze(file);
    expect(a.columns.map((c) => c.sampleValues)).toEqual([
      ['Ali VELİ', 'Ayşe KARA'],
      ['905322123456', '905331234567'], // scientific display written out in full
      ['1990-01-15'],
      ['1990-01-15'],
      ['DOĞRU', 'YANLIŞ'],
      ['x'], // the error cell reads as empty
      ['2', '3.5'],
      ['1900-04-09'], // a date of 1900 stays as displayed
    ]);
  });

  it('reads a CSV with ";" and a BOM, and a Windows Turkish CSV', async () => {
    // The BOM must not stick to the first header, and the comma inside the quotes must neither
    // split the name nor win over ";" as the separator. The blank line at the end adds no row: two
    // rows are counted, one of them the header.
    const utf8 = pickedFile(dir, 'liste.csv', '\uFEFFAd Soyad;Telefon\n"Çelik, Ayşe";0532 111 22 33\n\n');
    const a = await analyze(utf8);
    expect(a).toMatchObject({ sheets: [{ name: 'Sayfa1', rowCount: 2 }], totalRows: 1, hasHeader: true });
    expect(a.columns[0].sampleValues).toEqual(['Çelik, Ayşe']);
    // "Ad,Tel" / "Şule,1" in code page 1254 (0xDE is Ş)
    const cp1254 = pickedFile(dir, 'eski.csv', Buffer.from([0x41, 0x64, 0x2c, 0x54, 0x65, 0x6c, 0x0a, 0xde, 0x75, 0x6c, 0x65, 0x2c, 0x31, 0x0a]));
    // In UTF-8, 0xDE opens a two-byte character, but the 0x75 after it cannot continue one. The
    // bytes are therefore not valid UTF-8, and the name comes out right only if the reader turns
    // to the Turkish code page.
    expect((await analyze(cp1254, { hasHeader: true })).columns.map((c) => c.sampleValues)).toEqual([['Şule'], ['1']]);
  });

  it('reads a vCard file as the one sheet "Kişiler" with every column mapped', async () => {
    const file = path.join(__dirname, 'fixtures', 'kisiler.vcf');
    // This fixture lies in the source tree and was not written by a helper, so it has to be
    // allowed by hand or the path rule would refuse it.
    allowPickedFile(file);
    const a = await analyze(file);
    // A vCard has no header line, yet the result reports one, because the reader supplies the
    // column names; the seven rows are therefore all people.
    expect(a).toMatchObject({ activeSheet: 'Kişiler', hasHeader: true, totalRows: 7 });
    // Second numbers and addresses get columns of their own, phone2 and email2, and none of the
    // ten columns is left at "ignore".
    expect(mappingOf(a)).toEqual(['fullName', 'phone', 'phone2', 'email', 'email2', 'company', 'title', 'district', 'birthDate', 'notes']);
  });
});

describe('sheets and header', () => {
  it('skips leading blank rows, counts the rows of every sheet and falls back to the first sheet', async () => {
    // The first sheet starts at row 4 and has a blank row between its two people. Neither the rows
    // above nor the gap count: the header and two people make a rowCount of 3, and totalRows is 2
    // once the header is taken off.
    const file = await pickedXlsx(dir, 'sayfalar.xlsx', [
      { name: 'Birinci', startRow: 4, rows: [['Ad Soyad', 'Telefon'], ['Ali', '05321112233'], [], ['Veli', '05321112234']] },
      { name: 'İkinci', rows: [['Telefon'], ['05321112235']] },
    ]);
    // An unknown sheet name is no error, and the answer names the sheet that was really used. The
    // second sheet is counted even though it is not the active one.
    const first = await analyze(file, { sheet: 'Olmayan' });
    expect(first).toMatchObject({
      fileName: 'sayfalar.xlsx',
      filePath: file,
      activeSheet: 'Birinci',
      sheets: [
        { name: 'Birinci', rowCount: 3 },
        { name: 'İkinci', rowCount: 2 },
      ],
      totalRows: 2,
      hasHeader: true,
    });
    expect(first.columns.map((c) => c.name)).toEqual(['Ad Soyad', 'Telefon']);
    expect((await analyze(file, { sheet: 'İkinci' })).activeSheet).toBe('İkinci');
  });

  it('counts the non-blank rows of a CSV with blank lines above its header and among its rows', async () => {
    // A line of separators and spaces is as blank as an empty one. Of the eight lines, four are
    // blank, which leaves the header and three people.
    const file = pickedFile(dir, 'bosluklu.csv', '\n;\nAd Soyad;Telefon\nAli;05321112233\n\n ; \nVeli;05321112234\nCan;05321112235\n');
    const a = await analyze(file);
    expect(a).toMatchObject({ sheets: [{ name: 'Sayfa1', rowCount: 4 }], totalRows: 3, hasHeader: true });
    expect(a.columns[0].sampleValues).toEqual(['Ali', 'Veli', 'Can']);
    // Without a header the same four rows all count as data, so totalRows equals the sheet's
    // rowCount.
    expect((await analyze(file, { hasHeader: false })).totalRows).toBe(4);
  });

  it('takes the caller\'s header choice over the detection', async () => {
    const file = await pickedSheet(dir, 'secim.xlsx', [['Ad Soyad', 'Telefon'], ['Ali', '05321112233']]);
    // Detection would find a header here, but false overrides it: the header row becomes a data
    // row, totalRows rises from 1 to 2 and the columns are named by position.
    const a = await analyze(file, { hasHeader: false });
    expect(a).toMatchObject({ hasHeader: false, totalRows: 2 });
    expect(a.columns.map((c) => c.name)).toEqual(['Kolon 1', 'Kolon 2']);
    // The second column now holds "Telefon" and one number, so half of its values are Turkish
    // numbers, and that is still enough to suggest the phone.
    expect(mappingOf(a)).toEqual(['ignore', 'phone']);
  });

  it('without a header maps only the first mostly "+90" column to the phone', async () => {
    // The second column has two numbers among three values, and the third has numbers in both of
    // its filled cells. Both qualify, but the leftmost wins even though the other is the cleaner
    // match, so no two columns feed the phone.
    const turkish = await pickedSheet(dir, 'basliksiz.xlsx', [
      ['Ali', '05321112233', '05321112299'],
      ['Veli', 'yok', '05321112298'],
      ['Can', '05321112234', ''],
    ]);
    const a = await analyze(turkish);
    expect(a.hasHeader).toBe(false);
    expect(a.columns.map((c) => c.name)).toEqual(['Kolon 1', 'Kolon 2', 'Kolon 3']);
    expect(mappingOf(a)).toEqual(['ignore', 'phone', 'ignore']);
    // Numbers with another country code do not count towards the phone guess, so the user has to
    // map such a column by hand.
    const foreign = await pickedSheet(dir, 'yabanci.xlsx', [['Ali', '+4915112345678'], ['Veli', '+4915112345679']]);
    expect(mappingOf(await analyze(foreign))).toEqual(['ignore', 'ignore']);
  });

  it('with a header lets the leftmost column keep a key and matches a custom field only where no rule did', async () => {
    // The fields must exist before the analysis runs, since their labels are what the headers are
    // compared with. The labels and headers differ in case, including İ against i, and must still
    // match.
    const sicil = customFieldsRepo.create({ label: 'Oda Sicil Tarihi' });
    const meslek = customFieldsRepo.create({ label: 'Meslek' });
    const file = await pickedSheet(dir, 'ozel.xlsx', [
      ['Cep', 'Telefon', 'ODA SİCİL TARİHİ', 'meslek', ''],
      ['05321112233', '05321112234', '2001-01-01', 'Mali müşavir', 'x'],
    ]);
    // "Cep" and "Telefon" both stand for the phone. The left one keeps the key and the right one
    // falls back to "ignore", so a later column cannot overwrite it. The column with an empty
    // header is named by its position, counted from 1.
    const a = await analyze(file);
    expect(a.columns.map((c) => c.name)).toEqual(['Cep', 'Telefon', 'ODA SİCİL TARİHİ', 'meslek', 'Kolon 5']);
    // no rule takes "ODA SİCİL TARİHİ" ("sicil" with "tarih" is no member number), so the label decides
    expect(mappingOf(a)).toEqual(['phone', 'ignore', `custom:${sicil.id}`, `custom:${meslek.id}`, 'ignore']);
  });

  it('answers a blank sheet with no columns', async () => {
    const file = await pickedXlsx(dir, 'bos.xlsx', [{ name: 'Boş', rows: [] }]);
    // A blank sheet is a valid answer and not a refusal; the sheet is still listed, with a count
    // of 0.
    expect(await analyze(file)).toMatchObject({ columns: [], suggestedMapping: {}, totalRows: 0, hasHeader: false, sheets: [{ name: 'Boş', rowCount: 0 }] });
  });

  it('counts no rows for an empty sheet read with a header', async () => {
    const file = await pickedXlsx(dir, 'bos-baslikli.xlsx', [
      { name: 'Dolu', rows: [['Telefon'], ['05321112233']] },
      { name: 'Boş', rows: [] },
    ]);
    // Taking the header off an empty sheet would give 0 - 1 = -1 rows, so the count has to stop at
    // 0 even when the caller insists on a header.
    const a = await analyze(file, { sheet: 'Boş', hasHeader: true });
    expect(a).toMatchObject({
      activeSheet: 'Boş',
      sheets: [
        { name: 'Dolu', rowCount: 2 },
        { name: 'Boş', rowCount: 0 },
      ],
      totalRows: 0,
    });
  });
});

describe('the path rule and refusals', () => {
  it('refuses a path nobody picked, and reads one inside the storage folder', async () => {
    const outside = path.join(dir, 'secilmedi.csv');
    // Written with fs directly and not through a helper, so the path is never allowed. The content
    // is a valid list, which leaves the path as the sole reason to refuse it.
    fs.writeFileSync(outside, 'Ad;Telefon\nAli;05321112233\n');
    expect(await failureOf(analyze(outside))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.',
    });
    expect(await failureOf(analyze(''))).toMatchObject({ code: 'VALIDATION_ERROR' });
    // The path is not allowed by hand here either; lying inside the documents folder is enough for
    // it to be read.
    const stored = path.join(getDocumentsDir(), 'depodaki.csv');
    fs.writeFileSync(stored, 'Ad;Telefon\nAli;05321112233\n');
    expect((await analyze(stored)).totalRows).toBe(1);
  });

  // These files are allowed, so it is their content that gets them refused. The unreadable ones
  // share one message. The vCard is well formed but its card holds nothing except an e-mail
  // address, so it yields no person and gets a message of its own.
  it.each([
    ['an .xls that is only the header of its container', 'eski.xls', Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a broken xlsx', 'bozuk.xlsx', Buffer.from('PK\u0003\u0004bozuk'), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a binary .csv', 'ikili.csv', Buffer.from([0x41, 0x00, 0x42]), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a picture', 'resim.png', Buffer.from([0x89, 0x50, 0x4e, 0x47]), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a vCard without cards', 'bos.vcf', 'BEGIN:VCARD\nEMAIL:a@b.c\nEND:VCARD', 'vCard dosyasında kişi bulunamadı'],
  ])('refuses %s', async (_, name, content, message) => {
    expect(await failureOf(analyze(pickedFile(dir, name, content)))).toEqual({ code: 'VALIDATION_ERROR', message });
  });

  it('refuses a file above the size cap before reading it', async () => {
    const file = pickedFile(dir, 'dev.csv', 'Telefon\n');
    // Growing a file with truncateSync fills it with zero bytes up to one byte over the cap. Had
    // the content been read first, those zeros would have led to the message about an unreadable
    // format, so the size message shows which check came first.
    fs.truncateSync(file, IMPORT_MAX_BYTES + 1);
    expect((await failureOf(analyze(file)))?.message).toMatch(/^Dosya çok büyük/);
  });

  // Both functions are called without analyze in front of them, so each must apply the size cap
  // itself and cannot rely on a check made by an earlier step.
  it.each([
    ['the check of its parts', (file: string) => checkWorkbookFile(file)],
    ['the reading', (file: string) => readAllSheets(file)],
  ])('refuses in %s a workbook grown above the size cap after its size was looked at', async (_, read) => {
    const file = pickedFile(dir, 'buyudu.xlsx', workbookZip('<c r="A1" t="inlineStr"><is><t>Telefon</t></is></c>'));
    fs.truncateSync(file, IMPORT_MAX_BYTES + 1);
    expect(await failureOf(read(file))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosya çok büyük (50 MB üstü); lütfen dosyayı bölüp parça parça aktarın.',
    });
  });

  it('refuses a cell longer than Excel allows before the reader builds it, and reads one at the limit', async () => {
    // 32,768 characters is one more than the limit, and the last case of this test has exactly
    // 32,767, so the two together fix the boundary.
    const long = await pickedSheet(dir, 'uzun-hucre.xlsx', [['Ad Soyad', 'Not'], ['Ali Veli', 'ş'.repeat(32_768)]]);
    expect(await failureOf(analyze(long))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosyada 32.767 karakterden uzun bir hücre var (Excel’in sınırı); dosya bozuk ya da zararlı olabilir.',
    });
    // Each "a&amp;" is two characters once decoded, so 16,384 of them make 32,768, again one over
    // the limit. This covers text stored inside the cell itself.
    const inline = pickedFile(dir, 'satir-ici.xlsx', workbookZip(`<c r="A1" t="inlineStr"><is><t>${'a&amp;'.repeat(16_384)}</t></is></c>`));
    expect((await failureOf(analyze(inline)))?.message).toMatch(/^Dosyada 32\.767 karakterden uzun/);
    const atLimit = await pickedSheet(dir, 'sinirda.xlsx', [['Ad Soyad', 'Not'], ['Ali Veli', 'ş'.repeat(32_767)]]);
    expect((await analyze(atLimit)).totalRows).toBe(1);
  });

  it('refuses a large workbook read in the worker when its parts fail the check made here meanwhile', async () => {
    // a picture the zip cannot shrink: the file is large enough for the worker
    const photo = { name: 'xl/media/resim.bin', data: randomBytes(READ_IN_WORKER_BYTES + 10_000) };
    const long = pickedFile(dir, 'buyuk-uzun.xlsx', workbookZip(`<c r="A1" t="inlineStr"><is><t>${'ş'.repeat(32_768)}</t></is></c>`, [], undefined, [photo]));
    // Guards the test's own premise: if the file were below the threshold, the test would pass
    // without the worker ever being used.
    expect(fs.statSync(long).size).toBeGreaterThan(READ_IN_WORKER_BYTES);
    expect(await failureOf(analyze(long))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosyada 32.767 karakterden uzun bir hücre var (Excel’in sınırı); dosya bozuk ya da zararlı olabilir.',
    });
    // The same large picture beside a normal cell must be read, which shows that the size alone is
    // no reason for refusal. The single row is taken as data, so its text appears as a sample.
    const fine = pickedFile(dir, 'buyuk-olagan.xlsx', workbookZip('<c r="A1" t="inlineStr"><is><t>Telefon</t></is></c>', [], undefined, [photo]));
    expect((await analyze(fine)).columns.map((c) => c.sampleValues)).toEqual([['Telefon']]);
  });

  it('checks the bytes it reads again unless they are the bytes whose digest it was given as checked', async () => {
    // The sheet's 300,000 blanks exceed the lowered part limit of 200,000 bytes, so any run that
    // checks the parts must refuse the file. Whether it is read then tells whether the check was
    // skipped. The message still says 200 MB because its text does not follow the configured
    // limit.
    configureXlsxLimits({ partBytes: 200_000, totalBytes: 400_000 });
    try {
      const bytes = workbookZip(`<c r="A1" t="inlineStr"><is><t>Telefon</t></is></c>${' '.repeat(300_000)}`);
      const file = pickedFile(dir, 'denetlenmis.xlsx', bytes);
      const tooLarge = { code: 'VALIDATION_ERROR', message: 'Dosya beklenenden çok büyük açılıyor (bir bölümü 200 MB üstü); bozuk ya da zararlı olabilir.' };
      expect(await failureOf(readAllSheets(file))).toEqual(tooLarge);
      // Passing a digest is not enough to skip the check; it must be the digest of the bytes
      // actually read, so a file exchanged between check and reading is checked again.
      expect(await failureOf(readAllSheets(file, createHash('sha256').update('başka bayt').digest('hex')))).toEqual(tooLarge);
      // With the matching digest the parts are not measured again, and the oversized sheet is
      // read. The blanks after the cell leave no trace in the rows.
      const checked = await readAllSheets(file, createHash('sha256').update(bytes).digest('hex'));
      expect(checked.sheets).toEqual([{ rows: [['Telefon']], notes: [] }]);
    } finally {
      // The limits outlive the test, so they are reset in finally; otherwise a failed expectation
      // would leave later workbooks under the lowered ones.
      configureXlsxLimits();
    }
  });

  it('refuses a workbook whose parts unpack beyond their limit or their recorded size', async () => {
    const tooLarge = 'Dosya beklenenden çok büyük açılıyor (bir bölümü 200 MB üstü); bozuk ya da zararlı olabilir.';
    // The limits scaled down a thousandfold: 200 KB a part, 400 KB in all.
    configureXlsxLimits({ partBytes: 200_000, totalBytes: 400_000 });
    try {
      // One part of just over 300,000 bytes breaks the limit for a single part.
      const bomb = pickedFile(dir, 'bomba.xlsx', workbookZip(`<c r="A1"><v>1</v></c>${' '.repeat(300_000)}`));
      expect(await failureOf(analyze(bomb))).toEqual({ code: 'VALIDATION_ERROR', message: tooLarge });
      // Each filling of 150,000 bytes stays below the part limit, but three of them make 450,000,
      // more than the 400,000 allowed in all.
      const spread = pickedFile(dir, 'yayik.xlsx', workbookZip('<c r="A1"><v>1</v></c>', [150_000, 150_000, 150_000]));
      expect(await failureOf(analyze(spread))).toEqual({ code: 'VALIDATION_ERROR', message: tooLarge });
      // About 100,000 bytes is within both limits, but the zip records 1,000 for this part.
      // Unpacking beyond the recorded size must be refused by itself, since a false size could
      // otherwise hide a large part.
      const lying = pickedFile(dir, 'yalanci.xlsx', workbookZip(`<c r="A1"><v>1</v></c>${' '.repeat(100_000)}`, [], 1000));
      expect(await failureOf(analyze(lying))).toEqual({ code: 'VALIDATION_ERROR', message: tooLarge });
      // A small workbook passes under the same lowered limits, so the refusals above come from the
      // sizes and not from the way the zip is built.
      const fine = pickedFile(dir, 'olagan.xlsx', workbookZip('<c r="A1" t="inlineStr"><is><t>Telefon</t></is></c>'));
      expect((await analyze(fine)).columns.map((c) => c.sampleValues)).toEqual([['Telefon']]);
    } finally {
      configureXlsxLimits();
    }
  });

  it('refuses a workbook without sheets', async () => {
    const file = await pickedXlsx(dir, 'sayfasiz.xlsx', []);
    expect(await failureOf(analyze(file))).toEqual({ code: 'VALIDATION_ERROR', message: 'Dosyada sayfa bulunamadı' });
  });

  it('refuses a sheet above the row cap, in a CSV and in a workbook', async () => {
    // The header plus IMPORT_MAX_ROWS numbers is one row over the cap, because the header counts
    // as a row.
    const csv = pickedFile(dir, 'uzun.csv', `Telefon\n${'05321112233\n'.repeat(IMPORT_MAX_ROWS)}`);
    const tooMany = { code: 'VALIDATION_ERROR', message: TOO_MANY_ROWS_MESSAGE };
    expect(await failureOf(analyze(csv))).toEqual(tooMany);
    // the used range counts, so a cell far below the header makes the sheet too long
    const xlsx = await pickedXlsx(dir, 'uzun.xlsx', [{ name: 'Üyeler', rows: [['Telefon'], ...Array.from({ length: IMPORT_MAX_ROWS - 1 }, () => []), ['05321112233']] }]);
    // Two rows are filled, but the last stands at row IMPORT_MAX_ROWS + 1. The cap therefore
    // measures a workbook by its extent, unlike the row counts of an analysis, which leave blanks
    // out.
    expect(await failureOf(analyze(xlsx))).toEqual(tooMany);
    // With the header this file has exactly IMPORT_MAX_ROWS rows and must still be read, which
    // shows that the cap itself is allowed.
    const atCap = pickedFile(dir, 'tam.csv', `Telefon\n${'05321112233\n'.repeat(IMPORT_MAX_ROWS - 1)}`);
    expect((await analyze(atCap, { hasHeader: true })).totalRows).toBe(IMPORT_MAX_ROWS - 1);
  });

  it('quickExtract pairs names and phones by the header, and needs a phone column', async () => {
    // First name and surname are joined, without a trailing space when the surname is missing.
    // "GSM" and "Telefon" are both phone headers; the left one is used, so "x" and "y" never
    // appear. The third row has neither a name nor a number in the used columns and is dropped,
    // although its last cell is filled.
    const file = await pickedSheet(dir, 'hizli.xlsx', [
      ['Adı', 'Soyadı', 'GSM', 'Telefon'],
      ['Ali', 'VELİ', ' 0532 111 22 33 ', 'x'],
      ['', '', '', 'y'],
      ['Can', '', '05321112234', ''],
    ]);
    expect(await contactImporter.quickExtract(file)).toEqual([
      { name: 'Ali VELİ', phone: '0532 111 22 33' },
      { name: 'Can', phone: '05321112234' },
    ]);
    // Names alone are no use to this call, so a sheet without a phone column is refused and not
    // answered with an empty list.
    const none = await pickedSheet(dir, 'telsiz.xlsx', [['Ad Soyad'], ['Ali']]);
    expect(await failureOf(contactImporter.quickExtract(none))).toEqual({ code: 'VALIDATION_ERROR', message: 'Telefon kolonu bulunamadı' });
  });
});
