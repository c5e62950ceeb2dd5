// One trusted client of the real request server for a test file, with the module's
// channels registered: `ask` gives a reply's data (or throws its error), `raw` the
// whole reply envelope. The database must be open before the hooks run.
import { afterAll, beforeAll } from 'vitest';
import type { IpcReply } from '../domain/errors.js';
import { startTestServer, type TestServer } from './testServer.js';
import type { TestClient } from './wsClient.js';

export interface BridgeClient {
  raw(channel: string, payload?: unknown): Promise<IpcReply>;
  ask<T = unknown>(channel: string, payload?: unknown): Promise<T>;
  /** The server, once the hooks ran. */
  server(): TestServer;
  /** Every push event the client received so far, in order (the list may be emptied). */
  events(): Array<{ ch: string; p: unknown }>;
}

export function useBridgeClient(register: () => void): BridgeClient {
  let ts: TestServer;
  let client: TestClient;
  beforeAll(async () => {
    ts = await startTestServer();
    register();
    client = await ts.connect();
  });
  afterAll(async () => {
    client.close();
    await ts.close();
  });
  const raw = (channel: string, payload?: unknown) => client.request(channel, payload);
  return {
    raw,
    async ask<T = unknown>(channel: string, payload?: unknown): Promise<T> {
      const reply = await raw(channel, payload);
      if (!reply.ok) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
      return reply.data as T;
    },
    server: () => ts,
    events: () => client.events,
  };
}
