/*
 * Pins the date rules behind celebrations: when a stored date falls on a given month-day, which
 * birth years count as unknown, how labels and keys are built, and which of two birthdays a day
 * belongs to. The functions are pure and the year to match is passed in, so no result depends on
 * the day the tests run. The birthday groups share one small fixture, because birthDatesOf,
 * birthdayMatch and effectiveBirthDate all start from the same lookup of the real birthday.
 */
import { describe, expect, it } from 'vitest';
import {
  birthDatesOf,
  birthdayMatch,
  CELEBRATION_KINDS,
  effectiveBirthDate,
  formatBirthDateDisplay,
  isUnknownBirthYear,
  isValidSpecialDate,
  mdEsler,
  monthDayOf,
  specialDateKey,
  birthdayKindNote,
  specialDateLabel,
} from './specialDates.js';

/**
 * The anniversary stands first so that the lookup has to choose by kind, not by position. Its
 * 06-01 is also the day on which birthdayMatch must find nothing.
 */
const real = (date: string) => [{ kind: 'anniversary', date: '2010-06-01' }, { kind: 'real_birthday', date }];

describe('month-day matching', () => {
  // A 29 February date answers to 02-28 only in a common year: 1900 divides by 100 but not by 400,
  // so it matches, while 2000 is a leap year and does not. Asking for 02-29 succeeds on equal text
  // before the year is looked at, hence true even for 2023.
  it.each([
    ['2000-02-29', '02-28', 2023, true],
    ['2000-02-29', '02-28', 2024, false],
    ['2000-02-29', '02-28', 1900, true],
    ['2000-02-29', '02-28', 2000, false],
    ['2000-02-29', '02-29', 2023, true],
    ['2000-02-29', '02-29', 2024, true],
    ['1990-03-05', '03-05', 2024, true],
    ['1988-02-29', '02-28', 2025, true],
    ['1988-02-29', '02-28', 2024, false],
    ['1988-02-29', '02-29', 2024, true],
    ['', '02-28', 2025, false],
    [null, '03-05', 2024, false],
  ])('mdEsler(%j, %s, %i) = %j', (date, md, year, expected) => {
    expect(mdEsler(date, md, year)).toBe(expected);
  });

  it('reads month-days and checks dates', () => {
    expect([monthDayOf('1990-03-05'), monthDayOf(null)]).toEqual(['03-05', '']);
    // 2023-02-30 has the right shape but is no calendar day; 2023-2-3 fails on the shape. 1896 has
    // to pass, since it is the year stored for an unknown birth year.
    expect(['2023-02-30', '2023-2-3', '1896-05-03', '0050-01-31', '2024-02-29'].map(isValidSpecialDate)).toEqual([
      false, false, true, true, true,
    ]);
  });
});

describe('birth years and labels', () => {
  // Years 1 to 1900 count as unknown, so 1900 is hidden and 1901 shown. Year 0 lies below that
  // range and is printed. 05.03.1990 has no hyphen, so the whole text is taken for the year and
  // fails the digits test.
  it.each([
    ['1900-05-03', true, '03.05 (yıl bilinmiyor)'],
    ['1896-05-03', true, '03.05 (yıl bilinmiyor)'],
    ['1901-05-03', false, '03.05.1901'],
    ['1896-03-07', true, '07.03 (yıl bilinmiyor)'],
    ['1980-03-07', false, '07.03.1980'],
    ['1900-01-01', true, '01.01 (yıl bilinmiyor)'],
    ['1901-01-01', false, '01.01.1901'],
    ['', false, ''],
    ['0000-05-03', false, '03.05.0000'],
    ['05.03.1990', false, ''],
  ])('%s: unknown year %j, shown %j', (date, unknown, shown) => {
    expect(isUnknownBirthYear(date)).toBe(unknown);
    expect(formatBirthDateDisplay(date)).toBe(shown);
  });

  it.each([
    [{ kind: 'memorial', label: ' Babası ' }, 'Babası — vefat yıldönümü'],
    [{ kind: 'memorial', label: 'Annesi' }, 'Annesi — vefat yıldönümü'],
    [{ kind: 'memorial', label: '' }, 'Yakın Vefatı'],
    [{ kind: 'custom', label: null }, 'Diğer'],
    [{ kind: 'anniversary', label: '' }, 'Evlilik Yıldönümü'],
    [{ kind: 'custom', label: '  ' }, 'Diğer'],
    [{ kind: 'custom', label: 'Mezuniyet' }, 'Mezuniyet'],
    [{ kind: 'wedding', label: null }, 'Düğün Yıldönümü'],
    [{ kind: 'real_birthday', label: '' }, 'Gerçek Doğum Günü'],
  ])('specialDateLabel(%j) = %j', (item, expected) => {
    expect(specialDateLabel(item)).toBe(expected);
  });

  it('folds the label of the key with the dotless capital I kept dotless', () => {
    expect(specialDateKey({ kind: 'memorial', date: '2001-01-01', label: ' ANNESİ ' })).toBe(
      specialDateKey({ kind: 'memorial', date: '2001-01-01', label: 'Annesi' }),
    );
    expect(specialDateKey({ kind: 'custom', date: '2001-01-01', label: 'IRMAK' })).toBe('custom|2001-01-01|ırmak');
    expect(CELEBRATION_KINDS).toEqual(['real_birthday', 'anniversary', 'wedding', 'custom']);
  });
});

describe('the two birthdays', () => {
  // Only month and day are compared: 1991-03-05 beside 1990-03-05 is one birthday, and the
  // identity date stands for it.
  it.each([
    ['1990-03-05', real('1991-03-05'), ['1990-03-05']],
    ['1990-03-05', real('1990-04-01'), ['1990-03-05', '1990-04-01']],
    [null, real('1990-04-01'), ['1990-04-01']],
    ['1990-03-05', [], ['1990-03-05']],
    [null, [], []],
  ])('birthDatesOf(%j, …)', (identity, specials, expected) => {
    expect(birthDatesOf(identity, specials)).toEqual(expected);
  });

  // When both dates hit, the real one is returned and otherDate is null, the reverse of
  // birthDatesOf, which keeps the identity date.
  it.each([
    ['1990-03-05', real('1990-04-01'), '03-05', { date: '1990-03-05', kind: 'identity', otherDate: '1990-04-01' }],
    ['1990-03-05', real('1990-04-01'), '04-01', { date: '1990-04-01', kind: 'real', otherDate: '1990-03-05' }],
    [null, real('1990-04-01'), '04-01', { date: '1990-04-01', kind: 'real', otherDate: null }],
    ['1990-03-05', real('1991-03-05'), '03-05', { date: '1991-03-05', kind: 'both', otherDate: null }],
    ['1990-03-05', [], '03-05', { date: '1990-03-05', kind: 'identity', otherDate: null }],
    ['1990-03-05', real('1990-04-01'), '06-01', null],
  ])('birthdayMatch(%j, …, %s)', (identity, specials, md, expected) => {
    expect(birthdayMatch(identity, specials, md, 2024)).toEqual(expected);
  });

  it('prefers the real birthday as the effective one', () => {
    expect(effectiveBirthDate('1990-03-05', real('1990-04-01'))).toBe('1990-04-01');
    expect(effectiveBirthDate('1990-03-05', [])).toBe('1990-03-05');
    expect(effectiveBirthDate('', [])).toBeNull();
  });
});

describe('the note beside a birthday', () => {
  // Another date that is not in year-month-day form is ignored, so the last row keeps only the
  // first half of the note.
  it.each([
    ['identity', '1990-04-01', 'kimlik doğum günü · gerçek: 01.04'],
    ['real', '1990-03-05', 'gerçek doğum günü · kimlik: 05.03'],
    ['real', null, 'gerçek doğum günü'],
    ['identity', null, ''],
    ['both', '1990-03-05', ''],
    ['real', '05.03.1990', 'gerçek doğum günü'],
  ])('birthdayKindNote(%j, %j) = %j', (kind, other, note) => {
    expect(birthdayKindNote(kind, other)).toBe(note);
  });
});
