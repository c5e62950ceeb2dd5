// The cloud account's and the cloud backup's request channels. The companion
// gallery's password QR, though named "cloud:", is answered with the gallery.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import {
  changeCloudPassword,
  cloudLogin,
  cloudLogout,
  getCloudStatus,
  requestCloudAccount,
  revokeCloudDevice,
  setCloudNotify,
  wipeCloudData,
} from './cloudAccount.js';
import { listCloudBackups, restoreCloudBackup, uploadCloudBackup } from './cloudBackup.js';

/**
 * Ties each channel to one account or backup function and gives back what that function returns,
 * so a rejected promise goes on to handleIpc. Inputs are typed unknown and passed on unchanged:
 * checking their shape is left to the function called.
 */
export function registerCloudIpc(): void {
  handleIpc(CH.CLOUD_STATUS, () => getCloudStatus());
  handleIpc(CH.CLOUD_LOGIN, (input: unknown) => cloudLogin(input));
  handleIpc(CH.CLOUD_LOGOUT, () => cloudLogout());
  handleIpc(CH.CLOUD_REQUEST, (input: unknown) => requestCloudAccount(input));
  handleIpc(CH.CLOUD_PASSWORD, (input: unknown) => changeCloudPassword(input));
  handleIpc(CH.CLOUD_NOTIFY_SET, (enabled: unknown) => setCloudNotify(enabled));
  handleIpc(CH.CLOUD_DEVICE_REVOKE, (id: unknown) => revokeCloudDevice(id));
  handleIpc(CH.CLOUD_WIPE_DATA, (input: unknown) => wipeCloudData(input));
  // Uploading and listing take no input: the arrow has no parameter, so anything a caller sends
  // along is dropped.
  handleIpc(CH.CLOUD_BACKUP_UPLOAD, () => uploadCloudBackup());
  handleIpc(CH.CLOUD_BACKUP_LIST, () => listCloudBackups());
  handleIpc(CH.CLOUD_BACKUP_RESTORE, (id: unknown) => restoreCloudBackup(id));
}
