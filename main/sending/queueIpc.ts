// The send engine's channels. The provider status is answered and a start goes to
// the engine; pausing and the queue views are not built yet.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getProviderStatus } from '../providers/providerRegistry.js';
import { requiredIdOf } from '../contacts/payloads.js';
import { queueEngine } from './queueEngine.js';

export function registerQueueIpc(): void {
  handleIpc(CH.PROVIDER_STATUS, (sendPath: unknown) => getProviderStatus(sendPath));
  handleIpc(CH.CAMPAIGN_START, async (id: unknown): Promise<true> => {
    await queueEngine.start(requiredIdOf(id, 'Başlatılacak kampanyanın kimliği eksik.'));
    return true;
  });
  registerPlaceholderChannels('registerQueueIpc', [CH.PROVIDER_STATUS, CH.CAMPAIGN_START]);
}
