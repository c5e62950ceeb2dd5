// The annual activity report on a real file: the year window's edges, the counting
// rules, the country and period rules, the drill, and every figure beside the same
// count written as a plain query.
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MONTH_NAMES_TR } from '../../domain/annualReport.js';
import { COUNTRY_BY_CODE, countryOfPhone } from '../../domain/countries.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import Database from '../core/db/sqliteDriver.cjs';
import { getRawDb } from '../core/db/database.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { annualReportDrill as drillPage, buildAnnualReport, periodCoversYear } from './annualReport.js';

useMigratedDb('annual-report');
/**
 * Fetched anew at each use rather than held in a constant, so no line here keeps a connection from
 * before the migrated database was set up.
 */
const db = () => getRawDb();
/** Every member behind a figure: one page that holds them all. */
const annualReportDrill = async (year: number, kind: Parameters<typeof drillPage>[1]) => (await drillPage(year, kind, { page: 1, pageSize: 1000 })).items;
/**
 * Takes the first column of the first row whatever its name, so a bare count(*) needs no alias.
 * The query has to yield a row, as an aggregate without GROUP BY does even over an empty table;
 * with no row Object.values would throw.
 */
const one = (sql: string, ...params: unknown[]) => Object.values(db().prepare(sql).get(...params) as Record<string, number>)[0];

// The tests assert absolute counts, so leftovers of an earlier one would shift them. The audit log
// is emptied too, because its entries are counted as well.
beforeEach(() => {
  db().exec('DELETE FROM contacts; DELETE FROM send_logs; DELETE FROM events; DELETE FROM event_registrations; DELETE FROM education_credits; DELETE FROM audit_logs;');
});

/**
 * Not reset between tests: each default phone differs from those before it, the first being
 * +905321000001.
 */
let seq = 0;
/**
 * The given fields are spread last, so they override the phone and the active flag. The default
 * phone is Turkish, which keeps such a member out of the country breakdown.
 */
const member = (fields: Record<string, unknown> = {}) => insertContactRow({ phone: `+90532${1_000_000 + ++seq}`, active: true, ...fields });
/**
 * A null provider is stored as null, since a default parameter steps in for undefined alone; the
 * report files such a row under WHATSAPP_WEB. The fixed phone does not matter, as no messaging
 * figure reads it.
 */
const log = (createdAt: number, status: string, provider: string | null = 'WHATSAPP_WEB', readAt: number | null = null, campaignId = 'k1') =>
  db()
    .prepare('INSERT INTO send_logs (id, campaign_id, phone, provider, status, read_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(randomUUID(), campaignId, '+905320000000', provider, status, readAt, createdAt);
/**
 * Every registration brings a new member of its own, so an event with two statuses also adds two
 * cards to the member figures.
 */
const event = (date: string | null, registrations: string[] = []) => {
  const id = randomUUID();
  db().prepare('INSERT INTO events (id, title, event_date, credit_value, created_at, updated_at) VALUES (?, ?, ?, 2, 1, 1)').run(id, `Etkinlik ${date}`, date);
  for (const status of registrations)
    db().prepare('INSERT INTO event_registrations (id, event_id, contact_id, status, created_at) VALUES (?, ?, ?, ?, 1)').run(randomUUID(), id, member(), status);
  return id;
};
const credit = (contactId: string, period: string | null, required: number, completed: number) =>
  db().prepare('INSERT INTO education_credits (id, contact_id, period, required, completed, updated_at) VALUES (?, ?, ?, ?, ?, 1)').run(randomUUID(), contactId, period, required, completed);

describe('countryOfPhone', () => {
  it.each([
    ['+49 151 2345678', 'Almanya'],
    ['+1 415 555 0100', 'ABD / Kanada'],
    ['+354 555 1234', '+354 (bilinmeyen ülke)'],
    ['+90 532 111 2233', null],
    ['+44 12345', null], // seven digits
    ['+994 50 123 45 67', 'Azerbaycan'],
    ['+7 701 123 4567', 'Rusya / Kazakistan'],
    ['', null],
    [null, null],
  ])('%j → %j', (phone, country) => {
    expect(countryOfPhone(phone)).toBe(country);
  });

  it('the table holds 92 calling codes, Turkey not among them', async () => {
    // Pins the size of the table, so a code dropped or added by accident shows up even when no
    // sample phone uses it.
    expect(Object.keys(COUNTRY_BY_CODE)).toHaveLength(92);
    expect(COUNTRY_BY_CODE['90' as keyof typeof COUNTRY_BY_CODE]).toBeUndefined();
    expect([COUNTRY_BY_CODE['1' as never], COUNTRY_BY_CODE['998' as never], COUNTRY_BY_CODE['387' as never]]).toEqual(['ABD / Kanada', 'Özbekistan', 'Bosna-Hersek']);
  });
});

// Four-digit runs are taken from left to right without overlap: '12345' yields 1234 and leaves the
// 5, so it covers 1234 but not 2345. A text without such a run names no year and covers every one.
it.each([
  ['2023-2024', 2023, true],
  ['2023-2024', 2024, true],
  ['2023-2024', 2025, false],
  ['', 2031, true],
  [null, 2031, true],
  ['Bahar dönemi', 2031, true],
  ['12345', 1234, true],
  ['12345', 2345, false],
])('period %j covers %i: %s', (period, year, covers) => {
  expect(periodCoversYear(period, year)).toBe(covers);
});

it('the month names are the twelve Turkish ones', () => {
  expect(MONTH_NAMES_TR).toEqual(['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık']);
});

describe('buildAnnualReport', () => {
  it('counts sends inside the local year window only, READ without a read time as unread, simulations nowhere', async () => {
    // The last millisecond of the local year, which is exactly the inclusive upper bound of
    // annualYearRange(2030).
    const last = new Date(2030, 11, 31, 23, 59, 59, 999).getTime();
    // The first millisecond of the year. It counts as read although its status is SENT, because
    // the read time decides and not the status.
    log(new Date(2030, 0, 1, 0, 0, 0, 0).getTime(), 'SENT', null, Date.now());
    log(last, 'READ', 'SMS', last);
    log(last, 'READ', 'SMS');
    // One millisecond past the window, so it belongs to 2031 and must leave the December figure at
    // 2.
    log(new Date(2031, 0, 1).getTime(), 'SENT');
    log(new Date(2030, 5, 1).getTime(), 'FAILED', 'META_CLOUD_API', null, 'k2');
    // A skipped send is neither sent nor failed, yet its channel still gets a row of zeros; the
    // campaign id 'email' is left out of the campaign count.
    log(new Date(2030, 5, 1).getTime(), 'SKIPPED', 'EMAIL', null, 'email');
    log(new Date(2030, 5, 1).getTime(), 'SENT', 'SIMULATION', null, 'k3');
    const m = (await buildAnnualReport(2030)).messaging;
    // The campaigns are k1 and k2. Three sends count as sent and two of them have a read time: 2 /
    // 3 is 66.7 percent, rounded to 67.
    expect(m).toMatchObject({ campaigns: 2, sent: 3, failed: 1, read: 2, readRate: 67 });
    expect(m.byChannel).toEqual([
      // In the order first met, and the rows are met by creation time.
      ['WHATSAPP_WEB', { sent: 1, failed: 0, read: 1 }],
      ['META_CLOUD_API', { sent: 0, failed: 1, read: 0 }],
      ['EMAIL', { sent: 0, failed: 0, read: 0 }],
      ['SMS', { sent: 2, failed: 0, read: 1 }],
    ]);
    // The index is the calendar month: the January send at 0, the June failure at 5 and both SMS
    // sends of the year's last millisecond at 11.
    expect(m.monthly.map((x) => [x.sent, x.failed])).toEqual([[1, 0], [0, 0], [0, 0], [0, 0], [0, 0], [0, 1], [0, 0], [0, 0], [0, 0], [0, 0], [0, 0], [2, 0]]);
    // Without a send the rate is null rather than 0, which keeps "nothing sent" apart from
    // "nothing read".
    expect((await buildAnnualReport(2029)).messaging).toMatchObject({ sent: 0, readRate: null, byChannel: [] });
    expect(db().prepare("SELECT action, entity_type AS type, entity_id AS id FROM audit_logs WHERE action = 'report.annual'").all()).toEqual([
      { action: 'report.annual', type: 'report', id: '2030' },
      { action: 'report.annual', type: 'report', id: '2029' },
    ]);
  });

  it('members: the deceased passive member counts in the year and the total only; two groups count twice; 26 districts keep 25', async () => {
    // Counting stops for a passive member before the breakdowns, so the district 'Yok' must not
    // turn up in any of them.
    member({ active: false, deceasedAt: '2030-03-01', district: 'Yok' });
    // The padded gender is trimmed before it is counted, and the two groups make the group counts
    // add up to 55 for 54 active members.
    member({ registrationDate: '2030-05-05', relationshipType: JSON.stringify(['Oda Üyesi', 'Stajyer']), gender: ' Kadın ', phone: '+49 151 2345678' });
    member({ registrationDate: '2029-12-31', gender: '' });
    // Districts 00 to 24 get two members and district 25 gets one: 51 cards, all in Ankara.
    for (let d = 0; d < 26; d++) for (let i = 0; i < (d === 25 ? 1 : 2); i++) member({ district: `İlçe ${String(d).padStart(2, '0')}`, city: 'Ankara' });
    // Lifts district 24 to three, the one clear leader among the ties. It has no city, so it joins
    // the two members above as the third without one.
    member({ district: 'İlçe 24' });
    const r = (await buildAnnualReport(2030)).members;
    // Three single members, 51 from the loop and one more make 55; the deceased one is passive,
    // which leaves 54 active.
    expect([r.total, r.active, r.newThisYear, r.deceasedThisYear]).toEqual([55, 54, 1, 1]);
    expect(r.byGender).toEqual([['Kadın', 1], ['Belirtilmemiş', 53]]);
    expect(r.byRelationship).toEqual([['Oda Üyesi', 1], ['Stajyer', 1], ['Belirtilmemiş', 53]]);
    expect(r.byCountry).toEqual([['Almanya', 1]]);
    expect(r.byDistrict).toHaveLength(25);
    expect(r.byDistrict[0]).toEqual(['İlçe 24', 3]);
    // "Belirtilmemiş" (2 members) was met before every district; the ties keep their order and the last one met goes.
    expect(r.byDistrict.map(([name]) => name)).not.toContain('İlçe 25');
    // 25 values tie at 2 for 24 places: the last one met, İlçe 23, goes.
    expect(r.byDistrict.slice(1, 3)).toEqual([['Belirtilmemiş', 2], ['İlçe 00', 2]]);
    // İlçe 24 and "Belirtilmemiş" take two of the 25 places, and districts 00 to 22 fill the other
    // 23.
    expect(r.byDistrict.at(-1)).toEqual(['İlçe 22', 2]);
    expect(r.byDistrict.map(([name]) => name)).not.toContain('Yok');
    expect(r.byCity).toEqual([['Ankara', 51], ['Belirtilmemiş', 3]]);
  });

  it('events dated in the year with their attendance, and education by period', async () => {
    // Inserted before the February event although it is later in the year, so the list below shows
    // the order by date and not by insertion. Invited and waitlisted people hold no place.
    event('2030-09-01', ['registered', 'attended', 'attended', 'no_show', 'invited', 'waitlist']);
    event('2030-02-01', ['attended']);
    // An event without a date falls in no year, and its attendance must stay out of the total too.
    event(null, ['attended']);
    event('2031-01-01');
    const [a, b, c, d] = [member(), member(), member(), member()];
    credit(a, '2029-2030', 10, 10);
    credit(b, '2030', 10, 4);
    // An empty period covers the year, and 0 completed of 0 required counts as completed.
    credit(c, '', 0, 0);
    credit(d, '2031', 10, 0);
    const r = (await buildAnnualReport(2030));
    expect(r.events).toMatchObject({ count: 2, totalAttended: 3 });
    // "Kayıtlı" counts the places held: the registered and those who came.
    expect(r.events.list.map((e) => [e.date, e.registered, e.attended, e.noShow, e.creditValue])).toEqual([['2030-02-01', 1, 1, 0, 2], ['2030-09-01', 3, 2, 1, 2]]);
    // Tracked are a, b and c; a (10 of 10) and c (0 of 0) are complete, b (4 of 10) is pending,
    // and d belongs to 2031.
    expect(r.education).toEqual({ tracked: 3, completed: 2, pending: 1 });
    expect((await annualReportDrill(2030, 'eduPending')).map((m) => m.id)).toEqual([b]);
  });

  it('every figure equals the same count as a plain query over the fixture', async () => {
    const y = 2030;
    const { from, to } = { from: new Date(y, 0, 1).getTime(), to: new Date(y + 1, 0, 1).getTime() - 1 };
    // The differing remainders mix the traits, so statuses, channels, read times and campaigns
    // meet in many combinations. The last send lies 39 weeks after 1 January, still inside the
    // year.
    for (let i = 0; i < 40; i++) {
      member({ active: i % 5 !== 0, registrationDate: i % 3 === 0 ? '2030-01-02' : '2028-01-01', deceasedAt: i % 7 === 0 ? '2030-06-06' : null, gender: i % 2 ? 'Erkek' : 'Kadın' });
      log(from + i * 7 * 86_400_000, ['SENT', 'DELIVERED', 'READ', 'FAILED', 'QUEUED'][i % 5], i % 4 ? 'WHATSAPP_WEB' : 'SMS', i % 3 ? from + 1 : null, `k${i % 6}`);
      // i % 9 + 1 stays between 1 and 9, so the fixed zero before it gives a valid two-digit
      // month.
      if (i % 8 === 0) event(`2030-0${(i % 9) + 1}-10`, ['attended', 'registered']);
      // At most 2 of the 5 required are completed, so all ten records of 2030 are pending; the
      // other ten name 2029 and are not tracked.
      if (i % 2 === 0) credit(insertContactRow(), i % 4 ? '2030' : '2029', 5, i % 3);
    }
    const r = (await buildAnnualReport(y));
    // The coalesce keeps rows with a null provider: NULL <> 'SIMULATION' is itself NULL and would
    // drop them.
    const sentSql = `FROM send_logs WHERE created_at BETWEEN ${from} AND ${to} AND coalesce(provider, '') <> 'SIMULATION'`;
    expect(r.members.total).toBe(one('SELECT count(*) FROM contacts'));
    expect(r.members.active).toBe(one('SELECT count(*) FROM contacts WHERE active = 1'));
    expect(r.members.newThisYear).toBe(one("SELECT count(*) FROM contacts WHERE substr(registration_date, 1, 4) = '2030'"));
    expect(r.members.deceasedThisYear).toBe(one("SELECT count(*) FROM contacts WHERE substr(deceased_at, 1, 4) = '2030'"));
    // Compared as objects, because the report keeps the order first met while GROUP BY promises
    // none.
    expect(Object.fromEntries(r.members.byGender)).toEqual(
      Object.fromEntries((db().prepare("SELECT coalesce(nullif(trim(gender), ''), 'Belirtilmemiş') AS g, count(*) AS n FROM contacts WHERE active = 1 GROUP BY g").all() as Array<{ g: string; n: number }>).map((x) => [x.g, x.n])),
    );
    expect(r.messaging.sent).toBe(one(`SELECT count(*) ${sentSql} AND status IN ('SENT', 'DELIVERED', 'READ')`));
    expect(r.messaging.failed).toBe(one(`SELECT count(*) ${sentSql} AND status = 'FAILED'`));
    expect(r.messaging.read).toBe(one(`SELECT count(*) ${sentSql} AND status IN ('SENT', 'DELIVERED', 'READ') AND read_at IS NOT NULL`));
    expect(r.messaging.campaigns).toBe(one(`SELECT count(DISTINCT campaign_id) ${sentSql} AND campaign_id NOT IN ('', 'email')`));
    expect(Object.fromEntries(r.messaging.byChannel.map(([k, v]) => [k, v.sent]))).toEqual(
      Object.fromEntries(
        (db().prepare(`SELECT coalesce(provider, 'WHATSAPP_WEB') AS k, sum(status IN ('SENT', 'DELIVERED', 'READ')) AS n ${sentSql} GROUP BY k`).all() as Array<{ k: string; n: number }>).map((x) => [x.k, x.n]),
      ),
    );
    // The months are counted in separate runs, so their sum shows that the month bounds cover the
    // year without a gap or an overlap.
    expect(r.messaging.monthly.reduce((n, x) => n + x.sent, 0)).toBe(r.messaging.sent);
    expect(r.events.count).toBe(one("SELECT count(*) FROM events WHERE substr(event_date, 1, 4) = '2030'"));
    expect(r.events.totalAttended).toBe(
      one("SELECT count(*) FROM event_registrations g JOIN events e ON e.id = g.event_id WHERE g.status = 'attended' AND substr(e.event_date, 1, 4) = '2030'"),
    );
    expect(r.education.tracked).toBe(one("SELECT count(*) FROM education_credits WHERE period = '2030'"));
    expect(r.education.completed).toBe(one("SELECT count(*) FROM education_credits WHERE period = '2030' AND completed >= required"));
  });
});

describe('annualReportDrill', () => {
  it('lists the members behind each figure, neither sorted nor cut', async () => {
    const alive = member({ registrationDate: '2030-01-01', profilePhotoPath: 'photos/uye.jpg' });
    const passive = member({ active: false });
    const dead = member({ active: false, deceasedAt: '2030-04-04' });
    const ids = async (kind: Parameters<typeof annualReportDrill>[1]) => (await annualReportDrill(2030, kind)).map((c) => c.id);
    // Compared as a set: this figure is checked for who is in it, not for their order.
    expect(new Set(await ids('total'))).toEqual(new Set([alive, passive, dead]));
    expect(await ids('active')).toEqual([alive]);
    expect(await ids('newThisYear')).toEqual([alive]);
    expect(await ids('deceasedThisYear')).toEqual([dead]);
    expect(await ids('eduPending')).toEqual([]);
    // whole cards, as the card index hands them out (the photo's path made absolute)
    expect(await annualReportDrill(2030, 'newThisYear')).toEqual(contactsRepo.byIds([alive]));
    // The card stores a path relative to the data folder, and the drill hands it out below the
    // photos folder in use.
    expect((await annualReportDrill(2030, 'newThisYear'))[0].profilePhotoPath).toBe(path.join(getPhotosDir(), 'uye.jpg'));
    // Opening a figure writes no audit entry, unlike building the report.
    expect(db().prepare('SELECT count(*) AS n FROM audit_logs').get()).toEqual({ n: 0 });
  });

  it('counts every card anew once anything is written after the report, here or by another connection', async () => {
    member();
    member();
    const total = async () => (await drillPage(2030, 'total', { page: 1, pageSize: 50 })).total;
    expect((await buildAnnualReport(2030)).members.total).toBe(2);
    // The build has written its own audit entry by now, through writeKeepingCounts, so the count
    // it kept can still serve here.
    expect(await total()).toBe(2);
    member();
    expect(await total()).toBe(3);
    await buildAnnualReport(2030);
    // A second connection to the same file: its commit is a write this connection did not make,
    // and the kept count must give way to it all the same.
    const other = new Database(db().name);
    try {
      other.prepare("INSERT INTO contacts (id, phone, created_at, updated_at) VALUES ('baska-baglanti', '+905329999999', 1, 1)").run();
    } finally {
      other.close();
    }
    // Three cards from here and one from the other connection; a count kept from the second build
    // would still say 3.
    expect(await total()).toBe(4);
    // the report's own entry is still written, once per build
    expect(one("SELECT count(*) FROM audit_logs WHERE action = 'report.annual'")).toBe(2);
  });

  // The office exceeds SHORT_WALK_ROWS by 100 cards, so the drill has to choose between its short
  // reads on this connection and the reads on threads.
  it('gives every page of a figure with its number in an office of 2,100 cards, the first pages and the deep ones alike', async () => {
    // registered in the year from the 1,990th card on, so that a figure's first page
    // begins among the first cards and ends past them; three deceased far apart
    const rows = db().prepare("INSERT INTO contacts (id, phone, active, registration_date, deceased_at, created_at, updated_at) VALUES (?, ?, ?, ?, ?, 1, 1)");
    db().transaction(() => {
      for (let i = 0; i < 2_100; i++) {
        // True for i = 699, 1399 and 2099: two deceased within the first 2,000 cards and one past
        // them.
        const dead = i % 700 === 699;
        rows.run(randomUUID(), `+90532${2_000_000 + i}`, dead ? 0 : 1, i >= 1_990 ? '2030-05-05' : null, dead ? '2030-02-02' : null);
      }
    })();
    // The year is bound for every condition, so each must hold one placeholder. '1 OR ?' is true
    // for every card, and '? IS NULL' is false for '2030', which leaves active = 1 to decide.
    const plain = (where: string) => db().prepare(`SELECT id FROM contacts WHERE ${where} ORDER BY rowid`).pluck().all('2030') as string[];
    // Page 40 of all cards ends exactly at 2,000 and is read from the front; 41 and 42 are read
    // from the end backwards, 43 and 44 lie past the last card and are empty. The first 2,000
    // cards hold 1,998 active ones, so that page comes up short and is read again on a thread, as
    // are the first page of the newly registered (10 found of 50) and that of the deceased (2
    // found).
    const cases: Array<[Parameters<typeof drillPage>[1], string, number, number]> = [
      ['total', '1 OR ?', 1, 50],
      ['total', '1 OR ?', 40, 50],
      ['total', '1 OR ?', 41, 50],
      ['total', '1 OR ?', 42, 50],
      ['total', '1 OR ?', 43, 50],
      ['total', '1 OR ?', 44, 50],
      ['total', '1 OR ?', 2, 1_000],
      ['active', 'active = 1 OR ? IS NULL', 1, 2_000],
      ['active', 'active = 1 OR ? IS NULL', 2, 2_000],
      ['newThisYear', "substr(registration_date, 1, 4) = ?", 1, 50],
      ['newThisYear', "substr(registration_date, 1, 4) = ?", 2, 50],
      ['deceasedThisYear', 'substr(deceased_at, 1, 4) = ?', 1, 50],
    ];
    for (const [kind, where, page, pageSize] of cases) {
      const all = plain(where);
      const got = await drillPage(2030, kind, { page, pageSize });
      // Kind and page are part of the compared object, so a failure shows which case it was. Past
      // the end the slice is empty while the total stays 2,100.
      expect({ kind, page, ids: got.items.map((c) => c.id), total: got.total }).toEqual({ kind, page, ids: all.slice((page - 1) * pageSize, page * pageSize), total: all.length });
    }
  });
});
