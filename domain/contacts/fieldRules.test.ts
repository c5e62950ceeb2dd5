/*
 * Pins the answers of the member field rules: identity and tax numbers, blood types, place names,
 * dates, tags and the search index. Most cases are tables of an input and its expected form, where
 * empty input gives null, an empty list or false. Refused numbers are checked through a helper
 * that hands back the thrown error. The date rules are also compared with the platform's own
 * calendar over their whole range.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import {
  fixSwappedDayMonth,
  formatPlaceName,
  isRealCalendarDay,
  isValidIsoDate,
  normalizeBloodType,
  normalizeTaxNo,
  normalizeTcNo,
  TAX_NO_MESSAGE,
} from './fieldRules.js';
import { buildSearchIndex } from './searchIndex.js';
import { etiketDizisi, isTagsJsonValid, tagsToJson } from './tags.js';

/**
 * Returns what the function throws, so that its code and message can be compared. The cast checks
 * nothing at run time, so a test that needs the class must assert it.
 */
function failure(fn: () => unknown): AppError {
  try {
    fn();
  } catch (err) {
    return err as AppError;
  }
  // Stands after the try block, so a call that wrongly succeeds fails the test instead of being
  // caught and returned as the expected error.
  throw new Error('no failure');
}

describe('identity and tax numbers', () => {
  // Signs between the digits are dropped, and a text with no digits counts as empty rather than
  // wrong.
  it.each([
    ['123 456 789 01', '12345678901'],
    ['', null],
    [null, null],
    ['abc', null],
  ])('normalizeTcNo(%j) = %j', (input, expected) => {
    expect(normalizeTcNo(input)).toBe(expected);
  });

  // One number begins with 0, one has 10 digits and one has 12.
  it.each(['01234567890', '1234567890', '123456789012'])('normalizeTcNo(%j) fails', (input) => {
    const err = failure(() => normalizeTcNo(input));
    expect(err).toBeInstanceOf(AppError);
    expect(err.code).toBe('VALIDATION_ERROR');
    expect(err.message).toBe(`Geçersiz TC Kimlik No: ${input}`);
  });

  // Both 10 and 11 digits are accepted; the failing cases below sit just outside, with 9 and 12.
  it.each([
    ['123-456-7890', '1234567890'],
    ['12345678901', '12345678901'],
    [' ', null],
  ])('normalizeTaxNo(%j) = %j', (input, expected) => {
    expect(normalizeTaxNo(input)).toBe(expected);
  });

  it.each(['123456789', '123456789012'])('normalizeTaxNo(%j) fails', (input) => {
    const err = failure(() => normalizeTaxNo(input));
    expect([err.code, err.message]).toEqual(['VALIDATION_ERROR', TAX_NO_MESSAGE]);
  });
});

describe('blood type, places and dates', () => {
  // The letter "O" is read as the group 0, and signs or words for the Rh factor lead to the same
  // form. A text that names no group is kept, only trimmed.
  it.each([
    ['0 rh pozitif', '0 Rh+'],
    ['ab-', 'AB Rh-'],
    ['O Rh +', '0 Rh+'],
    ['a rh negatif', 'A Rh-'],
    ['B POSITIVE', 'B Rh+'],
    ['b artı', 'B Rh+'],
    ['AB eksi', 'AB Rh-'],
    ['  bilinmiyor ', 'bilinmiyor'],
    ['', null],
    [null, null],
  ])('normalizeBloodType(%j) = %j', (input, expected) => {
    expect(normalizeBloodType(input)).toBe(expected);
  });

  it('answers a blood type text asked again as the first time, also after more than its kept answers of other texts', () => {
    const texts = ['0 rh pozitif', ' ab- ', 'bilinmiyor', ''];
    const first = texts.map(normalizeBloodType);
    // 300 other texts come between the two rounds, to push earlier answers out of whatever is
    // kept.
    for (let i = 0; i < 300; i++) normalizeBloodType(`grup ${i}`);
    // Asks in the opposite order, then reverses the answers back so they line up with the first
    // round.
    expect([...texts].reverse().map(normalizeBloodType).reverse()).toEqual(first);
    expect(first).toEqual(['0 Rh+', 'AB Rh-', 'bilinmiyor', null]);
    expect(normalizeBloodType('grup 299')).toBe('grup 299');
  });

  // Short forms such as "YMM" and "LTD." stay in capitals and "ve" in small letters, while other
  // words get one capital, with "i" becoming "İ".
  it.each([
    ['  istanbul ', 'İstanbul'],
    ['ymm ve ortakları', 'YMM ve Ortakları'],
    ['SMMM', 'SMMM'],
    ['KAYA MÜŞAVİRLİK LTD. ŞTİ.', 'Kaya Müşavirlik LTD. ŞTİ.'],
    ['   ', null],
    [null, null],
  ])('formatPlaceName(%j) = %j', (input, expected) => {
    expect(formatPlaceName(input)).toBe(expected);
  });

  // Day and month change places only when the middle number cannot be a month and the last one
  // can. "2024-13-1" becomes "2024-01-13", padded, but "2024-13-13" has no valid reading and
  // stays. A date that needs no swap is not padded either.
  it.each([
    ['2024-25-03', '2024-03-25'],
    ['2024-13-1', '2024-01-13'],
    ['2024-03-25', '2024-03-25'],
    ['2024-3-5', '2024-3-5'],
    ['2024-13-13', '2024-13-13'],
    ['25.03.2024', '25.03.2024'],
    [null, null],
  ])('fixSwappedDayMonth(%j) = %j', (input, expected) => {
    expect(fixSwappedDayMonth(input)).toBe(expected);
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['1900-01-01', true],
    ['1899-12-31', false],
    ['2101-01-01', false],
    ['2024-2-3', false],
    ['', false],
  ])('isValidIsoDate(%j) = %j', (input, expected) => {
    expect(isValidIsoDate(input)).toBe(expected);
  });

  it('takes exactly the days the calendar has, every month of every year it takes', () => {
    // the calendar as Date keeps it (setFullYear: the constructor reads years below 100 as 19xx)
    const onTheCalendar = (year: number, month: number, day: number) => {
      const d = new Date(2000, 0, 1, 12);
      d.setFullYear(year, month - 1, day);
      // Date rolls an impossible day over, 30 February 2024 to 1 March, so a part that changed
      // means the day does not exist.
      return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day;
    };
    const two = (n: number) => String(n).padStart(2, '0');
    const differing: string[] = [];
    for (let year = 1900; year <= 2100; year++) {
      // Months 0 and 13 and days 0 and 32 are included to show that values just outside the
      // calendar are refused.
      for (let month = 0; month <= 13; month++) {
        for (let day = 0; day <= 32; day++) {
          const text = `${year}-${two(month)}-${two(day)}`;
          if (isValidIsoDate(text) !== onTheCalendar(year, month, day) || isRealCalendarDay(year, month, day) !== onTheCalendar(year, month, day)) differing.push(text);
        }
      }
    }
    // a special date's year may be any: the leap rule holds before 1900 too
    for (const year of [0, 4, 100, 400, 1600, 1700, 1899, 9999]) {
      // 29 February exists in 0, 4, 400 and 1600 but not in 100, 1700 or 1899.
      for (let day = 27; day <= 30; day++) if (isRealCalendarDay(year, 2, day) !== onTheCalendar(year, 2, day)) differing.push(`${year}-02-${day}`);
    }
    expect(differing).toEqual([]);
    expect(isValidIsoDate('2000-02-29')).toBe(true);
    // 2100 divides by 100 but not by 400, so it is no leap year, unlike 2000.
    expect(isValidIsoDate('2100-02-29')).toBe(false);
  });
});

describe('tags and the search index', () => {
  // Lists, JSON text, JSON wrapped in JSON and text parted by commas or semicolons all give
  // trimmed entries without blank ones.
  it.each([
    [JSON.stringify(['a', ' b ', '']), ['a', 'b']],
    ['a; b, c', ['a', 'b', 'c']],
    [JSON.stringify(JSON.stringify(['x', 'y'])), ['x', 'y']],
    [['  p ', '', 'q'], ['p', 'q']],
    ['  ', []],
    [null, []],
    [42, ['42']],
  ])('etiketDizisi(%j)', (input, expected) => {
    expect(etiketDizisi(input)).toEqual(expected);
  });

  it('unwraps nested JSON text up to five levels', () => {
    let text = JSON.stringify(['derin']);
    // With the first stringify this makes five levels. One more, below, leaves a single entry that
    // is still wrapped text.
    for (let i = 0; i < 4; i++) text = JSON.stringify(text);
    expect(etiketDizisi(text)).toEqual(['derin']);
    expect(etiketDizisi(JSON.stringify(text))).toHaveLength(1);
    expect(etiketDizisi(JSON.stringify(text))).not.toEqual(['derin']);
  });

  // Repeated tags are kept, and an empty list is stored as null. When checking stored text, null
  // and empty text pass, but an object or text that is not JSON fails.
  it('stores tags as a JSON array text', () => {
    expect(tagsToJson([' a ', 'a', ''])).toBe('["a","a"]');
    expect(tagsToJson([])).toBeNull();
    expect([null, '', '[]', '["x"]', '{}', 'x'].map((t) => isTagsJsonValid(t))).toEqual([true, true, true, true, false, false]);
  });

  it('folds the fields in order, tags as words, custom values last', () => {
    const index = buildSearchIndex(
      { fullName: 'Ayşe  ÇİÇEK', phone: '+905321234567', email: null, city: 'İzmir', tags: '["Gönüllü","Kurul"]', memberNo: 123 },
      ['Özel  Not'],
    );
    // The order is the index's own: the member number comes before the city although the record
    // lists it last. The null e-mail leaves no gap.
    expect(index).toBe('ayse cicek +905321234567 123 izmir gonullu kurul ozel not');
    expect(buildSearchIndex({ tags: 'düz metin' })).toBe('duz metin');
  });
});
