/*
 * Pins the window's helpers for dates, ranges, numbers, class names, Turkish text keys, branding
 * and ticked sets. The date tests run once per time zone, with one zone east and one west of UTC,
 * so a mix-up of local and UTC days shows in at least one of them. Expected moments are built
 * inside the tests, after the zone is set. Tests that depend on clock changes also fix the current
 * date; the others use the real one or pass their own.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import pkg from '../../package.json';
import * as domainDate from '../../domain/localDate.js';
import * as domainText from '../../domain/turkishText.js';
import {
  BRANDING,
  cn,
  foldSearch,
  formatDateTimeSecTR,
  formatDateTR,
  formatDayTR,
  formatNumberTR,
  formatRelativeTimeTR,
  isoDateLocal,
  RANGE_LABELS,
  rangeToDates,
  todayIsoLocal,
  toggled,
  trKey,
  trLower,
} from './utils.js';

const ZONES = ['Europe/Istanbul', 'America/New_York'];
const originalTz = process.env.TZ;
afterAll(() => {
  process.env.TZ = originalTz;
});

describe.each(ZONES)('in the time zone %s', (zone) => {
  // Node applies a changed TZ to dates handled afterwards. The it.each tables are evaluated
  // earlier, while tests are collected, so they hold texts and numbers instead of Date objects.
  beforeAll(() => {
    process.env.TZ = zone;
  });

  // A day text must come out as the same day in both zones. Impossible days such as 30 February
  // give the dash and do not roll over into March.
  it.each([
    ['2025-03-09', '09.03.2025'], // New York changes its clocks that night
    ['2025-01-01', '01.01.2025'],
    ['2024-12-31', '31.12.2024'],
    ['2024-02-29', '29.02.2024'],
    ['2025-02-30', '—'],
    ['', '—'],
    ['yarın', '—'],
    ['07.03.2025', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('formatDayTR(%j) = %j', (input, expected) => {
    expect(formatDayTR(input)).toBe(expected);
  });

  it('formats times in local time, 0 included', () => {
    const epoch = new Date(0);
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = `${pad(epoch.getDate())}.${pad(epoch.getMonth() + 1)}.${epoch.getFullYear()} ${pad(epoch.getHours())}:${pad(epoch.getMinutes())}`;
    expect(formatDateTR(0)).toBe(local);
    // 0 is a real moment and must not be taken for a missing value. Istanbul was two hours ahead
    // of UTC in 1970, hence 02:00.
    expect(formatDateTR(0)).toBe(zone === 'Europe/Istanbul' ? '01.01.1970 02:00' : '31.12.1969 19:00');
    expect(formatDateTR(null)).toBe('—');
    expect(formatDateTR(undefined)).toBe('—');
    expect(formatDateTR(Number.NaN)).toBe('—');
    // Months count from 0 here, so 6 is July.
    const t = new Date(2025, 6, 4, 9, 5, 7).getTime();
    expect(formatDateTR(t)).toBe('04.07.2025 09:05');
    expect(formatDateTR(new Date(t))).toBe('04.07.2025 09:05');
    expect(formatDateTimeSecTR(t)).toBe('04.07.2025 09:05:07');
    expect(formatDayTR(t)).toBe('04.07.2025');
    // A date-time text without zone is local time; a date alone is midnight UTC.
    expect(formatDateTR('2025-07-04T09:05')).toBe('04.07.2025 09:05');
    expect(formatDateTimeSecTR('2025-07-04T09:05:07Z')).toBe(formatDateTimeSecTR(Date.UTC(2025, 6, 4, 9, 5, 7)));
    // In New York this is the evening of 3 July, unlike formatDayTR, which keeps the day of a
    // date-only text.
    expect(formatDateTR('2025-07-04')).toBe(formatDateTR(Date.UTC(2025, 6, 4)));
    expect(formatDateTR('dün akşam')).toBe('—');
    expect(formatDateTR('2025-02-30T10:00')).toBe('—');
    expect(formatDateTR('07/03/2025')).toBe('—');
  });

  // The rows sit on both sides of each limit, so units must be cut off and not rounded: 3,599,999
  // ms is still 59 minutes. A moment in the future reads as just now.
  it.each([
    [59_999, 'az önce'],
    [60_000, '1 dk önce'],
    [3_599_999, '59 dk önce'],
    [3_600_000, '1 sa önce'],
    [86_399_999, '23 sa önce'],
    [-5_000, 'az önce'],
  ])('formatRelativeTimeTR %d ms ago = %j', (ago, expected) => {
    const now = new Date(2025, 2, 10, 15, 30).getTime();
    expect(formatRelativeTimeTR(now - ago, now)).toBe(expected);
  });

  it('shows day, month and time from 24 hours on', () => {
    const now = new Date(2025, 2, 10, 15, 30).getTime();
    expect(formatRelativeTimeTR(now - 86_400_000, now)).toBe('09/03 15:30');
    expect(formatRelativeTimeTR(new Date(2024, 11, 1, 8, 4).getTime(), now)).toBe('01/12 08:04');
    // Without a second argument the real clock is used. Exactly two minutes leaves almost a full
    // minute of slack before the text would change.
    expect(formatRelativeTimeTR(Date.now() - 120_000)).toBe('2 dk önce');
  });

  it('gives local calendar dates', () => {
    expect(isoDateLocal(new Date(2025, 0, 5, 23, 59))).toBe('2025-01-05');
    expect(isoDateLocal(new Date(2025, 0, 5, 0, 0).getTime())).toBe('2025-01-05');
    // 03:00 UTC is 06:00 on the 5th in Istanbul but 22:00 on the 4th in New York.
    expect(isoDateLocal(Date.UTC(2025, 0, 5, 3))).toBe(zone === 'Europe/Istanbul' ? '2025-01-05' : '2025-01-04');
    expect(todayIsoLocal()).toBe(isoDateLocal(new Date()));
    expect(isoDateLocal()).toBe(todayIsoLocal());
  });

  it('counts range presets in calendar days from local midnight', () => {
    const now = new Date();
    // The Date constructor carries a day below 1 into the previous month, so subtracting works at
    // the start of a month too.
    const midnight = (back: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime();
    // Today counts as one of the days, so seven days reach back six midnights.
    expect(rangeToDates('7d')).toEqual({ fromDate: midnight(6) });
    expect(rangeToDates('30d')).toEqual({ fromDate: midnight(29) });
    expect(rangeToDates('90d')).toEqual({ fromDate: midnight(89) });
    expect(rangeToDates('month')).toEqual({ fromDate: new Date(now.getFullYear(), now.getMonth(), 1).getTime() });
    for (const preset of ['7d', '30d', '90d', 'month']) {
      const from = new Date(rangeToDates(preset).fromDate!);
      expect([from.getHours(), from.getMinutes()]).toEqual([0, 0]);
    }
  });

  it.each([
    ['both days', '2025-03-01', '2025-03-15', { fromDate: [2025, 2, 1, 0, 0, 0, 0], toDate: [2025, 2, 15, 23, 59, 59, 999] }],
    ['only an end day', undefined, '2025-03-09', { toDate: [2025, 2, 9, 23, 59, 59, 999] }],
    ['only a start day', '2025-11-02', undefined, { fromDate: [2025, 10, 2, 0, 0, 0, 0] }],
    ['no days', undefined, undefined, {}],
    ['an unreadable day', 'geçen ay', '', {}],
  ])('gives a custom range with %s', (_case, from, to, parts) => {
    // Turns the listed date parts into local timestamps only now, when the zone under test is in
    // force.
    const expected = Object.fromEntries(
      Object.entries(parts).map(([k, p]) => [k, new Date(...(p as [number, number, number, number, number, number, number])).getTime()]),
    );
    // toStrictEqual tells a missing key from one set to undefined, so an absent bound must be left
    // out of the result.
    expect(rangeToDates('custom', from, to)).toStrictEqual(expected);
  });

  it('starts a span at a local midnight across a clock change', () => {
    // New York moves its clocks on 2025-03-09 and 2025-11-02: those days are not 24 h long.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2025, 2, 12, 10, 0));
      // 9 March has 23 hours in New York, so subtracting 6 × 24 hours from midnight on the 12th
      // would give 23:00 on 5 March.
      expect(rangeToDates('7d')).toEqual({ fromDate: new Date(2025, 2, 6).getTime() });
      vi.setSystemTime(new Date(2025, 10, 20, 0, 30));
      expect(rangeToDates('30d')).toEqual({ fromDate: new Date(2025, 9, 22).getTime() });
      expect(isoDateLocal(rangeToDates('30d').fromDate!)).toBe('2025-10-22');
      // In autumn the error would go the other way: 29 × 24 hours before midnight on 20 November
      // is 01:00 on 22 October, the right day but the wrong hour.
      expect(new Date(rangeToDates('30d').fromDate!).getHours()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so the fixed date does not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('ranges without bounds', () => {
  // An unknown preset is treated like "all" and sets no bounds.
  it.each(['all', 'yesterday', ''])('"%s" gives an empty range', (preset) => {
    expect(rangeToDates(preset)).toStrictEqual({});
  });

  it('labels the presets in order', () => {
    // Comparing entries instead of the object makes the order part of the check.
    expect(Object.entries(RANGE_LABELS)).toEqual([
      ['all', 'Tüm zamanlar'],
      ['7d', 'Son 7 gün'],
      ['30d', 'Son 30 gün'],
      ['90d', 'Son 90 gün'],
      ['month', 'Bu ay'],
      ['custom', 'Özel aralık'],
    ]);
  });
});

describe('numbers', () => {
  // At most three decimals are kept, with rounding, which also hides the binary remainder of 0.1 +
  // 0.2.
  it.each([
    [0, '0'],
    [1234, '1.234'],
    [1234567.891, '1.234.567,891'],
    [2.34567, '2,346'],
    [-1500.5, '-1.500,5'],
    [0.1 + 0.2, '0,3'],
  ])('formatNumberTR(%d) = %j', (n, expected) => {
    expect(formatNumberTR(n)).toBe(expected);
  });
});

describe('cn', () => {
  // A later class replaces an earlier one only for the same property and the same prefix: px-4
  // removes px-2 but not md:px-2, and px-2 leaves p-4 in place because it overrides just one axis.
  // The number 0 is dropped as falsy while 3 is kept.
  it.each([
    [['px-2', false, 'px-4'], 'px-4'],
    [['a', null, undefined, 0, '', 'b'], 'a b'],
    [[['a', ['b', { c: true, d: false }]], 3], 'a b c 3'],
    [['p-4 text-sm', 'px-2'], 'p-4 text-sm px-2'],
    [['hover:bg-red-500 bg-red-500', 'hover:bg-blue-500'], 'bg-red-500 hover:bg-blue-500'],
    [['md:px-2 px-2', 'px-4'], 'md:px-2 px-4'],
    [['text-sm text-primary', 'text-lg'], 'text-primary text-lg'],
  ])('cn(%j) = %j', (inputs, expected) => {
    expect(cn(...(inputs as Parameters<typeof cn>))).toBe(expected);
  });
});

describe('Turkish text keys in the window', () => {
  it('are the main process rules themselves', () => {
    // Functions are equal here only if they are the same object, so a copied implementation would
    // fail.
    expect([foldSearch, trKey, trLower]).toEqual([domainText.foldSearch, domainText.trKey, domainText.trLower]);
    expect(isoDateLocal).toBe(domainDate.isoDateLocal);
  });

  it('fold a capitalised Turkish text to plain letters with single blanks', () => {
    const key = foldSearch('  İSMAİL   IŞIK\tÂLİ  KÂŞİF ');
    expect(key).toBe('ismail isik ali kasif');
    expect(key).toMatch(/^[a-z]+( [a-z]+)*$/);
  });

  it('compare typed words case-blind by Turkish rules', () => {
    expect(trKey('YENİDEN OLUŞTUR')).toBe(trKey('yeniden oluştur'));
    expect(trKey('  YENİDEN   OLUŞTUR ')).toBe(trKey('yeniden oluştur'));
    expect(trKey('YENIDEN')).toBe(trKey('yenıden'));
    expect(trLower('IŞIL')).toBe('ışıl');
  });
});

describe('brand', () => {
  it('carries the name and the package version', () => {
    expect(BRANDING).toEqual({ APP_NAME: 'Parvenko', VERSION: pkg.version });
  });
});

describe('a ticked set', () => {
  it('gains a value it lacked and loses one it held, in a new set that leaves the old one as it was', () => {
    const ticked = new Set(['a', 'b']);
    // Spreading a set lists its values in insertion order, so the added value comes last.
    expect([...toggled(ticked, 'c')]).toEqual(['a', 'b', 'c']);
    expect([...toggled(ticked, 'a')]).toEqual(['b']);
    expect([...ticked]).toEqual(['a', 'b']);
  });
});
