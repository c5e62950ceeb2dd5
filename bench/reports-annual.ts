// The annual activity report over an office's year: 100,000 members and 1,000,000
// send_logs rows over 365 days. The build stands beside its floor, the same rows read
// by plain SQL alone (members whole, the year's send log, registrations and credits);
// then the screen's requests through the request path: the report itself and one place
// list of 500 members; then the time of writing its workbook through the export engine.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { buildAnnualReport } from '../main/reports/annualReport.js';
import { exportAnnualReport } from '../main/transfer/reportSaves.js';
import { registerCardIndexIpc } from '../main/contacts/ipc.js';
import { registerAnnualReportIpc } from '../main/reports/annualReportIpc.js';
import { startTestServer } from '../testing/testServer.js';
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

// The screen: one report request on opening, one page of a city's members on a click.
raw.exec("UPDATE contacts SET city = 'Konya' WHERE rowid % 100 = 0");
raw.exec('ANALYZE');
const server = await startTestServer();
registerAnnualReportIpc();
registerCardIndexIpc();
const client = await server.connect();
const timed = async (channel: string, payload: unknown) =>
  medianAsyncMs(async () => {
    const reply = await client.request(channel, payload);
    if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
  }, RUNS);
const annualMs = await timed('report:annual', year);
report('report:annual request', { ms: annualMs, floorMs, ratio: floorMs > 0 ? annualMs / floorMs : 0 });
const cityPage = { page: 1, pageSize: 500, active: true, city: 'Konya' };
const cityFloor = () => {
  raw.prepare("SELECT * FROM contacts WHERE active = 1 AND city = 'Konya' ORDER BY full_name LIMIT 500").raw().all();
  raw.prepare("SELECT count(*) FROM contacts WHERE active = 1 AND city = 'Konya'").raw().get();
};
const cityFloorMs = medianMs(cityFloor, RUNS);
const cityMs = await timed('contacts:list', cityPage);
report('contacts:list place list of 500', { ms: cityMs, floorMs: cityFloorMs, ratio: cityFloorMs > 0 ? cityMs / cityFloorMs : 0 });
client.close();
await server.close();

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-bench-annual-'));
try {
  const workbookMs = await medianAsyncMs(() => exportAnnualReport(year, { targetPath: path.join(dir, 'faaliyet.xlsx') }), RUNS);
  report('exportAnnualReport workbook', { ms: workbookMs });
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
  closeDatabase();
}
