/*
 * Runs membership changes through `contactsRepo` against a migrated SQLite database and checks
 * what ends up stored. Tests create members with `make`, apply status or bulk group changes, and
 * mostly read back through `state`, which puts the contact row beside its row in the group backup
 * table. That pairing matters because closing a member moves its groups into the backup and
 * reopening brings them back. The last block runs the SQL member conditions directly as filters
 * over one mixed set of members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SQL } from 'drizzle-orm';
import type { MemberStatusInput } from '../../domain/contacts/memberState.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { contactsRepo } from './contactsRepo.js';
import {
  activeMemberCondition,
  celebrationEligibleCondition,
  chamberMemberCondition,
  closedNotYmmCondition,
  ymmGroupCondition,
} from './memberConditions.js';

/**
 * Not reset between tests, so generated phones stay distinct: the first is +905322000001. A field
 * in `extra` overrides the default of the same name.
 */
let seq = 0;
const make = (groups: string[], extra: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${String(2000000 + ++seq)}`, firstName: 'Üye', lastName: String(seq), relationshipType: groups, ...extra });

/**
 * The backup is read with raw SQL, so it shows the stored row itself; null means no row. A null
 * group column reads as an empty list here, so a test that needs the difference must read the
 * contact.
 */
function state(id: string) {
  const c = contactsRepo.getById(id);
  const backup = getRawDb().prepare('SELECT groups_json AS g FROM contact_closed_group_backup WHERE contact_id = ?').get(id) as
    | { g: string }
    | undefined;
  return {
    groups: JSON.parse(c?.relationshipType ?? '[]'),
    backup: backup ? JSON.parse(backup.g) : null,
    active: c?.active,
    approx: c?.deceasedApprox,
  };
}

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('setMemberStatus', () => {
  it('walks a chamber and YMM member through removal, death and back', () => {
    const { id } = make(['Oda Üyesi', 'YMM']);
    // The steps build on each other. Removal leaves the member active because YMM stays among the
    // groups; death takes YMM away too and ends that. At the second step the still open YMM is
    // added to a backup that already has it, and it must not appear twice. The last step clears
    // one date with '' and the other with null, which count the same.
    const steps: Array<[Omit<MemberStatusInput, 'contactId'>, ReturnType<typeof state>]> = [
      [{ removedAt: '2024-01-10', removalReason: 'İstifa' }, { groups: ['Üye Kaydı Silinenler', 'YMM'], backup: ['Oda Üyesi', 'YMM'], active: true, approx: false }],
      [{ deceasedAt: '2024-03-01', deceasedApprox: true }, { groups: ['Vefat Edenler'], backup: ['Oda Üyesi', 'YMM'], active: false, approx: true }],
      [{ deceasedAt: '', removedAt: null }, { groups: ['Oda Üyesi', 'YMM'], backup: null, active: true, approx: false }],
    ];
    for (const [input, expected] of steps) {
      contactsRepo.setMemberStatus({ contactId: id, ...input });
      expect(state(id)).toEqual(expected);
    }
  });

  it('keeps the backup when the death date goes and a removal date remains', () => {
    const { id } = make(['Oda Üyesi']);
    contactsRepo.setMemberStatus({ contactId: id, deceasedAt: '2020-02-02', removedAt: '2019-01-01' });
    // `removedAt` is not passed, so the stored 2019 date still closes the member: the group
    // changes to the removal one and the backup has to survive for a later reopening.
    contactsRepo.setMemberStatus({ contactId: id, deceasedAt: null });
    expect(state(id)).toEqual({ groups: ['Üye Kaydı Silinenler'], backup: ['Oda Üyesi'], active: false, approx: false });
  });

  it('restores a removed YMM member behind "YMM"', () => {
    const { id } = make(['Oda Üyesi', 'YMM', 'Kurul Üyesi']);
    contactsRepo.setMemberStatus({ contactId: id, removedAt: '2024-01-10' });
    // Removal left YMM on the card, and groups still open on the card come before those from the
    // backup. Hence YMM first, then the other two in their saved order.
    contactsRepo.setMemberStatus({ contactId: id, removedAt: null });
    expect(state(id).groups).toEqual(['YMM', 'Oda Üyesi', 'Kurul Üyesi']);
  });

  // The first date has the right shape but names no real day; the second is a real day, but too
  // early. Its message shows the date without the surrounding blanks, as trimming comes before the
  // check.
  it.each([
    [{ deceasedAt: '2023-02-30' }, 'Geçersiz tarih: “2023-02-30” (YYYY-AA-GG olmalı).'],
    [{ removedAt: ' 1899-12-31 ' }, 'Geçersiz tarih: “1899-12-31” (YYYY-AA-GG olmalı).'],
  ])('refuses %j', (input, message) => {
    const { id } = make(['Stajyer']);
    expect(() => contactsRepo.setMemberStatus({ contactId: id, ...input })).toThrow(message);
    expect(state(id)).toEqual({ groups: ['Stajyer'], backup: null, active: true, approx: false });
  });

  it('refuses an unknown member and stores a reason only with a removal date', () => {
    expect(() => contactsRepo.setMemberStatus({ contactId: 'yok', removedAt: null })).toThrow('Kişi bulunamadı.');
    const { id } = make(['Stajyer']);
    // No removal date is stored or given, so the reason is dropped and null is written.
    contactsRepo.setMemberStatus({ contactId: id, removalReason: 'Borçtan silme' });
    expect(contactsRepo.getById(id)?.removalReason).toBeNull();
    contactsRepo.setMemberStatus({ contactId: id, removedAt: '2024-05-05', removalReason: ' Borçtan silme ' });
    expect(contactsRepo.getById(id)?.removalReason).toBe('Borçtan silme');
    // Passing `removedAt` alone also rewrites the reason: one given for the earlier date does not
    // carry over to the new one.
    contactsRepo.setMemberStatus({ contactId: id, removedAt: '2024-05-06' });
    expect(contactsRepo.getById(id)?.removalReason).toBeNull();
  });

  it('saves no group backup when the row itself cannot be written', () => {
    const { id } = make(['Oda Üyesi']);
    // The backup is written before the contact's UPDATE, in the same transaction. Making that
    // UPDATE abort proves the backup is rolled back with it.
    getRawDb().exec("CREATE TRIGGER kapali BEFORE UPDATE ON contacts BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;");
    try {
      expect(() => contactsRepo.setMemberStatus({ contactId: id, removedAt: '2024-01-10' })).toThrow('disk dolu');
    } finally {
      getRawDb().exec('DROP TRIGGER kapali');
    }
    expect(state(id)).toEqual({ groups: ['Oda Üyesi'], backup: null, active: true, approx: false });
  });

  it('marks deceased without touching the removal date', () => {
    const { id } = make(['Stajyer']);
    contactsRepo.setMemberStatus({ contactId: id, removedAt: '2024-05-05', removalReason: 'İstifa' });
    // Only the death date is passed on, so the stored removal date is kept and the reason column
    // is left out of the UPDATE.
    contactsRepo.markDeceased(id, '2024-06-01');
    expect(contactsRepo.getById(id)).toMatchObject({ deceasedAt: '2024-06-01', removedAt: '2024-05-05', removalReason: 'İstifa' });
  });
});

describe('bulkSetRelationship', () => {
  it('"add" on a deceased member only grows the backup', () => {
    const { id } = make(['Oda Üyesi']);
    contactsRepo.markDeceased(id, '2024-01-01');
    // 'yok' matches no row and is not counted. The new group goes to the backup, so it would
    // appear on the card only after reopening.
    expect(contactsRepo.bulkSetRelationship([id, 'yok'], ['Stajyer'], 'add')).toBe(1);
    expect(state(id)).toMatchObject({ groups: ['Vefat Edenler'], backup: ['Oda Üyesi', 'Stajyer'], active: false });
  });

  it('"add" appends to an open member without repeats', () => {
    const { id } = make(['Stajyer', 'Personel']);
    contactsRepo.bulkSetRelationship([id], ['Personel', 'Diğer'], 'add');
    expect(state(id).groups).toEqual(['Stajyer', 'Personel', 'Diğer']);
  });

  it('"replace" with an empty list clears open members and drops YMM of a removed one', () => {
    const open = make(['Stajyer']);
    const removed = make(['Oda Üyesi', 'YMM']);
    contactsRepo.setMemberStatus({ contactId: removed.id, removedAt: '2024-01-01' });
    // Without a mode the call replaces. The open member's column becomes null, while the removed
    // one keeps its backup but loses YMM, and with it the active flag.
    expect(contactsRepo.bulkSetRelationship([open.id, removed.id], [])).toBe(2);
    expect(contactsRepo.getById(open.id)?.relationshipType).toBeNull();
    expect(state(removed.id)).toMatchObject({ groups: ['Üye Kaydı Silinenler'], backup: ['Oda Üyesi', 'YMM'], active: false });
  });

  it('counts a member named twice, in two slices, once', () => {
    // The real id stands first and last among 602 ids. Cut into slices of 500 without removing
    // repeats, it would fall into both slices and count twice.
    const ids = Array.from({ length: 600 }, (_, i) => `yok-${i}`);
    const real = make(['Stajyer']);
    expect(contactsRepo.bulkSetRelationship([real.id, ...ids, real.id], ['Personel'], 'add')).toBe(1);
    expect(state(real.id).groups).toEqual(['Stajyer', 'Personel']);
  });

  it('works 1200 ids in slices and answers the members it found', () => {
    // With the real id last, the 1201 ids make slices of 500, 500 and 201, so the only match comes
    // from the third.
    const ids = Array.from({ length: 1200 }, (_, i) => `yok-${i}`);
    const real = make([]);
    expect(contactsRepo.bulkSetRelationship([...ids, real.id], ['Personel'])).toBe(1);
    expect(state(real.id).groups).toEqual(['Personel']);
    expect(contactsRepo.bulkSetRelationship([], ['Personel'])).toBe(0);
  });
});

describe('deceased list and member conditions', () => {
  it('lists the deceased, the latest death first, with their age', () => {
    // Death on 2020-06-14 is one day before the 70th birthday, so the age is 69. The other member
    // would come to 125, and the list answers null instead.
    const a = make(['Oda Üyesi'], { birthDate: '1950-06-15' });
    const b = make(['Oda Üyesi'], { birthDate: '1896-01-01', profilePhotoPath: '/tmp/x.jpg' });
    make(['Oda Üyesi']);
    contactsRepo.markDeceased(a.id, '2020-06-14');
    contactsRepo.markDeceased(b.id, '2021-01-01');
    expect(contactsRepo.deceasedList().map((d) => [d.id, d.ageAtDeath, d.hasPhoto])).toEqual([
      [b.id, null, true],
      [a.id, 69, false],
    ]);
    expect(contactsRepo.deceasedContacts()).toHaveLength(2);
  });

  it('selects active, celebratable, closed and chamber members', () => {
    const open = make(['oda uyesi']);
    // Removed but still YMM: its active flag stays true, yet the active condition leaves it out
    // while the celebration condition takes it in.
    const ymmRemoved = make(['Oda Üyesi', 'YMM']);
    const removed = make(['ODA ÜYESİ']);
    const dead = make(['Stajyer']);
    // Inactive without a closing date: the chamber condition looks at the group and not at the
    // flag, so this member is found there and nowhere else.
    const inactive = make(['Stajyer', 'ODA ÜYESİ'], { active: false });
    contactsRepo.setMemberStatus({ contactId: ymmRemoved.id, removedAt: '2024-01-01' });
    contactsRepo.setMemberStatus({ contactId: removed.id, removedAt: '2024-01-01' });
    contactsRepo.markDeceased(dead.id, '2024-01-01');
    const ids = (condition: SQL) =>
      new Set(getDb().select({ id: contacts.id }).from(contacts).where(condition).all().map((r) => r.id));
    expect(ids(activeMemberCondition)).toEqual(new Set([open.id]));
    expect(ids(ymmGroupCondition)).toEqual(new Set([ymmRemoved.id]));
    expect(ids(celebrationEligibleCondition)).toEqual(new Set([open.id, ymmRemoved.id]));
    // The deceased member has no YMM group either but is not expected here; only the removed one
    // is.
    expect(ids(closedNotYmmCondition)).toEqual(new Set([removed.id]));
    // closed members no longer carry the group; Turkish capitals match through their own spelling
    expect(ids(chamberMemberCondition)).toEqual(new Set([open.id, inactive.id]));
  });
});
