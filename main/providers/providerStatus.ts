// The status of the provider behind each send path. No provider is registered for
// any path in this build (no WhatsApp Web, Meta or SMS session is started), so every
// path reports itself disconnected; asking never fails.
import { ProviderStatus } from '../../domain/enums.js';

export interface ProviderStatusInfo {
  status: ProviderStatus;
  simulated: boolean;
  detail: string;
}

export const NOT_CONNECTED_DETAIL = 'Bağlı değil';

export function getProviderStatus(_sendPath: unknown): ProviderStatusInfo {
  return { status: ProviderStatus.DISCONNECTED, simulated: false, detail: NOT_CONNECTED_DETAIL };
}
