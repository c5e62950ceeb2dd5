// The rules of the greetings section's fields: what a field shows of the unsaved copy,
// how a picked date becomes a stored one or waits as pending, how dates read, and the
// check of the morning window's raw times.
import {
  DEFAULT_MORNING_END,
  DEFAULT_MORNING_START,
  GREETING_TEXT_LIMIT,
  isValidMd,
  SPECIAL_DAY_LABEL_LIMIT,
  type SpecialDayGreeting,
} from '../../domain/greetings.js';
import { TR_MONTH_NAMES } from '../../domain/contacts/excelValues.js';
import { clockMinutes } from '../../domain/sendWindow.js';

export const AYLAR = TR_MONTH_NAMES;

const two = (n: number) => String(n).padStart(2, '0');

/** "MM-DD" read out: "03-07" → "7 Mart". */
export function mdOku(md: string): string {
  const [month, day] = md.split('-').map(Number);
  return `${day} ${AYLAR[(month ?? 1) - 1] ?? ''}`.trim();
}

export const mdOf = (month: number, day: number): string => `${two(month)}-${two(day)}`;

/** The day after a month-day, counted in a leap year: "02-28" → "02-29", "12-31" → "01-01". */
export function sonrakiGun(md: string): string {
  const [month, day] = md.split('-').map(Number);
  const next = new Date(2024, (month ?? 1) - 1, (day ?? 1) + 1, 12);
  return mdOf(next.getMonth() + 1, next.getDate());
}

/** What a text field shows: the copy's own text (cut, not trimmed) when it has one, else the config's. */
export function hamMetin<K extends string>(copy: unknown, key: K, config: Readonly<Record<K, string>>): string {
  const value = copy !== null && typeof copy === 'object' ? (copy as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value.slice(0, GREETING_TEXT_LIMIT) : config[key];
}

/** The rows of the special-day card: the normalised list, with names and texts as the copy holds them. */
export function ozelGunSatirlari(copy: unknown, normalized: readonly SpecialDayGreeting[]): SpecialDayGreeting[] {
  if (!Array.isArray(copy)) return normalized.map((d) => ({ ...d }));
  return normalized.map((row) => {
    const raw = copy.find((e): e is Record<string, unknown> => e !== null && typeof e === 'object' && (e as Record<string, unknown>).id === row.id);
    return {
      ...row,
      label: typeof raw?.label === 'string' ? raw.label.slice(0, SPECIAL_DAY_LABEL_LIMIT) : row.label,
      text: typeof raw?.text === 'string' ? raw.text.slice(0, GREETING_TEXT_LIMIT) : row.text,
    };
  });
}

export interface PendingDates {
  md: string;
  mdEnd?: string;
}

export type TarihSecimi = { kind: 'bekle'; pending: PendingDates } | { kind: 'yaz'; row: SpecialDayGreeting };

/**
 * A picked start and end of a row: a valid pair is written to the row (a single day
 * loses its end), an invalid one waits as pending while the stored dates stay in force.
 */
export function tarihSec(row: SpecialDayGreeting, md: string, mdEnd?: string): TarihSecimi {
  const valid = isValidMd(md) && (mdEnd === undefined || (isValidMd(mdEnd) && mdEnd !== md));
  if (!valid) return { kind: 'bekle', pending: mdEnd === undefined ? { md } : { md, mdEnd } };
  const { mdEnd: _old, ...rest } = { ...row, md };
  return { kind: 'yaz', row: mdEnd === undefined ? rest : { ...rest, mdEnd } };
}

/** The warning line of a row whose picked dates wait. */
export function tarihUyarisi(row: SpecialDayGreeting, pending: PendingDates): string {
  if (!isValidMd(pending.md)) return `Geçersiz tarih: ${mdOku(pending.md)}. Düzeltilene kadar kayıtlı tarih (${mdOku(row.md)}) geçerli kalır.`;
  if (pending.mdEnd !== undefined && !isValidMd(pending.mdEnd)) {
    return `Geçersiz bitiş tarihi: ${mdOku(pending.mdEnd)}. Düzeltilene kadar tarih değişikliği kaydedilmez.`;
  }
  return 'Bitiş günü başlangıçla aynı olamaz — tek günse “Tarih aralığı” işaretini kaldırın.';
}

/** A new row id: "ozel-" and the time in base 36, with "x" added until no row has it. */
export function yeniOzelGunId(rows: readonly { id: string }[], now = Date.now()): string {
  let id = `ozel-${now.toString(36)}`;
  while (rows.some((r) => r.id === id)) id += 'x';
  return id;
}

export const VARSAYILAN_ARALIK = `${DEFAULT_MORNING_START}–${DEFAULT_MORNING_END}`;

export type SabahAraligiDurumu = 'gecersiz' | 'bos' | null;

/**
 * The raw times of the morning window, an unreadable or empty one counting as its
 * default: "gecersiz" when the end is not after the start, "bos" when one of them
 * was unreadable or empty, else null.
 */
export function sabahAraligiDenetle(start: unknown, end: unknown): SabahAraligiDurumu {
  const from = clockMinutes(start);
  const to = clockMinutes(end);
  const a = from ?? (clockMinutes(DEFAULT_MORNING_START) as number);
  const b = to ?? (clockMinutes(DEFAULT_MORNING_END) as number);
  if (b <= a) return 'gecersiz';
  return from === null || to === null ? 'bos' : null;
}
