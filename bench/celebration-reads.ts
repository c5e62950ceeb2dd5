// Today's agenda and the planner month over a large office: 100,000 members with every
// column a member export has, their birth and registration dates spread over the whole
// year (29 February among them), real birthdays and other special days on a third of
// them, removed (some of them YMM), deceased and inactive members; 1,000,000 send logs
// over three years with this morning's birthday greetings to half of today's people;
// events with registrations, dues and education credits.
// Each read stands beside its floor, the same ids and counts by plain SQL alone on the
// same file; `same` holds its answer against the same rules worked out on every member
// and every special date. The window asks "app:info" while the window asks the read
// itself ("window_p99=", "window_max="); `peakMb` is this process's peak resident memory
// during one read (it holds the seeded office besides). Last, each read as the window
// asks it of the application's main process started on this file from its bundle: its
// time, the window's answers and that process's memory before it and at its peak
// through it ("mainRssMb=", "mainPeakMb="). `npm run bench -- celebration-reads`; it
// reports, never fails.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { CH } from '../bridge/channels.js';
import { SpecialDateKind } from '../domain/contacts/specialDates.js';
import { isoDateLocal } from '../domain/localDate.js';
import { celebrationDayMembers, celebrationIdsForMonth, celebrationMonthOf, celebrations, celebrationsAmong } from '../main/celebrations/celebrations.js';
import { dayGreetingCounts } from '../main/celebrations/dayGreetings.js';
import { contactFromRow } from '../main/contacts/contactRow.js';
import { contactsRepo } from '../main/contacts/contactsRepo.js';
import { celebrationEligibleCondition } from '../main/contacts/memberConditions.js';
import { specialDatesRepo } from '../main/contacts/specialDatesRepo.js';
import { closeDatabase, getDb, getRawDb, initDatabase } from '../main/core/db/database.js';
import { contacts } from '../main/core/db/schema/index.js';
import { buildPlannerMonth } from '../main/office/plannerMonth.js';
import { registerPlannerChannels } from '../main/office/plannerIpc.js';
import { getTodayAgenda, registerDashboardIpc } from '../main/reports/dashboard.js';
import { useTempAppData } from '../testing/appData.js';
import { OFFICE_NAMES, officeCard, officeMember } from './_officeRows.js';
import { agendaFloor, celebrationLive } from './_agendaCounts.js';
import { seedEventsDuesAndCredits } from './_seedEvents.js';
import { seedSendLogs } from './_sendLogs.js';
import { medianAsyncMs, medianMs, peakMbDuring, quiet, report, seededRandom } from './_util.js';
import { startWindowProbe } from './_windowProbe.js';
import { startLongReadsMain } from './_longReads.js';
import type { TodayAgenda } from '../domain/dashboard.js';

const MEMBERS = 100_000;
const RUNS = 5;
const now = Date.now();
const today = isoDateLocal(now);
const year = new Date(now).getFullYear();
const month = new Date(now).getMonth() + 1;
const pad = (n: number) => String(n).padStart(2, '0');

useTempAppData('parvenko-bench-');
quiet();
await initDatabase();
const seedStart = performance.now();
for (let at = 0; at < MEMBERS; at += 10_000) {
  contactsRepo.createMany(Array.from({ length: Math.min(10_000, MEMBERS - at) }, (_, i) => officeCard(officeMember(at + i, '532', undefined, OFFICE_NAMES))));
}
const raw = getRawDb();
const { next } = seededRandom(2027);
// Every day of a leap year, so that 29 February has its members too.
const MONTH_DAYS = Array.from({ length: 366 }, (_, i) => isoDateLocal(new Date(2024, 0, 1 + i, 12)).slice(5));
const anyMonthDay = () => MONTH_DAYS[Math.floor(next() * MONTH_DAYS.length)];
raw.transaction(() => {
  const card = raw.prepare('UPDATE contacts SET birth_date = ?, registration_date = ?, removed_at = ?, relationship_type = ?, deceased_at = ?, active = ? WHERE id = ?');
  const special = raw.prepare('INSERT INTO contact_special_dates (id, contact_id, kind, label, date, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const ids = raw.prepare('SELECT id, relationship_type FROM contacts').all() as Array<{ id: string; relationship_type: string }>;
  ids.forEach(({ id, relationship_type }, i) => {
    const removed = i % 50 === 7;
    const groups = removed && i % 100 === 7 ? '["YMM","Oda Üyesi"]' : relationship_type;
    // Registrations up to this year: those of this year have no anniversary yet.
    card.run(`${1950 + (i % 50)}-${anyMonthDay()}`, `${1985 + (i % 42)}-${anyMonthDay()}`, removed ? '2024-05-01' : null, groups, i % 100 === 13 ? '2025-02-10' : null, i % 100 === 17 ? 0 : 1, id);
    if (i % 3 === 0) special.run(randomUUID(), id, SpecialDateKind.REAL_BIRTHDAY, 'Gerçek Doğum Günü', `${1950 + (i % 50)}-${anyMonthDay()}`, now, now);
    if (i % 10 === 1) special.run(randomUUID(), id, SpecialDateKind.WEDDING, 'Düğün Yıldönümü', `${1980 + (i % 40)}-${anyMonthDay()}`, now, now);
    if (i % 50 === 3) special.run(randomUUID(), id, SpecialDateKind.MEMORIAL, 'Yakın Vefatı', `${2000 + (i % 20)}-${anyMonthDay()}`, now, now);
  });
})();
// Today's people get a handful more, so the day's lists are not a rare sample.
raw.prepare(`UPDATE contacts SET birth_date = '1975-' || ? WHERE rowid % 400 = 5`).run(today.slice(5));
const { members, campaignIds } = seedSendLogs({ members: 0, logs: 1_000_000, campaigns: 2_000, days: 3 * 365, now });
raw.transaction(() => {
  seedEventsDuesAndCredits({ members, registrationsPerEvent: 100, dues: 50_000, credits: 30_000, now });
  // This morning's birthday greetings, on WhatsApp, to every second of today's birthdays.
  raw.prepare(
    `INSERT INTO send_logs (id, campaign_id, campaign_name, contact_id, phone, provider, status, sent_at, created_at)
       SELECT lower(hex(randomblob(16))), ?, 'Doğum günü kutlaması', id, phone, 'WHATSAPP_WEB', 'SENT', ?, ? FROM contacts
       WHERE substr(birth_date, 6, 5) = ? AND rowid % 2 = 0`,
  ).run(campaignIds[0], now, now, today.slice(5));
})();
raw.exec('ANALYZE');
report('celebration-reads seed', { members: MEMBERS, logs: 1_000_000, seconds: (performance.now() - seedStart) / 1000 });

const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
const live = celebrationLive;
const LIVE = live();
const MONTHS = [
  ['this month', month, year],
  ['February', 2, month > 2 ? year + 1 : year],
] as const;
const sortedIds = (rows: ReadonlyArray<{ id: string }>) => rows.map((r) => r.id).sort().join();
const monthDaysSorted = (m: Awaited<ReturnType<typeof celebrationIdsForMonth>>) =>
  JSON.stringify(Object.entries(m).map(([md, d]) => [md, [...d.birth].sort(), [...d.realBirthday].sort(), [...d.registration].sort()]));

// The slow path, worked out once and let go before anything is measured: every member
// who may be celebrated, whole, with all his special dates, through the same rules.
const slow = (() => {
  const rows = getDb().select().from(contacts).where(celebrationEligibleCondition).all();
  const dates = specialDatesRepo.listByContacts(rows.map((r) => r.id));
  const everyone = rows.map((row) => ({ ...contactFromRow(row), specialDates: dates.get(row.id) ?? [] }));
  const realBirthdays = everyone.flatMap((c) => c.specialDates.filter((d) => d.kind === SpecialDateKind.REAL_BIRTHDAY).map((d) => ({ contactId: c.id, date: d.date })));
  const day = celebrationsAmong(everyone, year, today.slice(5));
  const greetings = dayGreetingCounts(today, undefined, day);
  return {
    lists: Object.fromEntries((['birthdays', 'anniversaries', 'specials', 'ymmBirthdays'] as const).map((k) => [k, sortedIds(day[k])])),
    counts: [day.birthdays.length, day.anniversaries.length, day.specials.length, greetings.reduce((n, g) => n + g.total, 0), greetings.reduce((n, g) => n + g.sent, 0)].join(),
    months: MONTHS.map(([, m, y]) => monthDaysSorted(celebrationMonthOf(y, m, { births: everyone, registrations: everyone, realBirthdays }))),
  };
})();
gc();

// Today's agenda. Its floor: the agenda's own counts and the day's celebrations by plain SQL (bench/_agendaCounts.ts).
const agendaFloorMs = medianMs(agendaFloor(raw, now), RUNS);
const agendaMs = await medianAsyncMs(() => getTodayAgenda(now).then(() => undefined), RUNS);
const agenda = await getTodayAgenda(now);
// The celebrations screen's lists and the agenda's own lean read of the day, each against the slow path.
const [fastDay, leanDay] = [celebrations(today), celebrationDayMembers(today)];
const agendaCounts = (a: TodayAgenda) => [a.birthdays, a.anniversaries, a.specials, a.celebrationTotal, a.celebrationSent].join();
const sameAgenda =
  agendaCounts(agenda) === slow.counts &&
  (['birthdays', 'anniversaries', 'specials', 'ymmBirthdays'] as const).every((k) => sortedIds(fastDay[k]) === slow.lists[k] && sortedIds(leanDay[k]) === slow.lists[k]);

// The planner month's celebrations, this month and February. Its floor: the month's ids
// by the month-day of each date, by plain SQL.
const monthPlain = [
  raw.prepare(`SELECT id, birth_date FROM contacts WHERE ${LIVE} AND substr(birth_date, 6, 5) BETWEEN @mm || '-01' AND @mm || '-31'`),
  raw.prepare(`SELECT id, registration_date, relationship_type, removed_at FROM contacts WHERE ${LIVE} AND substr(registration_date, 6, 5) BETWEEN @mm || '-01' AND @mm || '-31'`),
  raw.prepare(
    `SELECT s.contact_id, s.date FROM contact_special_dates s JOIN contacts c ON c.id = s.contact_id
      WHERE s.kind = 'real_birthday' AND ${live('c.')} AND substr(s.date, 6, 5) BETWEEN @mm || '-01' AND @mm || '-31'`,
  ),
].map((s) => s.raw());

const probe = await startWindowProbe(() => {
  registerDashboardIpc();
  registerPlannerChannels();
});
/** The window's answer times while the window asks the read `RUNS` times, and the median time of one asking. */
async function asked(channel: string, payload?: unknown) {
  const times: number[] = [];
  const { window } = await probe.measure(async () => {
    for (let i = 0; i < RUNS; i++) {
      const t0 = performance.now();
      await probe.ask(channel, payload);
      times.push(performance.now() - t0);
    }
  });
  return { ...window, askedMs: times.sort((x, y) => x - y)[Math.floor(RUNS / 2)] };
}

report('"app:todayAgenda"', {
  celebrated: agenda.celebrationTotal,
  greeted: agenda.celebrationSent,
  ms: agendaMs,
  floorMs: agendaFloorMs,
  ratio: agendaMs / agendaFloorMs,
  ...(await asked(CH.TODAY_AGENDA)),
  peakMb: await peakMbDuring(async () => getTodayAgenda(now)),
  same: sameAgenda ? 'yes' : 'NO',
});

for (const [at, [label, m, y]] of MONTHS.entries()) {
  const mm = pad(m);
  const floorMs = medianMs(() => monthPlain.forEach((s) => s.all({ mm })), RUNS);
  const ms = await medianAsyncMs(() => celebrationIdsForMonth(y, m), RUNS);
  const fast = await celebrationIdsForMonth(y, m);
  const people = Object.values(fast).reduce((n, d) => n + d.birth.length + d.realBirthday.length + d.registration.length, 0);
  report(`planner month celebrations, ${label} (${y}-${mm})`, {
    ids: people,
    ms,
    floorMs,
    ratio: ms / floorMs,
    peakMb: await peakMbDuring(() => celebrationIdsForMonth(y, m)),
    same: monthDaysSorted(fast) === slow.months[at] ? 'yes' : 'NO',
  });
  // The whole month as the planner asks it: its other sources besides.
  report(`"planner:month" ${label}`, { ...(await asked(CH.PLANNER_MONTH, { year: y, month: m })), peakMb: await peakMbDuring(() => buildPlannerMonth(y, m)) });
}

await probe.close();

// The same reads of the application's main process, each asked `RUNS` times after one asking that starts what it starts once.
const main = await startLongReadsMain();
try {
  const asked = await main.askMedian<TodayAgenda>(CH.TODAY_AGENDA, undefined, RUNS);
  report('"app:todayAgenda" of the main process', {
    ms: asked.ms,
    floorMs: agendaFloorMs,
    ratio: asked.ms / agendaFloorMs,
    ...asked.window,
    ...asked.memory,
    same: agendaCounts(asked.result) === slow.counts ? 'yes' : 'NO',
    load1: os.loadavg()[0],
  });
  for (const [label, m, y] of MONTHS) {
    // the month's days come packed and cross back from the window's thread as their count,
    // held against the same month built in this process (its items are held above)
    const month = await main.askMedian<{ length: number }>(CH.PLANNER_MONTH, { year: y, month: m }, RUNS);
    const same = month.result.length === (await buildPlannerMonth(y, m)).length;
    report(`"planner:month" ${label} of the main process`, { ms: month.ms, ...month.window, ...month.memory, same: same ? 'yes' : 'NO', load1: os.loadavg()[0] });
  }
} finally {
  await main.stop();
}
closeDatabase();
