// The old binary Excel workbook (.xls, Excel 97–2003) read into the same sheets of
// cell texts as an xlsx workbook. The reader is the maintained line of SheetJS (with
// its compound-file reader), loaded with the first such file; it holds the whole
// workbook while it reads, so the import reads these files in its worker process.
import type { CellObject, WorkBook, WorkSheet } from '@e965/xlsx';
import { excelBooleanText } from '../../domain/contacts/excelValues.js';
import {
  type CellNote,
  IMPORT_MAX_ROWS,
  type ImportWorkbook,
  noteKey,
  numericText,
  refuse,
  type SheetData,
  TOO_MANY_ROWS_MESSAGE,
  UNREADABLE_MESSAGE,
} from './sheetCells.js';
import { XLSX_CELL_TOO_LONG_MESSAGE, XLSX_LIMITS } from './xlsxParts.js';

export const XLS_ENCRYPTED_MESSAGE = 'Dosya parolayla korunuyor; Excel’de parolasını kaldırıp yeniden kaydedin, sonra o dosyayı seçin.';

/**
 * Rows the reader keeps of a sheet: the row cap and room for blank rows above the
 * list. A sheet it cut short is refused as too long, never imported in part.
 */
const ROWS_READ = IMPORT_MAX_ROWS + 1000;

function readWorkbook(xlsx: typeof import('@e965/xlsx'), bytes: Buffer): WorkBook {
  try {
    return xlsx.read(bytes, {
      type: 'buffer',
      dense: true,
      cellNF: true,
      cellText: false,
      cellFormula: false,
      cellHTML: false,
      cellStyles: false,
      bookVBA: false,
      sheetRows: ROWS_READ,
    });
  } catch (err) {
    // a workbook under a password (the old RC4 one, or an encrypted xlsx in its container)
    if (err instanceof Error && /password|encrypt/i.test(err.message)) return refuse(XLS_ENCRYPTED_MESSAGE);
    return refuse(UNREADABLE_MESSAGE);
  }
}

function cellText(cell: CellObject, date1904: boolean): { text: string; note?: CellNote } {
  switch (cell.t) {
    case 'b':
      return { text: excelBooleanText(Boolean(cell.v)), note: 'mantiksal' };
    case 'e':
      return { text: '', note: 'hata' };
    case 'n':
      return typeof cell.v === 'number' ? { text: numericText(cell.v, typeof cell.z === 'string' ? cell.z : undefined, date1904) } : { text: '' };
    case 's': {
      const text = typeof cell.v === 'string' ? cell.v : String(cell.v ?? '');
      if (text.length > XLSX_LIMITS.cellChars) refuse(XLSX_CELL_TOO_LONG_MESSAGE);
      return { text };
    }
    default:
      return { text: cell.v === undefined || cell.v === null ? '' : String(cell.v) };
  }
}

function sheetOf(xlsx: typeof import('@e965/xlsx'), ws: WorkSheet, date1904: boolean): SheetData {
  const full = ws['!fullref'];
  if (full && xlsx.utils.decode_range(full).e.r >= ROWS_READ) refuse(TOO_MANY_ROWS_MESSAGE);
  const dense = (ws['!data'] ?? []) as Array<Array<CellObject | undefined> | undefined>;
  // the used range: rows and columns that hold a value (a merged cell's others hold none)
  let top = -1;
  let bottom = -1;
  let left = Infinity;
  let right = -1;
  for (let r = 0; r < dense.length; r++) {
    const row = dense[r];
    if (!row) continue;
    for (let c = 0; c < row.length; c++) {
      const cell = row[c];
      if (!cell || cell.t === 'z' || cell.v === undefined || cell.v === null) continue;
      if (top < 0) top = r;
      bottom = r;
      if (c < left) left = c;
      if (c > right) right = c;
    }
  }
  if (top < 0) return { rows: [], notes: new Map() };
  if (bottom - top + 1 > IMPORT_MAX_ROWS) refuse(TOO_MANY_ROWS_MESSAGE);
  const width = right - left + 1;
  const rows: string[][] = [];
  const notes = new Map<string, CellNote>();
  for (let r = top; r <= bottom; r++) {
    const texts = new Array<string>(width).fill('');
    const row = dense[r];
    if (row) {
      for (let c = left; c <= right && c < row.length; c++) {
        const cell = row[c];
        if (!cell || cell.t === 'z' || cell.v === undefined || cell.v === null) continue;
        const { text, note } = cellText(cell, date1904);
        texts[c - left] = text;
        if (note) notes.set(noteKey(r - top, c - left), note);
      }
    }
    rows.push(texts);
  }
  return { rows, notes };
}

/** The sheets of an .xls workbook; a damaged or password-protected one is refused. */
export async function readXls(bytes: Buffer): Promise<ImportWorkbook> {
  const xlsx = await import('@e965/xlsx');
  const wb = readWorkbook(xlsx, bytes);
  const date1904 = Boolean(wb.Workbook?.WBProps?.date1904);
  const names = Array.isArray(wb.SheetNames) ? wb.SheetNames : [];
  const cache = new Map<string, SheetData>();
  return {
    sheetNames: names,
    sheet(name) {
      let data = cache.get(name);
      if (!data) {
        const ws = names.includes(name) && Object.hasOwn(wb.Sheets, name) ? wb.Sheets[name] : undefined;
        data = ws ? sheetOf(xlsx, ws, date1904) : { rows: [], notes: new Map() };
        cache.set(name, data);
      }
      return data;
    },
  };
}
