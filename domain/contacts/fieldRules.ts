// Field rules of a contact record: identity and tax numbers, blood type, place names
// and dates.
import { AppError, ErrorCode } from '../errors.js';
import { toTitleCaseTr } from './names.js';

export const TAX_NO_MESSAGE = 'Vergi No 10 haneli olmalıdır (şahıs firmasında 11 haneli TC kimlik no).';

const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '');

/** 11 digits, first not 0; no check-digit test. */
export function normalizeTcNo(text: string | null | undefined): string | null {
  const digits = digitsOf(text);
  if (!digits) return null;
  if (digits.length !== 11 || digits[0] === '0') {
    throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz TC Kimlik No: ${text}`);
  }
  return digits;
}

/** 10 digits, or 11 for a sole proprietor's identity number. */
export function normalizeTaxNo(text: string | null | undefined): string | null {
  const digits = digitsOf(text);
  if (!digits) return null;
  if (digits.length !== 10 && digits.length !== 11) throw new AppError(ErrorCode.VALIDATION_ERROR, TAX_NO_MESSAGE);
  return digits;
}

const POSITIVE_WORDS = /POZ[İI]T[İI]F|POS[İI]T[İI]VE|ART[İI]/g;
const NEGATIVE_WORDS = /NEGAT[İI]F|NEGAT[İI]VE|EKS[İI]/g;
const BLOOD_FORM = /^(AB|A|B|0)(RH)?([+-])/;

// The answers for the texts met so far: a card index holds a handful of blood type
// texts, and the Turkish upper-casing of each took an import's 25,000 updates half a
// second. Emptied when full, so that a list of odd texts holds no more than this.
const BLOOD_ANSWERS_MAX = 256;
const bloodAnswers = new Map<string, string | null>();

/** "0 rh pozitif" → "0 Rh+"; what is not recognised stays as typed. */
export function normalizeBloodType(text: string | null | undefined): string | null {
  const raw = String(text ?? '');
  const known = bloodAnswers.get(raw);
  if (known !== undefined) return known;
  if (bloodAnswers.size >= BLOOD_ANSWERS_MAX) bloodAnswers.clear();
  const answer = bloodTypeOf(raw);
  bloodAnswers.set(raw, answer);
  return answer;
}

function bloodTypeOf(text: string): string | null {
  const trimmed = text.trim();
  if (!trimmed) return null;
  const compact = trimmed
    .toLocaleUpperCase('tr-TR')
    .replace(/\s+/g, '')
    .replace(POSITIVE_WORDS, '+')
    .replace(NEGATIVE_WORDS, '-')
    .replace(/O/g, '0');
  const m = BLOOD_FORM.exec(compact);
  return m ? `${m[1]} Rh${m[3]}` : trimmed;
}

/** Company, title, city and district: title case, null when blank. */
export function formatPlaceName(text: string | null | undefined): string | null {
  const trimmed = String(text ?? '').trim();
  return trimmed ? toTitleCaseTr(trimmed) : null;
}

const pad2 = (n: string) => n.padStart(2, '0');

/** "2024-25-03" → "2024-03-25"; every other value is returned unchanged. */
export function fixSwappedDayMonth<T extends string | null | undefined>(value: T): T {
  if (typeof value !== 'string') return value;
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(value);
  if (!m) return value;
  const middle = Number(m[2]);
  const last = Number(m[3]);
  if (middle > 12 && last >= 1 && last <= 12) return `${m[1]}-${pad2(m[3])}-${pad2(m[2])}` as T;
  return value;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The days of a month of a whole year, by the calendar's own rule (the one `Date`
 * follows): an import reads several dates of every row, and a `Date` made for each was
 * a sixth of a row's reading.
 */
function daysInMonth(year: number, month: number): number {
  return month === 2 && year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : DAYS_IN_MONTH[month - 1];
}

/** True when y-m-d names a real calendar day. */
export function isRealCalendarDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

/** "YYYY-MM-DD", year 1900 to 2100, a real day. */
export function isValidIsoDate(text: string | null | undefined): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  if (!m) return false;
  const year = Number(m[1]);
  if (year < 1900 || year > 2100) return false;
  return isRealCalendarDay(year, Number(m[2]), Number(m[3]));
}
