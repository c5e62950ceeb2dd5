// The second computer of bench/contacts-sync.ts as the application's main process: an
// empty data folder, signed in to the bench's organisation server, with its window
// server, plus the bench's own command over the child's message channel (run the first
// sync round) beside the shared ones (bench/_mainProcess.ts). Built as the
// application's main process is built, so the memory it reports is what the main
// process holds through the round, not a loader's; it imports nothing of the test runner.
import { getRawDb, initDatabase } from '../main/core/db/database.js';
import { setRawSetting } from '../main/core/settings/settingsStore.js';
import { saveCloudToken } from '../main/cloud/cloudAccount.js';
import { runCloudSync } from '../main/cloud/syncRun.js';
import { useTempAppData } from '../testing/appData.js';
import { type BenchCommand, type BenchReply, serveBenchCommands, serveWindow } from './_mainProcess.js';
import { membersDigest } from './_membersDigest.js';
import { quiet } from './_util.js';

/** What the bench hands the second computer: its sign-in and the sync settings of the office. */
export interface SecondComputerSetup {
  token: string;
  settings: Record<string, unknown>;
}

export interface FirstRound {
  ms: number;
  created: number;
  pending: number;
  members: number;
  digest: string;
  /** The most resident memory the process held up to the round's end, in MB. */
  peakMb: number;
}

type OwnCommand = { do: 'firstRound' };
type OwnReply = { kind: 'round' } & FirstRound;
export type ToSyncComputer = OwnCommand | BenchCommand;
export type FromSyncComputer = OwnReply | BenchReply;

async function serveAsMainProcess(): Promise<void> {
  quiet();
  // the bench hands the setup down in its environment, as JSON
  const setup = JSON.parse(process.env.PARVENKO_BENCH_SECOND_COMPUTER ?? '{}') as SecondComputerSetup;
  useTempAppData('parvenko-bench-');
  await initDatabase();
  saveCloudToken(setup.token);
  setRawSetting('sync.settings', setup.settings);
  const window = await serveWindow();
  serveBenchCommands<OwnCommand, OwnReply>(window, {
    async firstRound() {
      // what start-up left is collected first, as before any round of the application
      const gc = (globalThis as { gc?: () => void }).gc;
      gc?.();
      gc?.();
      const t0 = performance.now();
      const result = await runCloudSync({});
      const ms = performance.now() - t0;
      const members = (getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;
      const peakMb = process.resourceUsage().maxRSS / 1024;
      return { kind: 'round', ms, created: result.downloaded?.created ?? 0, pending: result.pending ?? 0, members, digest: membersDigest(), peakMb };
    },
  });
}

await serveAsMainProcess();
