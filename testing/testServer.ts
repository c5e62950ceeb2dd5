// The real window server on 127.0.0.1 with the real request wrapper behind it, and
// trusted WebSocket clients, for tests that go through the whole request path.
import fs from 'node:fs';
import path from 'node:path';
import { addPushTarget, dispatchIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { startWindowServer, type WindowServer, type WindowServerOptions } from '../main/core/ipc/windowServer.js';
import { makeTempDir } from './tempFolders.js';
import { connectClient, tokenFor, type TestClient } from './wsClient.js';

export interface TestServer {
  server: WindowServer;
  /** A client connected as the application's own page. */
  connect(): Promise<TestClient>;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const staticDir = makeTempDir('parvenko-static-');
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  const server = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender });
  setTrustedSenders([server.startUrl]);
  const removeTarget = addPushTarget(server);
  const token = await tokenFor(server.createLaunchUrl());
  return {
    server,
    connect: () => connectClient(server.origin, { token, origin: server.origin }),
    async close() {
      removeTarget();
      await server.close();
      fs.rmSync(staticDir, { recursive: true, force: true });
    },
  };
}

/** The window server alone with a dispatch of the test's own, trusting its own page only, and that page's token. */
export async function startBareWindowServer(dispatch: WindowServerOptions['dispatch']): Promise<{ server: WindowServer; token: string }> {
  const staticDir = makeTempDir('parvenko-static-');
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  const server: WindowServer = await startWindowServer({ staticDir, isTrustedAddress: (address) => address === server.origin, dispatch });
  return { server, token: await tokenFor(server.createLaunchUrl()) };
}
