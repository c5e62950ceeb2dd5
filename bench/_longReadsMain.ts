// The application's main process of the report benches (send quality and the A/B
// results, the annual report, the photo folder match, the photo review, the history,
// the home screen's counters and agenda, the planner month, the data gaps and their
// export): the window server on the bench's database file with those request channels,
// the export's and "app:info", as the application
// serves them, plus the bench's own commands over the child's message channel (take a
// folder as picked, tell whether the kept reader threads are up, end them, stop the
// photo review's pass, run the start-up's planner statistics job) beside the shared ones
// (bench/_mainProcess.ts). Built as the application's main
// process is built, so the memory it reports is what the main process holds through a
// report, not the bench's own seeded rows.
import { CH } from '../bridge/channels.js';
import { getRawDb, initDatabase } from '../main/core/db/database.js';
import { readersKept, setReaderThreadCount } from '../main/core/db/readerThreads.js';
import { refreshPlannerStatistics } from '../main/core/db/plannerStatistics.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import { allowPickedFolder } from '../main/core/storage/pickedPaths.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { registerPlannerChannels } from '../main/office/plannerIpc.js';
import { registerContactPhotoChannels } from '../main/photos/contactPhotoIpc.js';
import { registerWaPhotoIpc } from '../main/photos/photoIpc.js';
import { __resetPhotoReview, shutdownPhotoReview } from '../main/photos/photoReview.js';
import { registerAnnualReportIpc } from '../main/reports/annualReportIpc.js';
import { registerDashboardIpc } from '../main/reports/dashboard.js';
import { registerReportsIpc } from '../main/reports/ipc.js';
import { registerExportIpc } from '../main/transfer/exportIpc.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

type OwnCommand = { do: 'pickFolder'; folder: string } | { do: 'readers' } | { do: 'endReaders' } | { do: 'stopReview' } | { do: 'statistics' };
type OwnReply = { kind: 'picked' } | { kind: 'readers'; kept: boolean } | { kind: 'readersEnded' } | { kind: 'reviewStopped' } | { kind: 'statistics'; tables: string[] };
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
  registerDashboardIpc();
  registerPlannerChannels();
  registerWaPhotoIpc();
  registerExportIpc();
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    // the bench's stand-in for the folder dialog, which adds what the user picks
    pickFolder(m) {
      allowPickedFolder(m.folder);
      return { kind: 'picked' };
    },
    // whether the kept reader threads are up before a request (a report asked again a while later finds them)
    readers() {
      return { kind: 'readers', kept: readersKept(getRawDb().name) };
    },
    // the threads ended as after a pause longer than their time: the screen opened again finds none
    endReaders() {
      setReaderThreadCount();
      return { kind: 'readersEnded' };
    },
    // the pass a first request started, stopped before its next item (as at quit), so that the bench's data stays as it set it
    async stopReview() {
      await shutdownPhotoReview();
      __resetPhotoReview();
      return { kind: 'reviewStopped' };
    },
    // the job the start-up runs once the window answers, on a file whose statistics are missing or outgrown
    async statistics() {
      return { kind: 'statistics', tables: await refreshPlannerStatistics() };
    },
  });
}

await serveAsMainProcess();
