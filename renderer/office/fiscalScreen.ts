// The fiscal calendar screen's tables and texts, shared by its calendar, favourites and
// own-items tabs: category labels and tones, month names, the variables a reminder
// text may carry, and the short texts of steps, days left and sync times.
import { TR_MONTH_NAMES } from '../../domain/contacts/excelValues.js';
import { DEFAULT_REMINDER_DAYS, daysLeftLabel, dueDateTr, FISCAL_MESSAGE_VARIABLES, parseMonths, parseReminderDays, type FiscalCategory, type FiscalItem, type FiscalItemInput, type FiscalRecurrence, type GibWatch } from '../../domain/office/fiscal.js';
import { trLower } from '../../domain/turkishText.js';
import type { BadgeVariant } from '../ui/index.js';

export { DEFAULT_REMINDER_DAYS, daysLeftLabel, dueDateTr, parseMonths, parseReminderDays };

/** In the order of the category choice. */
export const FISCAL_CATEGORY_LABELS: Readonly<Record<FiscalCategory, string>> = {
  beyanname: 'Beyanname',
  odeme: 'Ödeme',
  bildirim: 'Bildirim',
  oda: 'Oda',
};

export const CATEGORY_TONE: Readonly<Record<FiscalCategory, BadgeVariant>> = {
  beyanname: 'default',
  odeme: 'warning',
  bildirim: 'success',
  oda: 'muted',
};

export const FISCAL_CATEGORIES = Object.keys(FISCAL_CATEGORY_LABELS) as FiscalCategory[];

/** In the order of the recurrence choice. */
export const FISCAL_RECURRENCE_LABELS: Readonly<Record<FiscalRecurrence, string>> = {
  monthly: 'Her ay',
  quarterly: 'Belirli aylarda',
  yearly: 'Yılda bir',
};

export const MONTH_NAMES = TR_MONTH_NAMES;

const VARIABLE_HINTS: Readonly<Record<(typeof FISCAL_MESSAGE_VARIABLES)[number], string>> = {
  son_tarih: 'Son tarih (28.02.2026)',
  kalan_gun: 'Kalan süre (3 gün / yarın / bugün son gün)',
  donem: 'Kapsanan dönem (2026/01)',
  yukumluluk: 'Yükümlülük adı',
};

/** The insert buttons of both reminder texts: each appends its variable at the end. */
export const FISCAL_VARIABLES: ReadonlyArray<{ name: string; hint: string }> = FISCAL_MESSAGE_VARIABLES.map((name) => ({ name, hint: VARIABLE_HINTS[name] }));

export function isFiscalCategory(value: unknown): value is FiscalCategory {
  return typeof value === 'string' && Object.hasOwn(FISCAL_CATEGORY_LABELS, value);
}

/** The badge tone of a tax-calendar subject. */
export function subjectTone(subject: string): BadgeVariant {
  const text = trLower(subject);
  if (text.includes('ödeme')) return 'warning';
  if (text.includes('bildirim') || text.includes('berat')) return 'success';
  if (text.includes('beyan')) return 'default';
  return 'muted';
}

/** "Mart 2026" of "2026-03"; an unreadable month counts as January. */
export function monthTitle(month: string): string {
  const [year, m] = month.split('-');
  const index = Number(m) - 1;
  return `${MONTH_NAMES[Number.isInteger(index) && index >= 0 && index < 12 ? index : 0]} ${year}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The last refresh as "05.03 14:07", or "hiç". */
export function fmtSync(time: number | null | undefined): string {
  if (!time) return 'hiç';
  const d = new Date(time);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** "7, 3 ve 1 gün kala", "0 gün kala" or "gün kademesi yok". */
export function gunListesiTR(text: string | null | undefined): string {
  const steps = parseReminderDays(text);
  if (steps.length === 0) return 'gün kademesi yok';
  if (steps.length === 1) return `${steps[0]} gün kala`;
  return `${steps.slice(0, -1).join(', ')} ve ${steps.at(-1)} gün kala`;
}

/** The watch of exactly that title, else a new favourite with its reminder off. */
export function makeWatch(watches: readonly GibWatch[] | undefined, title: string): GibWatch {
  return (
    watches?.find((w) => w.title === title) ?? {
      id: '',
      title,
      enabled: true,
      notify: false,
      reminderDays: DEFAULT_REMINDER_DAYS,
      listId: null,
      messageBody: '',
      createdAt: 0,
      updatedAt: 0,
    }
  );
}

/** The form of a new own item. */
export function newItem(): FiscalItemInput {
  return {
    title: '',
    category: 'oda',
    recurrence: 'yearly',
    day: 1,
    months: '1',
    periodOffset: 0,
    reminderDays: DEFAULT_REMINDER_DAYS,
    enabled: false,
    notify: false,
    listId: null,
    messageBody: '',
    note: null,
  };
}

/** "Her ayın son günü", "Mart, Haziran, Eylül, Aralık — ayın 26. günü". */
export function recurrenceText(item: Pick<FiscalItem, 'recurrence' | 'day' | 'months'>): string {
  const dayText = item.day === 0 ? 'ayın son günü' : `ayın ${item.day}. günü`;
  if (item.recurrence === 'monthly') return `Her ${dayText}`;
  return `${parseMonths(item.months).map((m) => MONTH_NAMES[m - 1]).join(', ')} — ${dayText}`;
}

/** The months text with one month added or taken away, ascending. */
export function toggleMonth(months: string | readonly number[] | null | undefined, month: number): string {
  const now = parseMonths(typeof months === 'string' || Array.isArray(months) ? months : '');
  const next = now.includes(month) ? now.filter((m) => m !== month) : [...now, month];
  return next.sort((a, b) => a - b).join(',');
}
