// The disengaged members report over a large office: 100,000 members with every
// column of a member export (some deceased, removed or passive), 1,000,000 send logs
// over three years, three years of dues for every member, 120 events with their
// registrations and 5,000 visit reminders. The report, asked by the window over its
// connection while the window's own questions are timed, stands beside its floor: the
// same facts read by the plainest aggregate queries over the indexes, with nothing made
// of them. `same` holds its answer against the rules worked out row by row on every
// dues row, every pending visit and every examined member's whole card, as the desk's
// repositories hand them out. `npm run bench -- reports-disengaged`; it reports, never fails.
import { CH } from '../bridge/channels.js';
import type { DisengagementRow } from '../domain/disengagement.js';
import { hasClosingDate } from '../domain/contacts/memberState.js';
import { todayIsoLocal } from '../domain/localDate.js';
import { daysBetweenIso } from '../domain/office/dues.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { duesRepo } from '../main/office/duesRepo.js';
import { visitRemindersRepo } from '../main/office/visitRemindersRepo.js';
import { getDisengagementReport, scoreDisengagement } from '../main/reports/disengagement.js';
import { removeTempAppData } from '../testing/appData.js';
import { openMigratedDb } from '../testing/migratedDb.js';
import { startLongReadsMain } from './_longReads.js';
import { seedOfficeDesk } from './_officeDesk.js';
import { seedOfficeCards } from './_officeRows.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, medianMs, peakMbDuring, quiet, report } from './_util.js';

const MEMBERS = 100_000;
const RUNS = 5;
const now = Date.now();

quiet();
await openMigratedDb('parvenko-bench-disengaged-');
const raw = getRawDb();
const seedStart = performance.now();
seedOfficeCards(MEMBERS);
raw.exec("UPDATE contacts SET deceased_at = '2025-05-01' WHERE rowid % 97 = 0; UPDATE contacts SET removed_at = '2024-09-30' WHERE rowid % 89 = 0; UPDATE contacts SET active = 0 WHERE rowid % 13 = 0");
const { members } = seedSendLogs({ members: MEMBERS, membersSeeded: true, logs: 1_000_000, campaigns: 3_000, days: 1095, now });
const desk = seedOfficeDesk(
  members.map((m) => m.id),
  now,
);
raw.exec('ANALYZE');
report('reports-disengaged seed', { members: MEMBERS, logs: 1_000_000, ...desk, seconds: (performance.now() - seedStart) / 1000 });

// The rules row by row on what the repositories hand out: every dues row with its
// member, the first 500 pending visits, the whole card of every listed member; the
// newest five reached WhatsApp sends of each examined member by a window over all of
// them.
function rowByRow(): DisengagementRow[] {
  const today = todayIsoLocal();
  const order = new Set<string>();
  const largest = (into: Map<string, number>, id: string, due: string | null) => {
    if (!due || due >= today) return;
    const days = daysBetweenIso(due, today);
    if (!Number.isFinite(days)) return;
    into.set(id, Math.max(days, into.get(id) ?? days));
    order.add(id);
  };
  const dues = new Map<string, number>();
  for (const row of duesRepo.list({ onlyBalance: true })) if (row.balance > 0) largest(dues, row.contactId, row.dueDate);
  const noShows = new Map<string, number>();
  for (const r of raw.prepare("SELECT contact_id AS id, count(*) AS n FROM event_registrations WHERE status = 'no_show' GROUP BY contact_id").all() as Array<{ id: string; n: number }>) {
    noShows.set(r.id, r.n);
    order.add(r.id);
  }
  const visits = new Map<string, number>();
  for (const v of visitRemindersRepo.list({ status: 'pending' })) largest(visits, v.contactId, v.dueDate);
  const rates = new Map<string, { read: number; total: number }>();
  const ids = [...order];
  const ratesOf = raw.prepare(
    `SELECT contactId, count(*) AS total, sum(readAt IS NOT NULL) AS read FROM (
       SELECT contact_id AS contactId, read_at AS readAt, row_number() OVER (PARTITION BY contact_id ORDER BY created_at DESC, rowid DESC) AS n
         FROM send_logs WHERE contact_id IN (SELECT value FROM json_each(?)) AND status IN ('SENT', 'DELIVERED', 'READ') AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API')
     ) WHERE n <= 5 GROUP BY contactId`,
  );
  for (const r of ratesOf.all(JSON.stringify(ids)) as Array<{ contactId: string; total: number; read: number }>) rates.set(r.contactId, { read: r.read, total: r.total });
  const scored = scoreDisengagement(
    ids.map((contactId) => ({
      contactId,
      duesOverdueDays: dues.get(contactId) ?? null,
      eventNoShowCount: noShows.get(contactId) ?? 0,
      staleVisitDays: visits.get(contactId) ?? null,
      readRate: rates.get(contactId) ?? null,
    })),
  );
  const cards = new Map(contactsRepo.byIds(scored.map((s) => s.contactId)).map((c) => [c.id, c]));
  return scored.flatMap((s) => {
    const c = cards.get(s.contactId);
    return !c || hasClosingDate(c) ? [] : [{ ...s, contactName: c.fullName, memberNo: c.memberNo, phone: c.phone }];
  });
}

// The floor: the overdue unpaid dues, the no-shows and the earliest pending visits each
// by one aggregate or plain query, the read ones among the newest five reached sends of
// every examined member (500 members a query) from the index of such sends, and the
// listed members' columns.
const today = todayIsoLocal();
const duesFloor = raw.prepare("SELECT d.contact_id, min(d.due_date) FROM dues d JOIN contacts c ON c.id = d.contact_id WHERE d.amount > d.paid AND d.due_date < ? AND d.due_date <> '' GROUP BY d.contact_id").raw();
const noShowFloor = raw.prepare("SELECT contact_id, count(*) FROM event_registrations WHERE status = 'no_show' GROUP BY contact_id").raw();
const visitFloor = raw.prepare("SELECT contact_id, due_date FROM visit_reminders WHERE status = 'pending' ORDER BY due_date LIMIT 500").raw();
const sendsFloor = raw
  .prepare(
    `SELECT j.value, (SELECT count(read_at) FROM (SELECT read_at FROM send_logs WHERE contact_id = j.value
       AND status IN ('SENT', 'DELIVERED', 'READ') AND provider IN ('WHATSAPP_WEB', 'META_CLOUD_API') ORDER BY created_at DESC LIMIT 5)) FROM json_each(?) j`,
  )
  .raw();
const cardsFloor = raw.prepare('SELECT id, full_name, member_no, phone, deceased_at, removed_at FROM contacts WHERE id IN (SELECT value FROM json_each(?))').raw();
const examined = [
  ...new Set([...(duesFloor.all(today) as string[][]).map((r) => r[0]), ...(noShowFloor.all() as string[][]).map((r) => r[0]), ...(visitFloor.all() as string[][]).map((r) => r[0])]),
];
const expected = rowByRow();
const listedIds = JSON.stringify(expected.map((r) => r.contactId));
const floorMs = medianMs(() => {
  duesFloor.all(today);
  noShowFloor.all();
  visitFloor.all();
  for (let at = 0; at < examined.length; at += 500) sendsFloor.all(JSON.stringify(examined.slice(at, at + 500)));
  cardsFloor.all(listedIds);
}, RUNS);
const directMs = await medianAsyncMs(() => getDisengagementReport(), RUNS);
const same = JSON.stringify(await getDisengagementReport()) === JSON.stringify(expected);
report('getDisengagementReport', { examined: examined.length, listed: expected.length, ms: directMs, floorMs, ratio: directMs / floorMs, same: String(same) });

// The screen: the report asked by the window's thread of the application's main process
// (started on this file from its bundle, as the application's) while the window asks
// "app:info" every 20 ms: its time beside the floor, the window's p99 and longest wait
// through the slowest of the runs, and the main process's resident memory before them
// (after a full collection) and the most it held through any of them, the first included; this process's own peak through
// one direct report beside it (it holds the seeded rows and their pages, not the report's).
const benchPeakMb = await peakMbDuring(() => getDisengagementReport());
const main = await startLongReadsMain();
try {
  const ask = () => main.ask<DisengagementRow[]>(CH.REPORTS_DISENGAGEMENT);
  const first = await ask();
  const asked = [];
  for (let i = 0; i < RUNS; i++) asked.push(await ask());
  const times = asked.map((a) => a.ms).sort((a, b) => a - b);
  const askedMs = times[Math.floor(times.length / 2)]!;
  const slowest = asked.reduce((a, b) => (b.window.window_p99 > a.window.window_p99 ? b : a));
  // Lists over 1,000 entries come back from the window's thread as { length }.
  const sameAsked = asked.every((a) => (a.result as unknown as { length: number }).length === expected.length);
  report('reports:disengagement through the window', {
    ms: askedMs,
    floorMs,
    ratio: askedMs / floorMs,
    same: String(sameAsked),
    ...slowest.window,
    mainRssMb: first.memory.mainRssMb,
    mainPeakMb: Math.max(...[first, ...asked].map((a) => a.memory.mainPeakMb)),
    benchPeakMb,
  });
} finally {
  await main.stop();
  closeDatabase();
  removeTempAppData();
}
