// The dues screen's own readings: a pasted accounting statement, an amount typed in the
// edit dialog, and the short "how long ago" of a reminder stamp. The main process reads
// the pasted amounts and dates again with its own rules; these only decide the rows.
import type { DuesBulkRow } from '../../domain/office/dues.js';

export type DuesColumn = 'tcNo' | 'memberNo' | 'period' | 'amount' | 'paid' | 'dueDate';

// Case-insensitive without the unicode flag: Latin letters and ü, ö, ç, ş, ğ fold,
// while the capital dotted İ and the dotless ı match only themselves.
export const HEADER_ALIASES: ReadonlyArray<readonly [DuesColumn, RegExp]> = [
  ['tcNo', /^tc\s*(?:kimlik\s*(?:no)?)?$/i],
  ['memberNo', /^(?:üye|uye|mükellef|mukellef|sicil|cari|müşteri|musteri)\s*(?:no|kod)$/i],
  ['period', /^(?:dönem|donem|ay|period)$/i],
  ['amount', /^(?:tahakkuk|borç|borc|tutar)$/i],
  ['paid', /^(?:ödenen|odenen|alacak|tahsilat|ödeme|odeme)$/i],
  ['dueDate', /^(?:son\s*(?:ödeme|odeme)|vade(?:\s*tarihi)?|son\s*tarih)$/i],
];

/** The column a header cell names, or none. */
export function matchHeaderCol(cell: string): DuesColumn | null {
  const text = cell.trim();
  for (const [column, pattern] of HEADER_ALIASES) if (pattern.test(text)) return column;
  return null;
}

/**
 * One pasted line's cells. Tabs and semicolons split when the line has either; else a
 * comma splits only when more text follows it, so "1500," keeps its trailing comma.
 */
export function splitDuesLine(line: string): string[] {
  const parts = /[\t;]/.test(line) ? line.split(/[\t;]/) : line.split(/,(?=\s*\S)/);
  return parts.map((cell) => cell.trim());
}

const TC_DIGITS = /^\d{11}$/;

/** The key cell without blanks: 11 digits are a TC number, anything else a member number. */
function keyOf(cell: string): { memberNo?: string; tcNo?: string } | null {
  const key = cell.replace(/\s/g, '');
  if (key === '') return null;
  return TC_DIGITS.test(key) ? { tcNo: key } : { memberNo: key };
}

function headerRow(cells: readonly string[], columns: readonly (DuesColumn | null)[]): DuesBulkRow | null {
  let memberNo: string | undefined;
  let tcNo: string | undefined;
  const values: Partial<Record<DuesColumn, string>> = {};
  cells.forEach((cell, i) => {
    const column = columns[i];
    if (!column || cell === '') return;
    if (column === 'tcNo' || column === 'memberNo') {
      const key = keyOf(cell);
      if (key?.tcNo) tcNo = key.tcNo;
      if (key?.memberNo) memberNo = key.memberNo;
      return;
    }
    values[column] = cell;
  });
  if (!memberNo && !tcNo) return null;
  return {
    ...(memberNo ? { memberNo } : {}),
    ...(tcNo ? { tcNo } : {}),
    period: values.period ?? '',
    amount: values.amount ?? 0,
    paid: values.paid ?? 0,
    dueDate: values.dueDate ?? null,
  };
}

function fixedRow(cells: readonly string[]): DuesBulkRow | null {
  const key = keyOf(cells[0] ?? '');
  if (!key) return null;
  return {
    ...key,
    period: cells[1] ?? '',
    amount: cells[2] ?? '',
    paid: cells[3] ?? 0,
    dueDate: cells[4] ? cells[4] : null,
  };
}

/** The rows of a pasted statement: read by its header when the first line names two columns or more, else in the fixed order. */
export function parseBulk(text: string): DuesBulkRow[] {
  const lines = text
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) return [];
  const first = splitDuesLine(lines[0]!);
  const columns = first.map(matchHeaderCol);
  const header = columns.filter((c) => c !== null).length >= 2;
  const rows: DuesBulkRow[] = [];
  for (const line of header ? lines.slice(1) : lines) {
    const cells = splitDuesLine(line);
    if (cells.length < 3) continue;
    const row = header ? headerRow(cells, columns) : fixedRow(cells);
    if (row) rows.push(row);
  }
  return rows;
}

const PLAIN_NUMBER = /^(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * An amount typed in the edit dialog: "1.500,50", "1500.5", "0". None for a blank
 * field and for anything that is not a number of 0 or more; currency words and signs
 * are not taken here.
 */
export function paraCoz(text: string): number | null {
  let value = text.trim();
  if (value === '') return null;
  value = value.replace(/\s/g, '').replace(/\.(?=\d{3}(?!\d))/g, '').replace(',', '.');
  if (!PLAIN_NUMBER.test(value)) return null;
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

/** What is still owed: an overpayment owes nothing. */
export function bakiyeHesapla(amount: number, paid: number): number {
  return Math.max(0, amount - paid);
}

const DAY_MS = 86_400_000;

/** "Bugün", "Dün" or "N gün önce" for a reminder stamp. */
export function gunOnce(time: number, now: number = Date.now()): string {
  const days = Math.floor((now - time) / DAY_MS);
  if (days <= 0) return 'Bugün';
  if (days === 1) return 'Dün';
  return `${days} gün önce`;
}

/** A raise as typed: blank is 0; the first comma is the decimal point; NaN when it is no number. */
export function zamOku(text: string): number {
  const value = text.trim();
  if (value === '') return 0;
  const n = Number(value.replace(',', '.'));
  return Number.isFinite(n) ? n : Number.NaN;
}

/** A raise the ledger takes: a finite number from −100 to 1000. */
export const zamGecerli = (raise: number): boolean => Number.isFinite(raise) && raise >= -100 && raise <= 1000;
