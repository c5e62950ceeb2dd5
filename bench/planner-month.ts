// The month planner over 20,000 members, 2,000 campaigns and 200,000 send logs, through
// the real request server: "planner:month" for the month the campaigns and logs fall in,
// and one "planner:celebration" of its busiest birthday. `npm run bench -- planner-month`;
// it reports, never fails.
import { CH } from '../bridge/channels.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { registerPlannerChannels } from '../main/office/plannerIpc.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startTestServer } from '../testing/testServer.js';
import { seedSendLogs } from './_sendLogs.js';
import { percentile, quiet, report, seededRandom } from './_util.js';

const MEMBERS = 20_000;
const CAMPAIGNS = 2_000;
const LOGS = 200_000;
const RUNS = 10;
const DAY_MS = 86_400_000;

quiet();
await openMigratedDb('parvenko-bench-');
// The logs cover the 60 days up to the 28th of this month: the month holds about half of them.
const now = new Date();
const end = new Date(now.getFullYear(), now.getMonth(), 28, 18).getTime();
seedSendLogs({ members: MEMBERS, logs: LOGS, campaigns: CAMPAIGNS, days: 60, now: end });

const raw = getRawDb();
const { next } = seededRandom(2031);
const month = now.getMonth() + 1;
const mm = String(month).padStart(2, '0');
const busy = `${now.getFullYear()}-${mm}-15`;
raw.transaction(() => {
  const birth = raw.prepare('UPDATE contacts SET birth_date = ?, registration_date = ?, relationship_type = ? WHERE id = ?');
  const ids = raw.prepare('SELECT id FROM contacts').all() as Array<{ id: string }>;
  ids.forEach(({ id }, i) => {
    // One member in twenty is born on the 15th, the rest spread over the year.
    const md = i % 20 === 0 ? `${mm}-15` : `${String(1 + Math.floor(next() * 12)).padStart(2, '0')}-${String(1 + Math.floor(next() * 28)).padStart(2, '0')}`;
    birth.run(`${1950 + (i % 50)}-${md}`, `${1990 + (i % 30)}-${md}`, '["Oda Üyesi"]', id);
  });
  const campaign = raw.prepare("UPDATE campaigns SET status = ?, scheduled_at = ?, completed_at = ? WHERE id = ?");
  const rows = raw.prepare('SELECT id, created_at AS at FROM campaigns').all() as Array<{ id: string; at: number }>;
  rows.forEach(({ id, at }, i) => {
    if (i % 4 === 0) campaign.run('SCHEDULED', at + DAY_MS, null, id);
    else campaign.run('COMPLETED', null, at + 3_600_000, id);
  });
})();

const ts = await startTestServer();
registerPlannerChannels();
const client = await ts.connect();

async function measure(channel: string, payload: unknown): Promise<{ first: number; median: number }> {
  const timed = async () => {
    const t0 = performance.now();
    const reply = await client.request(channel, payload);
    if (!reply.ok) throw new Error(`${channel} yanıt vermedi`);
    return performance.now() - t0;
  };
  const first = await timed();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push(await timed());
  return { first, median: percentile(samples.sort((a, b) => a - b), 50) };
}

const figures = { members: MEMBERS, campaigns: CAMPAIGNS, logs: LOGS };
const m = await measure(CH.PLANNER_MONTH, { year: now.getFullYear(), month });
report('planner-month month', { ...figures, firstMs: m.first, medianMs: m.median });
const people = (raw.prepare("SELECT count(*) AS n FROM contacts WHERE substr(birth_date, 6, 5) = ?").get(`${mm}-15`) as { n: number }).n;
const c = await measure(CH.PLANNER_CELEBRATION, { date: busy, type: 'birth' });
report('planner-month celebration', { ...figures, people, firstMs: c.first, medianMs: c.median });

client.close();
await ts.close();
closeDatabase();
