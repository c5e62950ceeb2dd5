// Numbers, dates and times as Turkish screens show them: "1.234,5", "07.03.2025 14:05",
// one em dash for a missing or unreadable value.
import { localDayAt } from '../../domain/localDate.js';
import { formatPhoneDisplay } from '../../domain/contacts/phoneDisplay.js';
import { formatNumberTR } from '../../domain/numberText.js';

export { formatNumberTR, formatPhoneDisplay };

export const MISSING = '—';

export type TimeValue = number | Date | string | null | undefined;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 date or date-time; a date alone is midnight UTC, a date-time without zone local time. */
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/** True when the text's YYYY-MM-DD is a day of the calendar (the engine rolls 02-30 over). */
function isCalendarDay(text: string): boolean {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number);
  const day = new Date(Date.UTC(y, m - 1, d));
  return day.getUTCMonth() === m - 1 && day.getUTCDate() === d;
}

/** The value as a valid date, or null. Texts other than ISO 8601 are not guessed at. */
function toDate(value: TimeValue): Date | null {
  if (value === null || value === undefined) return null;
  let date: Date;
  if (value instanceof Date) date = new Date(value.getTime());
  else if (typeof value === 'number') date = new Date(value);
  else if (typeof value === 'string') {
    const text = value.trim();
    if (!ISO_TEXT.test(text) || !isCalendarDay(text)) return null;
    date = new Date(text.replace(' ', 'T'));
  } else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}

const dayText = (d: Date) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
const timeText = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;

/** A count, or "—" when it is not known. */
export function formatCountTR(value: number | null | undefined): string {
  return typeof value === 'number' ? formatNumberTR(value) : '—';
}

/** dd.MM.yyyy HH:mm, or "—". */
export function formatDateTR(value: TimeValue): string {
  const d = toDate(value);
  return d ? `${dayText(d)} ${timeText(d)}` : MISSING;
}

/** dd.MM.yyyy HH:mm:ss, or "—". */
export function formatDateTimeSecTR(value: TimeValue): string {
  const d = toDate(value);
  return d ? `${dayText(d)} ${timeText(d)}:${pad2(d.getSeconds())}` : MISSING;
}

/** dd.MM.yyyy, or "—". A YYYY-MM-DD text is that very day whatever the time zone. */
export function formatDayTR(value: TimeValue): string {
  if (value === '') return MISSING;
  if (typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    // Read at local noon, so no zone offset moves it to a neighbouring day.
    const day = localDayAt(value, 12);
    return day ? dayText(day) : MISSING;
  }
  const d = toDate(value);
  return d ? dayText(d) : MISSING;
}

/** "az önce", "5 dk önce", "3 sa önce", else dd/MM HH:mm. */
export function formatRelativeTimeTR(time: number, now: number = Date.now()): string {
  const d = now - time;
  if (d < 60_000) return 'az önce';
  if (d < 3_600_000) return `${Math.floor(d / 60_000)} dk önce`;
  if (d < 86_400_000) return `${Math.floor(d / 3_600_000)} sa önce`;
  const at = new Date(time);
  return `${pad2(at.getDate())}/${pad2(at.getMonth() + 1)} ${timeText(at)}`;
}
