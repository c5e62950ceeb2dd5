// The data-gap report and the disengaged members over a large office: 100,000 members,
// a tenth of them without an e-mail address, and 1,000,000 send_logs rows over a year,
// with 5,000 overdue dues rows, 3,000 no-shows and 2,000 pending visits. Each report
// stands beside its floor: the same rows read by plain SQL alone; the data gaps also
// as the screen asks them of the application's main process, with the window's answers
// and that process's memory, and the export of every row of a key as its dialog
// prepares it there.
import { randomUUID } from 'node:crypto';
import { CH } from '../bridge/channels.js';
import { DATA_GAP_KEYS, dataGapLabel, type DataGapReport } from '../domain/consent/dataGaps.js';
import { isoDateLocal } from '../domain/localDate.js';
import { dataGapAllRows, dataGapReport, dataGapRows, etkinKisiler, summarizeDataGaps } from '../main/consent/dataGaps.js';
import type { ExportDescription } from '../domain/exports.js';
import { closeDatabase, getRawDb, initDatabase } from '../main/core/db/database.js';
import { getDisengagementReport } from '../main/reports/disengagement.js';
import { registerReportsIpc } from '../main/reports/ipc.js';
import { startTestServer } from '../testing/testServer.js';
import { useTempAppData } from '../testing/appData.js';
import { seedSendLogs } from './_sendLogs.js';
import os from 'node:os';
import { medianAsyncMs, quiet, report } from './_util.js';
import { startLongReadsMain } from './_longReads.js';

const RUNS = 3;
const now = Date.now();
const daysAgo = (n: number) => isoDateLocal(now - n * 86_400_000);

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
const { members } = seedSendLogs({ members: 100_000, logs: 1_000_000, campaigns: 2_000, days: 365, now });
const raw = getRawDb();
raw.transaction(() => {
  raw.prepare('UPDATE contacts SET email = NULL WHERE rowid % 10 = 0').run();
  const dues = raw.prepare('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, 500, 0, ?, ?)');
  for (let i = 0; i < 5_000; i++) dues.run(randomUUID(), members[(i * 17) % members.length].id, '2026', daysAgo(10 + (i % 200)), now - i);
  const event = raw.prepare('INSERT INTO events (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)');
  const reg = raw.prepare("INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, 'no_show', ?)");
  const events = Array.from({ length: 30 }, (_, i) => {
    const id = randomUUID();
    event.run(id, `Etkinlik ${i}`, now, now);
    return id;
  });
  for (let i = 0; i < 3_000; i++) reg.run(randomUUID(), events[i % events.length], members[(i * 31) % 2_000].id, now);
  const visit = raw.prepare("INSERT INTO visit_reminders (id, contact_id, due_date, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)");
  for (let i = 0; i < 2_000; i++) visit.run(randomUUID(), members[(i * 53) % members.length].id, daysAgo(i % 90), now, now);
})();
raw.exec('ANALYZE');
report('reports-data-gaps seed', { members: members.length, logs: 1_000_000, seconds: (performance.now() - seedStart) / 1000 });

// The floor of the data gaps: the nine counts in one plain aggregate query over the
// active living members, and for a key the rows lacking it in the name order; "same="
// holds the report against the same rules worked out on every whole member.
const blankCol = (c: string) => `(${c} IS NULL OR trim(${c}) = '')`;
const GAP_COLS = ['phone', 'email', 'birth_date', 'registration_date', 'city', 'district', 'member_no'];
const livePlain = `active = 1 AND ${blankCol('deceased_at')} AND ${blankCol('removed_at')}`;
const countsPlain = raw.prepare(
  `SELECT count(*), ${GAP_COLS.map((c) => `sum(${blankCol(c)})`).join(', ')}, sum(${blankCol('relationship_type')} OR relationship_type = '[]'), sum(consent_status = 'UNKNOWN')
     FROM contacts WHERE ${livePlain}`,
);
const emailRowsPlain = raw.prepare(`SELECT id, full_name, member_no FROM contacts WHERE ${livePlain} AND ${blankCol('email')} ORDER BY full_name`).raw();
const gapFloorMs = await medianAsyncMs(async () => countsPlain.raw().get(), RUNS);
const emailFloorMs = await medianAsyncMs(async () => {
  countsPlain.raw().get();
  emailRowsPlain.all();
}, RUNS);
const slowGaps = (() => {
  const members = etkinKisiler();
  return { summary: summarizeDataGaps(members), email: dataGapRows(members, 'email') };
})();
const summaryMs = await medianAsyncMs(async () => dataGapReport(undefined), RUNS);
const sameSummary = JSON.stringify((await dataGapReport(undefined)).summary) === JSON.stringify(slowGaps.summary);
report('dataGapReport without a key', { ms: summaryMs, floorMs: gapFloorMs, ratio: gapFloorMs > 0 ? summaryMs / gapFloorMs : 0, same: String(sameSummary) });
const emailMs = await medianAsyncMs(async () => dataGapReport({ gap: 'email' }), RUNS);
const emailReport = await dataGapReport({ gap: 'email' });
const sameEmail = emailReport.rowsTotal === slowGaps.email.length && JSON.stringify(emailReport.rows) === JSON.stringify(slowGaps.email.slice(0, emailReport.rows.length));
report('dataGapReport "email"', { rowsTotal: emailReport.rowsTotal, ms: emailMs, floorMs: emailFloorMs, ratio: emailFloorMs > 0 ? emailMs / emailFloorMs : 0, same: String(sameEmail) });

// The floor of the disengaged members: the dues, no-show, visit and send-log rows the
// report reads and the cards of the members it lists, each by one plain query.
const duesPlain = raw.prepare('SELECT d.contact_id, d.amount, d.paid, d.due_date FROM dues d JOIN contacts c ON c.id = d.contact_id ORDER BY d.updated_at DESC').raw();
const noShowPlain = raw.prepare("SELECT contact_id, count(*) FROM event_registrations WHERE status = 'no_show' GROUP BY contact_id").raw();
const visitsPlain = raw.prepare("SELECT contact_id, due_date FROM visit_reminders WHERE status = 'pending' ORDER BY due_date LIMIT 500").raw();
const logsPlain = raw
  .prepare(
    `SELECT contact_id, read_at, created_at FROM send_logs WHERE contact_id IN (SELECT value FROM json_each(?))
       AND status IN ('SENT', 'DELIVERED', 'READ') AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')`,
  )
  .raw();
const cardsPlain = raw.prepare('SELECT id, full_name, member_no, phone, deceased_at, removed_at FROM contacts WHERE id IN (SELECT value FROM json_each(?))').raw();
const listed = await getDisengagementReport();
const candidateIds = [
  ...new Set([
    ...(duesPlain.all() as string[][]).map((r) => r[0]),
    ...(noShowPlain.all() as string[][]).map((r) => r[0]),
    ...(visitsPlain.all() as string[][]).map((r) => r[0]),
  ]),
];
const disFloorMs = await medianAsyncMs(async () => {
  duesPlain.all();
  noShowPlain.all();
  visitsPlain.all();
  for (let at = 0; at < candidateIds.length; at += 500) logsPlain.all(JSON.stringify(candidateIds.slice(at, at + 500)));
  cardsPlain.all(JSON.stringify(listed.map((r) => r.contactId)));
}, RUNS);
const disMs = await medianAsyncMs(async () => getDisengagementReport(), RUNS);
report('getDisengagementReport', { candidates: candidateIds.length, rows: listed.length, ms: disMs, floorMs: disFloorMs, ratio: disFloorMs > 0 ? disMs / disFloorMs : 0 });

// Each screen's one load through the request path, beside the same floors.
const ts = await startTestServer();
registerReportsIpc();
const client = await ts.connect();
const asked = (channel: string, payload: unknown) => async () => {
  const reply = await client.request(channel, payload);
  if (!reply.ok) throw new Error(`${channel}: ${reply.error.message}`);
};
const gapsAsked = await medianAsyncMs(asked('reports:dataGaps', { gap: 'email' }), RUNS);
report('reports:dataGaps "email"', { ms: gapsAsked, floorMs: emailFloorMs, ratio: emailFloorMs > 0 ? gapsAsked / emailFloorMs : 0 });
const disAsked = await medianAsyncMs(asked('reports:disengagement', undefined), RUNS);
report('reports:disengagement', { ms: disAsked, floorMs: disFloorMs, ratio: disFloorMs > 0 ? disAsked / disFloorMs : 0 });
client.close();
await ts.close();

// The screen's load asked by the window's thread of the application's main process
// (started on this file from its bundle, as the application's) while the window asks
// "app:info" every 20 ms: after one load that starts what the process starts once, the
// time beside the same floors, the window's p99 and longest wait, the main process's
// memory before the request (after a full collection) and the most it held through the
// request; "same=" against the rules worked out on every whole member, as above.
const main = await startLongReadsMain();
try {
  for (const [label, payload, floorMs] of [
    ['without a key', undefined, gapFloorMs],
    ['"email"', { gap: 'email' }, emailFloorMs],
  ] as const) {
    await main.ask<DataGapReport>(CH.REPORTS_DATA_GAPS, payload);
    const asked = await main.ask<DataGapReport>(CH.REPORTS_DATA_GAPS, payload);
    const answer = asked.result;
    // lists over 1,000 entries come back from the window's thread as { length }
    const rows = answer.rows as unknown;
    const sameRows = payload
      ? answer.rowsTotal === slowGaps.email.length &&
        (Array.isArray(rows) ? JSON.stringify(rows) === JSON.stringify(slowGaps.email.slice(0, rows.length)) : (rows as { length: number }).length === emailReport.rows.length)
      : answer.rowsTotal === 0;
    const same = JSON.stringify(answer.summary) === JSON.stringify(slowGaps.summary) && sameRows;
    report(`reports:dataGaps ${label} through the window`, { ms: asked.ms, floorMs, ratio: floorMs > 0 ? asked.ms / floorMs : 0, ...asked.window, ...asked.memory, same: String(same) });
  }
  // The export of every row of a key as its dialog prepares it ("export:describe"),
  // dropped as its cancel drops it: e-mail (a tenth of the members) and the birth date
  // (every member lacks it). Its floor makes the same rows by plain means: the members
  // examined counted, the key's rows read with their gaps as one number by one plain
  // query, each row's cells made (a label text per set of gaps) and sorted by name with
  // the Turkish collation. The earlier floor (the nine counts and the key's rows in the
  // order of character codes, neither labels nor the Turkish order) is printed beside.
  // "same=" holds the rows, in order, against the rules worked out on every whole
  // member, and the row count the window was told.
  const members = etkinKisiler();
  const examinedPlain = raw.prepare(`SELECT count(*) FROM contacts WHERE ${livePlain}`).raw();
  const maskPlain = [
    ...['phone', 'email', 'birth_date', 'registration_date', 'city', 'district'].map((c, i) => `(${blankCol(c)} << ${i})`),
    `((${blankCol('relationship_type')} OR relationship_type = '[]') << 6)`,
    `(${blankCol('member_no')} << 7)`,
    `((consent_status = 'UNKNOWN') << 8)`,
  ].join(' | ');
  const terms = { uyeNo: 'Üye No', uyeGrubu: 'Üye Grubu' };
  const collate = new Intl.Collator('tr').compare;
  for (const [gap, column] of [
    ['email', 'email'],
    ['birthDate', 'birth_date'],
  ] as const) {
    const rowsPlain = raw.prepare(`SELECT id, full_name, member_no FROM contacts WHERE ${livePlain} AND ${blankCol(column)} ORDER BY full_name`).raw();
    const oldFloorMs = await medianAsyncMs(async () => {
      countsPlain.raw().get();
      rowsPlain.all();
    }, RUNS);
    const cellsPlain = raw.prepare(`SELECT full_name, member_no, ${maskPlain} FROM contacts WHERE ${livePlain} AND ${blankCol(column)} ORDER BY full_name`).raw();
    const floorMs = await medianAsyncMs(async () => {
      examinedPlain.get();
      const labels = new Map<number, string>();
      const cells = (cellsPlain.all() as Array<[string, string | null, number]>).map(([fullName, memberNo, mask]) => {
        let text = labels.get(mask);
        if (text === undefined) labels.set(mask, (text = DATA_GAP_KEYS.filter((_, i) => mask & (1 << i)).map((k) => dataGapLabel(k, terms)).join(', ')));
        return { memberNo: memberNo ?? '', fullName, gaps: text };
      });
      cells.sort((x, y) => collate(x.fullName, y.fullName));
    }, RUNS);
    const params = { gap };
    const asked = await main.askMedian<ExportDescription>(CH.EXPORT_DESCRIBE, { kind: 'dataGaps', params }, RUNS, (d) => main.window.ask(CH.EXPORT_DISCARD, d.token));
    const slow = dataGapRows(members, gap);
    const here = await dataGapAllRows(params);
    const same = asked.result.rowCount === slow.length && JSON.stringify(here.rows) === JSON.stringify(slow) && here.total === members.length;
    report(`export dataGaps "${gap}" through the window`, {
      rows: asked.result.rowCount,
      ms: asked.ms,
      floorMs,
      ratio: asked.ms / floorMs,
      oldFloorMs,
      oldRatio: asked.ms / oldFloorMs,
      ...asked.window,
      ...asked.memory,
      load1: os.loadavg()[0],
      same: String(same),
    });
  }
} finally {
  await main.stop();
}

closeDatabase();
