// The one dated calendar of the fiscal screen, today's agenda and the month planner:
// the occurrences of the office's own items (switched-off ones too) beside the cached
// rows of the revenue administration's tax calendar. A cache that cannot be read
// leaves its part empty rather than the whole calendar.
import { addDays, listOwnOccurrences, parseReminderDays, willRemind, type FiscalCalendarEntry, type GibEvent } from '../../domain/office/fiscal.js';
import { todayIsoLocal } from '../../domain/localDate.js';
import { fiscalItemsRepo, UPCOMING_DEFAULT_DAYS, UPCOMING_MAX_DAYS } from './fiscalItemsRepo.js';
import { listGibEvents } from './gibCalendar.js';

export const GIB_CACHE_UNREADABLE_LINE = '[fiscal] GİB önbelleği okunamadı:';

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;
const collator = new Intl.Collator('tr');

/** The days ahead within 1..730; anything but a number is the default. */
export function calendarSpan(days: unknown): number {
  if (typeof days !== 'number' || !Number.isFinite(days)) return UPCOMING_DEFAULT_DAYS;
  return Math.min(UPCOMING_MAX_DAYS, Math.max(1, Math.round(days)));
}

function cachedRows(from: string, to: string): GibEvent[] {
  try {
    return listGibEvents(from, to);
  } catch (err) {
    console.warn(GIB_CACHE_UNREADABLE_LINE, err);
    return [];
  }
}

/**
 * The calendar from today (or an earlier first day, as the planner passes the first of
 * its month) to today plus the days, by due date, then title.
 */
export function fiscalCalendar(days: number = UPCOMING_DEFAULT_DAYS, firstDay?: string): FiscalCalendarEntry[] {
  const today = todayIsoLocal();
  const from = typeof firstDay === 'string' && ISO_DAY.test(firstDay) && firstDay < today ? firstDay : today;
  const to = addDays(today, calendarSpan(days));

  const own: FiscalCalendarEntry[] = listOwnOccurrences(fiscalItemsRepo.list(), from, to, today).map((o) => ({
    kind: 'own',
    key: `own:${o.itemId}:${o.dueDate}`,
    title: o.title,
    dueDate: o.dueDate,
    daysLeft: o.daysLeft,
    periodLabel: o.periodLabel,
    category: o.category,
    watched: o.enabled,
    reminding: willRemind(o.enabled, o.notify, o.reminderDays),
    itemId: o.itemId,
    nominalDate: o.nominalDate,
    note: o.note,
  }));

  const watches = fiscalItemsRepo.gibWatches();
  const watched = new Set(watches.filter((w) => w.enabled).map((w) => w.title));
  const reminding = new Set(watches.filter((w) => willRemind(w.enabled, w.notify, parseReminderDays(w.reminderDays))).map((w) => w.title));
  const gib: FiscalCalendarEntry[] = cachedRows(from, to).map((e) => ({
    kind: 'gib',
    key: `gib:${e.gibId}`,
    title: e.title,
    dueDate: e.dueDate,
    daysLeft: e.daysLeft,
    periodLabel: e.periodDesc,
    category: null,
    taxType: e.taxType,
    subject: e.subject,
    watched: watched.has(e.title),
    reminding: reminding.has(e.title),
    note: e.description === '' ? null : e.description,
  }));

  return [...own, ...gib].sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : collator.compare(a.title, b.title)));
}
