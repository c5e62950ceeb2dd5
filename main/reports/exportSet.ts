// What an export kind's builder hands the export engine: the texts around the export
// and its content, one table of typed columns or a number of ready sheets.
import type { ExportFormat } from '../../domain/exports.js';

export type ExportCell = string | number;

export interface ExportColumn {
  /** "cf:{field id}" for a custom field. */
  key: string;
  label: string;
  selected: boolean;
  /** Personal data: the dialog warns about it and never preselects it. */
  sensitive?: boolean;
  /** xlsx width in characters; without it the engine measures the values. */
  wch?: number;
}

export interface HtmlFilter {
  attr: string;
  label: string;
  /** "donem": an anniversary period filter. */
  tur?: string;
  options: Array<{ value: string; label: string }>;
}

export interface HtmlSort {
  attr: string;
  label: string;
  tur: 'text' | 'num' | 'yd';
}

/** Extras only the HTML page uses. */
export interface HtmlExtras {
  bosFoto?: 'silüet';
  rowAttrs?: Array<Record<string, string>>;
  filters?: HtmlFilter[];
  sorts?: HtmlSort[];
}

export interface ExportTable {
  tur: 'tablo';
  sheetName: string;
  columns: ExportColumn[];
  /** A missing key is an empty cell. */
  rows: Array<Record<string, ExportCell>>;
  /** One per row: an existing photo file, or null. */
  photoPaths?: Array<string | null>;
  html?: HtmlExtras;
}

export interface ExportSheet {
  name: string;
  /** The first row is the header. */
  aoa: ExportCell[][];
  cols?: Array<{ wch: number }>;
  rowCount?: number;
  /** The sheet on the HTML page when it differs from `aoa`. */
  html?: { columns: string[]; rows: ExportCell[][] };
}

export interface ExportSheets {
  tur: 'sayfalar';
  sheets: ExportSheet[];
}

export interface ExportSet {
  kind: string;
  title: string;
  subtitle?: string;
  suggestedName: string;
  dialogTitle: string;
  icerik: ExportTable | ExportSheets;
}

export function exportFormatsOf(set: ExportSet): ExportFormat[] {
  return set.icerik.tur === 'tablo' ? ['xlsx', 'csv', 'html'] : ['xlsx', 'html'];
}

/** Records after the header, or the sheet's own count. */
export function sheetRowCount(sheet: ExportSheet): number {
  if (typeof sheet.rowCount === 'number') return sheet.rowCount;
  return Math.max(0, sheet.aoa.length - 1);
}

/** Widths of a sheet built in place: one entry per given width. */
export const widths = (...wch: number[]): Array<{ wch: number }> => wch.map((w) => ({ wch: w }));
