// The window's request client: one request through the bridge, the reply envelope
// unwrapped into its data or a thrown IpcError carrying the main process's message.
import { CH, EVENT_CHANNELS } from '../../bridge/channels.js';
import type { PageApi } from '../../bridge/pageBridge.js';

export { CH, EVENT_CHANNELS };

export class IpcError extends Error {
  readonly code: string;
  readonly retryable: boolean;
  // Declared only, so an error without details has no `details` property at all.
  declare readonly details?: unknown;

  constructor(code: string, message: string, retryable: boolean, details?: unknown) {
    super(message);
    this.name = 'IpcError';
    this.code = code;
    this.retryable = retryable;
    if (details !== undefined) this.details = details;
  }
}

export const INVALID_REPLY_MESSAGE = 'Geçersiz IPC yanıtı';

function bridge(): PageApi {
  // Without the bridge this throws the platform's own error, as it should.
  return (globalThis as unknown as { api: PageApi }).api;
}

export async function invoke<T = unknown>(channel: string, payload?: unknown): Promise<T> {
  const reply: unknown = await bridge().invoke(channel, payload);
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
    throw new IpcError('UNKNOWN', INVALID_REPLY_MESSAGE, false);
  }
  const envelope = reply as { ok?: unknown; data?: unknown; error?: Record<string, unknown> };
  if (!envelope.ok) {
    const e = envelope.error ?? {};
    throw new IpcError(
      typeof e.code === 'string' ? e.code : 'UNKNOWN',
      typeof e.message === 'string' ? e.message : INVALID_REPLY_MESSAGE,
      e.retryable === true,
      'details' in e ? e.details : undefined,
    );
  }
  return envelope.data as T;
}

/**
 * Subscribes to a push channel and returns the unsubscribe operation. A view calls
 * it when it goes away, e.g. `useEffect(() => onEvent(EVENT_CHANNELS.TOAST, show), [])`,
 * so a subscription lives exactly as long as the view that made it.
 */
export function onEvent<T = unknown>(channel: string, callback: (payload: T) => void): () => void {
  return bridge().on(channel, callback as (payload: unknown) => void);
}
