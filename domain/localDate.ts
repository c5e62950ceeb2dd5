// Local calendar dates as YYYY-MM-DD, the same in both processes: a day a user picked
// or a record fell on, as the computer's clock shows it (never the UTC date).

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of a date or time in ms (default now), as YYYY-MM-DD. */
export function isoDateLocal(value: Date | number = Date.now()): string {
  const d = value instanceof Date ? value : new Date(value);
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** DD.MM.YYYY of a time in local time. */
export function formatDateTr(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

/** Today's local calendar date as YYYY-MM-DD. */
export function todayIsoLocal(): string {
  return isoDateLocal(new Date());
}

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * Reads a YYYY-MM-DD text as that calendar day at the given local hour; null when the
 * text is no such day (also for days that do not exist, such as 2025-02-30).
 */
export function localDayAt(text: string, hours = 0, minutes = 0, seconds = 0, ms = 0): Date | null {
  const m = DAY_TEXT.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d, hours, minutes, seconds, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}
