import type { AnnualReportDrillKind } from '../../domain/annualReport.js';
import { CH, invoke } from '../ipc/client.js';
import { oneArg } from './request.js';

/** Without a year the main process takes the current one. */
export const annualReportApi = {
  build: oneArg(CH.ANNUAL_REPORT),
  export: oneArg(CH.ANNUAL_REPORT_EXPORT),
  drillMembers: (year: number, kind: AnnualReportDrillKind) => invoke(CH.ANNUAL_REPORT_DRILL, { year, kind }),
} as const;
