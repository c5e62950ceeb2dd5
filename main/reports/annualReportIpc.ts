// The annual activity report's channels, registered where the report figures are
// counted. The workbook is written by the export engine, which stands above the
// reports: its save is handed in at start-up.
import { CH } from '../../bridge/channels.js';
import { ANNUAL_REPORT_DRILL_KINDS, type AnnualReportDrillKind } from '../../domain/annualReport.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { absent } from '../office/payloadFields.js';
import { annualReportDrill, buildAnnualReport } from './annualReport.js';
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

/** A drill names its year and one of the five figures; anything else is refused, never read as the deceased. */
function drillOf(payload: unknown): [number, AnnualReportDrillKind] {
  if (!isPlainRecord(payload) || !(ANNUAL_REPORT_DRILL_KINDS as readonly unknown[]).includes(payload.kind)) {
    throw new AppError(ErrorCode.VALIDATION_ERROR, DRILL_MESSAGE);
  }
  return [reportYearOf(payload.year), payload.kind as AnnualReportDrillKind];
}

export function registerAnnualReportIpc(): void {
  handleIpc(CH.ANNUAL_REPORT, (payload: unknown) => buildAnnualReport(reportYearOf(payload)));
  // The window passes no target path: the user always chooses the file.
  handleIpc(CH.ANNUAL_REPORT_EXPORT, (payload: unknown) => reportSavers().annualReport(reportYearOf(payload)));
  handleIpc(CH.ANNUAL_REPORT_DRILL, (payload: unknown) => annualReportDrill(...drillOf(payload)));
}
