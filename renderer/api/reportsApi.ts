import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** The backup page's requests and the audit card's list; the report channels join it later. */
export const reportsApi = {
  backupCreate: noArg(CH.BACKUP_CREATE),
  backupRestore: noArg(CH.BACKUP_RESTORE),
  backupPickFolder: noArg(CH.BACKUP_PICK_FOLDER),
  backupStatus: noArg(CH.BACKUP_STATUS),
  backupRunAuto: noArg(CH.BACKUP_RUN_AUTO),
  audit: noArg(CH.AUDIT_LIST),
  /** Send logs of a campaign or of a filter, newest first. */
  history: oneArg(CH.HISTORY_LIST),
} as const;
