// The annual activity report over an office's year: 100,000 members and 1,000,000
// send_logs rows over the 365 days of last year. The build stands beside its floor,
// the same rows read by plain SQL alone (members whole, the year's send log,
// registrations and credits);
// then the screen's requests: the report itself asked of the application's main process
// (the window's answers sampled through it), the first and the last page of the members
// behind its first figure, and one place list of 500 members; then
// the time of writing its workbook through the export engine.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { annualReportDrill, buildAnnualReport } from '../main/reports/annualReport.js';
import { exportAnnualReport } from '../main/transfer/reportSaves.js';
import { registerCardIndexIpc } from '../main/contacts/ipc.js';
import { ANNUAL_DRILL_PAGE_SIZE, type AnnualReport } from '../domain/annualReport.js';
import type { ContactQueryPage } from '../domain/contacts/contactQuery.js';
import { startTestServer } from '../testing/testServer.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, medianMs, quiet, report } from './_util.js';
import { startLongReadsMain } from './_longReads.js';

const RUNS = 3;
// The sends end on the last day of last year, so that its report counts all of them.
const year = new Date().getFullYear() - 1;
const now = new Date(year, 11, 31, 12).getTime();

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
const ms = await medianAsyncMs(() => buildAnnualReport(year), RUNS);
const floorMs = medianMs(floor, RUNS);
report('buildAnnualReport one year', { ms, floorMs, ratio: floorMs > 0 ? ms / floorMs : 0 });

// The screen: one report request on opening, asked by the window's thread of the
// application's main process (started on this file) while it asks "app:info" every
// 20 ms, to its answer (its time beside the floor, the window's p99 and longest wait,
// the main process's memory before it and at its peak; same=1 when its members and
// sends equal those counted from the floor's own rows), and the members behind its
// first figure the same way; then one page of a city's members on a click, through the
// request path.
raw.exec("UPDATE contacts SET city = 'Konya' WHERE rowid % 100 = 0");
raw.exec('ANALYZE');
const main = await startLongReadsMain();
try {
  const asked = await main.ask<AnnualReport>('report:annual', year);
  const sends = raw.prepare("SELECT status, created_at, read_at FROM send_logs WHERE coalesce(provider, '') <> 'SIMULATION' AND created_at BETWEEN ? AND ?").raw().all(from, to) as Array<[string, number, number | null]>;
  const monthly = Array.from({ length: 12 }, () => [0, 0]);
  let [sent, failed, read] = [0, 0, 0] as number[];
  for (const [status, at, readAt] of sends) {
    const month = monthly[new Date(at).getMonth()];
    if (status === 'SENT' || status === 'DELIVERED' || status === 'READ') {
      month[0]++;
      sent++;
      if (readAt) read++;
    } else if (status === 'FAILED') {
      month[1]++;
      failed++;
    }
  }
  const m = asked.result.messaging;
  const members = raw.prepare('SELECT count(*), sum(active = 1) FROM contacts').raw().get() as [number, number];
  const same = Number(
    m.sent === sent &&
      m.failed === failed &&
      m.read === read &&
      JSON.stringify(m.monthly.map((x) => [x.sent, x.failed])) === JSON.stringify(monthly) &&
      asked.result.members.total === members[0] &&
      asked.result.members.active === members[1],
  );
  report('report:annual request', { ms: asked.ms, floorMs, ratio: floorMs > 0 ? asked.ms / floorMs : 0, ...asked.window, ...asked.memory, same });
  // The members behind "Toplam kayıt", a page at a time as the dialog asks for them: the
  // first page on opening and the last one after every other, each beside the same page
  // and count read by plain SQL (same=1 when the members, their order and the total agree).
  const size = ANNUAL_DRILL_PAGE_SIZE;
  const lastPage = Math.ceil(members[0] / size);
  // The first page as the user meets it: after the report was read and a pause, its
  // threads ended. Beside the plain SQL floor, the same floor with the window's own
  // round trip to the main process (the median "app:info" asked just before), which
  // no reply to the window is without.
  for (const [label, page] of [['first', 1], ['last', lastPage]] as const) {
    if (page === 1) await main.endReaders();
    const trips: number[] = [];
    for (let k = 0; k < 3; k++) trips.push((await main.ask('app:info')).ms);
    const tripMs = trips.sort((a, b) => a - b)[1];
    const drill = await main.ask<ContactQueryPage>('report:annualDrill', { year, kind: 'total', page, pageSize: size });
    const pageFloor = () => ({
      ids: raw.prepare('SELECT id FROM contacts ORDER BY rowid LIMIT ? OFFSET ?').pluck().all(size, (page - 1) * size) as string[],
      total: raw.prepare('SELECT count(*) FROM contacts').pluck().get() as number,
    });
    const drillFloorMs = medianMs(() => {
      raw.prepare('SELECT * FROM contacts ORDER BY rowid LIMIT ? OFFSET ?').raw().all(size, (page - 1) * size);
      pageFloor();
    }, RUNS);
    // The answer's floor: the same page read as records by the shorter walk (from the
    // first card, or from the last one backwards once the count places it in the second
    // half) and written as the reply's text, as the window is handed it, plus the
    // window's own round trip.
    const answerFloorMs =
      medianMs(() => {
        const total = raw.prepare('SELECT count(*) FROM contacts').pluck().get() as number;
        const offset = (page - 1) * size;
        const taken = Math.max(0, Math.min(size, total - offset));
        const items =
          offset > total / 2
            ? raw.prepare('SELECT * FROM contacts ORDER BY rowid DESC LIMIT ? OFFSET ?').all(taken, total - offset - taken).reverse()
            : raw.prepare('SELECT * FROM contacts ORDER BY rowid LIMIT ? OFFSET ?').all(size, offset);
        return JSON.stringify({ items, total, page, pageSize: size });
      }, RUNS) + tripMs;
    const expected = pageFloor();
    // the window's connection hands a list of cards over packed, as its length: the order is read here by the same operation
    const own = await annualReportDrill(year, 'total', { page, pageSize: size });
    const shown = drill.result.items as unknown as { length: number };
    const same = Number(drill.result.total === expected.total && shown.length === expected.ids.length && JSON.stringify(own.items.map((c) => c.id)) === JSON.stringify(expected.ids));
    report(`report:annualDrill every member, ${label} page of ${size}`, {
      ms: drill.ms,
      floorMs: drillFloorMs,
      ratio: drillFloorMs > 0 ? drill.ms / drillFloorMs : 0,
      tripMs,
      ratioWithTrip: drill.ms / (drillFloorMs + tripMs),
      answerFloorMs,
      answerRatio: drill.ms / answerFloorMs,
      ...drill.window,
      ...drill.memory,
      same,
    });
    // the same page asked once more, its statements and the reply's making warm
    if (page === 1) {
      const again = await main.ask<ContactQueryPage>('report:annualDrill', { year, kind: 'total', page, pageSize: size });
      report(`report:annualDrill every member, first page of ${size} asked again`, {
        ms: again.ms,
        floorMs: drillFloorMs,
        ratio: again.ms / drillFloorMs,
        ratioWithTrip: again.ms / (drillFloorMs + tripMs),
        answerFloorMs,
        answerRatio: again.ms / answerFloorMs,
      });
    }
  }
} finally {
  await main.stop();
}
const server = await startTestServer();
registerCardIndexIpc();
const client = await server.connect();
const timed = async (channel: string, payload: unknown) =>
  medianAsyncMs(async () => {
    const reply = await client.request(channel, payload);
    if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
  }, RUNS);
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
