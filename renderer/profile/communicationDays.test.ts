/*
 * Checks how a newest-first list is cut into local days and how those days are worded. Times are
 * built from local date parts and `now` is passed in, so the expected labels do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import { CONTACT_TIMELINE_KIND_LABELS, daysAgoLabel, gunAnahtari, gunBasligi, gunlereBol, saat, SAYFA, TUR_SIMGELERI } from './communicationDays.js';

/**
 * Months count from 1 here, while `Date` counts them from 0.
 */
const at = (m: number, d: number, h: number, min = 0) => new Date(2025, m - 1, d, h, min).getTime();

describe('communication list days', () => {
  it('groups items of two days seen on the second, under "Bugün" and "Dün"', () => {
    const items = [
      { id: 'b', at: at(12, 25, 8) },
      { id: 'a', at: at(12, 24, 23) },
    ];
    const groups = gunlereBol(items);
    expect(groups.map((g) => [g.day, g.time, g.items.map((i) => i.id)])).toEqual([
      ['2025-12-25', at(12, 25, 8), ['b']],
      ['2025-12-24', at(12, 24, 23), ['a']],
    ]);
    // Headings compare calendar days: 23:00 is only ten hours before 09:00, yet it is "Dün".
    expect(groups.map((g) => gunBasligi(g.time, at(12, 25, 9)))).toEqual(['Bugün · 25.12.2025', 'Dün · 24.12.2025']);
  });

  it('heads an older day by its date alone, and keeps one group for one day', () => {
    expect(gunBasligi(at(12, 23, 23, 30), at(12, 25, 8))).toBe('23.12.2025');
    expect(gunlereBol([{ at: at(5, 1, 18) }, { at: at(5, 1, 9) }, { at: at(4, 30, 23) }]).map((g) => g.items.length)).toEqual([2, 1]);
    expect([gunAnahtari(at(5, 1, 9)), saat(at(5, 1, 9, 5))]).toEqual(['2025-05-01', '09:05']);
  });

  // Whole 24-hour spans are counted: 25 hours give 1, and a time ahead of `now` is clamped to 0.
  it.each([
    [at(6, 10, 8), at(6, 10, 20), 'bugün'],
    [at(6, 9, 20), at(6, 10, 21), 'dün'],
    [at(6, 1, 8), at(6, 10, 9), '9 gün önce'],
    [at(6, 11, 8), at(6, 10, 9), 'bugün'],
  ])('daysAgoLabel(%i, %i) = %s', (time, now, label) => {
    expect(daysAgoLabel(time, now)).toBe(label);
  });

  it('labels every kind with an icon, and pages by 50', () => {
    expect(CONTACT_TIMELINE_KIND_LABELS).toEqual({ send: 'Gönderim', reply: 'Dönüş', visit: 'Ziyaret', special: 'Özel gün', event: 'Etkinlik', consent: 'İzin' });
    // Comparing key arrays fixes the order too.
    expect(Object.keys(TUR_SIMGELERI)).toEqual(Object.keys(CONTACT_TIMELINE_KIND_LABELS));
    expect(SAYFA).toBe(50);
  });
});
