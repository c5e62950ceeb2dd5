// The details of one downloaded member are written in the transaction of that
// member's write: a run that dies before it commits leaves nothing of them, and the
// page applied again gives the same result.
import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb, tx } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { customFieldsRepo } from '../contacts/customFieldsRepo.js';
import { mergeServerSpecialDates } from '../contacts/specialDateSync.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { loadCustomValueResolver, parkCustomValues } from './syncCustomValues.js';
import { applyClearRequestsFromSync } from './syncFieldClears.js';
import { applyMemberStatusFromSync } from './syncMemberStatus.js';

useMigratedDb();

const GROUPS = { basics: true, dates: true, specialDates: true, customFields: true, tcNo: false, notes: false };

describe('one downloaded member', () => {
  it('its status, custom values, special dates and clear requests land with the member or not at all, and again alike', () => {
    // The email is filled in here and empty in the payload, so the clear has a local value to
    // record in its request.
    const { id } = contactsRepo.create({ phone: '+905371234567', firstName: 'Ayşe', lastName: 'Kaya', email: 'ayse@ornek.org', relationshipType: ['Oda Üyesi'] });
    const sicil = customFieldsRepo.create({ label: 'Sicil' }).id;
    // Known only on this computer: the payload neither lists it nor names it as removed, so the
    // merge has to keep it.
    specialDatesRepo.add({ contactId: id, kind: 'wedding', date: '2010-06-01' });
    // One fixed time serves for the change, the clear and the parking. A fresh time on each run
    // would make the two results differ for no real reason.
    const at = Date.now();
    const payload = {
      removedAt: '10.1.2024',
      removalReason: 'İstifa',
      email: '',
      clearedAt: { email: at },
      clearedBy: 'SUBE-PC',
      customValues: { [sicil]: 'A-1', 'bulut-gelecek': 'bekler' },
      specialDates: [{ kind: 'custom', label: 'Mezuniyet', date: '2015-07-01', note: null, updatedAt: at }],
      specialDatesRemoved: [],
    };
    // Writes all the details of the member in one go. The card is read again at the start of each
    // run, so the second run works from what the first one left. The resolver splits the custom
    // values: the Sicil value is written at once, while bulut-gelecek matches no field and is
    // parked.
    const applyOne = () => {
      const local = contactsRepo.getById(id) as unknown as Record<string, unknown>;
      const { cozulen, cozulmeyen } = loadCustomValueResolver()(payload.customValues);
      contactsRepo.writeCustomValues(id, cozulen);
      applyMemberStatusFromSync(id, payload);
      parkCustomValues(id, at, cozulmeyen, at);
      applyClearRequestsFromSync(id, payload, local, GROUPS);
      mergeServerSpecialDates(id, payload.specialDates, payload.specialDatesRemoved, at);
    };
    // Takes the rows as one text, so any difference in any selected column counts. The special
    // dates are ordered by kind, which keeps custom ahead of wedding in each reading.
    const state = () =>
      JSON.stringify([
        getRawDb().prepare('SELECT removed_at, removal_reason, relationship_type, active FROM contacts WHERE id = ?').get(id),
        getRawDb().prepare('SELECT field_id, value FROM contact_custom_values WHERE contact_id = ?').all(id),
        getRawDb().prepare("SELECT value FROM settings WHERE key = 'sync.customValuesPending'").all(),
        getRawDb().prepare('SELECT kind, label, date, updated_at FROM contact_special_dates WHERE contact_id = ? ORDER BY kind').all(id),
        getRawDb().prepare('SELECT * FROM contact_clear_requests WHERE contact_id = ?').all(id),
      ]);
    const before = state();

    // The error comes after every write has been made, so only the rollback can bring the old
    // state back. That includes the parked values, which live in the settings table and not with
    // the contact.
    expect(() =>
      tx(() => {
        applyOne();
        throw new Error('süreç kapandı');
      }),
    ).toThrow('süreç kapandı');
    expect(state()).toBe(before);

    tx(applyOne);
    const once = state();
    // Guards the other two comparisons: if the writes did nothing, the rollback and the repeat
    // would both seem to work.
    expect(once).not.toBe(before);
    // The date 10.1.2024 is read day first and stored as 2024-01-10. The removal also replaces the
    // relationship type Oda Üyesi and sets active to 0.
    expect(JSON.parse(once)).toEqual([
      { removed_at: '2024-01-10', removal_reason: 'İstifa', relationship_type: '["Üye Kaydı Silinenler"]', active: 0 },
      [{ field_id: sicil, value: 'A-1' }],
      [{ value: JSON.stringify({ [id]: { at, t: at, v: { 'bulut-gelecek': 'bekler' } } }) }],
      [expect.objectContaining({ kind: 'custom', label: 'Mezuniyet' }), expect.objectContaining({ kind: 'wedding' })],
      [expect.objectContaining({ field: 'email', local_value: 'ayse@ornek.org', cleared_at: at, cleared_by: 'SUBE-PC' })],
    ]);
    // The repeat must add no second special date and no second clear request, nor alter the parked
    // entry.
    tx(applyOne);
    expect(state()).toBe(once);
  });
});
