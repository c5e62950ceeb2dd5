// The data rows of a picked member list as the preview and the commit walk them:
// after the header, without blank rows and without header rows repeated in the data.
import type { ColumnMapping, ImportOptions } from '../../domain/transfer/importRecords.js';
import { sliceClock } from '../core/slices.js';
import { locateDataRows } from './importAnalysis.js';
import { isBlankRow } from './importColumns.js';
import { mappedColumns, readImportRow, repeatedHeaderTest, type RowReading } from './importRows.js';
import { assertImportPath, readImportSheet } from './importSheet.js';
import { noteKey, type CellNote } from './sheetReader.js';

export interface DataRow {
  /** Row number from 1 at the first row of the sheet's used range. */
  rowIndex: number;
  cells: string[];
  /** The row read into fields, once for the preview and the commit (see `reading`). */
  read?: RowReading;
}

export interface ImportDataRows {
  rows: DataRow[];
  /** The note of a cell of a data row ("mantiksal", "hata"), by row number and column position. */
  noteAt(rowIndex: number, column: number): CellNote | undefined;
  /** Whether any cell has a note: most files have none, and their rows need not ask. */
  noted: boolean;
  /** The row read into fields by the mapping: the step that comes first reads it, the other reuses it. */
  reading(row: DataRow): RowReading;
  /**
   * Whether any row names a member by member number and name: only then are the card
   * index's names folded for matching. The rows are read in slices, once.
   */
  namesMembers(): Promise<boolean>;
}

// The data rows worked out from a sheet's rows, by the header choice and the mapping:
// the preview and the commit of one import ask for the same ones, and the rows kept
// for the file (see importSheet.ts) take these along when they are let go.
const madeFrom = new WeakMap<readonly string[][], Map<string, ImportDataRows>>();

export async function readImportDataRows(options: ImportOptions): Promise<ImportDataRows> {
  const filePath = options?.filePath;
  assertImportPath(filePath);
  const { rows, notes } = await readImportSheet(filePath, options.sheet);
  const mapping = options.mapping ?? {};
  const columns = mappedColumns(mapping);
  const key = JSON.stringify([options.hasHeader ?? null, columns]);
  let made = madeFrom.get(rows);
  const known = made?.get(key);
  if (known) return known;
  const data = await dataRowsOf(rows, notes, options.hasHeader, mapping, columns);
  if (!made) madeFrom.set(rows, (made = new Map()));
  made.set(key, data);
  return data;
}

async function dataRowsOf(
  rows: string[][],
  notes: Map<string, CellNote>,
  hasHeaderOption: ImportOptions['hasHeader'],
  mapping: ColumnMapping,
  columns: ReturnType<typeof mappedColumns>,
): Promise<ImportDataRows> {
  const { hasHeader, headerAt, firstDataAt } = locateDataRows(rows, hasHeaderOption);
  const repeatsHeader = repeatedHeaderTest(hasHeader ? rows[headerAt] ?? null : null, columns);
  const data: DataRow[] = [];
  const clock = sliceClock();
  for (let i = firstDataAt; i < rows.length; i++) {
    // the clock looked at every few rows: a row takes well under a microsecond
    if ((i & 63) === 63 && clock.due()) await clock.pause();
    if (isBlankRow(rows[i]) || repeatsHeader(rows[i])) continue;
    data.push({ rowIndex: i + 1, cells: rows[i], read: undefined });
  }
  const reading = (row: DataRow) => (row.read ??= readImportRow(row.cells, mapping, columns));
  // a row names a member by member number only from a column mapped to it: without one, no row is read for it
  const memberNoMapped = columns.some(([, key]) => key === 'memberNo');
  let named: Promise<boolean> | undefined;
  const namesMembers = async () => {
    if (!memberNoMapped) return false;
    const slices = sliceClock();
    // begun after the rows' own slices: the window is served between them first
    await slices.pause();
    for (const row of data) {
      if (slices.due()) await slices.pause();
      if (reading(row).memberKey !== null) return true;
    }
    return false;
  };
  return {
    rows: data,
    noteAt: (rowIndex, column) => notes.get(noteKey(rowIndex - 1, column)),
    noted: notes.size > 0,
    reading,
    namesMembers: () => (named ??= namesMembers()),
  };
}
