// Building an export kind's set in a test, and reading its content as a table or sheets.
import { prepareExportContent } from '../main/transfer/exportKinds.js';
import type { ExportSet, ExportSheet, ExportTable } from '../main/reports/exportSet.js';

export const buildExport = (kind: string, params?: unknown): Promise<ExportSet> => prepareExportContent({ kind, params });

export function tableOf(set: ExportSet): ExportTable {
  if (set.icerik.tur !== 'tablo') throw new Error(`${set.kind}: tek tablo bekleniyordu`);
  return set.icerik;
}

export function sheetsOf(set: ExportSet): ExportSheet[] {
  if (set.icerik.tur !== 'sayfalar') throw new Error(`${set.kind}: sayfalar bekleniyordu`);
  return set.icerik.sheets;
}
