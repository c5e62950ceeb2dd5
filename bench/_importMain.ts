// The application's main process of bench/import-commit.ts: the window server on the
// bench's database file with the import's request channels and "app:info", as the
// application serves them, plus the bench's own few commands over the child's message
// channel (take a file as picked, say its memory, stop). The bench runs it from a
// bundle built as the application's main process is built, so the memory it reports
// after an import is what the main process holds, not the bench's own rows and files.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { CH } from '../bridge/channels.js';
import { closeDatabase, initDatabase } from '../main/core/db/database.js';
import { addPushTarget, dispatchIpc, handleIpc, isTrustedSender, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { startWindowServer } from '../main/core/ipc/windowServer.js';
import { allowPickedFile } from '../main/core/storage/pickedPaths.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { registerImportIpc } from '../main/transfer/importIpc.js';
import { quiet } from './_util.js';

export type ToImportMain = { do: 'pick'; file: string } | { do: 'memory'; collect?: boolean } | { do: 'stop' };
export type FromImportMain =
  | { kind: 'ready'; launchUrl: string }
  | { kind: 'picked' }
  | { kind: 'memory'; rssMb: number; heapMb: number; peakMb: number }
  | { kind: 'stopping' };

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  // The window's own files are not asked for: one page stands in for them.
  const staticDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-static-'));
  fs.writeFileSync(path.join(staticDir, 'index.html'), '<p>pencere</p>');
  const server = await startWindowServer({ staticDir, dispatch: dispatchIpc, isTrustedAddress: isTrustedSender });
  setTrustedSenders([server.startUrl]);
  const removeTarget = addPushTarget(server);
  handleIpc(CH.APP_INFO, () => getAppInfo());
  registerImportIpc();
  const send = (m: FromImportMain) => process.send?.(m);
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    removeTarget();
    void server.close().then(() => {
      fs.rmSync(staticDir, { recursive: true, force: true });
      closeDatabase();
      if (process.connected) process.disconnect();
    });
  };
  // A bench that ended without asking closes the channel: the process then stops.
  process.on('disconnect', stop);
  process.on('message', (m: ToImportMain) => {
    if (m.do === 'pick') {
      // the bench's stand-in for the file dialog, which adds what the user picks
      allowPickedFile(m.file);
      send({ kind: 'picked' });
    } else if (m.do === 'memory') {
      if (m.collect) (globalThis as { gc?: () => void }).gc?.();
      const { rss, heapUsed } = process.memoryUsage();
      send({ kind: 'memory', rssMb: rss / 2 ** 20, heapMb: heapUsed / 2 ** 20, peakMb: process.resourceUsage().maxRSS / 1024 });
    } else {
      send({ kind: 'stopping' });
      stop();
    }
  });
  send({ kind: 'ready', launchUrl: server.createLaunchUrl() });
}

await serveAsMainProcess();
