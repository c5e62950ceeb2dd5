// The reports' quick saves are written by the export engine, which stands above this
// subsystem: the composition root hands its six operations in. None takes a target
// path from the window; each opens its own save dialog.
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { SendHistoryFilter } from '../../domain/sendHistory.js';

export interface ReportSavers {
  history(filter: SendHistoryFilter): Promise<string | null>;
  campaignAnalytics(days: number): Promise<string | null>;
  memberDossier(contactId: unknown): Promise<string | null>;
  listMembers(listId: unknown): Promise<string | null>;
  rawRows(rows: unknown, suggestedName: unknown): Promise<string | null>;
  sendQuality(days: number): Promise<string | null>;
  annualReport(year: number): Promise<string | null>;
}

const notWired = async (): Promise<string | null> => {
  throw new AppError(ErrorCode.UNKNOWN, 'Dışa aktarma şu anda hazır değil.');
};

let savers: ReportSavers = {
  history: notWired,
  campaignAnalytics: notWired,
  memberDossier: notWired,
  listMembers: notWired,
  rawRows: notWired,
  sendQuality: notWired,
  annualReport: notWired,
};

export function setReportSavers(next: ReportSavers): void {
  savers = next;
}

export function reportSavers(): ReportSavers {
  return savers;
}
