// A local HTTPS server on 127.0.0.1 for one test file, with a throwaway certificate
// made for the run: trust it only where the test hands `ca` on. The handler can be
// swapped per test; every request is recorded. Closed, and its folder removed,
// after the file's tests.
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';
import { useTempDirs } from './tempFolders.js';
import { makeTestCertificate } from './testCertificate.js';

export interface HttpsRequestSeen {
  path: string;
  headers: http.IncomingHttpHeaders;
}

export type HttpsHandler = (req: http.IncomingMessage, res: http.ServerResponse, index: number) => void;

export interface HttpsFake {
  /** The address of a path on the fake: "https://127.0.0.1:{port}{path}". */
  url(pathname: string): string;
  /** The certificate to trust (PEM). */
  readonly ca: string;
  readonly requests: HttpsRequestSeen[];
  handler: HttpsHandler;
}

export function useHttpsFake(): HttpsFake {
  const tempDir = useTempDirs('parvenko-https-');
  let server: https.Server | null = null;
  let port = 0;
  let ca = '';
  const fake: HttpsFake = {
    url: (pathname) => `https://127.0.0.1:${port}${pathname}`,
    get ca() {
      return ca;
    },
    requests: [],
    handler: (_req, res) => {
      res.writeHead(404);
      res.end();
    },
  };
  beforeAll(async () => {
    const made = makeTestCertificate(tempDir());
    ca = made.cert;
    server = https.createServer({ key: made.key, cert: made.cert }, (req, res) => {
      const index = fake.requests.push({ path: req.url ?? '', headers: req.headers }) - 1;
      fake.handler(req, res, index);
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });
  afterAll(async () => {
    if (!server) return;
    server.closeAllConnections();
    await new Promise((resolve) => server!.close(resolve));
  });
  return fake;
}
