// The first look at a picked member list: its sheets, its columns with 3 samples each
// and the member field every column seems to hold. Nothing is written.
import { normalizePhone } from '../../domain/contacts/phone.js';
import {
  CUSTOM_FIELD_PREFIX,
  fileNameOf,
  type ColumnMapping,
  type ImportAnalysis,
  type ImportAnalyzeRequest,
  type ImportColumn,
  type ImportFieldKey,
  type NamePhonePair,
} from '../../domain/transfer/importRecords.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { sliceClock } from '../core/slices.js';
import { detectHeaderRow, firstNonBlankRow, foldHeader, guessColumnField, isBlankRow } from './importColumns.js';
import { assertImportPath, readImportSheet } from './importSheet.js';

const SAMPLE_COUNT = 3;
const WIDTH_ROWS = 20;

export const NO_PHONE_COLUMN_MESSAGE = 'Telefon kolonu bulunamadı';

export interface DataRows {
  hasHeader: boolean;
  /** Position of the header row, or of the first data row without a header. */
  headerAt: number;
  /** Position of the first data row. */
  firstDataAt: number;
}

/** Where the header and the data rows of a sheet are, for a given or detected header flag. */
export function locateDataRows(rows: readonly string[][], hasHeader?: boolean | null): DataRows {
  const flag = typeof hasHeader === 'boolean' ? hasHeader : detectHeaderRow(rows);
  const headerAt = Math.max(0, firstNonBlankRow(rows));
  return { hasHeader: flag, headerAt, firstDataAt: flag ? headerAt + 1 : headerAt };
}

const cell = (row: readonly string[] | undefined, i: number) => String(row?.[i] ?? '').trim();

function suggestWithHeader(columns: ImportColumn[]): ColumnMapping {
  const fields = customFieldsRepo.list();
  const mapping: ColumnMapping = {};
  const taken = new Set<string>();
  for (const column of columns) {
    let key: ImportFieldKey = guessColumnField(column.name);
    if (key === 'ignore') {
      const field = fields.find((f) => foldHeader(f.label) === foldHeader(column.name));
      if (field) key = `${CUSTOM_FIELD_PREFIX}${field.id}`;
    }
    if (key !== 'ignore' && taken.has(key)) key = 'ignore'; // the leftmost column keeps a key
    taken.add(key);
    mapping[String(column.index)] = key;
  }
  return mapping;
}

/** Without a header only a phone column is guessed: the first whose samples are mostly Turkish numbers. */
function suggestWithoutHeader(columns: ImportColumn[]): ColumnMapping {
  const mapping: ColumnMapping = {};
  let phoneGiven = false;
  for (const column of columns) {
    const samples = column.sampleValues;
    const turkish = samples.filter((v) => normalizePhone(v, 'TR').e164?.startsWith('+90')).length;
    const isPhone = !phoneGiven && samples.length > 0 && turkish >= Math.ceil(samples.length / 2);
    if (isPhone) phoneGiven = true;
    mapping[String(column.index)] = isPhone ? 'phone' : 'ignore';
  }
  return mapping;
}

export async function analyzeImport(request: ImportAnalyzeRequest): Promise<ImportAnalysis> {
  const filePath = request?.filePath;
  assertImportPath(filePath);
  const { workbook, rows, sheetName } = await readImportSheet(filePath, request.sheet);
  const { hasHeader, headerAt, firstDataAt } = locateDataRows(rows, request.hasHeader);
  // the sheet's rows are counted in place, not copied, yielding to the window when its time slice is spent (checked every 1,024 rows)
  const clock = sliceClock();
  await clock.pause();
  const samples: string[][] = [];
  let dataCount = 0;
  let activeCount = 0; // the sheet's non-blank rows, its header row among them
  for (let i = 0; i < rows.length; i++) {
    if ((i & 1023) === 1023 && clock.due()) await clock.pause();
    if (isBlankRow(rows[i])) continue;
    activeCount++;
    if (i < firstDataAt) continue;
    if (samples.length < SAMPLE_COUNT) samples.push(rows[i]);
    dataCount++;
  }
  const width = Math.max(0, rows[headerAt]?.length ?? 0, ...rows.slice(firstDataAt, firstDataAt + WIDTH_ROWS).map((r) => r.length));
  const columns: ImportColumn[] = Array.from({ length: width }, (_, index) => ({
    index,
    name: (hasHeader && cell(rows[headerAt], index)) || `Kolon ${index + 1}`,
    sampleValues: samples.map((r) => cell(r, index)).filter(Boolean),
  }));
  return {
    filePath,
    fileName: fileNameOf(filePath),
    sheets: workbook.sheetNames.map((name) => ({
      name,
      rowCount: name === sheetName ? activeCount : workbook.sheet(name).rows.filter((r) => !isBlankRow(r)).length,
    })),
    activeSheet: sheetName,
    columns,
    suggestedMapping: hasHeader ? suggestWithHeader(columns) : suggestWithoutHeader(columns),
    totalRows: dataCount,
    hasHeader,
  };
}

/** Name and phone pairs by the header row (position 0); null when no header cell is a phone column. */
export function headerPairs(rows: readonly string[][]): NamePhonePair[] | null {
  const header = rows[0] ?? [];
  const keys = header.map((h) => guessColumnField(h));
  const phoneAt = keys.indexOf('phone');
  if (phoneAt < 0) return null;
  const fullAt = keys.lastIndexOf('fullName');
  const firstAt = keys.lastIndexOf('firstName');
  const lastAt = keys.lastIndexOf('lastName');
  const pairs: NamePhonePair[] = [];
  for (const row of rows.slice(1)) {
    if (isBlankRow(row) || !cell(row, phoneAt)) continue;
    const name = fullAt >= 0 ? cell(row, fullAt) : [cell(row, firstAt), cell(row, lastAt)].filter(Boolean).join(' ');
    pairs.push({ name, phone: cell(row, phoneAt) });
  }
  return pairs;
}

/** Name and phone pairs of the first sheet, for callers inside the main process. */
export async function quickExtract(filePath: string): Promise<NamePhonePair[]> {
  assertImportPath(filePath);
  const { rows } = await readImportSheet(filePath);
  const pairs = headerPairs(rows);
  if (!pairs) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_PHONE_COLUMN_MESSAGE);
  return pairs;
}
