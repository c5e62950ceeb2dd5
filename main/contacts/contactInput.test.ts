/*
 * Runs normalizeContactInput on hand-written and stored inputs and compares the row it returns, or
 * the error it throws, with fixed values. The first cases each look at one concern: cleaning,
 * names, refusals, an allowed empty phone, defaults. The last replays a JSON fixture and compares
 * whole rows, so a column added to the result has to be added there too. The temporary app data is
 * set up before any case, at module level.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { AppError } from '../../domain/errors.js';
import { useTempAppData } from '../../testing/appData.js';
import { normalizeContactInput } from './contactInput.js';

// the photo path rule looks at the storage folder
useTempAppData();

const base: ContactInput = { phone: '0532 123 45 67', firstName: '  dağ  IRMAK ', lastName: 'ılgaz' };

/**
 * Returns the error instead of asserting on it, so that a case can compare code and message
 * together. The cast checks nothing at run time.
 */
function failure(input: ContactInput): AppError {
  try {
    normalizeContactInput(input);
  } catch (err) {
    return err as AppError;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the input had
  // been refused.
  throw new Error('no failure');
}

describe('normalizeContactInput', () => {
  it('stores a typed member in one clean form', () => {
    const row = normalizeContactInput({
      ...base,
      phone2: '0212 555 12 34',
      email: 'ALI@GMIAL.COM; veli@ornek.com',
      company: 'acme yapı A.Ş.',
      city: 'istanbul',
      district: 'şişli',
      relationshipType: ['Oda Üyesi', ' YMM ', 'Oda Üyesi'],
      birthDate: '1990-25-03',
      bloodType: '0 rh pozitif',
      tcNo: '123 456 789 01',
      taxNo: '123-456-7890',
      tags: 'a; b, c',
      notes: 'not',
    });
    // Only the listed columns are compared. In the sort keys each letter carries a digit that
    // places Turkish letters after their plain neighbours: şişli gives s2i2s2l1i2, while the
    // dotless ı is i1. Spaces leave no trace.
    expect(row).toMatchObject({
      phone: '+905321234567',
      phoneRaw: '0532 123 45 67',
      waValid: true,
      firstName: 'Dağ Irmak',
      lastName: 'ILGAZ',
      fullName: 'Dağ Irmak ILGAZ',
      phone2: '+902125551234',
      email: 'ali@gmail.com',
      email2: 'veli@ornek.com',
      company: 'Acme Yapı A.Ş.',
      city: 'İstanbul',
      district: 'Şişli',
      relationshipType: '["Oda Üyesi","YMM"]',
      birthDate: '1990-03-25',
      bloodType: '0 Rh+',
      tcNo: '12345678901',
      taxNo: '1234567890',
      tags: '["a","b","c"]',
      notes: 'not',
      active: true,
      consentStatus: 'UNKNOWN',
      sortFull: 'd1a1g2i1r1m1a1k1i1l1g1a1z1',
      sortCity: 'i2s1t1a1n1b1u1l1',
      sortDistrict: 's2i2s2l1i2',
      memberNo: null,
      profilePhotoPath: null,
    });
    // the index holds the fields as typed, folded
    expect(row.searchIndex).toContain('dag irmak ilgaz +905321234567 0532 123 45 67 +902125551234 ali@gmial.com; veli@ornek.com');
    // The identity number keeps its typed spaces here although the tcNo column holds 12345678901.
    // City, district and number must stay neighbours in the index for this to match.
    expect(row.searchIndex).toContain('istanbul sisli 123 456 789 01');
  });

  // The company group is matched exactly: "Şirket", in a list or in JSON text, keeps the name
  // whole with an empty last name, while "şirket" is split as a person's. Names without letters
  // become empty and are not refused.
  it.each([
    [{ firstName: '', lastName: '', fullName: 'dağ ırmak ılgaz' }, ['Dağ Irmak', 'ILGAZ', 'Dağ Irmak ILGAZ']],
    [{ firstName: '12345', lastName: '.' }, ['', '', '']],
    [{ firstName: '12345', lastName: '.', fullName: 'ayşe kaya' }, ['Ayşe', 'KAYA', 'Ayşe KAYA']],
    [{ fullName: 'abc mühendislik LTD.', relationshipType: ['Şirket'] }, ['abc mühendislik LTD.', '', 'abc mühendislik LTD.']],
    [{ firstName: 'abc', lastName: 'ltd', relationshipType: '["Şirket"]' }, ['abc ltd', '', 'abc ltd']],
    [{ fullName: 'abc ltd', relationshipType: ['şirket'] }, ['Abc', 'LTD', 'Abc LTD']],
  ])('names of %j', (names, [firstName, lastName, fullName]) => {
    expect(normalizeContactInput({ phone: '05321234567', ...names })).toMatchObject({ firstName, lastName, fullName });
  });

  // The phone is checked first, so the rows about the other numbers need a valid one to reach
  // their own refusal.
  it.each([
    [{ phone: '532 123 45' }, 'INVALID_PHONE', 'Geçersiz telefon: 532 123 45'],
    [{ phone: '' }, 'INVALID_PHONE', 'Geçersiz telefon: '],
    [{ phone: '05321234567', tcNo: '01234567890' }, 'VALIDATION_ERROR', 'Geçersiz TC Kimlik No: 01234567890'],
    [
      { phone: '05321234567', taxNo: '123456789' },
      'VALIDATION_ERROR',
      'Vergi No 10 haneli olmalıdır (şahıs firmasında 11 haneli TC kimlik no).',
    ],
  ])('refuses %j', (input, code, message) => {
    const err = failure(input);
    expect([err.code, err.message]).toEqual([code, message]);
  });

  // A second phone that cannot be read never refuses the row: " 123 " is kept trimmed.
  it('stores an unreadable phone as empty when allowed', () => {
    const row = normalizeContactInput({ phone: 'yok', allowEmptyPhone: true, email: 'a@x.com', phone2: ' 123 ' });
    expect(row).toMatchObject({ phone: '', phoneRaw: 'yok', waValid: false, phone2: '123', email: 'a@x.com' });
  });

  it('takes the given defaults and keeps given values', () => {
    const row = normalizeContactInput({
      phone: '+4915112345678',
      active: false,
      consentStatus: 'OPTED_IN',
      consentDate: 5,
      memberNo: ' 12 ',
      gender: 'Kadın',
      profilePhotoPath: 'photos/a.jpg',
    });
    // False survives because only null or undefined takes the default for active. The member
    // number keeps its spaces.
    expect(row).toMatchObject({ active: false, consentStatus: 'OPTED_IN', consentDate: 5, memberNo: ' 12 ', gender: 'Kadın' });
    expect(row.profilePhotoPath).toBe('photos/a.jpg');
    // An empty consent status counts as not given, unlike the fields that default on null alone.
    expect(normalizeContactInput({ phone: '05321234567', active: null, consentStatus: '' })).toMatchObject({
      active: true,
      consentStatus: 'UNKNOWN',
      relationshipType: null,
      tags: null,
    });
  });

  // 120 members typed in every odd way (phones, names in many scripts, e-mails to
  // repair, places, blood types, dates, tags, identity numbers) and the stored values
  // they were given, or the refusal: the quick paths of the normaliser give them alike.
  it('gives a varied fixture its stored values exactly', () => {
    const file = path.join(__dirname, 'fixtures', 'normalizedContacts.json');
    const cases = JSON.parse(fs.readFileSync(file, 'utf8')) as Array<{ input: ContactInput; output: Record<string, unknown> }>;
    // Without this, an emptied fixture would pass with nothing compared.
    expect(cases.length).toBe(120);
    for (const { input, output } of cases) {
      // A refusal is matched by message text only, not by its code; the serialised input names the
      // failing case.
      if ('error' in output) expect(() => normalizeContactInput(input), JSON.stringify(input)).toThrow(String(output.error));
      else expect(normalizeContactInput(input), JSON.stringify(input)).toEqual(output);
    }
  });
});
