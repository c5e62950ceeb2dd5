// The provider behind simulated campaign runs: every send succeeds at once and no
// message leaves the computer. It reads nothing of its input, not even the files.
import { randomUUID } from 'node:crypto';
import { ProviderStatus, SendPath } from '../../domain/enums.js';
import type { ProviderStatusInfo, SendSuccess } from '../../domain/providers.js';
import type { MessageProvider } from './messageProvider.js';

export const SIMULATION_DETAIL = 'Simülasyon (gerçek gönderim yok)';

/** One turn of the event loop, so a simulated send is asynchronous like a real one. */
const channelStep = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

export class SimulationProvider implements MessageProvider {
  readonly kind: SendPath;
  status: ProviderStatus = ProviderStatus.CONNECTED;

  constructor(kind: SendPath = SendPath.WHATSAPP_WEB) {
    this.kind = kind;
  }

  async connect(): Promise<void> {
    this.status = ProviderStatus.CONNECTED;
  }

  async disconnect(): Promise<void> {
    this.status = ProviderStatus.DISCONNECTED;
  }

  getStatus(): ProviderStatusInfo {
    return { status: this.status, simulated: true, detail: SIMULATION_DETAIL };
  }

  simulateSend(): SendSuccess {
    return { ok: true, providerMessageId: `sim-${randomUUID()}` };
  }

  // The sends ignore their input and the status: a simulated send succeeds also
  // after disconnect.
  private async send(): Promise<SendSuccess> {
    await channelStep();
    return this.simulateSend();
  }

  sendText(_input: unknown) { return this.send(); }
  sendImage(_input: unknown) { return this.send(); }
  sendPoll(_input: unknown) { return this.send(); }
  sendContact(_input: unknown) { return this.send(); }
  sendTemplate(_input: unknown) { return this.send(); }
  sendDocument(_input: unknown) { return this.send(); }
}
