/*
 * Runs the row-reading functions on literal cells, so no workbook is opened: single values first,
 * then whole rows, then the keys of a row and the test for a header repeated among the data. Most
 * cases are tables of input and expected answer. The gender and consent answers and the
 * repeated-header tester keep state between calls, so two cases ask them several times in a chosen
 * order, and the answers must not depend on what was asked before.
 */
import { describe, expect, it } from 'vitest';
import type { ColumnMapping } from '../../domain/transfer/importRecords.js';
import { checkTcNo, consentFromWord, genderFromWord, mappedColumns, memberNameKey, parseImportDate, parseImportRow, repeatedHeaderTest, rowName } from './importRows.js';

describe('dates', () => {
  // The year-first pattern is open at its end, so a time after the date is ignored, while the
  // day-first one must end with the year and "15.01.1990 12:00" gives null. Two-digit years above
  // 30 fall in the 1900s: 90 becomes 1990, 30 becomes 2030. "31.02.1990" has the right shape and
  // is refused only as no real day.
  it.each([
    ['1990-01-15', '1990-01-15'],
    ['1990.1.5 10:30', '1990-01-05'],
    ['1990/12/31', '1990-12-31'],
    ['15.01.1990', '1990-01-15'],
    ['5/1/90', '1990-01-05'],
    ['5-1-30', '2030-01-05'],
    ['12/25/1990', '1990-12-25'], // month first, swapped
    ['31.02.1990', null],
    ['1850-01-01', null],
    ['15 Ocak 1990', null],
    ['15.01.1990 12:00', null],
  ])('parseImportDate(%j) = %j', (value, date) => {
    expect(parseImportDate(value)).toBe(date);
  });
});

describe('gender and consent words', () => {
  // Each entry is the word, its gender answer and its consent answer. An unknown gender word comes
  // back as written, an unknown consent word as UNKNOWN.
  const CASES: Array<[string, string, string]> = [
    ['K', 'Kadın', 'UNKNOWN'],
    ['BAYAN', 'Kadın', 'UNKNOWN'],
    ['erkek', 'Erkek', 'UNKNOWN'],
    ['EVET', 'EVET', 'OPTED_IN'],
    ['İzin yok', 'İzin yok', 'OPTED_OUT'],
    ['hayır', 'hayır', 'OPTED_OUT'],
    ['belki', 'belki', 'UNKNOWN'],
  ];
  it('answer each word the same however often and after however many other words it is asked', () => {
    const answers = () => CASES.map(([word]) => [word, genderFromWord(word), consentFromWord(word)]);
    expect(answers()).toEqual(CASES);
    // The second round is answered from the kept words.
    expect(answers()).toEqual(CASES);
    // a column of many different words: each is its own answer, and the first words still theirs
    const others = Array.from({ length: 600 }, (_, i) => `kelime ${i}`);
    // 600 words overflow the 256 kept ones, so the store is emptied along the way and the last
    // round below has to work its answers out again.
    expect(others.map(genderFromWord)).toEqual(others);
    expect(others.every((word) => consentFromWord(word) === 'UNKNOWN')).toBe(true);
    expect(answers()).toEqual(CASES);
  });
});

describe('parseImportRow', () => {
  const mapping: ColumnMapping = {
    '0': 'fullName',
    '1': 'phone',
    '2': 'gender',
    '3': 'consentStatus',
    '4': 'birthDate',
    '5': 'tags',
    '6': 'relationshipType',
    '7': 'deceasedAt',
    '8': 'custom:alan-1',
    '9': 'ignore',
    '10': 'city',
    '11': 'removedAt',
  };
  // Cells not given are empty strings, which the parser skips, so their fields are absent from the
  // result.
  const row = (cells: Record<number, string>) => Array.from({ length: 12 }, (_, i) => cells[i] ?? '');

  it('reads every kind of field, with notes on repairs and unrecognised dates', () => {
    // Notes follow column order, so the city repair (column 10) precedes the unrecognised closing
    // date (column 11), which leaves no removedAt behind. The phone stays as typed, since parsing
    // does not normalise it.
    expect(
      parseImportRow(
        row({ 0: ' Ali VELİ ', 1: '0532 111 22 33', 2: 'K', 3: 'İzin Var', 4: '12/25/1990', 5: 'a; b,,c', 6: 'Oda Üyesi', 7: '2020-3-4', 8: 'x', 9: 'yok', 10: 'TRUE', 11: 'bilinmez' }),
        mapping,
      ),
    ).toEqual({
      fullName: 'Ali VELİ',
      phone: '0532 111 22 33',
      gender: 'Kadın',
      consentStatus: 'OPTED_IN',
      birthDate: '1990-12-25',
      tags: ['a', 'b', 'c'],
      relationshipType: ['Oda Üyesi'],
      memberStatus: { deceasedAt: '2020-03-04' },
      customValues: { 'alan-1': 'x' },
      city: 'DOĞRU',
      notlar: ['Excel mantıksal değeri “TRUE” → “DOĞRU” olarak alındı', 'Kapanış tarihi tanınmadı, yok sayıldı: “bilinmez”'],
    });
  });

  it.each([
    ['erkek', 'Erkek'],
    ['BAY', 'Erkek'],
    ['f', 'Kadın'],
    ['Diğer', 'Diğer'],
  ])('gender %j → %j', (word, gender) => {
    expect(parseImportRow(row({ 2: word }), mapping).gender).toBe(gender);
  });

  it.each([
    ['Evet', 'OPTED_IN'],
    ['DOĞRU', 'OPTED_IN'],
    ['1', 'OPTED_IN'],
    ['Hayır', 'OPTED_OUT'],
    ['izin yok', 'OPTED_OUT'],
    ['YANLIŞ', 'OPTED_OUT'],
    ['belki', 'UNKNOWN'],
  ])('consent %j → %s', (word, consent) => {
    expect(parseImportRow(row({ 3: word }), mapping).consentStatus).toBe(consent);
  });

  it('skips cells of dashes, dots and question marks; the right column of a repeated key wins; a month name comes back', () => {
    expect(parseImportRow(['-', ' – ', '?', '...', '—'], { '0': 'fullName', '1': 'phone', '2': 'email', '3': 'notes', '4': 'city' })).toEqual({ notlar: [] });
    // Columns are read in ascending order whatever the order of the mapping's keys, so column 1
    // overwrites column 0.
    expect(parseImportRow(['Ali', 'Veli'], { '1': 'fullName', '0': 'fullName' }).fullName).toBe('Veli');
    expect(parseImportRow(['2024-03-01'], { '0': 'district' })).toEqual({
      district: 'Mart',
      notlar: ['Excel “Mart” adını tarihe çevirmişti; ad olarak geri alındı'],
    });
  });
});

describe('row keys', () => {
  // `provided` tells an empty cell from a wrong one: "yok" is provided yet has no digits. Valid
  // means eleven digits without a leading zero, counted after punctuation is dropped.
  it.each([
    ['', { provided: false, digits: '', valid: false }],
    ['  ', { provided: false, digits: '', valid: false }],
    ['123.456.789-01', { provided: true, digits: '12345678901', valid: true }],
    ['1234567890', { provided: true, digits: '1234567890', valid: false }],
    ['01234567890', { provided: true, digits: '01234567890', valid: false }],
    ['yok', { provided: true, digits: '', valid: false }],
  ])('checkTcNo(%j)', (text, check) => {
    expect(checkTcNo(text)).toEqual(check);
  });

  it('makes the member key of number and folded name', () => {
    expect(memberNameKey(' 4521 ', 'Ali VELİ')).toBe('4521|ali veli');
    expect(memberNameKey('', 'Ali')).toBeNull();
    expect(memberNameKey('4521', ' ')).toBeNull();
  });

  it('names a row by the card index casing, else as written', () => {
    expect(rowName({ firstName: 'ali', lastName: 'veli', notlar: [] })).toBe('Ali VELİ');
    expect(rowName({ fullName: 'ayşe kara', notlar: [] })).toBe('Ayşe KARA');
    expect(rowName({ notlar: [] })).toBe('');
  });
});

describe('repeated header rows', () => {
  const mapping: ColumnMapping = { '0': 'fullName', '1': 'phone', '2': 'email', '3': 'custom:x' };

  // Two matching cells make a header, and the custom column neither counts as a match nor vetoes
  // as data. Without a header row, each cell's guessed field must equal the key mapped to its
  // column, so swapped titles score nothing; a cell with "@" is passed over.
  it.each([
    ['the header again', ['AD SOYAD', 'telefon', 'x', 'y'], ['Ad Soyad', 'Telefon', 'E-posta', 'Özel'], true],
    ['one cell only', ['Ad Soyad', '', 'x', 'Özel'], ['Ad Soyad', 'Telefon', 'E-posta', 'Özel'], false],
    ['a data cell', ['Ad Soyad', '0532 111 22 33', 'E-posta', ''], ['Ad Soyad', 'Telefon', 'E-posta', ''], false],
    ['the header again, then a data cell', ['AD SOYAD', 'telefon', '2024-01-05', 'y'], ['Ad Soyad', 'Telefon', 'E-posta', 'Özel'], false],
    ['a data cell in a column not matched', ['AD SOYAD', 'telefon', 'x', '05321112233'], ['Ad Soyad', 'Telefon', 'E-posta', 'Özel'], true],
    ['without a header: guessed keys', ['Ad Soyad', 'GSM', 'ali@x.com', ''], null, true],
    ['without a header: other keys', ['Telefon', 'Ad Soyad', '', ''], null, false],
  ])('%s', (_, row, header, repeated) => {
    expect(repeatedHeaderTest(header, mappedColumns(mapping))(row)).toBe(repeated);
  });

  it('tells each row of a sheet alike, whichever column held data in the row before', () => {
    const repeated = repeatedHeaderTest(['Ad Soyad', 'Telefon', 'E-posta', 'Özel'], mappedColumns(mapping));
    // The tester looks first at the column that last held data. Here that moves from column 1 to 2
    // at the second row and back to 1 at the sixth, and the header rows must still be recognised
    // after each move.
    const rows: Array<[string[], boolean]> = [
      [['Ali', '0532 111 22 33', '', ''], false],
      [['AD SOYAD', 'telefon', '2024-01-05', 'y'], false],
      [['Veli', '', '2024-01-05', ''], false],
      [['AD SOYAD', 'telefon', 'x', 'y'], true],
      [['Ayşe', '', '2024-01-05', ''], false],
      [['Can', '0532 111 22 34', 'E-posta', ''], false],
      [['Ad Soyad', '', 'E-posta', ''], true],
    ];
    expect(rows.map(([row]) => repeated(row))).toEqual(rows.map(([, answer]) => answer));
  });
});
