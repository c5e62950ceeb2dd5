// The application's main process of the long-read benches (send quality and the A/B
// results, the annual report, the photo folder match): the window server on the bench's
// database file with those request channels and "app:info", as the application serves
// them, plus the bench's own command over the child's message channel (take a folder as
// picked) beside the shared ones (bench/_mainProcess.ts). Built as the application's main
// process is built, so the memory it reports is what the main process holds through a
// report, not the bench's own seeded rows.
import { CH } from '../bridge/channels.js';
import { initDatabase } from '../main/core/db/database.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import { allowPickedFolder } from '../main/core/storage/pickedPaths.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { registerContactPhotoChannels } from '../main/photos/contactPhotoIpc.js';
import { registerAnnualReportIpc } from '../main/reports/annualReportIpc.js';
import { registerReportsIpc } from '../main/reports/ipc.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

type OwnCommand = { do: 'pickFolder'; folder: string };
type OwnReply = { kind: 'picked' };
export type ToLongReadsMain = OwnCommand | BenchCommand;
export type FromLongReadsMain = OwnReply | BenchReply;

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  const window = await serveWindow();
  handleIpc(CH.APP_INFO, () => getAppInfo());
  registerReportsIpc();
  registerAnnualReportIpc();
  registerContactPhotoChannels();
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    // the bench's stand-in for the folder dialog, which adds what the user picks
    pickFolder(m) {
      allowPickedFolder(m.folder);
      return { kind: 'picked' };
    },
  });
}

await serveAsMainProcess();
