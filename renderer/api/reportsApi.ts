import type { DataGapKey } from '../../domain/consent/dataGaps.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The history, report, planned-campaign, backup and audit requests, one method per channel. */
export const reportsApi = {
  /** Send logs of a campaign or of a filter, newest first. */
  history: oneArg(CH.HISTORY_LIST),
  /** Every matching row through a save dialog; null when cancelled. */
  exportHistory: oneArg(CH.HISTORY_EXPORT),
  campaignAnalytics: oneArg(CH.REPORTS_CAMPAIGN_ANALYTICS),
  campaignErrors: noArg(CH.REPORTS_CAMPAIGN_ERRORS),
  exportCampaignAnalytics: oneArg(CH.REPORTS_EXPORT_ANALYTICS),
  sendSummary: oneArg(CH.REPORTS_SUMMARY),
  /** The last 30 days when not given. */
  deliveryOverview: (days = 30) => invoke(CH.REPORTS_DELIVERY, days),
  smsCost: (days = 30) => invoke(CH.REPORTS_SMS_COST, days),
  memberDossier: oneArg(CH.REPORTS_MEMBER_DOSSIER),
  exportListMembers: oneArg(CH.REPORTS_EXPORT_LIST),
  exportRawRows: (rows: Array<Record<string, unknown>>, suggestedName?: string) => withRecord(CH.REPORTS_EXPORT_RAW_ROWS, { rows, suggestedName }),
  disengagement: noArg(CH.REPORTS_DISENGAGEMENT),
  dataGaps: (gap?: DataGapKey | null) => withRecord(CH.REPORTS_DATA_GAPS, { gap }),
  messageSearch: oneArg(CH.REPORTS_MESSAGE_SEARCH),
  messageScanWa: oneArg(CH.REPORTS_MESSAGE_SCAN_WA),
  sendQuality: (days = 90) => invoke(CH.REPORTS_SEND_QUALITY, days),
  abTests: (days = 90) => invoke(CH.REPORTS_AB_TESTS, days),
  exportSendQuality: (days = 90) => invoke(CH.REPORTS_EXPORT_SEND_QUALITY, days),
  clearReplySignals: noArg(CH.REPORTS_CLEAR_REPLY_SIGNALS),
  /** The SCHEDULED campaigns, newest created first. */
  scheduledList: noArg(CH.SCHEDULE_LIST),
  /** The campaign waits READY without a planned time. */
  scheduleCancel: oneArg(CH.SCHEDULE_CANCEL),
  /** `scheduledAt` in ms; the main process refuses a time that is not in the future. */
  scheduleReschedule: (id: string, scheduledAt: number) => withRecord(CH.SCHEDULE_RESCHEDULE, { id, scheduledAt }),
  backupCreate: noArg(CH.BACKUP_CREATE),
  backupRestore: noArg(CH.BACKUP_RESTORE),
  backupPickFolder: noArg(CH.BACKUP_PICK_FOLDER),
  backupStatus: noArg(CH.BACKUP_STATUS),
  backupRunAuto: noArg(CH.BACKUP_RUN_AUTO),
  audit: noArg(CH.AUDIT_LIST),
} as const;
