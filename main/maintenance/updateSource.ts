// Where updates come from and how they are asked for. The endpoint's address and the
// publisher's public key are fixed when the program is built (scripts/build.mjs puts
// them in from PARVENKO_UPDATE_URL and PARVENKO_UPDATE_PUBLIC_KEY); a run from the
// sources reads the same names. Requests go over HTTPS only, follow no redirect
// (an answer that points elsewhere is a failure) and use no cache.
import http from 'node:http';
import https from 'node:https';
import { readCappedMessage } from '../core/answerCap.js';

// The vendor's endpoint is given at build time; the default names a reserved domain
// that never resolves, so an unconfigured build asks no stranger's server.
export const DEFAULT_UPDATE_VERSION_URL = 'https://guncelleme.parvenko.example/version.php';
// The default key has no private half anywhere: a build made without the publisher's
// key accepts no update at all instead of any.
export const DEFAULT_UPDATE_PUBLIC_KEY = '-----BEGIN PUBLIC KEY-----\nMCowBQYDK2VwAyEA6nt+BNbRHsGUWFDIT3doTwL+srsy7QF6PSMtbfi5+mw=\n-----END PUBLIC KEY-----\n';

export interface UpdateSource {
  /** The address of "version.php"; its host is the update host. */
  versionUrl: string;
  /** PEM of the Ed25519 key whose signature the endpoint's answer must carry. */
  publicKey: string;
  /** A certificate authority trusted for the update host on top of the system's (tests). */
  trustedCa?: string;
}

const builtIn = (): UpdateSource => ({
  versionUrl: process.env.PARVENKO_UPDATE_URL || DEFAULT_UPDATE_VERSION_URL,
  publicKey: (process.env.PARVENKO_UPDATE_PUBLIC_KEY || DEFAULT_UPDATE_PUBLIC_KEY).replace(/\\n/g, '\n'),
});

let source: UpdateSource = builtIn();

export function getUpdateSource(): UpdateSource {
  return source;
}

/** Tests point the updater at their local endpoint and key; no argument restores the built-in one. */
export function configureUpdateSource(next?: Partial<UpdateSource>): void {
  source = next ? { ...builtIn(), ...next } : builtIn();
}

/** The host (with port) every update address must name. */
export function updateHost(): string {
  return new URL(source.versionUrl).host;
}

export interface UpdateRequestOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  /**
   * Ends the whole request, answer body included, after this time: a server that
   * trickles its answer ends like one that never answers (reading the body then
   * fails with `UpdateTimeoutError`).
   */
  deadlineMs?: number;
}

export class UpdateTimeoutError extends Error {
  constructor() {
    super('Sunucu zamanında yanıt vermedi');
  }
}

/** One GET over HTTPS; resolves with the answer once its headers arrive (any status). */
export function updateRequest(address: string, options: UpdateRequestOptions = {}): Promise<http.IncomingMessage> {
  return new Promise((resolve, reject) => {
    const url = new URL(address);
    if (url.protocol !== 'https:') return reject(new Error('Yalnız HTTPS adresleri istenir'));
    const req = https.request(url, {
      method: 'GET',
      headers: { 'cache-control': 'no-cache', pragma: 'no-cache', ...options.headers },
      signal: options.signal,
      ...(source.trustedCa ? { ca: source.trustedCa } : {}),
    });
    let answer: http.IncomingMessage | undefined;
    let timer: NodeJS.Timeout | undefined;
    if (options.deadlineMs) {
      timer = setTimeout(() => {
        const err = new UpdateTimeoutError();
        answer?.destroy(err);
        req.destroy(err);
      }, options.deadlineMs);
    }
    req.once('response', (res) => {
      answer = res;
      res.once('close', () => clearTimeout(timer));
      resolve(res);
    });
    req.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end();
  });
}

/** The whole answer body as text, up to the answer cap. */
export async function readText(res: http.IncomingMessage): Promise<string> {
  return (await readCappedMessage(res)).toString('utf8');
}
