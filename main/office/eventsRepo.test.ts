/*
 * Runs eventsRepo against a migrated database, from saving events and settling their keywords to
 * registrations, the waitlist and education credits. Events are made through the repository, so
 * its keyword rules apply during setup as well, while members and most registrations are inserted
 * directly to reach any state a case needs. Refusals are caught and compared by code or message.
 * The tables are emptied before each test, but the counter behind names, phones and ids runs on
 * through the whole suite.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isoDateLocal, todayIsoLocal } from '../../domain/localDate.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { assertKeywordFree, eventsRepo, normalizeKeyword, type EventInput } from './eventsRepo.js';

useMigratedDb('events-repo');

const rows = (sql: string, ...args: unknown[]) => getRawDb().prepare(sql).all(...args) as Array<Record<string, unknown>>;
/**
 * A day is 86,400,000 ms. The results are local day texts, which the repository compares with
 * event dates as plain text.
 */
const yesterday = isoDateLocal(Date.now() - 86_400_000);
const tomorrow = isoDateLocal(Date.now() + 86_400_000);

let seq = 0;
/**
 * Without a name the counter moves twice, once for the default name and once for the phone: from 0
 * that gives "Üye 1" and a phone ending in 2.
 */
const member = (fullName = `Üye ${++seq}`) => insertContactRow({ fullName, phone: `+90532${7_200_000 + ++seq}` });
/**
 * create returns nothing, so the id is looked up by title, trimmed as create stores it. Titles
 * therefore have to be unique within a test.
 */
function event(input: Partial<EventInput> = {}): string {
  const title = input.title ?? `Etkinlik ${++seq}`;
  eventsRepo.create({ title, ...input });
  return rows('SELECT id FROM events WHERE title = ?', title.trim())[0].id as string;
}
/**
 * The id advances the counter and the creation time then reads it, so reg5 is created at 1005 and
 * later calls get later times. The contact need not exist, and `extra` can override any column.
 */
const registration = (eventId: string, contactId: string, status: string, extra: Record<string, unknown> = {}) =>
  insertRaw('event_registrations', { id: `reg${++seq}`, event_id: eventId, contact_id: contactId, status, created_at: 1_000 + seq, ...extra }).id as string;

/**
 * Hands back what was thrown so that a test can look at code and message. The final throw stands
 * outside the try; inside, it would be caught and returned as if it were the refusal.
 */
function refusal(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (err) {
    return err as { code: string; message: string };
  }
  throw new Error('refused nothing');
}

// Several tests read whole tables without a filter, so rows left by an earlier test would change
// their results.
beforeEach(() => getRawDb().exec('DELETE FROM events; DELETE FROM event_registrations; DELETE FROM contacts; DELETE FROM education_credits;'));

describe('reading events', () => {
  it('list and get carry the counts; an unknown status counts in the total only', () => {
    const e = event({ title: 'Genel Kurul' });
    const empty = event({ title: 'Boş' });
    // With equal creation times only the rowid can decide the order, so the event inserted last,
    // "Boş", has to come first.
    getRawDb().prepare('UPDATE events SET created_at = 5 WHERE id IN (?, ?)').run(e, empty);
    // The six known rows fill the five named counts; 'garip' is the seventh and shows up in the
    // total alone.
    for (const status of ['invited', 'registered', 'registered', 'waitlist', 'attended', 'no_show', 'garip']) registration(e, member(), status);
    const counts = { total: 7, invited: 1, registered: 2, waitlist: 1, attended: 1, no_show: 1 };
    expect(eventsRepo.get(e)?.counts).toEqual(counts);
    expect(eventsRepo.list().map((r) => [r.title, r.counts])).toEqual([
      ['Boş', { total: 0, invited: 0, registered: 0, waitlist: 0, attended: 0, no_show: 0 }],
      ['Genel Kurul', counts],
    ]);
    expect(eventsRepo.get(empty)).toMatchObject({ eventTime: null, creditValue: 0, capacity: 0, keywordActive: false, keyword: null, checkinPin: null });
    expect(eventsRepo.get('yok')).toBeNull();
  });
});

describe('saving an event', () => {
  it('refuses an empty title', () => {
    expect(refusal(() => eventsRepo.create({ title: '   ' }))).toMatchObject({ code: 'VALIDATION_ERROR', message: 'Etkinlik adı gerekli.' });
  });

  // 12.6 is rounded to 13, -4 is raised to 0, and a missing capacity starts as 0.
  it.each([
    [12.6, 13],
    [-4, 0],
    [undefined, 0],
  ])('stores the capacity %s as %s, the texts trimmed and the keyword normalised', (capacity, stored) => {
    // A location of blanks is stored as null, not as an empty text.
    const id = event({ title: '  Seminer ', location: '  ', keywordActive: true, keyword: 'katıl ', cancelKeyword: ' vazgeç', capacity });
    expect(eventsRepo.get(id)).toMatchObject({ title: 'Seminer', location: null, keyword: 'KATIL', cancelKeyword: 'VAZGEÇ', capacity: stored });
  });

  // Only a different date or different reminder days count as a move. The change is spread last,
  // so it replaces just its own field and the rest equals what is stored.
  it.each([
    ['the title', { title: 'Yeni ad' }, '2030-01-01'],
    ['the date', { eventDate: '2030-02-02' }, null],
    ['the reminder days', { reminderDays: 3 }, null],
  ])('changing %s keeps or clears the reminder date', (_case, change, kept) => {
    const id = event({ title: 'Hatırlatma', eventDate: '2030-01-10', reminderDays: 2 });
    // create writes the reminder date only to clear it, so the date has to be set separately
    // before the second save.
    eventsRepo.markReminderSent(id, '2030-01-01');
    eventsRepo.create({ id, title: 'Hatırlatma', eventDate: '2030-01-10', reminderDays: 2, ...change });
    expect(eventsRepo.get(id)?.reminderSentAt).toBe(kept);
  });

  it('normalizeKeyword upper-cases by Turkish rules and gives null for nothing', () => {
    // Turkish casing keeps two letters apart: dotless ı becomes I, dotted i becomes İ.
    expect([normalizeKeyword(' katıl '), normalizeKeyword('iptal et'), normalizeKeyword('  '), normalizeKeyword(null)]).toEqual(['KATIL', 'İPTAL ET', null, null]);
  });
});

describe('keyword clashes', () => {
  const clash = (word: string, title: string) =>
    `"${word}" anahtar kelimesi "${title}" etkinliğinde zaten kullanılıyor. Üyenin yanlış etkinliğe kaydolmaması için farklı bir kelime yazın (ör. ${word}2).`;

  it('refuses the keyword of another upcoming event, and a past event blocks nothing', () => {
    // The trailing blank and lower case differ from 'KATIL' as typed, so the clash is found only
    // if both sides are normalised.
    event({ title: 'Kongre', eventDate: tomorrow, keywordActive: true, keyword: 'katıl ' });
    expect(refusal(() => event({ title: 'İkinci', eventDate: tomorrow, keywordActive: true, keyword: 'KATIL' }))).toMatchObject({
      code: 'VALIDATION_ERROR',
      message: clash('KATIL', 'Kongre'),
    });
    getRawDb().prepare("UPDATE events SET event_date = ? WHERE title = 'Kongre'").run(yesterday);
    // The title can be used again because the refused attempt threw before its insert. Kongre is
    // now dated yesterday and no longer counts as a holder of keywords.
    expect(() => event({ title: 'İkinci', eventDate: tomorrow, keywordActive: true, keyword: 'KATIL' })).not.toThrow();
  });

  it('an active event with an empty keyword blocks KATIL; an event updated keeps its own keyword', () => {
    // No keyword is stored here, and the clash check reads that as KATIL. Having no date, the
    // event stays current.
    const undated = event({ title: 'Tarihsiz', keywordActive: true });
    expect(refusal(() => event({ title: 'Yeni', keywordActive: true, keyword: 'katıl' })).message).toBe(clash('KATIL', 'Tarihsiz'));
    // The event's own id is left out of the comparison; otherwise each further save would clash
    // with itself.
    expect(() => eventsRepo.create({ id: undated, title: 'Tarihsiz', keywordActive: true, keyword: 'KATIL' })).not.toThrow();
    // With keyword registration off the check returns at once, so even a taken word is stored.
    expect(() => event({ title: 'Kapalı', keywordActive: false, keyword: 'KATIL' })).not.toThrow();
  });

  // In each case the other word is free, so just one comparison can fail. The message names the
  // word that clashed: the join keyword in the first case, the cancel keyword in the second.
  it.each([
    ['a keyword equal to another event\'s cancel keyword', { keyword: 'VAZGEÇ', cancelKeyword: 'BIRAK' }, clash('VAZGEÇ', 'Kongre')],
    ['a cancel keyword equal to another event\'s keyword', { keyword: 'GEL', cancelKeyword: 'katıl' }, clash('KATIL', 'Kongre')],
  ])('refuses %s', (_case, words, message) => {
    event({ title: 'Kongre', keywordActive: true, keyword: 'KATIL', cancelKeyword: 'VAZGEÇ' });
    expect(refusal(() => event({ keywordActive: true, ...words })).message).toBe(message);
  });

  it('lets two events share a cancel keyword', () => {
    event({ title: 'Kongre', keywordActive: true, keyword: 'KATIL', cancelKeyword: 'VAZGEÇ' });
    // Both cancel keywords normalise to VAZGEÇ, but the check never compares one cancel keyword
    // with another.
    expect(() => event({ keywordActive: true, keyword: 'KATIL2', cancelKeyword: 'vazgeç' })).not.toThrow();
  });

  // 'iptal' becomes İPTAL while 'IPTAL' stays as it is, so these are two different words after
  // normalising and both must be known as stop words.
  it.each(['dur', 'Stop', 'iptal', 'IPTAL', 'abonelikten çık'])('refuses the stop word %j as a keyword or a cancel keyword', (word) => {
    const upper = normalizeKeyword(word)!;
    const text = `"${upper}" üyelerin mesaj almayı durdurmak için yazdığı bir kelimedir; bu kelimeyi yazan üye listeden çıkarılır, etkinliğe kaydedilemez. Farklı bir kelime yazın.`;
    // No event is needed: stop words are tested before the other events are read. In the second
    // call GEL passes and the loop goes on to the cancel keyword.
    expect(refusal(() => assertKeywordFree(null, { keywordActive: true, keyword: word })).message).toBe(text);
    expect(refusal(() => assertKeywordFree(null, { keywordActive: true, keyword: 'GEL', cancelKeyword: word })).message).toBe(text);
  });

  it('ensureKeyword appends 2, then 3, and switches keyword registration on with VAZGEÇ', () => {
    event({ title: 'Birinci', eventDate: tomorrow, keywordActive: true, keyword: 'KATIL' });
    const second = event({ title: 'İkinci' });
    // KATIL is held by Birinci, so the first suffix tried, 2, is free. The call also makes this
    // undated event a current holder of KATIL2.
    expect(eventsRepo.ensureKeyword(second)).toEqual({ keyword: 'KATIL2', cancelKeyword: 'VAZGEÇ' });
    const third = event({ title: 'Üçüncü', eventDate: todayIsoLocal() });
    // The asked word normalises to KATIL; that and KATIL2 are taken, which leaves KATIL3.
    expect(eventsRepo.ensureKeyword(third, 'katıl')).toEqual({ keyword: 'KATIL3', cancelKeyword: 'VAZGEÇ' });
    expect(eventsRepo.get(third)).toMatchObject({ keywordActive: true, keyword: 'KATIL3', cancelKeyword: 'VAZGEÇ' });
    expect(refusal(() => eventsRepo.ensureKeyword('yok')).message).toBe('Etkinlik bulunamadı.');
  });

  // VAZGEÇ is taken through the other event's cancel keyword, DUR through the stop word test.
  // Either way the number is added to the word asked for, not to the default.
  it.each([
    ['another event\'s cancel keyword', 'vazgeç', 'VAZGEÇ2'],
    ['a stop word', 'dur', 'DUR2'],
  ])('ensureKeyword does not hand out %s', (_case, asked, stored) => {
    event({ title: 'Birinci', keywordActive: true, keyword: 'KATIL', cancelKeyword: 'VAZGEÇ' });
    expect(eventsRepo.ensureKeyword(event({ title: 'İkinci' }), asked).keyword).toBe(stored);
  });
});

describe('registrations', () => {
  it('addContacts adds only new members, leaving a registered one as it is', () => {
    const e = event();
    const [a, b] = [member(), member()];
    registration(e, a, 'registered');
    // The repeated b is dropped before the insert and the row for a is skipped as a conflict, so
    // one change is counted.
    expect(eventsRepo.addContacts(e, [a, b, b])).toBe(1);
    expect(eventsRepo.addContacts(e, [])).toBe(0);
    expect(rows('SELECT contact_id AS c, status FROM event_registrations ORDER BY status')).toEqual([
      { c: b, status: 'invited' },
      { c: a, status: 'registered' },
    ]);
  });

  it('addContacts inserts more than one slice of members', () => {
    const e = event();
    // With 500 ids per statement this makes slices of 500, 500 and 203, and the result must be
    // their sum, not the count of the last slice.
    const ids = Array.from({ length: 1_203 }, (_, i) => `c${i}`);
    expect(eventsRepo.addContacts(e, ids)).toBe(1_203);
    expect(eventsRepo.registrationIdsByContacts(ids)).toHaveLength(1_203);
    expect(eventsRepo.registrationIdsByContacts([])).toEqual([]);
  });

  // Answer times put 9,000 before 5,000. Among the rest, Turkish order places Ç right after C;
  // comparing character codes would put Çağla behind Zeynep.
  it('registrants lists members who answered first, newest first, then the others by Turkish name order', () => {
    const e = event();
    registration(e, member('Zeynep Ak'), 'invited');
    registration(e, member('Çağla Er'), 'invited');
    registration(e, member('Can Öz'), 'invited');
    registration(e, member('Ufuk Ay'), 'registered', { responded_at: 5_000 });
    registration(e, member('Ali Bal'), 'waitlist', { responded_at: 9_000 });
    // This contact has no row. The left join still lists the registration, with a null name that
    // sorts as empty text, ahead of the other unanswered ones.
    registration(e, 'gone', 'invited');
    expect(eventsRepo.registrants(e).map((r) => [r.contactName, r.respondedAt])).toEqual([
      ['Ali Bal', 9_000],
      ['Ufuk Ay', 5_000],
      [null, null],
      ['Can Öz', null],
      ['Çağla Er', null],
      ['Zeynep Ak', null],
    ]);
    expect(eventsRepo.registrants(e)[2]).toMatchObject({ contactId: 'gone', phone: '' });
  });

  // The sort keys are 200 for a, which falls back on its creation, 300 for b, and 400 for c and d.
  // Those two also share a creation time, so the id decides, and r-d is inserted first so that
  // insertion order cannot produce the expected result. Each call changes a status, which is why
  // the next one finds the next member.
  it('promoteFromWaitlist takes the earliest answer, a registration without one by its creation, then the smaller id', () => {
    const e = event();
    const [a, b, c, d] = [member(), member(), member(), member()];
    insertRaw('event_registrations', { id: 'r-b', event_id: e, contact_id: b, status: 'waitlist', created_at: 100, responded_at: 300 });
    insertRaw('event_registrations', { id: 'r-a', event_id: e, contact_id: a, status: 'waitlist', created_at: 200 });
    insertRaw('event_registrations', { id: 'r-d', event_id: e, contact_id: d, status: 'waitlist', created_at: 50, responded_at: 400 });
    insertRaw('event_registrations', { id: 'r-c', event_id: e, contact_id: c, status: 'waitlist', created_at: 50, responded_at: 400 });
    expect([1, 2, 3, 4, 5].map(() => eventsRepo.promoteFromWaitlist(e))).toEqual([a, b, c, d, null]);
    expect(eventsRepo.countByStatus(e, 'registered')).toBe(4);
  });

  it('setStatusByContact updates or adds, and removeByContact tells whether a row went', () => {
    const e = event();
    const a = member();
    eventsRepo.setStatusByContact(e, a, 'waitlist', true);
    expect(eventsRepo.registrationOf(e, a)).toMatchObject({ status: 'waitlist' });
    // Without the last argument the time of the answer is left alone, so the stamp from the first
    // call must survive the status change.
    eventsRepo.setStatusByContact(e, a, 'registered');
    expect(rows('SELECT status, responded_at IS NOT NULL AS answered FROM event_registrations')).toEqual([{ status: 'registered', answered: 1 }]);
    expect(eventsRepo.contactIdsByStatus(e, ['registered'])).toEqual([a]);
    expect(eventsRepo.contactIdsByStatus(e, [])).toEqual([a]);
    // The calls run from left to right: the first deletes the row, the second finds none.
    expect([eventsRepo.removeByContact(e, a), eventsRepo.removeByContact(e, a)]).toEqual([true, false]);
  });

  // The keywords differ so that create accepts every event. Dün drops out by its date and Kapalı
  // because keyword registration is off by default; an undated event sorts as '9999'.
  it('activeKeywordEvents gives today, later and undated events, earliest first and undated last', () => {
    event({ title: 'Tarihsiz', keywordActive: true, keyword: 'A' });
    event({ title: 'Yarın', eventDate: tomorrow, keywordActive: true, keyword: 'B' });
    event({ title: 'Bugün', eventDate: todayIsoLocal(), keywordActive: true, keyword: 'C' });
    event({ title: 'Dün', eventDate: yesterday, keywordActive: true, keyword: 'D' });
    event({ title: 'Kapalı', eventDate: tomorrow, keyword: 'E' });
    expect(eventsRepo.activeKeywordEvents(todayIsoLocal()).map((e) => e.title)).toEqual(['Bugün', 'Yarın', 'Tarihsiz']);
  });

  it('delete removes the event with its registrations', () => {
    const e = event();
    const other = event();
    registration(e, member(), 'invited');
    registration(other, member(), 'invited');
    eventsRepo.delete(e);
    expect([eventsRepo.get(e), rows('SELECT event_id AS e FROM event_registrations')]).toEqual([null, [{ e: other }]]);
  });

  // The registrations are deleted first and the trigger then aborts the event's delete, so they
  // can only still be there if the transaction rolled back.
  it('a delete whose event row cannot go keeps the registrations too', () => {
    const e = event();
    registration(e, member(), 'registered');
    getRawDb().exec("CREATE TRIGGER keep_event BEFORE DELETE ON events BEGIN SELECT RAISE(ABORT, 'kilitli'); END");
    try {
      expect(() => eventsRepo.delete(e)).toThrow('kilitli');
    } finally {
      // Left in place, the trigger would also abort the clearing of events before the next test.
      getRawDb().exec('DROP TRIGGER keep_event');
    }
    expect([eventsRepo.get(e)?.id, rows('SELECT event_id AS e FROM event_registrations')]).toEqual([e, [{ e }]]);
  });
});

describe('education credits from attendance', () => {
  it('credits each attended member once, adding to a row or making one with required 0', () => {
    const e = event({ creditValue: 4 });
    const [a, b, c] = [member(), member(), member()];
    registration(e, a, 'attended');
    registration(e, b, 'attended');
    registration(e, c, 'registered');
    insertRaw('education_credits', { id: 'ec-a', contact_id: a, required: 20, completed: 6, note: 'Önceki', updated_at: 1 });
    expect(eventsRepo.applyCreditsFromAttendance(e)).toEqual({ updated: 2, creditValue: 4, skipped: 0 });
    // The second run finds the event's mark in both notes and adds nothing. The member who is only
    // registered is in neither count.
    expect(eventsRepo.applyCreditsFromAttendance(e)).toEqual({ updated: 0, creditValue: 4, skipped: 2 });
    // The existing row goes from 6 to 10 and keeps its note ahead of the mark; the new row starts
    // at the event's 4.
    expect(rows('SELECT contact_id AS c, required, completed, note FROM education_credits ORDER BY required DESC')).toEqual([
      { c: a, required: 20, completed: 10, note: `Önceki [etkinlik:${e}]` },
      { c: b, required: 0, completed: 4, note: `[etkinlik:${e}]` },
    ]);
  });

  it('an event without credit reports zeros, an unknown one is refused', () => {
    const e = event();
    registration(e, member(), 'attended');
    // A credit of 0 returns before attendance is read, so the attended member is not counted as
    // skipped either.
    expect(eventsRepo.applyCreditsFromAttendance(e)).toEqual({ updated: 0, creditValue: 0, skipped: 0 });
    expect(rows('SELECT id FROM education_credits')).toEqual([]);
    expect(refusal(() => eventsRepo.applyCreditsFromAttendance('yok')).message).toBe('Etkinlik bulunamadı.');
  });
});
