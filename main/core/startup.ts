// Start-up of the main process: serve the window, register the request handlers,
// open the database and tell the user where the window is.
import { dispatchIpc, addPushTarget, isTrustedSender, setTrustedSenders } from './ipc/handleIpc.js';
import { registerAllIpc, registerRepairIpc } from './ipc/registry.js';
import { initDatabase } from './db/database.js';
import { getRendererDir } from '../platform/appPaths.js';
import { startWindowServer } from '../platform/windowServer.js';

export async function startApplication(): Promise<void> {
  const server = await startWindowServer({
    staticDir: getRendererDir(),
    dispatch: dispatchIpc,
    isTrustedAddress: isTrustedSender,
  });
  const senders = [server.startUrl];
  if (process.env.PARVENKO_DEV_SERVER) senders.push(process.env.PARVENKO_DEV_SERVER);
  setTrustedSenders(senders);
  addPushTarget(server);
  registerRepairIpc();
  try {
    await initDatabase();
  } catch (err) {
    console.error('[main] veritabanı açılamadı:', err);
  }
  registerAllIpc();
  console.log(`[main] Parvenko penceresi: ${server.createLaunchUrl()}`);
}
