/*
 * Checks that a Turkish number is shown in national form and other text is left as it is, and that
 * digits typed in a search are compared with the digits of that shown form, not of the stored
 * E.164 text.
 */
import { describe, expect, it } from 'vitest';
import { normalizePhone } from './phone.js';
import { formatPhoneDisplay, phoneQueryDigits, shownPhoneDigits } from './phoneDisplay.js';

describe('formatPhoneDisplay', () => {
  it.each([
    ['+905321234567', '0532 123 45 67'],
    ['+903122223344', '0312 222 33 44'],
    [' +905321234567 ', '0532 123 45 67'],
    ['+4915112345678', '+4915112345678'],
    ['+90532123456', '+90532123456'],
    ['0532 yok', '0532 yok'],
    ['', ''],
    [null, ''],
  ])('%j is shown as %j', (stored, shown) => {
    expect(formatPhoneDisplay(stored)).toBe(shown);
  });

  // Without its blanks the shown text is 05321234567; normalizePhone takes the leading 0 as a
  // prefix and puts +90 before the other ten digits.
  it('shows what reads back to the same stored number', () => {
    const shown = formatPhoneDisplay('+905321234567');
    expect(normalizePhone(shown).e164).toBe('+905321234567');
  });
});

describe('a search typed as a number', () => {
  it.each([
    ['05321234567', '05321234567'],
    ['(0532) 123-45-67', '05321234567'],
    ['+90 532', '90532'],
    ['123', '123'],
    ['12', null],
    ['0532 yok', null],
    ['Ayşe', null],
  ])('%j looks for the digits %j', (query, digits) => {
    expect(phoneQueryDigits(query)).toBe(digits);
  });

  it('is compared with the digits of the shown number', () => {
    expect([shownPhoneDigits('+905321234567'), shownPhoneDigits('+4915112345678'), shownPhoneDigits(null)]).toEqual(['05321234567', '4915112345678', '']);
  });
});
