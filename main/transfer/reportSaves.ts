// The reports' quick saves: each hands its export kind to the export engine with the
// default columns or every sheet, and answers the written path, or null when the user
// cancels the save dialog.
import type { SendHistoryFilter } from '../../domain/sendHistory.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { audit } from '../core/audit.js';
import { varsayilanlaKaydet } from './exportModule.js';

/** Main-process callers only: a target path writes there without the save dialog. */
export interface ReportSaveOptions {
  targetPath?: string;
}

const save = (kind: string, params: Record<string, unknown>, csv: boolean, options: ReportSaveOptions = {}) =>
  varsayilanlaKaydet({ kind, params }, { csv, ...(options.targetPath ? { targetPath: options.targetPath } : {}) });

export function saveHistoryExport(filter?: SendHistoryFilter | null, options?: ReportSaveOptions): Promise<string | null> {
  return save('history', { ...(filter ?? {}) }, true, options);
}

export function saveRawRowsExport(rows: unknown, suggestedName: unknown, options?: ReportSaveOptions): Promise<string | null> {
  return save('rawContactRows', { rows, suggestedName }, true, options);
}

export function saveListMembersExport(listId: unknown, options?: ReportSaveOptions): Promise<string | null> {
  return save('listMembers', { listId }, true, options);
}

/** An unknown member answers null at once, before any dialog opens. */
export async function saveMemberDossierExport(contactId: unknown, options?: ReportSaveOptions): Promise<string | null> {
  if (typeof contactId !== 'string' || contactId === '' || !contactsRepo.getById(contactId, { ozelGunler: false })) return null;
  return save('memberDossier', { contactId }, false, options);
}

export function saveCampaignAnalyticsExport(days = 90, options?: ReportSaveOptions): Promise<string | null> {
  return save('campaignAnalytics', { days }, false, options);
}

/** The send-quality sheets straight to xlsx, without CSV and without an audit entry. */
export function exportSendQualityXlsx(days = 90, targetPath?: string): Promise<string | null> {
  return save('sendQuality', { days }, false, targetPath ? { targetPath } : {});
}

/** The year's activity report as a workbook of every sheet; a saved file is recorded, a cancelled save is not. */
export async function exportAnnualReport(year: number, options?: ReportSaveOptions): Promise<string | null> {
  const saved = await save('annualReport', { year }, false, options);
  if (saved) await audit('report.annualExport', 'report', String(year));
  return saved;
}
