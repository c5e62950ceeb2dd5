import { describe, expect, it } from 'vitest';
import { parseBulk, reminderDaysOf, reminderListName } from './educationBulk.js';

describe('parseBulk', () => {
  it.each([
    ['tabs with Windows line ends', '101\t8\t16\t2026-12-31\r\n102\t16\t16\r\n', [{ memberNo: '101', completed: 8, required: 16, deadline: '2026-12-31' }, { memberNo: '102', completed: 16, required: 16 }]],
    ['commas and semicolons', '101,8;16', [{ memberNo: '101', completed: 8, required: 16 }]],
    ['spaces', '  101   4  16 2026-06-30 fazla', [{ memberNo: '101', completed: 4, required: 16, deadline: '2026-06-30' }]],
    ['a sign and leading digits', '101\t-3\t12 kredi', [{ memberNo: '101', completed: -3, required: 12 }]],
    ['an empty required keeps the stored value', '101\t5\t\t', [{ memberNo: '101', completed: 5 }]],
    ['a line with only a number, an empty number and blank lines are skipped', '101\n\n\t5\t6\n   \n', []],
    ['a header line is a line like any other', 'Üye No\tTamamlanan\tGereken\tSon Tarih\n101\t1\t2', [{ memberNo: 'Üye No', deadline: 'Son Tarih' }, { memberNo: '101', completed: 1, required: 2 }]],
  ])('%s', (_, text, rows) => {
    expect(parseBulk(text)).toEqual(rows);
  });
});

it('the reminder list is named after the day limit typed, digits only', () => {
  expect(reminderDaysOf('3a0')).toBe(30);
  expect(reminderDaysOf('gün')).toBeNull();
  expect(reminderListName(null)).toBe('Eğitim kredisi eksik');
  expect(reminderListName(30)).toBe('Eğitim kredisi eksik (son 30 gün)');
});
