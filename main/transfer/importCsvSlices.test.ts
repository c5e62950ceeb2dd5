/*
 * Checks that CSV texts too long for one piece come back from readImportSheet as the rows a single
 * pass over the whole text would give. Each test builds its text in memory, asserts before reading
 * that it is long enough to cross the border in question, and compares the rows read with those it
 * was built from or with a whole-text Papa parse. forgetImportWorkbook runs between the read and
 * the comparison, so the rows already returned must outlive it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempFolders.js';
import { forgetImportWorkbook, readImportSheet } from './importSheet.js';

const dir = makeTempDir();
/**
 * A quote inside a cell is doubled and the cell wrapped: a;"b" becomes "a;""b""".
 */
const quoted = (cell: string) => (/[;"\r\n]/.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell);

describe('a large CSV file', () => {
  it.each([
    ['\r\n', 'crlf'],
    ['\n', 'lf'],
  ])('reads as the rows written, across the pieces it is parsed in, with turns between them (%j)', async (newline, name) => {
    // over 2 MB of text: cells with the separator, quotes and line breaks fall on every border of a piece
    const rows = Array.from({ length: 40_000 }, (_, i) => [
      `Üye ${i} Şahin`,
      `0532${String(1_000_000 + i)}`,
      i % 3 === 0 ? `Not; "alıntı"${newline}ikinci satır ${i}` : `İl ${i % 81}`,
      i % 5 === 0 ? '' : `uye${i}@ornek.com.tr`,
    ]);
    const file = path.join(dir, `buyuk-${name}.csv`);
    fs.writeFileSync(file, [['Ad', 'Telefon', 'Not', 'E-posta'], ...rows].map((r) => r.map(quoted).join(';')).join(newline) + newline);
    expect(fs.statSync(file).size).toBeGreaterThan(2 * 1024 * 1024);
    let turns = 0;
    // The timer can only fire when the read gives the event loop a turn; a read that blocked
    // throughout would leave the count at 0.
    const counting = setInterval(() => turns++, 0);
    const sheet = await readImportSheet(file);
    clearInterval(counting);
    forgetImportWorkbook();
    // The extra row is the header; the newline that ends the file must not add an empty one.
    expect(sheet.rows).toHaveLength(rows.length + 1);
    expect(sheet.rows[0]).toEqual(['Ad', 'Telefon', 'Not', 'E-posta']);
    expect(sheet.rows.slice(1)).toEqual(rows);
    expect(turns).toBeGreaterThan(1);
  });

  it.each([
    ['Ad;Telefon', ';', (i: number) => `Üye ${i};0532${1_000_000 + i}`],
    ['Telefon', undefined, (i: number) => `0532${1_000_000 + i}`],
  ])('reads a file whose line endings change after the first piece as one parse of the whole text (%j)', async (header, delimiter, line) => {
    // "\r\n" past the first 256 KiB piece, then more lines ending in "\r" alone: the whole text's guess is "\r"
    const crlf = Array.from({ length: 22_000 }, (_, i) => line(i)).join('\r\n');
    const cr = Array.from({ length: 33_000 }, (_, i) => `0532${2_000_000 + i}`).join('\r');
    // The text holds 22,001 "\r\n" and 32,999 lone "\r", so fewer than half of the "\r" have a
    // "\n" after them and Papa guesses "\r". The first piece alone, all "\r\n", would give another
    // guess.
    const text = `${header}\r\n${crlf}\r\n${cr}`;
    expect(header.length + crlf.length).toBeGreaterThan(256 * 1024);
    expect(text.length).toBeLessThan(1024 * 1024);
    const file = path.join(dir, `karisik-${header.length}.csv`);
    fs.writeFileSync(file, text);
    const whole = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false }).data;
    const sheet = await readImportSheet(file);
    forgetImportWorkbook();
    expect(sheet.rows.length).toBe(whole.length); // before the full comparison, whose report of a mismatch is huge
    // Short rows are padded to the widest of the first ten: under "Ad;Telefon" the width is 2, so
    // the lone number 05322000000 gains one empty cell. A row wider than that would make the array
    // length negative and throw.
    const width = Math.max(...whole.slice(0, 10).map((r) => r.length));
    expect(sheet.rows).toEqual(whole.map((r) => [...r, ...Array<string>(width - r.length).fill('')]));
  });

  it('decodes a UTF-8 file with its byte order mark a piece at a time, a Turkish letter split across the border of two pieces', async () => {
    // two-byte letters from the third byte on: the 1 MiB border falls inside one of them
    const rows = Array.from({ length: 30_000 }, (_, i) => [`Şüğİöç ${i}`, `0532${1_000_000 + i}`, 'ŞŞŞŞŞŞŞŞŞŞ']);
    const bytes = Buffer.from('\ufeff' + [['Ad', 'Telefon', 'Not'], ...rows].map((r) => r.join(';')).join('\n'), 'utf8');
    expect(bytes.length).toBeGreaterThan(1024 * 1024);
    const file = path.join(dir, 'bom.csv');
    fs.writeFileSync(file, bytes);
    const sheet = await readImportSheet(file);
    forgetImportWorkbook();
    expect(sheet.rows[0]).toEqual(['Ad', 'Telefon', 'Not']);
    expect(sheet.rows.slice(1)).toEqual(rows);
  });

  it('reads a file as the Windows Turkish code page when its first byte that is no UTF-8 lies past the first piece', async () => {
    // "Ad;Telefon", over 1 MiB of plain rows, then "Şule;1" with Ş as 0xDE
    const plain = Array.from({ length: 70_000 }, (_, i) => `Uye ${i};0532${1_000_000 + i}`).join('\n');
    // The rows before the tail are plain ASCII, the same bytes in either encoding. 0xDE opens a
    // two-byte UTF-8 sequence, but 0x75 cannot continue it.
    const bytes = Buffer.concat([Buffer.from(`Ad;Telefon\n${plain}\n`, 'latin1'), Buffer.from([0xde, 0x75, 0x6c, 0x65, 0x3b, 0x31])]);
    expect(bytes.indexOf(0xde)).toBeGreaterThan(1024 * 1024);
    const file = path.join(dir, 'eski-buyuk.csv');
    fs.writeFileSync(file, bytes);
    const sheet = await readImportSheet(file);
    forgetImportWorkbook();
    // The header, 70,000 plain rows and the last line, which has index 70,001.
    expect(sheet.rows).toHaveLength(70_002);
    expect(sheet.rows[70_001]).toEqual(['Şule', '1']);
  });
});
