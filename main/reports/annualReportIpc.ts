// The annual activity report's channels, registered where the report figures are
// counted. The export and the member drill answer as not ready until their services
// exist.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { absent, refuse } from '../office/payloadFields.js';
import { buildAnnualReport } from './annualReport.js';

/**
 * The asked year; absent is the calendar year of this computer's clock now. A year
 * before 1000 is refused too: the date functions read a two-digit year as 19xx and
 * would count the wrong year.
 */
export function reportYearOf(payload: unknown, now: Date = new Date()): number {
  if (absent(payload)) return now.getFullYear();
  return typeof payload === 'number' && Number.isInteger(payload) && payload >= 1000 && payload <= 9999 ? payload : refuse();
}

export function registerAnnualReportIpc(): void {
  handleIpc(CH.ANNUAL_REPORT, (payload: unknown) => buildAnnualReport(reportYearOf(payload)));
  registerPlaceholderChannels('registerAnnualReportIpc', [CH.ANNUAL_REPORT]);
}
