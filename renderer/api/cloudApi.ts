import { CH } from '../ipc/client.js';
import { noArg, oneArg } from './request.js';

/** The cloud backup requests of the backup page; the cloud settings complete this object. */
export const cloudApi = {
  status: noArg(CH.CLOUD_STATUS),
  backupList: noArg(CH.CLOUD_BACKUP_LIST),
  backupUpload: noArg(CH.CLOUD_BACKUP_UPLOAD),
  backupRestore: oneArg(CH.CLOUD_BACKUP_RESTORE),
} as const;
