/*
 * Checks the member gate and the birthday markers against a real migrated database, opened anew
 * for each test. Members and lists are made through their repositories, and the gate then reads
 * them back by id. Faults are provoked in the database itself, by renaming a table or storing
 * broken JSON, to show that neither function lets a read error out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { birthdayCampaignInfo, memberSendBlockById } from './sendGate.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';

let seq = 0;
/**
 * `seq` rises inside the phone expression, so the last name after it gets the same number. The
 * given fields are spread last and override the defaults, the 15 June birthday included.
 */
const member = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${5_000_000 + ++seq}`, firstName: 'Üye', lastName: String(seq), birthDate: '1970-06-15', ...fields }).id;
/**
 * Without a zone suffix the text is read as local time, so the local calendar day is the one given
 * wherever the tests run.
 */
const noon = (day: string) => new Date(`${day}T12:00:00`);

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('memberSendBlockById', () => {
  it('an open inactive member is INACTIVE by id; an unknown id gives null', () => {
    const id = member({ active: false });
    expect(contactsRepo.getById(id)?.active).toBe(false);
    expect(memberSendBlockById(id, noon('2024-06-15'))).toBe('INACTIVE');
    expect(memberSendBlockById('yok', noon('2024-06-15'))).toBeNull();
  });

  it('a removed YMM member: the target day decides, the birthday marker is passed only when given, real birthdays count', () => {
    const id = member({ relationshipType: ['Oda Üyesi', 'YMM'] });
    contactsRepo.setMemberStatus({ contactId: id, removedAt: '2021-03-01' });
    specialDatesRepo.add({ contactId: id, kind: 'real_birthday', date: '1970-06-20' });
    // The birthday is 15 June. Sent on the 16th for the 15th it passes; sent on the 15th for the
    // 16th it is CLOSED, so the target day outweighs today.
    expect(memberSendBlockById(id, noon('2024-06-16'), '2024-06-15')).toBeNull();
    expect(memberSendBlockById(id, noon('2024-06-15'), '2024-06-16')).toBe('CLOSED');
    // 20 June matches nothing but the added `real_birthday`, which shows that the special dates
    // are read too.
    expect(memberSendBlockById(id, noon('2024-06-20'))).toBeNull();
    // An explicit false closes the member even on the birthday itself; leaving the argument out is
    // a different case, in which the dates decide.
    expect(memberSendBlockById(id, noon('2024-06-15'), undefined, false)).toBe('CLOSED');
    expect(memberSendBlockById(id, noon('2024-06-15'), undefined, true)).toBeNull();
  });

  it('a deceased member is DECEASED; a failed read lets the send pass', () => {
    const id = member();
    contactsRepo.markDeceased(id, '2024-01-02');
    expect(memberSendBlockById(id, noon('2024-06-15'))).toBe('DECEASED');
    // With the table gone the SELECT throws. The null below comes from the catch, since the same
    // member was DECEASED a moment ago.
    getRawDb().exec('ALTER TABLE contacts RENAME TO contacts_gone');
    try {
      expect(memberSendBlockById(id, noon('2024-06-15'))).toBeNull();
    } finally {
      getRawDb().exec('ALTER TABLE contacts_gone RENAME TO contacts');
    }
  });
});

describe('birthdayCampaignInfo', () => {
  // Campaigns are given as functions because the table is built while tests are collected, before
  // `beforeEach` has opened the database that `listsRepo.create` needs.
  it.each([
    ['a valid target day', () => ({ birthdayTargetDate: ' 2024-05-05 ' }), { dogumGunu: true, hedef: '2024-05-05' }],
    ['a malformed target day and no list', () => ({ birthdayTargetDate: '5.5.2024' }), { dogumGunu: false }],
    [
      'a birthday list with a scheduled time',
      () => ({ listId: listsRepo.create({ name: 'Doğanlar', type: 'dynamic', filter: { birthdayToday: true } }).id, scheduledAt: noon('2024-07-08').getTime() }),
      { dogumGunu: true, hedef: '2024-07-08' },
    ],
    ['a birthday-month list without a time', () => ({ listId: listsRepo.create({ name: 'Ay', type: 'dynamic', filter: { birthdayThisMonth: true } }).id }), { dogumGunu: true }],
    ['a list without birthday flags', () => ({ listId: listsRepo.create({ name: 'Düz', type: 'dynamic', filter: { activeOnly: true } }).id }), { dogumGunu: false }],
    ['an unknown list', () => ({ listId: 'yok', scheduledAt: 5 }), { dogumGunu: false }],
  ])('%s', (_label, campaign, expected) => {
    expect(birthdayCampaignInfo(campaign())).toEqual(expected);
  });

  it('an unreadable stored filter counts as no list', () => {
    const { id } = listsRepo.create({ name: 'Bozuk', type: 'dynamic', filter: { birthdayToday: true } });
    // Written by SQL, since a filter passed through the repository would be stored as valid JSON.
    getRawDb().prepare('UPDATE lists SET filter_json = ? WHERE id = ?').run('{bozuk', id);
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(birthdayCampaignInfo({ listId: id })).toEqual({ dogumGunu: false });
    expect(warned).toHaveBeenCalledWith(expect.stringContaining('[lists] liste süzgeci okunamadı'));
  });
});
