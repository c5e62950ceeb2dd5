// The home screen's figures over a large office: 100,000 members and 1,000,000 send_logs
// rows over a year, with a queue, campaigns, events and education credits. One
// "app:dashboardStats" and one "app:todayAgenda" request, through the request wrapper,
// each beside its floor: the same counts (and for the agenda the day's celebrations, as
// bench/celebration-reads.ts reads them) as plain SQL queries alone on the same file;
// the counters also with the window's answers while the window asks for them, this
// process's peak memory through one, and "same=" against the floor's counts.
// Then one "contacts:celebrationChannels" request for the people celebrated today (a
// member in 365 has today's birthday, half of them greeted), beside the plain read of
// the same send rows by contact and by phone over the same window. Last, one showing of
// the home screen: its four loads at once ("app:dashboardStats", "app:todayAgenda",
// "backup:status", "settings:all"), beside the same counts and the settings rows read
// by plain SQL alone. Last, the counters and the agenda asked of the application's main
// process started on this file from its bundle, with the window's answers and that
// process's memory before each and at its peak through it ("mainRssMb=", "mainPeakMb=").
import os from 'node:os';
import { randomUUID } from 'node:crypto';
import { CH } from '../bridge/channels.js';
import type { DashboardStats } from '../domain/dashboard.js';
import { isoDateLocal } from '../domain/localDate.js';
import { closeDatabase, getRawDb } from '../main/core/db/database.js';
import { dispatchIpc, setTrustedSenders } from '../main/core/ipc/handleIpc.js';
import { registerProfileAndCelebrationChannels } from '../main/profile/profileIpc.js';
import { registerDashboardIpc } from '../main/reports/dashboard.js';
import { registerBackupChannels } from '../main/maintenance/backupIpc.js';
import { registerSettingsIpc } from '../main/core/settings/ipc.js';
import { agendaFloor, fiscalWeekFloor, REAL_SENDS as REAL, WAITING_IN_QUEUE as WAITING } from './_agendaCounts.js';
import { seedEventsDuesAndCredits } from './_seedEvents.js';
import { seedReportsOffice } from './_reportsRequests.js';
import { medianAsyncMs, medianMs, peakMbDuring, report } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';
import { startLongReadsMain } from './_longReads.js';
import type { TodayAgenda } from '../domain/dashboard.js';

const RUNS = 5;
const DAY_MS = 86_400_000;
const now = Date.now();
const day = (offset: number) => isoDateLocal(now + offset * DAY_MS);

const QUEUE_STATUSES = ['QUEUED', 'WAITING', 'PROCESSING', 'RETRY_WAIT', 'PAUSED', 'SENT', 'FAILED', 'CANCELLED'];
await seedReportsOffice('reports-dashboard', now, ({ members, campaignIds }) => {
  const raw = getRawDb();
  raw.transaction(() => {
    const queue = raw.prepare('INSERT INTO send_queue (id, campaign_id, campaign_recipient_id, contact_id, phone, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (let i = 0; i < 20_000; i++) queue.run(randomUUID(), campaignIds[i % 50], randomUUID(), members[i].id, members[i].phone, QUEUE_STATUSES[i % QUEUE_STATUSES.length], now, now);
    raw.prepare("UPDATE campaigns SET status = CASE rowid % 4 WHEN 0 THEN 'SCHEDULED' WHEN 1 THEN 'RUNNING' ELSE 'COMPLETED' END").run();
    const list = raw.prepare("INSERT INTO lists (id, name, type, created_at, updated_at) VALUES (?, ?, 'static', ?, ?)");
    for (let i = 0; i < 200; i++) list.run(randomUUID(), `Liste ${i}`, now, now);
    seedEventsDuesAndCredits({ members, registrationsPerEvent: 200, dues: 0, credits: 30_000, now });
    // Today's birthdays, half of them greeted this morning on WhatsApp.
    raw.prepare(`UPDATE contacts SET birth_date = '1980-' || ? WHERE rowid % 365 = 0`).run(day(0).slice(5));
    const greeted = raw.prepare(
      `INSERT INTO send_logs (id, campaign_id, campaign_name, contact_id, phone, provider, status, sent_at, created_at)
         SELECT lower(hex(randomblob(16))), ?, 'Doğum günü kutlaması', id, phone, 'WHATSAPP_WEB', 'SENT', ?, ? FROM contacts WHERE rowid % 730 = 0`,
    );
    greeted.run(campaignIds[0], now, now);
  })();
  return {};
});
const raw = getRawDb();

const SENDER = { address: 'http://127.0.0.1:1' };
setTrustedSenders([`${SENDER.address}/`]);
registerDashboardIpc();
registerProfileAndCelebrationChannels();
registerBackupChannels();
registerSettingsIpc();
const ask = async (channel: string, payload?: unknown): Promise<unknown> => {
  const reply = await dispatchIpc(channel, payload, SENDER);
  if (!reply.ok) throw new Error(reply.error.message);
  return reply.data;
};

const midnight = new Date(new Date(now).setHours(0, 0, 0, 0)).getTime();
const monthStart = new Date(new Date(now).getFullYear(), new Date(now).getMonth(), 1).getTime();
const REACHED = "status IN ('SENT','DELIVERED','READ')";
const statsPlain = [
  raw.prepare('SELECT count(*) FROM contacts'),
  raw.prepare('SELECT count(*) FROM lists'),
  raw.prepare(`SELECT count(*) FROM send_logs WHERE ${REACHED} AND ${REAL} AND sent_at >= ?`).bind(midnight),
  raw.prepare(`SELECT count(*) FROM send_logs WHERE ${REACHED} AND ${REAL} AND sent_at >= ?`).bind(monthStart),
  raw.prepare(`SELECT count(*) FROM send_logs WHERE ${REACHED} AND ${REAL}`),
  raw.prepare(`SELECT count(*) FROM send_logs WHERE status = 'FAILED' AND ${REAL}`),
  raw.prepare(`SELECT count(*) FROM send_queue WHERE ${WAITING}`),
  raw.prepare("SELECT count(*) FROM campaigns WHERE status = 'SCHEDULED'"),
].map((s) => s.raw());
const agendaWhole = agendaFloor(raw, now);
// the agenda with its fiscal week, which it answers too: the floor of the same answer
const fiscalWeek = fiscalWeekFloor(raw, now);
const agendaAnswered = () => {
  agendaWhole();
  fiscalWeek();
};

const statsFloorMs = medianMs(() => statsPlain.forEach((s) => s.all()), RUNS);
const statsMs = await medianAsyncMs(() => ask(CH.DASHBOARD_STATS), RUNS);
// The counters as the floor counts them, in the answer's order; the window's answers
// while the window asks for them, and this process's peak (it serves the window) through one.
const stats = (await ask(CH.DASHBOARD_STATS)) as DashboardStats;
const sameStats = JSON.stringify(Object.values(stats)) === JSON.stringify(statsPlain.map((s) => (s.get() as number[])[0]));
const probe = await startWindowProbe();
const { window: statsWindow } = await probe.measure(async () => {
  for (let i = 0; i < RUNS; i++) await probe.ask(CH.DASHBOARD_STATS);
});
await probe.close();
// the window's server trusted its own address alone: this sender again for the requests below
setTrustedSenders([`${SENDER.address}/`]);
const statsPeakMb = await peakMbDuring(() => ask(CH.DASHBOARD_STATS));
report('"app:dashboardStats"', { ms: statsMs, floorMs: statsFloorMs, ratio: statsFloorMs > 0 ? statsMs / statsFloorMs : 0, ...statsWindow, peakMb: statsPeakMb, same: String(sameStats) });
const agendaFloorMs = medianMs(agendaWhole, RUNS);
const agendaFullFloorMs = medianMs(agendaAnswered, RUNS);
const agendaMs = await medianAsyncMs(() => ask(CH.TODAY_AGENDA), RUNS);
const agenda = (await ask(CH.TODAY_AGENDA)) as TodayAgenda;
// ratio: beside the counts and celebrations alone (the floor before); fullRatio: beside the same with the fiscal week read
const agendaRatios = (ms: number) => ({ ratio: agendaFloorMs > 0 ? ms / agendaFloorMs : 0, fullFloorMs: agendaFullFloorMs, fullRatio: agendaFullFloorMs > 0 ? ms / agendaFullFloorMs : 0 });
report('"app:todayAgenda"', { ms: agendaMs, floorMs: agendaFloorMs, ...agendaRatios(agendaMs) });

const celebrated = raw.prepare('SELECT id, phone FROM contacts WHERE substr(birth_date, 6) = ?').all(day(0).slice(5)) as Array<{ id: string; phone: string }>;
const celebratedIds = celebrated.map((c) => c.id);
// The service reads 8 days back to 4 days on, by contact id and by phone, in chunks of 400.
const windowFrom = new Date(new Date(now).setHours(0, 0, 0, 0) - 8 * DAY_MS).getTime();
const windowTo = new Date(new Date(now).setHours(0, 0, 0, 0) + 5 * DAY_MS).getTime();
const chunks = <T>(list: readonly T[]) => Array.from({ length: Math.ceil(list.length / 400) }, (_, i) => list.slice(i * 400, i * 400 + 400));
const WINDOW = '((sent_at IS NOT NULL AND sent_at BETWEEN ? AND ?) OR (sent_at IS NULL AND created_at BETWEEN ? AND ?))';
const sendRowsPlain = () => {
  for (const [column, values] of [['contact_id', celebratedIds], ['phone', celebrated.map((c) => c.phone)]] as const) {
    for (const part of chunks(values)) {
      raw
        .prepare(`SELECT id, contact_id, phone, provider, status, campaign_name, campaign_id, campaign_recipient_id, sent_at, created_at FROM send_logs
                   WHERE ${column} IN (${part.map(() => '?').join(',')}) AND ${WINDOW} AND ${REAL}`)
        .all(...part, windowFrom, windowTo, windowFrom, windowTo);
    }
  }
};
const channelsFloorMs = medianMs(sendRowsPlain, RUNS);
const channelsMs = await medianAsyncMs(() => ask(CH.CONTACTS_CELEBRATION_CHANNELS, { date: day(0), contactIds: celebratedIds }), RUNS);
report('"contacts:celebrationChannels"', { people: celebratedIds.length, ms: channelsMs, floorMs: channelsFloorMs, ratio: channelsFloorMs > 0 ? channelsMs / channelsFloorMs : 0 });

const settingsPlain = raw.prepare('SELECT key, value FROM settings');
const showingFloorMs = medianMs(() => {
  statsPlain.forEach((s) => s.all());
  agendaWhole();
  settingsPlain.all();
}, RUNS);
const showingMs = await medianAsyncMs(() => Promise.all([ask(CH.DASHBOARD_STATS), ask(CH.TODAY_AGENDA), ask(CH.BACKUP_STATUS), ask(CH.SETTINGS_ALL)]).then(() => undefined), RUNS);
report('home screen showing', { ms: showingMs, floorMs: showingFloorMs, ratio: showingFloorMs > 0 ? showingMs / showingFloorMs : 0 });

// The same two requests of the application's main process, each asked `RUNS` times after one asking that starts what it starts once.
const main = await startLongReadsMain();
// The agenda also beside its whole floor with the window's own round trip (the median
// "app:info" asked just after it), which no answer to the window is without.
const withTrip = async (ms: number) => {
  const trips: number[] = [];
  for (let k = 0; k < 3; k++) trips.push((await main.ask(CH.APP_INFO)).ms);
  const tripMs = trips.sort((a, b) => a - b)[1];
  return { tripMs, answerFloorMs: agendaFullFloorMs + tripMs, answerRatio: ms / (agendaFullFloorMs + tripMs) };
};
try {
  for (const [channel, floorMs, same] of [
    [CH.DASHBOARD_STATS, statsFloorMs, (answer: unknown) => JSON.stringify(answer) === JSON.stringify(stats)],
    [CH.TODAY_AGENDA, agendaFloorMs, (answer: unknown) => JSON.stringify(answer) === JSON.stringify(agenda)],
  ] as const) {
    const asked = await main.askMedian(channel, undefined, RUNS);
    const ratios = channel === CH.TODAY_AGENDA ? { ...agendaRatios(asked.ms), ...(await withTrip(asked.ms)) } : { ratio: floorMs > 0 ? asked.ms / floorMs : 0 };
    report(`"${channel}" of the main process`, { ms: asked.ms, floorMs, ...ratios, ...asked.window, ...asked.memory, same: same(asked.result) ? 'yes' : 'NO', load1: os.loadavg()[0] });
  }
} finally {
  await main.stop();
}
closeDatabase();
