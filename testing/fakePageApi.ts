// A stand-in for the page's `api` in window unit tests: requests answer from a table
// of handlers (a thrown error becomes an error reply), push events are raised by hand.
import type { PageApi } from '../bridge/pageBridge.js';

export type FakeHandler = (payload: unknown) => unknown;

export interface FakePageApi {
  /** Every request sent, in order. */
  calls: Array<{ channel: string; payload: unknown }>;
  /** Channel → handler; a channel without one fails as an unregistered channel would. */
  handlers: Record<string, FakeHandler>;
  /** Raises a push event to every current listener of the channel. */
  emit(channel: string, payload?: unknown): void;
  listenerCount(channel: string): number;
  uninstall(): void;
}

export function installFakePageApi(handlers: Record<string, FakeHandler> = {}): FakePageApi {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const fake: FakePageApi = {
    calls: [],
    handlers,
    emit(channel, payload) {
      for (const fn of [...(listeners.get(channel) ?? [])]) fn(payload);
    },
    listenerCount: (channel) => listeners.get(channel)?.size ?? 0,
    uninstall: () => {
      delete (globalThis as { api?: PageApi }).api;
    },
  };
  const api: PageApi = {
    async invoke(channel, payload) {
      fake.calls.push({ channel, payload });
      const handler = fake.handlers[channel];
      if (!handler) return { ok: false, error: { code: 'UNKNOWN', message: `Bu işlev henüz hazır değil: ${channel}` } };
      try {
        return { ok: true, data: await handler(payload) };
      } catch (err) {
        return { ok: false, error: { code: 'UNKNOWN', message: (err as Error).message } };
      }
    },
    on(channel, listener) {
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
  };
  (globalThis as { api?: PageApi }).api = api;
  return fake;
}
