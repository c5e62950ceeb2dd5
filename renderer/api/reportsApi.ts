import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The backup page's requests, the audit card's list and the planned campaigns; the report channels join it later. */
export const reportsApi = {
  backupCreate: noArg(CH.BACKUP_CREATE),
  backupRestore: noArg(CH.BACKUP_RESTORE),
  backupPickFolder: noArg(CH.BACKUP_PICK_FOLDER),
  backupStatus: noArg(CH.BACKUP_STATUS),
  backupRunAuto: noArg(CH.BACKUP_RUN_AUTO),
  audit: noArg(CH.AUDIT_LIST),
  /** The SCHEDULED campaigns, newest created first. */
  scheduledList: noArg(CH.SCHEDULE_LIST),
  /** The campaign waits READY without a planned time. */
  scheduleCancel: oneArg(CH.SCHEDULE_CANCEL),
  /** `scheduledAt` in ms; the main process refuses a time that is not in the future. */
  scheduleReschedule: (id: string, scheduledAt: number) => withRecord(CH.SCHEDULE_RESCHEDULE, { id, scheduledAt }),
  /** Send logs of a campaign or of a filter, newest first. */
  history: oneArg(CH.HISTORY_LIST),
} as const;
