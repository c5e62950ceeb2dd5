// A member list file's bytes read into sheets of cell texts: xlsx through exceljs
// (with ssf for the displayed text, in sheetCells.ts), the old .xls through
// xlsReader.ts, CSV through papaparse. The
// import runs this in the main process or in its reading worker (importReadWorker.ts);
// which of the two reads a file, and how long its rows are kept, is importSheet.ts's.
import type ExcelJS from 'exceljs';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Papa from 'papaparse';
import { excelBooleanText } from '../../domain/contacts/excelValues.js';
import { AppError } from '../../domain/errors.js';
import { yieldToWindow } from '../core/slices.js';
import { readRegularFile } from '../core/storage/regularFiles.js';
import { checkXlsxParts } from './xlsxParts.js';
import {
  type CellNote,
  displayed,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  type ImportWorkbook,
  noteKey,
  numericText,
  pad,
  refuse,
  type SheetData,
  TOO_LARGE_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  UNREADABLE_MESSAGE,
} from './sheetCells.js';
export {
  type CellNote,
  IMPORT_MAX_BYTES,
  IMPORT_MAX_ROWS,
  type ImportWorkbook,
  noteKey,
  numericText,
  refuse,
  type SheetData,
  TOO_LARGE_MESSAGE,
  TOO_MANY_ROWS_MESSAGE,
  UNREADABLE_MESSAGE,
};

const CSV_SHEET_NAME = 'Sayfa1';

// ---------------------------------------------------------------- cell texts

// exceljs hands date-formatted numbers over as Dates made from the serial in UTC.
function serialOf(date: Date, date1904: boolean): number {
  return date.getTime() / 86_400_000 + 25569 - (date1904 ? 1462 : 0);
}

function dateText(date: Date, format: string | undefined, date1904: boolean): string {
  if (Number.isNaN(date.getTime())) return '';
  const y = date.getUTCFullYear();
  if (y > 1900) return `${pad(y, 4)}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
  return displayed(format, serialOf(date, date1904));
}

const richText = (value: unknown): string => {
  const parts = (value as { richText?: Array<{ text?: string }> })?.richText;
  return Array.isArray(parts) ? parts.map((p) => p.text ?? '').join('') : '';
};

/** A stored value (a formula's result as well) as the sheet shows it, with its note. */
function valueText(value: unknown, format: string | undefined, date1904: boolean): { text: string; note?: CellNote } {
  if (value === null || value === undefined) return { text: '' };
  if (typeof value === 'boolean') return { text: excelBooleanText(value), note: 'mantiksal' };
  if (typeof value === 'number') return { text: numericText(value, format, date1904) };
  if (typeof value === 'string') return { text: value };
  if (value instanceof Date) return { text: dateText(value, format, date1904) };
  if (typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if ('error' in v) return { text: '', note: 'hata' };
    if ('richText' in v) return { text: richText(v) };
    if ('formula' in v || 'sharedFormula' in v) return valueText(v.result, format, date1904);
    if ('text' in v) return { text: typeof v.text === 'string' ? v.text : richText(v.text) }; // hyperlink
  }
  return { text: String(value) };
}

/** How a workbook is read: its 1904 date system, and the cell type of a merged cell's other cells. */
interface WorkbookReading {
  date1904: boolean;
  mergeType: ExcelJS.ValueType;
}

function cellText(cell: ExcelJS.Cell, { date1904, mergeType }: WorkbookReading): { text: string; note?: CellNote } {
  if (cell.type === mergeType) return { text: '' }; // only the master cell shows the value
  try {
    return valueText(cell.value, cell.numFmt, date1904);
  } catch {
    return { text: '' };
  }
}

// ---------------------------------------------------------------- workbooks

function sheetFromWorksheet(ws: ExcelJS.Worksheet, reading: WorkbookReading): SheetData {
  // Each row with a value, its texts by column number: one object a row, not one a
  // cell (a sheet of 50,000 members has 350,000 cells), laid into the used range after.
  const found: Array<{ r: number; texts: string[]; notes: Array<[number, CellNote]> | null }> = [];
  let left = Infinity;
  let right = -1;
  ws.eachRow({ includeEmpty: false }, (row, r) => {
    let texts: string[] | null = null;
    let notes: Array<[number, CellNote]> | null = null;
    row.eachCell({ includeEmpty: false }, (cell, c) => {
      if (cell.value === null || cell.value === undefined) return;
      if (c < left) left = c;
      if (c > right) right = c;
      const { text, note } = cellText(cell, reading);
      (texts ??= [])[c] = text;
      if (note) (notes ??= []).push([c, note]);
    });
    if (texts) found.push({ r, texts, notes });
  });
  if (found.length === 0) return { rows: [], notes: new Map() };
  const top = found[0].r;
  const bottom = found[found.length - 1].r;
  if (bottom - top + 1 > IMPORT_MAX_ROWS) refuse(TOO_MANY_ROWS_MESSAGE);
  const width = right - left + 1;
  const rows = Array.from({ length: bottom - top + 1 }, () => new Array<string>(width).fill(''));
  const notes = new Map<string, CellNote>();
  for (const { r, texts, notes: rowNotes } of found) {
    const row = rows[r - top];
    for (let c = left; c <= right; c++) if (texts[c] !== undefined) row[c - left] = texts[c];
    if (rowNotes) for (const [c, note] of rowNotes) notes.set(noteKey(r - top, c - left), note);
  }
  return { rows, notes };
}

async function readXlsx(bytes: Buffer): Promise<ImportWorkbook> {
  // loaded with the first workbook, not with the program: its load is a quarter of a second of every start
  const { default: excel } = await import('exceljs');
  const wb = new excel.Workbook();
  try {
    await wb.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    refuse(UNREADABLE_MESSAGE);
  }
  const reading: WorkbookReading = { date1904: Boolean((wb.properties as { date1904?: boolean } | undefined)?.date1904), mergeType: excel.ValueType.Merge };
  const sheets = wb.worksheets;
  const cache = new Map<string, SheetData>();
  return {
    sheetNames: sheets.map((ws) => ws.name),
    sheet(name) {
      let data = cache.get(name);
      if (!data) {
        const ws = sheets.find((s) => s.name === name);
        data = ws ? sheetFromWorksheet(ws, reading) : { rows: [], notes: new Map() };
        cache.set(name, data);
      }
      return data;
    },
  };
}

/** UTF-8 when the bytes are UTF-8; otherwise the Turkish Windows code page that older Excel saves CSV in. */
/**
 * Bytes decoded in one turn: the text of 50,000 member rows (some 18 MB) decoded at
 * once held the window for 70 to 100 ms.
 */
const DECODE_PIECE_BYTES = 1024 * 1024;

/** The bytes as text in `encoding`, a piece per turn of the window; a fatal decoder fails as it does on the whole. */
async function decodeInPieces(bytes: Buffer, encoding: string, fatal: boolean): Promise<string> {
  const decoder = new TextDecoder(encoding, { fatal });
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_PIECE_BYTES) {
    if (at > 0) await yieldToWindow();
    const end = Math.min(bytes.length, at + DECODE_PIECE_BYTES);
    pieces.push(decoder.decode(bytes.subarray(at, end), { stream: end < bytes.length }));
  }
  pieces.push(decoder.decode());
  return pieces.join('');
}

/** UTF-8 (its byte order mark dropped), else the Windows Turkish code page. */
async function decodeText(bytes: Buffer): Promise<string> {
  try {
    const text = await decodeInPieces(bytes, 'utf-8', true);
    return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  } catch {
    return decodeInPieces(bytes, 'windows-1254', false);
  }
}

const DELIMITERS = [';', ',', '\t', '|'];

/** The first line with a non-blank character, found line by line: the text is not split whole. */
function firstNonBlankLine(text: string): string | undefined {
  for (let at = 0; at < text.length; ) {
    const end = text.indexOf('\n', at);
    const stop = end < 0 ? text.length : end;
    const line = text.slice(at, end > at && text[end - 1] === '\r' ? end - 1 : stop);
    if (line.trim()) return line;
    at = stop + 1;
  }
  return undefined;
}

/** The separator used most in the first line outside quotes; Turkish Excel writes ";", others ",". */
function csvDelimiter(text: string): string | undefined {
  const firstLine = (firstNonBlankLine(text) ?? '').replace(/"[^"]*"/g, '');
  let best: string | undefined;
  let bestCount = 0;
  for (const d of DELIMITERS) {
    const n = firstLine.split(d).length - 1;
    if (n > bestCount) [best, bestCount] = [d, n];
  }
  return best;
}

/**
 * Characters of CSV text parsed in one turn: 100,000 rows parsed at once held the
 * window for a third of a second, and a piece of 1 MiB still some 60-100 ms on a busy
 * machine.
 */
const CSV_PIECE_CHARS = 256 * 1024;

/**
 * The separator and line ending papaparse takes for the whole text. Left to guess in
 * piece mode it guesses from the first piece only, while over the whole text it looks
 * at its first 1 MiB: a file whose line endings change after the first piece then
 * split into other rows.
 */
function csvLayout(text: string, delimiter: string | undefined): { delimiter: string; newline: '\r' | '\n' | '\r\n' } {
  const { meta } = Papa.parse<string[]>(text, { delimiter, skipEmptyLines: false, preview: 1 });
  // papaparse only ever guesses one of these three
  return { delimiter: meta.delimiter, newline: meta.linebreak as '\r' | '\n' | '\r\n' };
}

/** A parsed row's cells as texts: the row itself when they are texts already, as papaparse gives them. */
function cellTexts(row: unknown[]): string[] {
  for (let i = 0; i < row.length; i++) if (typeof row[i] !== 'string') return row.map((c) => String(c ?? ''));
  return row as string[];
}

/** The CSV text's rows, parsed a piece at a time with a turn of the event loop between pieces. */
function parseCsvInPieces(text: string, givenDelimiter: string | undefined): Promise<string[][]> {
  const { delimiter, newline } = csvLayout(text, givenDelimiter);
  return new Promise((resolve, reject) => {
    const rows: string[][] = [];
    Papa.parse<string[]>(text, {
      delimiter,
      newline,
      skipEmptyLines: false,
      preview: IMPORT_MAX_ROWS + 1,
      chunkSize: CSV_PIECE_CHARS,
      chunk: (results: Papa.ParseResult<string[]>, parser: Papa.Parser) => {
        // each piece's cells made texts as it comes: done for all rows at the end, that was one long wait of the window
        for (const row of results.data) rows.push(Array.isArray(row) ? cellTexts(row) : []);
        parser.pause();
        // two turns: a request read meanwhile starts before the next piece, not after it
        void yieldToWindow().then(() => parser.resume());
      },
      complete: () => resolve(rows),
      error: (err: Error) => reject(err),
    });
  });
}

async function readCsv(bytes: Buffer): Promise<ImportWorkbook> {
  if (bytes.includes(0)) refuse(UNREADABLE_MESSAGE); // binary, not text
  const text = await decodeText(bytes);
  const rows = await parseCsvInPieces(text, csvDelimiter(text));
  while (rows.length > 0 && rows[rows.length - 1].every((c) => c.trim() === '')) rows.pop();
  if (rows.length > IMPORT_MAX_ROWS) refuse(TOO_MANY_ROWS_MESSAGE);
  // a loop, not a spread: a spread of 200,000 row lengths overflows the call stack
  const width = rows.reduce((w, r) => Math.max(w, r.length), 0);
  for (const r of rows) while (r.length < width) r.push('');
  const data: SheetData = { rows, notes: new Map() };
  return { sheetNames: [CSV_SHEET_NAME], sheet: () => data };
}

const ZIP_MAGIC = Buffer.from([0x50, 0x4b, 0x03, 0x04]);
const COMPOUND_FILE_MAGIC = Buffer.from([0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1]);
const TEXT_EXTENSIONS = /\.(csv|txt|tsv)$/i;

/**
 * Every sheet of a workbook read into rows, as a worker process sends them back: a
 * sheet that cannot be taken (too many rows) carries its refusal, given when that
 * sheet is asked for, as from a workbook read here.
 */
export interface SheetsRead {
  sheetNames: string[];
  sheets: Array<{ rows: string[][]; notes: Array<[string, CellNote]> } | { refused: string }>;
}

/**
 * Reads and converts every sheet of a spreadsheet or CSV file at once (the worker's
 * job). `checkedDigest`: the SHA-256 of bytes of this file whose parts were checked
 * already; when the bytes read here are those, the check is not run again.
 */
export async function readAllSheets(filePath: string, checkedDigest?: string): Promise<SheetsRead> {
  const workbook = await readFileBytes(filePath, checkedDigest);
  return {
    sheetNames: workbook.sheetNames,
    sheets: workbook.sheetNames.map((name) => {
      try {
        const { rows, notes } = workbook.sheet(name);
        return { rows, notes: [...notes] };
      } catch (err) {
        if (err instanceof AppError) return { refused: err.message };
        throw err;
      }
    }),
  };
}

/** What a workbook file is by its first bytes: an xlsx (a zip archive), an .xls (a compound file), or neither. */
export type WorkbookKind = 'zip' | 'compound' | null;

function kindOf(head: Buffer): WorkbookKind {
  if (head.subarray(0, ZIP_MAGIC.length).equals(ZIP_MAGIC)) return 'zip';
  if (head.subarray(0, COMPOUND_FILE_MAGIC.length).equals(COMPOUND_FILE_MAGIC)) return 'compound';
  return null;
}

export function workbookKind(filePath: string): WorkbookKind {
  const head = Buffer.alloc(COMPOUND_FILE_MAGIC.length);
  let fd: number | null = null;
  try {
    fd = fs.openSync(filePath, fs.constants.O_RDONLY | (fs.constants.O_NONBLOCK ?? 0));
    return kindOf(head.subarray(0, fs.readSync(fd, head, 0, head.length, 0)));
  } catch {
    return null; // the reading here meets the same fault and answers it
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** The file's bytes when it is a regular file within the bound, refused as unreadable or too large otherwise. */
const importFileBytes = (filePath: string): Promise<Buffer> =>
  readRegularFile(filePath, { maxBytes: IMPORT_MAX_BYTES, tooLarge: TOO_LARGE_MESSAGE, missing: UNREADABLE_MESSAGE });

/** Checks a workbook's parts (xlsxParts.ts) unless they are the bytes whose SHA-256 is `checkedDigest`, checked already. */
async function checkedZipBytes(bytes: Buffer, checkedDigest?: string): Promise<void> {
  if (checkedDigest === undefined || (await digestOf(bytes)) !== checkedDigest) await checkXlsxParts(bytes, UNREADABLE_MESSAGE);
}

/** The workbook of a spreadsheet or CSV file, read in this process. */
export async function readFileBytes(filePath: string, checkedDigest?: string): Promise<ImportWorkbook> {
  const bytes = await importFileBytes(filePath);
  const kind = kindOf(bytes);
  if (kind === 'zip') {
    // bytes other than those checked (the file changed meanwhile) are checked here
    await checkedZipBytes(bytes, checkedDigest);
    return readXlsx(bytes);
  }
  if (kind === 'compound') {
    const { readXls } = await import('./xlsReader.js');
    return readXls(bytes);
  }
  if (TEXT_EXTENSIONS.test(filePath)) return readCsv(bytes);
  return refuse(UNREADABLE_MESSAGE);
}

/** Bytes hashed in one turn: a workbook of 50 MB hashed at once would hold the window for a tenth of a second. */
const DIGEST_PIECE_BYTES = 4 * 1024 * 1024;

async function digestOf(bytes: Buffer): Promise<string> {
  const hash = createHash('sha256');
  for (let at = 0; at < bytes.length; at += DIGEST_PIECE_BYTES) {
    if (at > 0) await yieldToWindow();
    hash.update(bytes.subarray(at, at + DIGEST_PIECE_BYTES));
  }
  return hash.digest('hex');
}

/**
 * Checks the parts of a workbook file (xlsxParts.ts) and answers the SHA-256 of the
 * bytes checked, for a reading of the file elsewhere (the worker, while it starts)
 * that need not check the same bytes again; a refusal as the reading would give it.
 */
export async function checkWorkbookFile(filePath: string): Promise<string> {
  // read in turns: this runs in the main process, while the reading worker starts
  const bytes = await importFileBytes(filePath);
  // an .xls has no packed parts: its reader reads no more than the file holds
  if (kindOf(bytes) === 'zip') await checkedZipBytes(bytes);
  return digestOf(bytes);
}
