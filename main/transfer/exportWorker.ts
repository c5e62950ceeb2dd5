// The export worker: writes xlsx workbooks and CSV files in a child process, so a
// workbook of 100.000 rows does not hold up the main process. The same module writes
// the job in the main process when no worker can be used, and it only listens for a
// job when started as the worker. No exported cell can act as a formula.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { guardCsvCell } from '../../domain/csvCell.js';
import {
  type OkOrError,
  readOkOrError,
  runWorkerJob,
  serveOneJob,
  workerScriptBeside,
  type WorkerOptions,
  type WorkerScript,
  type WorkerSpec,
} from '../core/workerProcess.js';
import { sliceClock } from '../core/slices.js';

export type ExportCellValue = string | number | null | undefined;

export interface ExportWorkerSheet {
  name: string;
  /** Rows of cells, the header first. */
  aoa?: ExportCellValue[][];
  /** Records keyed by header text; the header is their keys in order of first appearance. */
  rows?: Array<Record<string, ExportCellValue>>;
  cols?: Array<{ wch: number }>;
}

export interface ExportWorkerJob {
  target: string;
  sheets: ExportWorkerSheet[];
  /** Where the file grows before it is moved onto the target; beside it by default. */
  partial?: string;
}

export type ExportWorkerResult = OkOrError;

export const EXPORT_WORKER_TITLE = 'parvenko-export';
export const EXPORT_WORKER_FLAG = '--parvenko-export-worker';
export const EXPORT_TIMEOUT_MS = 5 * 60_000;
export const EXPORT_TIMEOUT_MESSAGE = 'Dışa aktarma zaman aşımına uğradı (5 dk).';
export const NO_SHEETS_MESSAGE = 'Dışa aktarılacak sayfa yok.';
const XLSX_SHEET_NAME_MAX = 31;

export { guardCsvCell };

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));


function csvField(value: ExportCellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = String(guardCsvCell(String(value)));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One CSV line of the first `width` cells; a missing cell is empty. */
function csvLine(cells: readonly ExportCellValue[], width = cells.length): string {
  let line = '';
  for (let i = 0; i < width; i++) line += (i > 0 ? ',' : '') + csvField(cells[i]);
  return line;
}

const BOM = '\ufeff';
/** Lines as the file holds them: each ends in CRLF, and the file's first begins with the byte order mark. */
const csvText = (lines: readonly string[], first: boolean) => (first ? BOM : '') + lines.join('\r\n') + '\r\n';

function headerOf(records: ReadonlyArray<Record<string, ExportCellValue>>): string[] {
  const header: string[] = [];
  const seen = new Set<string>();
  for (const r of records) {
    for (const key of Object.keys(r)) {
      if (!seen.has(key)) {
        seen.add(key);
        header.push(key);
      }
    }
  }
  return header;
}

/** The records under their header line, beginning with the byte order mark. */
export function csvFromRows(records: ReadonlyArray<Record<string, ExportCellValue>>): string {
  const header = headerOf(records);
  return csvText([csvLine(header), ...records.map((r) => csvLine(header.map((h) => r[h])))], true);
}

/** The sheet as rows of cells, the header first. */
function sheetAoa(sheet: ExportWorkerSheet): ExportCellValue[][] {
  if (Array.isArray(sheet.aoa)) return sheet.aoa;
  const records = Array.isArray(sheet.rows) ? sheet.rows : [];
  const header = headerOf(records);
  return [header, ...records.map((r) => header.map((h) => r[h]))];
}

const CSV_LINES_PER_WRITE = 5000;

/** The header line's cells as texts: a missing one is empty. */
const headerTexts = (cells: readonly ExportCellValue[]): string[] => cells.map((h) => (h === null || h === undefined ? '' : String(h)));

/**
 * CSV of the first sheet; a row shorter than the header gets empty cells. Written a
 * few thousand lines at a time, as a streamed sheet is: the text of 100,000 rows is
 * never held as one.
 */
async function writeCsv(sheet: ExportWorkerSheet, file: string): Promise<void> {
  const aoa = sheetAoa(sheet);
  const writer = csvStreamWriter(file, aoa[0] ?? []);
  try {
    for (let r = 1; r < aoa.length; r += CSV_LINES_PER_WRITE) writer.add(aoa.slice(r, r + CSV_LINES_PER_WRITE));
  } catch (err) {
    writer.abandon();
    throw err;
  }
  await writer.close();
}

/** Only text and number cells: a text is never read as a formula in a workbook. */
function xlsxCell(value: ExportCellValue): string | number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return String(value);
}

/** A workbook written as a stream into the file, and the way its sheets are added. */
async function openXlsx(file: string) {
  // loaded only for a workbook: it takes a worker longer to load than a CSV of 100,000 rows to write
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: false, useSharedStrings: false });
  const addSheet = (sheet: Pick<ExportWorkerSheet, 'name' | 'cols'>) => {
    const worksheet = workbook.addWorksheet(String(sheet.name ?? '').slice(0, XLSX_SHEET_NAME_MAX));
    if (Array.isArray(sheet.cols)) worksheet.columns = sheet.cols.map((c) => ({ width: c?.wch }));
    return worksheet;
  };
  return { workbook, addSheet };
}

async function writeXlsx(sheets: readonly ExportWorkerSheet[], file: string): Promise<void> {
  const { workbook, addSheet } = await openXlsx(file);
  for (const sheet of sheets) {
    const worksheet = addSheet(sheet);
    for (const row of sheetAoa(sheet)) worksheet.addRow(row.map(xlsxCell)).commit();
    worksheet.commit();
  }
  await workbook.commit();
}

/** A file name beside the target; a failed or stopped write never touches the target. */
export const partialPathOf = (target: string): string => path.join(path.dirname(target), `.${path.basename(target)}.${randomUUID()}.tmp`);

/** Writes the file of one job; never rejects. */
export async function runExportJob(job: ExportWorkerJob): Promise<ExportWorkerResult> {
  const partial = job?.partial || (job?.target ? partialPathOf(job.target) : '');
  try {
    if (!Array.isArray(job?.sheets) || job.sheets.length === 0) return { ok: false, error: NO_SHEETS_MESSAGE };
    if (job.target.toLowerCase().endsWith('.csv')) await writeCsv(job.sheets[0], partial);
    else await writeXlsx(job.sheets, partial);
    fs.renameSync(partial, job.target);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  } finally {
    removePartial(partial);
  }
}

function removePartial(partial: string): void {
  try {
    if (partial) fs.rmSync(partial, { force: true });
  } catch {
    // a part file the system still holds stays beside the target; the target itself is untouched
  }
}

export const defaultExportWorkerScript = (): WorkerScript => workerScriptBeside(import.meta.url, 'exportWorker');

let chosenWorkerScript: WorkerScript | null = null;

/**
 * The worker program the exports start; null for the one beside this module. A run from
 * the sources starts it under the TypeScript loader, a third of a second the shipped
 * worker never spends: the export bench starts a built one, as the app ships it.
 */
export function setExportWorkerScript(script: WorkerScript | null): void {
  chosenWorkerScript = script;
}

/**
 * A job's sheets as JSON text, handed to `emit` a piece at a time, its rows written a
 * slice at a time: the 100,000 rows of a member list take the main process a fifth of a
 * second to write in one piece (and as long again to send as one message, or to turn
 * into bytes as one text), which the window would wait for.
 */
export async function emitSheetsText(sheets: readonly ExportWorkerSheet[], emit: (text: string) => Promise<void> | void): Promise<void> {
  const clock = sliceClock();
  let held: string[] = [];
  const put = (text: string) => held.push(text);
  const flush = async () => {
    if (held.length === 0) return;
    const text = held.join('');
    held = [];
    await emit(text);
  };
  const putList = async (list: readonly unknown[]) => {
    put('[');
    for (let i = 0; i < list.length; i++) {
      if ((i & 255) === 255 && clock.due()) {
        await flush();
        await clock.pause();
      }
      put((i > 0 ? ',' : '') + (JSON.stringify(list[i]) ?? 'null'));
    }
    put(']');
  };
  put('[');
  for (let s = 0; s < sheets.length; s++) {
    const sheet = sheets[s];
    if (s > 0) put(',');
    if (sheet === null || typeof sheet !== 'object') {
      put(JSON.stringify(sheet) ?? 'null');
      continue;
    }
    const { aoa, rows, ...rest } = sheet;
    const lists: Array<[string, readonly unknown[]]> = [];
    if (Array.isArray(aoa)) lists.push(['aoa', aoa]);
    if (Array.isArray(rows)) lists.push(['rows', rows]);
    const head = JSON.stringify(rest);
    if (lists.length === 0) {
      put(head);
      continue;
    }
    put(head === '{}' ? '{' : `${head.slice(0, -1)},`);
    for (let k = 0; k < lists.length; k++) {
      put(`${k > 0 ? ',' : ''}"${lists[k][0]}":`);
      await putList(lists[k][1]);
    }
    put('}');
  }
  put(']');
  await flush();
}

/** The sheets' JSON text written into a private file a slice's piece at a time. */
async function writeSheetsFile(file: string, sheets: readonly ExportWorkerSheet[]): Promise<void> {
  const handle = await fs.promises.open(file, 'wx', 0o600);
  try {
    await emitSheetsText(sheets, async (text) => {
      await handle.write(text, null, 'utf8');
    });
  } finally {
    await handle.close();
  }
}

/** A job as sent to the worker: its sheets in a JSON file of their own beside the part file. */
type ExportWorkerMessage = Omit<ExportWorkerJob, 'sheets'> & { sheetsFile: string };

/**
 * The rows of a one-sheet file (CSV or workbook) as they are made, a batch at a time.
 * The worker writes each batch as it comes, so the file grows while the main process
 * makes or sends the next rows; the batches are kept, as the main process writes the
 * whole file itself when the worker fails.
 */
export class RowFeed {
  private readonly batches: ExportCellValue[][][] = [];
  private ended = false;
  private failure: { err: unknown } | null = null;
  private wake: Array<() => void> = [];

  private notify(): void {
    const waiting = this.wake;
    this.wake = [];
    for (const w of waiting) w();
  }

  push(batch: ExportCellValue[][]): void {
    if (batch.length > 0) this.batches.push(batch);
    this.notify();
  }

  end(): void {
    this.ended = true;
    this.notify();
  }

  fail(err: unknown): void {
    this.failure = { err };
    this.end();
  }

  /** Every batch in order, each as soon as it is there. */
  async *each(): AsyncGenerator<ExportCellValue[][]> {
    for (let at = 0; ; at++) {
      while (at >= this.batches.length && !this.ended) await new Promise<void>((resolve) => this.wake.push(resolve));
      if (at < this.batches.length) yield this.batches[at];
      else if (this.failure) throw this.failure.err;
      else return;
    }
  }

  /** All rows, once the last is made. */
  async all(): Promise<ExportCellValue[][]> {
    const rows: ExportCellValue[][] = [];
    for await (const batch of this.each()) for (const row of batch) rows.push(row);
    return rows;
  }
}

/** A one-sheet job whose rows are still being made; the target's extension chooses CSV or workbook. */
export interface StreamedSheetJob {
  target: string;
  partial?: string;
  name: string;
  header: string[];
  /** A workbook's column widths. */
  cols?: Array<{ wch: number }>;
  feed: RowFeed;
}

const isStreamedSheetJob = (job: unknown): job is StreamedSheetJob => (job as StreamedSheetJob | null)?.feed instanceof RowFeed;

/** A streamed job as `runExportWorker` hands it on: its part file chosen. */
type SentSheetJob = StreamedSheetJob & { partial: string };

/** The messages of a streamed job: its head, then its rows a batch per message, then its end. */
type SheetStreamHead = { target: string; partial: string; sheetStream: { name: string; header: string[]; cols?: Array<{ wch: number }> } };
type SheetStreamPart = { rows: ExportCellValue[][] } | { end: true };

const isSheetStreamHead = (job: unknown): job is SheetStreamHead =>
  typeof (job as SheetStreamHead | null)?.partial === 'string' && Array.isArray((job as SheetStreamHead).sheetStream?.header);

/** Where the worker puts the rows of a streamed job, in the order they came. */
interface SheetStreamWriter {
  add(rows: ExportCellValue[][]): void;
  /** The file complete, its last bytes written. */
  close(): Promise<void>;
  /** Lets go of the file after a failure. */
  abandon(): void;
}

/** A CSV file written as it comes: the header line at once (after the byte order mark), each batch's lines when it comes. */
function csvStreamWriter(file: string, headerCells: readonly ExportCellValue[]): SheetStreamWriter {
  const header = headerTexts(headerCells);
  let fd: number | null = fs.openSync(file, 'w');
  const closeFd = () => {
    if (fd === null) return;
    const open = fd;
    fd = null;
    fs.closeSync(open);
  };
  try {
    fs.writeSync(fd, csvText([csvLine(header)], true), null, 'utf8');
  } catch (err) {
    closeFd();
    throw err;
  }
  return {
    add(rows) {
      if (rows.length > 0) fs.writeSync(fd as number, csvText(rows.map((row) => csvLine(Array.isArray(row) ? row : [], header.length)), false), null, 'utf8');
    },
    async close() {
      closeFd();
    },
    abandon() {
      try {
        closeFd();
      } catch {
        // the failure is already the answer
      }
    },
  };
}

/** The same workbook as `writeXlsx` of the one sheet: the header row first, each batch's rows when they come. */
async function xlsxStreamWriter(file: string, head: SheetStreamHead['sheetStream']): Promise<SheetStreamWriter> {
  const { workbook, addSheet } = await openXlsx(file);
  const worksheet = addSheet(head);
  worksheet.addRow(head.header.map(xlsxCell)).commit();
  return {
    add(rows) {
      for (const row of rows) worksheet.addRow((Array.isArray(row) ? row : []).map(xlsxCell)).commit();
    },
    async close() {
      worksheet.commit();
      await workbook.commit();
    },
    abandon() {
      // the part file is removed; the library's stream onto it ends with the worker
    },
  };
}

/**
 * The worker's side of a streamed job: each batch is written as it comes, the part file
 * moved onto the target at the end. Batches that come while the file is being opened
 * (a workbook loads its library first) wait their turn.
 */
function receiveSheetStream(head: SheetStreamHead): Promise<ExportWorkerResult> {
  return new Promise((resolve) => {
    let done = false;
    let writer: SheetStreamWriter | null = null;
    const finish = (result: ExportWorkerResult) => {
      if (done) return;
      done = true;
      process.off('message', onPart);
      if (!result.ok) writer?.abandon();
      if (result.ok) {
        try {
          fs.renameSync(head.partial, head.target);
        } catch (err) {
          result = { ok: false, error: message(err) };
        }
      }
      if (!result.ok) removePartial(head.partial);
      resolve(result);
    };
    const fail = (err: unknown) => finish({ ok: false, error: message(err) });
    let turn: Promise<void> = (async () => {
      writer = head.target.toLowerCase().endsWith('.csv') ? csvStreamWriter(head.partial, head.sheetStream.header) : await xlsxStreamWriter(head.partial, head.sheetStream);
    })();
    turn.catch(fail);
    const onPart = (part: SheetStreamPart) => {
      turn = turn.then(async () => {
        if (done || !writer) return;
        if (part && 'rows' in part && Array.isArray(part.rows)) writer.add(part.rows);
        else if (part && 'end' in part) {
          await writer.close();
          finish({ ok: true });
        }
      });
      turn.catch(fail);
    };
    process.on('message', onPart);
  });
}

/** A job as `runExportWorker` hands it to the worker, or writes it here. */
type SentJob = ExportWorkerJob | ExportWorkerMessage | SentSheetJob;

/** A streamed job handed over as its messages, each sent once the one before has left. */
async function deliverJob(job: SentJob, send: (message: object) => Promise<void>): Promise<void> {
  if (!isStreamedSheetJob(job)) return send(job);
  const head: SheetStreamHead = {
    target: job.target,
    partial: job.partial,
    sheetStream: { name: job.name, header: job.header, ...(job.cols ? { cols: job.cols } : {}) },
  };
  await send(head);
  // two batches on their way at a time: the worker reads one while the next is written
  // to it, and the main process never serialises a burst of them in one turn
  let onTheWay: Promise<void> = Promise.resolve();
  for await (const batch of job.feed.each()) {
    const sent = send({ rows: batch } satisfies SheetStreamPart);
    // its failure is met when it is waited for, a batch later
    sent.catch(() => undefined);
    await onTheWay;
    onTheWay = sent;
  }
  await onTheWay;
  await send({ end: true } satisfies SheetStreamPart);
}

const readJob = (job: ExportWorkerJob | ExportWorkerMessage): ExportWorkerJob => {
  if (!job || typeof (job as ExportWorkerMessage).sheetsFile !== 'string') return job as ExportWorkerJob;
  const { sheetsFile, ...rest } = job as ExportWorkerMessage;
  return { ...rest, sheets: JSON.parse(fs.readFileSync(sheetsFile, 'utf8')) as ExportWorkerSheet[] };
};

/** Writes a job as it was sent; a sheets file that cannot be read is the job's failure. */
async function runSentJob(job: SentJob | SheetStreamHead): Promise<ExportWorkerResult> {
  try {
    if (isSheetStreamHead(job)) return await receiveSheetStream(job);
    if (isStreamedSheetJob(job)) {
      // here, when no worker writes it: the whole file once the rows are made
      const { feed, header, name, cols, ...rest } = job;
      return await runExportJob({ ...rest, sheets: [{ name, aoa: [header, ...(await feed.all())], ...(cols ? { cols } : {}) }] });
    }
    return await runExportJob(readJob(job));
  } catch (err) {
    return { ok: false, error: message(err) };
  }
}

const EXPORT_WORKER: WorkerSpec<SentJob, ExportWorkerResult> = {
  flag: EXPORT_WORKER_FLAG,
  script: () => chosenWorkerScript ?? defaultExportWorkerScript(),
  timeoutMs: EXPORT_TIMEOUT_MS,
  timedOut: () => ({ ok: false, error: EXPORT_TIMEOUT_MESSAGE }),
  asReply: readOkOrError,
  runHere: runSentJob,
  deliver: deliverJob,
  onFallback: (reason, detail) => {
    if (reason === 'missing') console.warn('[export] dışa aktarma işçisi bulunamadı, ana süreçte yazılıyor:', detail);
    else console.error('[export] dışa aktarma işçisi çalışmadı, ana süreçte yazılıyor:', detail);
  },
};

/**
 * Writes the job in a worker process, else here; never rejects. A job still being made
 * lets the worker start meanwhile. A stopped worker's part file is removed.
 */
export async function runExportWorker(
  job: ExportWorkerJob | StreamedSheetJob | Promise<ExportWorkerJob | StreamedSheetJob>,
  options: WorkerOptions = {},
): Promise<ExportWorkerResult> {
  let partial = '';
  let sheetsFile = '';
  // the worker starts while the job's rows are made and written into the sheets file
  const sent = Promise.resolve(job).then(async (made): Promise<SentJob> => {
    partial = made.partial || partialPathOf(made.target);
    if (isStreamedSheetJob(made)) return { ...made, partial };
    const withPartial = { ...made, partial };
    const { sheets, ...rest } = withPartial;
    if (!Array.isArray(sheets)) return withPartial;
    sheetsFile = `${partial}.json`;
    await writeSheetsFile(sheetsFile, sheets);
    return { ...rest, sheetsFile };
  });
  try {
    const result = await runWorkerJob(EXPORT_WORKER, sent, options);
    if (!result.ok) removePartial(partial);
    return result;
  } catch (err) {
    removePartial(partial);
    return { ok: false, error: message(err) };
  } finally {
    removePartial(sheetsFile);
  }
}

serveOneJob(EXPORT_WORKER_FLAG, EXPORT_WORKER_TITLE, runSentJob);
