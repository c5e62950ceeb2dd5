// The send engine's channels. Only the provider status is answered in this build;
// starting, pausing and the queue views are not built yet.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getProviderStatus } from '../providers/providerRegistry.js';

export function registerQueueIpc(): void {
  handleIpc(CH.PROVIDER_STATUS, (sendPath: unknown) => getProviderStatus(sendPath));
  registerPlaceholderChannels('registerQueueIpc', [CH.PROVIDER_STATUS]);
}
