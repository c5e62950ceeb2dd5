// Clock times written as hours, colon, minutes ("9:00", "20:00"), and the send
// window built on them.

/** Minute of the day of "H:MM" or "HH:MM" (hours 0–23, minutes 00–59), or null. */
export function clockMinutes(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!m) return null;
  const hours = Number(m[1]);
  const minutes = Number(m[2]);
  if (hours > 23 || minutes > 59) return null;
  return hours * 60 + minutes;
}

const TWO_DIGIT_CLOCK = /^\d\d:\d\d$/;

/**
 * Whether the text is a time of day written exactly "HH:MM", nothing around it: the
 * stricter form stored rules and the quick-send window take, read by the same clock.
 */
export function isTimeOfDay(value: unknown): value is string {
  return typeof value === 'string' && TWO_DIGIT_CLOCK.test(value) && clockMinutes(value) !== null;
}

/** The time written with two-digit hours ("9:05" → "09:05"), or null when it is not a time. */
export function normalizeClock(value: unknown): string | null {
  const minutes = clockMinutes(value);
  if (minutes === null) return null;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * Whether sending is allowed at this local minute. An invalid bound or two equal
 * bounds mean the window is open all day; a start after the end wraps over midnight.
 */
export function isWithinSendWindow(now: Date, start: unknown, end: unknown): boolean {
  const from = clockMinutes(start);
  const to = clockMinutes(end);
  if (from === null || to === null || from === to) return true;
  const current = now.getHours() * 60 + now.getMinutes();
  if (from < to) return current >= from && current < to;
  return current >= from || current < to;
}
