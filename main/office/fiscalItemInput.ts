// What an own or built-in fiscal item, or a watched tax-calendar title, may be saved
// as: the checks of their forms, run on create and on update before anything is written. Values of the wrong kind
// are refused by their field's name; numbers out of range are brought into it.
import { AppError, ErrorCode } from '../../domain/errors.js';
import { checkBoolean, checkNumber, checkRecord, checkText, checkTextList, invalidField, LONG_TEXT_MAX } from '../../domain/inputChecks.js';
import { DEFAULT_REMINDER_DAYS, defaultFiscalMessage, parseMonths, parseReminderDays, type FiscalItem, type FiscalItemInput, type GibWatch, type GibWatchInput } from '../../domain/office/fiscal.js';

export const FISCAL_TITLE_REQUIRED_MESSAGE = 'Yükümlülük adı gerekli.';
export const FISCAL_MONTHS_REQUIRED_MESSAGE = 'En az bir ay seçmelisiniz.';

/** The columns an item's save writes. */
export type FiscalItemFields = Pick<
  FiscalItem,
  'title' | 'category' | 'recurrence' | 'day' | 'months' | 'periodOffset' | 'reminderDays' | 'enabled' | 'notify' | 'listId' | 'messageBody' | 'note'
>;

/**
 * Rounds first, then brings the number into range: for a day, 3.6 becomes 4, 40 becomes 31 and -2
 * becomes 0. A missing value takes the fallback.
 */
const clamp = (value: unknown, fallback: number, min: number, max: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.min(max, Math.max(min, Math.round(value))) : fallback;

/**
 * Blank text becomes null, so '  ' and a missing value both mean none.
 */
const trimmedOrNull = (value: unknown): string | null => {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? null : text;
};

const textOr = (value: unknown, fallback: string): string => (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback);

/**
 * Runs before any field is read, so a wrong kind is refused by name instead of slipping into a
 * default: without it, a day of '5' would turn into 1 in clamp.
 */
function checkKinds(record: Record<string, unknown>): void {
  for (const key of ['id', 'title', 'category', 'recurrence', 'reminderDays', 'listId']) checkText(record, key);
  for (const key of ['messageBody', 'note']) checkText(record, key, LONG_TEXT_MAX);
  for (const key of ['day', 'periodOffset']) checkNumber(record, key);
  for (const key of ['enabled', 'notify']) checkBoolean(record, key);
  const months = record.months;
  if (Array.isArray(months)) {
    // A list may mix numbers and text. The limit counts entries before parseMonths drops repeats,
    // so thirteen entries are refused even if they name fewer months.
    if (months.length > 12 || months.some((m) => typeof m !== 'number' && typeof m !== 'string')) throw invalidField('months');
  } else checkTextList(record, 'months', true);
}

/** The steps as stored: the default when none are given; an explicitly empty text means no reminders at all. */
const cleanSteps = (value: unknown): string => parseReminderDays(typeof value === 'string' ? value : DEFAULT_REMINDER_DAYS).join(',');

/**
 * Returns a full set of columns. A field left out comes back as its default, not as the value
 * already stored, so an edit has to send the whole form: omitting enabled yields false.
 */
export function validateFiscalItemInput(input: FiscalItemInput): FiscalItemFields {
  const record = checkRecord(input, 'item');
  checkKinds(record);
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') throw new AppError(ErrorCode.VALIDATION_ERROR, FISCAL_TITLE_REQUIRED_MESSAGE);
  const recurrence = textOr(input.recurrence, 'monthly');
  let months: string | null = null;
  // Any recurrence text other than 'monthly' needs months; for a monthly item the given months are
  // dropped and null is stored.
  if (recurrence !== 'monthly') {
    const list = parseMonths(input.months ?? null);
    // Tested after the cleaning, so '0,13' is refused because nothing in range is left, while
    // '10,4,x,4,13' passes and becomes '4,10'.
    if (list.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, FISCAL_MONTHS_REQUIRED_MESSAGE);
    months = list.join(',');
  }
  // Day may be 0, which stands for the last day of the month, so the lower bound must not be
  // raised to 1.
  return {
    title,
    category: textOr(input.category, 'beyanname'),
    recurrence,
    day: clamp(input.day, 1, 0, 31),
    months,
    periodOffset: clamp(input.periodOffset, 0, 0, 24),
    reminderDays: cleanSteps(input.reminderDays),
    enabled: input.enabled === true,
    notify: input.notify === true,
    listId: trimmedOrNull(input.listId),
    messageBody: textOr(input.messageBody, defaultFiscalMessage(title)),
    note: trimmedOrNull(input.note),
  };
}

/** The columns a watch's save writes. */
export type GibWatchFields = Pick<GibWatch, 'title' | 'enabled' | 'notify' | 'reminderDays' | 'listId' | 'messageBody'>;

/**
 * Two defaults differ from an item's: a watch is on unless enabled is exactly false, and a blank
 * message stays '' instead of being replaced by the default text.
 */
export function validateGibWatchInput(input: GibWatchInput): GibWatchFields {
  const record = checkRecord(input, 'watch');
  for (const key of ['title', 'reminderDays', 'listId']) checkText(record, key);
  checkText(record, 'messageBody', LONG_TEXT_MAX);
  for (const key of ['enabled', 'notify']) checkBoolean(record, key);
  const title = typeof input.title === 'string' ? input.title.trim() : '';
  if (title === '') throw new AppError(ErrorCode.VALIDATION_ERROR, FISCAL_TITLE_REQUIRED_MESSAGE);
  return {
    title,
    enabled: input.enabled !== false,
    notify: input.notify === true,
    reminderDays: cleanSteps(input.reminderDays),
    listId: trimmedOrNull(input.listId),
    messageBody: typeof input.messageBody === 'string' ? input.messageBody.trim() : '',
  };
}
