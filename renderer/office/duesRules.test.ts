/*
 * Fixes how pasted dues lines and typed amounts are read, from text to rows, cells, columns and
 * numbers. Parsing comes in two stages: parseBulk leaves filled amounts and dates as the text
 * found, while paraCoz and zamOku turn text into numbers. The remaining cases cover the balance,
 * the age of a past moment in words and the limits of a raise. Inputs are literals and the current
 * time is passed in, so results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { bakiyeHesapla, gunOnce, matchHeaderCol, paraCoz, parseBulk, splitDuesLine, zamGecerli, zamOku } from './duesRules.js';

describe('parseBulk', () => {
  // An absent amount or paid cell gives the number 0, while a typed zero stays the text '0'; an
  // absent due date gives null. The key's digits choose its field: '123 456 789 01' loses its
  // spaces, has 11 digits and becomes tcNo, whereas 10 digits remain a memberNo.
  it.each([
    [
      'a header paste is read by its columns, in any order',
      'Dönem;Üye No;Tutar;Ödenen;Vade\n2026;3322;1.500,00;0;31.03.2026\n2026; 41 87 ;1500;750,00;',
      [
        { memberNo: '3322', period: '2026', amount: '1.500,00', paid: '0', dueDate: '31.03.2026' },
        { memberNo: '4187', period: '2026', amount: '1500', paid: '750,00', dueDate: null },
      ],
    ],
    [
      'a paste without a header is read in the fixed order',
      '3322; 2026; 1500,00; 0; 2026-03-31\r\n4187\t2026\t1500,00\n12345678901;2026;900',
      [
        { memberNo: '3322', period: '2026', amount: '1500,00', paid: '0', dueDate: '2026-03-31' },
        { memberNo: '4187', period: '2026', amount: '1500,00', paid: 0, dueDate: null },
        { tcNo: '12345678901', period: '2026', amount: '900', paid: 0, dueDate: null },
      ],
    ],
    [
      'a first line naming one column only is data',
      'Tutar;3322;2026;1500\n4187;2026;700',
      [
        { memberNo: 'Tutar', period: '3322', amount: '2026', paid: '1500', dueDate: null },
        { memberNo: '4187', period: '2026', amount: '700', paid: 0, dueDate: null },
      ],
    ],
    [
      '11 digits under the member-number header are a TC number, 10 digits a member number',
      'Sicil No;Dönem;Borç\n123 456 789 01;2026;100\n1234567890;2026;200',
      [
        { tcNo: '12345678901', period: '2026', amount: '100', paid: 0, dueDate: null },
        { memberNo: '1234567890', period: '2026', amount: '200', paid: 0, dueDate: null },
      ],
    ],
    [
      'lines of fewer than 3 cells and lines without a key are skipped, also under a header',
      'TC Kimlik No;Dönem;Tahsilat;Son Ödeme\n12345678901;2026\n;2026;5;\n\n   \n98765432109;2026;5;2026-01-01',
      [{ tcNo: '98765432109', period: '2026', amount: 0, paid: '5', dueDate: '2026-01-01' }],
    ],
  ])('%s', (_, text, rows) => {
    expect(parseBulk(text)).toEqual(rows);
  });

  it('gives no rows for blank text', () => {
    expect(parseBulk(' \n\n\t ')).toEqual([]);
  });
});

describe('splitDuesLine', () => {
  // A comma splits cells only in lines without a semicolon or tab. So '3322, 2026, 1500,00' breaks
  // the amount into '1500' and '00', while '2026,5' between semicolons stays whole.
  it.each([
    ['3322, 2026, 1500,00', ['3322', '2026', '1500', '00']],
    ['3322,2026,1500,', ['3322', '2026', '1500,']],
    ['3322;2026,5;1500', ['3322', '2026,5', '1500']],
    ['3322\t2026;1500', ['3322', '2026', '1500']],
  ])('%j', (line, cells) => {
    expect(splitDuesLine(line)).toEqual(cells);
  });
});

describe('matchHeaderCol', () => {
  // The whole cell has to match a known name: 'Tutarı' gives null although it begins with a
  // column's name.
  it.each([
    ['ÜYE NO', 'memberNo'],
    ['müşteri kod', 'memberNo'],
    ['Mükellef  No', 'memberNo'],
    ['TC', 'tcNo'],
    ['tc kimlikno', 'tcNo'],
    ['ÖDEME', 'paid'],
    ['Vade Tarihi', 'dueDate'],
    ['SON TARİH', null],
    ['son tarih', 'dueDate'],
    ['DÖNEM', 'period'],
    ['Ad Soyad', null],
    ['Tutarı', null],
  ])('%j', (cell, column) => {
    expect(matchHeaderCol(cell)).toBe(column);
  });
});

describe('paraCoz', () => {
  // Dots before groups of three digits separate thousands, so '1.234.567' is 1234567, but '1.50'
  // is read as the decimal 1.5. Blank or unreadable text gives null, which stays distinct from a
  // real 0.
  it.each([
    ['1.500,50', 1500.5],
    ['1.234.567', 1234567],
    ['1 500', 1500],
    ['0', 0],
    ['0,00', 0],
    ['1500.5', 1500.5],
    ['1.50', 1.5],
    ['  12,5 ', 12.5],
    ['', null],
    ['   ', null],
    ['1.500 TL', null],
    ['₺1500', null],
    ['-5', null],
    ['1e3', null],
    ['abc', null],
    ['1,5,0', null],
  ])('%j', (text, value) => {
    expect(paraCoz(text)).toBe(value);
  });

  it('leaves no balance below zero', () => {
    // 1500 - 2000 would be -500; an overpayment is reported as 0.
    expect(bakiyeHesapla(1500, 2000)).toBe(0);
    expect(bakiyeHesapla(1500, 500.5)).toBe(999.5);
  });
});

describe('gunOnce', () => {
  // Months count from 0 in Date.UTC, so this is noon on 10 March. A time slightly in the future
  // still reads as today.
  const now = Date.UTC(2026, 2, 10, 12);
  it.each([
    [now + 5000, 'Bugün'],
    [now - 3_600_000, 'Bugün'],
    [now - 86_400_000, 'Dün'],
    [now - 3 * 86_400_000 - 1, '3 gün önce'],
  ])('%d', (time, text) => {
    expect(gunOnce(time, now)).toBe(text);
  });
});

describe('zamOku', () => {
  // The upper limit of 1000 is inclusive: 1000,01 is parsed but refused. Blank means no raise and
  // is valid. Comparing NaN works here because toBe uses Object.is, unlike ===.
  it.each([
    ['', 0, true],
    ['12,5', 12.5, true],
    ['-100', -100, true],
    ['1000', 1000, true],
    ['1000,01', 1000.01, false],
    ['abc', Number.NaN, false],
  ])('%j', (text, raise, valid) => {
    expect(zamOku(text)).toBe(raise);
    expect(zamGecerli(zamOku(text))).toBe(valid);
  });
});
