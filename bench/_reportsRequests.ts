// The reports' requests through the real request server, for the report benchmarks:
// an office's large send log seeded (also for the benches that read it without the
// server), the reports registration behind a trusted client, and each request timed
// beside its floor, the same rows or counts read by plain SQL alone.
import os from 'node:os';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { registerReportsIpc } from '../main/reports/ipc.js';
import { useTempAppData } from '../testing/appData.js';
import { startTestServer } from '../testing/testServer.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, medianMs, quiet, report } from './_util.js';

export { REAL_SENDS as REAL } from './_agendaCounts.js';

export interface ReportsBench {
  raw: ReturnType<typeof getRawDb>;
  now: number;
  /**
   * Times the request against the floor and prints both with their ratio; with `same`,
   * also whether the request's answer holds what the floor read ("same=").
   */
  pair(name: string, channel: string, payload: unknown, floor: () => unknown, same?: (answer: unknown, floorRows: unknown) => boolean): Promise<void>;
  close(): Promise<void>;
}

type SeededOffice = ReturnType<typeof seedSendLogs>;

/**
 * A fresh data folder holding the office's send log, analysed; `more` seeds what a bench
 * adds on top before the analysis and names its figures. The seed's figures are printed
 * under `label`.
 */
export async function seedReportsOffice(label: string, now: number, more?: (office: SeededOffice) => Record<string, number>): Promise<SeededOffice> {
  useTempAppData('parvenko-bench-');
  quiet();
  await initDatabase();
  const seedStart = performance.now();
  const office = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
  const figures = more?.(office) ?? {};
  getRawDb().exec('ANALYZE');
  // What the seed left behind is collected now, not in the first figure timed after it.
  (globalThis as { gc?: () => void }).gc?.();
  report(`${label} seed`, { members: office.members.length, logs: 1_000_000, campaigns: 2_000, ...figures, seconds: (performance.now() - seedStart) / 1000 });
  return office;
}

/** `alsoRegister` adds a neighbour's channels a screen also loads through. */
export async function startReportsBench(label: string, runs = 5, alsoRegister?: () => void): Promise<ReportsBench> {
  const now = Date.now();
  await seedReportsOffice(label, now);
  const ts = await startTestServer();
  registerReportsIpc();
  alsoRegister?.();
  const client = await ts.connect();
  return {
    raw: getRawDb(),
    now,
    async pair(name, channel, payload, floor, same) {
      let answer: unknown;
      const ms = await medianAsyncMs(async () => {
        const reply = await client.request(channel, payload);
        if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
        answer = reply.data;
      }, runs);
      const floorMs = medianMs(floor, runs);
      const sameFigure: Record<string, string> = same ? { same: same(answer, floor()) ? 'yes' : 'NO' } : {};
      report(name, { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0, ...sameFigure, load1: os.loadavg()[0] });
    },
    async close() {
      client.close();
      await ts.close();
      closeDatabase();
    },
  };
}
