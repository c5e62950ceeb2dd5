// The sync channels the window shell relies on: the state of this computer's last
// round, starting a round and the forced upload of this computer's members. The
// rest are not built yet.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { forcePushContacts } from './contactForcePush.js';
import { runCloudSync } from './syncRun.js';
import { getSyncState } from './syncState.js';

export function registerSyncIpc(): void {
  handleIpc(CH.SYNC_STATE, () => getSyncState());
  handleIpc(CH.SYNC_RUN, (options: unknown) => runCloudSync(options));
  handleIpc(CH.SYNC_FORCE_PUSH_CONTACTS, () => forcePushContacts());
  registerPlaceholderChannels('registerSyncIpc', [CH.SYNC_STATE, CH.SYNC_RUN, CH.SYNC_FORCE_PUSH_CONTACTS]);
}
