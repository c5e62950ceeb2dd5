// Member status, celebration, special-date and profile channels through the real bridge.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { SpecialDate } from '../../domain/contacts/specialDates.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureRequestFailures } from '../../testing/consoleCapture.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { campaigns, sendLogs } from '../core/db/schema/index.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { registerProfileAndCelebrationChannels } from './profileIpc.js';

// One database serves the whole file, so cards made by one test are still there in the next.
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerProfileAndCelebrationChannels);
/**
 * Reads the rows in the order they were written and parses the details, so tests can compare whole
 * objects and the order of actions.
 */
const audits = () =>
  (getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY rowid').all() as Array<
    Record<string, unknown>
  >).map((r) => ({ ...r, details: r.details === null ? null : JSON.parse(String(r.details)) }));

/**
 * Never reset, because the cards stay between tests: the numbers end in 1300001, 1300002 and so
 * on, giving each member a phone and surname of its own. Fields passed by a test are spread last
 * and replace the defaults.
 */
let seq = 0;
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${1_300_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), ...fields }).id;

// The logs must start empty, since the tests compare the full audit list. Contacts are kept, and
// send logs go before the campaigns they refer to.
beforeEach(() => {
  getRawDb().exec('DELETE FROM audit_logs; DELETE FROM send_logs; DELETE FROM campaigns;');
});

describe('member status channels', () => {
  it('markDeceased and setStatus answer true and audit; setStatus passes only the five fields', async () => {
    const id = member({ relationshipType: ['Oda Üyesi'] });
    expect(await ask(CH.CONTACTS_MARK_DECEASED, { id, date: '2024-02-02' })).toBe(true);
    expect(contactsRepo.getById(id)?.deceasedAt).toBe('2024-02-02');
    const other = member();
    // Two values beyond the status fields are sent along: "active: true", which the removal date
    // overrides, as the next check shows, and a phone, which stays out of the audit details.
    expect(await ask(CH.CONTACTS_SET_STATUS, { contactId: other, removedAt: '2023-01-01', removalReason: 'İstifa', active: true, phone: '+1' })).toBe(true);
    expect(contactsRepo.getById(other)).toMatchObject({ removedAt: '2023-01-01', removalReason: 'İstifa', active: false });
    // An exact comparison: one audit row for each call, in call order, and the details hold only
    // the fields that were given.
    expect(audits()).toEqual([
      { action: 'contact.markDeceased', type: 'contact', id, details: { date: '2024-02-02' } },
      { action: 'contact.setStatus', type: 'contact', id: other, details: { removedAt: '2023-01-01', removalReason: 'İstifa' } },
    ]);
    // Checks for membership and not for the whole list, as cards from other tests may be in it
    // too.
    expect((await ask<Array<{ id: string }>>(CH.CONTACTS_DECEASED_LIST)).map((d) => d.id)).toContain(id);
  });
});

describe('celebration channels', () => {
  it('counts without days cover 7; celebrations of a day; an unknown kanal means every channel', async () => {
    // The birth year differs from the year asked for, so a match must rest on month and day.
    const id = member({ birthDate: '1980-09-09' });
    expect(await ask(CH.CONTACTS_CELEBRATION_COUNTS, { from: '2024-09-05' })).toHaveLength(7);
    expect((await ask<{ birthdays: Array<{ id: string }> }>(CH.CONTACTS_CELEBRATIONS, '2024-09-09')).birthdays.map((b) => b.id)).toContain(id);
    const phone = contactsRepo.getById(id)!.phone;
    const campaignId = (insertRow(getDb(), campaigns, { name: 'Doğum günü kutlaması' }) as { id: string }).id;
    // Months count from zero in this constructor, so the 8 is September and the message was sent
    // on 9 September at 10:00 local time.
    insertRow(getDb(), sendLogs, { campaignId, campaignName: 'Doğum günü kutlaması', contactId: id, phone, provider: 'SMS', status: 'SENT', sentAt: new Date(2024, 8, 9, 10).getTime() });
    // The only log is an SMS, so the WhatsApp filter finds nothing; the next line names a channel
    // that does not exist and gets the SMS greeting back.
    expect(await ask(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09', contactIds: [id], kanal: 'whatsapp' })).toEqual([]);
    expect(await ask(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09', contactIds: [id], kanal: 'güvercin' })).toEqual([id]);
    // Without contact ids the answer is an empty list, not everyone greeted that day.
    expect(await ask(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09' })).toEqual([]);
    // With a kind only greetings of that kind count; a kind that is none is refused, naming the field.
    expect(await ask(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09', contactIds: [id], kind: 'birthday' })).toEqual([id]);
    expect(await ask(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09', contactIds: [id], kind: 'registration' })).toEqual([]);
    // Set up before the refused request, because the handler writes its console line while
    // answering; expectLogged then looks for that line.
    const failures = captureRequestFailures();
    // An array holding a valid kind would read as "birthday" if it were turned into text, so this
    // shows that the value's type is checked as well.
    expect(await raw(CH.CONTACTS_CELEBRATIONS_SENT, { date: '2024-09-09', contactIds: [id], kind: ['birthday'] })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: kind — kutlama türü olmalı.' },
    });
    failures.expectLogged('[ipc] contacts:celebrationsSent hata:');
    // The SMS log marks only that channel as sent. WhatsApp is still pending, and email is
    // unavailable for this member, who was created without an email address.
    expect(await ask(CH.CONTACTS_CELEBRATION_CHANNELS, { date: '2024-09-09', contactIds: [id] })).toEqual({
      [id]: { whatsapp: 'pending', email: 'unavailable', sms: 'sent' },
    });
  });
});

describe('special-date channels', () => {
  it('add, update (kind ignored), list, bulkAdd and remove, with their audit rows', async () => {
    const id = member();
    const second = member();
    const added = await ask<SpecialDate>(CH.SPECIAL_ADD, { contactId: id, kind: 'wedding', label: 'Kızı', date: '2015-05-05', note: 'not' });
    // The kind sent here differs from the stored one on purpose: the answer must still say
    // "wedding", while the label and date change and the null clears the note.
    const updated = await ask<SpecialDate>(CH.SPECIAL_UPDATE, { id: added.id, kind: 'memorial', label: 'Oğlu', date: '2016-06-06', note: null });
    expect(updated).toMatchObject({ kind: 'wedding', label: 'Oğlu', date: '2016-06-06', note: null });
    // The answer is the number of entries added, one for each of the two contacts.
    expect(await ask(CH.SPECIAL_BULK_ADD, { contactIds: [id, second], kind: 'custom', label: 'Mezuniyet', date: '2020-07-01' })).toBe(2);
    expect((await ask<SpecialDate[]>(CH.SPECIAL_LIST, id)).map((s) => s.kind)).toEqual(['custom', 'wedding']);
    expect(await ask(CH.SPECIAL_REMOVE, added.id)).toBe(true);
    // The bulk call leaves a single row without an id, since it concerns several contacts. The
    // remove row carries the id of the special date, the only value that request receives.
    expect(audits()).toEqual([
      { action: 'contact.specialDate.add', type: 'contact', id, details: null },
      { action: 'contact.specialDate.update', type: 'contact', id, details: null },
      { action: 'contact.specialDate.bulkAdd', type: 'contact', id: null, details: null },
      { action: 'contact.specialDate.remove', type: 'contact', id: added.id, details: null },
    ]);
  });

  it('a bad date is refused with the repository text and no audit row', async () => {
    const id = member();
    const logged = captureConsole('error');
    // The same day written as 2015-05-05 is accepted in the test above; here the day-first form is
    // sent, and the request has to fail.
    expect(await raw(CH.SPECIAL_ADD, { contactId: id, kind: 'wedding', date: '05.05.2015' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Tarih GG.AA.YYYY olarak seçilmelidir.' },
    });
    expect(logged).toHaveBeenCalledWith('[ipc] special:add hata:', expect.objectContaining({ message: 'Tarih GG.AA.YYYY olarak seçilmelidir.' }));
    // A refused request must leave no trace in the audit log.
    expect(audits()).toEqual([]);
  });
});

describe('profile channels and the consent renewal', () => {
  it('timeline of a member; communication with a missing contact id reads the empty text and answers null', async () => {
    const id = member();
    expect(await ask(CH.CONTACTS_TIMELINE, id)).toMatchObject({ contactId: id, dues: null });
    // A missing id gives null and not an error, unlike the bad input in the other groups.
    expect(await ask(CH.CONTACTS_COMMUNICATION, {})).toBeNull();
    // A limit of 0 is not taken literally: the answer reports 50.
    expect(await ask(CH.CONTACTS_COMMUNICATION, { contactId: id, limit: 0 })).toMatchObject({ items: [], limit: 50, offset: 0 });
  });

  it('a renewal where nobody is unknown answers {sent 0, skipped n} and writes no audit row', async () => {
    // Both members have already given an answer, one yes and one no, so neither counts as unknown
    // and both are skipped.
    const ids = [member({ consentStatus: 'OPTED_IN' }), member({ consentStatus: 'OPTED_OUT' })];
    expect(await ask(CH.CONTACTS_CONSENT_RENEWAL, ids)).toEqual({ sent: 0, skipped: 2 });
    const logged = captureConsole('error');
    // The text lacks the word for "no", so it is refused. The same two members would be skipped
    // anyway, which shows that the text is checked even when there is nobody to write to.
    expect(await raw(CH.CONTACTS_CONSENT_RENEWAL, { ids, messageBody: 'yalnız evet' })).toMatchObject({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Mesajda üyenin yanıtı için "EVET" ve "HAYIR" sözcükleri geçmelidir.' },
    });
    expect(logged).toHaveBeenCalledWith('[ipc] contacts:consentRenewal hata:', expect.anything());
    // Covers both requests above, the one that sent nothing and the refused one.
    expect(audits()).toEqual([]);
  });
});
