/*
 * Exercises the contact form's pure rules without rendering it: a stored card becomes form values
 * and a birth state, ticking changes that state, and the payload is built from the form and the
 * tags text. The last two groups cover messages: e-mail problems found before saving, and the
 * matching of a refusal text to the field it names.
 */
import { describe, expect, it } from 'vitest';
import { refusedField } from '../ui/fieldError.js';
import type { Contact } from '../../domain/contacts/contact.js';
import {
  birthStateFor,
  contactPayload,
  digitsOnly11,
  emptyForm,
  formFromContact,
  gunSayisi,
  isFormBlank,
  tagsTextOf,
  toggleYearUnknown,
  unstorableEmails,
  type BirthState,
} from './contactForm.js';

/**
 * The cast lets a fixture leave fields out; the form loader turns missing ones into empty text.
 */
const card = (fields: Partial<Contact>) => ({ id: 'c1', phone: '', consentStatus: 'UNKNOWN', ...fields }) as Contact;
const start: BirthState = { birthDate: '', yearUnknown: false, bMonth: 1, bDay: 1, lastKnownBirthDate: '' };

describe('unknown birth year', () => {
  it.each([
    [2, 29],
    [4, 30],
    [12, 31],
    [0, 31],
    [13, 31],
  ])('gunSayisi(%i) = %i', (month, days) => expect(gunSayisi(month)).toBe(days));

  it('loads a stored 1896 date ticked with its day and month, a known date as the one to restore', () => {
    // The stored day and month win over the previous 7 and 9, and no date is kept to restore,
    // since 1896 is not a real one.
    expect(birthStateFor(card({ birthDate: '1896-03-15' }), { bMonth: 7, bDay: 9 })).toEqual({
      birthDate: '1896-03-15',
      yearUnknown: true,
      bMonth: 3,
      bDay: 15,
      lastKnownBirthDate: '',
    });
    expect(birthStateFor(card({ birthDate: '2001-04-30' }), { bMonth: 7, bDay: 9 })).toEqual({
      birthDate: '2001-04-30',
      yearUnknown: false,
      bMonth: 7,
      bDay: 9,
      lastKnownBirthDate: '2001-04-30',
    });
  });

  it('ticking a known date keeps its day and month in 1896 and unticking gives it back', () => {
    const ticked = toggleYearUnknown({ ...start, birthDate: '2001-04-30', lastKnownBirthDate: '2001-04-30' }, true);
    expect(ticked).toMatchObject({ birthDate: '1896-04-30', bMonth: 4, bDay: 30, lastKnownBirthDate: '2001-04-30' });
    // Unticking copies `lastKnownBirthDate` back, so ticking must save the full date before
    // overwriting it.
    expect(toggleYearUnknown(ticked, false)).toMatchObject({ birthDate: '2001-04-30', yearUnknown: false });
  });

  it('ticking an empty date writes the last day and month shown; unticking empties it again', () => {
    // An empty date has no day to parse, so the state's 2 and 31 are used, and 31 is cut to 29.
    const ticked = toggleYearUnknown({ ...start, bMonth: 2, bDay: 31 }, true);
    expect(ticked).toMatchObject({ birthDate: '1896-02-29', bMonth: 2, bDay: 29, lastKnownBirthDate: '' });
    expect(toggleYearUnknown(ticked, false).birthDate).toBe('');
  });
});

describe('payload', () => {
  it('sends every key, blank ones as empty text, the tags split at commas and the phoneless flag', () => {
    // The phone of two spaces trims to nothing, which sets the flag.
    const payload = contactPayload({ ...emptyForm(), firstName: 'Ayşe', phone: '  ' }, 'a, ,b,,  c ');
    expect(payload).toMatchObject({ firstName: 'Ayşe', lastName: '', notes: '', allowEmptyPhone: true, tags: ['a', 'b', 'c'] });
    // The form's keys come first, then the two added ones; a key left out could not clear its
    // field on update.
    expect(Object.keys(payload)).toEqual([...Object.keys(emptyForm()), 'allowEmptyPhone', 'tags']);
    expect(contactPayload({ ...emptyForm(), phone: '05321112233' }, '').allowEmptyPhone).toBe(false);
  });

  it('loads stored groups, JSON tags and custom values of a member', () => {
    // Groups and tags are stored as JSON text, and a null e-mail must load as empty text.
    const c = { ...card({ relationshipType: '["Oda Üyesi","Şirket"]', tags: '["x","y"]', email: null }), customValues: { f1: 'v' } };
    expect(formFromContact(c)).toMatchObject({ relationshipType: ['Oda Üyesi', 'Şirket'], email: '', customValues: { f1: 'v' } });
    expect(tagsTextOf(c)).toBe('x, y');
  });

  it.each([
    [{ phone: '', firstName: '' }, true],
    [{ phone: ' ', firstName: ' ' }, true],
    [{ phone: '', firstName: 'Ali' }, false],
    [{ phone: '0532', firstName: '' }, false],
  ])('isFormBlank(%o) = %s', (form, blank) => expect(isFormBlank(form)).toBe(blank));

  it('keeps only the digits of an identity number, at most 11', () => {
    // Thirteen digits remain once the other characters go, and the last two are cut.
    expect(digitsOnly11('12-34 5a67 890 12 3')).toBe('12345678901');
  });
});

describe('e-mails the card index would not keep', () => {
  // The first field may hold two addresses only while the second is empty: "a, b" passes alone but
  // exceeds the limit of one beside "c". A bad piece is reported before the count.
  it.each([
    [{ email: '', email2: '' }, {}],
    [{ email: 'ali@ornek.com', email2: '' }, {}],
    [{ email: 'deneme@', email2: '' }, { email: 'Geçersiz e-posta adresi: deneme@' }],
    [{ email: 'a@ornek.com; yanlış', email2: '' }, { email: 'Geçersiz e-posta adresi: yanlış' }],
    [{ email: 'a@ornek.com; b@ornek.com', email2: '' }, {}],
    [{ email: 'a@ornek.com, b@ornek.com', email2: 'c@ornek.com' }, { email: 'Bir kişiye en fazla iki e-posta adresi yazılabilir; fazlası kaydedilmez.' }],
    [{ email: 'a@ornek.com', email2: 'ikinci@' }, { email2: 'Geçersiz e-posta adresi: ikinci@' }],
  ])('%j → %j', (form, expected) => {
    expect(unstorableEmails(form)).toEqual(expected);
  });
});

describe('the field a refusal names', () => {
  const names = { phone: ['telefon'], tcNo: ['TC Kimlik No'], taxNo: ['Vergi No'], email: ['e-posta'], email2: ['E-posta 2'] };
  // The tax message also mentions the identity number and "E-POSTA 2" contains "e-posta", yet each
  // must give the more fitting field; "Telefonlar" must not count as "telefon".
  it.each([
    ['Geçersiz telefon: 12', 'phone'],
    ['Geçersiz TC Kimlik No: 0123', 'tcNo'],
    ['Vergi No 10 haneli olmalıdır (şahıs firmasında 11 haneli TC kimlik no).', 'taxNo'],
    ['E-POSTA 2 alanı geçersiz', 'email2'],
    ['Sunucuya bağlanılamadı', null],
    ['Telefonlar eşleşmedi', null],
  ])('%j names %j', (message, expected) => {
    expect(refusedField(message, names)).toBe(expected);
  });
});
