// Field checks of the office desk's channel payloads: a value of the wrong kind (or
// far too long) is refused before any repository is asked, so it changes no row.
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';

export const refuse = (): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
};

export const ID_MAX = 200;
export const TEXT_MAX = 2_000;
export const NOTE_MAX = 100_000;
export const ROWS_MAX = 200_000;

export const absent = (v: unknown) => v === undefined || v === null;

export function textField(record: Record<string, unknown>, key: string, max = TEXT_MAX): void {
  const v = record[key];
  if (!absent(v) && (typeof v !== 'string' || v.length > max)) refuse();
}

/** Text or a number, as a pasted cell or a typed amount comes. */
export function cellField(record: Record<string, unknown>, key: string): void {
  const v = record[key];
  if (!absent(v) && !(typeof v === 'string' && v.length <= TEXT_MAX) && !(typeof v === 'number' && Number.isFinite(v))) refuse();
}

export function flag(record: Record<string, unknown>, key: string): boolean {
  const v = record[key];
  if (absent(v)) return false;
  return typeof v === 'boolean' ? v : refuse();
}

export const idOf = (value: unknown): string => (typeof value === 'string' && value.trim() !== '' && value.length <= ID_MAX ? value : refuse());

/** A list of ids; absent is the empty list, anything but a list of ids is refused. */
export function idListOf(value: unknown, max = ROWS_MAX): string[] {
  if (absent(value)) return [];
  if (!Array.isArray(value) || value.length > max || value.some((id) => typeof id !== 'string' || id.length > ID_MAX)) return refuse();
  return value as string[];
}
