/*
 * Checks the list of phones that must not be messaged: how entries are added, renewed and looked
 * up, and when a member's new consent releases them. Members come from `contactsRepo`, because a
 * release depends on who else holds the phone and on that holder's consent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase } from '../core/db/database.js';
import { contactsRepo } from './contactsRepo.js';
import { optOutPhonesRepo } from './optOutPhonesRepo.js';

const A = '+905321111111';
const B = '+905322222222';
const make = (fields: ContactInput) => contactsRepo.create({ firstName: 'Üye', ...fields });

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.useRealTimers();
  closeDatabase();
});

describe('optOutPhonesRepo', () => {
  it('adds trimmed phones, renews a repeat and ignores blanks', () => {
    // Only `Date` is faked, since `add` takes its time from there. The second `add` must move the
    // time from 1000 to 5000 and replace the default source.
    vi.useFakeTimers({ now: 1000, toFake: ['Date'] });
    optOutPhonesRepo.add(`  ${A} `);
    vi.setSystemTime(5000);
    optOutPhonesRepo.add(A, 'sms');
    optOutPhonesRepo.add('   ');
    expect(optOutPhonesRepo.get(A)).toEqual({ phone: A, optedOutAt: 5000, source: 'sms' });
    expect([optOutPhonesRepo.count(), optOutPhonesRepo.has(` ${A}`), optOutPhonesRepo.has(''), optOutPhonesRepo.get(null)]).toEqual([1, true, false, null]);
  });

  it('answers which of many phones are on the list', () => {
    const listed = Array.from({ length: 700 }, (_, i) => `+90533${String(1000000 + i)}`);
    for (const p of listed) optOutPhonesRepo.add(p);
    // After trimming, dropping the blank and removing the repeat, 601 phones remain, enough for a
    // second slice of 500. The 100 listed phones not asked for must stay out of the answer.
    const asked = [...listed.slice(0, 600), ` ${listed[0]} `, '', '+905550000000'];
    expect(optOutPhonesRepo.hasAny(asked)).toEqual(new Set(listed.slice(0, 600)));
  });

  it('blocks a new record with a listed phone whatever its consent', () => {
    optOutPhonesRepo.add(A);
    // Creating a member as OPTED_IN does not release the phone; the list entry outlives the new
    // record's consent.
    const newcomer = make({ phone: A, consentStatus: 'OPTED_IN' });
    expect(optOutPhonesRepo.has(newcomer.phone)).toBe(true);
  });

  it.each([
    ['B holds it as primary phone', { phone: A, consentStatus: 'OPTED_OUT' }, true],
    ['B holds it as second phone', { phone: B, phone2: A, consentStatus: 'OPTED_OUT' }, true],
    ['B holds it but consented', { phone: A, consentStatus: 'OPTED_IN' }, false],
    ['nobody else holds it', { phone: B, consentStatus: 'OPTED_OUT' }, false],
  ])('releasing member A when %s keeps the phone: %j', (_, other, kept) => {
    const a = make({ phone: A, phone2: '0212 555 12 34' });
    make(other as ContactInput);
    optOutPhonesRepo.add(A);
    optOutPhonesRepo.add('+902125551234');
    // Consent has to come first: the release keeps any phone held by an opted-out member, and the
    // member being released is not exempt from that check.
    contactsRepo.setConsent(a.id, 'OPTED_IN');
    // The landline, stored as +902125551234, is released in each case; A is released as well
    // unless another opted-out member holds it, hence 1 or 2.
    expect(optOutPhonesRepo.removeForContacts([a.id])).toBe(kept ? 1 : 2);
    expect([optOutPhonesRepo.has(A), optOutPhonesRepo.has('+902125551234')]).toEqual([kept, false]);
  });

  it('releases nothing for no members and counts phones that were not listed', () => {
    const a = make({ phone: A });
    expect(optOutPhonesRepo.removeForContacts([])).toBe(0);
    // A was never put on the list but still counts, because the result is the number of phones
    // released, not of rows deleted. The unknown id brings no phones.
    expect(optOutPhonesRepo.removeForContacts([a.id, 'yok'])).toBe(1);
  });
});
