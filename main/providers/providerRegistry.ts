// The live provider objects of the main process: one per send path, one WhatsApp Web
// provider per account, and the one shared simulation provider. The registry holds
// references, not connections: removing or replacing an entry never disconnects the
// provider, which the provider service still owns. Look-ups read the live status, so
// a provider that dropped its connection keeps its entry but is handed to nobody.
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import { NOT_CONNECTED_DETAIL, type ProviderStatusInfo } from '../../domain/providers.js';
import type { MessageProvider } from './messageProvider.js';
import { SimulationProvider } from './simulationProvider.js';

/** E-mail goes out through its own channel; EMAIL never has a provider. */
export type ProviderPath = Exclude<SendPath, 'EMAIL'>;

const byPath = new Map<string, MessageProvider>();
const byAccount = new Map<string, MessageProvider>();

export const simulationProvider = new SimulationProvider();

export function registerProvider(path: ProviderPath, provider: MessageProvider): void {
  byPath.set(path, provider);
}

export function unregisterProvider(path: ProviderPath): void {
  byPath.delete(path);
}

export function registerAccountProvider(accountId: string, provider: MessageProvider): void {
  byAccount.set(accountId, provider);
}

export function unregisterAccountProvider(accountId: string): void {
  byAccount.delete(accountId);
}

const isConnected = (provider: MessageProvider | undefined): provider is MessageProvider =>
  provider !== undefined && provider.getStatus().status === ProviderStatus.CONNECTED;

export function isProviderConnected(path: SendPath): boolean {
  return isConnected(byPath.get(path));
}

export function isAccountConnected(accountId: string): boolean {
  return isConnected(byAccount.get(accountId));
}

/** With `simulated` the simulation provider, whatever the path; else the connected provider or none. */
export function getProvider(path: SendPath, simulated = false): MessageProvider | undefined {
  if (simulated) return simulationProvider;
  const provider = byPath.get(path);
  return isConnected(provider) ? provider : undefined;
}

export function getAccountProvider(accountId: string, simulated = false): MessageProvider | undefined {
  if (simulated) return simulationProvider;
  const provider = byAccount.get(accountId);
  return isConnected(provider) ? provider : undefined;
}

/** The registered provider's own status in whatever state it is; "Bağlı değil" without one. */
export function getProviderStatus(path: unknown): ProviderStatusInfo {
  const provider = typeof path === 'string' ? byPath.get(path) : undefined;
  if (!provider) return { status: ProviderStatus.DISCONNECTED, simulated: false, detail: NOT_CONNECTED_DETAIL };
  return provider.getStatus();
}
