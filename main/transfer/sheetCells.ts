// What every reader of a member list file shares: the caps and refusals, the shape
// of a sheet of cell texts, and a numeric cell's text (a date as YYYY-MM-DD, a long
// number written out), so an .xls and an xlsx give one sheet the same texts.
import SSF from 'ssf';
import { AppError, ErrorCode } from '../../domain/errors.js';

export const UNREADABLE_MESSAGE = 'Dosya okunamadı veya desteklenmeyen biçim';

/** Caps that keep a mistaken pick (a database dump, a video) from filling the memory. */
export const IMPORT_MAX_BYTES = 50 * 1024 * 1024;
export const IMPORT_MAX_ROWS = 200_000;
export const TOO_LARGE_MESSAGE = 'Dosya çok büyük (50 MB üstü); lütfen dosyayı bölüp parça parça aktarın.';
export const TOO_MANY_ROWS_MESSAGE = 'Sayfada çok fazla satır var (200.000 üstü); lütfen dosyayı bölüp parça parça aktarın.';

export type CellNote = 'mantiksal' | 'hata';

export interface SheetData {
  rows: string[][];
  /** "row:column" (positions from 0) → what the cell held. */
  notes: Map<string, CellNote>;
}

export interface ImportWorkbook {
  sheetNames: string[];
  /** The rows of one sheet, made on demand (analysis counts every sheet, preview reads one). */
  sheet(name: string): SheetData;
}

export const noteKey = (row: number, column: number): string => `${row}:${column}`;

/** Refuses the file with the message the user reads. */
export const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

/** ssf throws on some formats it does not know ("dd.mm.yyyy" in 0.11); the plain value then. */
export function displayed(format: string | undefined, value: number): string {
  try {
    return SSF.format(format || 'General', value);
  } catch {
    return String(value);
  }
}

function isDateFormat(format: string | undefined): boolean {
  if (!format) return false;
  try {
    return SSF.is_date(format);
  } catch {
    return false;
  }
}

export const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A numeric cell: a date after 1900 as YYYY-MM-DD, a number shown in scientific form written out in full. */
export function numericText(value: number, format: string | undefined, date1904: boolean): string {
  const shown = displayed(format, value);
  if (!Number.isFinite(value) || !shown) return shown;
  try {
    if (isDateFormat(format)) {
      const d = SSF.parse_date_code(value, { date1904 });
      return d && d.y > 1900 ? `${pad(d.y, 4)}-${pad(d.m)}-${pad(d.d)}` : shown;
    }
    if (/\d[eE]\+?\d/.test(shown)) return BigInt(Math.round(value)).toString();
  } catch {
    // the text stays as displayed
  }
  return shown;
}
