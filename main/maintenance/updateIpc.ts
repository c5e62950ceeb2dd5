// The updater's channels, registered by the app registration whose area they share.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { checkForUpdate } from './updateCheck.js';
import { cancelUpdateDownload, requestUpdateDownload } from './updateDownload.js';
import { launchInstaller } from './updateInstall.js';

export function registerUpdateChannels(): void {
  handleIpc(CH.UPDATE_CHECK, () => checkForUpdate());
  // The digest the window sends along is not used: the signed check's own is.
  handleIpc(CH.UPDATE_DOWNLOAD, (payload: unknown) => requestUpdateDownload((payload as { url?: unknown } | null)?.url));
  handleIpc(CH.UPDATE_CANCEL, () => cancelUpdateDownload());
  handleIpc(CH.UPDATE_INSTALL, (payload: unknown) => launchInstaller(payload));
}
