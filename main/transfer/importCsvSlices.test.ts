import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../testing/tempFolders.js';
import { forgetImportWorkbook, readImportSheet } from './importSheet.js';

const dir = makeTempDir();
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
    const counting = setInterval(() => turns++, 0);
    const sheet = await readImportSheet(file);
    clearInterval(counting);
    forgetImportWorkbook();
    expect(sheet.rows).toHaveLength(rows.length + 1);
    expect(sheet.rows[0]).toEqual(['Ad', 'Telefon', 'Not', 'E-posta']);
    expect(sheet.rows.slice(1)).toEqual(rows);
    expect(turns).toBeGreaterThan(1);
  });
});
