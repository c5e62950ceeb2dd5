// The window's transport: an HTTP server on 127.0.0.1 that serves the built page
// and a WebSocket endpoint for requests and push events.
//
// Who may talk to it: the peer must be loopback, the Host header must be exactly
// 127.0.0.1:<port> (so a foreign web page reaching us through DNS rebinding gets
// nothing), and the WebSocket must present the per-launch token. The token never
// appears in a command line: the launch address carries a one-time code that the
// page trades for the token once.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IpcReply } from '../../../domain/errors.js';
import {
  DEVICE_MIRROR_ELEMENT_ID,
  LAUNCH_CODE_PARAM,
  MAX_INCOMING_BYTES,
  SESSION_PATH,
  WS_PATH,
  WS_TOKEN_PARAM,
  WINDOW_ADDRESS_COOKIE,
  WINDOW_ADDRESS_COOKIE_MAX_AGE_S,
  isDeviceFrame,
  isRequestFrame,
  type ServerFrame,
} from '../../../bridge/protocol.js';
import { replyFrames } from '../../../bridge/packedRows.js';
import { failureReply } from './handleIpc.js';
import { jsonBytes } from './jsonBytes.js';
import type { RequestDispatcher, SenderInfo } from './sender.js';


export interface WindowServerOptions {
  /** Folder of the built window; nothing outside it is ever served. */
  staticDir: string;
  dispatch: RequestDispatcher;
  /** Push events go only to connections whose page passes this check. */
  isTrustedAddress: (address: string | null) => boolean;
  /** Headers added to every HTTP response (content policy and the like). */
  responseHeaders?: () => Record<string, string>;
  /** 0 (default) picks a free port. */
  port?: number;
  /**
   * The page's device keys kept from earlier starts: the start page opened with a
   * fresh launch code carries them, for a page whose storage has none of its own.
   */
  deviceKeys?: () => Record<string, string>;
  /** The device keys a trusted page sent after changing them. */
  onDeviceKeys?: (keys: Record<string, string>) => void;
  /** How long a launch code stays good (default two minutes); it is spent at first use anyway. */
  launchCodeTtlMs?: number;
  /** Requests of one connection running at once; the next ones wait their turn. */
  maxInFlight?: number;
  /**
   * The code a page of the instance that relaunched us trades for our token: good
   * once, for our own Origin only, and only for seconds after we listen.
   */
  handoverCode?: string;
  /** How long the hand-over code stays good (default 30 s; tests shorten it). */
  handoverTtlMs?: number;
  /**
   * The codes the pages of the last start were given for this one (a start after a
   * crash, or by hand): each is traded for our token once, as a hand-over code is.
   */
  resumeCodes?: readonly ResumeCode[];
  /**
   * Given, each page that opens its session also gets a code for the next start,
   * and this is told every code given out so far, to keep them for that start.
   */
  onResumeCodes?: (codes: ResumeCode[]) => void;
}

/** A code for the next start and the time (ms) until which that start takes it. */
export interface ResumeCode {
  code: string;
  until: number;
}

export const LAUNCH_CODE_TTL_MS = 2 * 60_000;
export const HANDOVER_CODE_TTL_MS = 30_000;
/** How long a page's code for the next start stays good: a tab left open over a week-end still comes back. */
export const RESUME_CODE_TTL_MS = 7 * 24 * 3_600_000;
/** The codes for the next start kept at most: one per page session, the newest. */
export const MAX_RESUME_CODES = 20;
export const MAX_IN_FLIGHT = 64;
/** Above this much unsent reply text a connection is not read from until it drains. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
/** Reply frames are written while less than this is unsent on the socket; the rest wait their turn. */
export const SEND_WATERMARK_BYTES = 1024 * 1024;
/** Reply text written in one turn of the event loop at most (a frame is never cut). */
export const SEND_TURN_BYTES = 256 * 1024;
/** With this many replies not wholly written no further request of the connection starts. */
export const MAX_UNSENT_REPLIES = 16;
/** Waiting requests of one connection are read on up to this many bytes, or this many requests. */
export const MAX_WAITING_BYTES = 4 * 1024 * 1024;
export const MAX_WAITING_REQUESTS = 20_000;
/** Requests of one connection started in one turn of the event loop. */
const STARTS_PER_TURN = 4;

export interface WindowServer {
  readonly port: number;
  /** http://127.0.0.1:<port> */
  readonly origin: string;
  /** The start page address without any code: what trusted senders are compared with. */
  readonly startUrl: string;
  /** A fresh launch address with a one-time code; each address works once. */
  createLaunchUrl(): string;
  /** Sends a push event to every open connection of a trusted page; answers how many it went to. */
  broadcast(channel: string, payload: unknown): number;
  /** Open WebSocket connections (trusted or not). */
  connectionCount(): number;
  /** Drops every open connection at once; pages reconnect with their token. */
  disconnectAll(): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

export function isLoopbackAddress(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

function tokensEqual(given: string, expected: Buffer): boolean {
  const buf = Buffer.from(given, 'utf8');
  if (buf.length !== expected.length) return false;
  return crypto.timingSafeEqual(buf, expected);
}

/** The start page with the kept device keys as a data element (never run) at the top of its head. */
export function withDeviceKeys(html: string, keys: Record<string, string>): string {
  // "<" written as its escape, so no text inside can end the element.
  const json = JSON.stringify(keys).replace(/</g, '\\u003c');
  const element = `<script type="application/json" id="${DEVICE_MIRROR_ELEMENT_ID}">${json}</script>`;
  const head = html.indexOf('<head>');
  return head < 0 ? element + html : html.slice(0, head + 6) + element + html.slice(head + 6);
}

function isInside(root: string, target: string): boolean {
  return target === root || target.startsWith(root + path.sep);
}

/** Resolves a request path inside root; null when it would leave it. */
export function resolveStaticPath(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const rootResolved = path.resolve(root);
  const target = path.resolve(rootResolved, '.' + (decoded === '/' ? '/index.html' : decoded));
  if (target !== rootResolved && !target.startsWith(rootResolved + path.sep)) return null;
  return target;
}

export async function startWindowServer(options: WindowServerOptions): Promise<WindowServer> {
  const token = crypto.randomBytes(32).toString('base64url');
  const tokenBuf = Buffer.from(token, 'utf8');
  /** One-time launch codes and when each stops being good. */
  const launchCodes = new Map<string, number>();
  const codeIsLive = (code: string): boolean => {
    const until = launchCodes.get(code);
    if (until === undefined) return false;
    if (Date.now() <= until) return true;
    launchCodes.delete(code);
    pageServed.delete(code);
    return false;
  };
  /** Codes whose start page has been served: the kept device keys go out once per code. */
  const pageServed = new Set<string>();
  /** The codes given out for the next start. */
  const resumeIssued: ResumeCode[] = [];
  /** A fresh code for the next start, kept by the caller; none without a keeper. */
  const issueResumeCode = (): string | undefined => {
    if (!options.onResumeCodes) return undefined;
    const code = crypto.randomBytes(24).toString('base64url');
    resumeIssued.push({ code, until: Date.now() + RESUME_CODE_TTL_MS });
    resumeIssued.splice(0, Math.max(0, resumeIssued.length - MAX_RESUME_CODES));
    options.onResumeCodes([...resumeIssued]);
    return code;
  };
  const sockets = new Map<WebSocket, SenderInfo>();
  let port = 0;
  let origin = '';
  let host = '';

  const baseHeaders = (): Record<string, string> => ({
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    ...(options.responseHeaders?.() ?? {}),
  });

  /**
   * Each page we serve leaves our address in a cookie of 127.0.0.1 (shared by all its
   * ports): a page of an earlier start whose address is dead finds there where the
   * program listens now. It carries the address only, nothing that opens a session.
   */
  const pageHeaders = (): Record<string, string> => ({
    ...baseHeaders(),
    'Set-Cookie': `${WINDOW_ADDRESS_COOKIE}=${origin}; Path=/; Max-Age=${WINDOW_ADDRESS_COOKIE_MAX_AGE_S}; SameSite=Strict`,
  });

  function refuse(res: http.ServerResponse, status: number, text: string): void {
    res.writeHead(status, { ...baseHeaders(), 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(text);
  }

  function serveSession(req: http.IncomingMessage, res: http.ServerResponse): void {
    // Only our own page may trade a code: fetch() from it always sends our Origin.
    if (req.headers.origin !== origin) return refuse(res, 403, 'forbidden');
    let body = '';
    let tooLarge = false;
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
      if (body.length > 1024) {
        tooLarge = true;
        req.destroy();
      }
    });
    req.on('end', () => {
      if (tooLarge) return;
      let code: unknown;
      try {
        code = (JSON.parse(body) as { code?: unknown }).code;
      } catch {
        return refuse(res, 400, 'bad request');
      }
      if (typeof code !== 'string' || !codeIsLive(code)) return refuse(res, 403, 'forbidden');
      launchCodes.delete(code);
      pageServed.delete(code);
      res.writeHead(200, { ...baseHeaders(), 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
      const resume = issueResumeCode();
      res.end(JSON.stringify(resume ? { token, resume } : { token }));
    });
  }

  /** The start page opened with a launch code not used for it before: with the kept device keys. */
  function serveStartPage(req: http.IncomingMessage, res: http.ServerResponse, file: string, real: string): boolean {
    const code = new URL(req.url ?? '/', origin).searchParams.get(LAUNCH_CODE_PARAM);
    if (!options.deviceKeys || !code || !codeIsLive(code) || pageServed.has(code)) return false;
    if (path.basename(file) !== 'index.html') return false;
    pageServed.add(code);
    let html: string;
    try {
      html = withDeviceKeys(fs.readFileSync(real, 'utf8'), options.deviceKeys());
    } catch {
      return false;
    }
    const body = Buffer.from(html, 'utf8');
    res.writeHead(200, {
      ...pageHeaders(),
      'Content-Type': CONTENT_TYPES['.html'],
      'Content-Length': String(body.length),
      'Cache-Control': 'no-store',
    });
    res.end(req.method === 'HEAD' ? undefined : body);
    return true;
  }

  function serveStatic(req: http.IncomingMessage, res: http.ServerResponse, urlPath: string): void {
    const file = resolveStaticPath(options.staticDir, urlPath);
    if (!file) return refuse(res, 404, 'not found');
    fs.realpath(file, (linkErr, real) => {
      // A link inside the bundle that leads out of it is not followed, the start page's included.
      if (linkErr || !isInside(realStaticDir(), real)) return refuse(res, 404, 'not found');
      if (serveStartPage(req, res, file, real)) return;
      serveFile(req, res, real);
    });
  }

  let realStatic: string | null = null;
  function realStaticDir(): string {
    if (realStatic === null) {
      try {
        realStatic = fs.realpathSync(options.staticDir);
      } catch {
        return path.resolve(options.staticDir);
      }
    }
    return realStatic;
  }

  function serveFile(req: http.IncomingMessage, res: http.ServerResponse, file: string): void {
    fs.stat(file, (err, stat) => {
      if (err || !stat.isFile()) return refuse(res, 404, 'not found');
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      res.writeHead(200, {
        ...(type === CONTENT_TYPES['.html'] ? pageHeaders() : baseHeaders()),
        'Content-Type': type,
        'Content-Length': String(stat.size),
        'Cache-Control': 'no-cache',
      });
      if (req.method === 'HEAD') return void res.end();
      // A file that goes away or cannot be read after its stat (a rebuild of the
      // bundle) ends this response, not the process.
      const stream = fs.createReadStream(file);
      stream.on('error', () => res.destroy());
      stream.pipe(res);
    });
  }

  const server = http.createServer((req, res) => {
    if (!isLoopbackAddress(req.socket.remoteAddress) || req.headers.host !== host) {
      return refuse(res, 403, 'forbidden');
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      // A request line no address can be made of ("//%"): answered, never thrown.
      return refuse(res, 400, 'bad request');
    }
    if (url.pathname === SESSION_PATH) {
      if (req.method !== 'POST') return refuse(res, 405, 'method not allowed');
      return serveSession(req, res);
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'method not allowed');
    serveStatic(req, res, url.pathname);
  });

  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_INCOMING_BYTES });

  // Events go out in bursts (a send loop announces every item): the frames written to a
  // page in one turn of the event loop leave in one write instead of one system call
  // each. Every frame still goes, in its order, at the end of that turn; the turn's end
  // is a next-tick callback, never a timer, so nothing can hold a page's socket shut.
  const corked = new Set<Socket>();
  const uncorkAll = (): void => {
    for (const socket of corked) if (!socket.destroyed) socket.uncork();
    corked.clear();
  };
  const sendEvent = (ws: WebSocket, text: Buffer): void => {
    const socket = (ws as unknown as { _socket?: Socket })._socket;
    if (socket && !socket.destroyed && !corked.has(socket)) {
      socket.cork();
      corked.add(socket);
      if (corked.size === 1) process.nextTick(uncorkAll);
    }
    ws.send(text, { binary: false });
  };

  server.on('upgrade', (req, socket, head) => {
    const deny = (): void => {
      socket.write('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      socket.destroy();
    };
    if (!isLoopbackAddress(req.socket.remoteAddress) || req.headers.host !== host) return deny();
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      return deny();
    }
    if (url.pathname !== WS_PATH) return deny();
    const given = url.searchParams.get(WS_TOKEN_PARAM) ?? '';
    if (!tokensEqual(given, tokenBuf)) return deny();
    const originHeader = req.headers.origin;
    // Only our own page opens the connection; a foreign page with a copied token never gets one.
    if (typeof originHeader !== 'string' || !options.isTrustedAddress(originHeader)) return deny();
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.set(ws, { address: typeof originHeader === 'string' && originHeader ? originHeader : null });
      attach(ws);
    });
  });

  function send(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState !== ws.OPEN) return;
    ws.send(jsonBytes(frame), { binary: false });
  }

  const maxInFlight = options.maxInFlight ?? MAX_IN_FLIGHT;

  /**
   * One connection's replies, sent in turns: each turn writes the next frame of the
   * reply at the head and puts that reply at the back when it has more parts, so a
   * long reply goes in parts between which the others pass. One turn of the event loop
   * writes a bounded amount, and only while little is unsent on the socket; the rest
   * waits here, where a reply that comes later can still pass the parts of a long one.
   *
   * A reply JSON cannot carry (a BigInt, a cycle) fails where it is written, maybe
   * after some of its parts went out: the request is then answered with that failure,
   * which also makes the page drop the parts it holds, instead of waiting for ever.
   */
  function replyOutbox(ws: WebSocket, raw: Socket | undefined, onSent: () => void) {
    const turns: Array<{ id: number; channel: string; frames: Iterator<ServerFrame> }> = [];
    let later: NodeJS.Immediate | null = null;
    const blocked = () => raw !== undefined && ws.bufferedAmount >= SEND_WATERMARK_BYTES;
    const flush = (): void => {
      later = null;
      let written = 0;
      while (turns.length > 0 && ws.readyState === ws.OPEN && !blocked() && written < SEND_TURN_BYTES) {
        const turn = turns.shift()!;
        let next: IteratorResult<ServerFrame>;
        try {
          next = turn.frames.next();
          if (!next.done) {
            const text = jsonBytes(next.value);
            written += text.length;
            ws.send(text, { binary: false });
          }
        } catch (failure) {
          send(ws, { t: 'res', id: turn.id, r: failureReply(turn.channel, failure) });
          continue;
        }
        if (!next.done) turns.push(turn);
      }
      // A connection that went away takes no more parts.
      if (ws.readyState !== ws.OPEN) turns.length = 0;
      // More to write: in the next turn, or once the socket drains.
      if (turns.length > 0 && !blocked()) later = setImmediate(flush);
      onSent();
    };
    raw?.on('drain', () => {
      if (later === null) flush();
    });
    return {
      add(id: number, channel: string, reply: IpcReply) {
        turns.push({ id, channel, frames: replyFrames(id, reply) });
        // Written at once when nothing waits; else in its turn.
        if (later === null && turns.length === 1) flush();
      },
      /** Replies not yet wholly written. */
      get pending() {
        return turns.length;
      },
      drop() {
        turns.length = 0;
        if (later !== null) clearImmediate(later);
        later = null;
      },
    };
  }

  /**
   * One connection's requests: at most `maxInFlight` run at once, the rest wait. They
   * wait by channel, and the channels take turns: the requests of one channel start in
   * the order they came, and a flood on one channel ("contacts:list" a thousand times)
   * holds back a request of another ("app:info") by one turn only. While many wait or
   * many replies are unsent the connection is not read, so a flooding page slows
   * itself down instead of filling the main process's memory. Requests of a
   * connection that closed are dropped before they start.
   */
  function requestQueue(ws: WebSocket) {
    const lanes = new Map<string, Array<{ id: number; p: unknown; bytes: number }>>();
    let waiting = 0;
    let waitingBytes = 0;
    let running = 0;
    let paused = false;
    // The connection's own socket: reading from it is what a pause stops.
    const raw = (ws as unknown as { _socket?: Socket })._socket;
    const outbox = replyOutbox(ws, raw, () => schedule());
    const backedUp = () => outbox.pending >= MAX_UNSENT_REPLIES || ws.bufferedAmount > MAX_BUFFERED_BYTES;
    // Waiting requests are read on as long as they are small in sum: a small request
    // sent behind a flood is then already here when its channel's turn comes.
    const crowded = () => waitingBytes > MAX_WAITING_BYTES || waiting >= MAX_WAITING_REQUESTS || backedUp();
    const steer = (): void => {
      if (!raw) return;
      if (!paused && crowded()) {
        paused = true;
        raw.pause();
      } else if (paused && !crowded()) {
        paused = false;
        raw.resume();
      }
    };
    /** The next request by the channels' turns: the first lane gives one and goes to the back. */
    const take = (): { id: number; ch: string; p: unknown } => {
      const [ch, lane] = lanes.entries().next().value as [string, Array<{ id: number; p: unknown; bytes: number }>];
      const frame = lane.shift()!;
      lanes.delete(ch);
      if (lane.length > 0) lanes.set(ch, lane);
      waiting--;
      waitingBytes -= frame.bytes;
      return { id: frame.id, p: frame.p, ch };
    };
    // Requests start in turns of the event loop, a few at a time: a handler that
    // works without waiting (a database read) would otherwise chain the next start
    // straight onto its reply, and the socket would not be read, nor a small request
    // seen, until the whole flood was through.
    let scheduled: NodeJS.Immediate | null = null;
    function schedule(): void {
      if (scheduled === null && waiting > 0) scheduled = setImmediate(pump);
      steer();
    }
    function pump(): void {
      scheduled = null;
      let started = 0;
      // Unsent replies hold back the next requests too, so a page that stops reading stops costing memory.
      while (started < STARTS_PER_TURN && running < maxInFlight && waiting > 0 && ws.readyState === ws.OPEN && !backedUp()) {
        const { id, ch, p } = take();
        running++;
        started++;
        void options.dispatch(ch, p, sockets.get(ws) ?? { address: null }).then((r) => {
          running--;
          outbox.add(id, ch, r);
        });
      }
      if (started === STARTS_PER_TURN) schedule();
      steer();
    }
    return {
      add(frame: { id: number; ch: string; p: unknown }, bytes: number) {
        const entry = { id: frame.id, p: frame.p, bytes };
        const lane = lanes.get(frame.ch);
        if (lane) lane.push(entry);
        else lanes.set(frame.ch, [entry]);
        waiting++;
        waitingBytes += bytes;
        schedule();
      },
      drop() {
        lanes.clear();
        waiting = 0;
        waitingBytes = 0;
        outbox.drop();
        if (scheduled !== null) clearImmediate(scheduled);
        scheduled = null;
      },
    };
  }

  function attach(ws: WebSocket): void {
    const queue = requestQueue(ws);
    ws.on('message', (data, isBinary) => {
      if (isBinary) return ws.close(1003, 'text only');
      let frame: unknown;
      try {
        frame = JSON.parse(data.toString());
      } catch {
        return ws.close(1007, 'malformed');
      }
      const sender = sockets.get(ws) ?? { address: null };
      if (isDeviceFrame(frame)) {
        // Only our own page's keys are kept; a foreign page's are dropped unread.
        if (options.isTrustedAddress(sender.address)) options.onDeviceKeys?.(frame.keys);
        return;
      }
      if (!isRequestFrame(frame)) return ws.close(1007, 'malformed');
      queue.add({ id: frame.id, ch: frame.ch, p: frame.p }, Array.isArray(data) ? data.reduce((n, b) => n + b.length, 0) : (data as Buffer).byteLength);
    });
    ws.on('close', () => {
      queue.drop();
      sockets.delete(ws);
    });
    ws.on('error', () => {
      queue.drop();
      sockets.delete(ws);
    });
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;
  host = `127.0.0.1:${port}`;
  origin = `http://${host}`;
  if (options.handoverCode) launchCodes.set(options.handoverCode, Date.now() + (options.handoverTtlMs ?? HANDOVER_CODE_TTL_MS));
  for (const kept of options.resumeCodes ?? []) if (kept.until > Date.now()) launchCodes.set(kept.code, kept.until);

  return {
    port,
    origin,
    startUrl: `${origin}/`,
    createLaunchUrl() {
      const code = crypto.randomBytes(24).toString('base64url');
      launchCodes.set(code, Date.now() + (options.launchCodeTtlMs ?? LAUNCH_CODE_TTL_MS));
      return `${origin}/?${LAUNCH_CODE_PARAM}=${code}`;
    },
    broadcast(channel, payload) {
      const text = jsonBytes({ t: 'evt', ch: channel, p: payload } satisfies ServerFrame);
      let reached = 0;
      for (const [ws, sender] of sockets) {
        if (ws.readyState !== ws.OPEN || !options.isTrustedAddress(sender.address)) continue;
        sendEvent(ws, text);
        reached++;
      }
      return reached;
    },
    connectionCount: () => sockets.size,
    disconnectAll() {
      for (const ws of sockets.keys()) ws.terminate();
    },
    async close() {
      for (const ws of sockets.keys()) ws.terminate();
      sockets.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      const closed = new Promise<void>((resolve) => server.close(() => resolve()));
      server.closeAllConnections();
      await closed;
    },
  };
}
