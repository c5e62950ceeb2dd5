// An old Excel 97–2003 workbook (.xls) through the same analysis, preview and commit
// as the same sheet saved as .xlsx. Both fixtures were saved by a spreadsheet program
// from one sheet: a merged title row, Turkish letters, dates, a formula, a logical cell.
import * as XLSX from '@e965/xlsx';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import type { ColumnMapping } from '../../domain/transfer/importRecords.js';
import { pickedFile } from '../../testing/importFiles.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { contactImporter } from './contactImporter.js';
import { commitImportWithBackup } from './importCommit.js';
import { IMPORT_MAX_BYTES, readAllSheets } from './sheetReader.js';

useMigratedDb();
const dir = makeTempDir();
// Each test starts from an empty member list, so the counts and members it expects come from its
// own import alone.
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM lists;'));

const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name));
let fileNo = 0;
/**
 * The counter gives every picked file a path of its own, so rows kept for one path can't answer
 * for a file picked later, even when both hold the same bytes.
 */
const picked = (ext: string, bytes: Buffer = fixture(`uye-listesi.${ext}`)) => pickedFile(dir, `liste-${++fileNo}.${ext}`, bytes);
/**
 * A promise that resolves gives null, so an import that wrongly succeeds fails the comparison. A
 * refusal is cut down to its code and message, which toEqual can match as a plain object.
 */
const failureOf = (p: Promise<unknown>) => p.then(() => null, (err: { code?: string; message: string }) => ({ code: err.code, message: err.message }));

// The header is the second row: the first is the merged title.
const MAPPING: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'birthDate', '3': 'ignore', '4': 'ignore', '5': 'ignore' };

describe('an .xls member list', () => {
  it('reads the cells as the same sheet saved as .xlsx', async () => {
    const xls = await readAllSheets(picked('xls'));
    const xlsx = await readAllSheets(picked('xlsx'));
    // Once the two readings are equal, the literal rows and notes below need checking on one of
    // them only.
    expect(xls).toEqual(xlsx);
    expect(xls.sheetNames).toEqual(['Üyeler']);
    const sheet = xls.sheets[0] as { rows: string[][]; notes: Array<[string, string]> };
    expect(sheet.rows).toEqual([
      ['Oda Üye Listesi — Şubat 2024', '', '', '', '', ''],
      ['Ad Soyad', 'Telefon', 'Doğum Tarihi', 'Aidat 2023', 'Aidat 2024', 'Toplam Aidat'],
      ['Çağrı Öztürk', '0532 111 22 33', '1990-01-15', '1200', '1500', '2700'],
      ['Şule Ilgın Güneş', '0533 444 55 66', '1985-12-31', '900', '1100', '2000'],
      ['İsmail Ağaoğlu', '0544 777 88 99', '2001-06-01', '0', '750', '750'],
      ['Ödeme Yapıldı', 'DOĞRU', '', '', '', ''],
    ]);
    // Notes are keyed "row:column", both counted from zero: 5:1 is the logical cell in the sixth
    // row's second column, read as DOĞRU.
    expect(sheet.notes).toEqual([['5:1', 'mantiksal']]);
  });

  it('is analysed, previewed and committed as the .xlsx is', async () => {
    const results = [];
    for (const ext of ['xls', 'xlsx']) {
      // Without this the second round would meet the phones the first one stored, and its created
      // count could no longer equal the first's.
      getRawDb().exec('DELETE FROM contacts');
      const filePath = picked(ext);
      // The path and file name differ between the rounds by design, so they are taken out before
      // the analyses are compared.
      const { filePath: _, fileName: __, ...analysis } = await contactImporter.analyze({ filePath, hasHeader: false });
      const preview = await contactImporter.preview({ filePath, mapping: MAPPING, hasHeader: false });
      const result = await commitImportWithBackup({ filePath, mapping: MAPPING, existingStrategy: 'update', hasHeader: false });
      // The default sort compares UTF-16 code units, which puts Ç before İ before Ş; the expected
      // members below stand in that order.
      const members = contactsRepo
        .list({ pageSize: 10 })
        .items.map((c) => [c.fullName, c.phone, c.birthDate])
        .sort();
      results.push({ analysis, preview: preview.sampleRows, created: result.created, invalid: result.invalid, members });
    }
    expect(results[0]).toEqual(results[1]);
    // With hasHeader false all six rows count, the title and the header among them. Three become
    // members: the title has no phone, and "Telefon" and "DOĞRU" are not numbers.
    expect(results[0].analysis.totalRows).toBe(6);
    expect(results[0].created).toBe(3);
    expect(results[0].members).toEqual([
      ['Çağrı ÖZTÜRK', '+905321112233', '1990-01-15'],
      ['İsmail AĞAOĞLU', '+905447778899', '2001-06-01'],
      ['Şule Ilgın GÜNEŞ', '+905334445566', '1985-12-31'],
    ]);
  });

  // The bytes are given as functions, so they are built when a test runs; by then the constants
  // further down that withPassword relies on are initialised.
  it.each([
    ['a damaged one (only its first kilobyte)', () => fixture('uye-listesi.xls').subarray(0, 1024), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a header without a workbook', () => Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1, 0, 0]), 'Dosya okunamadı veya desteklenmeyen biçim'],
    ['a password-protected one', () => withPassword(fixture('uye-listesi.xls')), 'Dosya parolayla korunuyor; Excel’de parolasını kaldırıp yeniden kaydedin, sonra o dosyayı seçin.'],
  ])('refuses %s', async (_, bytes, message) => {
    expect(await failureOf(contactImporter.analyze({ filePath: picked('xls', bytes()) }))).toEqual({ code: 'VALIDATION_ERROR', message });
  });

  it('refuses one above the size cap before reading it', async () => {
    const file = picked('xls');
    // Truncating to a greater length extends the file with zeros, here to one byte past the cap.
    // The head is still the real workbook, so the size message can only come from the size check.
    fs.truncateSync(file, IMPORT_MAX_BYTES + 1);
    expect(await failureOf(contactImporter.analyze({ filePath: file }))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosya çok büyük (50 MB üstü); lütfen dosyayı bölüp parça parça aktarın.',
    });
  });

  it('refuses a cell longer than a spreadsheet lets a cell hold, and reads one at the limit', async () => {
    expect(await failureOf(contactImporter.analyze({ filePath: picked('xls', withLongCell(fixture('uye-listesi.xls'), 32_768)) }))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Dosyada 32.767 karakterden uzun bir hücre var (Excel’in sınırı); dosya bozuk ya da zararlı olabilir.',
    });
    const atLimit = await readAllSheets(picked('xls', withLongCell(fixture('uye-listesi.xls'), 32_767)));
    // The fixture fills rows 0 to 5, so the added cell stands alone in row 6, column 1.
    expect((atLimit.sheets[0] as { rows: string[][] }).rows[6][1]).toHaveLength(32_767);
  });
});

/** The workbook with its "Workbook" stream of records changed by `patch`. */
function patchedWorkbook(bytes: Buffer, patch: (stream: Buffer) => Buffer): Buffer {
  const cfb = XLSX.CFB.read(bytes, { type: 'buffer' });
  const entry = XLSX.CFB.find(cfb, 'Workbook')!;
  // The copy is a Buffer, because the patches read the stream with readUInt16LE.
  entry.content = patch(Buffer.from(entry.content as Uint8Array));
  // Both patches lengthen the stream, so the entry's size has to follow its content.
  entry.size = entry.content.length;
  return Buffer.from(XLSX.CFB.write(cfb, { type: 'buffer' }) as Uint8Array);
}

/** A record: its type, its length and its body. */
const record = (type: number, body: Buffer) => {
  const head = Buffer.alloc(4);
  head.writeUInt16LE(type, 0);
  // The length counts the body without these four bytes, so the next record starts at 4 + length.
  head.writeUInt16LE(body.length, 2);
  return Buffer.concat([head, body]);
};
const BOF = 0x0809;

/**
 * The workbook as Excel saves it under a password: a FILEPASS record (RC4, as Excel
 * 97–2003 writes it) right after the workbook's first BOF record.
 */
function withPassword(bytes: Buffer): Buffer {
  return patchedWorkbook(bytes, (stream) => {
    // The stream opens with the BOF record, whose length stands at byte 2; a body of 16 bytes
    // gives 20, the first byte after it.
    const end = 4 + stream.readUInt16LE(2);
    // The three fields below fill the first 6 bytes and the other 48 stay zero. The records that
    // follow are not encrypted, so this record alone has to bring about the refusal.
    const filePass = Buffer.alloc(54);
    filePass.writeUInt16LE(1, 0); // RC4
    filePass.writeUInt16LE(1, 2); // major version
    filePass.writeUInt16LE(1, 4); // minor version
    return Buffer.concat([stream.subarray(0, end), record(0x002f, filePass), stream.subarray(end)]);
  });
}

/** The sheet with one more text cell of `length` characters (a LABEL record, as a crafted file may hold it). */
function withLongCell(bytes: Buffer, length: number): Buffer {
  return patchedWorkbook(bytes, (stream) => {
    let sheetBof = -1;
    // Steps from record head to record head. `seen` grows only on a BOF, so the comparison holds
    // at the second one, which opens the sheet; the first opens the workbook's own records.
    for (let at = 0, seen = 0; at + 4 <= stream.length; at += 4 + stream.readUInt16LE(at + 2)) {
      if (stream.readUInt16LE(at) === BOF && seen++ === 1) sheetBof = at;
    }
    // The cell goes in right behind the sheet's BOF, which therefore keeps the offset by which the
    // workbook's records refer to the sheet.
    const end = sheetBof + 4 + stream.readUInt16LE(sheetBof + 2);
    // Nine bytes of fields, all written below, then one "x" per character: 32,767 characters make
    // a body of 32,776 bytes, which still fits the record's 16-bit length.
    const label = Buffer.alloc(9 + length, 0x78);
    label.writeUInt16LE(6, 0); // row
    label.writeUInt16LE(1, 2); // column
    label.writeUInt16LE(15, 4); // format
    label.writeUInt16LE(length, 6);
    label.writeUInt8(0, 8); // one byte a character
    return Buffer.concat([stream.subarray(0, end), record(0x0204, label), stream.subarray(end)]);
  });
}
