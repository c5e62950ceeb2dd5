import { describe, expect, it } from 'vitest';
import { leadingBlanks, longDate, monthDates, monthTitle, stepMonth } from './monthGrid.js';

describe('the month grid', () => {
  it.each([
    [2026, 6, 0], // 1 June 2026 is a Monday
    [2026, 3, 6], // 1 March 2026 is a Sunday
    [2026, 1, 3], // Thursday
    [2027, 2, 0],
  ])('%i-%i starts after %i empty cells', (year, month, blanks) => {
    expect(leadingBlanks(year, month)).toBe(blanks);
  });

  it.each([
    [{ year: 2026, month: 12 }, 1, { year: 2027, month: 1 }],
    [{ year: 2027, month: 1 }, -1, { year: 2026, month: 12 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
  ])('%j moved by %i is %j', (from, delta, to) => {
    expect(stepMonth(from, delta)).toEqual(to);
  });

  it('names the month, lists its days and writes a day out with its weekday', () => {
    expect(monthTitle({ year: 2026, month: 2 })).toBe('Şubat 2026');
    expect(monthDates(2028, 2)).toHaveLength(29);
    expect(monthDates(2026, 4).at(-1)).toBe('2026-04-30');
    expect(longDate('2026-06-10')).toBe('10 Haziran 2026 Çarşamba');
    expect(longDate('2026-02-30')).toBe('');
  });
});
