import { ANNUAL_DRILL_PAGE_SIZE, type AnnualReportDrillKind } from '../../domain/annualReport.js';
import { CH, invoke } from '../ipc/client.js';
import { oneArg } from './request.js';

/** Without a year the main process takes the current one. */
export const annualReportApi = {
  build: oneArg(CH.ANNUAL_REPORT),
  export: oneArg(CH.ANNUAL_REPORT_EXPORT),
  /** One page (from 1) of the members behind a figure, with their number. */
  drillMembers: (year: number, kind: AnnualReportDrillKind, page = 1) => invoke(CH.ANNUAL_REPORT_DRILL, { year, kind, page, pageSize: ANNUAL_DRILL_PAGE_SIZE }),
} as const;
