// A picked member list read into rows of cell texts (sheetReader.ts, a large workbook
// in a worker process; vCard through our own reader). The rows of the last file read
// are kept by the file's identity (path, size, modification time) for the preview and
// the commit that follow its analysis; a file that changed since is read again.
import fs from 'node:fs';
import { isPickedPath } from '../core/storage/pickedPaths.js';
import { isInsideStorage } from '../core/storage/storagePaths.js';
import { readSheetsInWorker } from './importReadWorker.js';
import {
  type CellNote,
  IMPORT_MAX_BYTES,
  type ImportWorkbook,
  readFileBytes,
  refuse,
  type SheetData,
  type SheetsRead,
  TOO_LARGE_MESSAGE,
  UNREADABLE_MESSAGE,
  workbookKind,
} from './sheetReader.js';
import { readVcardFile } from './vcardReader.js';

export const NOT_PICKED_MESSAGE = 'Dosya, bu oturumda sizin seçtiğiniz bir dosya değil. Lütfen "Dosya Seç" ile yeniden seçin.';
export const NO_SHEET_MESSAGE = 'Dosyada sayfa bulunamadı';

export const VCARD_SHEET_NAME = 'Kişiler';

export interface ImportSheet {
  workbook: ImportWorkbook;
  rows: string[][];
  sheetName: string;
  notes: Map<string, CellNote>;
}

/** The path rule: a file the user picked in this run, or one inside the storage folder. */
export function assertImportPath(filePath: unknown): asserts filePath is string {
  if (typeof filePath !== 'string' || !filePath.trim()) refuse(NOT_PICKED_MESSAGE);
  const p = filePath as string;
  if (!isPickedPath(p) && !isInsideStorage(p)) refuse(NOT_PICKED_MESSAGE);
}

function vcardWorkbook(filePath: string): ImportWorkbook {
  const { header, rows } = readVcardFile(filePath);
  const data: SheetData = { rows: [header, ...rows], notes: new Map() };
  return { sheetNames: [VCARD_SHEET_NAME], sheet: () => data };
}

/**
 * How long the rows of the last file read are kept without a further step of its
 * import: a wizard left open on the preview reads the file again, nothing else.
 */
const KEEP_MS = 5 * 60_000;

interface KeptWorkbook {
  path: string;
  /** Size, modification and change times and file number: any change reads the file again. */
  identity: string;
  workbook: Promise<ImportWorkbook>;
  timer: NodeJS.Timeout;
}

let kept: KeptWorkbook | null = null;

/** Drops the kept rows of a file (of any file when no path is given): after a commit, and when they expire. */
export function forgetImportWorkbook(filePath?: string): void {
  if (!kept || (filePath !== undefined && kept.path !== filePath)) return;
  clearTimeout(kept.timer);
  kept = null;
}

const identityOf = (stat: fs.Stats) => `${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}:${stat.ino}`;

/** The workbook of a file; the path rule must have run before. */
export async function readImportWorkbook(filePath: string): Promise<ImportWorkbook> {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(filePath);
  } catch {
    return refuse(UNREADABLE_MESSAGE);
  }
  // a pipe or a device is never opened: its open, and every read after it, would wait
  if (!stat.isFile()) refuse(UNREADABLE_MESSAGE);
  if (stat.size > IMPORT_MAX_BYTES) refuse(TOO_LARGE_MESSAGE);
  const identity = identityOf(stat);
  if (kept && kept.path === filePath && kept.identity === identity) {
    kept.timer.refresh();
    return kept.workbook;
  }
  forgetImportWorkbook();
  const workbook = readWorkbookBytes(filePath);
  const entry: KeptWorkbook = { path: filePath, identity, workbook, timer: setTimeout(() => forgetImportWorkbook(filePath), KEEP_MS) };
  entry.timer.unref();
  kept = entry;
  // a file that could not be read is not kept: the next step meets the same refusal afresh
  workbook.catch(() => {
    if (kept === entry) forgetImportWorkbook();
  });
  return workbook;
}

function workbookOf(read: SheetsRead): ImportWorkbook {
  return {
    sheetNames: read.sheetNames,
    sheet(name) {
      const taken = read.sheets[read.sheetNames.indexOf(name)];
      if (!taken) return { rows: [], notes: new Map() };
      if ('refused' in taken) return refuse(taken.refused);
      return { rows: taken.rows, notes: new Map(taken.notes) };
    },
  };
}

/**
 * Workbooks above this size are read in a worker process: exceljs takes seconds over
 * a workbook of 50,000 rows, which the window would otherwise wait through. Smaller
 * ones, and CSV text (papaparse reads 50,000 rows in about a tenth of a second), are
 * read here in less time than the worker takes to start. An .xls always goes to the
 * worker: its reader works in one piece, without a turn for the window.
 */
export const READ_IN_WORKER_BYTES = 512 * 1024;

async function readWorkbookBytes(filePath: string): Promise<ImportWorkbook> {
  if (/\.vcf$/i.test(filePath)) return vcardWorkbook(filePath);
  const kind = workbookKind(filePath);
  if (kind === 'compound' || (kind === 'zip' && fs.statSync(filePath).size > READ_IN_WORKER_BYTES)) {
    const read = await readSheetsInWorker(filePath);
    if ('refused' in read) return refuse(read.refused);
    return workbookOf(read);
  }
  return readFileBytes(filePath);
}

/** The requested sheet when the workbook has one of that exact name, else the first. */
export async function readImportSheet(filePath: string, sheet?: string | null): Promise<ImportSheet> {
  const workbook = await readImportWorkbook(filePath);
  if (workbook.sheetNames.length === 0) refuse(NO_SHEET_MESSAGE);
  const sheetName = sheet && workbook.sheetNames.includes(sheet) ? sheet : workbook.sheetNames[0];
  const { rows, notes } = workbook.sheet(sheetName);
  return { workbook, rows, sheetName, notes };
}
