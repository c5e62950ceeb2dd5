// Special dates of a member and the date rules every celebration goes through:
// month-day matching (29 February falls on 28 February in common years), unknown
// birth years, labels, and which of a member's two birthdays matches a day.
import { isRealCalendarDay } from './fieldRules.js';

export const SpecialDateKind = {
  REAL_BIRTHDAY: 'real_birthday',
  ANNIVERSARY: 'anniversary',
  WEDDING: 'wedding',
  MEMORIAL: 'memorial',
  CUSTOM: 'custom',
} as const;
export type SpecialDateKind = (typeof SpecialDateKind)[keyof typeof SpecialDateKind];

export const SPECIAL_KINDS: readonly SpecialDateKind[] = Object.values(SpecialDateKind);

export const SPECIAL_KIND_LABELS: Readonly<Record<SpecialDateKind, string>> = {
  real_birthday: 'Gerçek Doğum Günü',
  anniversary: 'Evlilik Yıldönümü',
  wedding: 'Düğün Yıldönümü',
  memorial: 'Yakın Vefatı',
  custom: 'Diğer',
};

export const SPECIAL_KIND_ICONS: Readonly<Record<SpecialDateKind, string>> = {
  real_birthday: '🎂',
  anniversary: '💍',
  wedding: '👰',
  memorial: '🕊\uFE0F',
  custom: '🎉',
};

/** Remembered, never celebrated. */
export const MEMORIAL_KINDS: readonly string[] = [SpecialDateKind.MEMORIAL];
export const CELEBRATION_KINDS: readonly string[] = SPECIAL_KINDS.filter((k) => !MEMORIAL_KINDS.includes(k));

export function isMemorialKind(kind: string | null | undefined): boolean {
  return MEMORIAL_KINDS.includes(String(kind ?? ''));
}

/** The year the screens store when a birth year is not known. */
export const UNKNOWN_BIRTH_YEAR = 1896;

export interface SpecialDate {
  id: string;
  contactId: string;
  kind: string;
  label: string;
  date: string;
  note: string | null;
  createdAt: number;
  updatedAt: number;
}

type DatedItem = Pick<SpecialDate, 'kind' | 'date'>;
type LabelledItem = { kind: string; label?: string | null };

/** "YYYY-MM-DD" naming a real calendar day; any year. */
export function isValidSpecialDate(text: string | null | undefined): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(text ?? ''));
  return m !== null && isRealCalendarDay(Number(m[1]), Number(m[2]), Number(m[3]));
}

// "IRMAK" folds to "ırmak": the capital dotless I stays dotless.
const foldLabel = (label: string | null | undefined) =>
  String(label ?? '').trim().replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();

/** Items with equal keys are the same item for the repository and the sync merge. */
export function specialDateKey(item: { kind: string; date: string; label?: string | null }): string {
  return `${item.kind}|${item.date}|${foldLabel(item.label)}`;
}

export function monthDayOf(date: string | null | undefined): string {
  return date ? String(date).slice(5, 10) : '';
}

export function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

export function mdEsler(date: string | null | undefined, monthDay: string, forYear: number): boolean {
  if (!date) return false;
  const md = monthDayOf(date);
  if (md === monthDay) return true;
  return monthDay === '02-28' && md === '02-29' && !isLeapYear(forYear);
}

export function isUnknownBirthYear(date: string | null | undefined): boolean {
  const year = String(date ?? '').split('-')[0];
  if (!/^\d+$/.test(year)) return false;
  const n = Number(year);
  return n >= 1 && n <= 1900;
}

export function formatBirthDateDisplay(date: string | null | undefined): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(date ?? ''));
  if (!m) return '';
  const [, y, mo, d] = m;
  return isUnknownBirthYear(date) ? `${d}.${mo} (yıl bilinmiyor)` : `${d}.${mo}.${y}`;
}

export function specialDateLabel(item: LabelledItem): string {
  const label = String(item.label ?? '').trim();
  if (item.kind === SpecialDateKind.CUSTOM) return label || 'Diğer';
  if (item.kind === SpecialDateKind.MEMORIAL) return label ? `${label} — vefat yıldönümü` : 'Yakın Vefatı';
  return label || (SPECIAL_KIND_LABELS as Record<string, string>)[item.kind] || label;
}

/** The recorded real birthday, when it differs from the identity records. */
export function gercekDogumTarihi(specialDates: readonly DatedItem[] | null | undefined): string | null {
  return (specialDates ?? []).find((s) => s.kind === SpecialDateKind.REAL_BIRTHDAY)?.date ?? null;
}

export function effectiveBirthDate(identityBirthDate: string | null | undefined, specialDates: readonly DatedItem[] | null | undefined): string | null {
  return gercekDogumTarihi(specialDates) ?? (identityBirthDate || null);
}

/** The identity birth date, then the real birthday when it falls on another day. */
export function birthDatesOf(identityBirthDate: string | null | undefined, specialDates: readonly DatedItem[] | null | undefined): string[] {
  const dates: string[] = [];
  if (identityBirthDate) dates.push(identityBirthDate);
  const real = gercekDogumTarihi(specialDates);
  if (real && (!identityBirthDate || monthDayOf(real) !== monthDayOf(identityBirthDate))) dates.push(real);
  return dates;
}

export interface BirthdayMatch {
  date: string;
  kind: 'both' | 'real' | 'identity';
  otherDate: string | null;
}

export function birthdayMatch(
  identityBirthDate: string | null | undefined,
  specialDates: readonly DatedItem[] | null | undefined,
  monthDay: string,
  forYear: number,
): BirthdayMatch | null {
  const real = gercekDogumTarihi(specialDates);
  const identity = identityBirthDate || null;
  const realHits = real !== null && mdEsler(real, monthDay, forYear);
  const identityHits = identity !== null && mdEsler(identity, monthDay, forYear);
  if (realHits && identityHits) return { date: real, kind: 'both', otherDate: null };
  if (realHits) return { date: real, kind: 'real', otherDate: identity };
  if (identityHits) return { date: identity, kind: 'identity', otherDate: real };
  return null;
}

/** The note beside a birthday match: which birthday it is and the other one's day. */
export function birthdayKindNote(kind: string, otherDate: string | null | undefined): string {
  const m = /^\d{4}-(\d{2})-(\d{2})/.exec(String(otherDate ?? ''));
  const other = m ? `${m[2]}.${m[1]}` : '';
  if (kind === 'identity' && other) return `kimlik doğum günü · gerçek: ${other}`;
  if (kind === 'real') return other ? `gerçek doğum günü · kimlik: ${other}` : 'gerçek doğum günü';
  return '';
}
