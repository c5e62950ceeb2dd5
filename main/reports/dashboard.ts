// The home screen's figures and today's agenda. Both are counted from the tables on
// every request and never kept, so they are always current; nothing here writes.
import { PLACE_STATUSES } from '../../domain/events/places.js';
import { count, eq, type SQL } from 'drizzle-orm';
import { CH } from '../../bridge/channels.js';
import type { AgendaEvent, AgendaFiscalItem, DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import { CampaignStatus, QueueStatus, TERMINAL_SENT_STATUSES } from '../../domain/enums.js';
import { localDayAt } from '../../domain/localDate.js';
import { addDays } from '../../domain/office/fiscal.js';
import { celebrationDayMembers } from '../celebrations/celebrations.js';
import { startOfMonthMs, startOfTodayMs, todayIso } from '../celebrations/celebrationSends.js';
import { dayGreetingCounts } from '../celebrations/dayGreetings.js';
import { getDb, prepared } from '../core/db/database.js';
import { campaigns, contacts, lists } from '../core/db/schema/index.js';
import { valuesOnReaders } from '../core/db/threadFolds.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { yieldToWindow } from '../core/slices.js';
import { fiscalCalendar } from '../office/fiscalCalendar.js';
import { notSimulatedSql } from '../sending/realSends.js';

const DAY_MS = 86_400_000;
const EVENT_WINDOW_DAYS = 14;
const MAX_AGENDA_EVENTS = 5;
const EDUCATION_WINDOW_DAYS = 30;
const FISCAL_WINDOW_DAYS = 7;

/** Queue rows still on their way; a paused row waits for a person, not for the queue. */
const WAITING_QUEUE_STATUSES = [QueueStatus.QUEUED, QueueStatus.WAITING, QueueStatus.PROCESSING, QueueStatus.RETRY_WAIT];
const COUNTED_REGISTRATIONS = [...PLACE_STATUSES];

type CountedTable = typeof contacts | typeof lists | typeof campaigns;

function countOf(table: CountedTable, where?: SQL): number {
  const row = getDb().select({ n: count() }).from(table).where(where).get();
  return Number(row?.n ?? 0);
}

const campaignsIn = (status: CampaignStatus) => countOf(campaigns, eq(campaigns.status, status));

/** Texts of this program's own constants as an SQL list (never a value from outside). */
const sqlList = (values: readonly string[]) => values.map((v) => `'${v.replace(/'/g, "''")}'`).join(', ');

// The agenda's counts (and the waiting queue of both records) as kept statements: the
// home screen asks for them on every showing, and building each query anew cost more
// than reading its count.
const AGENDA_SQL = {
  running: `SELECT count(*) FROM campaigns WHERE status = '${CampaignStatus.RUNNING}'`,
  waiting: `SELECT count(*) FROM send_queue WHERE status IN (${sqlList(WAITING_QUEUE_STATUSES)})`,
  failedSince: `SELECT count(*) FROM send_logs WHERE status = '${QueueStatus.FAILED}' AND ${notSimulatedSql()} AND created_at >= ?`,
  // An empty deadline is no deadline, though as text it sorts before every day.
  educationDue: "SELECT count(*) FROM education_credits WHERE deadline IS NOT NULL AND deadline <> '' AND deadline <= ? AND completed < required",
  events: 'SELECT id, title, event_date FROM events WHERE event_date IS NOT NULL AND event_date >= ? AND event_date <= ? ORDER BY event_date, title, id',
  placesTaken: `SELECT count(*) FROM event_registrations WHERE event_id = ? AND status IN (${sqlList(COUNTED_REGISTRATIONS)})`,
};

const countNow = (text: string, ...params: unknown[]): number => Number(prepared(text).pluck().get(...params) ?? 0);

// The send log's counts go through the index of provider, status and time, which holds
// every column they ask: the plan the planner picks itself once it has the table's
// statistics. Without them (a file that never had any, before the start-up counted
// them) it took a status to pick a few rows and looked up each log's row: a second at
// a million logs, where reading that index whole takes a fifth of it.
const REAL_LOGS = `SELECT count(*) FROM send_logs INDEXED BY idx_logs_provider_status_sent WHERE ${notSimulatedSql()} AND status IN`;
const REACHED_IN = `(${TERMINAL_SENT_STATUSES.map(() => '?').join(', ')})`;
const REACHED_SINCE = `${REAL_LOGS} ${REACHED_IN} AND sent_at >= ?`;
const REACHED_EVER = `${REAL_LOGS} ${REACHED_IN}`;
const FAILED_EVER = `${REAL_LOGS} (?)`;

/** The send log's reads of the counters, each list one statement with its values. */
export function dashboardLogReads(now: number): Array<Array<{ sql: string; params: unknown[] }>> {
  const reachedValues = [...TERMINAL_SENT_STATUSES];
  return [
    [startOfTodayMs(now), startOfMonthMs(now)].map((from) => ({ sql: REACHED_SINCE, params: [...reachedValues, from] })),
    [{ sql: REACHED_EVER, params: reachedValues }],
    [{ sql: FAILED_EVER, params: [QueueStatus.FAILED] }],
  ];
}

/** Reader threads stay this long after the home page's counters, as after any short read. */
const READERS_KEPT_MS = 10_000;

/**
 * The send log is counted on the reader threads, side by side: its counts took some
 * tens of milliseconds at a million logs with the statistics, and many times that
 * without them, each one holding the window. The small tables are counted here.
 */
export async function getDashboardStats(now: number = Date.now()): Promise<DashboardStats> {
  const [[sentToday, sentThisMonth], [success], [failed]] = await Promise.all(
    dashboardLogReads(now).map(async (reads) => (await valuesOnReaders('Ana sayfa sayaçları', reads, READERS_KEPT_MS)).map(Number)),
  );
  return {
    totalContacts: countOf(contacts),
    totalLists: countOf(lists),
    sentToday,
    sentThisMonth,
    success,
    failed,
    queued: countNow(AGENDA_SQL.waiting),
    scheduledCampaigns: campaignsIn(CampaignStatus.SCHEDULED),
  };
}

/**
 * Events dated today through today plus 14 days, earliest first (then by title). A date
 * text that is no real calendar day is left out rather than shown as today.
 */
function upcomingEvents(today: string, todayMidnight: number): AgendaEvent[] {
  const rows = prepared(AGENDA_SQL.events).raw().all(today, addDays(today, EVENT_WINDOW_DAYS)) as Array<[string, string, string]>;
  const listed: AgendaEvent[] = [];
  for (const [id, title, date] of rows) {
    const day = localDayAt(date);
    if (!day) continue;
    listed.push({ id, title, date, daysLeft: Math.round((day.getTime() - todayMidnight) / DAY_MS), registered: countNow(AGENDA_SQL.placesTaken, id) });
    if (listed.length === MAX_AGENDA_EVENTS) break;
  }
  return listed;
}

/** Followed fiscal deadlines of the coming week; a calendar that cannot be read leaves them empty. */
function fiscalWeek(): AgendaFiscalItem[] {
  try {
    return fiscalCalendar(FISCAL_WINDOW_DAYS)
      .filter((e) => e.watched)
      .map((e) => ({ title: e.title, dueDate: e.dueDate, daysLeft: e.daysLeft }));
  } catch {
    return [];
  }
}

/**
 * The day's members, their greetings and the desk's counts are read one after the other,
 * the window answered between them: together they held it for a tenth of a second.
 */
export async function getTodayAgenda(now: number = Date.now()): Promise<TodayAgenda> {
  const today = todayIso(now);
  const todayMidnight = startOfTodayMs(now);
  const day = celebrationDayMembers(today);
  await yieldToWindow();
  // The celebrations screen's cards added up: one greeting per member and kind, sent only when that kind went.
  const greetings = dayGreetingCounts(today, undefined, day);
  await yieldToWindow();
  const educationDueSoon = countNow(AGENDA_SQL.educationDue, addDays(today, EDUCATION_WINDOW_DAYS));
  const agenda = {
    date: today,
    birthdays: day.birthdays.length,
    anniversaries: day.anniversaries.length,
    specials: day.specials.length,
    celebrationTotal: greetings.reduce((n, g) => n + g.total, 0),
    celebrationSent: greetings.reduce((n, g) => n + g.sent, 0),
    runningCampaigns: countNow(AGENDA_SQL.running),
    queued: countNow(AGENDA_SQL.waiting),
    failedToday: countNow(AGENDA_SQL.failedSince, todayMidnight),
    upcomingEvents: upcomingEvents(today, todayMidnight),
    educationDueSoon,
  };
  const fiscal = fiscalWeek();
  return {
    ...agenda,
    fiscalDueSoon: fiscal.length,
    fiscalNext: fiscal[0] ?? null,
    fiscalToday: fiscal.filter((e) => e.daysLeft === 0).map((e) => ({ title: e.title, dueDate: e.dueDate })),
  };
}

/** Any payload is ignored: both figures are of the whole office, now. */
export function registerDashboardIpc(): void {
  handleIpc(CH.DASHBOARD_STATS, () => getDashboardStats());
  handleIpc(CH.TODAY_AGENDA, () => getTodayAgenda());
}
