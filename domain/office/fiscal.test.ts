/*
 * Pins the fiscal calendar rules by example: reading reminder steps and months, placing a due
 * date, moving it off a weekend, naming its period and choosing a reminder. The occurrence cases
 * combine these parts and check the nominal date, the moved date, the label and the days left
 * against each other. The item factory supplies a complete monthly row, and a case overrides just
 * the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  daysLeftLabel,
  defaultFiscalMessage,
  fiscalOccurrences,
  fiscalPeriodLabel,
  listOwnOccurrences,
  nominalDueDate,
  parseMonths,
  parseReminderDays,
  reminderStepFor,
  shiftOffWeekend,
  willRemind,
  type FiscalItem,
} from './fiscal.js';

/**
 * Day 0 means the last day of the month. The spread comes last so that a case's own fields win
 * over the defaults.
 */
const item = (over: Partial<FiscalItem> = {}): FiscalItem => ({
  id: 'i1',
  code: null,
  title: 'Deneme',
  category: 'odeme',
  recurrence: 'monthly',
  day: 0,
  months: null,
  periodOffset: 1,
  reminderDays: '7,3,1',
  enabled: true,
  notify: false,
  listId: null,
  messageBody: '',
  note: null,
  customized: true,
  builtinRevision: 0,
  sortOrder: 0,
  createdAt: 0,
  updatedAt: 0,
  ...over,
});

/** The built-in "sgk-prim" and "oda-aidat1" rows as seeded. */
const sgk = item({ code: 'sgk-prim', title: 'SGK Primlerinin Ödenmesi', recurrence: 'monthly', day: 0, periodOffset: 1 });
const aidat1 = item({ code: 'oda-aidat1', title: 'Oda Aidatı 1. Taksit', recurrence: 'yearly', day: 0, months: '6', periodOffset: 0 });

describe('reminder steps and months', () => {
  // Steps come out unique and in falling order; 0 and 365 are kept, while 366, -1 and "2.5" are
  // dropped.
  it.each([
    ['1,7,3,x,7', [7, 3, 1]],
    ['3,3,400,-1,a', [3]],
    [' 0 , 365,366', [365, 0]],
    ['2.5,', []],
    ['', []],
  ])('parseReminderDays(%j) gives %j', (text, steps) => {
    expect(parseReminderDays(text)).toEqual(steps);
  });

  it.each([
    ['12,1,13,0,1', [1, 12]],
    [[10, 3, 3], [3, 10]],
    [['6', ' 7'], [6, 7]],
    [null, []],
  ] as const)('parseMonths(%j) gives %j', (value, months) => {
    expect(parseMonths(value as never)).toEqual(months);
  });
});

describe('due dates', () => {
  // A day beyond the month's end is pulled back to its last day, so 31 in April gives 2026-04-30.
  it.each([
    ['day 0 in February 2026', item({ day: 0 }), 2026, 2, '2026-02-28'],
    ['day 0 in February of a leap year', item({ day: 0 }), 2024, 2, '2024-02-29'],
    ['day 31 in April', item({ day: 31 }), 2026, 4, '2026-04-30'],
    ['day 15', item({ day: 15 }), 2026, 4, '2026-04-15'],
    ['a month-list item outside its months', item({ recurrence: 'yearly', months: '6' }), 2026, 5, null],
    ['a month-list item in its month', item({ recurrence: 'quarterly', months: '1,4,7,10', day: 26 }), 2026, 7, '2026-07-26'],
    ['a monthly item ignores months', item({ months: '6', day: 2 }), 2026, 5, '2026-05-02'],
  ])('%s', (_case, it_, year, month, date) => {
    expect(nominalDueDate(it_, year, month)).toBe(date);
  });

  // A text that is no real day, such as 2026-02-30, comes back unchanged and is not rolled into
  // March.
  it.each([
    ['2026-01-31', '2026-02-02'], // Saturday
    ['2026-03-01', '2026-03-02'], // Sunday
    ['2026-03-02', '2026-03-02'], // Monday
    ['2026-03-06', '2026-03-06'], // Friday
    ['2026-02-30', '2026-02-30'],
    ['yarın', 'yarın'],
  ])('shiftOffWeekend(%s) is %s', (date, shifted) => {
    expect(shiftOffWeekend(date)).toBe(shifted);
  });

  // The offset counts months back from the given month: April less 3 is January, hence the first
  // quarter of 2026, and January less 1 is December, hence the fourth quarter of 2025.
  it.each([
    ['monthly, offset 1, February', item({ periodOffset: 1 }), 2026, 2, '2026/01'],
    ['monthly, offset 1, January wraps the year', item({ periodOffset: 1 }), 2026, 1, '2025/12'],
    ['quarterly, offset 3, April', item({ recurrence: 'quarterly', periodOffset: 3 }), 2026, 4, '2026 1. dönem'],
    ['quarterly, offset 1, January', item({ recurrence: 'quarterly', periodOffset: 1 }), 2026, 1, '2025 4. dönem'],
    ['yearly, offset 12', item({ recurrence: 'yearly', periodOffset: 12 }), 2026, 3, '2025'],
    ['offset 0 is the year whatever the recurrence', item({ recurrence: 'quarterly', periodOffset: 0 }), 2026, 4, '2026'],
    ['a negative offset reads as 0', item({ periodOffset: -3 }), 2026, 4, '2026'],
  ])('period label: %s', (_case, it_, year, month, label) => {
    expect(fiscalPeriodLabel(it_, year, month)).toBe(label);
  });
});

describe('occurrences', () => {
  it('a Saturday month end is due on the Monday of the next month, with the label of its own month', () => {
    // 31 January 2026 enters this range only because it moves to Monday 2 February. February's own
    // date, Saturday the 28th, moves to 2 March and drops out, so rest is empty. With no reference
    // day given, daysLeft counts from the first day of the range.
    const [only, ...rest] = fiscalOccurrences(sgk, '2026-02-01', '2026-02-28');
    expect(rest).toEqual([]);
    expect(only).toMatchObject({ dueDate: '2026-02-02', nominalDate: '2026-01-31', periodLabel: '2025/12', daysLeft: 1, code: 'sgk-prim', reminderDays: [7, 3, 1] });
  });

  it.each([
    ['"sgk-prim" due at the end of March 2026', sgk, '2026-03-10', '2026-03-31', '2026-03-31', '2026/02'],
    ['"sgk-prim" of February 2026, moved to Monday 2 March', sgk, '2026-03-01', '2026-03-09', '2026-03-02', '2026/01'],
    ['"oda-aidat1" due in June 2026', aidat1, '2026-06-01', '2026-06-30', '2026-06-30', '2026'],
  ])('%s carries its period label', (_case, it_, from, to, due, label) => {
    expect(fiscalOccurrences(it_, from, to).map((o) => [o.dueDate, o.periodLabel])).toEqual([[due, label]]);
  });

  it('counts days left from the reference day and keeps due order', () => {
    // The fourth argument is the reference day; from 5 April, 10 March lies 26 days back and so
    // counts as -26.
    const got = fiscalOccurrences(item({ day: 10 }), '2026-03-01', '2026-05-31', '2026-04-05');
    expect(got.map((o) => [o.dueDate, o.daysLeft])).toEqual([
      ['2026-03-10', -26],
      ['2026-04-10', 5],
      ['2026-05-11', 36], // the 10th of May 2026 is a Sunday
    ]);
  });

  it.each([
    ['an unreadable first day', 'dün', '2026-03-31'],
    ['a last day before the first', '2026-03-31', '2026-03-01'],
  ])('%s gives nothing', (_case, from, to) => {
    expect(fiscalOccurrences(item(), from, to)).toEqual([]);
  });

  // Starting a month early is what finds a date that a weekend has pushed over the month's end.
  // Counting December 1989 as the first month, the 400th is March 2023, where the walk stops
  // although the range runs to 2100.
  it('walks at most 400 months, from the month before the first day', () => {
    const got = fiscalOccurrences(item({ day: 15 }), '1990-01-01', '2100-12-31');
    // December 1989 is walked but its 15th lies before the range: 399 of the 400 months.
    expect(got).toHaveLength(399);
    expect(got[0]?.nominalDate).toBe('1990-01-15');
    expect(got.at(-1)?.nominalDate).toBe('2023-03-15');
  });

  it('lists every item by due date, then title in Turkish order', () => {
    // Comparing by character code would put "Çay" after "Zeytin"; Turkish order puts it before.
    const items = [item({ id: 'z', title: 'Zeytin', day: 5 }), item({ id: 'c', title: 'Çay', day: 5 }), item({ id: 'a', title: 'Armut', day: 20 })];
    const got = listOwnOccurrences(items, '2026-03-01', '2026-03-31', '2026-03-01');
    expect(got.map((o) => o.title)).toEqual(['Çay', 'Zeytin', 'Armut']);
  });
});

describe('reminder rules', () => {
  // The answer is the smallest step not below the days left: with 2 days left, 3 is chosen over 7.
  // A day already past gives null.
  it.each([
    [[7, 3, 1], 5, 7],
    [[7, 3, 1], 2, 3],
    [[7, 3, 1], 0, 1],
    [[7, 3, 1], 10, null],
    [[7, 3, 1], -1, null],
    [[0], 0, 0],
    [[0], 1, null],
    [[], 0, null],
  ])('steps %j with %i days left give %s', (steps, daysLeft, step) => {
    expect(reminderStepFor({ reminderDays: steps, daysLeft })).toBe(step);
  });

  it.each([
    [-3, '3 gün geçti'],
    [0, 'bugün son gün'],
    [1, 'yarın'],
    [12, '12 gün'],
  ])('daysLeftLabel(%i) is %s', (n, label) => {
    expect(daysLeftLabel(n)).toBe(label);
  });

  // Both flags and at least one readable step are needed; "x" yields no step and so counts like an
  // empty text.
  it.each([
    [true, true, '7,3,1', true],
    [true, true, [3], true],
    [true, true, '', false],
    [true, true, 'x', false],
    [true, false, '7', false],
    [false, true, [7], false],
  ] as const)('willRemind(%s, %s, %j) is %s', (enabled, notify, steps, yes) => {
    expect(willRemind(enabled, notify, steps as never)).toBe(yes);
  });

  it('the default text names the obligation and the four variables', () => {
    // Just the title is inserted; the four variables stay in the text in their braces.
    expect(defaultFiscalMessage('KDV Beyannamesi')).toBe(
      'Sayın {{full_name}},\n\nKDV Beyannamesi için son gün {{son_tarih}} ({{kalan_gun}}).\nDönem: {{donem}}\n\nBilgilerinize sunarız.',
    );
  });
});
