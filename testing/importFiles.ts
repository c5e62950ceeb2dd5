// Member lists written by the tests themselves, picked as the file dialog would pick
// them, in a temporary folder removed after the test file.
import ExcelJS from 'exceljs';
import fs from 'node:fs';
import path from 'node:path';
import { allowPickedFile } from '../main/core/storage/pickedPaths.js';

/** A cell value as exceljs writes it; a function gets the cell to set a format or an error. */
export type CellSpec = string | number | boolean | Date | null | ((cell: ExcelJS.Cell) => void);

export interface SheetSpec {
  name: string;
  rows: CellSpec[][];
  /** Row number (from 1) of the first row written; rows above stay empty. */
  startRow?: number;
}

export async function writeXlsx(file: string, sheets: SheetSpec[]): Promise<string> {
  const wb = new ExcelJS.Workbook();
  for (const sheet of sheets) {
    const ws = wb.addWorksheet(sheet.name);
    sheet.rows.forEach((row, r) => {
      row.forEach((value, c) => {
        const cell = ws.getCell((sheet.startRow ?? 1) + r, c + 1);
        if (typeof value === 'function') value(cell);
        else if (value !== null) cell.value = value;
      });
    });
  }
  await wb.xlsx.writeFile(file);
  return file;
}

/** Writes the file into the folder and registers it as picked by the user. */
export function pickedFile(dir: string, name: string, content: string | Buffer): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, content);
  allowPickedFile(file);
  return file;
}

export async function pickedXlsx(dir: string, name: string, sheets: SheetSpec[]): Promise<string> {
  const file = await writeXlsx(path.join(dir, name), sheets);
  allowPickedFile(file);
  return file;
}

/** One sheet "Üyeler" of the given rows. */
export const pickedSheet = (dir: string, name: string, rows: CellSpec[][]) => pickedXlsx(dir, name, [{ name: 'Üyeler', rows }]);

export async function readXlsx(file: string): Promise<ExcelJS.Workbook> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb;
}
