/*
 * Runs the contact lists' repository against a real migrated SQLite database and checks which
 * contacts a filter finds, in what order ids come back, when a member count is taken again and
 * what a write leaves behind. Seven contacts and four special dates are inserted once before the
 * tests, and nearly every expectation is a set of these people or their number. One table of
 * filters feeds three tests: matching, ids in order, and the counts of a whole listing. Because
 * the database is shared by the whole run, a test removes or rolls back the lists, contacts and
 * marks it adds, or later totals would shift.
 */
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ContactListFilter } from '../../domain/contacts/listFilter.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb, isDatabaseOpen, tx } from '../core/db/database.js';
import { markEphemeralContacts } from './ephemeralContacts.js';
import { listsRepo } from './listsRepo.js';
import { specialDatesRepo } from './specialDatesRepo.js';

// Stored as the columns hold them, so plain-text groups and odd spellings stay as written.
const PEOPLE = {
  sule: { fullName: 'Şule Demir', relationshipType: 'Stajyer', district: 'Kadıköy', city: 'İstanbul', gender: 'Kadın', bloodType: 'A Rh+', consentStatus: 'OPTED_IN', tags: '["vip"]', birthDate: '1980-02-29' },
  ali: { fullName: 'Ali Kaya', relationshipType: '["Oda Üyesi","Stajyer"]', district: 'Çankaya', city: 'Ankara', gender: 'Erkek', bloodType: '0 Rh-', birthDate: '1975-06-15', registrationDate: '2001-06-15' },
  veli: { fullName: 'Veli Ak', relationshipType: '["oda üyesi"]', birthDate: '1990-01-01', registrationDate: '2010-06-15' },
  ymm: { fullName: 'Emekli Müşavir', relationshipType: '["YMM","Oda Üyesi"]', removedAt: '2020-01-01', birthDate: '1950-06-15', registrationDate: '1980-06-15' },
  vefat: { fullName: 'Vefat Eden', relationshipType: '["Vefat Edenler"]', deceasedAt: '2022-03-03', active: false, birthDate: '1940-06-15' },
  pasif: { fullName: 'Pasif Kişi', relationshipType: '["Personel"]', active: false, birthDate: '1985-06-15', registrationDate: '2000-06-15' },
  firma: { fullName: 'Deniz Yapı', company: 'Deniz Yapı A.Ş.', phone: '+905551112233' },
} as const;
type Person = keyof typeof PEOPLE;
/**
 * Its length, 7, is the count expected of a list without restrictions, so a person added above
 * moves those expectations along, while the named sets in the cases must be extended by hand.
 */
const ALL = Object.keys(PEOPLE) as Person[];

/**
 * Empty until the setup hook has run. The case table is built earlier, while the file loads, so it
 * names people by key and leaves the look-up of ids to the test bodies.
 */
const ids = {} as Record<Person, string>;
const nameOf = new Map<string, Person>();
/**
 * One counter serves both phone numbers and special-date ids: the seven people take 1 to 7, so the
 * first special date becomes sd-8.
 */
let seq = 0;

/**
 * Writes the row directly, so the person's id must already be in the map when this is called.
 */
function special(person: Person, kind: string, date: string): void {
  getRawDb()
    .prepare("INSERT INTO contact_special_dates (id, contact_id, kind, label, date, created_at) VALUES (?, ?, ?, '', ?, 0)")
    .run(`sd-${++seq}`, ids[person], kind, date);
}

beforeAll(async () => {
  await openMigratedDb();
  for (const person of ALL) {
    const fields = PEOPLE[person] as Record<string, unknown>;
    // The person's own fields are spread last, so a phone given there wins over the generated one.
    // The company keeps +905551112233, which the phone search case looks for.
    ids[person] = insertContactRow({ phone: `+90532000000${++seq}`, ...fields });
    nameOf.set(ids[person], person);
  }
  // A real birthday five days after the birth date in the contact's own row: this person is
  // expected among the birthdays on both 15 and 20 June.
  special('ali', 'real_birthday', '1975-06-20');
  special('veli', 'anniversary', '2015-06-15');
  special('veli', 'memorial', '2019-06-10');
  // This member has a removal date, so the anniversary on 15 June must not bring the person into
  // the special-day results, although the birthday on that day still counts.
  special('ymm', 'anniversary', '1975-06-15');
});
afterAll(() => closeDatabase());

/**
 * Text without an offset is read as local time, and noon keeps it on the named calendar day. A
 * bare date would be read as UTC midnight and fall on the day before in zones west of Greenwich.
 */
const day = (text: string) => new Date(`${text}T12:00:00`);
const JUNE_15 = '2024-06-15';

/**
 * Each row holds a label, a filter, the day it is asked on and the people expected, in no order.
 * Some rows pin rules that are easy to break: "stajyer" misses the plain-text "Stajyer" but finds
 * the JSON item, since SQLite's LIKE ignores case for ASCII letters, and for the same reason
 * "şule" does not find "Şule". With both special flags set the day decides: 15 June gives one
 * person where the month alone gives two. Special kinds without a special flag narrow nothing.
 */
const CASES: Array<[string, ContactListFilter | null, string, Person[]]> = [
  ['a null filter', null, JUNE_15, ALL],
  ['an empty filter', {}, JUNE_15, ALL],
  ['every key unset', {
    relationshipTypes: [], districts: [], cities: [], consentStatus: null, gender: '', bloodTypes: [], activeOnly: false, search: '   ',
    tagsInclude: [], birthdayToday: false, birthdayThisMonth: false, registeredToday: false, registeredThisMonth: false,
    specialToday: false, specialThisMonth: false, specialKinds: [],
  }, JUNE_15, ALL],
  ['"Stajyer" as plain text and as a JSON item', { relationshipTypes: ['Stajyer'] }, JUNE_15, ['sule', 'ali']],
  ['a group as given: plain text compared exactly, the JSON item by LIKE', { relationshipTypes: ['stajyer'] }, JUNE_15, ['ali']],
  ['a lower-case district with blanks', { districts: ['  kadıköy '] }, JUNE_15, ['sule']],
  ['a district of blanks only', { districts: ['   '] }, JUNE_15, ALL],
  ['a city', { cities: ['ankara'] }, JUNE_15, ['ali']],
  ['consent', { consentStatus: 'OPTED_IN' }, JUNE_15, ['sule']],
  ['gender', { gender: 'Erkek' }, JUNE_15, ['ali']],
  ['blood types', { bloodTypes: ['A Rh+', '0 Rh-'] }, JUNE_15, ['sule', 'ali']],
  ['tags', { tagsInclude: ['vip', 'yok'] }, JUNE_15, ['sule']],
  ['active members', { activeOnly: true }, JUNE_15, ['sule', 'ali', 'veli', 'firma']],
  ['a lower-case ş against a capital Ş', { search: 'şule' }, JUNE_15, []],
  ['a lower-case ASCII letter against a capital', { search: 'ali' }, JUNE_15, ['ali']],
  ['search in phone and company', { search: '5551112233' }, JUNE_15, ['firma']],
  ['search with an underscore wildcard', { search: 'D_niz' }, JUNE_15, ['firma']],
  ['29 February on 28 February of a common year', { birthdayToday: true }, '2023-02-28', ['sule']],
  ['28 February of a leap year', { birthdayToday: true }, '2024-02-28', []],
  ['29 February of a leap year', { birthdayToday: true }, '2024-02-29', ['sule']],
  ['birthdays today, closed members included', { birthdayToday: true }, JUNE_15, ['ali', 'ymm', 'vefat', 'pasif']],
  ['the real birthday on another day', { birthdayToday: true }, '2024-06-20', ['ali']],
  ['birthdays today of active members: a removed YMM member stays', { birthdayToday: true, activeOnly: true }, JUNE_15, ['ali', 'ymm']],
  ['birthdays this month', { birthdayThisMonth: true }, JUNE_15, ['ali', 'ymm', 'vefat', 'pasif']],
  ['birthdays this month in a group', { birthdayThisMonth: true, relationshipTypes: ['Stajyer'] }, JUNE_15, ['ali']],
  ['registered today: "oda üyesi" in lower case, closed and other groups out', { registeredToday: true }, JUNE_15, ['ali', 'veli']],
  ['registered this month', { registeredThisMonth: true }, JUNE_15, ['ali', 'veli']],
  ['registered today on another day', { registeredToday: true }, '2024-06-16', []],
  ['special today, a closed member out', { specialToday: true }, JUNE_15, ['veli']],
  ['special this month without memorials', { specialThisMonth: true }, JUNE_15, ['ali', 'veli']],
  ['a memorial day without specialKinds', { specialToday: true }, '2024-06-10', []],
  ['a memorial day with memorial-only specialKinds', { specialToday: true, specialKinds: ['memorial'] }, '2024-06-10', ['veli']],
  ['memorial-only specialKinds on an anniversary', { specialToday: true, specialKinds: ['memorial'] }, JUNE_15, []],
  ['specialToday and specialThisMonth together', { specialToday: true, specialThisMonth: true }, JUNE_15, ['veli']],
  ['specialKinds alone', { specialKinds: ['memorial'] }, JUNE_15, ALL],
];

describe('the list filter', () => {
  // The same filter is asked three ways: directly, as the count of a saved list and as that list's
  // members. A rule changed in one path but not in the others fails here.
  it.each(CASES)('%s', (_label, filter, on, expected) => {
    const found = listsRepo.resolveFilter(filter, day(on)).map((c) => nameOf.get(c.id));
    // The expected array is copied before sorting because several cases pass the shared list of
    // all people, which an in-place sort would reorder for the rest.
    expect(found.sort()).toEqual([...expected].sort());
    const list = listsRepo.create({ name: 'Dinamik', type: 'dynamic', filter });
    expect(listsRepo.get(list.id, day(on))?.memberCount).toBe(expected.length);
    expect(listsRepo.resolveMembers(list.id, day(on))).toHaveLength(expected.length);
    listsRepo.delete(list.id);
  });

  it.each(CASES)('%s: the ids alone, here and in turns, are the members’ in their order', async (_label, filter, on) => {
    const list = listsRepo.create({ name: 'Dinamik', type: 'dynamic', filter });
    try {
      const members = listsRepo.resolveMembers(list.id, day(on)).map((c) => c.id);
      // Compared without sorting, unlike the test above: the order of the ids is part of what is
      // checked.
      expect(listsRepo.resolveMemberIds(list.id, day(on))).toEqual(members);
      expect(await listsRepo.resolveMemberIdsInTurns(list.id, day(on))).toEqual(members);
    } finally {
      listsRepo.delete(list.id);
    }
  });

  it('gives every member’s ids in the cards’ order, not an index’s', async () => {
    // written in the reverse order of their ids and of their change times, which an index holds beside the ids
    const late = [insertContactRow({ id: 'zz-son', fullName: 'Son Yazılan', updatedAt: 2_000_000_000_000 }), insertContactRow({ id: 'aa-ilk', fullName: 'İlk Ad', updatedAt: 1 })];
    const everyone = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: {} });
    try {
      const members = listsRepo.resolveMembers(everyone.id).map((c) => c.id);
      // Sorting by id, or by change time from the oldest, would put the second contact first, so
      // this line shows that the pair can tell those orders from the expected one.
      expect(members.indexOf('zz-son')).toBeLessThan(members.indexOf('aa-ilk'));
      expect(listsRepo.resolveMemberIds(everyone.id)).toEqual(members);
      expect(await listsRepo.resolveMemberIdsInTurns(everyone.id)).toEqual(members);
    } finally {
      listsRepo.delete(everyone.id);
      for (const id of late) getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(id);
    }
  });

  it('reads a dynamic list’s ids in turns across cards far apart in the table, each once and in the cards’ order', async () => {
    const db = getRawDb();
    // The column names come from the table itself, so the copies stay complete when a migration
    // adds a column. Id and phone are left out because each copy gets its own.
    const columns = (db.prepare("SELECT name FROM pragma_table_info('contacts') WHERE name NOT IN ('id', 'phone')").pluck(true).all() as string[]).join(', ');
    // copies of one member placed at chosen places in the table, edges of a slice's range among them
    const placed = [19_999, 20_000, 20_001, 40_000, 40_001, 61_234].map((rowid) => {
      const id = `uzak-${rowid}`;
      // Setting the rowid places the copy: 20000 gets the id uzak-20000 and the phone
      // +905330020000. The column names are put into the text because SQL parameters can carry
      // values but not identifiers.
      db.prepare(`INSERT INTO contacts (rowid, id, phone, ${columns}) SELECT ?, ?, ?, ${columns} FROM contacts WHERE id = ?`).run(rowid, id, `+9053300${rowid}`, ids.ali);
      return id;
    });
    // One list takes everybody and one filters by city. The copies carry their source's city,
    // Ankara, so both lists must hold all six.
    const lists = [listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: {} }), listsRepo.create({ name: 'Ankara', type: 'dynamic', filter: { cities: ['Ankara'] } })];
    try {
      for (const list of lists) {
        const members = listsRepo.resolveMembers(list.id).map((c) => c.id);
        // Makes sure the far rows are really among the members. Otherwise the next comparison
        // could pass with both reads missing the same ones.
        expect(members).toEqual(expect.arrayContaining([ids.ali, ...placed]));
        // Exact equality also catches an id read twice where two slices meet, since the array
        // would then be longer.
        expect(await listsRepo.resolveMemberIdsInTurns(list.id)).toEqual(members);
      }
    } finally {
      for (const list of lists) listsRepo.delete(list.id);
      for (const id of placed) db.prepare('DELETE FROM contacts WHERE id = ?').run(id);
    }
  });

  it('leaves a member made for one send out of the ids, here and in turns, and reads a list made in an open transaction here', async () => {
    const everyone = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: { activeOnly: true } });
    // This contact is active and would match the filter, so its absence below can come only from
    // the mark.
    markEphemeralContacts([ids.firma]);
    // The spy lets warnings through and just records them; a warning during these reads fails the
    // test even when the ids are right.
    const warned = vi.spyOn(console, 'warn');
    try {
      const members = listsRepo.resolveMembers(everyone.id).map((c) => c.id);
      expect(members).not.toContain(ids.firma);
      expect(listsRepo.resolveMemberIds(everyone.id)).toEqual(members);
      expect(await listsRepo.resolveMemberIdsInTurns(everyone.id)).toEqual(members);
      expect(warned).not.toHaveBeenCalled();
    } finally {
      warned.mockRestore();
      getRawDb().prepare('DELETE FROM ephemeral_contacts').run();
      listsRepo.delete(everyone.id);
    }
    const db = getRawDb();
    // The list and its two rows exist only inside this open transaction, where a second connection
    // could not see them.
    db.exec('BEGIN');
    let read: Promise<string[]>;
    try {
      const picked = listsRepo.create({ name: 'Açık işlemde', type: 'static' });
      listsRepo.addContacts(picked.id, [ids.ali, ids.sule]);
      // The promise is deliberately not awaited here. The rollback follows at once, so the right
      // ids can come only from rows read during the call itself. Awaiting first would no longer
      // show that.
      read = listsRepo.resolveMemberIdsInTurns(picked.id);
    } finally {
      // The rollback also takes away the list and its rows, so no delete is needed.
      db.exec('ROLLBACK');
    }
    expect((await read).sort()).toEqual([ids.ali, ids.sule].sort());
  });

  it('attaches the special dates it loaded, in one batched look-up', () => {
    const batched = vi.spyOn(specialDatesRepo, 'listByContacts');
    const single = vi.spyOn(specialDatesRepo, 'listByContact');
    const found = listsRepo.resolveFilter({ specialThisMonth: true }, day(JUNE_15));
    // Taken before the spies are restored, since restoring can clear the recorded calls.
    const calls = [batched.mock.calls.length, single.mock.calls.length];
    batched.mockRestore();
    single.mockRestore();
    expect(calls).toEqual([1, 0]);
    // The filter names no kinds, so a memorial does not make anyone match; this person is found
    // through the anniversary. The attached dates still include the memorial, so they are the
    // contact's full set and not just the matching ones.
    expect(found.find((c) => c.id === ids.veli)).toMatchObject({ specialDates: expect.arrayContaining([expect.objectContaining({ kind: 'memorial' })]) });
  });

  it('counts every list of one listing as each alone, again only after a write here or by another connection', () => {
    const at = day(JUNE_15);
    const made = CASES.map(([label, filter]) => listsRepo.create({ name: label, type: 'dynamic', filter }));
    const handPicked = listsRepo.create({ name: 'Elle', type: 'static' });
    listsRepo.addContacts(handPicked.id, [ids.ali, ids.vefat]);
    const mine = [...made, handPicked].map((l) => l.id);
    const alone = () => new Map(mine.map((id) => [id, listsRepo.get(id, at)?.memberCount]));
    // Other lists may exist in the shared database, so the listing is cut down to the ones made
    // here before it is compared.
    const listed = () => new Map(listsRepo.list(at).filter((l) => mine.includes(l.id)).map((l) => [l.id, l.memberCount]));
    expect(listed()).toEqual(alone());
    expect(listed().get(made[0].id)).toBe(ALL.length);

    const prepare = vi.spyOn(getRawDb(), 'prepare');
    listsRepo.list(at);
    // The counts were taken by the listings above, so this one must prepare no statement that
    // reads from the contacts table. The pattern depends on the query text having a lower-case
    // "from" and a quoted table name.
    expect(prepare.mock.calls.filter(([text]) => /from "contacts"/.test(String(text)))).toEqual([]);
    prepare.mockRestore();

    const added = insertContactRow({ fullName: 'Yeni Üye', phone: '+905320009999' });
    expect(listed()).toEqual(alone());
    expect(listed().get(made[0].id)).toBe(ALL.length + 1);
    // A second connection to the same file. Its delete does not raise the first connection's own
    // change total, so counts tied to that total alone would stay at 8 instead of going back to 7.
    const other = new Database(getRawDb().name);
    other.prepare('DELETE FROM contacts WHERE id = ?').run(added);
    other.close();
    expect(listed().get(made[0].id)).toBe(ALL.length);
    for (const id of mine) listsRepo.delete(id);
  });

  it('counts again on another day and after a member is marked for one send, with nothing else written', () => {
    const birthdays = listsRepo.create({ name: 'Doğum günü', type: 'dynamic', filter: { birthdayToday: true } });
    const everyone = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: null });
    const counts = (on: string) => new Map(listsRepo.list(day(on)).map((l) => [l.id, l.memberCount]));
    // Four people have a birthday on 15 June; on 20 June just the one with the separate real
    // birthday remains. Nothing is written between the two listings, so the day has to be part of
    // what a kept count depends on.
    expect(counts(JUNE_15).get(birthdays.id)).toBe(4);
    expect(counts('2024-06-20').get(birthdays.id)).toBe(1);
    expect(counts('2024-06-20').get(everyone.id)).toBe(ALL.length);
    markEphemeralContacts([ids.firma]);
    // The mark takes one person out of the total, 7 to 6, and deleting the mark below brings the
    // total back to 7, though no contact row changes.
    expect(counts('2024-06-20').get(everyone.id)).toBe(ALL.length - 1);
    getRawDb().prepare('DELETE FROM ephemeral_contacts').run();
    expect(counts('2024-06-20').get(everyone.id)).toBe(ALL.length);
    listsRepo.delete(birthdays.id);
    listsRepo.delete(everyone.id);
  });

  it('counts the file a reopened connection holds, though its change counters match the last', async () => {
    const everyone = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: null });
    const extra = insertContactRow({ fullName: 'Geri Yüklenen', phone: '+905320008888' });
    const dbPath = getDatabasePath();
    const backup = path.join(path.dirname(dbPath), 'geri-yukleme.db');
    // The copy is taken while the extra contact is still there, and the contact is then deleted
    // from the live file: the backup holds eight people and the live database seven. The list was
    // made before the copy, so both files have it under the same id.
    getRawDb().prepare('VACUUM INTO ?').run(backup);
    getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(extra);
    // SQLite's two change counters: the rows changed by this connection since it was opened, and a
    // version number that moves when another connection commits.
    const counters = () => getRawDb().prepare('SELECT total_changes() AS n, (SELECT data_version FROM pragma_data_version) AS v').get();
    const reopen = async (from?: string) => {
      closeDatabase();
      if (from) {
        // The side files belong to the database being replaced. Left in place, an old write-ahead
        // log could be applied to the copied file. The connection must be closed before any of
        // these files is touched.
        for (const suffix of ['-wal', '-shm']) fs.rmSync(dbPath + suffix, { force: true });
        fs.copyFileSync(from, dbPath);
      }
      await initTestDatabase();
      return counters();
    };
    try {
      const before = await reopen();
      expect(listsRepo.list().find((l) => l.id === everyone.id)?.memberCount).toBe(ALL.length);
      // A restore: the backup's file in place of the one just counted.
      expect(await reopen(backup)).toEqual(before);
      expect(listsRepo.list().find((l) => l.id === everyone.id)?.memberCount).toBe(ALL.length + 1);
    } finally {
      fs.rmSync(backup, { force: true });
      // A failure between closing and opening would leave no connection, and the clean-up below
      // and the later tests need one.
      if (!isDatabaseOpen()) await initTestDatabase();
      // The restored file brought the extra contact back, so it has to be deleted a second time.
      getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(extra);
      listsRepo.delete(everyone.id);
    }
  });

  it('keeps no count taken inside a transaction that is then undone', () => {
    const everyone = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: null });
    const count = () => listsRepo.list().find((l) => l.id === everyone.id)?.memberCount;
    expect(() =>
      tx(() => {
        insertContactRow({ fullName: 'Geri Alınan', phone: '+905320007777' });
        // Inside the transaction the new row counts, giving 8. If that number were kept, the
        // listing after the rollback would still show 8 instead of 7.
        expect(count()).toBe(ALL.length + 1);
        throw new Error('geri al');
      }),
    ).toThrow('geri al');
    expect(count()).toBe(ALL.length);
    listsRepo.delete(everyone.id);
  });

  it('counts a dynamic list without celebration flags with one COUNT and loads no contacts', () => {
    const list = listsRepo.create({ name: 'Stajyerler', type: 'dynamic', filter: { relationshipTypes: ['Stajyer'] } });
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    expect(listsRepo.get(list.id)?.memberCount).toBe(2);
    const sqls = prepare.mock.calls.map(([sql]) => String(sql)).filter((s) => /from "contacts"/.test(s));
    prepare.mockRestore();
    // A single statement may touch the contacts table, and the next line requires it to be the
    // count, so members loaded just to be counted would fail here.
    expect(sqls).toHaveLength(1);
    expect(sqls[0]).toMatch(/^select count\(\*\)/);
    listsRepo.delete(list.id);
  });
});

describe('listsRepo', () => {
  it('answers 0 members from create, counts on get and lists the newest first', () => {
    const older = listsRepo.create({ name: 'Eski', type: 'static' });
    const made = listsRepo.create({ name: 'Herkes', type: 'dynamic', filter: {}, description: 'Tüm üyeler', color: '#2563eb' });
    // Everyone matches the empty filter, yet the answer from create says 0: the figure there is
    // not a count, and a caller that needs one has to read the list again.
    expect(made).toMatchObject({ memberCount: 0, type: 'dynamic', filter: {}, description: 'Tüm üyeler', color: '#2563eb' });
    expect(listsRepo.get(made.id)?.memberCount).toBe(ALL.length);
    expect(listsRepo.list().map((l) => l.id).slice(0, 2)).toEqual([made.id, older.id]);
    expect(listsRepo.get('yok')).toBeNull();
    listsRepo.delete(made.id);
    listsRepo.delete(older.id);
  });

  it('keeps static members whatever their state, skips pairs already there and moves the update time', () => {
    const list = listsRepo.create({ name: 'Kurul' });
    expect(list.type).toBe('static');
    expect(listsRepo.addContacts(list.id, [ids.ali, ids.vefat])).toBe(2);
    // An old time is planted so that the change shows even when both writes fall within the same
    // millisecond.
    getRawDb().prepare('UPDATE lists SET updated_at = 1 WHERE id = ?').run(list.id);
    // The answer is the number of ids given, not of rows written: both pairs exist already, so it
    // is 2 again while the member count stays at 2.
    expect(listsRepo.addContacts(list.id, [ids.ali, ids.vefat])).toBe(2);
    expect(listsRepo.get(list.id)).toMatchObject({ memberCount: 2, updatedAt: expect.any(Number) });
    expect(listsRepo.get(list.id)!.updatedAt).toBeGreaterThan(1);
    expect(listsRepo.resolveMembers(list.id).map((c) => nameOf.get(c.id)).sort()).toEqual(['ali', 'vefat']);
    expect(listsRepo.addContacts(list.id, [])).toBe(0);
    listsRepo.delete(list.id);
  });

  it('keeps the rows added before an id that names no contact, and marks the list changed', () => {
    const list = listsRepo.create({ name: 'Yarım' });
    getRawDb().prepare('UPDATE lists SET updated_at = 1 WHERE id = ?').run(list.id);
    // Ids are written in the order given, without undoing earlier ones: the first is stored, the
    // second breaks the foreign key and the third is never reached. A caller that wants all or
    // nothing needs its own transaction.
    expect(() => listsRepo.addContacts(list.id, [ids.sule, 'kimse', ids.ali])).toThrow(/FOREIGN KEY/);
    expect(listsRepo.resolveMembers(list.id).map((c) => c.id)).toEqual([ids.sule]);
    expect(listsRepo.get(list.id)!.updatedAt).toBeGreaterThan(1);
    listsRepo.delete(list.id);
  });

  it('removes 1,200 ids in three statements and answers the number given', () => {
    const list = listsRepo.create({ name: 'Büyük' });
    listsRepo.addContacts(list.id, [ids.sule, ids.ali]);
    // One real member and 1,199 unknown ids. The answer is still 1,200, although just one row
    // goes, and the three statements show that the ids are deleted in batches.
    const many = [ids.sule, ...Array.from({ length: 1199 }, (_, i) => `yok-${i}`)];
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    expect(listsRepo.removeContacts(list.id, many)).toBe(1200);
    const deletes = prepare.mock.calls.filter(([sql]) => /^delete from "list_contacts"/.test(String(sql)));
    prepare.mockRestore();
    expect(deletes).toHaveLength(3);
    expect(listsRepo.resolveMembers(list.id).map((c) => c.id)).toEqual([ids.ali]);
    expect(listsRepo.removeContacts(list.id, [])).toBe(0);
    listsRepo.delete(list.id);
  });

  it('replaces every field on update, absent ones becoming null, and keeps rows across a type change', () => {
    const list = listsRepo.create({ name: 'Değişken', description: 'x', color: '#059669' });
    listsRepo.addContacts(list.id, [ids.sule]);
    const dynamic = listsRepo.update(list.id, { name: 'Stajyerler', type: 'dynamic', filter: { relationshipTypes: ['Stajyer'] } });
    expect(dynamic).toMatchObject({ name: 'Stajyerler', description: null, color: null, type: 'dynamic', memberCount: 2 });
    // The dynamic count of 2 came from the filter. Back as a static list it has 1 member, the row
    // added at the start, which the change of type left alone.
    expect(listsRepo.update(list.id, { name: 'Geri', type: 'static' })).toMatchObject({ filter: null, memberCount: 1 });
    expect(() => listsRepo.update('yok', { name: 'X' })).toThrow('Liste bulunamadı');
    expect(() => listsRepo.resolveMembers('yok')).toThrow('Liste bulunamadı');
    listsRepo.delete(list.id);
    // Deleting a list must take its membership rows with it.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM list_contacts WHERE list_id = ?').get(list.id)).toEqual({ n: 0 });
  });

  it.each([
    '{"relationshipTypes":',
    '"Stajyer"',
    '[1,2]',
    '{"city":"Ankara"}',
    '{"activeOnly":true,"waValid":true}',
    '{"relationshipTypes":"Stajyer"}',
    '{"activeOnly":"evet"}',
    '{"consentStatus":"HERKES"}',
    '{"tagsInclude":[1]}',
  ])('reads a stored filter %j that is no filter of this version as a list without members and without a count, said once', (text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = listsRepo.create({ name: 'Bozuk', type: 'dynamic' });
    // Written straight into the column, because create and update refuse such filters.
    getRawDb().prepare('UPDATE lists SET filter_json = ? WHERE id = ?').run(text, list.id);
    expect(listsRepo.list().find((l) => l.id === list.id)).toMatchObject({ filter: null, memberCount: null });
    // The unreadable filter is shown as null, but it must not act like a real null filter, which
    // matches everybody. The count is null rather than 0, and the members are none, so nobody is
    // picked by mistake.
    expect(listsRepo.get(list.id)).toMatchObject({ filter: null, memberCount: null });
    expect(listsRepo.resolveMembers(list.id)).toEqual([]);
    expect(listsRepo.storedFilterOf(list.id)).toBeNull();
    // Four different calls have read the list by now, and the warning still appears once, with the
    // list's id.
    expect(warn.mock.calls).toEqual([[`[lists] liste süzgeci okunamadı, üyesi yok sayıldı (${list.id}).`]]);
    warn.mockRestore();
    listsRepo.delete(list.id);
  });

  it.each([
    [{ city: 'Ankara' }, 'Geçersiz alan: city'],
    [{ activeOnly: 'evet' }, 'Geçersiz alan: activeOnly'],
    [{ districts: [3] }, 'Geçersiz alan: districts'],
  ])('refuses a filter %j on create and update and stores nothing', (filter, message) => {
    // The number of lists is compared before and after, so a row stored ahead of the check would
    // be noticed.
    const before = getRawDb().prepare('SELECT count(*) AS n FROM lists').get();
    expect(() => listsRepo.create({ name: 'X', type: 'dynamic', filter: filter as never })).toThrow(message);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM lists').get()).toEqual(before);
    const list = listsRepo.create({ name: 'Sağlam', type: 'dynamic', filter: { activeOnly: true } });
    expect(() => listsRepo.update(list.id, { name: 'Sağlam', type: 'dynamic', filter: filter as never })).toThrow(message);
    // A refused update leaves the earlier filter in place, with the list unchanged in type.
    expect(listsRepo.storedFilterOf(list.id)).toEqual({ type: 'dynamic', filter: { activeOnly: true } });
    listsRepo.delete(list.id);
  });

  it('refuses a filter that is not a record', () => {
    expect(() => listsRepo.create({ name: 'X', type: 'dynamic', filter: 'Stajyer' as never })).toThrow('Liste süzgeci geçersiz.');
  });
});
