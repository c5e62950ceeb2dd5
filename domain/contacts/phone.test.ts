/*
 * Checks phone normalisation against fixed examples and against the phone library itself, and the
 * recognition of automatic member numbers. For the library comparison, thousands of typed forms
 * are generated from number starts, joined with a list of odd ones and given to both sides. Only
 * the forms whose answers differ are kept, and that list must be empty. A change to the
 * normalising is therefore measured by the library's answer, under Turkey and under other default
 * countries.
 */
import { parsePhoneNumberFromString } from 'libphonenumber-js/max';
import { describe, expect, it } from 'vitest';
import { isAutoMemberNo } from './memberNo.js';
import { normalizePhone } from './phone.js';

describe('normalizePhone', () => {
  // The country matters for a number typed in national form, such as "030 12345678" under DE.
  // "4915112345678" carries its country code without a "+" and must still be found under TR.
  it.each([
    ['0532 123 45 67', 'TR', '+905321234567'],
    ['00905321234567', 'TR', '+905321234567'],
    ['+90 (532) 123-45-67', 'TR', '+905321234567'],
    ['5321234567', 'TR', '+905321234567'],
    ['0212 555 12 34', 'TR', '+902125551234'],
    ['4915112345678', 'TR', '+4915112345678'],
    ['0049 151 12345678', 'TR', '+4915112345678'],
    ['030 12345678', 'DE', '+493012345678'],
  ])('%j (%s) → %j', (input, country, e164) => {
    expect(normalizePhone(input, country)).toEqual({ e164, valid: true, original: input.trim() });
  });

  it.each([
    ['532 123 45', 'Geçersiz telefon numarası'],
    ['abc', 'Geçersiz telefon numarası'],
    ['+90 532 123', 'Geçersiz telefon numarası'],
    ['   ', 'Telefon boş'],
    [null, 'Telefon boş'],
  ])('%j is invalid: %s', (input, error) => {
    const result = normalizePhone(input);
    expect(result).toMatchObject({ e164: null, valid: false, error });
    expect(result.original).toBe(String(input ?? '').trim());
  });

  it('never throws, even for an unknown country', () => {
    expect(normalizePhone('0532 123 45 67', 'XX').valid).toBe(false);
    // A number with "+" names its own country, so the unknown default does no harm here, while the
    // national form above cannot be resolved.
    expect(normalizePhone('+905321234567', 'XX').e164).toBe('+905321234567');
  });
});

// What the library alone answers for a typed number: the cleaned digits, then with "+".
function libraryE164(input: string, country: string): string | null {
  // Letters vanish but later digits stay: "05321234567 dahili 12" becomes "0532123456712", with
  // the extension run into the number.
  let cleaned = input.trim().replace(/[^\d+]/g, '');
  if (cleaned.startsWith('00')) cleaned = `+${cleaned.slice(2)}`;
  const read = (text: string) => {
    const parsed = parsePhoneNumberFromString(text, country as 'TR');
    return parsed?.isValid() ? parsed.number : null;
  };
  // The second reading, with "+" put in front, is tried only when the first finds no valid number
  // and the text had no "+" of its own.
  return read(cleaned) ?? (cleaned.startsWith('+') ? null : read(`+${cleaned}`));
}

describe('normalizePhone against the phone library', () => {
  // Every three-digit start of a Turkish number, the six-digit starts where validity
  // turns on more digits (561…, 582…, 592…), each in the ways it is typed, and odd forms.
  const starts = [
    ...Array.from({ length: 900 }, (_, k) => String(100 + k)),
    ...Array.from({ length: 1000 }, (_, k) => `561${String(k).padStart(3, '0')}`),
    ...Array.from({ length: 1000 }, (_, k) => `582${String(k).padStart(3, '0')}`),
    ...Array.from({ length: 1000 }, (_, k) => `592${String(k).padStart(3, '0')}`),
  ];
  // Each start is filled up to ten digits with two different tails: "561000" gives 5610000123 and
  // 5610009876. That makes 7,800 numbers from 3,900 starts.
  const numbers = starts.flatMap((start) => ['0123456789', '9876543210'].map((rest) => (start + rest).slice(0, 10)));
  // As a callback of map, this takes the position in the list as k, so a number is typed in one of
  // the fifteen ways, not in all of them.
  const typed = (n: string, k: number) =>
    [
      `+90${n}`, `0${n}`, n, `90${n}`, `0090${n}`, `+90 (${n.slice(0, 3)}) ${n.slice(3, 6)} ${n.slice(6)}`,
      `9${n}`, `+${n}`, `+0${n}`, `00${n}`, `+9${n}`, `09${n}`, `900${n}`, `${n}0`, n.slice(1),
    ][k % 15];
  const odd = [
    '+9005321234567', '+0905321234567', '90+5321234567', '+90532123456', '+9053212345678', '05321234567 dahili 12',
    '0 532 123 45 67', '(0212) 555-12-34', '+90-850-222-00-00', '4441444', '444 1 444', '08002112233', '+908001234567890',
    '0900 123 45 67', '9001234567', '909001234567', '0512 345 67 89', '+90 561 011 1234', '05616161234', '90 90 532 123 45 67',
    '+49 151 12345678', '0049 30 12345678', '+1 202 555 0143', '00 44 20 7946 0958', '5321234567', '532 123 45 6', 'tel: 0532 123 45 67',
    '++905321234567', '+', '0', '00', '0000000000', '1234567890', '+90', '+901234567890',
    '0905321234567', '090 212 555 12 34', '+90905321234567', '9090212555123',
  ];

  it('answers the library for every typed Turkish form, whichever way it goes', () => {
    const forms = [...numbers.map(typed), ...odd];
    const differ = forms.filter((form) => normalizePhone(form, 'TR').e164 !== libraryE164(form, 'TR'));
    expect(differ).toEqual([]);
    // Both valid and invalid numbers were among them.
    expect(forms.filter((form) => libraryE164(form, 'TR') !== null).length).toBeGreaterThan(500);
    // These two floors keep the comparison meaningful: if both sides answered null to everything,
    // the list of differences would be empty too.
    expect(forms.filter((form) => libraryE164(form, 'TR') === null).length).toBeGreaterThan(2000);
  });

  it('answers the library for the same forms under another default country', () => {
    // Filtering comes before typing, so the forms are dealt out again by position in the shorter
    // list.
    const forms = [...numbers.filter((_, k) => k % 7 === 0).map(typed), ...odd];
    for (const country of ['DE', 'US']) {
      expect(forms.filter((form) => normalizePhone(form, country).e164 !== libraryE164(form, country))).toEqual([]);
    }
  });
});

describe('isAutoMemberNo', () => {
  // A leading zero is enough for "0123", while without one 49999 is refused and 50000 accepted. A
  // character that is no digit rules the text out, as in "05-1".
  it.each([
    ['050000', true],
    [' 0123 ', true],
    ['50000', true],
    ['49999', false],
    ['123', false],
    ['05-1', false],
    ['', false],
    [null, false],
  ])('%j → %j', (input, expected) => {
    expect(isAutoMemberNo(input)).toBe(expected);
  });
});
