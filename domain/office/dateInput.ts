// The date rule of the office forms: a typed or pasted date, year first or day
// first, read as YYYY-MM-DD; anything that is not a real calendar day is null.
import { isoDateLocal, localDayAt } from '../localDate.js';

const YEAR_FIRST = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const DAY_FIRST = /^(\d{1,2})[./-](\d{1,2})[./-](\d{4})$/;

export function parseDateInput(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') return null;
  let parts: [string, string, string] | null = null;
  const ymd = YEAR_FIRST.exec(text);
  if (ymd) parts = [ymd[1], ymd[2], ymd[3]];
  else {
    const dmy = DAY_FIRST.exec(text);
    if (dmy) parts = [dmy[3], dmy[2], dmy[1]];
  }
  if (!parts) return null;
  const iso = `${parts[0]}-${parts[1].padStart(2, '0')}-${parts[2].padStart(2, '0')}`;
  // A day that does not exist (31 February, month 13) would be stored as a wrong date.
  const day = localDayAt(iso);
  return day && isoDateLocal(day) === iso ? iso : null;
}
