/*
 * Checks the memorial summary by asking for it over its bridge channel, with a real migrated
 * database behind it. Each test writes its own contacts and special dates straight into the
 * tables, asks for the summary of a chosen day and compares the today, week and month lists. The
 * database is opened once for the whole run, so the tables are emptied before each test. The dates
 * asked for are fixed, which keeps the results free of the machine's clock; the last group, where
 * no valid date is given, sets the clock instead.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { MemorialSummary } from '../../domain/templates/memorialSummary.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { registerVisitsIpc } from './visitsIpc.js';

cleanTempAppData();
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerVisitsIpc);

/**
 * Shared by phone numbers and special-date ids and never set back, so no two rows get the same one
 * even within a test that adds several.
 */
let seq = 0;
// The special dates hold a contact id, so they are emptied before the contacts they point at.
beforeEach(() => getRawDb().exec('DELETE FROM contact_special_dates; DELETE FROM contacts;'));
afterEach(() => vi.useRealTimers());

/**
 * A null deceasedAt makes a living member. The extra fields are spread last, so a test can
 * override anything set here.
 */
const member = (fullName: string, deceasedAt: string | null, fields: Record<string, unknown> = {}) =>
  insertContactRow({ fullName, phone: `+90532111${String(++seq).padStart(4, '0')}`, deceasedAt, ...fields });
/**
 * The default label carries spaces on both sides on purpose: the first test expects the summary to
 * give it back as "Annesi".
 */
function relative(contactId: string, date: string, label = ' Annesi ', note: string | null = null): string {
  const id = `sd-${++seq}`;
  getRawDb()
    .prepare('INSERT INTO contact_special_dates (id, contact_id, kind, label, date, note, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)')
    .run(id, contactId, 'memorial', label, date, note);
  return id;
}
const summary = (date?: unknown) => ask<MemorialSummary>(CH.MEMORIAL_SUMMARY, date);
/**
 * Cuts each item down to name, day and years, so the expectations below stay short and the order
 * of the list is still compared.
 */
const on = (list: MemorialSummary[keyof MemorialSummary]) => list.map((i) => [i.contactName, i.occursOn, i.years]);

describe('the memorial summary', () => {
  it('lists a member\'s own anniversary with birth year and age at death, and a relative\'s under an active member', async () => {
    // Ali is inactive and still expected, since a member's own anniversary does not depend on that
    // flag. He died on 26 June 2020, five days short of turning 70, hence the age of 69.
    const ali = member('Ali Kaya', '2020-06-26', { birthDate: '1950-07-01', memberNo: '42', active: false });
    const veli = member('Veli Ak', null);
    const sd = relative(veli, '2015-06-30', ' Annesi ', ' Ankara ');
    const result = await summary('2025-06-25');
    // Each id ends with the year the anniversary falls in, so next year's item for the same death
    // gets another id. The relative's item carries no birth year or age at death.
    expect(result.week).toEqual([
      { id: `member:${ali}:2025`, contactId: ali, contactName: 'Ali Kaya', phone: expect.any(String), memberNo: '42', source: 'member', relation: null,
        deathDate: '2020-06-26', occursOn: '2025-06-26', years: 5, birthYear: 1950, ageAtDeath: 69 },
      { id: `special:${sd}:2025`, contactId: veli, contactName: 'Veli Ak', phone: expect.any(String), memberNo: null, source: 'relative', relation: 'Annesi',
        note: 'Ankara', deathDate: '2015-06-30', occursOn: '2025-06-30', years: 10 },
    ]);
    expect(result.today).toEqual([]);
  });

  // Each row holds the day asked for, deaths as "name|date", and the lists to compare. The week
  // runs from the day after to seven days later: asked on 5 March, the 12th is in the week and the
  // 13th opens the month list, which stops at the month's end. So on 28 December, 3 January still
  // counts as week while the month stays empty.
  it.each<[string, unknown, string[], Record<string, Array<[string, string, number | null]>>]>([
    ['29 February in a common year', '2025-02-27', ['Şubat|2020-02-29'], { week: [['Şubat', '2025-02-28', 5]] }],
    ['29 February in a leap year', '2024-02-27', ['Şubat|2020-02-29'], { week: [['Şubat', '2024-02-29', 4]] }],
    ['a death year of 1900 or earlier', '2025-05-01', ['Eski|1899-05-01'], { today: [['Eski', '2025-05-01', null]] }],
    ['a day before a death of the same year', '2025-03-01', ['Yeni|2025-03-05'], { week: [['Yeni', '2025-03-05', 0]] }],
    ['the week running into the next year', '2025-12-28', ['Ocak|2010-01-03', 'Aralık|2010-12-30'], { week: [['Aralık', '2025-12-30', 15], ['Ocak', '2026-01-03', 16]], month: [] }],
    ['the 25th of a 30-day month', '2025-06-25', ['Temmuz|2000-07-01', 'Haziran|2000-06-30'], { week: [['Haziran', '2025-06-30', 25], ['Temmuz', '2025-07-01', 25]], month: [] }],
    ['the rest of the month after the week', '2025-03-05', ['Ay sonu|2000-03-31', 'Hafta|2000-03-12', 'Sonra|2000-03-13'], { week: [['Hafta', '2025-03-12', 25]], month: [['Sonra', '2025-03-13', 25], ['Ay sonu', '2025-03-31', 25]] }],
    ['one day, names in Turkish order', '2025-05-01', ['Çağlar|2000-05-01', 'Cem|2000-05-01', 'İnci|2000-05-01', 'Ilgaz|2000-05-01'], { today: [['Cem', '2025-05-01', 25], ['Çağlar', '2025-05-01', 25], ['Ilgaz', '2025-05-01', 25], ['İnci', '2025-05-01', 25]] }],
    ['a death on the date itself', '2025-05-01', ['Bugün|2025-05-01'], { today: [['Bugün', '2025-05-01', 0]], week: [] }],
    ['a malformed death date', '2025-05-01', ['Bozuk|2000-5-1'], { today: [], week: [], month: [] }],
  ])('%s', async (_case, day, deaths, expected) => {
    for (const d of deaths) {
      const [name, date] = d.split('|');
      member(name, date);
    }
    const result = await summary(day);
    // A list the row does not name goes unchecked. The list's name is compared along with its
    // items so that a failure shows which list was wrong.
    for (const [list, items] of Object.entries(expected)) expect([list, on(result[list as keyof MemorialSummary])]).toEqual([list, items]);
  });

  it('leaves out a relative\'s day under an inactive member', async () => {
    // The day asked for is 1 May and this anniversary is on the 2nd, so it would be in the week if
    // the member were active.
    relative(member('Pasif Üye', null, { active: false }), '2000-05-02');
    expect(await summary('2025-05-01')).toEqual({ today: [], week: [], month: [] });
  });

  it.each([['2025-3-5'], [undefined], [12], ['yarın']])('takes today for %j', async (payload) => {
    // Faking Date alone leaves real timers running, so asynchronous work behind the channel can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A time without a zone is read as local time, so the local day is 5 March wherever the test
    // runs.
    vi.setSystemTime(new Date('2025-03-05T10:00:00'));
    member('Bugün', '2001-03-05');
    const reply = await raw(CH.MEMORIAL_SUMMARY, payload);
    // A refused reply turns the left side into false, which does not equal the list, so a refusal
    // fails the test as well.
    expect(reply.ok && on((reply.data as MemorialSummary).today)).toEqual([['Bugün', '2025-03-05', 24]]);
  });
});
