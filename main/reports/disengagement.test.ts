/*
 * Checks the scoring rule on plain objects first, then the read rates and the whole report against
 * a database opened before each test and closed after it. Helpers insert rows by raw SQL with due
 * dates counted back from the current day, so the day counts in the expected texts hold whenever
 * the tests run. The database suites run once with reader threads and once with a thread count of
 * one, and both must give the same answers. `readOn` adds its hooks inside a suite, so the thread
 * count is set once the database is open.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DisengagementCandidate } from '../../domain/disengagement.js';
import { isoDateLocal } from '../../domain/localDate.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertLog, insertLogs } from '../../testing/sendLogRows.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { dataGapReport } from '../consent/dataGaps.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { READER_THREADS, readersReady, setReaderThreadCount } from '../core/db/readerThreads.js';
import { getDisengagementReport, recentReadRates, scoreDisengagement } from './disengagement.js';

cleanTempAppData();

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

/**
 * Steps back by local calendar days, as the report counts them, not by spans of 24 hours, so a
 * clock change between the two dates shifts nothing. `setDate` rolls zero and negative days into
 * earlier months.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return isoDateLocal(d);
};
/**
 * Asks for the connection at each call because every test opens its own; a statement kept from one
 * test would belong to a closed database.
 */
const run = (sqlText: string, ...args: unknown[]) => getRawDb().prepare(sqlText).run(...args);
/**
 * The defaults make an unpaid row: the report takes rows with `amount > paid`, so passing 100 and
 * 100 makes a settled one. The random period keeps several rows of one member distinct.
 */
const addDues = (contactId: string, dueDate: string | null, amount = 100, paid = 0, period = randomUUID()) =>
  run('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', randomUUID(), contactId, period, amount, paid, dueDate, Date.now());
/**
 * Each registration gets an event of its own, so `n` no-shows are `n` different events.
 */
const addNoShows = (contactId: string, n: number, status = 'no_show') => {
  for (let i = 0; i < n; i++) {
    const eventId = randomUUID();
    run('INSERT INTO events (id, title, created_at, updated_at) VALUES (?, ?, ?, ?)', eventId, `Etkinlik ${i}`, Date.now(), Date.now());
    run('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, ?)', randomUUID(), eventId, contactId, status, Date.now());
  }
};
/**
 * Only pending reminders are asked for by the report, so any other status makes a visit it must
 * ignore.
 */
const addVisit = (contactId: string, dueDate: string | null, status = 'pending') =>
  run('INSERT INTO visit_reminders (id, contact_id, due_date, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)', randomUUID(), contactId, dueDate, status, Date.now(), Date.now());
/** `n` real WhatsApp sends of a member, the first `read` of them read, newest last. */
const addSends = (contactId: string, n: number, read: number, fields: Record<string, unknown> = {}) =>
  insertLogs(n, (i) => ({ contact_id: contactId, provider: 'WHATSAPP_WEB', status: 'DELIVERED', created_at: 1_000_000 + i, read_at: i < read ? 2_000_000 : null, ...fields }));

/**
 * The base values, null or 0, raise no signal, so a case names just the fields it is about.
 */
const candidate = (fields: Partial<DisengagementCandidate>): DisengagementCandidate => ({
  contactId: 'c',
  duesOverdueDays: null,
  eventNoShowCount: 0,
  staleVisitDays: null,
  readRate: null,
  ...fields,
});

// The send log and the cards are read side by side on the reader threads where the
// computer has them, and on the main connection where it does not: the same answers.
const paths = [
  ['on the reader threads', Math.max(2, READER_THREADS)],
  ['on the main connection', 1],
] as const;
/**
 * Must be called in the body of a `describe`, where the hooks it registers apply to that suite
 * alone.
 */
const readOn = (threads: number) => {
  let warned: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    setReaderThreadCount(threads);
    // Without a replacement the spy still prints; it only records the warning that the report logs
    // when a read on the threads fails and is repeated on the main connection.
    warned = vi.spyOn(console, 'warn');
  });
  afterEach(() => {
    // Where threads were to be had, none failed a read: nothing fell back to the main connection.
    if (threads > 1) expect(warned).not.toHaveBeenCalled();
    warned.mockRestore();
    setReaderThreadCount();
  });
};

describe('scoring', () => {
  // Each case gives its name, the candidate's fields and the expected signals as reason, text and
  // weight. Cases sit on both sides of each limit: 60 and 61 days, 1 and 2 no-shows, 29 and 30
  // days. For the read share the rule is 3 · read < total: 1 of 3 gives 3 < 3 and is not low, 1 of
  // 4 gives 3 < 4 and is, 2 of 5 gives 6 < 5 and is not.
  it.each<[string, Partial<DisengagementCandidate>, Array<[string, string, number]>]>([
    ['nothing', {}, []],
    ['dues 60 days late', { duesOverdueDays: 60 }, []],
    ['dues 61 days late', { duesOverdueDays: 61 }, [['duesOverdue', '61 gündür ödenmemiş borç', 2]]],
    ['one no-show', { eventNoShowCount: 1 }, []],
    ['two no-shows', { eventNoShowCount: 2 }, [['eventNoShow', 'Kayıtlı olduğu 2 etkinliğe gelmedi', 1]]],
    ['a visit 29 days late', { staleVisitDays: 29 }, []],
    ['a visit 30 days late', { staleVisitDays: 30 }, [['staleVisit', 'Bekleyen ziyaretin son günü 30 gün önce geçti', 1]]],
    ['2 sends, none read', { readRate: { read: 0, total: 2 } }, []],
    ['3 sends, none read', { readRate: { read: 0, total: 3 } }, [['lowReadRate', 'Son 3 mesajın yalnız 0 tanesi okundu', 1]]],
    ['3 sends, 1 read (exactly one third)', { readRate: { read: 1, total: 3 } }, []],
    ['4 sends, 1 read', { readRate: { read: 1, total: 4 } }, [['lowReadRate', 'Son 4 mesajın yalnız 1 tanesi okundu', 1]]],
    ['5 sends, 1 read', { readRate: { read: 1, total: 5 } }, [['lowReadRate', 'Son 5 mesajın yalnız 1 tanesi okundu', 1]]],
    ['5 sends, 2 read', { readRate: { read: 2, total: 5 } }, []],
    ['4 sends, 2 read', { readRate: { read: 2, total: 4 } }, []],
    [
      'all four',
      { duesOverdueDays: 70, eventNoShowCount: 3, staleVisitDays: 45, readRate: { read: 0, total: 5 } },
      [
        ['duesOverdue', '70 gündür ödenmemiş borç', 2],
        ['eventNoShow', 'Kayıtlı olduğu 3 etkinliğe gelmedi', 1],
        ['staleVisit', 'Bekleyen ziyaretin son günü 45 gün önce geçti', 1],
        ['lowReadRate', 'Son 5 mesajın yalnız 0 tanesi okundu', 1],
      ],
    ],
  ])('%s', (_name, fields, expected) => {
    const scored = scoreDisengagement([candidate(fields)]);
    const signals = expected.map(([reason, detail, weight]) => ({ reason, detail, weight }));
    // The score is the sum of the listed weights, 2 + 1 + 1 + 1 = 5 for all four. A candidate
    // without signals is left out altogether, not listed with a score of 0.
    expect(scored).toEqual(signals.length ? [{ contactId: 'c', score: signals.reduce((s, x) => s + x.weight, 0), signals }] : []);
  });

  it('sorts by score, then by number of signals, keeping the candidate order on ties', () => {
    const scored = scoreDisengagement([
      candidate({ contactId: 'two-a', staleVisitDays: 40, eventNoShowCount: 2 }),
      candidate({ contactId: 'score3-2signals', duesOverdueDays: 70, eventNoShowCount: 2 }),
      candidate({ contactId: 'dues-only', duesOverdueDays: 90 }),
      candidate({ contactId: 'score3-3signals', eventNoShowCount: 2, staleVisitDays: 30, readRate: { read: 0, total: 3 } }),
      candidate({ contactId: 'two-b', eventNoShowCount: 5, readRate: { read: 1, total: 5 } }),
      candidate({ contactId: 'none', duesOverdueDays: 10 }),
    ]);
    // Both score-3 members come first, three signals ahead of two. Of those with score 2, `two-a`
    // and `two-b` reach it by two signals and keep their input order; `dues-only` has a single
    // signal of weight 2 and falls behind `two-b`, though it was given earlier. `none` is 10 days
    // late, raises nothing and is absent.
    expect(scored.map((s) => [s.contactId, s.score, s.signals.length])).toEqual([
      ['score3-3signals', 3, 3],
      ['score3-2signals', 3, 2],
      ['two-a', 2, 2],
      ['two-b', 2, 2],
      ['dues-only', 2, 1],
    ]);
  });
});

describe.each(paths)('read rates %s', (_, threads) => {
  readOn(threads);
  it('counts the 5 newest real WhatsApp sends, never failed, simulated, SMS or e-mail ones', async () => {
    const a = insertContactRow({ fullName: 'A' });
    const b = insertContactRow({ fullName: 'B' });
    const c = insertContactRow({ fullName: 'C' });
    // Eight sends: the three oldest are read, the five newest are not.
    addSends(a, 8, 3);
    // Each row breaks one condition and keeps the rest valid, so a single missing filter shows.
    // All are newer than B's one real send and read, so any that slipped in would raise the total
    // above 1.
    for (const fields of [
      { status: 'FAILED' },
      { status: 'SKIPPED' },
      { provider: 'SIMULATION' },
      { provider: 'SMS' },
      { provider: 'EMAIL' },
      { status: 'PENDING' },
    ]) {
      insertLog({ contact_id: b, provider: 'META_CLOUD_API', status: 'READ', created_at: 5_000_000, read_at: 6_000_000, ...fields });
    }
    insertLog({ contact_id: b, provider: 'META_CLOUD_API', status: 'READ', created_at: 1, read_at: 2 });
    // A send without a member must not be counted for anyone.
    insertLog({ contact_id: null, provider: 'WHATSAPP_WEB', status: 'SENT', created_at: 1 });
    const rates = await recentReadRates([a, b, c]);
    // A has 0 of 5; counting all eight sends would give 3 of 8. C has no sends and is missing from
    // the map, which differs from a rate of 0 of 0.
    expect(Object.fromEntries(rates)).toEqual({ [a]: { read: 0, total: 5 }, [b]: { read: 1, total: 1 } });
  });

  it('takes the newest five by time, and among sends of the same time the last logged', async () => {
    const oldestRead = insertContactRow({ fullName: 'İlki okundu' });
    const newestRead = insertContactRow({ fullName: 'Sonuncusu okundu' });
    // The given `created_at` overrides the helper's rising times, so all six sends tie and only
    // the row order tells them apart. The read one was logged first and falls outside the newest
    // five; for the other member it was logged last and stays in.
    addSends(oldestRead, 6, 1, { created_at: 5_000 });
    insertLogs(6, (i) => ({ contact_id: newestRead, provider: 'WHATSAPP_WEB', status: 'SENT', created_at: 5_000, read_at: i === 5 ? 6_000 : null }));
    expect(Object.fromEntries(await recentReadRates([oldestRead, newestRead]))).toEqual({ [oldestRead]: { read: 0, total: 5 }, [newestRead]: { read: 1, total: 5 } });
  });

  it('reads more than one batch of ids', async () => {
    // With 500 ids a batch this makes three: 500, 500 and 203. The ids with sends are the first of
    // the first batch and the last of the last, so a batch dropped or matched to the wrong ids
    // would show. No contact rows are needed, as the rates come from the send log alone.
    const ids = Array.from({ length: 1203 }, () => randomUUID());
    const last = ids[1202] as string;
    addSends(last, 3, 0);
    addSends(ids[0] as string, 1, 1);
    expect(Object.fromEntries(await recentReadRates(ids))).toEqual({ [last]: { read: 0, total: 3 }, [ids[0] as string]: { read: 1, total: 1 } });
    // the batches were read on the threads, which opened for them
    expect(readersReady(getRawDb().name)).toBe(threads > 1);
  });
});

describe.each(paths)('the report over the office desk and the send log, %s', (_, threads) => {
  readOn(threads);
  // Unread sends never bring a member into the report; they only add to one found by dues,
  // no-shows or visits. The dues here are fully paid and the visit is done, so nobody is found.
  it('is empty without overdue dues, no-shows or overdue visits, even for unread sends', async () => {
    const a = insertContactRow({ fullName: 'Okumayan' });
    addSends(a, 5, 0);
    addDues(a, daysAgo(100), 100, 100);
    addVisit(a, daysAgo(50), 'done');
    expect(await getDisengagementReport()).toEqual([]);
  });

  it('finds the signals from the dues, events and visits, drops deceased and removed members, keeps passive ones', async () => {
    const late = insertContactRow({ fullName: 'Geç Öder', memberNo: '7', phone: '+905321110000' });
    addDues(late, daysAgo(30));
    addDues(late, daysAgo(61)); // the older row decides
    addDues(late, daysAgo(200), 50, 50); // paid off
    addDues(late, null);
    // 60 days is one short of the limit, and a row due today is not overdue yet, since the due
    // date must lie before today.
    const dues60 = insertContactRow({ fullName: 'Altmış' });
    addDues(dues60, daysAgo(60));
    addDues(dues60, isoDateLocal()); // due today
    // An inactive member stays listed. The attended event adds nothing, so the count is 2.
    const noShow = insertContactRow({ fullName: 'Gelmeyen', active: false });
    addNoShows(noShow, 2);
    addNoShows(noShow, 1, 'attended');
    const oneNoShow = insertContactRow({ fullName: 'Bir Kez' });
    addNoShows(oneNoShow, 1);
    const visit = insertContactRow({ fullName: 'Ziyaret' });
    addVisit(visit, daysAgo(30));
    addVisit(visit, daysAgo(100), 'done');
    const visit29 = insertContactRow({ fullName: 'Yirmi Dokuz' });
    addVisit(visit29, daysAgo(29));
    // Ten days is too short for a dues signal but enough to find the member, whose 0 of 3 read
    // sends then score on their own.
    const lowRead = insertContactRow({ fullName: 'Az Okuyan' });
    addDues(lowRead, daysAgo(10));
    addSends(lowRead, 3, 0);
    // This member and the next raise signals and are scored like the others; they drop out only
    // when their cards are read and show a closing date.
    const dead = insertContactRow({ fullName: 'Vefat', deceasedAt: '2024-01-01' });
    addDues(dead, daysAgo(300));
    const removed = insertContactRow({ fullName: 'Ayrıldı', removedAt: '2024-01-01' });
    addNoShows(removed, 4);

    const rows = await getDisengagementReport();
    expect(rows.map((r) => [r.contactName, r.score, r.signals.map((s) => s.reason)])).toEqual([
      ['Geç Öder', 2, ['duesOverdue']],
      // Ties keep the order the members were found in: dues first, then no-shows, then visits.
      ['Az Okuyan', 1, ['lowReadRate']],
      ['Gelmeyen', 1, ['eventNoShow']],
      ['Ziyaret', 1, ['staleVisit']],
    ]);
    expect(rows[0]).toEqual({
      contactId: late,
      score: 2,
      signals: [{ reason: 'duesOverdue', detail: '61 gündür ödenmemiş borç', weight: 2 }],
      contactName: 'Geç Öder',
      memberNo: '7',
      phone: '+905321110000',
    });
  });

  it('lists members with overdue dues in the order of their newest changed unpaid row, by the oldest due date that is a day', async () => {
    // Takes the change time explicitly, because the order under test depends on it and rows from
    // `addDues` may share a millisecond.
    const at = (ms: number, contactId: string, dueDate: string, amount = 100, paid = 0) =>
      run('INSERT INTO dues (id, contact_id, period, amount, paid, due_date, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)', randomUUID(), contactId, randomUUID(), amount, paid, dueDate, ms);
    const first = insertContactRow({ fullName: 'Birinci' });
    const second = insertContactRow({ fullName: 'İkinci' });
    const third = insertContactRow({ fullName: 'Üçüncü' });
    const notDays = insertContactRow({ fullName: 'Tarihi bozuk' });
    // The same change time: the row logged last comes first.
    at(1_000, third, daysAgo(90));
    at(1_000, second, daysAgo(90));
    // A paid row changed later does not move the member up.
    at(2_000, third, daysAgo(400), 100, 100);
    // The place and the day count come from different rows: the change at 3,000 puts this member
    // first, while the older due date gives 80 days.
    at(500, first, daysAgo(80));
    at(3_000, first, daysAgo(70));
    // A member no longer on the card index drops out without moving anyone.
    at(4_000, randomUUID(), daysAgo(300));
    // Texts that are no day never count, whatever they sort before.
    at(900, notDays, '2020-02-30');
    // This text and the impossible date before it sort before today, so the query returns them and
    // they must be dropped when the days are worked out. The next one starts with a letter, sorts
    // after any date in digits and is not returned at all.
    at(900, notDays, '0050-01-01');
    at(900, notDays, 'geçen yıl');
    at(900, second, '2019-13-01');
    at(900, notDays, daysAgo(65));
    const rows = await getDisengagementReport();
    // All four score 2 with one signal, so the sort leaves them in the order found: changes at
    // 3,000, twice 1,000, then 900. The month 13 does not lengthen the second member's 90 days.
    expect(rows.map((r) => [r.contactName, r.signals.map((s) => s.detail)])).toEqual([
      ['Birinci', ['80 gündür ödenmemiş borç']],
      ['İkinci', ['90 gündür ödenmemiş borç']],
      ['Üçüncü', ['90 gündür ödenmemiş borç']],
      ['Tarihi bozuk', ['65 gündür ödenmemiş borç']],
    ]);
  });

  it('neither report writes anything', async () => {
    const a = insertContactRow({ fullName: 'A' });
    addDues(a, daysAgo(90));
    addNoShows(a, 2);
    addSends(a, 4, 0);
    // SQLite's `total_changes()` counts rows inserted, updated or deleted through this connection
    // since it opened. A write committed by a reader thread would not show in it, but one to the
    // audit log would show in the row count taken beside it.
    const changes = () => (getRawDb().prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const before = changes();
    const audits = (getRawDb().prepare('SELECT count(*) AS n FROM audit_logs').get() as { n: number }).n;
    // Expecting one row proves the report really went through dues, no-shows and sends before the
    // counts are compared.
    expect(await getDisengagementReport()).toHaveLength(1);
    await dataGapReport({ gap: 'email' });
    expect(changes()).toBe(before);
    expect((getRawDb().prepare('SELECT count(*) AS n FROM audit_logs').get() as { n: number }).n).toBe(audits);
  });
});
