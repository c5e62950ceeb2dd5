// The home page's counters with the planner's statistics the upkeep counts: the same
// plans as after a full ANALYZE (which also keeps samples of each index), and the same figures.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { clearSmallOffice, OFFICE_TABLES, seedSmallOffice } from '../../testing/plannerOffice.js';
import { getRawDb } from '../core/db/database.js';
import { refreshPlannerStatistics } from '../core/db/plannerStatistics.js';
import { dashboardLogReads, registerDashboardIpc } from './dashboard.js';

useMigratedDb('parvenko-dashboard-plans-');
const { ask } = useBridgeClient(registerDashboardIpc);
afterEach(clearSmallOffice);

/** The plan of every statement the home page's counters run, with the values they run with. */
async function dashboardPlans(): Promise<string[]> {
  // kept statements are prepared on their first use: every call below then sees the same set
  await ask(CH.DASHBOARD_STATS);
  const raw = getRawDb();
  const prepare = raw.prepare.bind(raw);
  const seen: Array<{ text: string; values: unknown[] }> = [];
  const spy = vi.spyOn(raw, 'prepare').mockImplementation((text: string) => {
    const statement = prepare(text);
    for (const name of ['get', 'all'] as const) {
      const run = statement[name].bind(statement) as (...values: unknown[]) => unknown;
      Object.defineProperty(statement, name, { value: (...values: unknown[]) => (seen.push({ text, values }), run(...values)) });
    }
    return statement;
  });
  try {
    await ask(CH.DASHBOARD_STATS);
  } finally {
    spy.mockRestore();
  }
  // the small tables' counts built on each request (the waiting queue's is a kept statement)
  const counters = seen.filter((s) => /^select count/i.test(s.text));
  expect(counters.length).toBeGreaterThanOrEqual(3);
  // the send log's counts, read on the reader threads
  const logReads = dashboardLogReads(Date.now()).flat().map(({ sql, params }) => ({ text: sql, values: params }));
  return [...counters, ...logReads].map(({ text, values }) => planOf(text, values) + ' ← ' + text);
}

const planOf = (text: string, values: unknown[]) =>
  (getRawDb().prepare('EXPLAIN QUERY PLAN ' + text).all(...values) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');

describe("the home page's counters", () => {
  it('are planned with the counted statistics as with a full ANALYZE', async () => {
    seedSmallOffice();
    const bare = await dashboardPlans();
    const bareCounts = await ask(CH.DASHBOARD_STATS);
    expect(await refreshPlannerStatistics()).toEqual(OFFICE_TABLES);
    const counts = await ask(CH.DASHBOARD_STATS);
    // the figures do not hang on the plan
    expect(bareCounts).toEqual(counts);
    expect(counts).toMatchObject({ success: 3215, failed: 642 });
    const plans = await dashboardPlans();
    // the statistics change how the send log is read
    expect(plans).not.toEqual(bare);

    getRawDb().exec('ANALYZE');
    expect(await dashboardPlans()).toEqual(plans);
    expect(await ask(CH.DASHBOARD_STATS)).toEqual(counts);
  });

  it("name the send log's index the planner takes itself once it has the statistics", async () => {
    seedSmallOffice();
    await refreshPlannerStatistics();
    const reads = dashboardLogReads(Date.now()).flat();
    expect(reads.map((r) => r.sql)).toEqual(expect.arrayContaining([expect.stringContaining('INDEXED BY idx_logs_provider_status_sent')]));
    for (const { sql, params } of reads) {
      const hinted = planOf(sql, params);
      expect(hinted).toContain('COVERING INDEX idx_logs_provider_status_sent');
      expect(planOf(sql.replace(' INDEXED BY idx_logs_provider_status_sent', ''), params)).toBe(hinted);
    }
  });
});
