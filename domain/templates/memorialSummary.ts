// The death anniversaries of a day, its coming week and the rest of its month: of
// deceased members and of members' deceased relatives.
import { isoDateLocal, localDayAt } from '../localDate.js';

export interface MemorialOccurrence {
  /** "member:{contact id}:{year}" or "special:{special date id}:{year}". */
  id: string;
  contactId: string;
  contactName: string;
  phone: string | null;
  memberNo: string | null;
  source: 'member' | 'relative';
  relation: string | null;
  note?: string | null;
  deathDate: string;
  occursOn: string;
  /** May be 0 or negative; null for a death year of 1900 or earlier. */
  years: number | null;
  birthYear?: number | null;
  ageAtDeath?: number | null;
}

export interface MemorialSummary {
  today: MemorialOccurrence[];
  week: MemorialOccurrence[];
  month: MemorialOccurrence[];
}

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

const isLeapYear = (y: number) => (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;

/** The anniversary of a YYYY-MM-DD date in a year (29 February → 28 February in a common year), or null. */
export function anniversaryIn(date: string | null | undefined, year: number): { occursOn: string; years: number | null } | null {
  const m = DAY.exec(String(date ?? ''));
  if (!m) return null;
  const day = m[2] === '02' && m[3] === '29' && !isLeapYear(year) ? '28' : m[3];
  const deathYear = Number(m[1]);
  return { occursOn: `${String(year).padStart(4, '0')}-${m[2]}-${day}`, years: deathYear > 1900 ? year - deathYear : null };
}

/** The day of the summary: a YYYY-MM-DD text as given, anything else today. */
export function summaryDay(date: unknown, now: Date = new Date()): string {
  return typeof date === 'string' && DAY.test(date) ? date : isoDateLocal(now);
}

const byDateThenName = (() => {
  const collator = new Intl.Collator('tr');
  return (a: MemorialOccurrence, b: MemorialOccurrence) =>
    a.occursOn < b.occursOn ? -1 : a.occursOn > b.occursOn ? 1 : collator.compare(a.contactName, b.contactName);
})();

/** Sorts the occurrences into today, the seven days after it and the rest of its month. */
export function groupOccurrences(items: readonly MemorialOccurrence[], day: string): MemorialSummary {
  // A day like 2025-02-30 has the form but no date: it rolls over as the calendar does.
  const [y, m, d] = day.split('-').map(Number);
  const noon = localDayAt(day, 12) ?? new Date(y, m - 1, d, 12);
  const weekEnd = isoDateLocal(new Date(noon.getFullYear(), noon.getMonth(), noon.getDate() + 7, 12));
  const monthEnd = isoDateLocal(new Date(noon.getFullYear(), noon.getMonth() + 1, 0, 12));
  const pick = (test: (on: string) => boolean) => items.filter((i) => test(i.occursOn)).sort(byDateThenName);
  return {
    today: pick((on) => on === day),
    week: pick((on) => on > day && on <= weekEnd),
    month: pick((on) => on > weekEnd && on <= monthEnd),
  };
}
