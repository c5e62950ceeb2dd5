// A WebSocket client that speaks the window's wire form, for tests of the server.
import WebSocket from 'ws';
import { ReplyReader } from '../bridge/packedRows.js';
import { LAUNCH_CODE_PARAM, SESSION_PATH, WS_PATH, WS_TOKEN_PARAM, type ServerFrame } from '../bridge/protocol.js';
import type { IpcReply } from '../domain/errors.js';

/** Trades a launch address's one-time code for the token, as the page does. */
export async function tradeLaunchCode(launchUrl: string, origin = new URL(launchUrl).origin): Promise<Response> {
  const url = new URL(launchUrl);
  const code = url.searchParams.get(LAUNCH_CODE_PARAM);
  return fetch(new URL(SESSION_PATH, url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify({ code }),
  });
}

export async function tokenFor(launchUrl: string): Promise<string> {
  const res = await tradeLaunchCode(launchUrl);
  if (!res.ok) throw new Error(`token alınamadı: ${res.status}`);
  return ((await res.json()) as { token: string }).token;
}

/**
 * A payload written out once, for a test that sends the same large payload many times:
 * the frame on the wire is byte for byte the one `JSON.stringify` would give.
 */
export class EncodedPayload {
  readonly json: Buffer;
  constructor(payload: unknown) {
    this.json = Buffer.from(JSON.stringify(payload));
  }
}

/** A request frame's text, the payload's own written-out bytes spliced in unchanged. */
function requestFrame(id: number, channel: string, payload: unknown): string | Buffer {
  if (!(payload instanceof EncodedPayload)) return JSON.stringify(payload === undefined ? { t: 'req', id, ch: channel } : { t: 'req', id, ch: channel, p: payload });
  return Buffer.concat([Buffer.from(`${JSON.stringify({ t: 'req', id, ch: channel }).slice(0, -1)},"p":`), payload.json, Buffer.from('}')]);
}

export interface TestClient {
  request(channel: string, payload?: unknown): Promise<IpcReply>;
  events: Array<{ ch: string; p: unknown }>;
  sendRaw(text: string): void;
  closed: Promise<number>;
  close(): void;
}

export interface ConnectOptions {
  token?: string | null;
  origin?: string | null;
  host?: string;
}

/** The window server's socket address, with the launch token when there is one. */
function socketUrl(serverOrigin: string, token: string | null | undefined): URL {
  const url = new URL(WS_PATH, serverOrigin);
  url.protocol = 'ws:';
  if (token) url.searchParams.set(WS_TOKEN_PARAM, token);
  return url;
}

/** A bare socket of the page on the window server, open, for tests that read its frames themselves. */
export async function openPageSocket(serverOrigin: string, token: string): Promise<WebSocket> {
  const ws = new WebSocket(socketUrl(serverOrigin, token), { origin: serverOrigin });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return ws;
}

/** Opens a connection; rejects with the HTTP status when the upgrade is refused. */
export function connectClient(serverOrigin: string, opts: ConnectOptions): Promise<TestClient> {
  const headers: Record<string, string> = {};
  if (opts.host) headers.Host = opts.host;
  const ws = new WebSocket(socketUrl(serverOrigin, opts.token), { headers, ...(opts.origin ? { origin: opts.origin } : {}) });
  const waiting = new Map<number, (r: IpcReply) => void>();
  const events: Array<{ ch: string; p: unknown }> = [];
  let nextId = 1;
  const replies = new ReplyReader();
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as ServerFrame;
    // Replies unpacked as the page's bridge unpacks them, so a client sees what a screen sees.
    if (frame.t !== 'res') events.push({ ch: frame.ch, p: frame.p });
    else {
      const reply = replies.read(frame);
      if (reply === undefined) return;
      // Taken off once answered, as the page's bridge does: a kept resolver would hold its reply for the connection's life.
      const resolve = waiting.get(frame.id);
      waiting.delete(frame.id);
      resolve?.(reply as IpcReply);
    }
  });
  return new Promise((resolve, reject) => {
    ws.on('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.on('error', reject);
    ws.on('open', () =>
      resolve({
        request(channel, payload) {
          const id = nextId++;
          return new Promise((res) => {
            waiting.set(id, res);
            ws.send(requestFrame(id, channel, payload), { binary: false });
          });
        },
        events,
        sendRaw: (text) => ws.send(text),
        closed,
        close: () => ws.close(),
      }),
    );
  });
}

export const waitFor = async (check: () => boolean, ms = 2000): Promise<void> => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('beklenen durum oluşmadı');
    await new Promise((r) => setTimeout(r, 10));
  }
};
