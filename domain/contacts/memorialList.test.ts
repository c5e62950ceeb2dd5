/*
 * Pins how the memorial book picks, orders and labels its deceased members. The rows are built in
 * memory and the current day is passed in as text, so each result is fixed. Anniversaries drive
 * the coming list, the periods and one of the sort orders; the remaining cases cover plain
 * filters, labels and the relation list.
 */
import { describe, expect, it } from 'vitest';
import {
  anmaKartiYili,
  filterMemorial,
  inPeriod,
  MEMORIAL_RELATIONS,
  MEMORIAL_SORT_LABELS,
  type MemorialBookRow,
  memorialWho,
  memorialYearLabel,
  sortMemorial,
  surnameOf,
  upcomingAnniversaries,
  weekRange,
} from './memorialList.js';

/**
 * The id repeats the full name, so a result can be compared by id or by name alike; extra comes
 * last and overrides the defaults.
 */
const row = (fullName: string, deceasedAt: string, extra: Partial<MemorialBookRow> = {}): MemorialBookRow => ({
  id: fullName,
  fullName,
  memberNo: null,
  birthDate: null,
  registrationDate: null,
  deceasedAt,
  deceasedApprox: false,
  ageAtDeath: null,
  hasPhoto: false,
  ...extra,
});

describe('coming anniversaries', () => {
  // Bora died on the very day asked about, which makes zero years, and Bozuk's date is not in ISO
  // form: both stay out. Ayla comes before Şule on the same date although she is given later.
  it('keeps today and 30 days ahead, leaves 31 out, in date and then name order', () => {
    const rows = [row('Zeki', '2020-07-01'), row('Can', '2020-07-02'), row('Şule', '2020-06-01'), row('Ayla', '2020-06-01'), row('Bora', '2025-06-01'), row('Bozuk', '01.06.2020')];
    expect(upcomingAnniversaries(rows, '2025-06-01').map((u) => [u.row.fullName, u.date, u.years, u.daysLeft])).toEqual([
      ['Ayla', '2025-06-01', 5, 0],
      ['Şule', '2025-06-01', 5, 0],
      ['Zeki', '2025-07-01', 5, 30],
    ]);
    // The third argument widens the window to 31 days, which lets 2 July in.
    expect(upcomingAnniversaries(rows, '2025-06-01', 31).map((u) => u.row.fullName)).toContain('Can');
    expect(upcomingAnniversaries(rows, 'bugün')).toEqual([]);
  });
});

describe('periods', () => {
  // 2024-12-31 is a Tuesday and its week ends in January. 2025-06-01 is a Sunday and must close
  // its week, not open the next one.
  it('weeks run Monday to Sunday across the new year', () => {
    expect(weekRange('2024-12-31')).toEqual({ start: '2024-12-30', end: '2025-01-05' });
    expect(weekRange('2025-06-01')).toEqual({ start: '2025-05-26', end: '2025-06-01' });
  });

  // A period is matched by the anniversary, not by the date of death. For 2025-12-30 the week runs
  // to 2026-01-04, so a death on 2025-01-02 has its first anniversary inside it. A death on the
  // day itself or earlier in the same month does not count yet. An unreadable date passes only
  // under 'all'.
  it.each([
    ['2020-01-01', 'week', '2024-12-31', true],
    ['2020-12-30', 'week', '2024-12-31', true],
    ['2020-12-29', 'week', '2024-12-31', false],
    ['2020-01-06', 'week', '2024-12-31', false],
    ['2025-01-02', 'week', '2025-12-30', true],
    ['2025-12-30', 'today', '2025-12-30', false],
    ['2025-12-05', 'month', '2025-12-30', false],
    ['2020-12-30', 'today', '2025-12-30', true],
    ['2020-12-01', 'month', '2025-12-30', true],
    ['2020-11-30', 'month', '2025-12-30', false],
    ['2020-02-29', 'today', '2025-02-28', true],
    ['bozuk', 'all', '2025-12-30', true],
    ['bozuk', 'month', '2025-12-30', false],
  ])('inPeriod(%j, %s, %s) = %j', (death, period, today, expected) => {
    expect(inPeriod(death, period, today)).toBe(expected);
  });

  it('filters by period, death year, approximate date and photo, in the given order', () => {
    const rows = [
      row('A', '2019-12-30', { deceasedApprox: true, hasPhoto: true }),
      row('B', '2020-12-30'),
      row('C', '2020-05-01', { hasPhoto: true }),
    ];
    // Each case below changes one field of this neutral filter, so a wrong result points to a
    // single condition.
    const all = { period: 'all', year: '', approx: 'all', photo: 'all' } as const;
    expect(filterMemorial(rows, all, '2025-12-30').map((r) => r.id)).toEqual(['A', 'B', 'C']);
    expect(filterMemorial(rows, { ...all, period: 'today' }, '2025-12-30').map((r) => r.id)).toEqual(['A', 'B']);
    expect(filterMemorial(rows, { ...all, year: '2020' }, '2025-12-30').map((r) => r.id)).toEqual(['B', 'C']);
    expect(filterMemorial(rows, { ...all, approx: 'approx' }, '2025-12-30').map((r) => r.id)).toEqual(['A']);
    expect(filterMemorial(rows, { ...all, approx: 'exact' }, '2025-12-30').map((r) => r.id)).toEqual(['B', 'C']);
    expect(filterMemorial(rows, { ...all, photo: 'without' }, '2025-12-30').map((r) => r.id)).toEqual(['B']);
  });
});

describe('sort orders', () => {
  // Two rows share the surname and the age of 70 to show how ties are settled, and one row each
  // lacks an age or a member number.
  const rows = [
    row('Ceren Ak', '2001-03-01', { ageAtDeath: 70, memberNo: '12' }),
    row('Ali Tan', '2000-06-01', { ageAtDeath: null, memberNo: 'A5' }),
    row('Bülent Ak', '1999-01-01', { ageAtDeath: 70, memberNo: '3' }),
    row('Çetin Er', '2002-12-31', { ageAtDeath: 55, memberNo: null }),
  ];
  const names = (list: MemorialBookRow[]) => list.map((r) => r.fullName);

  // Ties keep the ascending name order in both directions, and rows without an age stay last in
  // both. Seen from 2025-12-30, Çetin's 31 December is nearest, then 1 January. Member numbers
  // compare as numbers, so 12 ranks above 3 when descending, with 'A5' and then null behind. An
  // unknown key gives the ascending name order even with 'desc'.
  it.each([
    ['name', 'asc', ['Ali Tan', 'Bülent Ak', 'Ceren Ak', 'Çetin Er']],
    ['name', 'desc', ['Çetin Er', 'Ceren Ak', 'Bülent Ak', 'Ali Tan']],
    ['surname', 'asc', ['Bülent Ak', 'Ceren Ak', 'Çetin Er', 'Ali Tan']],
    ['age', 'asc', ['Çetin Er', 'Bülent Ak', 'Ceren Ak', 'Ali Tan']],
    ['age', 'desc', ['Bülent Ak', 'Ceren Ak', 'Çetin Er', 'Ali Tan']],
    ['year', 'asc', ['Bülent Ak', 'Ali Tan', 'Ceren Ak', 'Çetin Er']],
    ['anniversary', 'asc', ['Çetin Er', 'Bülent Ak', 'Ceren Ak', 'Ali Tan']],
    ['memberNo', 'desc', ['Ceren Ak', 'Bülent Ak', 'Ali Tan', 'Çetin Er']],
    ['bilinmeyen', 'desc', ['Ali Tan', 'Bülent Ak', 'Ceren Ak', 'Çetin Er']],
  ] as const)('by %s %s', (key, direction, expected) => {
    // The cases share one array, so a sort in place would fail here and also change the input of
    // the next case.
    const before = names(rows);
    expect(names(sortMemorial(rows, key, direction, '2025-12-30'))).toEqual(expected);
    expect(names(rows)).toEqual(before);
  });

  it('names the sort keys in order', () => {
    // Comparing entries also checks the order of the keys, which toEqual on the object itself
    // would ignore.
    expect(Object.entries(MEMORIAL_SORT_LABELS)).toEqual([
      ['name', 'Ada göre'],
      ['surname', 'Soyada göre'],
      ['age', 'Vefat yaşına göre'],
      ['year', 'Vefat tarihine göre'],
      ['anniversary', 'Yaklaşan yıl dönümüne göre'],
      ['memberNo', 'Üye numarasına göre'],
    ]);
    // Extra spaces do not matter, and a single-word name has no surname.
    expect([surnameOf('  Ali  Rıza Tan '), surnameOf('Cher')]).toEqual(['Tan', '']);
  });
});

describe('memorial labels', () => {
  // A member's own record ignores the relation, even a filled one; a relative without a relation
  // gets the general word.
  it.each([
    [{ source: 'member', relation: 'Annesi' }, 'Kendisi'],
    [{ source: 'relative', relation: ' Babası ' }, 'Babası'],
    [{ source: 'relative', relation: '' }, 'Yakını'],
    [{ source: 'relative', relation: null }, 'Yakını'],
  ])('memorialWho(%j) = %s', (item, who) => {
    expect(memorialWho(item)).toBe(who);
  });

  it('labels the year count above 0 and the card year', () => {
    expect([memorialYearLabel(5), memorialYearLabel(0), memorialYearLabel(null)]).toEqual(['5. yıl', '', '']);
    // After 28 February 2025 the card counts towards 2026, hence 6; on the day of death there is
    // no year to print.
    expect([anmaKartiYili('2020-02-29', '2025-03-01'), anmaKartiYili('2025-06-01', '2025-06-01')]).toEqual([6, null]);
  });

  it('offers the 19 relations with the general one last', () => {
    // The order is part of the check, so a new relation belongs before 'Yakını'.
    expect(MEMORIAL_RELATIONS).toEqual([
      'Annesi', 'Babası', 'Eşi', 'Oğlu', 'Kızı', 'Kardeşi', 'Dedesi', 'Babaannesi', 'Anneannesi', 'Kayınpederi',
      'Kayınvalidesi', 'Amcası', 'Halası', 'Dayısı', 'Teyzesi', 'Yengesi', 'Kuzeni', 'Yeğeni', 'Yakını',
    ]);
  });
});
