// The visit channels over the real window connection: answers, audit rows, the payload
// checks before the store, and the refusals of unknown reminders.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { registerVisitsIpc } from '../office/visitsIpc.js';
import './hooks.js';

useMigratedDb('visits-ipc');
const bridge = useBridgeClient(registerVisitsIpc);
/**
 * Filled in beforeAll, so it is still undefined while the it.each table is being built; that table
 * therefore uses the literal 'c' as its contact id.
 */
let member: string;

// Created once for the whole file. The cleanup before each test leaves contacts alone, so this id
// stays valid throughout.
beforeAll(() => {
  member = contactsRepo.create({ phone: '+905321234567', firstName: 'Ayşe', lastName: 'Kaya' }).id;
});
beforeEach(() => {
  // The tests compare complete results, such as the full audit list, the tombstone list and a row
  // count of 0, so anything left by an earlier test would break them.
  getRawDb().exec("DELETE FROM visit_reminders; DELETE FROM audit_logs; DELETE FROM sync_tombstones");
});
/**
 * Reads the visit audit rows in the order they were written: rowid settles ties between rows
 * stamped in the same millisecond. Details are parsed so they compare as objects, and a row
 * without details stays null.
 */
const audits = () =>
  (getRawDb().prepare("SELECT action, entity_id AS id, details_json AS d FROM audit_logs WHERE entity_type = 'visit' ORDER BY created_at, rowid").all() as Array<{ action: string; id: string | null; d: string | null }>).map(
    (r) => [r.action, r.id, r.d ? JSON.parse(r.d) : null],
  );

describe('visit channels', () => {
  it('save, list, count, mark and remove a reminder, each audited', async () => {
    const saved = await bridge.ask<{ id: string }>(CH.VISIT_SAVE, { contactId: member, kind: 'condolence', eventDate: '2025-03-01', relation: 'Babası' });
    // A "new" reminder equal to the kept one is that one, still audited as a creation.
    const again = await bridge.ask<{ id: string }>(CH.VISIT_SAVE, { contactId: member, kind: 'condolence', eventDate: '2025-03-01', relation: 'Babası', note: 'x' });
    // Only the note differs between the two saves, so the note does not take part in deciding that
    // a reminder is the same one.
    expect(again.id).toBe(saved.id);
    // Passing the id makes this an update, which shows in the audit as visit.update instead of
    // another visit.create.
    await bridge.ask(CH.VISIT_SAVE, { id: saved.id, contactId: member, kind: 'condolence', eventDate: '2025-03-01', relation: 'Babası', dueDate: '2025-03-08' });
    // Three saves have left one row, so the pending count is 1.
    expect(await bridge.ask(CH.VISIT_PENDING_COUNT)).toBe(1);
    expect(await bridge.ask(CH.VISIT_LIST, {})).toEqual([expect.objectContaining({ id: saved.id, dueDate: '2025-03-08', contactName: 'Ayşe KAYA' })]);
    expect(await bridge.ask(CH.VISIT_SET_DONE, { id: saved.id, done: true, outcome: 'positive', outcomeNote: 'İyi geçti' })).toBe(true);
    // An outcome outside the four leaves the stored one.
    expect(await bridge.ask(CH.VISIT_SET_DONE, { id: saved.id, done: true, outcome: 'harika' })).toBe(true);
    // The second mark carried neither a valid outcome nor a note, and both values from the first
    // mark survive it.
    expect(await bridge.ask(CH.VISIT_LIST, { status: 'done' })).toEqual([expect.objectContaining({ outcome: 'positive', outcomeNote: 'İyi geçti' })]);
    // The answer is the number of reminders changed, not of ids given: two ids with one unknown
    // give 1. This also reopens the reminder.
    expect(await bridge.ask(CH.VISIT_SET_DONE_MANY, { ids: [saved.id, 'yok'], done: false })).toBe(1);
    // A missing ids list counts as an empty one and is answered with 0, whereas an ids value of
    // the wrong type is refused.
    expect(await bridge.ask(CH.VISIT_SET_DONE_MANY, { done: true })).toBe(0);
    expect(await bridge.ask(CH.VISIT_REMOVE, saved.id)).toBe(true);
    // The reminder was pending again after the bulk reopening, so the drop from 1 to 0 comes from
    // the removal.
    expect(await bridge.ask(CH.VISIT_PENDING_COUNT)).toBe(0);
    // The tombstone carries the reminder's own id as its cloud uid.
    expect(getRawDb().prepare("SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = 'visitReminder'").all()).toEqual([{ uid: saved.id }]);
    // One row for each writing call, in call order; lists and counts leave none. The second
    // visit.done records a null outcome although the stored one is still positive, because the
    // audit reflects the request. Bulk rows have no entity id, only a count, and are written even
    // when that count is 0.
    expect(audits()).toEqual([
      ['visit.create', saved.id, { kind: 'condolence' }],
      ['visit.create', saved.id, { kind: 'condolence' }],
      ['visit.update', saved.id, { kind: 'condolence' }],
      ['visit.done', saved.id, { outcome: 'positive' }],
      ['visit.done', saved.id, { outcome: null }],
      ['visit.reopenMany', null, { count: 1 }],
      ['visit.doneMany', null, { count: 0 }],
      ['visit.delete', saved.id, null],
    ]);
  });

  it('marking a reminder that does not exist changes nothing and still answers true', async () => {
    const saved = await bridge.ask<{ id: string; updatedAt: number }>(CH.VISIT_SAVE, { contactId: member, kind: 'wedding', eventDate: '2025-05-01' });
    // Selects whole rows, so a change to any column, timestamps included, would show in the
    // comparison.
    const rows = () => getRawDb().prepare('SELECT * FROM visit_reminders').all();
    const before = rows();
    // Drops the row written by the save above, so the empty audit list at the end speaks only for
    // the two marks.
    getRawDb().exec('DELETE FROM audit_logs');
    expect(await bridge.raw(CH.VISIT_SET_DONE, { id: 'yok', done: true, outcome: 'positive', note: 'x' })).toEqual({ ok: true, data: true });
    expect(await bridge.raw(CH.VISIT_SET_DONE, { id: 'yok', done: false })).toEqual({ ok: true, data: true });
    expect(rows()).toEqual(before);
    expect(audits()).toEqual([]);
    expect(saved.id).not.toBe('yok');
  });

  // Saving refuses the outcome harika, although marking done accepts the same word and ignores it.
  // An unknown id passes when done is a boolean, so those rows fail on done alone. A survey for an
  // unknown reminder gets its own message, while an empty id fails as a malformed request.
  it.each([
    [CH.VISIT_SAVE, { contactId: 'c', kind: 'picnic' }, 'Geçersiz istek.'],
    [CH.VISIT_SAVE, { contactId: 'c', kind: 'wedding', eventDate: '1.3.2025' }, 'Geçersiz istek.'],
    [CH.VISIT_SAVE, { contactId: 'c', kind: 'wedding', outcome: 'harika' }, 'Geçersiz istek.'],
    [CH.VISIT_SAVE, { contactId: 'c', kind: 'wedding', note: ['a'] }, 'Geçersiz istek.'],
    [CH.VISIT_SAVE, 'kayıt', 'Geçersiz istek.'],
    [CH.VISIT_SAVE, { kind: 'wedding' }, 'Üye seçilmeli.'],
    [CH.VISIT_LIST, { status: 'iptal' }, 'Geçersiz istek.'],
    [CH.VISIT_LIST, { limit: '10' }, 'Geçersiz istek.'],
    [CH.VISIT_SET_DONE, { id: 'yok', done: 'evet' }, 'Geçersiz alan: done — true ya da false olmalı.'],
    [CH.VISIT_SET_DONE, { id: 'yok' }, 'Geçersiz alan: done — true ya da false olmalı.'],
    [CH.VISIT_SET_DONE_MANY, { ids: ['a'] }, 'Geçersiz alan: done — true ya da false olmalı.'],
    [CH.VISIT_SET_DONE_MANY, { ids: ['a'], done: 'evet' }, 'Geçersiz alan: done — true ya da false olmalı.'],
    [CH.VISIT_SET_DONE_MANY, { ids: 'a,b', done: true }, 'Geçersiz alan: ids — hatırlatma kimliklerinin listesi olmalı.'],
    [CH.VISIT_SET_DONE_MANY, { ids: [1], done: true }, 'Geçersiz alan: ids — hatırlatma kimliklerinin listesi olmalı.'],
    [CH.VISIT_REMOVE, { id: 'x' }, 'Geçersiz istek.'],
    [CH.VISIT_SEND_SURVEY, 'yok', 'Hatırlatma bulunamadı.'],
    [CH.VISIT_SEND_SURVEY, '', 'Geçersiz istek.'],
  ])('%s with %j is refused with "%s", writing nothing', async (channel, payload, message) => {
    captureRequestFailures();
    // Compares the whole reply: every refusal shares one code and is not retryable, so only the
    // message tells the cases apart.
    expect(await bridge.raw(channel, payload)).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message, retryable: false } });
    // Zero is exact because beforeEach emptied the table, so a row saved before the refusal would
    // be caught here.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM visit_reminders').get()).toEqual({ n: 0 });
    expect(audits()).toEqual([]);
  });
});
