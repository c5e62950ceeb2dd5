// The fiscal calendar's own items as both processes read them: the records, the
// reminder-step rule, and the date arithmetic that turns an item into dated
// occurrences (a due date moved off the weekend, the period it covers, the days left).
import { formatDateTr, isoDateLocal, localDayAt } from '../localDate.js';

export type FiscalCategory = 'beyanname' | 'odeme' | 'bildirim' | 'oda';
export type FiscalRecurrence = 'monthly' | 'quarterly' | 'yearly';

/** An own or built-in item as stored (category and recurrence are kept as written). */
export interface FiscalItem {
  id: string;
  code: string | null;
  title: string;
  category: string;
  recurrence: string;
  /** Day of the month; 0 is the month's last day. */
  day: number;
  /** Comma-separated months 1..12 of a month-list recurrence; null for "monthly". */
  months: string | null;
  periodOffset: number;
  reminderDays: string;
  enabled: boolean;
  notify: boolean;
  listId: string | null;
  messageBody: string;
  note: string | null;
  customized: boolean;
  builtinRevision: number;
  sortOrder: number;
  createdAt: number;
  updatedAt: number;
}

/** What saving an item carries; everything but the title may be left out. */
export interface FiscalItemInput {
  id?: string;
  title: string;
  category?: string;
  recurrence?: string;
  day?: number;
  months?: readonly number[] | string | null;
  periodOffset?: number;
  reminderDays?: string;
  enabled?: boolean;
  notify?: boolean;
  listId?: string | null;
  messageBody?: string;
  note?: string | null;
}

export interface FiscalOccurrence {
  itemId: string;
  code: string | null;
  title: string;
  category: string;
  /** After the weekend shift. */
  dueDate: string;
  /** Before the shift. */
  nominalDate: string;
  periodLabel: string;
  daysLeft: number;
  enabled: boolean;
  notify: boolean;
  /** Largest first. */
  reminderDays: number[];
  note: string | null;
}

export interface FiscalLogEntry {
  itemId: string;
  title: string;
  kind: 'gib' | 'own';
  dueDate: string;
  daysBefore: number;
  recipientCount: number;
  createdAt: number;
}

export const DEFAULT_REMINDER_DAYS = '7,3,1';

/** The variables a fiscal reminder fills per occurrence. */
export const FISCAL_MESSAGE_VARIABLES = ['son_tarih', 'kalan_gun', 'donem', 'yukumluluk'] as const;

/** The reminder text of an item whose own text is empty. */
export function defaultFiscalMessage(title: string): string {
  return ['Sayın {{full_name}},', '', title + ' için son gün {{son_tarih}} ({{kalan_gun}}).', 'Dönem: {{donem}}', '', 'Bilgilerinize sunarız.'].join('\n');
}

/** Whole numbers of a comma-separated text within the bounds, each once. */
function wholeNumbers(text: string, min: number, max: number): number[] {
  const out = new Set<number>();
  for (const part of text.split(',')) {
    const piece = part.trim();
    if (!/^-?\d+$/.test(piece)) continue;
    const n = Number(piece);
    if (n >= min && n <= max) out.add(n);
  }
  return [...out];
}

/** Reminder steps in days before the due date, largest first ("1,7,3,x,7" gives 7, 3, 1). */
export function parseReminderDays(text: string | null | undefined): number[] {
  return wholeNumbers(typeof text === 'string' ? text : '', 0, 365).sort((a, b) => b - a);
}

/** Months 1..12, ascending; a list is read as its comma-joined text. */
export function parseMonths(value: string | readonly (number | string)[] | null | undefined): number[] {
  const text = Array.isArray(value) ? value.join(',') : typeof value === 'string' ? value : '';
  return wholeNumbers(text, 1, 12).sort((a, b) => a - b);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

type DatedItem = Pick<FiscalItem, 'recurrence' | 'day' | 'months'>;

/** The due date of the item in that month before any shift, or null when the item has none then. */
export function nominalDueDate(item: DatedItem, year: number, month: number): string | null {
  if (item.recurrence !== 'monthly' && !parseMonths(item.months).includes(month)) return null;
  const length = new Date(year, month, 0).getDate();
  const day = item.day <= 0 || item.day > length ? length : item.day;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** A Saturday or Sunday moves to the Monday; public holidays are not known here. */
export function shiftOffWeekend(date: string): string {
  const d = localDayAt(date, 12);
  if (!d) return date;
  const weekday = d.getDay();
  if (weekday === 6) d.setDate(d.getDate() + 2);
  else if (weekday === 0) d.setDate(d.getDate() + 1);
  else return date;
  return isoDateLocal(d);
}

/** The covered period of the occurrence whose nominal date lies in that year and month. */
export function fiscalPeriodLabel(item: Pick<FiscalItem, 'recurrence' | 'periodOffset'>, year: number, month: number): string {
  const k = Math.max(0, Math.round(item.periodOffset) || 0);
  if (k === 0) return String(year);
  const index = year * 12 + (month - 1) - k;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  if (item.recurrence === 'monthly') return `${y}/${pad2(m)}`;
  if (item.recurrence === 'quarterly') return `${y} ${Math.ceil(m / 3)}. dönem`;
  return String(y);
}

const DAY_MS = 86_400_000;
export const MAX_OCCURRENCE_MONTHS = 400;

/** Whole days from one local date to another; 0 when either cannot be read. */
export function daysBetween(from: string, to: string): number {
  const a = localDayAt(from);
  const b = localDayAt(to);
  if (!a || !b) return 0;
  return Math.round((b.getTime() - a.getTime()) / DAY_MS);
}

/** The local date `days` after a YYYY-MM-DD date (the date itself when unreadable). */
export function addDays(date: string, days: number): string {
  const d = localDayAt(date, 12);
  if (!d) return date;
  d.setDate(d.getDate() + days);
  return isoDateLocal(d);
}

/**
 * The item's occurrences whose (shifted) due date lies between the two days, in due
 * order. The walk starts a month early: a month end that falls on a weekend moves
 * into the range's first days.
 */
export function fiscalOccurrences(item: FiscalItem, from: string, to: string, reference: string = from): FiscalOccurrence[] {
  const first = localDayAt(from, 12);
  const last = localDayAt(to, 12);
  if (!first || !last || last.getTime() < first.getTime()) return [];
  const steps = parseReminderDays(item.reminderDays);
  const out: FiscalOccurrence[] = [];
  let index = first.getFullYear() * 12 + first.getMonth() - 1;
  const end = last.getFullYear() * 12 + last.getMonth() + 1;
  for (let walked = 0; index <= end && walked < MAX_OCCURRENCE_MONTHS; index++, walked++) {
    const year = Math.floor(index / 12);
    const month = index - year * 12 + 1;
    const nominal = nominalDueDate(item, year, month);
    if (nominal === null) continue;
    const due = shiftOffWeekend(nominal);
    if (due < from || due > to) continue;
    out.push({
      itemId: item.id,
      code: item.code,
      title: item.title,
      category: item.category,
      dueDate: due,
      nominalDate: nominal,
      periodLabel: fiscalPeriodLabel(item, year, month),
      daysLeft: daysBetween(reference, due),
      enabled: item.enabled,
      notify: item.notify,
      reminderDays: steps,
      note: item.note,
    });
  }
  return out;
}

const collator = new Intl.Collator('tr');

/** Every item's occurrences, by due date, then title. */
export function listOwnOccurrences(items: readonly FiscalItem[], from: string, to: string, reference: string = from): FiscalOccurrence[] {
  return items
    .flatMap((item) => fiscalOccurrences(item, from, to, reference))
    .sort((a, b) => (a.dueDate < b.dueDate ? -1 : a.dueDate > b.dueDate ? 1 : collator.compare(a.title, b.title)));
}

/** The one step that counts now: the smallest not below the days left; none once the day has passed. */
export function reminderStepFor(occurrence: Pick<FiscalOccurrence, 'daysLeft' | 'reminderDays'>): number | null {
  if (occurrence.daysLeft < 0) return null;
  let step: number | null = null;
  for (const s of occurrence.reminderDays) if (s >= occurrence.daysLeft && (step === null || s < step)) step = s;
  return step;
}

export function daysLeftLabel(n: number): string {
  if (n < 0) return Math.abs(n) + ' gün geçti';
  if (n === 0) return 'bugün son gün';
  if (n === 1) return 'yarın';
  return n + ' gün';
}

/** Automatic reminders go out only when both flags are on and at least one step is set. */
export function willRemind(enabled: boolean, notify: boolean, steps: readonly number[] | string | null | undefined): boolean {
  const parsed = Array.isArray(steps) ? steps : parseReminderDays(typeof steps === 'string' ? steps : '');
  return enabled === true && notify === true && parsed.length > 0;
}

/** A cached row of the revenue administration's tax calendar, as read back. */
export interface GibEvent {
  gibId: number;
  title: string;
  description: string;
  taxType: string;
  subject: string;
  periodDesc: string;
  startDate: string;
  /** The stop date. */
  dueDate: string;
  daysLeft: number;
}

/** A tax-calendar obligation the office watches, with its own reminder settings. */
export interface GibWatch {
  id: string;
  title: string;
  enabled: boolean;
  notify: boolean;
  reminderDays: string;
  listId: string | null;
  messageBody: string;
  createdAt: number;
  updatedAt: number;
}

export interface GibWatchInput {
  title: string;
  enabled?: boolean;
  notify?: boolean;
  reminderDays?: string;
  listId?: string | null;
  messageBody?: string;
}

/** One distinct cached title. */
export interface GibTitleSummary {
  title: string;
  taxType: string;
  subject: string;
  occurrences: number;
}

/** A watched title's reminder text when its own is empty: the same as an own item's. */
export const defaultGibMessage = defaultFiscalMessage;

/** The due date of a reminder or label as the office reads it: DD.MM.YYYY (an unreadable date as it is). */
export function dueDateTr(date: string): string {
  const day = localDayAt(date, 12);
  return day ? formatDateTr(day.getTime()) : date;
}

/** One row of the merged calendar: a cached tax-calendar row or an own item's occurrence. */
export interface FiscalCalendarEntry {
  kind: 'gib' | 'own';
  /** "gib:" and the row's service id, or "own:", the item id, ":" and the due date. */
  key: string;
  title: string;
  dueDate: string;
  daysLeft: number;
  periodLabel: string;
  category: string | null;
  taxType?: string;
  subject?: string;
  watched: boolean;
  reminding: boolean;
  itemId?: string;
  nominalDate?: string;
  note: string | null;
}

/** What the quick-send screen opens with for a manual reminder. */
export interface FiscalManualPrep {
  contactIds: string[];
  message: string;
  /** The title, " — son gün " and the due date as DD.MM.YYYY. */
  label: string;
}

/** One refresh of the tax-calendar cache. */
export interface GibSyncResult {
  /** Months fetched in this call. */
  months: number;
  /** Rows stored from them. */
  events: number;
  lastSyncAt: number | null;
  error: string | null;
}

/** The cache as the fiscal screen shows it. */
export interface GibSyncState {
  lastSyncAt: number | null;
  /** "" when the last refresh had none. */
  error: string;
  /** Distinct cached titles. */
  cached: number;
  /** The address of the service the calendar is read from, as it is set now. */
  source: string;
}

/** The values of the four fiscal variables for one due date. */
export function fiscalVariables(title: string, dueDate: string, daysLeft: number, period: string): Record<(typeof FISCAL_MESSAGE_VARIABLES)[number], string> {
  return { son_tarih: dueDateTr(dueDate), kalan_gun: daysLeftLabel(daysLeft), donem: period, yukumluluk: title };
}

const FISCAL_PLACEHOLDER = new RegExp('\\{\\{\\s*(' + FISCAL_MESSAGE_VARIABLES.join('|') + ')\\s*\\}\\}', 'gi');

/** Fills the fiscal variables, whatever their letter case and blanks inside the braces; other variables stay. */
export function fillFiscalVariables(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(FISCAL_PLACEHOLDER, (whole, name: string) => values[name.toLowerCase()] ?? whole);
}
