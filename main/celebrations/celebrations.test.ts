/*
 * Checks who is listed or counted as celebrating on a day, in a window of days, in a month or on a
 * month-day, across identity birthdays, real birthdays, registration anniversaries and other
 * special dates. Small helpers write members and their dates through the repositories, then the
 * functions under test read the same rows back from the database. A database is opened before each
 * test and closed after it, because many expectations name the exact list and a leftover member
 * would break them. Several rules are asked of more than one function, so the day cards, lean day
 * lists, counts and month map have to agree. Two tests also reach the raw handle, one to inspect
 * query plans and one to wait for the reader threads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { readersReady } from '../core/db/readerThreads.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import {
  celebrationCounts,
  celebrationDayMembers,
  celebrationIdsForMonth,
  celebrations,
  closedCelebrations,
  idsByAnniversary,
  idsBySpecialDate,
} from './celebrations.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

/**
 * Runs on across tests and is never reset, so no two members made here share a phone number: the
 * first gets +905323000001, the next +905323000002.
 */
let seq = 0;
/**
 * The extra fields are spread last, so a test can add dates and relationship types or override the
 * defaults. Just the new id comes back, which is what the expectations compare.
 */
function member(firstName: string, fields: Record<string, unknown> = {}): string {
  return contactsRepo.create({ phone: `+90532${3_000_000 + ++seq}`, firstName, lastName: 'Test', ...fields }).id;
}
const special = (contactId: string, kind: string, date: string, label = '') => specialDatesRepo.add({ contactId, kind, date, label });
/**
 * The default removal date lies before every day the tests ask about, so the member already counts
 * as removed on that day.
 */
const remove = (id: string, removedAt = '2020-01-01') => contactsRepo.setMemberStatus({ contactId: id, removedAt });
const ids = <T extends { id: string }>(list: T[]) => list.map((e) => e.id);

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('celebrations', () => {
  it.each([
    ['2023-02-28', true],
    ['2024-02-28', false],
    ['2024-02-29', true],
  ])('a member born on 29 February is celebrated on %s: %s', (day, listed) => {
    // In 2023 there is no 29 February, so the birthday moves to the 28th. In 2024 the day exists,
    // so the 28th must not list the member and the 29th must.
    const leap = member('Şubat', { birthDate: '1980-02-29' });
    const result = celebrations(day);
    expect(ids(result.birthdays).includes(leap)).toBe(listed);
    // The age is the plain difference of years, also on the moved day: 2023 - 1980 = 43.
    if (listed) expect(result.birthdays[0]).toMatchObject({ birthdayKind: 'identity', age: Number(day.slice(0, 4)) - 1980 });
  });

  it('identity and real birthday on the day give one entry of kind "both" with the real date matched', () => {
    const id = member('İkili', { birthDate: '1970-05-05' });
    special(id, 'real_birthday', '1971-05-05');
    const { birthdays } = celebrations('2024-05-05');
    expect(birthdays).toHaveLength(1);
    // The years differ on purpose. The age comes from the real date, 2024 - 1971 = 53, and not
    // from the identity date, which would give 54. With both dates on the day there is no other
    // date left to show, hence the null.
    expect(birthdays[0]).toMatchObject({ id, birthdayKind: 'both', age: 53, otherBirthDate: null });
    expect(birthdays[0].specialDates).toHaveLength(1);
  });

  it('a removed YMM member only in ymmBirthdays; a removed member outside YMM only in closedCelebrations', () => {
    // Birth, registration and wedding all fall on 10 June, so this member could turn up in any of
    // the day's lists. The empty lists below show that removal leaves the birthday in ymmBirthdays
    // and nothing else.
    const ymm = member('Ymm', { birthDate: '1960-06-10', registrationDate: '1990-06-10', relationshipType: ['Oda Üyesi', 'YMM'] });
    special(ymm, 'wedding', '1985-06-10');
    remove(ymm);
    const plain = member('Kapalı', { birthDate: '1961-06-10', relationshipType: ['Oda Üyesi'] });
    remove(plain);
    const day = celebrations('2024-06-10');
    expect(ids(day.ymmBirthdays)).toEqual([ymm]);
    expect(day.birthdays).toEqual([]);
    expect(day.anniversaries).toEqual([]);
    expect(day.specials).toEqual([]);
    // The exact list also proves that the removed YMM member stays out of here. The age is 2024 -
    // 1961 = 63.
    expect(closedCelebrations('2024-06-10').celebrations.map((e) => [e.id, e.birthday])).toEqual([
      [plain, { age: 63, kind: 'identity', otherDate: null }],
    ]);
  });

  it('a registration anniversary only for a chamber member, also one in YMM', () => {
    const both = member('Oda', { registrationDate: '2000-03-03', relationshipType: ['Oda Üyesi', 'YMM'] });
    member('Stajyer', { registrationDate: '2000-03-03', relationshipType: ['Stajyer'] });
    const { anniversaries } = celebrations('2024-03-03');
    expect(anniversaries.map((e) => [e.id, e.years])).toEqual([[both, 24]]);
  });

  it('no anniversary on the registration day itself nor for a date ahead; the first one a year later, on every path', async () => {
    // Asked in 2024, this registration is zero years old and the next one is two years ahead. Both
    // share the month-day 03-05, so a match on month-day alone would wrongly list them; the year
    // has to be compared too.
    const fresh = member('Yeni', { registrationDate: '2024-03-05', relationshipType: ['Oda Üyesi'] });
    member('İleri', { registrationDate: '2026-03-05', relationshipType: ['Oda Üyesi'] });
    expect(celebrations('2024-03-05').anniversaries).toEqual([]);
    expect(celebrationCounts('2024-03-05', 1)[0].anniversaries).toBe(0);
    expect((await celebrationIdsForMonth(2024, 3))['03-05'].registration).toEqual([]);
    expect(idsByAnniversary('registration', '03-05', { forYear: 2024 })).toEqual([]);

    expect(celebrations('2025-03-05').anniversaries.map((e) => [e.id, e.years])).toEqual([[fresh, 1]]);
    // The window starts a day early, so the two numbers show that the anniversary lands on 5 March
    // and not on the day before. The 2026 registration is still ahead in 2025 and adds nothing.
    expect(celebrationCounts('2025-03-04', 2).map((d) => d.anniversaries)).toEqual([0, 1]);
    expect((await celebrationIdsForMonth(2025, 3))['03-05'].registration).toEqual([fresh]);
    expect(idsByAnniversary('registration', '03-05', { forYear: 2025 })).toEqual([fresh]);
  });

  it('a memorial day is never in specials, but idsBySpecialDate with kinds [memorial] returns its member', () => {
    const id = member('Anma');
    special(id, 'memorial', '2010-09-01', 'Babası');
    special(id, 'wedding', '2005-09-01');
    const { specials } = celebrations('2024-09-01');
    expect(specials.map((e) => [e.special.kind, e.years])).toEqual([['wedding', 19]]);
    expect(idsBySpecialDate('09-01', { kinds: ['memorial'], forYear: 2024 })).toEqual([id]);
    // Without kinds the member comes back once, although two of their dates fall on this
    // month-day. Asking for a kind they don't have, as below, gives nothing.
    expect(idsBySpecialDate('09-01', { forYear: 2024 })).toEqual([id]);
    expect(idsBySpecialDate('09-01', { kinds: ['anniversary'], forYear: 2024 })).toEqual([]);
  });

  it('a year of 1900 gives a null age and never passes milestone years', () => {
    const id = member('Yılsız', { birthDate: '1900-07-07' });
    expect(celebrations('2024-07-07').birthdays[0]).toMatchObject({ id, age: null });
    const fifty = member('Elli', { birthDate: '1974-07-07' });
    // 2024 - 1900 is 124, so that milestone would pick the member if 1900 were taken as a true
    // birth year. Only the member born in 1974 passes, through 2024 - 1974 = 50.
    expect(idsByAnniversary('birth', '07-07', { forYear: 2024, milestoneYears: [124, 50] })).toEqual([fifty]);
    expect(idsByAnniversary('birth', '07-07', { forYear: 2024, milestoneYears: [124], birthSource: 'both' })).toEqual([]);
  });

  it('lists are sorted in Turkish order, and a negative age stays in celebrations but not in closedCelebrations', () => {
    for (const n of ['Zeki', 'Çağla', 'Cem', 'İpek', 'Ilgaz']) member(n, { birthDate: '2030-08-08' });
    expect(celebrations('2024-08-08').birthdays.map((b) => b.firstName)).toEqual(['Cem', 'Çağla', 'Ilgaz', 'İpek', 'Zeki']);
    remove(member('Gelecek', { birthDate: '2030-08-09' }));
    expect(closedCelebrations('2024-08-09').celebrations).toEqual([]);
  });

  // Two of these strings would read as 5 February under a lenient parse, and the member below was
  // born on that month-day. The empty results therefore show that the day is refused, not that
  // nobody matched.
  it.each(['2024-2-5', '', 'bugün', '2024-02-05x'])('an invalid day %j gives empty results', (day) => {
    member('Herhangi', { birthDate: '1990-02-05' });
    expect(celebrations(day)).toEqual({ birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [] });
    expect(closedCelebrations(day)).toEqual({ celebrations: [] });
    expect(celebrationCounts(day, 7)).toEqual([]);
  });
});

describe('celebrationDayMembers', () => {
  /** A day's members of every kind, beside those the day's rules leave out. */
  function seedDay(): void {
    const chamber = ['Oda Üyesi'];
    member('Doğan', { birthDate: '1980-02-28', registrationDate: '2001-02-28', relationshipType: chamber });
    // Falls on 28 February in 2023 but on the 29th in 2024, so the set of birthdays changes
    // between the days asked below.
    member('Artık', { birthDate: '1984-02-29' });
    const real = member('Gerçek', { birthDate: '1970-06-06' });
    // Identity and real birthday lie on different days, here and for the next member. Each of them
    // is listed on both days, which is why 6 June and 1 March are asked as well.
    special(real, 'real_birthday', '1971-02-28');
    const moved = member('Taşınan', { birthDate: '1973-02-28' });
    special(moved, 'real_birthday', '1973-03-01');
    // Registered on the very day asked in 2023, so there is no anniversary then; the first one
    // comes on 28 February 2024.
    const wed = member('Evli', { registrationDate: '2023-02-28', relationshipType: chamber });
    special(wed, 'wedding', '2000-02-28');
    special(wed, 'custom', '2010-02-28', 'Mezuniyet');
    special(wed, 'memorial', '2015-02-28', 'Babası');
    const ymm = member('Ymm', { birthDate: '1960-02-28', registrationDate: '1990-02-28', relationshipType: ['Oda Üyesi', 'YMM'] });
    special(ymm, 'anniversary', '1985-02-28');
    remove(ymm);
    remove(member('Kapalı', { birthDate: '1961-02-28', relationshipType: chamber }));
    member('Stajyer', { registrationDate: '2000-02-28', relationshipType: ['Stajyer'] });
    member('Pasif', { birthDate: '1962-02-28', active: false });
    const deceased = member('Vefat', { birthDate: '1950-02-28' });
    special(deceased, 'wedding', '1975-02-28');
    contactsRepo.setMemberStatus({ contactId: deceased, deceasedAt: '2020-01-01' });
    // One date on each side of 28 February, to catch a range that reaches a day too far.
    member('Komşu', { birthDate: '1980-02-27', registrationDate: '2000-03-01', relationshipType: chamber });
  }
  // Reduces both kinds of result to sorted ids, so that neither the order nor the extra card
  // fields affect the comparison. Specials keep their kind, since one member can have several on
  // the same day.
  const listed = (day: ReturnType<typeof celebrationDayMembers>) => ({
    birthdays: ids(day.birthdays).sort(),
    anniversaries: ids(day.anniversaries).sort(),
    specials: day.specials.map((e) => `${e.id}:${e.special.kind}`).sort(),
    ymmBirthdays: ids(day.ymmBirthdays).sort(),
  });

  it.each(['2023-02-28', '2024-02-28', '2024-02-29', '2024-06-06', '2024-03-01'])('on %s holds the same members in every list as the whole cards', (day) => {
    seedDay();
    const lean = celebrationDayMembers(day);
    expect(listed(lean)).toEqual(listed(celebrations(day)));
    // Two empty results would also be equal, so each day must list somebody.
    expect(lean.birthdays.length + lean.anniversaries.length + lean.specials.length).toBeGreaterThan(0);
  });

  it("on a common 28 February counts each kind as the day's rules say", () => {
    seedDay();
    const day = celebrationDayMembers('2023-02-28');
    // The four birthdays are the plain one, the moved 29 February, the real birthday on this day
    // and the identity birthday of the member whose real one is 1 March. The 2001 registration is
    // the single anniversary, the wedding and the custom date are the specials, and the removed
    // YMM member stands apart.
    expect([day.birthdays, day.anniversaries, day.specials, day.ymmBirthdays].map((l) => l.length)).toEqual([4, 1, 2, 1]);
    expect(day.specials.map((e) => e.special.kind).sort()).toEqual(['custom', 'wedding']);
  });

  it('reads the birth and registration dates from their month-day indexes alone, never a card', () => {
    seedDay();
    const raw = getRawDb();
    // Bound before the spy is installed, so the mock calls the original method and not itself.
    const prepare = raw.prepare.bind(raw);
    const seen: Array<{ text: string; values: unknown[] }> = [];
    const spy = vi.spyOn(raw, 'prepare').mockImplementation((text: string) => {
      const statement = prepare(text);
      const all = statement.all.bind(statement) as (...values: unknown[]) => unknown;
      // Shadows all on this one statement to note the SQL with its bound values, then passes the
      // call on; the comma expression returns the real rows.
      Object.defineProperty(statement, 'all', { value: (...values: unknown[]) => (seen.push({ text, values }), all(...values)) });
      return statement;
    });
    try {
      celebrationDayMembers('2023-02-28');
    } finally {
      // Restored even when the call throws, and before the plans are read, so the EXPLAIN
      // statements below don't go through the mock.
      spy.mockRestore();
    }
    const plans = seen.map(({ text, values }) => (raw.prepare(`EXPLAIN QUERY PLAN ${text}`).all(...values) as Array<{ detail: string }>).map((r) => r.detail).join(' | '));
    // A covering index holds every column the query needs, so the table row is not read. The list
    // is exact and ordered: one birth search, then one registration search.
    expect(plans.filter((p) => p.startsWith('SEARCH contacts USING COVERING INDEX')).map((p) => /idx_\w+/.exec(p)?.[0])).toEqual(['idx_contacts_birth_md', 'idx_contacts_registration_md']);
    expect(plans.some((p) => /SCAN contacts/.test(p))).toBe(false);
    expect(seen.every(({ text }) => !/select \*|"phone"|"full_name"/i.test(text))).toBe(true);
  });

  it.each(['', '2024-2-5', 'bugün'])('an invalid day %j gives empty lists', (day) => {
    member('Herhangi', { birthDate: '1990-02-05' });
    expect(celebrationDayMembers(day)).toEqual({ birthdays: [], anniversaries: [], specials: [], ymmBirthdays: [] });
  });
});

describe('celebrationCounts', () => {
  it('days 0 count one day, 40 count 31, and a window over the year end matches by month-day', () => {
    member('Yılsonu', { birthDate: '1990-01-02' });
    // Counts on 31 December through the identity date and on 1 January through the real one, so
    // both sides of the year end are tested by a single member.
    const id = member('Gerçek', { birthDate: '1990-12-31' });
    special(id, 'real_birthday', '1990-01-01');
    expect(celebrationCounts('2024-12-30', 0)).toEqual([{ date: '2024-12-30', birthdays: 0, anniversaries: 0, specials: 0 }]);
    // Asking for 40 days is cut to 31, just as 0 above is raised to one day.
    const month = celebrationCounts('2024-12-30', 40);
    expect(month).toHaveLength(31);
    expect(month.slice(0, 4).map((d) => [d.date, d.birthdays])).toEqual([
      ['2024-12-30', 0],
      ['2024-12-31', 1],
      ['2025-01-01', 1],
      ['2025-01-02', 1],
    ]);
  });

  it('29 February falls on 28 February of a common year; a member counts once on a day', () => {
    const id = member('Artık', { birthDate: '1992-02-29' });
    // In 2023 the identity birthday of 29 February moves onto the same day as this real one, yet
    // the birthday count has to stay at 1.
    special(id, 'real_birthday', '1993-02-28');
    member('Kayıt', { registrationDate: '2001-02-28', relationshipType: ['Oda Üyesi'] });
    const [day] = celebrationCounts('2023-02-28', 1);
    expect(day).toEqual({ date: '2023-02-28', birthdays: 1, anniversaries: 1, specials: 0 });
  });
});

describe('celebrationIdsForMonth', () => {
  it('one key per day; 29 February on 28 February of a common year; real birthdays and registrations apart', async () => {
    const leap = member('Şubat', { birthDate: '1980-02-29', registrationDate: '2010-02-10', relationshipType: ['Oda Üyesi'] });
    special(leap, 'real_birthday', '1980-02-20');
    const map = await celebrationIdsForMonth(2023, 2);
    // Days without anyone have a key too, so a caller can look up any day of the month. A month
    // outside the year gives an empty object, as checked at the end.
    expect(Object.keys(map)).toHaveLength(28);
    expect(map['02-28'].birth).toEqual([leap]);
    expect(map['02-20'].realBirthday).toEqual([leap]);
    expect(map['02-10'].registration).toEqual([leap]);
    expect((await celebrationIdsForMonth(2024, 2))['02-29'].birth).toEqual([leap]);
    expect(await celebrationIdsForMonth(2023, 13)).toEqual({});
  });
});

describe('celebrationIdsForMonth: who the month counts', () => {
  it('only those who may be celebrated, only the month\'s own days, real birthdays only of that kind', async () => {
    const chamber = ['Oda Üyesi'];
    const counted = member('Sayılan', { birthDate: '1970-04-01', registrationDate: '2001-04-30', relationshipType: chamber });
    special(counted, 'real_birthday', '1970-04-15');
    // Shares 15 April with the real birthday, so a query that forgot to filter by kind would add a
    // second entry to realBirthday.
    special(counted, 'wedding', '1995-04-15');
    const ymm = member('Ymm', { birthDate: '1965-04-02', registrationDate: '1999-04-02', relationshipType: ['Oda Üyesi', 'YMM'] });
    // After removal the birthday on 2 April still counts, while the registration on the same day
    // does not.
    remove(ymm);
    const removed = member('Ayrılan', { birthDate: '1966-04-03', registrationDate: '1998-04-03', relationshipType: chamber });
    special(removed, 'real_birthday', '1966-04-13');
    remove(removed);
    const deceased = member('Vefat', { birthDate: '1950-04-04', relationshipType: chamber });
    special(deceased, 'real_birthday', '1950-04-14');
    contactsRepo.setMemberStatus({ contactId: deceased, deceasedAt: '2020-01-01' });
    member('Pasif', { birthDate: '1951-04-05', registrationDate: '2000-04-05', relationshipType: chamber, active: false });
    // The days around the month, a day the month lacks and this year's registration.
    member('Komşu', { birthDate: '1980-03-31', registrationDate: '2000-05-01', relationshipType: chamber });
    // April has no 31st, so this birth date has no day in the map. The registration is zero years
    // old in 2024 and stays out as well.
    const lacking = member('Eksik', { birthDate: '1981-04-31', registrationDate: '2024-04-20', relationshipType: chamber });

    const map = await celebrationIdsForMonth(2024, 4);
    // Flattens the whole month into pairs of month-day and id, so a member placed on a wrong day
    // shows up as clearly as one who should not be there.
    const all = (key: 'birth' | 'realBirthday' | 'registration') => Object.entries(map).flatMap(([md, d]) => d[key].map((id) => [md, id]));
    expect(Object.keys(map)).toHaveLength(30);
    expect(all('birth')).toEqual([
      ['04-01', counted],
      ['04-02', ymm],
    ]);
    expect(all('realBirthday')).toEqual([['04-15', counted]]);
    expect(all('registration')).toEqual([['04-30', counted]]);
    expect(all('birth').some(([, id]) => id === lacking)).toBe(false);

    // Read again once the reader threads the first read started are up: the same month from them.
    await expect.poll(() => readersReady(getRawDb().name)).toBe(true);
    // Set after the wait, so a warning from the first read is not held against this one. The
    // second read must give an equal map without any warning.
    const warn = vi.spyOn(console, 'warn');
    try {
      expect(await celebrationIdsForMonth(2024, 4)).toEqual(map);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      warn.mockRestore();
    }
  });
});

describe('idsByAnniversary', () => {
  it('birth sources: identity, both, and the effective date', () => {
    const moved = member('Taşınan', { birthDate: '1980-04-04' });
    special(moved, 'real_birthday', '1980-04-10');
    expect(idsByAnniversary('birth', '04-04', { forYear: 2024, birthSource: 'identity' })).toEqual([moved]);
    expect(idsByAnniversary('birth', '04-04', { forYear: 2024, birthSource: 'both' })).toEqual([moved]);
    // With no source named, the real birthday replaces the identity one: the member is found on
    // 04-10 and no longer on 04-04.
    expect(idsByAnniversary('birth', '04-04', { forYear: 2024 })).toEqual([]);
    expect(idsByAnniversary('birth', '04-10', { forYear: 2024 })).toEqual([moved]);
    // The month-day needs two digits for the month; the short form finds nobody, although the
    // member does match 04-10.
    expect(idsByAnniversary('birth', '4-10', { forYear: 2024 })).toEqual([]);
  });

  it('registration takes active chamber members and the year from the clock', () => {
    // The relationship type is in lower case here, so chamber membership must be recognised
    // regardless of case.
    const id = member('Kayıtlı', { registrationDate: '2014-11-11', relationshipType: ['oda üyesi'] });
    const closed = member('Kapanan', { registrationDate: '2014-11-11', relationshipType: ['Oda Üyesi'] });
    remove(closed);
    // Months count from zero, so this is 1 June 2024. Without forYear the year comes from this
    // clock: 2024 - 2014 = 10 meets the milestone, while the 2025 clock below gives 11 and finds
    // nobody.
    const now = new Date(2024, 5, 1, 12);
    expect(idsByAnniversary('registration', '11-11', { milestoneYears: [10] }, now)).toEqual([id]);
    expect(idsByAnniversary('registration', '11-11', { milestoneYears: [10] }, new Date(2025, 0, 1, 12))).toEqual([]);
  });
});
