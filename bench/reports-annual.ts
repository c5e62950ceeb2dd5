// The annual activity report over an office's year: 100,000 members and 1,000,000
// send_logs rows over 365 days. The build stands beside its floor, the same rows read
// by plain SQL alone (members whole, the year's send log, registrations and credits);
// then the time of writing its workbook through the export engine.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { buildAnnualReport } from '../main/reports/annualReport.js';
import { exportAnnualReport } from '../main/transfer/reportSaves.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, medianMs, quiet, report } from './_util.js';

const RUNS = 3;
const now = Date.now();
const year = new Date(now).getFullYear();

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
const raw = getRawDb();
raw.exec('ANALYZE');
report('reports-annual seed', { members: 100_000, logs: 1_000_000, seconds: (performance.now() - seedStart) / 1000 });

const from = new Date(year, 0, 1).getTime();
const to = new Date(year + 1, 0, 1).getTime() - 1;
const floor = () => {
  raw.prepare('SELECT active, gender, district, city, phone, registration_date, deceased_at, relationship_type FROM contacts').raw().all();
  raw.prepare("SELECT status, provider, created_at, read_at FROM send_logs WHERE coalesce(provider, '') <> 'SIMULATION' AND created_at BETWEEN ? AND ?").raw().all(from, to);
  raw.prepare('SELECT event_id, status FROM event_registrations').raw().all();
  raw.prepare('SELECT period, required, completed FROM education_credits').raw().all();
};
const ms = medianMs(() => buildAnnualReport(year), RUNS);
const floorMs = medianMs(floor, RUNS);
report('buildAnnualReport one year', { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0 });

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-annual-'));
try {
  const workbookMs = await medianAsyncMs(() => exportAnnualReport(year, { targetPath: path.join(dir, 'faaliyet.xlsx') }), RUNS);
  report('exportAnnualReport workbook', { ms: workbookMs });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
  closeDatabase();
}
