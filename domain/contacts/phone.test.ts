import { describe, expect, it } from 'vitest';
import { isAutoMemberNo } from './memberNo.js';
import { normalizePhone } from './phone.js';

describe('normalizePhone', () => {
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
    expect(normalizePhone('+905321234567', 'XX').e164).toBe('+905321234567');
  });
});

describe('isAutoMemberNo', () => {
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
