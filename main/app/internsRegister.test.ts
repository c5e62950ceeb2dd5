// The interns register through the office desk's channels, the education register's
// deletion, and the cloud's deletion marks, on a real file.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import type { InternRecord, InternReminderPrep } from '../../domain/office/interns.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { educationCreditsRepo } from '../office/educationCreditsRepo.js';
import { registerEducationIpc } from '../office/educationIpc.js';
import { internsRepo } from '../office/internsRepo.js';
import { registerOfficeIpc } from '../office/ipc.js';
import './hooks.js';

// Requests go in through the bridge client's ask, and the outcome is read back with raw SQL on the
// same migrated database, so both the answer and the stored rows are checked. Some cases call the
// repositories directly or write rows by SQL, where a state or a row count is wanted that requests
// would not readily give. The database stays open for the whole run and its tables are emptied
// before each test, while the member counter runs on across tests. Expected names are therefore
// worked out from the counter instead of being written as fixed numbers.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask } = useBridgeClient(() => {
  registerOfficeIpc();
  registerEducationIpc();
});
/**
 * The row type is only asserted by the cast, so the columns or aliases in the SQL must match the
 * type the caller names.
 */
const all = <T = Record<string, unknown>>(sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as T[];
const interns = () => all('SELECT * FROM interns ORDER BY rowid');
const tombstones = (entity: string) => all<{ uid: string }>('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ? ORDER BY cloud_uid', entity).map((r) => r.uid);
const audits = () => all('SELECT action, entity_type AS type, entity_id AS id FROM audit_logs ORDER BY rowid');

let seq = 0;
/**
 * The counter rises even when fullName is overridden, so every call gets its own phone: seq 1
 * gives +905338100001. Given fields are spread last and win over the defaults.
 */
const member = (fields: Record<string, unknown> = {}) => insertContactRow({ fullName: `Üye ${String(++seq).padStart(3, '0')}`, phone: `+90533${8_100_000 + seq}`, ...fields });
/**
 * Months are counted from 1 here and the result is local time, because the day count under test
 * starts at local midnight.
 */
const at = (y: number, m: number, d: number, h = 10) => new Date(y, m - 1, d, h);
const save = (input: Record<string, unknown>) => ask<string>(CH.INTERN_SAVE, input);

beforeEach(() => {
  // Audit entries and deletion marks are emptied too, since tests compare them as complete lists.
  getRawDb().exec('DELETE FROM interns; DELETE FROM education_credits; DELETE FROM contacts; DELETE FROM audit_logs; DELETE FROM sync_tombstones; DELETE FROM sync_map;');
  // Tests that fake the clock don't restore it themselves; without this the next test would run
  // with a frozen date.
  vi.useRealTimers();
});

describe('intern:save', () => {
  it('a new save for a member with a record updates that record and answers its id; defaults and dates as typed', async () => {
    const [a, s] = [member(), member()];
    // Each value exercises one conversion: padded ids and periods are trimmed, both date spellings
    // become year-month-day, 31 February does not exist and is stored as null, and a blank note
    // becomes null.
    const id = await save({ contactId: a, supervisorContactId: ` ${s} `, startDate: '1.9.2026', endDate: '2027/8/31', period: ' 2026 ', reportDate: '31.02.2027', note: ' ' });
    expect(interns()).toEqual([
      expect.objectContaining({ id, contact_id: a, supervisor_contact_id: s, start_date: '2026-09-01', end_date: '2027-08-31', period: '2026', report_date: null, status: 'active', note: null }),
    ]);
    const created = interns()[0].created_at;
    // No id is sent, so the record is found by its member. Fields left out are not kept: the
    // supervisor goes back to null and the period to empty, while created_at survives.
    expect(await save({ contactId: a, status: 'completed', note: 'Bitti' })).toBe(id);
    expect(interns()).toEqual([expect.objectContaining({ id, supervisor_contact_id: null, period: '', status: 'completed', note: 'Bitti', created_at: created })]);
    expect(audits()).toEqual([
      { action: 'intern.save', type: 'intern', id },
      { action: 'intern.save', type: 'intern', id },
    ]);
  });

  it('with an id, updates that record, the intern member included', async () => {
    const [a, b] = [member(), member()];
    const id = await save({ contactId: a });
    expect(await save({ id, contactId: b, period: 'P2' })).toBe(id);
    expect(interns()).toEqual([expect.objectContaining({ id, contact_id: b, period: 'P2' })]);
  });

  // The inputs are functions because member ids exist only once a test is running. They receive a
  // member without a record, the id of another member's record, and a third member who has a
  // record of their own, which is what makes moving the second record onto the third member a
  // clash.
  it.each([
    [() => ({}), 'Stajyer seçilmedi.'],
    [() => ({ contactId: '  ' }), 'Stajyer seçilmedi.'],
    [(a: string) => ({ contactId: a, supervisorContactId: a }), 'Stajyer kendi yanında staj yapamaz.'],
    [(a: string) => ({ id: 'yok', contactId: a }), 'Kayıt bulunamadı.'],
    [(_a: string, taken: string, other: string) => ({ id: taken, contactId: other }), 'Bu üyenin zaten bir staj kaydı var.'],
    [(a: string) => ({ contactId: a, status: 'bitti' }), 'Geçersiz alan: status — "active", "completed" ya da "left" olmalı.'],
    [(a: string) => ({ contactId: a, status: 'Active' }), 'Geçersiz alan: status — "active", "completed" ya da "left" olmalı.'],
  ])('%# is refused with %j and changes nothing', async (input, message) => {
    captureRequestFailures();
    const [a, b, c] = [member(), member(), member()];
    const taken = await save({ contactId: b });
    await save({ contactId: c });
    const before = interns();
    await expect(save(input(a, taken, c))).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message });
    expect(interns()).toEqual(before);
  });
});

describe('list, stats and the report reminder', () => {
  it('days left at local midnight, due soon 0..30 for active records only; the 30-day window takes 30 days ahead, not 31', async () => {
    // Only Date is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // At 23:00 barely an hour of the day is left, so a count by elapsed hours would differ from
    // one by calendar days. From 20 March to 19 April is 30 days, and must stay 30 where the clock
    // change makes that span an hour shorter.
    vi.setSystemTime(at(2026, 3, 20, 23));
    const ids: Record<string, string> = {};
    const records: Array<[string, string | null, string]> = [
      ['yesterday', '2026-03-19', 'active'],
      ['today', '2026-03-20', 'active'],
      // Across the daylight-saving change at the end of March.
      ['in30', '2026-04-19', 'active'],
      ['in31', '2026-04-20', 'active'],
      ['none', null, 'active'],
      ['completedToday', '2026-03-20', 'completed'],
      ['left', '2026-03-25', 'left'],
      ['other', '2026-03-25', 'active'],
    ];
    for (const [name, reportDate, status] of records) {
      ids[name] = member();
      await save({ contactId: ids[name], reportDate, status });
    }
    // Written by SQL because a save turns an unreadable date into null. Unreadable text in the
    // column counts as 0 days left, so this record is due today, unlike one with no date.
    getRawDb().prepare("UPDATE interns SET report_date = 'sonra' WHERE contact_id = ?").run(ids.none);
    // A status no save takes any more, from an older record: counted nowhere.
    getRawDb().prepare("UPDATE interns SET status = 'paused' WHERE contact_id = ?").run(ids.other);
    const list = await ask<InternRecord[]>(CH.INTERN_LIST, {});
    const days = Object.fromEntries(list.map((r) => [Object.keys(ids).find((k) => ids[k] === r.contactId), r.reportDaysLeft]));
    expect(days).toEqual({ yesterday: -1, today: 0, in30: 30, in31: 31, none: 0, completedToday: 0, left: 5, other: 5 });
    // Eight records, seven counted. Active are yesterday, today, in30, in31 and none; due soon are
    // today, in30 and none, as -1 and 31 fall outside the range.
    expect(await ask(CH.INTERN_STATS)).toEqual({ active: 5, completed: 1, left: 1, reportDueSoon: 3 });
    const prep = await ask<InternReminderPrep>(CH.INTERN_REMINDER);
    // Both sides are sorted because the order of the ids is not part of what is checked.
    expect(prep.contactIds.sort()).toEqual([ids.today, ids.in30, ids.none].sort());
    expect(prep.label).toBe('Dönem raporu yaklaşan stajyerler (30 gün)');
    expect((await ask<InternReminderPrep>(CH.INTERN_REMINDER, 31)).contactIds).toContain(ids.in31);
  });

  it('the reminder for 45 days: the label and the message with only the date words in its parentheses', async () => {
    // With no interns the label and message are still built. The number of days appears in the
    // label only, and the name placeholder is left unfilled.
    expect(await ask(CH.INTERN_REMINDER, 45)).toEqual({
      contactIds: [],
      label: 'Dönem raporu yaklaşan stajyerler (45 gün)',
      message: 'Sayın {{full_name}},\n\nStaj dönem raporunuzun son teslim tarihi yaklaşmaktadır (yaklaşan tarih).\n\nBilginize sunarız.',
    });
  });

  it('newest change first, names of intern and supervisor, a status filter; records of a gone intern are dropped', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const [a, b, s] = [member({ memberNo: '12' }), member(), member()];
    vi.setSystemTime(1_000);
    await save({ contactId: a, supervisorContactId: s });
    vi.setSystemTime(2_000);
    // A supervisor id without a contact is accepted and listed with a null name; a missing intern,
    // as in the next save, drops the whole record from the list.
    await save({ contactId: b, supervisorContactId: 'gone', status: 'left' });
    vi.setSystemTime(3_000);
    await save({ contactId: 'gone' });
    const list = await ask<InternRecord[]>(CH.INTERN_LIST);
    // The supervisor was created last and so carries the current counter value; the first intern
    // is two behind.
    expect(list.map((r) => [r.contactId, r.supervisorName])).toEqual([
      [b, null],
      [a, 'Üye ' + String(seq).padStart(3, '0')],
    ]);
    expect(list[1]).toMatchObject({ memberNo: '12', contactName: 'Üye ' + String(seq - 2).padStart(3, '0'), reportDaysLeft: null, createdAt: 1_000, updatedAt: 1_000 });
    expect((await ask<InternRecord[]>(CH.INTERN_LIST, { status: 'left' })).map((r) => r.contactId)).toEqual([b]);
  });

  it('names beyond one batch of 500 ids are read too', async () => {
    const insert = getRawDb().prepare('INSERT INTO interns (id, contact_id, supervisor_contact_id, updated_at, created_at) VALUES (?, ?, ?, 1, 1)');
    getRawDb().transaction(() => {
      // 300 records with two different members each need 600 names, so reading a single batch of
      // 500 would leave some empty.
      for (let i = 0; i < 300; i++) insert.run(`i${i}`, member(), member());
    })();
    const list = internsRepo.list();
    expect(list.length).toBe(300);
    expect(list.every((r) => r.contactName && r.supervisorName)).toBe(true);
  });
});

describe('suggestions', () => {
  it('members of the group "Stajyer" without a record, sorted by name; a completed record is not suggested', async () => {
    const first = member({ fullName: 'Ali Stajyer', relationshipType: '["Stajyer"]' });
    const done = member({ fullName: 'Banu Stajyer', relationshipType: '["Oda Üyesi","Stajyer"]' });
    member({ fullName: 'Can Üye', relationshipType: '["Oda Üyesi"]' });
    // The record is completed on purpose: having any record, not just an active one, takes a
    // member off the suggestions.
    await save({ contactId: done, status: 'completed' });
    expect(await ask(CH.INTERN_SUGGEST)).toEqual([{ id: first, fullName: 'Ali Stajyer', phone: expect.stringMatching(/^\+90533/) }]);
  });

  it('only the first 500 members of the group are looked at', () => {
    getRawDb().transaction(() => {
      // Padded numbers make name order equal creation order, so s499 is the 500th member and s500
      // the first one left out.
      for (let i = 0; i < 501; i++) insertContactRow({ id: `s${i}`, fullName: `Stajyer ${String(i).padStart(3, '0')}`, relationshipType: '["Stajyer"]' });
    })();
    const ids = internsRepo.suggestInterns().map((s) => s.id);
    expect([ids.length, ids.includes('s499'), ids.includes('s500')]).toEqual([500, true, false]);
  });
});

describe('deletions leave marks for the cloud', () => {
  it('intern:remove marks and removes without an audit entry; education:delete marks, removes and audits', async () => {
    const a = member();
    const id = await save({ contactId: a });
    educationCreditsRepo.upsert({ contactId: a, required: 4 });
    const credit = all<{ id: string }>('SELECT id FROM education_credits')[0].id;
    expect(await ask(CH.INTERN_REMOVE, id)).toBe(true);
    expect(await ask(CH.EDUCATION_DELETE, credit)).toBe(true);
    expect([interns(), all('SELECT id FROM education_credits')]).toEqual([[], []]);
    // Each mark carries the id of the deleted row and is filed under its own entity name.
    expect([tombstones('intern'), tombstones('educationCredit')]).toEqual([[id], [credit]]);
    // The full list shows that removing an intern adds no entry, and neither does the direct
    // repository call that set up the credit.
    expect(audits()).toEqual([
      { action: 'intern.save', type: 'intern', id },
      { action: 'education.delete', type: 'education', id: credit },
    ]);
  });
});

describe('payloads of the wrong kind', () => {
  // These fail on the kind of value, so they get the general message; a status that is text but
  // unknown gets the field's own message, as in the save tests above.
  it.each([
    [CH.INTERN_LIST, { status: ['active'] }],
    [CH.INTERN_LIST, 'active'],
    [CH.INTERN_SAVE, 'c1'],
    [CH.INTERN_SAVE, { contactId: ['c1'] }],
    [CH.INTERN_SAVE, { contactId: 'c1', reportDate: 20270101 }],
    [CH.INTERN_SAVE, { contactId: 'c1', status: { s: 1 } }],
    [CH.INTERN_REMOVE, 5],
    [CH.INTERN_REMOVE, ''],
    [CH.INTERN_REMINDER, '30'],
    [CH.INTERN_REMINDER, 2.5],
  ])('%s refuses %j and changes no row', async (channel, payload) => {
    captureRequestFailures();
    // One stored record gives the comparison something to lose, for instance to a removal that
    // went through.
    await save({ contactId: member(), period: 'P' });
    const before = [interns(), tombstones('intern'), audits()];
    await expect(ask(channel, payload)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: INVALID_REQUEST_MESSAGE });
    expect([interns(), tombstones('intern'), audits()]).toEqual(before);
  });
});
