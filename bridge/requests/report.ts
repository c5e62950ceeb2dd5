// The annual activity report channels.
import type { AnnualReport, AnnualReportDrillKind } from '../../domain/annualReport.js';
import type { Contact } from '../../domain/contacts/contact.js';

export interface ReportRequests {
  /** The current calendar year when absent. */
  'report:annual': { payload: number | null | undefined; reply: AnnualReport };
  /** The saved workbook's path, or null when the save dialog was cancelled. */
  'report:annualExport': { payload: number | null | undefined; reply: string | null };
  /** The members behind one figure, in the store's order. */
  'report:annualDrill': { payload: { year: number; kind: AnnualReportDrillKind }; reply: Contact[] };
}
