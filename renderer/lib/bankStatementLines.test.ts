/*
 * Checks the path from positioned text runs to transaction rows, one step at a time: runs grouped
 * into lines, a line parsed into a row, a date normalized, and a list of lines filtered down to
 * its transactions. The cases sit mostly on the edges, such as heights just within or beyond the
 * tolerance and amounts with the wrong decimals. A last test groups a long generated statement and
 * checks its line count and its two ends.
 */
import { describe, expect, it } from 'vitest';
import type { PdfTextItem } from '../../domain/office/bankStatement.js';
import { groupIntoLines, normalizeDate, parseStatementLine, parseStatementLines } from './bankStatementLines.js';

/**
 * A larger y is higher on the page; later pages are expressed by subtracting 100_000 per page, so
 * one descending sort orders the whole document.
 */
const at = (str: string, x: number, y: number): PdfTextItem => ({ str, x, y });

describe('groupIntoLines', () => {
  it.each<[string, PdfTextItem[], string[]]>([
    ['500.0 and 501.5 stand on one line', [at('Aidat', 10, 500.0), at('1.250,00', 300, 501.5)], ['Aidat 1.250,00']],
    ['500 and 503 are two lines', [at('Aidat', 10, 500), at('1.250,00', 300, 503)], ['1.250,00', 'Aidat']],
    ['a page-2 run at 790 sorts below a page-1 run at 20', [at('ikinci sayfa', 10, 790 - 100_000), at('birinci sayfa', 10, 20)], ['birinci sayfa', 'ikinci sayfa']],
    ['runs of a line are read left to right, blanks collapsed, blank runs skipped', [at('  -45,00 ', 400, 700), at(' ', 200, 700), at('ÜCRET\t  HESAP', 120, 700.4), at('29.03.2024', 50, 699)], ['29.03.2024 ÜCRET HESAP -45,00']],
    // The line keeps its first run's height: a run 2 below that joins, one 2 below the joiner does not.
    ['a line keeps the height of its first run', [at('a', 0, 100), at('b', 0, 98), at('c', 0, 96.5)], ['a b', 'c']],
  ])('%s', (_, items, lines) => {
    expect(groupIntoLines(items)).toEqual(lines);
  });

  it('takes another tolerance', () => {
    // The tolerance is inclusive: 503 - 500 = 3 still joins. Run b is higher and sorted first, yet
    // a leads the text because a finished line is ordered by x.
    expect(groupIntoLines([at('a', 0, 500), at('b', 10, 503)], 3)).toEqual(['a b']);
  });
});

describe('parseStatementLine', () => {
  // The first amount after the date ends the description, so "18.03.2024 1.250,00 14.572,94"
  // leaves it empty and gets the dash. "12,345" fails because no digit may follow the two
  // decimals, and "12,5" because it has only one.
  it.each<[string, ReturnType<typeof parseStatementLine>]>([
    ['5/3/24 MARKET ALIŞVERİŞİ -1.234,56 10.000,00', { date: '05.03.2024', description: 'MARKET ALIŞVERİŞİ', amount: '-1.234,56' }],
    ['04.03.2024 EFT GELEN 1.250,00', { date: '04.03.2024', description: 'EFT GELEN', amount: '1.250,00' }],
    ['18.03.2024 1.250,00 14.572,94', { date: '18.03.2024', description: '—', amount: '1.250,00' }],
    ['18.03.2024 İADE +75,50', { date: '18.03.2024', description: 'İADE', amount: '+75,50' }],
    ['1.3.2024 AİDAT 1250,00', { date: '01.03.2024', description: 'AİDAT', amount: '1250,00' }],
    ['11.03.2024 FATURA 1234.56', null],
    ['11.03.2024 FATURA 12,5', null],
    ['11.03.2024 FATURA 12,345', null],
    ['Dönem: 01.03.2024 - 31.03.2024', null],
    ['EFT GELEN 1.250,00 13.750,00', null],
    ['Sayfa 1 / 2', null],
  ])('%s', (line, row) => {
    expect(parseStatementLine(line)).toEqual(row);
  });
});

describe('normalizeDate', () => {
  it.each([
    [['5', '3', '24'], '05.03.2024'],
    [['05', '12', '2024'], '05.12.2024'],
    [['31', '1', '1999'], '31.01.1999'],
  ])('%j → %s', (parts, date) => {
    expect(normalizeDate(...(parts as [string, string, string]))).toBe(date);
  });
});

describe('parseStatementLines', () => {
  it('keeps the transactions in order and drops the other lines', () => {
    expect(parseStatementLines(['Hesap Ekstresi', '04.03.2024 AİDAT 1.250,00', 'Tarih Açıklama Tutar', '05.03.2024 KIRTASİYE -342,50'])).toEqual([
      { date: '04.03.2024', description: 'AİDAT', amount: '1.250,00' },
      { date: '05.03.2024', description: 'KIRTASİYE', amount: '-342,50' },
    ]);
  });
});

describe('groupIntoLines on a long statement', () => {
  it('keeps every line of 200 pages of 60 lines whole and in order, its runs drawn right to left and a point apart', () => {
    const items: PdfTextItem[] = [];
    for (let page = 0; page < 200; page++) {
      for (let line = 0; line < 60; line++) {
        // Odd runs lie one point higher, within the tolerance of 2, while lines are 12 apart. The
        // height sort therefore yields runs 3 and 1 before 0, 2 and 4, and only the sort by x
        // restores their order. Heights on a page span 72 to 781, far less than the page offset.
        for (let run = 4; run >= 0; run--) items.push(at(`p${page}s${line}k${run}`, run * 100, 780 - line * 12 + (run % 2) - page * 100_000));
      }
    }
    const lines = groupIntoLines(items);
    expect(lines).toHaveLength(12_000);
    expect(lines[0]).toBe('p0s0k0 p0s0k1 p0s0k2 p0s0k3 p0s0k4');
    expect(lines.at(-1)).toBe('p199s59k0 p199s59k1 p199s59k2 p199s59k3 p199s59k4');
  });
});
