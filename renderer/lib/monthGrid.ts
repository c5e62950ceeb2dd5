// The rules of a month shown as a grid of days, Monday first: the names, the empty
// cells before the 1st, moving a month at a time, and the long Turkish form of a day.
import { isoDateLocal, localDayAt } from '../../domain/localDate.js';

export const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'] as const;
export const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'] as const;
/** The cells drawn before the first answer of a month. */
export const PLACEHOLDER_CELLS = 35;

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** Empty cells before the 1st in a week that starts on Monday: Monday none, Sunday six. */
export function leadingBlanks(year: number, month: number): number {
  return (new Date(year, month - 1, 1).getDay() + 6) % 7;
}

/** The month `delta` months away; December and January follow each other across the year. */
export function stepMonth({ year, month }: YearMonth, delta: number): YearMonth {
  const at = new Date(year, month - 1 + delta, 1);
  return { year: at.getFullYear(), month: at.getMonth() + 1 };
}

export function currentMonth(now: Date = new Date()): YearMonth {
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
}

/** "Haziran 2026". */
export const monthTitle = ({ year, month }: YearMonth): string => `${MONTHS[month - 1]} ${year}`;

/** Every day of the month as YYYY-MM-DD, the 1st first. */
export function monthDates(year: number, month: number): string[] {
  const last = new Date(year, month, 0).getDate();
  return Array.from({ length: last }, (_, i) => isoDateLocal(new Date(year, month - 1, i + 1, 12)));
}

/** "10 Haziran 2026 Çarşamba": a YYYY-MM-DD day read at local noon; "" when it is no day. */
export function longDate(date: string): string {
  const at = localDayAt(date, 12);
  return at ? at.toLocaleDateString('tr-TR', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' }) : '';
}

/** "10 Haziran 2026": the day without its weekday. */
export function dayMonthYear(date: string): string {
  const at = localDayAt(date, 12);
  return at ? at.toLocaleDateString('tr-TR', { day: 'numeric', month: 'long', year: 'numeric' }) : '';
}
