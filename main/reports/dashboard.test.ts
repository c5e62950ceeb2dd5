// The home screen's two channels over a real migrated file, in Istanbul time on a fixed
// day (Monday 15 June 2026, 10:00). Every figure is checked twice: against the number
// the fixture was built to give and against the same count written as plain SQL.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { DashboardStats, TodayAgenda } from '../../domain/dashboard.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { insertCampaign, insertLog, REAL } from '../../testing/sendLogRows.js';
import { getRawDb } from '../core/db/database.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getAppInfo } from '../maintenance/appIpc.js';
import { registerDashboardIpc } from './dashboard.js';

/**
 * Months are given from 1 here and shifted for Date, which counts them from 0: at(2026, 6, 15, 10)
 * is 15 June, 10:00. Date reads the parts in the process's zone, so the result depends on TZ.
 */
const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();
/**
 * This and the two bounds below are functions, not constants, because module code runs before the
 * beforeAll that sets the zone. Computed at load, they would be midnights of the machine's own
 * zone.
 */
const NOW = () => at(2026, 6, 15, 10);
const TODAY_MS = () => at(2026, 6, 15, 0);
const MONTH_MS = () => at(2026, 6, 1, 0);

beforeAll(() => {
  vi.stubEnv('TZ', 'Europe/Istanbul');
  // Only Date is frozen. Timers stay real, so awaited work that waits on one can still finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW());
});
afterAll(() => {
  vi.useRealTimers();
  vi.unstubAllEnvs();
});

useMigratedDb('parvenko-dashboard-');
/**
 * The app info handler is registered beside the dashboard's own because the interleaving test
 * below needs a second, quick request to send.
 */
const { ask, raw } = useBridgeClient(() => {
  registerDashboardIpc();
  handleIpc(CH.APP_INFO, () => getAppInfo());
});

const TABLES = [
  'contact_special_dates', 'contacts', 'lists', 'send_logs', 'send_queue', 'campaigns', 'events',
  'event_registrations', 'education_credits', 'fiscal_gib_events', 'fiscal_gib_watch', 'fiscal_items',
];
// Absolute counts such as "2 lists" hold only from empty tables. The statement names every table
// the tests rename, so one left under its other name would make this throw before the next test on
// the same file.
beforeEach(() => getRawDb().exec(TABLES.map((t) => `DELETE FROM ${t};`).join(' ')));

/**
 * The query must name its count n, as that is the one column read back.
 */
const plain = (query: string, ...args: unknown[]) => (getRawDb().prepare(query).get(...args) as { n: number }).n;

/**
 * The given fields are spread last, so they replace the defaults. The random seven digits after
 * +90532 keep phones apart, which matters because a greeting can be matched by phone; members
 * meant to share one pass it explicitly.
 */
function member(fullName: string, fields: Record<string, unknown> = {}): string {
  return insertContactRow({ fullName, firstName: fullName.split(' ')[0], lastName: fullName.split(' ')[1] ?? '', phone: `+90532${String(Math.random()).slice(2, 9)}`, ...fields });
}
const specialDay = (contactId: string, kind: string, date: string) => insertRaw('contact_special_dates', { id: randomUUID(), contact_id: contactId, kind, date, created_at: NOW() });

/**
 * Every status gets a newly made contact, so guests raise totalContacts too: five statuses add
 * five contacts. A null date stores an event without a day.
 */
function event(title: string, date: string | null, statuses: string[] = []): string {
  const id = randomUUID();
  insertRaw('events', { id, title, event_date: date, created_at: NOW(), updated_at: NOW() });
  for (const status of statuses) insertRaw('event_registrations', { id: randomUUID(), event_id: id, contact_id: member(`Katılımcı ${status}`), status, created_at: NOW() });
  return id;
}

/**
 * Each credit row also creates its own member, which the total of contacts has to allow for.
 */
function education(deadline: string | null, required: number, completed: number): void {
  insertRaw('education_credits', { id: randomUUID(), contact_id: member('Eğitimli Üye'), required, completed, deadline, updated_at: NOW() });
}

/**
 * The watch row is tied to the deadline by title, not by gib_id. False writes a row that is
 * switched off and null writes no row at all; the agenda must treat both as not followed.
 */
function gibDeadline(gibId: number, title: string, stopDate: string, watched: boolean | null): void {
  insertRaw('fiscal_gib_events', { id: randomUUID(), gib_id: gibId, title, stop_date: stopDate, fetched_at: NOW() });
  if (watched !== null) insertRaw('fiscal_gib_watch', { id: randomUUID(), title, enabled: watched ? 1 : 0, created_at: NOW(), updated_at: NOW() });
}

/** The office of the day: celebrations, sends, a queue, campaigns, events, credits and deadlines. */
function seedOffice(): void {
  const ayse = member('Ayşe Doğan', { birthDate: '1980-06-15' });
  // Birthday and own day fall together, so this member alone adds two to celebrationTotal.
  specialDay(ayse, 'custom', '2000-06-15');
  const burak = member('Burak Eren');
  // The wedding is stored as a special date like the custom ones, so it counts among the agenda's
  // specials and not its anniversaries.
  specialDay(burak, 'wedding', '2010-06-15');
  specialDay(burak, 'custom', '2015-06-15');
  const shared = '+905330000001';
  const cem = member('Cem Kaya', { birthDate: '1990-06-15', phone: shared });
  member('Deniz Kaya', { birthDate: '1992-06-15', phone: shared });
  // Registered on 15 June ten years earlier: the office's single anniversary.
  member('Emre Oda', { registrationDate: '2016-06-15', relationshipType: '["Oda Üyesi"]' });
  const fatma = member('Fatma Sim', { birthDate: '1975-06-15' });
  member('Gül Pasif', { birthDate: '1970-06-15', active: false });
  // This member has no date to celebrate and serves only the contact total, which keeps removed
  // cards.
  member('Hasan Kapalı', { removedAt: '2025-01-01' });

  // Celebrations: a shared phone reached (both count), a provider-less row, a simulation.
  const greeting = { campaign_name: 'Doğum Günü Kutlaması', status: 'SENT' };
  // The row carries one member's contact id; the other member on this number can be found only
  // through the phone column.
  insertLog({ ...greeting, contact_id: cem, phone: shared, provider: 'WHATSAPP_WEB', sent_at: at(2026, 6, 15, 9), created_at: at(2026, 6, 15, 9) });
  insertLog({ ...greeting, contact_id: ayse, status: 'DELIVERED', provider: null, sent_at: at(2026, 6, 15, 8), created_at: at(2026, 6, 15, 8) });
  insertLog({ ...greeting, contact_id: fatma, provider: 'SIMULATION', sent_at: at(2026, 6, 15, 9), created_at: at(2026, 6, 15, 9) });

  // Other sends around the day and month boundaries.
  insertLog({ status: 'SENT', provider: 'SMS', sent_at: TODAY_MS(), created_at: TODAY_MS() - 60_000 });
  // One millisecond before midnight leaves today but stays in the month. With the row at the
  // month's first instant below, sentThisMonth is 3 + 2 = 5.
  insertLog({ status: 'SENT', provider: 'SMS', sent_at: TODAY_MS() - 1, created_at: TODAY_MS() - 1 });
  insertLog({ status: 'READ', provider: 'META_CLOUD_API', sent_at: MONTH_MS(), created_at: MONTH_MS() });
  // The last instant of May counts only in the all-time success figure, 5 + 1 = 6. The simulated
  // row after it has the same time and counts nowhere.
  insertLog({ status: 'SENT', provider: 'EMAIL', sent_at: MONTH_MS() - 1, created_at: MONTH_MS() - 1 });
  insertLog({ status: 'SENT', provider: 'SIMULATION', sent_at: MONTH_MS() - 1, created_at: MONTH_MS() - 1 });
  insertLog({ status: 'FAILED', provider: 'EMAIL', created_at: at(2026, 6, 15, 9), sent_at: null });
  // failedToday goes by created_at: this row, created at midnight, counts although its sent_at is
  // the evening before. With the row above it gives 2.
  insertLog({ status: 'FAILED', provider: null, created_at: TODAY_MS(), sent_at: at(2026, 6, 14, 23) });
  insertLog({ status: 'FAILED', provider: 'SIMULATION', created_at: at(2026, 6, 15, 9) });
  // The reverse case: created just before midnight with a sent_at of today. It is in the all-time
  // failed figure, 3, but not in failedToday, and its status keeps it out of sentToday.
  insertLog({ status: 'FAILED', provider: 'WHATSAPP_WEB', created_at: TODAY_MS() - 1, sent_at: at(2026, 6, 15, 9) });
  insertLog({ status: 'SKIPPED', provider: 'WHATSAPP_WEB', created_at: at(2026, 6, 15, 9) });

  // One row for each status, so the waiting figure of 4 shows exactly which count: QUEUED,
  // WAITING, PROCESSING and RETRY_WAIT.
  for (const status of ['QUEUED', 'WAITING', 'PROCESSING', 'RETRY_WAIT', 'PAUSED', 'CANCELLED', 'SENT', 'FAILED', 'SKIPPED']) {
    insertRaw('send_queue', { id: randomUUID(), campaign_id: 'k1', campaign_recipient_id: randomUUID(), contact_id: cem, phone: shared, status, created_at: NOW(), updated_at: NOW() });
  }
  ['SCHEDULED', 'SCHEDULED', 'RUNNING', 'DRAFT', 'PAUSED', 'COMPLETED'].forEach((status, i) => insertCampaign(`c${i}`, `Kampanya ${i}`, NOW(), { status }));
  insertRaw('lists', { id: randomUUID(), name: 'Yönetim', type: 'static', created_at: NOW(), updated_at: NOW() });
  insertRaw('lists', { id: randomUUID(), name: 'İstanbul', type: 'dynamic', created_at: NOW(), updated_at: NOW() });

  event('Dün', '2026-06-14');
  // Only registered and attended take a place, so these five guests give a registered figure of 2.
  event('Genel Kurul', '2026-06-15', ['registered', 'attended', 'invited', 'waitlist', 'no_show']);
  event('Seminer', '2026-06-18', ['registered']);
  // Today plus 14 days is 29 June, and the window includes its last day; the event after this one
  // falls a day outside.
  event('Son Gün', '2026-06-29', ['attended', 'attended']);
  event('Bir Gün Geç', '2026-06-30', ['registered']);
  event('Tarihsiz', null);
  // As text this sorts after 2026-06-15 and before 2026-06-29, so the SQL range lets it through;
  // upcomingEvents then drops it because localDayAt finds no real day in it.
  event('Bozuk Tarih', '2026-06-2');
  event('Olmayan Gün', '2026-06-31');

  // A deadline already past still counts while credits are missing, since the query has no lower
  // bound.
  education('2026-01-31', 20, 5);
  education(null, 20, 0);
  education('', 20, 0);
  // The deadline is near, but completed equals required, so nothing is due.
  education('2026-06-20', 20, 20);
  // Today plus 30 days is 15 July, the last day that counts; the next row is one day late. With
  // the overdue row this makes educationDueSoon 2.
  education('2026-07-15', 10, 2);
  education('2026-07-16', 10, 2);

  // The fiscal window is seven days, so 22 June is in and 23 June is out. Of the six, the followed
  // ones due on the 15th, 18th and 22nd count, giving 3.
  gibDeadline(1, 'KDV Beyannamesi', '2026-06-15', true);
  gibDeadline(2, 'Muhtasar Beyanname', '2026-06-15', false);
  gibDeadline(3, 'Damga Vergisi', '2026-06-18', true);
  gibDeadline(4, 'Geçici Vergi', '2026-06-22', true);
  gibDeadline(5, 'Haftaya Kalan', '2026-06-23', true);
  gibDeadline(6, 'İzlenmeyen', '2026-06-19', null);
}

/** Field, the number the office gives, the plain count; built once the clock and zone are set. */
const statCases = (): Array<[keyof DashboardStats, number, string, unknown[]]> => [
  ['totalContacts', 0, 'SELECT count(*) AS n FROM contacts', []],
  ['totalLists', 2, 'SELECT count(*) AS n FROM lists', []],
  ['sentToday', 3, `SELECT count(*) AS n FROM send_logs WHERE status IN ('SENT','DELIVERED','READ') AND ${REAL} AND sent_at >= ?`, [TODAY_MS()]],
  ['sentThisMonth', 5, `SELECT count(*) AS n FROM send_logs WHERE status IN ('SENT','DELIVERED','READ') AND ${REAL} AND sent_at >= ?`, [MONTH_MS()]],
  ['success', 6, `SELECT count(*) AS n FROM send_logs WHERE status IN ('SENT','DELIVERED','READ') AND ${REAL}`, []],
  ['failed', 3, `SELECT count(*) AS n FROM send_logs WHERE status = 'FAILED' AND ${REAL}`, []],
  ['queued', 4, "SELECT count(*) AS n FROM send_queue WHERE status IN ('QUEUED','WAITING','PROCESSING','RETRY_WAIT')", []],
  ['scheduledCampaigns', 2, "SELECT count(*) AS n FROM campaigns WHERE status = 'SCHEDULED'", []],
];

describe('"app:dashboardStats"', () => {
  it('answers the eight figures, each equal to its plain count', async () => {
    seedOffice();
    const stats = await ask<DashboardStats>(CH.DASHBOARD_STATS, { ignored: true });
    const cases = statCases();
    // The comparison of keys is sensitive to order, so the cases must be listed in the order
    // getDashboardStats builds its answer.
    expect(Object.keys(stats)).toEqual(cases.map(([field]) => field));
    // Every card counts, the inactive and the removed one and the event guests included.
    const contacts = plain('SELECT count(*) AS n FROM contacts');
    // Eight members of the office, nine event guests (5 + 1 + 2 + 1) and six holders of education
    // credits.
    expect(contacts).toBe(8 + 9 + 6);
    for (const [field, expected, query, args] of cases) {
      // The field name is compared along with the value so that a failure says which figure is
      // wrong. The 0 listed for totalContacts is only a placeholder, replaced here by the counted
      // number.
      expect([field, stats[field]]).toEqual([field, field === 'totalContacts' ? contacts : expected]);
      expect([field, stats[field]]).toEqual([field, plain(query, ...args)]);
    }
  });

  it('fails as a whole with the error envelope when a table cannot be read', async () => {
    // Renaming makes the count of lists throw while every other table can still be read, which
    // shows that no partial answer is given.
    getRawDb().exec('ALTER TABLE lists RENAME TO lists_away');
    const provoked = captureProvoked('error');
    try {
      const reply = await raw(CH.DASHBOARD_STATS);
      expect(reply).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR', message: 'Veritabanı işlemi tamamlanamadı.' } });
    } finally {
      // Restored even when an expectation fails, because the clearing before each test needs the
      // table under its own name.
      getRawDb().exec('ALTER TABLE lists_away RENAME TO lists');
    }
    provoked.expectLogged('[ipc] app:dashboardStats hata:');
  });
});

describe('"app:todayAgenda"', () => {
  it('answers the day in the agenda field order, each figure equal to its plain count', async () => {
    seedOffice();
    const agenda = await ask<TodayAgenda>(CH.TODAY_AGENDA, 'whatever');
    // Order matters here too: the fiscal fields come last because getTodayAgenda spreads them in
    // after the other figures.
    expect(Object.keys(agenda)).toEqual([
      'date', 'birthdays', 'anniversaries', 'specials', 'celebrationTotal', 'celebrationSent', 'runningCampaigns', 'queued',
      'failedToday', 'upcomingEvents', 'educationDueSoon', 'fiscalDueSoon', 'fiscalNext', 'fiscalToday',
    ]);
    expect(agenda).toEqual({
      date: '2026-06-15',
      // Ayşe, Cem, Deniz, Fatma; the inactive Gül is no celebration.
      birthdays: 4,
      anniversaries: 1,
      // Ayşe's one and Burak's two.
      specials: 3,
      // One greeting per member and kind, as the celebrations screen's cards count: four
      // birthdays, Emre's registration, Ayşe's and Burak's own days, Burak's wedding.
      celebrationTotal: 8,
      // Birthday greetings only: Cem and Deniz through their shared phone, Ayşe by a
      // provider-less row; Fatma's was a simulation, and Ayşe's own day had no greeting of its kind.
      celebrationSent: 3,
      runningCampaigns: 1,
      queued: 4,
      failedToday: 2,
      upcomingEvents: [
        { id: expect.any(String), title: 'Genel Kurul', date: '2026-06-15', daysLeft: 0, registered: 2 },
        { id: expect.any(String), title: 'Seminer', date: '2026-06-18', daysLeft: 3, registered: 1 },
        { id: expect.any(String), title: 'Son Gün', date: '2026-06-29', daysLeft: 14, registered: 2 },
      ],
      educationDueSoon: 2,
      fiscalDueSoon: 3,
      fiscalNext: { title: 'KDV Beyannamesi', dueDate: '2026-06-15', daysLeft: 0 },
      fiscalToday: [{ title: 'KDV Beyannamesi', dueDate: '2026-06-15' }],
    });

    // Counting distinct contacts matches celebrationSent only because the greetings here are all
    // of one kind. A member greeted for two kinds would be 2 in the agenda but 1 in this query.
    const counts: Array<[keyof TodayAgenda, string, unknown[]]> = [
      ['runningCampaigns', "SELECT count(*) AS n FROM campaigns WHERE status = 'RUNNING'", []],
      ['queued', "SELECT count(*) AS n FROM send_queue WHERE status IN ('QUEUED','WAITING','PROCESSING','RETRY_WAIT')", []],
      ['failedToday', `SELECT count(*) AS n FROM send_logs WHERE status = 'FAILED' AND ${REAL} AND created_at >= ?`, [TODAY_MS()]],
      ['educationDueSoon', "SELECT count(*) AS n FROM education_credits WHERE deadline IS NOT NULL AND deadline <> '' AND deadline <= '2026-07-15' AND completed < required", []],
      ['celebrationSent', `SELECT count(DISTINCT c.id) AS n FROM contacts c JOIN send_logs l ON l.phone = c.phone OR l.contact_id = c.id
         WHERE l.status IN ('SENT','DELIVERED','READ') AND ${'(l.provider IS NULL OR l.provider <> \'SIMULATION\')'} AND l.sent_at >= ? AND l.campaign_name LIKE 'Doğum%'`, [TODAY_MS()]],
    ];
    for (const [field, query, args] of counts) expect([field, agenda[field]]).toEqual([field, plain(query, ...args)]);
    // Looking events up by title works because the fixture gives each event a different one.
    const registered = (title: string) =>
      plain("SELECT count(*) AS n FROM event_registrations r JOIN events e ON e.id = r.event_id WHERE e.title = ? AND r.status IN ('registered','attended')", title);
    expect(agenda.upcomingEvents.map((e) => e.registered)).toEqual(['Genel Kurul', 'Seminer', 'Son Gün'].map(registered));
  });

  it("lets the window's next request be answered between its reads, and answers the same day", async () => {
    seedOffice();
    const alone = await ask<TodayAgenda>(CH.TODAY_AGENDA);
    // The agenda is asked first yet must finish second: getTodayAgenda gives way between its
    // reads, and the quick request is answered in that gap. Without the pauses it would do all its
    // reads in one go.
    const order: string[] = [];
    const agenda = ask<TodayAgenda>(CH.TODAY_AGENDA).then((a) => (order.push('gündem'), a));
    // a request answered on the spot, as the window's own "app:info"
    const info = ask(CH.APP_INFO).then(() => order.push('bilgi'));
    const [together] = await Promise.all([agenda, info]);
    expect(order).toEqual(['bilgi', 'gündem']);
    // Another request answered midway must not change any figure.
    expect(together).toEqual(alone);
  });

  it('lists only the five earliest of seven events in the window', async () => {
    // Inserted out of date order, so the sorted result below cannot come from the order of
    // insertion.
    for (const [title, date] of [['F', '2026-06-20'], ['A', '2026-06-15'], ['G', '2026-06-29'], ['B', '2026-06-16'], ['C', '2026-06-17'], ['E', '2026-06-19'], ['D', '2026-06-18']]) event(title, date);
    const agenda = await ask<TodayAgenda>(CH.TODAY_AGENDA);
    expect(agenda.upcomingEvents.map((e) => [e.title, e.daysLeft])).toEqual([['A', 0], ['B', 1], ['C', 2], ['D', 3], ['E', 4]]);
    // All seven lie inside the window, which proves that the two missing events were cut by the
    // limit of five and not by the date range.
    expect(plain("SELECT count(*) AS n FROM events WHERE event_date BETWEEN '2026-06-15' AND '2026-06-29'")).toBe(7);
  });

  it('a plain announcement to a member celebrated today greets him for nothing; a greeting of another kind only for its kind', async () => {
    const ayse = member('Ayşe Doğan', { birthDate: '1980-06-15', registrationDate: '2016-06-15', relationshipType: '["Oda Üyesi"]' });
    insertLog({ campaign_name: 'Genel Kurul Duyurusu', status: 'SENT', contact_id: ayse, provider: 'SMS', sent_at: at(2026, 6, 15, 9), created_at: at(2026, 6, 15, 9) });
    // The birthday and the registration make two greetings due. The announcement did reach the
    // member today, but its campaign name belongs to neither kind.
    expect(await ask<TodayAgenda>(CH.TODAY_AGENDA)).toMatchObject({ birthdays: 1, anniversaries: 1, celebrationTotal: 2, celebrationSent: 0 });
    insertLog({ campaign_name: 'Doğum Günü Kutlaması', status: 'SENT', contact_id: ayse, provider: 'SMS', sent_at: at(2026, 6, 15, 10), created_at: at(2026, 6, 15, 10) });
    // The birthday greeting settles one of the two; the registration's stays unsent.
    expect(await ask<TodayAgenda>(CH.TODAY_AGENDA)).toMatchObject({ celebrationTotal: 2, celebrationSent: 1 });
  });

  it('with nobody to celebrate and nothing followed, answers zeros', async () => {
    member('Sıradan Üye', { birthDate: '1980-01-01' });
    // Due today but with its watch switched off, so even a deadline of this very day leaves
    // fiscalNext null and fiscalToday empty.
    gibDeadline(1, 'KDV Beyannamesi', '2026-06-15', false);
    expect(await ask<TodayAgenda>(CH.TODAY_AGENDA)).toMatchObject({
      birthdays: 0, anniversaries: 0, specials: 0, celebrationTotal: 0, celebrationSent: 0,
      upcomingEvents: [], educationDueSoon: 0, fiscalDueSoon: 0, fiscalNext: null, fiscalToday: [],
    });
  });

  it('answers its other figures when the fiscal calendar cannot be read', async () => {
    seedOffice();
    // fiscalWeek catches the failed read and returns an empty list, so only the three fiscal
    // fields fall back to 0, null and empty.
    getRawDb().exec('ALTER TABLE fiscal_gib_watch RENAME TO fiscal_gib_watch_away');
    try {
      const agenda = await ask<TodayAgenda>(CH.TODAY_AGENDA);
      expect(agenda).toMatchObject({ celebrationTotal: 8, failedToday: 2, educationDueSoon: 2, fiscalDueSoon: 0, fiscalNext: null, fiscalToday: [] });
      expect(agenda.upcomingEvents).toHaveLength(3);
    } finally {
      getRawDb().exec('ALTER TABLE fiscal_gib_watch_away RENAME TO fiscal_gib_watch');
    }
  });

  it('fails as a whole when any other table cannot be read', async () => {
    // This count runs outside any catch in getTodayAgenda, so its error rejects the whole request,
    // unlike the fiscal calendar's. The tables can stay empty, as the query fails before it reads
    // a row.
    getRawDb().exec('ALTER TABLE education_credits RENAME TO education_away');
    const provoked = captureProvoked('error');
    try {
      expect(await raw(CH.TODAY_AGENDA)).toMatchObject({ ok: false, error: { code: 'DATABASE_ERROR', message: 'Veritabanı işlemi tamamlanamadı.' } });
    } finally {
      getRawDb().exec('ALTER TABLE education_away RENAME TO education_credits');
    }
    provoked.expectLogged('[ipc] app:todayAgenda hata:');
  });
});
