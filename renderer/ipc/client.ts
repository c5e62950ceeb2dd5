// The window's request client: one request through the bridge, the reply envelope
// unwrapped into its data or a thrown IpcError carrying the main process's message.
import { CH, EVENT_CHANNELS, type Channel, type EventChannel } from '../../bridge/channels.js';
import type { EventPayload } from '../../bridge/eventMap.js';
import type { PageApi } from '../../bridge/pageBridge.js';
import { CONNECTION_EVENT, OPEN_MOVED_SESSION_EVENT, type ConnectionState } from '../../bridge/protocol.js';
import type { PayloadArgs, RequestReply } from '../../bridge/requestMap.js';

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

/** One request; the payload and the reply are the channel's types in the request map. */
export async function invoke<C extends Channel>(channel: C, ...payload: PayloadArgs<C>): Promise<RequestReply<C>> {
  const reply: unknown = await bridge().invoke(channel, payload[0]);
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
  return envelope.data as RequestReply<C>;
}

/**
 * Subscribes to a push channel and returns the unsubscribe operation. A view calls
 * it when it goes away, e.g. `useEffect(() => onEvent(EVENT_CHANNELS.TOAST, show), [])`,
 * so a subscription lives exactly as long as the view that made it.
 */
export function onEvent<E extends EventChannel>(channel: E, callback: (payload: EventPayload<E>) => void): () => void {
  return bridge().on(channel, callback as (payload: unknown) => void);
}

export type { ConnectionState };

/** Follows the bridge's connection to the main process; returns the unsubscribe operation. */
export function onConnectionState(callback: (state: ConnectionState) => void): () => void {
  const listener = (event: Event) => {
    const state = (event as CustomEvent<unknown>).detail;
    if (state === 'open' || state === 'reconnecting' || state === 'lost' || state === 'moved') callback(state);
  };
  addEventListener(CONNECTION_EVENT, listener);
  return () => removeEventListener(CONNECTION_EVENT, listener);
}

/** After "moved": the bridge opens the program's new address, where this tab takes up its session. */
export function openMovedSession(): void {
  dispatchEvent(new Event(OPEN_MOVED_SESSION_EVENT));
}
