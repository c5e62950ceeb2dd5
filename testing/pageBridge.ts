// The real request server behind a window test that runs in the page environment:
// the page's `api` answers through the trusted test client, and every request is
// recorded. The page's own fetch will not set the Origin header the launch-code trade
// needs, so the client trades it over node's HTTP while the hooks start.
import http from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { useBridgeClient, type BridgeClient } from './bridgeClient.js';

export interface PageBridge extends BridgeClient {
  /** Every request the page sent, in order (the list may be emptied). */
  calls: Array<{ channel: string; payload: unknown }>;
}

function nodeFetch(url: URL | string, init: { method?: string; headers?: Record<string, string>; body?: string } = {}) {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method: init.method, headers: init.headers }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => {
        const status = res.statusCode ?? 0;
        resolve({ ok: status >= 200 && status < 300, status, json: async () => JSON.parse(body) });
      });
    });
    req.on('error', reject);
    req.end(init.body);
  });
}

export function usePageBridge(register: () => void): PageBridge {
  const pageFetch = globalThis.fetch;
  beforeAll(() => {
    globalThis.fetch = nodeFetch as unknown as typeof fetch;
  });
  const bridge = useBridgeClient(register);
  const calls: PageBridge['calls'] = [];
  beforeAll(() => {
    globalThis.fetch = pageFetch;
    (globalThis as { api?: unknown }).api = {
      invoke: (channel: string, payload?: unknown) => {
        calls.push({ channel, payload });
        return bridge.raw(channel, payload);
      },
      on: () => () => {},
    };
  });
  afterAll(() => {
    globalThis.fetch = pageFetch;
    delete (globalThis as { api?: unknown }).api;
  });
  return { ...bridge, calls };
}
