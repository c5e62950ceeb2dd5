/*
 * Turns calls about the cloud account and its backups into main process requests. Methods with a
 * single value pass it on as the payload; those with several arguments gather them into one record
 * whose keys are the names the channel receives.
 */
import type { CloudAccountRequestInput, CloudLoginInput, CloudWipeScope } from '../../domain/cloud.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The cloud account, cloud backup and companion gallery requests, one method per channel. */
export const cloudApi = {
  status: noArg(CH.CLOUD_STATUS),
  login: (input: CloudLoginInput) => withRecord(CH.CLOUD_LOGIN, input),
  logout: noArg(CH.CLOUD_LOGOUT),
  requestAccount: (input: CloudAccountRequestInput) => withRecord(CH.CLOUD_REQUEST, input),
  // Both arguments are plain texts, so the compiler does not notice if they are swapped: the
  // current password comes first.
  changePassword: (current: string, next: string) => withRecord(CH.CLOUD_PASSWORD, { current, next }),
  backupList: noArg(CH.CLOUD_BACKUP_LIST),
  backupUpload: noArg(CH.CLOUD_BACKUP_UPLOAD),
  backupRestore: oneArg(CH.CLOUD_BACKUP_RESTORE),
  setNotify: oneArg(CH.CLOUD_NOTIFY_SET),
  revokeDevice: oneArg(CH.CLOUD_DEVICE_REVOKE),
  // The default is filled in here, so a call without an argument sends `false` rather than no
  // payload.
  yadrelQr: (newFile = false) => oneArg(CH.YADREL_PASSWORD_QR)(newFile),
  yadrelGaleriDurumu: noArg(CH.YADREL_GALERI_STATUS),
  yadrelGaleriYenile: oneArg(CH.YADREL_GALERI_REBUILD),
  yadrelBagsizListe: noArg(CH.YADREL_BAGSIZ_LIST),
  yadrelBagsizKarar: oneArg(CH.YADREL_BAGSIZ_DECIDE),
  wipeData: (scope: CloudWipeScope, currentPassword: string) => withRecord(CH.CLOUD_WIPE_DATA, { scope, currentPassword }),
} as const;
