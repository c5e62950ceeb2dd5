// A small HTTP server on 127.0.0.1 standing in for an outside service: it records
// every request it gets and answers with what the test's responder says.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface RecordedRequest {
  method: string;
  /** The path with its query, as sent. */
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The body's bytes, for binary uploads (the fakes of this module always record them). */
  bytes?: Buffer;
}

/**
 * `status` with a JSON body (an object), a raw text body or raw bytes; "hang" never answers;
 * "reset" drops the connection once the request is in; "cut" sends a 200 header and
 * part of the body, then drops the connection; "trickle" sends a 200 header and then
 * one byte of body every 40 ms, never ending (a connection that is never idle);
 * "drip" sends a whole, readable JSON answer ({"ok":true} and spaces, 2 KB) one byte
 * every 40 ms, so that it would end only after 80 s; "flood" sends 64 MB of a JSON
 * answer as fast as it is read, with no length declared.
 */
export type FakeAnswer =
  | { status: number; json?: unknown; text?: string; bytes?: Buffer; headers?: Record<string, string>; /** Sent after this many milliseconds. */ delayMs?: number }
  | 'hang'
  | 'reset'
  | 'cut'
  | 'trickle'
  | 'drip'
  | 'flood';

/** A 200 answer whose body never ends: one byte every 40 ms until the client leaves. */
export function trickleAnswer(res: http.ServerResponse): void {
  res.writeHead(200, { 'content-type': 'text/plain' });
  res.flushHeaders();
  const timer = setInterval(() => res.write('0'), 40);
  res.on('close', () => clearInterval(timer));
}

/** A 200 answer of a readable JSON object, sent a byte at a time, every 40 ms: a finite answer far too slow. */
export function dripAnswer(res: http.ServerResponse): void {
  const body = Buffer.from('{"ok":true}'.padEnd(2048, ' '));
  res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(body.length) });
  res.flushHeaders();
  let at = 0;
  const timer = setInterval(() => {
    if (at >= body.length) {
      clearInterval(timer);
      return void res.end();
    }
    res.write(body.subarray(at, ++at));
  }, 40);
  res.on('close', () => clearInterval(timer));
}

/** A 200 answer of 64 MB, as fast as the client reads, its length not declared: only counting can stop it. */
export function floodAnswer(res: http.ServerResponse): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  const piece = Buffer.alloc(64 * 1024, 0x20);
  let left = 1024;
  res.write('{"ok":true,"changes":[],"pad":"');
  const more = () => {
    while (left > 0) {
      left--;
      if (!res.write(piece)) return void res.once('drain', more);
    }
    res.end('"}');
  };
  res.on('error', () => {});
  more();
}

/** Answers the connection-dropping forms; false for the others. */
export function dropConnection(answer: FakeAnswer, req: http.IncomingMessage, res: http.ServerResponse): answer is 'reset' | 'cut' {
  if (answer === 'reset') {
    req.socket.destroy();
    return true;
  }
  if (answer === 'cut') {
    res.writeHead(200, { 'content-type': 'text/plain', 'content-length': '100' });
    res.write('{"messages":[', () => req.socket.destroy());
    return true;
  }
  return false;
}

export interface HttpFake {
  /** "http://127.0.0.1:port" */
  url: string;
  requests: RecordedRequest[];
  /** What the next requests get, until set again. */
  answer(next: FakeAnswer | ((req: RecordedRequest) => FakeAnswer)): void;
}

/** A fake for the test file: listening before its tests (then `url` is set), closed after them. */
export function useHttpFake(): HttpFake {
  const fake = createHttpFake();
  beforeAll(() => fake.listen());
  afterAll(() => fake.close());
  return fake;
}

/** The fake outside a test file's hooks (a benchmark): listening once `listen` resolved, until `close`. */
export function createHttpFake(): HttpFake & { listen(): Promise<void>; close(): Promise<void> } {
  const fake: HttpFake = { url: '', requests: [], answer: (next) => void (responder = typeof next === 'function' ? next : () => next) };
  let responder: (req: RecordedRequest) => FakeAnswer = () => ({ status: 404, json: {} });
  const open = new Set<http.ServerResponse>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const bytes = Buffer.concat(chunks);
      const recorded = { method: req.method ?? '', path: req.url ?? '', headers: req.headers, body: bytes.toString('utf8'), bytes };
      fake.requests.push(recorded);
      const reply = responder(recorded);
      if (reply === 'hang' || reply === 'trickle' || reply === 'drip' || reply === 'flood') {
        open.add(res);
        if (reply === 'trickle') trickleAnswer(res);
        if (reply === 'drip') dripAnswer(res);
        if (reply === 'flood') floodAnswer(res);
        return;
      }
      if (dropConnection(reply, req, res)) return;
      const body = reply.bytes;
      const text = reply.text ?? JSON.stringify(reply.json ?? {});
      const send = () => {
        if (body) {
          res.writeHead(reply.status, { 'content-type': 'application/octet-stream' });
          res.end(body);
          return;
        }
        res.writeHead(reply.status, { 'content-type': reply.text === undefined ? 'application/json' : 'text/plain', ...reply.headers });
        res.end(text);
      };
      if (!reply.delayMs) return send();
      open.add(res);
      setTimeout(() => {
        open.delete(res);
        if (!res.destroyed) send();
      }, reply.delayMs);
    });
  });
  const listen = () =>
    new Promise<void>((resolve) =>
      server.listen(0, '127.0.0.1', () => {
        fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
        resolve();
      }),
    );
  const close = async () => {
    for (const res of open) res.destroy();
    server.closeAllConnections();
    await new Promise((r) => server.close(r));
  };
  return Object.assign(fake, { listen, close });
}

/** "http://127.0.0.1:port" of a port nobody listens on: connections to it are refused. */
export async function refusedUrl(): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}
