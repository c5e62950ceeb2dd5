/*
 * Covers field clears in both directions: which marks an outgoing payload carries, and which
 * downloaded marks become rows of `contact_clear_requests`. The download tests create a member,
 * hand its current record to `applyClearRequestsFromSync` as the local side and read the table
 * back through `requests`, ordered by field. Contacts are emptied before each test while `seq`
 * keeps counting, so every created member gets a phone number of its own unless the test passes
 * one.
 */
import os from 'node:os';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncFieldGroups } from '../../domain/contacts/fieldClears.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { fieldClearsRepo } from '../contacts/fieldClearsRepo.js';
import { applyClearRequestsFromSync, clearMarkFields } from './syncFieldClears.js';

useMigratedDb();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts');
});

const ALL_ON: SyncFieldGroups = { basics: true, dates: true, specialDates: true, customFields: true, tcNo: true, notes: true };
/**
 * The two groups switched off here are what keeps `tcNo` and `notes` from making requests in the
 * first download test.
 */
const DEFAULTS: SyncFieldGroups = { ...ALL_ON, tcNo: false, notes: false };
let seq = 0;
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90535${String(1000000 + ++seq)}`, firstName: 'Üye', lastName: String(seq), ...fields }).id;
const requests = (id: string) =>
  getRawDb()
    .prepare('SELECT field, local_value AS localValue, cleared_at AS clearedAt, cleared_by AS clearedBy, seen_at AS seenAt FROM contact_clear_requests WHERE contact_id = ? ORDER BY field')
    .all(id) as Array<{ field: string; localValue: string; clearedAt: number; clearedBy: string | null; seenAt: number }>;
const local = (id: string) => contactsRepo.getById(id) as unknown as Record<string, unknown>;

describe('clear marks going up', () => {
  it('only marks of clearable fields the payload carries blank go into clearedAt, with this computer as the one who cleared', () => {
    const id = member({ email: 'uye@ornek.org', city: 'Ankara', notes: 'not' });
    // `seq` has not moved since the member was created, so phone and names stay the same and only
    // the three emptied fields leave marks.
    contactsRepo.update(id, { phone: `+90535${String(1000000 + seq)}`, firstName: 'Üye', lastName: String(seq), email: '', city: '', notes: '' });
    const marks = fieldClearsRepo.listClearsByContacts([id]).get(id) ?? {};
    expect(Object.keys(marks).sort()).toEqual(['city', 'email', 'notes']);
    // notes is absent (its group is off), city came back filled elsewhere, email is blank
    const payload = { email: null, city: 'İzmir', fullName: '' };
    const out = clearMarkFields(payload, { ...marks, fullName: 5, phone2: 0 }, 'OFIS-PC');
    expect(out).toEqual({ clearedAt: { email: marks.email }, clearedBy: 'OFIS-PC' });
    // Text of spaces alone counts as blank, and an empty host name is sent as null.
    expect(clearMarkFields({ email: '  ' }, { email: 7 }, '')).toEqual({ clearedAt: { email: 7 }, clearedBy: null });
    expect(clearMarkFields({ email: 'a@b.c' }, { email: 7 })).toEqual({});
    // Without a host argument the name comes from `hostName()`, expected here to be the trimmed
    // system host name, or null when that is empty.
    expect(clearMarkFields({ email: '' }, { email: 7 }).clearedBy).toBe(os.hostname().trim() || null);
  });
});

describe('clear requests coming down', () => {
  it('asks about a field the local record still holds, keeps only groups that are on here, and remembers who cleared it', () => {
    const id = member({ email: 'uye@ornek.org', city: 'Ankara', notes: 'not', tcNo: '10000000146', company: '' });
    // Only `email` and `city` pass. `notes` and `tcNo` belong to groups that are off, `company` is
    // already empty here, `district` comes down filled, and `fullName` and `title` are not in the
    // payload at all. The fraction of the email time is cut off, 2000.7 becoming 2000.
    const payload = { email: '', city: null, notes: '', tcNo: '', company: '', district: 'Çankaya', clearedAt: { email: 2000.7, city: 3000, notes: 4000, tcNo: 5000, company: 6000, district: 7000, fullName: 8000, title: -1 }, clearedBy: 'SUBE-PC' };
    applyClearRequestsFromSync(id, payload, local(id), DEFAULTS);
    expect(requests(id)).toEqual([
      { field: 'city', localValue: 'Ankara', clearedAt: 3000, clearedBy: 'SUBE-PC', seenAt: expect.any(Number) },
      { field: 'email', localValue: 'uye@ornek.org', clearedAt: 2000, clearedBy: 'SUBE-PC', seenAt: expect.any(Number) },
    ]);
    const other = member({ notes: 'not' });
    // With every group on, `notes` does make a request; a `clearedBy` that is not text is stored
    // as null.
    applyClearRequestsFromSync(other, { notes: '', clearedAt: { notes: 4000 }, clearedBy: 12 }, local(other), ALL_ON);
    expect(requests(other)).toEqual([{ field: 'notes', localValue: 'not', clearedAt: 4000, clearedBy: null, seenAt: expect.any(Number) }]);
  });

  it('a field the payload does not carry, or carries filled, makes no request', () => {
    const id = member({ email: 'uye@ornek.org', city: 'Ankara' });
    // The member holds both values, so only the payload can stop the requests: `email` has a mark
    // but no value in it, and `city` is filled.
    applyClearRequestsFromSync(id, { city: 'Ankara', clearedAt: { email: 2000, city: 3000 } }, local(id), ALL_ON);
    expect(requests(id)).toEqual([]);
  });

  // A member number that `isAutoMemberNo` recognises is filtered out before anything is stored,
  // with or without its leading zero; 1234 is not such a number, so its clearing is put to the
  // user.
  it.each([
    ['050012', 0],
    ['50012', 0],
    ['1234', 1],
  ])('a cleared member number %s of the local record makes %i requests', (memberNo, count) => {
    const id = member({ memberNo });
    applyClearRequestsFromSync(id, { memberNo: '', clearedAt: { memberNo: 9000 } }, local(id), ALL_ON);
    expect(requests(id)).toHaveLength(count);
  });

  it('an open request is refreshed and keeps when it was first seen; a field that comes down filled drops it', () => {
    const id = member({ email: 'uye@ornek.org', city: 'Ankara' });
    applyClearRequestsFromSync(id, { email: '', city: '', clearedAt: { email: 2000, city: 2000 }, clearedBy: 'A' }, local(id), ALL_ON);
    // The rows come ordered by field, so the first one is the request for `city`.
    const [city] = requests(id);
    // Sets a recognisable first-seen time, so a refresh that overwrote it would show in the
    // comparison below.
    getRawDb().prepare("UPDATE contact_clear_requests SET seen_at = 11 WHERE contact_id = ? AND field = 'email'").run(id);
    applyClearRequestsFromSync(id, { email: '', city: '', clearedAt: { email: 3000, city: 2000 }, clearedBy: 'B' }, local(id), ALL_ON);
    expect(requests(id)).toEqual([
      { ...city, clearedBy: 'B' },
      { field: 'email', localValue: 'uye@ornek.org', clearedAt: 3000, clearedBy: 'B', seenAt: 11 },
    ]);
    // There are no marks this time, so nothing is upserted; `email` arrives filled and loses its
    // request, while `city` is not in the payload and keeps its own.
    applyClearRequestsFromSync(id, { email: 'yeni@ornek.org' }, local(id), ALL_ON);
    expect(requests(id).map((r) => r.field)).toEqual(['city']);
  });

  it('a failure to store the requests is logged, writes nothing and does not throw', () => {
    const log = captureProvoked('warn');
    const id = member({ email: 'uye@ornek.org', city: 'Ankara' });
    // Leaves an open `city` request behind: the trigger below fires per deleted row, so without
    // one the delete would succeed.
    applyClearRequestsFromSync(id, { city: '', clearedAt: { city: 2000 } }, local(id), ALL_ON);
    getRawDb().exec("CREATE TRIGGER no_requests BEFORE DELETE ON contact_clear_requests BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      // The filled `city` makes the delete fail after the `email` request was upserted in the same
      // transaction.
      expect(() => applyClearRequestsFromSync(id, { email: '', city: 'İzmir', clearedAt: { email: 2000 } }, local(id), ALL_ON)).not.toThrow();
    } finally {
      // Dropped even when the expectation fails, because the trigger would go on blocking deletes
      // from this table.
      getRawDb().exec('DROP TRIGGER no_requests');
    }
    log.expectLogged('[sync] boşaltma isteği yazılamadı:', expect.objectContaining({ message: 'disk dolu' }));
    // No `email` row means the upsert was rolled back together with the failed delete, and the
    // earlier `city` request is still open.
    expect(requests(id).map((r) => r.field)).toEqual(['city']);
  });
});
