// The cloud account's request channels. The backup channels and the companion
// gallery's keep their "not ready" answer until their modules come.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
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

const ACCOUNT_CHANNELS = [
  CH.CLOUD_STATUS,
  CH.CLOUD_LOGIN,
  CH.CLOUD_LOGOUT,
  CH.CLOUD_REQUEST,
  CH.CLOUD_PASSWORD,
  CH.CLOUD_NOTIFY_SET,
  CH.CLOUD_DEVICE_REVOKE,
  CH.CLOUD_WIPE_DATA,
] as const;

export function registerCloudIpc(): void {
  handleIpc(CH.CLOUD_STATUS, () => getCloudStatus());
  handleIpc(CH.CLOUD_LOGIN, (input: unknown) => cloudLogin(input));
  handleIpc(CH.CLOUD_LOGOUT, () => cloudLogout());
  handleIpc(CH.CLOUD_REQUEST, (input: unknown) => requestCloudAccount(input));
  handleIpc(CH.CLOUD_PASSWORD, (input: unknown) => changeCloudPassword(input));
  handleIpc(CH.CLOUD_NOTIFY_SET, (enabled: unknown) => setCloudNotify(enabled));
  handleIpc(CH.CLOUD_DEVICE_REVOKE, (id: unknown) => revokeCloudDevice(id));
  handleIpc(CH.CLOUD_WIPE_DATA, (input: unknown) => wipeCloudData(input));
  registerPlaceholderChannels('registerCloudIpc', ACCOUNT_CHANNELS);
}
