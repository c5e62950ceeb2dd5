/*
 * Runs pasted phone and e-mail text through the contacts repository against a freshly migrated
 * database and checks which ids come back and what was stored. Each line is reduced to a key, the
 * E.164 number or the lower-cased address; a key already seen in the same paste is skipped, and
 * the others are looked up first and created when nothing is found. The counts in the result
 * therefore speak of distinct keys, while invalid counts lines. Every test starts on its own
 * database, so total contact counts can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';

const contactCount = () => (getRawDb().prepare('SELECT count(*) AS n FROM contacts').get() as { n: number }).n;

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('ensureFromText', () => {
  it('creates a missing member once per number, cased and numbered, and counts the lines', () => {
    // Five stretches of text, one outcome each: the first line creates, the blank one is dropped
    // uncounted, the third repeats the key +905321234567 and is skipped together with its other
    // name, and the last two hold no valid number, which gives invalid 2.
    const result = contactsRepo.ensureFromText('dağ ırmak; 0532 123 45 67\n\n05321234567;Başka Ad\nIrmak Dağ\n0532 999\n');
    expect(result).toMatchObject({ created: 1, matched: 0, invalid: 2 });
    // With nothing matched, both id lists must hold the same single id.
    expect(result.contactIds).toEqual(result.createdIds);
    expect(result.contactIds).toHaveLength(1);
    const made = contactsRepo.getById(result.contactIds[0])!;
    expect(made).toMatchObject({ phone: '+905321234567', fullName: 'Dağ IRMAK', relationshipType: null, consentStatus: 'UNKNOWN' });
    // The paste carries no member number, so this one was given at creation: 05 and at least four
    // more digits.
    expect(made.memberNo).toMatch(/^05\d{4,}$/);
  });

  it.each([
    ['first phone', { phone: '+905321234567' }],
    ['second phone', { phone: '+905559876543', phone2: '+905321234567' }],
  ])('matches an existing member by its %s', (_label, fields) => {
    const existing = contactsRepo.create({ ...fields, fullName: 'Var Olan' });
    const result = contactsRepo.ensureFromText('Yeni Kişi, 0532 123 45 67\n0532 123 45 67\n+90 533 111 22 33');
    // Two lines carry the existing number, yet matched is 1: the repeat is skipped before the
    // look-up.
    expect(result.matched).toBe(1);
    expect(result.created).toBe(1);
    // Ids follow the order of the pasted lines, found and created ones mixed.
    expect(result.contactIds).toEqual([existing.id, result.createdIds[0]]);
    expect(contactCount()).toBe(2);
  });

  // Repeats are recognised by key, not by contact id: two numbers are two keys, so the same id is
  // pushed twice and matched is 2. A caller that needs distinct members has to remove the repeats
  // itself.
  it('lists a member reached through two different numbers twice', () => {
    const existing = contactsRepo.create({ phone: '+905321234567', phone2: '+905559876543', fullName: 'İki Numaralı' });
    const result = contactsRepo.ensureFromText('05321234567\n05559876543');
    expect(result).toEqual({ contactIds: [existing.id, existing.id], createdIds: [], created: 0, matched: 2, invalid: 0 });
  });

  it('reads numbers without a country code with the given country', () => {
    // The leading 0 gives way to the country's code: 030 1234567 becomes +49301234567.
    const result = contactsRepo.ensureFromText('030 1234567', 'DE');
    expect(contactsRepo.getById(result.contactIds[0])?.phone).toBe('+49301234567');
  });
});

describe('ensureFromEmailText', () => {
  it('takes the bare address out of angle brackets and the rest of the line as the name', () => {
    const result = contactsRepo.ensureFromEmailText('Irmak Dağ <Irmak.Dag@Ornek.com>');
    expect(result.created).toBe(1);
    // The phone is an empty string, not null; the e-mail path passes allowEmptyPhone because such
    // a line has no number.
    expect(contactsRepo.getById(result.contactIds[0])).toMatchObject({ email: 'irmak.dag@ornek.com', fullName: 'Irmak DAĞ', phone: '' });
  });

  it('creates one member for one address pasted in two letter cases and matches it afterwards', () => {
    const first = contactsRepo.ensureFromEmailText('ali@ornek.com\nALI@ORNEK.COM\nsatır adres değil');
    // The second line lower-cases to the key of the first and is skipped, so it counts neither as
    // created nor as matched.
    expect(first).toMatchObject({ created: 1, matched: 0, invalid: 1 });
    const again = contactsRepo.ensureFromEmailText('Ali@Ornek.com');
    expect(again).toEqual({ contactIds: first.contactIds, createdIds: [], created: 0, matched: 1, invalid: 0 });
  });

  it('stores an address with a Turkish letter repaired, so the unrepaired paste creates a second member', () => {
    const first = contactsRepo.ensureFromEmailText('ayşe@ornek.com');
    expect(contactsRepo.getById(first.contactIds[0])?.email).toBe('ayse@ornek.com');
    const again = contactsRepo.ensureFromEmailText('ayşe@ornek.com');
    expect(again.created).toBe(1);
    expect(contactCount()).toBe(2);
  });

  it('keeps the contacts made before a failing creation', () => {
    // The trigger lets the first insert through, as the table is still empty, and aborts the next
    // one when it counts one row.
    getRawDb().exec(`CREATE TRIGGER no_second BEFORE INSERT ON contacts WHEN (SELECT count(*) FROM contacts) >= 1
      BEGIN SELECT RAISE(ABORT, 'disk dolu'); END;`);
    expect(() => contactsRepo.ensureFromEmailText('a@ornek.com\nb@ornek.com')).toThrow('disk dolu');
    // No transaction surrounds the loop, so the first member stays. The error leaves before a
    // result is returned, so the caller doesn't learn that member's id.
    expect(contactCount()).toBe(1);
  });
});
