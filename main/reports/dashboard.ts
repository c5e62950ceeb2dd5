// The home screen's figures and today's agenda. Both are counted from the tables on
// every request and never kept, so they are always current; nothing here writes.
import { PLACE_STATUSES } from '../../domain/events/places.js';
import { and, asc, count, eq, gte, inArray, isNotNull, lt, lte, ne, type SQL } from 'drizzle-orm';
import { CH } from '../../bridge/channels.js';
import type { AgendaEvent, AgendaFiscalItem, DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import { CampaignStatus, QueueStatus, TERMINAL_SENT_STATUSES } from '../../domain/enums.js';
import { localDayAt } from '../../domain/localDate.js';
import { addDays } from '../../domain/office/fiscal.js';
import { celebrationDayMembers } from '../celebrations/celebrations.js';
import { startOfMonthMs, startOfTodayMs, todayIso } from '../celebrations/celebrationSends.js';
import { dayGreetingCounts } from '../celebrations/dayGreetings.js';
import { getDb } from '../core/db/database.js';
import {
  campaigns,
  contacts,
  educationCredits,
  eventRegistrations,
  events,
  lists,
  sendLogs,
  sendQueue,
} from '../core/db/schema/index.js';
import { valuesOnReaders } from '../core/db/threadFolds.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { yieldToWindow } from '../core/slices.js';
import { fiscalCalendar } from '../office/fiscalCalendar.js';
import { notSimulatedSql } from '../sending/realSends.js';
import { notSimulationLogCondition } from '../sending/sentByCampaign.js';

const DAY_MS = 86_400_000;
const EVENT_WINDOW_DAYS = 14;
const MAX_AGENDA_EVENTS = 5;
const EDUCATION_WINDOW_DAYS = 30;
const FISCAL_WINDOW_DAYS = 7;

/** Queue rows still on their way; a paused row waits for a person, not for the queue. */
const WAITING_QUEUE_STATUSES = [QueueStatus.QUEUED, QueueStatus.WAITING, QueueStatus.PROCESSING, QueueStatus.RETRY_WAIT];
const COUNTED_REGISTRATIONS = [...PLACE_STATUSES];

type CountedTable = typeof contacts | typeof lists | typeof sendLogs | typeof sendQueue | typeof campaigns | typeof eventRegistrations | typeof educationCredits;

function countOf(table: CountedTable, where?: SQL): number {
  const row = getDb().select({ n: count() }).from(table).where(where).get();
  return Number(row?.n ?? 0);
}

const realLogs = (...conditions: SQL[]) => countOf(sendLogs, and(notSimulationLogCondition, ...conditions));
const waitingInQueue = () => countOf(sendQueue, inArray(sendQueue.status, WAITING_QUEUE_STATUSES));
const campaignsIn = (status: CampaignStatus) => countOf(campaigns, eq(campaigns.status, status));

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
    queued: waitingInQueue(),
    scheduledCampaigns: campaignsIn(CampaignStatus.SCHEDULED),
  };
}

/**
 * Events dated today through today plus 14 days, earliest first (then by title). A date
 * text that is no real calendar day is left out rather than shown as today.
 */
function upcomingEvents(today: string, todayMidnight: number): AgendaEvent[] {
  const rows = getDb()
    .select({ id: events.id, title: events.title, date: events.eventDate })
    .from(events)
    .where(and(isNotNull(events.eventDate), gte(events.eventDate, today), lte(events.eventDate, addDays(today, EVENT_WINDOW_DAYS))))
    .orderBy(asc(events.eventDate), asc(events.title), asc(events.id))
    .all();
  const listed: AgendaEvent[] = [];
  for (const row of rows) {
    const day = row.date ? localDayAt(row.date) : null;
    if (!row.date || !day) continue;
    const registered = countOf(eventRegistrations, and(eq(eventRegistrations.eventId, row.id), inArray(eventRegistrations.status, COUNTED_REGISTRATIONS)));
    listed.push({ id: row.id, title: row.title, date: row.date, daysLeft: Math.round((day.getTime() - todayMidnight) / DAY_MS), registered });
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
  // An empty deadline is no deadline, though as text it sorts before every day.
  const educationDueSoon = countOf(
    educationCredits,
    and(isNotNull(educationCredits.deadline), ne(educationCredits.deadline, ''), lte(educationCredits.deadline, addDays(today, EDUCATION_WINDOW_DAYS)), lt(educationCredits.completed, educationCredits.required)),
  );
  const agenda = {
    date: today,
    birthdays: day.birthdays.length,
    anniversaries: day.anniversaries.length,
    specials: day.specials.length,
    celebrationTotal: greetings.reduce((n, g) => n + g.total, 0),
    celebrationSent: greetings.reduce((n, g) => n + g.sent, 0),
    runningCampaigns: campaignsIn(CampaignStatus.RUNNING),
    queued: waitingInQueue(),
    failedToday: realLogs(eq(sendLogs.status, QueueStatus.FAILED), gte(sendLogs.createdAt, todayMidnight)),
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
