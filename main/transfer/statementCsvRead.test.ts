// The bank statement's CSV file read back with the reader the import uses: a debit
// stays a plain number, a formula keeps the apostrophe that stops a spreadsheet.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { buildStatementCsv } from '../../domain/office/bankStatement.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { readAllSheets } from './sheetReader.js';

const dir = makeTempDir('parvenko-ekstre-okuma-');
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

it('reads -215,40 back as the number it is and "=SUM" as guarded text', async () => {
  const file = path.join(dir, 'ekstre.csv');
  const rows = [
    { date: '04.03.2024', description: 'POS HARCAMA', amount: '-215,40' },
    { date: '05.03.2024', description: '=SUM(A1:A9)', amount: '-1.874,25' },
    { date: '06.03.2024', description: '-A1', amount: '45,00' },
  ];
  fs.writeFileSync(file, '\uFEFF' + buildStatementCsv(rows), 'utf8');
  const read = await readAllSheets(file);
  expect(read.sheets[0]).toMatchObject({
    rows: [
      ['Tarih', 'Açıklama', 'Tutar'],
      ['04.03.2024', 'POS HARCAMA', '-215,40'],
      ['05.03.2024', "'=SUM(A1:A9)", '-1.874,25'],
      ['06.03.2024', "'-A1", '45,00'],
    ],
  });
});
