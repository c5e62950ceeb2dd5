// The export engine. An export is prepared first (describe: the kind's set is built and
// held under a fresh token for 15 minutes) and written second (run: the user's choices,
// a save path, the file, an audit entry; the token is then used up). Report screens
// save a kind straight to a file with its default columns through the quick save.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import {
  DEFAULT_PHOTO_SIZE,
  type ExportDescription,
  type ExportFormat,
  type ExportLayout,
  type ExportRunOptions,
  isExportFormat,
  isExportKind,
  PHOTO_SIZES,
  type PhotoSize,
} from '../../domain/exports.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { audit } from '../core/audit.js';
import { BRANDING } from '../core/branding.js';
import { releaseMemorySoon } from '../core/memoryRelease.js';
import { sliceClock } from '../core/slices.js';
import { photoThumbDataUrl } from '../images/thumbnails.js';
import { prepareExportContent } from './exportKinds.js';
import { showExportSaveDialog } from './exportSaveDialog.js';
import { type ExportCell, type ExportColumn, type ExportSet, type ExportSheet, exportFormatsOf, type ExportTable, sheetRowCount } from '../reports/exportSet.js';
import { partialPathOf, RowFeed, runExportWorker, type ExportWorkerJob, type StreamedSheetJob } from './exportWorker.js';
import { emitHtmlReportInSlices, type HtmlReportTable } from './htmlReport.js';

export { isExportFormat, isExportKind };

export const PREPARED_EXPORT_TTL_MS = 15 * 60_000;
export const PREPARED_EXPORT_MAX = 20;
export const EXPORT_EXPIRED_MESSAGE = 'Dışa aktarma hazırlığı zaman aşımına uğradı; pencereyi yeniden açın.';
export const EXPORT_RUNNING_MESSAGE = 'Bu dışa aktarma zaten sürüyor.';
const PHOTO_YIELD_EVERY = 25;

interface PreparedExport {
  kume: ExportSet;
  bitis: number;
  zamanlayici: NodeJS.Timeout;
  calisiyor: boolean;
}

/** Held in creation order; lost on restart. */
const preparedExports = new Map<string, PreparedExport>();

const refuse = (message: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, message);
};

function dropPreparedExport(token: string): boolean {
  const entry = preparedExports.get(token);
  if (!entry) return false;
  clearTimeout(entry.zamanlayici);
  preparedExports.delete(token);
  // the held rows of a large set are garbage now
  releaseMemorySoon();
  return true;
}

function pruneExpired(now: number): void {
  for (const [token, entry] of preparedExports) if (entry.bitis <= now) dropPreparedExport(token);
}

export function describePreparedExport(token: string, set: ExportSet): ExportDescription {
  const base = {
    token,
    kind: set.kind,
    title: set.title,
    ...(set.subtitle ? { subtitle: set.subtitle } : {}),
    suggestedName: set.suggestedName,
    formats: exportFormatsOf(set),
  };
  if (set.icerik.tur === 'tablo') {
    const table = set.icerik;
    const photoCount = (table.photoPaths ?? []).filter(Boolean).length;
    return {
      ...base,
      rowCount: table.rows.length,
      columns: table.columns.map((c) => ({ key: c.key, label: c.label, selected: c.selected, ...(c.sensitive ? { sensitive: true as const } : {}) })),
      sheets: [{ name: table.sheetName, rowCount: table.rows.length, selected: true }],
      photosAvailable: photoCount > 0,
      photoCount,
    };
  }
  const sheets = set.icerik.sheets;
  return {
    ...base,
    rowCount: sheets.reduce((n, s) => n + sheetRowCount(s), 0),
    columns: [],
    sheets: sheets.map((s) => ({ name: s.name, rowCount: sheetRowCount(s), selected: true })),
    photosAvailable: false,
    photoCount: 0,
  };
}

export async function describeExport(request: unknown): Promise<ExportDescription> {
  const set = await prepareExportContent(request);
  const now = Date.now();
  pruneExpired(now);
  while (preparedExports.size >= PREPARED_EXPORT_MAX) dropPreparedExport(preparedExports.keys().next().value as string);
  const token = randomUUID();
  const zamanlayici = setTimeout(() => dropPreparedExport(token), PREPARED_EXPORT_TTL_MS);
  zamanlayici.unref?.();
  preparedExports.set(token, { kume: set, bitis: now + PREPARED_EXPORT_TTL_MS, zamanlayici, calisiyor: false });
  return describePreparedExport(token, set);
}

export function discardExport(token: string): boolean {
  return dropPreparedExport(token);
}

export type ExportSelection = { sutunlar: ExportColumn[] } | { sayfalar: ExportSheet[] };

export function selectExportParts(set: ExportSet, options: Pick<ExportRunOptions, 'columns' | 'sheets'>): ExportSelection {
  if (set.icerik.tur === 'tablo') {
    const columns = set.icerik.columns;
    const wanted: unknown[] = Array.isArray(options.columns) ? options.columns : columns.filter((c) => c.selected).map((c) => c.key);
    const chosen: ExportColumn[] = [];
    for (const key of wanted) {
      if (typeof key !== 'string' || chosen.some((c) => c.key === key)) continue;
      const column = columns.find((c) => c.key === key);
      if (column) chosen.push(column);
    }
    if (chosen.length === 0) refuse('En az bir sütun seçin.');
    return { sutunlar: chosen };
  }
  const names = options.sheets;
  const sheets = Array.isArray(names) ? set.icerik.sheets.filter((s) => names.includes(s.name)) : set.icerik.sheets;
  if (sheets.length === 0) refuse('En az bir sayfa seçin.');
  return { sayfalar: sheets };
}

export function withFormatExtension(file: string, format: ExportFormat): string {
  if (format === 'html') return /\.html?$/i.test(file) ? file : `${file}.html`;
  return file.toLowerCase().endsWith(`.${format}`) ? file : `${file}.${format}`;
}

export function normalizePhotoSize(value: unknown): PhotoSize {
  return (PHOTO_SIZES as readonly unknown[]).includes(value) ? (value as PhotoSize) : DEFAULT_PHOTO_SIZE;
}

export function normalizeExportLayout(value: unknown): ExportLayout {
  return value === 'cards' ? 'cards' : 'table';
}

export interface WriteOptions {
  fotografEkle: boolean;
  photoSize: PhotoSize;
  layout: ExportLayout;
}

/** One data URL or null per row, each distinct photo made once; gives way every 25 made. */
export async function buildPhotoThumbs(paths: ReadonlyArray<string | null>, size: number): Promise<{ photos: Array<string | null>; count: number }> {
  const cache = new Map<string, string | null>();
  const photos: Array<string | null> = [];
  let made = 0;
  for (const file of paths) {
    if (!file) {
      photos.push(null);
      continue;
    }
    if (!cache.has(file)) {
      cache.set(file, await photoThumbDataUrl(file, size).catch(() => null));
      made++;
      if (made % PHOTO_YIELD_EVERY === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    photos.push(cache.get(file) ?? null);
  }
  return { photos, count: photos.filter(Boolean).length };
}

const AUTO_WIDTH_MIN = 8;
const AUTO_WIDTH_MAX = 60;

/** A cell's length as the width rule counts it: an empty cell counts none. */
const cellTextLength = (v: unknown): number => (v === null || v === undefined ? 0 : String(v).length);

/** The width of a column whose longest text, label included, has that length: within 8 and 60 characters. */
const autoWidth = (longest: number): number => Math.min(AUTO_WIDTH_MAX, Math.max(AUTO_WIDTH_MIN, longest + 2));

/** Rows in one message to the worker: a few milliseconds to send, 50 messages for 100,000 members. */
const ROWS_PER_BATCH = 2000;

async function writeExportFile(job: ExportWorkerJob | StreamedSheetJob | Promise<StreamedSheetJob>): Promise<void> {
  const result = await runExportWorker(job);
  if (!result.ok) refuse(`Dosya yazılamadı: ${result.error || 'bilinmeyen hata'}`);
}

/** The page is built and written here, beside the target first, then moved onto it. */
async function writeHtmlReport(set: ExportSet, tables: HtmlReportTable[], file: string): Promise<void> {
  const input = {
    title: set.title,
    subtitle: set.subtitle,
    generatedAt: Date.now(),
    appVersion: BRANDING.VERSION,
    tables,
    rowCount: tables.reduce((n, t) => n + t.rows.length, 0),
  };
  const partial = partialPathOf(file);
  try {
    const handle = await fs.promises.open(partial, 'w');
    try {
      await emitHtmlReportInSlices(input, async (text) => {
        await handle.write(text, null, 'utf8');
      });
    } finally {
      await handle.close();
    }
    await fs.promises.rename(partial, file);
  } finally {
    await fs.promises.rm(partial, { force: true }).catch(() => undefined);
  }
}

/**
 * The cells of the chosen columns of every row, handed out a batch of at most `size`
 * rows at a time: 100,000 rows take longer than a slice, so where a slice is used up
 * the batch so far goes out and the window is answered before the next rows are made.
 */
async function* valueBatches(table: ExportTable, columns: readonly ExportColumn[], size: number): AsyncGenerator<ExportCell[][]> {
  const clock = sliceClock();
  let batch: ExportCell[][] = [];
  for (const r of table.rows) {
    if (clock.due()) {
      if (batch.length > 0) yield batch;
      batch = [];
      await clock.pause();
    }
    batch.push(columns.map((c) => r[c.key] ?? ''));
    if (batch.length === size) {
      yield batch;
      batch = [];
    }
  }
  if (batch.length > 0) yield batch;
}

async function writeTable(table: ExportTable, set: ExportSet, columns: ExportColumn[], format: ExportFormat, file: string, options: WriteOptions) {
  const header = columns.map((c) => c.label);
  const valueRows = async (): Promise<ExportCell[][]> => {
    const rows: ExportCell[][] = [];
    for await (const batch of valueBatches(table, columns, Infinity)) for (const row of batch) rows.push(row);
    return rows;
  };
  if (format === 'csv') {
    // the worker writes each batch of lines while the next rows are made here
    const feed = new RowFeed();
    const making = (async () => {
      for await (const batch of valueBatches(table, columns, ROWS_PER_BATCH)) feed.push(batch);
      feed.end();
    })().catch((err: unknown) => feed.fail(err));
    await writeExportFile({ target: file, name: table.sheetName, header, feed });
    await making;
    return { rows: table.rows.length, photos: 0 };
  }
  if (format === 'xlsx') {
    // the widths come before the first row in a workbook, so the job is handed over once
    // every row is made; the rows go into the feed in the one pass that measures them
    const feed = new RowFeed();
    const job = (async (): Promise<StreamedSheetJob> => {
      const measured = columns.map((c) => c.wch === undefined);
      const longest = header.map((label) => label.length);
      for await (const batch of valueBatches(table, columns, ROWS_PER_BATCH)) {
        for (const row of batch) {
          for (let i = 0; i < row.length; i++) {
            if (!measured[i]) continue;
            const length = cellTextLength(row[i]);
            if (length > longest[i]) longest[i] = length;
          }
        }
        feed.push(batch);
      }
      feed.end();
      const cols = columns.map((c, i) => ({ wch: c.wch ?? autoWidth(longest[i]) }));
      return { target: file, name: table.sheetName, header, cols, feed };
    })();
    await writeExportFile(job);
    return { rows: table.rows.length, photos: 0 };
  }
  const rows = await valueRows();
  const thumbs = options.fotografEkle && table.photoPaths?.some(Boolean) ? await buildPhotoThumbs(table.photoPaths, options.photoSize) : null;
  const html: HtmlReportTable = {
    columns: header,
    rows,
    layout: table.photoPaths ? options.layout : 'table',
    ...(thumbs ? { photos: thumbs.photos, photoSize: options.photoSize } : {}),
    ...table.html,
  };
  await writeHtmlReport(set, [html], file);
  return { rows: rows.length, photos: thumbs?.count ?? 0 };
}

async function writeSheets(sheets: ExportSheet[], set: ExportSet, format: ExportFormat, file: string) {
  const rows = sheets.reduce((n, s) => n + sheetRowCount(s), 0);
  if (format === 'html') {
    const tables: HtmlReportTable[] = sheets.map((s) =>
      s.html
        ? { name: s.name, columns: s.html.columns, rows: s.html.rows, layout: 'table' }
        : { name: s.name, columns: (s.aoa[0] ?? []).map((c) => String(c)), rows: s.aoa.slice(1), layout: 'table' },
    );
    await writeHtmlReport(set, tables, file);
  } else {
    await writeExportFile({ target: file, sheets: sheets.map((s) => ({ name: s.name, aoa: s.aoa, ...(s.cols ? { cols: s.cols } : {}) })) });
  }
  return { rows, photos: 0 };
}

export async function writeExportContent(
  set: ExportSet,
  selection: ExportSelection,
  format: ExportFormat,
  file: string,
  options: WriteOptions,
): Promise<{ rows: number; photos: number }> {
  if (set.icerik.tur === 'tablo' && 'sutunlar' in selection) return writeTable(set.icerik, set, selection.sutunlar, format, file, options);
  if (set.icerik.tur === 'sayfalar' && 'sayfalar' in selection) return writeSheets(selection.sayfalar, set, format, file);
  return refuse('Geçersiz dışa aktarma isteği.');
}

const dialogFor = (set: ExportSet, formats: ExportFormat[]) =>
  showExportSaveDialog({ title: set.dialogTitle, defaultPath: `${set.suggestedName}.${formats[0]}`, formats });

export async function runExport(token: string, options: ExportRunOptions): Promise<string | null> {
  pruneExpired(Date.now());
  const entry = preparedExports.get(token);
  if (!entry) return refuse(EXPORT_EXPIRED_MESSAGE);
  if (entry.calisiyor) return refuse(EXPORT_RUNNING_MESSAGE);
  const set = entry.kume;
  const format = options.format;
  if (!isExportFormat(format)) return refuse('Geçersiz dosya biçimi.');
  if (!exportFormatsOf(set).includes(format)) {
    return refuse(
      format === 'csv' && set.icerik.tur === 'sayfalar'
        ? 'CSV yalnız tek tablolu raporlarda kullanılabilir; Excel ya da web sayfası seçin.'
        : 'Bu rapor seçilen biçimde kaydedilemiyor.',
    );
  }
  const selection = selectExportParts(set, options);
  entry.calisiyor = true;
  try {
    const chosen = await dialogFor(set, [format]);
    if (!chosen) return null;
    const file = withFormatExtension(chosen, format);
    const writeOptions: WriteOptions = {
      fotografEkle: format === 'html' && options.includePhotos === true,
      photoSize: normalizePhotoSize(options.photoSize),
      layout: normalizeExportLayout(options.layout),
    };
    const written = await writeExportContent(set, selection, format, file, writeOptions);
    dropPreparedExport(token);
    await audit('export.run', 'report', set.kind, {
      format,
      rows: written.rows,
      photos: written.photos,
      ...(written.photos > 0 ? { photoSize: writeOptions.photoSize, layout: writeOptions.layout } : {}),
    });
    return file;
  } finally {
    entry.calisiyor = false;
  }
}

/** The report screens' quick save: default columns or every sheet, no token, no audit of its own. */
export async function varsayilanlaKaydet(request: unknown, { csv, targetPath }: { csv: boolean; targetPath?: string }): Promise<string | null> {
  const set = await prepareExportContent(request);
  const formats: ExportFormat[] = csv && set.icerik.tur === 'tablo' ? ['xlsx', 'csv'] : ['xlsx'];
  // A target given by a main-process caller is written without asking; requests from the window never carry one.
  const chosen = targetPath ?? (await dialogFor(set, formats));
  if (!chosen) return null;
  const format: ExportFormat = formats.includes('csv') && /\.csv$/i.test(chosen) ? 'csv' : 'xlsx';
  const file = withFormatExtension(chosen, format);
  await writeExportContent(set, selectExportParts(set, {}), format, file, { fotografEkle: false, photoSize: DEFAULT_PHOTO_SIZE, layout: 'table' });
  return file;
}

export const exportModule = { describeExport, runExport, discardExport, isExportKind, isExportFormat, varsayilanlaKaydet };
