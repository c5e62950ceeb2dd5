// The annual activity report's channels, registered where the report figures are
// counted. The workbook is written by the export engine, which stands above the
// reports: its save is handed in at start-up.
import { CH } from '../../bridge/channels.js';
import { ANNUAL_DRILL_MAX_PAGE_SIZE, ANNUAL_DRILL_PAGE_SIZE, ANNUAL_REPORT_DRILL_KINDS, type AnnualReportDrillKind } from '../../domain/annualReport.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { absent } from '../office/payloadFields.js';
import { annualReportDrill, buildAnnualReport, type DrillPaging } from './annualReport.js';
import { reportSavers } from './reportSavers.js';

export const YEAR_MESSAGE = 'Geçersiz yıl.';
export const DRILL_MESSAGE = 'Geçersiz rapor ayrıntısı.';

/**
 * The asked year; absent is the calendar year of this computer's clock now. Anything
 * but a whole number from 1900 to 2200 is refused rather than counted as some other year.
 */
export function reportYearOf(payload: unknown, now: Date = new Date()): number {
  if (absent(payload)) return now.getFullYear();
  if (typeof payload === 'number' && Number.isInteger(payload) && payload >= 1900 && payload <= 2200) return payload;
  throw new AppError(ErrorCode.VALIDATION_ERROR, YEAR_MESSAGE);
}

const refuseField = (field: string, must: string): never => {
  throw new AppError(ErrorCode.VALIDATION_ERROR, `Geçersiz alan: ${field} — ${must} olmalı.`);
};

/** A whole number from `least` up, or the fallback when absent; anything else is refused by name. */
function wholeOf(value: unknown, field: string, least: number, fallback: number): number {
  if (absent(value)) return fallback;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= least ? value : refuseField(field, `${least} ya da daha büyük bir tam sayı`);
}

/**
 * A drill names its year, one of the five figures and the page; anything else is
 * refused, never read as the deceased. A page size above the largest is cut to it, as
 * the card index's pages are.
 */
function drillOf(payload: unknown): [number, AnnualReportDrillKind, DrillPaging] {
  if (!isPlainRecord(payload) || !(ANNUAL_REPORT_DRILL_KINDS as readonly unknown[]).includes(payload.kind)) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, DRILL_MESSAGE);
  }
  const page = wholeOf(payload.page, 'page', 1, 1);
  const pageSize = Math.min(ANNUAL_DRILL_MAX_PAGE_SIZE, wholeOf(payload.pageSize, 'pageSize', 1, ANNUAL_DRILL_PAGE_SIZE));
  return [reportYearOf(payload.year), payload.kind as AnnualReportDrillKind, { page, pageSize }];
}

export function registerAnnualReportIpc(): void {
  handleIpc(CH.ANNUAL_REPORT, (payload: unknown) => buildAnnualReport(reportYearOf(payload)));
  // The window passes no target path: the user always chooses the file.
  handleIpc(CH.ANNUAL_REPORT_EXPORT, (payload: unknown) => reportSavers().annualReport(reportYearOf(payload)));
  handleIpc(CH.ANNUAL_REPORT_DRILL, (payload: unknown) => annualReportDrill(...drillOf(payload)));
}
