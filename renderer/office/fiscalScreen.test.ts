import { describe, expect, it } from 'vitest';
import type { GibWatch } from '../../domain/office/fiscal.js';
import { groupByMonth, tabOf } from './FiscalCalendarPage.js';
import { fmtSync, gunListesiTR, makeWatch, monthTitle, newItem, recurrenceText, subjectTone, toggleMonth, FISCAL_VARIABLES, MONTH_NAMES } from './fiscalScreen.js';

describe('fiscal screen texts', () => {
  it.each([
    ['1,7,3,7', '7, 3 ve 1 gün kala'],
    ['abc, 400, -2', 'gün kademesi yok'],
    ['', 'gün kademesi yok'],
    ['0', '0 gün kala'],
    [' 3 , 10 ', '10 ve 3 gün kala'],
  ])('gunListesiTR(%j)', (text, out) => {
    expect(gunListesiTR(text)).toBe(out);
  });

  it.each([
    ['Ödeme', 'warning'],
    ['Muhtasar ve Prim Hizmet Beyannamesi Ödemesi', 'warning'],
    ['BİLDİRİM', 'success'],
    ['Berat', 'success'],
    ['Beyanname', 'default'],
    ['', 'muted'],
    ['Harç', 'muted'],
  ])('subjectTone(%j)', (subject, tone) => {
    expect(subjectTone(subject)).toBe(tone);
  });

  it.each([
    ['2026-03', 'Mart 2026'],
    ['2026-12', 'Aralık 2026'],
    ['2026-xx', 'Ocak 2026'],
  ])('monthTitle(%j)', (month, title) => {
    expect(monthTitle(month)).toBe(title);
  });

  it('fmtSync', () => {
    expect(fmtSync(null)).toBe('hiç');
    expect(fmtSync(0)).toBe('hiç');
    expect(fmtSync(new Date(2026, 2, 5, 9, 7).getTime())).toBe('05.03 09:07');
  });

  it.each([
    [{ recurrence: 'monthly', day: 0, months: null }, 'Her ayın son günü'],
    [{ recurrence: 'monthly', day: 15, months: null }, 'Her ayın 15. günü'],
    [{ recurrence: 'quarterly', day: 26, months: '12,3,9,6' }, 'Mart, Haziran, Eylül, Aralık — ayın 26. günü'],
    [{ recurrence: 'yearly', day: 0, months: '2' }, 'Şubat — ayın son günü'],
  ])('recurrenceText(%j)', (item, text) => {
    expect(recurrenceText(item)).toBe(text);
  });

  it('toggles a month in and out, ascending', () => {
    expect(toggleMonth('1', 3)).toBe('1,3');
    expect(toggleMonth('3,1', 1)).toBe('3');
    expect(toggleMonth('12', 12)).toBe('');
  });

  it('names the variables with their hints, and the months', () => {
    expect(FISCAL_VARIABLES).toEqual([
      { name: 'son_tarih', hint: 'Son tarih (28.02.2026)' },
      { name: 'kalan_gun', hint: 'Kalan süre (3 gün / yarın / bugün son gün)' },
      { name: 'donem', hint: 'Kapsanan dönem (2026/01)' },
      { name: 'yukumluluk', hint: 'Yükümlülük adı' },
    ]);
    expect(MONTH_NAMES).toHaveLength(12);
  });

  it('makeWatch takes the watch of exactly that title, switched off too, else a new favourite without messages', () => {
    const off: GibWatch = { id: 'w1', title: 'KDV Beyannamesi', enabled: false, notify: true, reminderDays: '2', listId: 'l1', messageBody: 'x', createdAt: 1, updatedAt: 2 };
    expect(makeWatch([off], 'KDV Beyannamesi')).toBe(off);
    expect(makeWatch([off], 'kdv beyannamesi')).toEqual({ id: '', title: 'kdv beyannamesi', enabled: true, notify: false, reminderDays: '7,3,1', listId: null, messageBody: '', createdAt: 0, updatedAt: 0 });
    expect(newItem()).toMatchObject({ title: '', category: 'oda', recurrence: 'yearly', day: 1, months: '1', reminderDays: '7,3,1', enabled: false, notify: false });
  });

  it('opens the tab of the address, the calendar for anything else', () => {
    expect(['watch', 'own', 'log', 'calendar', 'x', null].map(tabOf)).toEqual(['watch', 'own', 'log', 'calendar', 'calendar', 'calendar']);
  });

  it('groups rows by month in the order of their first row', () => {
    const row = (key: string, dueDate: string) => ({ kind: 'gib' as const, key, title: key, dueDate, daysLeft: 0, periodLabel: '', category: null, watched: false, reminding: false, note: null });
    const groups = groupByMonth([row('a', '2026-03-30'), row('b', '2026-04-01'), row('c', '2026-03-31')]);
    expect(groups.map((g) => [g.month, g.rows.map((r) => r.key)])).toEqual([
      ['2026-03', ['a', 'c']],
      ['2026-04', ['b']],
    ]);
  });
});
