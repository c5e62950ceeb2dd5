import { describe, expect, it } from 'vitest';
import { buildStatementCsv } from './bankStatement.js';

describe('buildStatementCsv', () => {
  it('writes the unquoted header and one quoted line per row, CR LF between and none after', () => {
    expect(buildStatementCsv([
      { date: '04.03.2024', description: 'EFT GELEN', amount: '1.250,00' },
      { date: '05.03.2024', description: '—', amount: '342,50' },
    ])).toBe('Tarih;Açıklama;Tutar\r\n"04.03.2024";"EFT GELEN";"1.250,00"\r\n"05.03.2024";"—";"342,50"');
    expect(buildStatementCsv([])).toBe('Tarih;Açıklama;Tutar');
  });

  it.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['-150,00', '"-150,00"'],
    ['-1.874,25', '"-1.874,25"'],
    ['-45', '"-45"'],
    ['-5+3', `"'-5+3"`],
    ['-A1', `"'-A1"`],
    ['- 5', `"'- 5"`],
    ['+90 555', `"'+90 555"`],
    ['@firma', `"'@firma"`],
    ['\tsekme', `"'\tsekme"`],
    ['\rsatır', `"'\rsatır"`],
    ['HAVALE "Yıllık aidat"', '"HAVALE ""Yıllık aidat"""'],
    ['="1"', `"'=""1"""`],
    ['Kira; Mart', '"Kira; Mart"'],
  ])('writes %j as %s', (value, cell) => {
    expect(buildStatementCsv([{ date: value, description: value, amount: value }])).toBe(`Tarih;Açıklama;Tutar\r\n${cell};${cell};${cell}`);
  });
});
