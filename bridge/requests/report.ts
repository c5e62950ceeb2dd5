// The annual activity report channels.
import type { AnnualReport, AnnualReportDrillKind } from '../../domain/annualReport.js';
import type { ContactQueryPage } from '../../domain/contacts/contactQuery.js';

export interface ReportRequests {
  /** The current calendar year when absent. */
  'report:annual': { payload: number | null | undefined; reply: AnnualReport };
  /** The saved workbook's path, or null when the save dialog was cancelled. */
  'report:annualExport': { payload: number | null | undefined; reply: string | null };
  /**
   * One page of the members behind a figure, in the store's order, with their number.
   * The first page when absent; a page size above the largest is cut to it.
   */
  'report:annualDrill': { payload: { year: number; kind: AnnualReportDrillKind; page?: number; pageSize?: number }; reply: ContactQueryPage };
}
