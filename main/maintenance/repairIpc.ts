// The repair channels. They are registered before the database is opened and work
// without it, so the recovery screen can ask how the start went even when it failed.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getStartState } from '../core/lifecycle/startState.js';

export function registerRepairIpc(): void {
  handleIpc(CH.REPAIR_STATUS, () => getStartState());
  registerPlaceholderChannels('registerRepairIpc', [CH.REPAIR_STATUS]);
}
