// The application's main process of bench/campaign-list.ts: the window server on the
// bench's database file with the campaigns' request channels and "app:info", as the
// application serves them, beside the shared bench commands (bench/_mainProcess.ts:
// its memory, stop). Built as the application's main process is built, so the memory
// it reports through a creation is what the main process holds, not the bench's own
// seeded card index.
import { CH } from '../bridge/channels.js';
import { initDatabase } from '../main/core/db/database.js';
import { handleIpc } from '../main/core/ipc/handleIpc.js';
import { getAppInfo } from '../main/maintenance/appIpc.js';
import { registerCampaignIpc } from '../main/sending/campaignIpc.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { quiet } from './_util.js';

export type ToCampaignMain = BenchCommand;
export type FromCampaignMain = BenchReply;

async function serveAsMainProcess(): Promise<void> {
  quiet();
  await initDatabase();
  const window = await serveWindow();
  handleIpc(CH.APP_INFO, () => getAppInfo());
  registerCampaignIpc();
  serveBenchCommands<ToCampaignMain, FromCampaignMain>(window, {});
}

await serveAsMainProcess();
