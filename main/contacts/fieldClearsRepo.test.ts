/*
 * Checks the two records kept about emptied contact fields. A clear mark says when a field was
 * emptied on this computer; a clear request carries an emptying that came from elsewhere, with the
 * local value it concerns. recordChanges compares a member before and after a write and maintains
 * both: it writes or removes marks and drops requests whose field has changed. The remaining tests
 * cover how requests are stored, listed and deleted, and how all this behaves when empty tables
 * are skipped within a run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isAutoMemberNo } from '../../domain/contacts/memberNo.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { withEmptyTablesKnown } from './emptyTables.js';
import { fieldClearsRepo } from './fieldClearsRepo.js';

let contactId: string;
/**
 * Tells recordChanges to pass over an emptied member number that was assigned automatically:
 * 050123 is skipped, while a typed 123 is recorded.
 */
const autoSkip = (field: string, old: unknown) => field === 'memberNo' && isAutoMemberNo(String(old ?? ''));

beforeEach(async () => {
  await openMigratedDb();
  contactId = insertContactRow({ fullName: 'Ayşe Demir', phone: '+905321234567' });
});
afterEach(() => closeDatabase());

/**
 * A member without marks has no entry in the map, so the fallback lets tests compare with an empty
 * object.
 */
const clearsOf = (id: string) => fieldClearsRepo.listClearsByContacts([id]).get(id) ?? {};
const request = (field: 'email' | 'notes' | 'city', localValue: string, clearedAt = 100) => ({ field, localValue, clearedAt });

describe('recordChanges', () => {
  // Each row gives the values before and after, whether the change is local, the marks expected at
  // time 1000, and the two returned lists. An emptying by the sync is reported but leaves no mark.
  // Blanks count as empty, so a blank turning into null is no change, and replacing one address by
  // another is listed under dolan although the field was not empty before.
  it.each([
    ['emptied locally', { email: 'a@x.com' }, { email: null }, true, { email: 1000 }, ['email'], []],
    ['emptied to blanks', { email: 'a@x.com' }, { email: '   ' }, true, { email: 1000 }, ['email'], []],
    ['emptied by the sync', { email: 'a@x.com' }, { email: '' }, false, {}, ['email'], []],
    ['address changed', { email: 'a@x.com' }, { email: 'b@x.com' }, true, {}, [], ['email']],
    ['blank to blank', { notes: ' ' }, { notes: null }, true, {}, [], []],
    ['automatic member number', { memberNo: '050123' }, { memberNo: '' }, true, {}, [], []],
    ['typed member number', { memberNo: '123' }, { memberNo: '' }, true, { memberNo: 1000 }, ['memberNo'], []],
    ['not tracked', { phone: '+90532', firstName: 'A' }, { phone: '', firstName: '' }, true, {}, [], []],
  ])('%s', (_, before, after, local, clears, bosaltilan, dolan) => {
    // The result and the stored marks are checked apart because they differ for a change from the
    // sync: bosaltilan names the field while the table stays empty.
    expect(fieldClearsRepo.recordChanges(contactId, before, after, local, autoSkip, 1000)).toEqual({ bosaltilan, dolan });
    expect(clearsOf(contactId)).toEqual(clears);
  });

  it('refreshes a repeated emptying, forgets it when filled, and drops requests of changed fields', () => {
    fieldClearsRepo.recordChanges(contactId, { email: 'a@x.com', city: 'Ankara' }, { email: '', city: '' }, true, undefined, 1000);
    fieldClearsRepo.recordChanges(contactId, { email: 'b@x.com' }, { email: '' }, true, undefined, 2000);
    expect(clearsOf(contactId)).toEqual({ email: 2000, city: 1000 });
    fieldClearsRepo.upsertRequests(contactId, [request('notes', 'eski not'), request('city', 'Ankara')], 'OFIS-PC');
    // a change from the sync fills the e-mail and changes notes
    fieldClearsRepo.recordChanges(contactId, { email: '', notes: 'eski not' }, { email: 'c@x.com', notes: 'yeni' }, false);
    // Filling a field removes its mark even when the value comes from the sync, although an
    // emptying from there would not have written one.
    expect(clearsOf(contactId)).toEqual({ city: 1000 });
    // The notes changed from the value the request was made for, so that request is gone; the city
    // was not touched and its request stays.
    expect(fieldClearsRepo.listRequests().map((r) => r.field)).toEqual(['city']);
  });
});

describe('recordChanges in a run that knows the empty tables', () => {
  it('still forgets a mark and drops a request written earlier in the same run', () => {
    // The transaction is required: without one, withEmptyTablesKnown just runs the function and
    // the shortcut under test would not be active.
    tx(() =>
      withEmptyTablesKnown(() => {
        // Both tables are known empty at this point. This write and the next must end that
        // knowledge, or the deletes below would be left out as needless.
        fieldClearsRepo.recordChanges(contactId, { email: 'a@x.com' }, { email: '' }, true, undefined, 1000);
        fieldClearsRepo.upsertRequests(contactId, [request('city', 'Ankara')], null);
        expect(clearsOf(contactId)).toEqual({ email: 1000 });
        // One change has to reach both tables: the filled e-mail removes its mark, and the new
        // city drops the request.
        fieldClearsRepo.recordChanges(contactId, { email: '', city: 'Ankara' }, { email: 'b@x.com', city: 'İzmir' }, true);
      }),
    );
    expect(clearsOf(contactId)).toEqual({});
    expect(fieldClearsRepo.countRequests()).toBe(0);
  });

  it('deletes from tables that held rows when the run began', () => {
    fieldClearsRepo.recordChanges(contactId, { notes: 'n' }, { notes: '' }, true, undefined, 1000);
    fieldClearsRepo.upsertRequests(contactId, [request('email', 'a@x.com')], null);
    // The rows were written before the run, so neither table is found empty at its start and both
    // deletes have to be carried out.
    tx(() => withEmptyTablesKnown(() => fieldClearsRepo.recordChanges(contactId, { notes: '', email: 'a@x.com' }, { notes: 'yeni', email: 'c@x.com' }, true)));
    expect([clearsOf(contactId), fieldClearsRepo.countRequests()]).toEqual([{}, 0]);
  });
});

describe('clear requests', () => {
  it('keeps the first time seen when a request for the same field comes again', () => {
    expect(fieldClearsRepo.upsertRequests(contactId, [request('email', 'a@x.com', 100)], 'PC-1', 5000)).toBe(1);
    // Two requests are passed but 1 is returned, as only the one for notes is new; the one for the
    // e-mail replaces what was stored.
    expect(fieldClearsRepo.upsertRequests(contactId, [request('email', 'b@x.com', 200), request('notes', 'n')], 'PC-2', 9000)).toBe(1);
    expect(fieldClearsRepo.upsertRequests(contactId, [], 'PC-3')).toBe(0);
    // The repeated request takes the new value, clearing time and computer, but keeps seenAt 5000
    // instead of 9000. That also places it below the notes, since the newest seenAt comes first.
    expect(fieldClearsRepo.listRequests()).toEqual([
      expect.objectContaining({ field: 'notes', seenAt: 9000 }),
      expect.objectContaining({ field: 'email', localValue: 'b@x.com', clearedAt: 200, clearedBy: 'PC-2', seenAt: 5000 }),
    ]);
    expect(fieldClearsRepo.countRequests()).toBe(2);
  });

  it('lists newest first, then by name, with labels and the phone for a nameless member', () => {
    const nameless = insertContactRow({ phone: '+905551112233' });
    // Zeynep's request is stored before Ayşe's with the same time 10, so the expected order can
    // come only from the names, not from insertion.
    const zeynep = insertContactRow({ fullName: 'Zeynep Ak', phone: '+905559998877' });
    fieldClearsRepo.upsertRequests(zeynep, [request('city', 'İzmir')], null, 10);
    fieldClearsRepo.upsertRequests(contactId, [request('city', 'Ankara')], null, 10);
    fieldClearsRepo.upsertRequests(nameless, [request('notes', 'not')], 'PC', 20);
    // Written with plain SQL to get in a field that recordChanges does not track. Its seen_at of
    // 99 would put it first, so its absence below shows that the list leaves it out.
    getRawDb()
      .prepare('INSERT INTO contact_clear_requests (contact_id, field, local_value, cleared_at, seen_at) VALUES (?, ?, ?, 1, 99)')
      .run(contactId, 'phone', 'x');
    expect(fieldClearsRepo.listRequests().map((r) => [r.contactName, r.fieldLabel, r.contactPhone])).toEqual([
      ['+905551112233', 'Notlar', '+905551112233'],
      ['Ayşe Demir', 'İl', '+905321234567'],
      ['Zeynep Ak', 'İl', '+905559998877'],
    ]);
  });

  it('deletes by fields, by member and by keys', () => {
    const other = insertContactRow();
    fieldClearsRepo.upsertRequests(contactId, [request('email', 'a'), request('notes', 'b'), request('city', 'c')], null);
    fieldClearsRepo.upsertRequests(other, [request('email', 'a'), request('notes', 'b')], null);
    fieldClearsRepo.deleteRequestsForFields(contactId, ['email']);
    // The keys are pairs of member and field: the notes go from one member and the city from the
    // other, while the first member's own notes stay.
    fieldClearsRepo.deleteRequests([{ contactId: other, field: 'notes' }, { contactId, field: 'city' }]);
    // Contact ids differ from run to run, so each row is reduced to whether it belongs to the
    // other member, then sorted to be independent of list order.
    expect(fieldClearsRepo.listRequests().map((r) => [r.contactId === other, r.field]).sort()).toEqual([
      [false, 'notes'],
      [true, 'email'],
    ]);
    fieldClearsRepo.deleteRequestsForContact(other);
    // An empty list of keys must delete nothing; the one request left is the first member's notes.
    fieldClearsRepo.deleteRequests([]);
    expect(fieldClearsRepo.countRequests()).toBe(1);
  });

  it('goes with the member', () => {
    fieldClearsRepo.upsertRequests(contactId, [request('email', 'a')], null);
    fieldClearsRepo.recordChanges(contactId, { email: 'a' }, { email: '' }, true);
    // Deleted with plain SQL, past the repositories, so the rows in both tables have to be removed
    // by the database itself.
    getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(contactId);
    expect([fieldClearsRepo.countRequests(), fieldClearsRepo.listClearsByContacts([contactId]).size]).toEqual([0, 0]);
  });
});
