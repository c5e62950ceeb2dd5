// The update endpoint of the tests: the local HTTPS fake answering "version.php"
// with answers signed by a key pair made for the run, and the updater pointed at it.
import { generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import { afterAll, beforeAll } from 'vitest';
import { configureUpdateSource } from '../main/maintenance/updateSource.js';
import { signedUpdateText } from '../main/maintenance/updateCheck.js';
import { useHttpsFake, type HttpsFake } from './httpsFake.js';

export interface VersionAnswer {
  version?: unknown;
  url?: unknown;
  page?: unknown;
  sha256?: unknown;
  /** The installer's size, outside the signed text. */
  size?: unknown;
  /** Replaces the signature (false: none). */
  signature?: string | false;
}

export interface UpdateEndpoint {
  fake: HttpsFake;
  /** The answer "version.php" gives, signed unless told otherwise. */
  answer: VersionAnswer | ((res: import('node:http').ServerResponse) => void);
  /** Files the fake serves under "/dl/…"; each handler gets the request index. */
  files: Map<string, (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse, index: number) => void>;
  signWith(key: KeyObject, answer: VersionAnswer): Record<string, unknown>;
  /** The answer signed with the endpoint's own key. */
  signed(answer: VersionAnswer): Record<string, unknown>;
}

export function useUpdateEndpoint(): UpdateEndpoint {
  const fake = useHttpsFake();
  const keys = generateKeyPairSync('ed25519');
  const signWith = (key: KeyObject, a: VersionAnswer): Record<string, unknown> => {
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    const body: Record<string, unknown> = { version: a.version, url: a.url, page: a.page, sha256: a.sha256, size: a.size };
    if (a.signature !== false) {
      body.signature = a.signature ?? sign(null, Buffer.from(signedUpdateText(str(a.version), str(a.url), str(a.sha256).toLowerCase())), key).toString('base64');
    }
    return body;
  };
  const endpoint: UpdateEndpoint = { fake, answer: {}, files: new Map(), signWith, signed: (a) => signWith(keys.privateKey, a) };
  beforeAll(() => {
    fake.handler = (req, res, index) => {
      const pathname = new URL(req.url ?? '/', 'https://x').pathname;
      if (pathname === '/version.php') {
        if (typeof endpoint.answer === 'function') return endpoint.answer(res);
        res.writeHead(200, { 'content-type': 'application/json' });
        return res.end(JSON.stringify(signWith(keys.privateKey, endpoint.answer)));
      }
      const file = endpoint.files.get(pathname);
      if (file) return file(req, res, index);
      res.writeHead(404);
      res.end();
    };
    configureUpdateSource({
      versionUrl: fake.url('/version.php'),
      publicKey: keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      trustedCa: fake.ca,
    });
  });
  afterAll(() => configureUpdateSource());
  return endpoint;
}
