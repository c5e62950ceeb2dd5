// What a request may carry, field by field, checked before any rule runs: a text
// where a text is expected and of a length an office would type, a list where a
// list is expected, one of the listed values where the values are fixed. A value
// that fails is refused with the field's name, so nothing wrong is stored.
import { AppError, ErrorCode } from './errors.js';
import { isPlainRecord } from './records.js';

/** A one-line field (a name, a phone, a place). */
export const ONE_LINE_MAX = 2_000;
/** A free text (notes). */
export const LONG_TEXT_MAX = 100_000;
/** Items of a list field (groups, tags). */
export const LIST_MAX_ITEMS = 200;
/** One item of a list field. */
export const LIST_ITEM_MAX = 200;

export const INVALID_FIELD_PREFIX = 'Geçersiz alan: ';

export const invalidField = (name: string): AppError => new AppError(ErrorCode.VALIDATION_ERROR, INVALID_FIELD_PREFIX + name);

const absent = (value: unknown): boolean => value === undefined || value === null;

/** A record, or the refusal naming it. */
export function checkRecord(value: unknown, name: string): Record<string, unknown> {
  if (!isPlainRecord(value)) throw invalidField(name);
  return value;
}

/** Nothing, or a text of at most `max` characters. */
export function checkText(record: Record<string, unknown>, key: string, max = ONE_LINE_MAX): void {
  const value = record[key];
  if (absent(value)) return;
  if (typeof value !== 'string' || value.length > max) throw invalidField(key);
}

/** Nothing, an empty text, or one of the given values. */
export function checkChoice(record: Record<string, unknown>, key: string, allowed: readonly string[]): void {
  const value = record[key];
  if (absent(value) || value === '') return;
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalidField(key);
}

export function checkBoolean(record: Record<string, unknown>, key: string): void {
  const value = record[key];
  if (!absent(value) && typeof value !== 'boolean') throw invalidField(key);
}

/** Nothing, or a finite number within the bounds. */
export function checkNumber(record: Record<string, unknown>, key: string, min = -Number.MAX_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): void {
  const value = record[key];
  if (absent(value)) return;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) throw invalidField(key);
}

/** Nothing, a list of short texts, or (where the field allows it) one text. */
export function checkTextList(record: Record<string, unknown>, key: string, textAllowed = false): void {
  const value = record[key];
  if (absent(value)) return;
  if (typeof value === 'string' && textAllowed) {
    if (value.length > LIST_MAX_ITEMS * (LIST_ITEM_MAX + 4)) throw invalidField(key);
    return;
  }
  if (!Array.isArray(value) || value.length > LIST_MAX_ITEMS) throw invalidField(key);
  for (const item of value) if (typeof item !== 'string' || item.length > LIST_ITEM_MAX) throw invalidField(key);
}

/** Nothing, or a record of short texts under at most `maxKeys` keys. */
export function checkTextMap(record: Record<string, unknown>, key: string, maxKeys = 500, max = ONE_LINE_MAX * 5): void {
  const value = record[key];
  if (absent(value)) return;
  if (!isPlainRecord(value) || Object.keys(value).length > maxKeys) throw invalidField(key);
  for (const [k, v] of Object.entries(value)) if (k.length > LIST_ITEM_MAX || (v !== null && typeof v !== 'string') || (typeof v === 'string' && v.length > max)) throw invalidField(key);
}

/** The check of one field of a record whose fields are all named. */
export type FieldCheck = (record: Record<string, unknown>, key: string) => void;

/** The usual field checks, for `checkNamedFields`. */
export const FIELD = {
  text: (max = ONE_LINE_MAX): FieldCheck => (record, key) => checkText(record, key, max),
  flag: (): FieldCheck => checkBoolean,
  number: (min?: number, max?: number): FieldCheck => (record, key) => checkNumber(record, key, min, max),
  /** A whole number within the bounds. */
  whole: (min: number, max: number): FieldCheck => (record, key) => {
    checkNumber(record, key, min, max);
    const value = record[key];
    if (typeof value === 'number' && !Number.isInteger(value)) throw invalidField(key);
  },
  choice: (values: readonly string[]): FieldCheck => (record, key) => checkChoice(record, key, values),
} as const;

/**
 * A record that holds only the named fields, each of the kind its check wants, or
 * the refusal naming the first field, in the record's own order, that is unknown or
 * wrong. Run before anything is written, it keeps a bad request from storing any of
 * its fields.
 */
export function checkNamedFields(value: unknown, name: string, fields: Readonly<Record<string, FieldCheck>>): Record<string, unknown> {
  const record = checkRecord(value, name);
  for (const key of Object.keys(record)) {
    const check = Object.prototype.hasOwnProperty.call(fields, key) ? fields[key] : undefined;
    if (!check) throw invalidField(key);
    check(record, key);
  }
  return record;
}

/** True for an absolute http: or https: address. */
export function isWebUrl(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
