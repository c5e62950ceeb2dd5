/*
 * Runs the visit reminder repository against a migrated database and checks how it merges, edits,
 * marks, orders and limits reminders. Two members are created once and shared by all the tests,
 * while the reminder rows are deleted after each, so every row count starts from zero. Some tests
 * write through the repository itself; others insert raw rows, because they need fixed times, or a
 * status and outcome, that saving would not produce.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { visitRemindersRepo } from './visitRemindersRepo.js';

useMigratedDb('visit-reminders');
let member: string;
let other: string;

beforeAll(() => {
  member = contactsRepo.create({ phone: '+905321234567', firstName: 'Ayşe', lastName: 'Kaya', memberNo: '0042' }).id;
  other = contactsRepo.create({ phone: '+905321234568', firstName: 'Bora', lastName: 'Er' }).id;
});
afterEach(() => {
  getRawDb().exec('DELETE FROM visit_reminders');
  // Puts back the database's prepare after the batch test has spied on it.
  vi.restoreAllMocks();
});
const rowCount = () => (getRawDb().prepare('SELECT count(*) AS n FROM visit_reminders').get() as { n: number }).n;
/**
 * Gives the message of the error thrown, or null when the work succeeds, so comparing with an
 * expected message also fails if nothing was refused.
 */
const refusal = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (e) {
    return (e as Error).message;
  }
};

describe('saving visit reminders', () => {
  it('answers a second condolence for the same member, death date and relation with the first, unchanged', () => {
    const first = visitRemindersRepo.save({ contactId: member, kind: 'condolence', eventDate: '2025-03-01', relation: 'Babası', subjectName: ' Hasan ', dueDate: '2025-03-08' });
    // contactName is null because save returns the reminder's own columns; only get and list join
    // the member's details.
    expect(first).toMatchObject({ subjectName: 'Hasan', relation: 'Babası', status: 'pending', outcome: 'none', doneAt: null, contactName: null });
    const again = visitRemindersRepo.save({ contactId: member, kind: 'condolence', eventDate: '2025-03-01', relation: 'Babası', dueDate: '2025-03-20', note: 'yeni not' });
    // The different due date and the new note are both dropped: the match is found before anything
    // is written, so even updatedAt stays equal.
    expect(again).toEqual(first);
    expect(rowCount()).toBe(1);
  });

  // Each case lays two sets of fields over one base reminder, saves both and counts the rows.
  // Blank text is trimmed to null before matching, so '  ' equals null, while letter case still
  // separates two relations.
  it.each([
    ['null and empty relations are one relation', { relation: null }, { relation: '  ' }, 1],
    ['"Annesi" and "annesi" are two', { relation: 'Annesi' }, { relation: 'annesi' }, 2],
    ['no event date matches only no event date', { eventDate: null }, { eventDate: '2025-01-01' }, 2],
    ['two dateless ones are one', { eventDate: '' }, { eventDate: null }, 1],
    ['another member is another reminder', { contactId: 'x' }, {}, 2],
  ])('%s', (_case, a, b, rows) => {
    const base = { contactId: member, kind: 'condolence', eventDate: '2025-03-01' };
    // The case table is built before beforeAll has filled in the member ids, so 'x' stands in for
    // the other member until the test runs.
    visitRemindersRepo.save({ ...base, ...a, contactId: (a as { contactId?: string }).contactId === 'x' ? other : member });
    visitRemindersRepo.save({ ...base, ...b });
    expect(rowCount()).toBe(rows);
  });

  it('an edit with its id never merges, and a vanished row or a missing member is refused', () => {
    const a = visitRemindersRepo.save({ contactId: member, kind: 'wedding', eventDate: '2025-05-01' });
    const b = visitRemindersRepo.save({ contactId: member, kind: 'wedding', eventDate: '2025-06-01' });
    // The edit moves b onto the same member, kind and date as a. Both rows remain, because the
    // search for an equal reminder is skipped when an id is given.
    const edited = visitRemindersRepo.save({ id: b.id, contactId: member, kind: 'wedding', eventDate: '2025-05-01', note: ' Hediye ' });
    expect(edited).toMatchObject({ id: b.id, eventDate: '2025-05-01', note: 'Hediye' });
    expect(rowCount()).toBe(2);
    expect(visitRemindersRepo.get(a.id)?.contactName).toBe('Ayşe KAYA');
    // The update matches no row, and reading the id back then finds nothing, which raises the
    // refusal.
    expect(refusal(() => visitRemindersRepo.save({ id: 'yok', contactId: member, kind: 'other' }))).toBe('Hatırlatma bulunamadı.');
    expect(refusal(() => visitRemindersRepo.save({ contactId: '  ', kind: 'other' }))).toBe('Üye seçilmeli.');
  });
});

describe('marking visits', () => {
  it('reopening clears the outcome, its note and the done time, and keeps the note', () => {
    const v = visitRemindersRepo.save({ contactId: member, kind: 'get_well', note: 'Hastanede' });
    // An undefined note leaves 'Hastanede' in place, while the outcome note is stored trimmed.
    expect(visitRemindersRepo.setDone(v.id, true, undefined, 'positive', ' Çok memnun ')).toBe(true);
    expect(visitRemindersRepo.get(v.id)).toMatchObject({ status: 'done', outcome: 'positive', outcomeNote: 'Çok memnun', note: 'Hastanede', doneAt: expect.any(Number) });
    visitRemindersRepo.setDone(v.id, false);
    expect(visitRemindersRepo.get(v.id)).toMatchObject({ status: 'pending', outcome: 'none', outcomeNote: null, note: 'Hastanede', doneAt: null });
    visitRemindersRepo.setDone(v.id, true, 'Ziyaret edildi');
    // The note given replaces the old one; the outcome stays 'none' from the reopening, since none
    // was passed.
    expect(visitRemindersRepo.get(v.id)).toMatchObject({ note: 'Ziyaret edildi', outcome: 'none' });
    expect(visitRemindersRepo.setDone('yok', true)).toBe(false);
  });

  it('marks 1000 ids in three updates and answers the number of existing ones; reopening resets the outcome', () => {
    const ids = Array.from({ length: 998 }, (_, i) => `id-${i}`);
    // The rows are pending yet already carry 'positive', so the test can tell that marking done
    // leaves an outcome alone and reopening resets it.
    const insert = getRawDb().prepare("INSERT INTO visit_reminders (id, contact_id, kind, status, outcome, created_at, updated_at) VALUES (?, ?, 'other', 'pending', 'positive', 1, 1)");
    getRawDb().transaction(() => ids.forEach((id) => insert.run(id, member)))();
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    // With 400 ids a batch, 1000 ids make updates of 400, 400 and 200. The two unknown ids change
    // no row, so the sum is 998.
    expect(visitRemindersRepo.setDoneMany([...ids, 'yok-1', 'yok-2'], true)).toBe(998);
    expect(prepare.mock.calls.filter(([sql]) => /^update "visit_reminders"/i.test(String(sql)))).toHaveLength(3);
    expect(visitRemindersRepo.setDoneMany(ids.slice(0, 10), false)).toBe(10);
    expect(visitRemindersRepo.get('id-0')).toMatchObject({ status: 'pending', outcome: 'none', doneAt: null });
    expect(visitRemindersRepo.get('id-500')).toMatchObject({ status: 'done', outcome: 'positive' });
    expect(visitRemindersRepo.setDoneMany([], true)).toBe(0);
    // Only the ten reopened rows are pending; the empty list before this changed nothing.
    expect(visitRemindersRepo.pendingCount()).toBe(10);
  });
});

describe('listing visits', () => {
  it('lists done visits with a due date newest done first, before those without; open ones by due date', () => {
    // The status follows from doneAt, and the id joins kind and createdAt, so 'birth-3' is the
    // birth row created at 3.
    const at = (kind: string, dueDate: string | null, doneAt: number | null, createdAt: number) =>
      getRawDb()
        .prepare("INSERT INTO visit_reminders (id, contact_id, kind, due_date, status, done_at, outcome, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'none', ?, ?)")
        .run(`${kind}-${createdAt}`, member, kind, dueDate, doneAt ? 'done' : 'pending', doneAt, createdAt, createdAt);
    at('birth', null, 50, 1);
    at('birth', '2025-01-01', 10, 2);
    at('birth', '2025-02-01', 30, 3);
    at('wedding', '2025-03-01', null, 4);
    at('wedding', null, null, 5);
    at('wedding', '2025-01-15', null, 6);
    at('wedding', '2025-01-15', null, 7);
    // birth-1 was done last, at 50, but has no due date and so comes after the others, which run
    // from 30 down to 10.
    expect(visitRemindersRepo.list({ status: 'done' }).map((v) => v.id)).toEqual(['birth-3', 'birth-2', 'birth-1']);
    // The two rows due on 15 January tie, so the later created, 7, precedes 6; the dateless 5
    // closes the list.
    expect(visitRemindersRepo.list({ status: 'pending' }).map((v) => v.id)).toEqual(['wedding-7', 'wedding-6', 'wedding-4', 'wedding-5']);
    expect(visitRemindersRepo.list({ status: 'pending', contactId: other })).toEqual([]);
    expect(visitRemindersRepo.list({ status: 'done' })[0]).toMatchObject({ contactName: 'Ayşe KAYA', phone: '+905321234567', memberNo: '0042' });
  });

  it('a limit of 0 lists one, 5000 at most 2000, none 500', () => {
    // 2001 rows are one more than the highest limit, so the cap shows in the result.
    const insert = getRawDb().prepare("INSERT INTO visit_reminders (id, contact_id, kind, status, outcome, created_at, updated_at) VALUES (?, ?, 'other', 'pending', 'none', ?, 1)");
    getRawDb().transaction(() => {
      for (let i = 0; i < 2001; i++) insert.run(`v-${i}`, member, i);
    })();
    expect([0, 5000, undefined].map((limit) => visitRemindersRepo.list({ limit }).length)).toEqual([1, 2000, 500]);
    // Listing ids by member has no such cap and returns every row.
    expect(visitRemindersRepo.listIdsByContacts([member, other])).toHaveLength(2001);
  });
});
