// The planner's statistics on a file that has none: 100,000 members and 1,000,000
// send_logs rows over three years, without any ANALYZE (as a file written by an older
// version, or restored). The home page's counters through their request, first as the
// file comes, then after the statistics job the start-up runs ("stats=" is how long it
// took, on its own thread, "loop_max=" the longest the main thread's event loop
// waited meanwhile, "window_p99=" / "window_max=" the window's answers through it, "write_max=" the longest of the small write transactions the main
// connection made meanwhile), against the floor: the same request once the whole file
// was analysed in full. "same=" holds the answers alike on every step, "stat_same=" the
// statistics counted alike with those a full ANALYZE writes. Then the same steps on the
// file stripped of its statistics again, asked of the application's main process
// started on it from its bundle (the job run there as its start-up runs it, the
// counters asked as it starts): each step's time, the window's answers through it, and
// that process's memory before it and at its peak through it ("mainRssMb=",
// "mainPeakMb="), the floor as above.
import { CH } from '../bridge/channels.js';
import { getRawDb, initDatabase } from '../main/core/db/database.js';
import { refreshPlannerStatistics } from '../main/core/db/plannerStatistics.js';
import { dispatchIpc, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { registerDashboardIpc } from '../main/reports/dashboard.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, peakMbDuring, quiet, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';
import { startLongReadsMain } from './_longReads.js';
import os from 'node:os';

const RUNS = 3;
useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const now = Date.now();
seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 3 * 365, now });
const raw = getRawDb();
const noStatistics = () => {
  if (raw.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'").get()) raw.exec('DELETE FROM sqlite_stat1');
  raw.exec('ANALYZE sqlite_schema');
};
noStatistics();

const SENDER = { address: 'http://127.0.0.1:1' };
setTrustedSenders([`${SENDER.address}/`]);
registerDashboardIpc();
const ask = async (channel: string) => {
  const reply = await dispatchIpc(channel, undefined, SENDER);
  if (!reply.ok) throw new Error(reply.error.message);
  return JSON.stringify(reply.data);
};
const stats = () => ask(CH.DASHBOARD_STATS);

const bareMs = await medianAsyncMs(stats, RUNS);
const bare = await stats();

// The start-up's job, with the main thread's event loop sampled while it runs and a
// write of the window's size made on the main connection at every sample.
const touch = raw.prepare('UPDATE contacts SET updated_at = updated_at WHERE rowid = ?');
let last = performance.now();
let longest = 0;
let longestWrite = 0;
let writes = 0;
const sampler = setInterval(() => {
  const t = performance.now();
  longest = Math.max(longest, t - last - 10);
  touch.run(1 + (writes++ % 1000));
  last = performance.now();
  longestWrite = Math.max(longestWrite, last - t);
}, 10);
// The window asks "app:info" through the job too ("window_p99="); this process, which
// serves it, has its peak resident memory through the job taken ("peakMb=").
const probe = await startWindowProbe();
const t0 = performance.now();
let analysed: string[] = [];
let jobWindow = { window_p99: 0, window_max: 0 };
const peakMb = await peakMbDuring(async () => ({ result: analysed, window: jobWindow } = await probe.measure(() => refreshPlannerStatistics())));
const statsMs = performance.now() - t0;
clearInterval(sampler);
await probe.close();
// the window's server trusted its own address alone: this sender again for the requests below
setTrustedSenders([`${SENDER.address}/`]);
const afterMs = await medianAsyncMs(stats, RUNS);
const after = await stats();
const statRows = () => JSON.stringify(raw.prepare(`SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl IN (${analysed.map(() => '?').join(', ')}) ORDER BY tbl, idx`).all(...analysed));
const counted = statRows();

// The floor: every table analysed in full on the shared connection.
raw.exec('ANALYZE');
const floorMs = await medianAsyncMs(stats, RUNS);
const floor = await stats();

report('planner-statistics dashboard', {
  without: bareMs,
  after: afterMs,
  floor: floorMs,
  ratio: floorMs > 0 ? afterMs / floorMs : 0,
  stats: statsMs,
  loop_max: longest,
  window_p99: jobWindow.window_p99,
  window_max: jobWindow.window_max,
  peakMb,
  write_max: longestWrite,
  writes,
  tables: analysed.length,
  same: String(bare === after && after === floor),
  stat_same: String(counted === statRows()),
  load: os.loadavg()[0].toFixed(1),
});

noStatistics();
const main = await startLongReadsMain();
try {
  const bareAsked = await main.ask(CH.DASHBOARD_STATS);
  const bareAgain = await main.ask(CH.DASHBOARD_STATS);
  // the counters asked again as the job starts ("counters_ms=")
  const job = await main.refreshStatistics(CH.DASHBOARD_STATS);
  await main.ask(CH.DASHBOARD_STATS);
  const afterAsked = await main.ask(CH.DASHBOARD_STATS);
  const sameAsked = [bareAsked, bareAgain, afterAsked].every((a) => JSON.stringify(a.result) === floor) && JSON.stringify(job.asked?.result) === floor;
  for (const [step, asked] of [
    ['without', bareAsked],
    ['without, again', bareAgain],
    ['stats job', job],
    ['after', afterAsked],
  ] as const) {
    report(`planner-statistics dashboard of the main process, ${step}`, {
      ms: asked.ms,
      ...(step === 'after' || step.startsWith('without') ? { floor: floorMs, ratio: floorMs > 0 ? asked.ms / floorMs : 0 } : {}),
      ...(step === 'stats job' ? { tables: job.result.length, counters_ms: job.asked?.ms ?? 0 } : {}),
      ...asked.window,
      ...asked.memory,
      same: String(sameAsked),
      load: os.loadavg()[0].toFixed(1),
    });
  }
} finally {
  await main.stop();
}
