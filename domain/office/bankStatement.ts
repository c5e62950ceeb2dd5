// A bank e-statement read from PDF into rows the user checks, and the CSV file that
// accounting software takes from them. Nothing of it is stored.
import { guardCsvCell } from '../csvCell.js';

/** One text run of a page; y is the page position plus (1 − page) × 100000, so later pages lie below. */
export interface PdfTextItem {
  str: string;
  x: number;
  y: number;
}

/** What the picked PDF gave: its base name and every page's text runs. */
export interface PickedStatement {
  fileName: string;
  items: PdfTextItem[];
}

/** One transaction: the date as DD.MM.YYYY, the amount exactly as printed. */
export interface StatementRow {
  date: string;
  description: string;
  amount: string;
}

export const STATEMENT_CSV_HEADER = ['Tarih', 'Açıklama', 'Tutar'].join(';');

// A spreadsheet runs "=…" or "-A1" in a cell as a formula: every value passes the guard.
const cell = (value: string): string => `"${String(guardCsvCell(value)).replace(/"/g, '""')}"`;

/** The file's text without its byte order mark: lines joined by CR LF, none after the last. */
export function buildStatementCsv(rows: readonly StatementRow[]): string {
  return [STATEMENT_CSV_HEADER, ...rows.map((r) => [r.date, r.description, r.amount].map(cell).join(';'))].join('\r\n');
}
