// Ages and years since a date as the member card shows them (membership years, a
// relative's memorial record), read on the local clock.
import { yearsSince } from '../templates/variables.js';
import { isLeapYear } from './specialDates.js';

/**
 * Whole years from the date to today, or null (a year of 1900 or earlier, a later date).
 * The greeting variables count a 29 February date's new year from 28 February in common
 * years, the day it is celebrated; a count of years starts only on 1 March.
 */
export function yearsSinceDate(date: string | null | undefined, now: Date = new Date()): number | null {
  const years = yearsSince(date, now);
  if (years === null) return null;
  const leapDayOnTheEve = /^\d{4}-02-29/.test(String(date)) && now.getMonth() === 1 && now.getDate() === 28 && !isLeapYear(now.getFullYear());
  if (!leapDayOnTheEve) return years;
  return years >= 1 ? years - 1 : null;
}

/** The age from a birth date; with an unreadable date, the years since its year alone. */
export function ageOf(birthDate: string | null | undefined, now: Date = new Date()): number | null {
  const years = yearsSinceDate(birthDate, now);
  if (years !== null) return years;
  const year = Number(String(birthDate ?? '').slice(0, 4));
  if (!Number.isFinite(year) || year <= 1900) return null;
  const age = now.getFullYear() - year;
  return age >= 0 ? age : null;
}
