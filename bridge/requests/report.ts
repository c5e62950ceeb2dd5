// The annual activity report channels.
import type { AnnualReport } from '../../domain/annualReport.js';

export interface ReportRequests {
  /** The current calendar year when absent. */
  'report:annual': { payload: number | undefined; reply: AnnualReport };
  'report:annualExport': { payload: number | undefined; reply: unknown };
  'report:annualDrill': { payload: { year: number; kind: string }; reply: unknown };
}
