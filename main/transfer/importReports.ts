// The two workbooks that leave the import engine (the import report and the number
// check report) and the reading of names and numbers out of a picked number list.
import type ExcelJS from 'exceljs';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { AppError, ErrorCode } from '../../domain/errors.js';
import {
  IMPORT_CATEGORIES,
  type ImportReportInput,
  type ImportRowDetail,
  type NamePhonePair,
  type NumberCheckRow,
} from '../../domain/transfer/importRecords.js';
import { headerPairs } from './importAnalysis.js';
import { isBlankRow, looksLikePhone } from './importColumns.js';
import { assertImportPath, readImportSheet } from './importSheet.js';

export const NO_NUMBERS_MESSAGE = 'Dosyada telefon numarası bulunamadı';
const NAME_MAX = 120;

const OUTCOME_TEXT: Record<string, string> = {
  created: 'Yeni eklendi',
  updated: 'Güncellendi',
  skipped: 'Atlandı',
  invalid: 'Hatalı',
  duplicate: 'Dosyada mükerrer',
  conflict: 'Ortak telefon (atlandı)',
};

export function outcomeText(detail: Pick<ImportRowDetail, 'outcome' | 'nameMismatch'>): string {
  if (detail.outcome === 'conflict' && detail.nameMismatch === true) return 'Ad farklı (kart değiştirilmedi)';
  return OUTCOME_TEXT[detail.outcome] ?? String(detail.outcome);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local "gg.aa.yyyy ss:dd:sn". */
export function reportTimestamp(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A sheet name Excel accepts: no : \ / ? * [ ], at most 31 characters. */
export const sheetNameOf = (label: string) => label.replace(/[:\\/?*[\]]/g, ' ').slice(0, 31);

const ROW_HEADER = ['Satır', 'Ad Soyad', 'Telefon', 'Sonuç', 'Değişen Alanlar', 'Açıklama', 'Uyarı'];
const ROW_WIDTHS = [7, 28, 16, 18, 30, 48, 48];

function addRowSheet(wb: ExcelJS.Workbook, name: string, details: readonly ImportRowDetail[]): void {
  const ws = wb.addWorksheet(name);
  ws.columns = ROW_WIDTHS.map((width) => ({ width }));
  ws.addRow(ROW_HEADER);
  for (const d of details) {
    const changed = d.outcome === 'updated' ? (d.changedFields?.length ? d.changedFields.join(', ') : 'Değişiklik yok') : '';
    ws.addRow([d.rowIndex, d.name ?? '', d.phone ?? '', outcomeText(d), changed, d.note ?? '', d.warning ?? '']);
  }
}

/** A new workbook; exceljs is loaded with the first, not with the program (a quarter of a second of every start). */
async function newWorkbook(): Promise<ExcelJS.Workbook> {
  const { default: excel } = await import('exceljs');
  return new excel.Workbook();
}

/** Written beside the target under a temporary name and moved into place when complete. */
async function writeWorkbook(wb: ExcelJS.Workbook, target: string): Promise<void> {
  const temp = `${target}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    await wb.xlsx.writeFile(temp);
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
}

export async function exportImportReport(target: string, input: ImportReportInput): Promise<void> {
  const wb = await newWorkbook();
  const summary = wb.addWorksheet('Özet');
  summary.columns = [{ width: 34 }, { width: 40 }];
  summary.addRow(['İçe aktarma raporu']);
  summary.addRow(['Dosya', input.fileName ?? '']);
  summary.addRow(['Tarih', reportTimestamp(input.finishedAt ?? Date.now())]);
  summary.addRow([]);
  summary.addRow(['Sonuç', 'Sayı']);
  for (const entry of input.summary) summary.addRow([entry.label, entry.value]);

  // a stable sort: rows with the same number keep their order
  const ordered = [...input.details].sort((a, b) => a.rowIndex - b.rowIndex);
  addRowSheet(wb, 'Tüm Satırlar', ordered);
  for (const category of IMPORT_CATEGORIES) {
    const rows = ordered.filter((d) => category.matches(d));
    if (rows.length > 0) addRowSheet(wb, sheetNameOf(category.label), rows);
  }
  await writeWorkbook(wb, target);
}

const RESULT_TEXT: Record<string, string> = {
  yes: 'WhatsApp VAR',
  no: 'WhatsApp YOK',
  invalid: 'Geçersiz numara',
};

export async function exportValidatorReport(target: string, rows: readonly NumberCheckRow[]): Promise<void> {
  const wb = await newWorkbook();
  const ws = wb.addWorksheet('Numara Kontrol');
  ws.columns = [28, 18, 18, 18, 24, 32].map((width) => ({ width }));
  ws.addRow(['Ad Soyad', 'Girdi', 'Numara (E.164)', 'Sonuç', 'WhatsApp Adı (kayıtsız kişiler)', 'Hakkında (ünvan/şirket)']);
  for (const r of rows) {
    ws.addRow([r.name ?? '', r.input ?? '', r.phone ?? '', RESULT_TEXT[r.status] ?? 'Kontrol edilemedi', r.waName ?? '', r.waAbout ?? '']);
  }
  await writeWorkbook(wb, target);
}

/** Name and number pairs of a list file: by its header when it has a phone column, else row by row. */
export async function validatorExtract(filePath: string): Promise<NamePhonePair[]> {
  assertImportPath(filePath);
  const { rows } = await readImportSheet(filePath);
  const byHeader = headerPairs(rows);
  const pairs = byHeader ?? scanRows(rows);
  if (pairs.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_NUMBERS_MESSAGE);
  return pairs;
}

function scanRows(rows: readonly string[][]): NamePhonePair[] {
  const pairs: NamePhonePair[] = [];
  for (const row of rows) {
    if (isBlankRow(row)) continue;
    const cells = row.map((c) => String(c ?? '').trim());
    const phoneAt = cells.findIndex(looksLikePhone);
    if (phoneAt < 0) continue;
    const name = cells.filter((c, i) => i !== phoneAt && c && !looksLikePhone(c)).join(' ').slice(0, NAME_MAX);
    pairs.push({ name, phone: cells[phoneAt] });
  }
  return pairs;
}
