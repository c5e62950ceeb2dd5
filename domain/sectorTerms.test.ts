/*
 * Holds both vocabularies to one ordered key list and checks that an unknown or absent mode speaks
 * "oda".
 */
import { describe, expect, it } from 'vitest';
import { getTerm, TERMS, type TermKey } from './sectorTerms.js';

const KEYS = [
  'uye', 'uyeler', 'yeniUye', 'uyeNo', 'uyeDurumu', 'uyeGrubu', 'uyeGruplari', 'oda', 'odamiza',
  'odamizdan', 'odaniza', 'aidatMenu', 'aidatBaslik', 'aidatBorcuVadesi', 'aidatBorcu', 'aidatHatirlatmasi', 'aidatOrnek',
  'kayitBaslik', 'kayitSilindi',
];

describe('sector vocabulary', () => {
  it('has the same 19 keys in both modes', () => {
    // Arrays compare in order, so a key moved within one mode fails here as a missing one does.
    expect(Object.keys(TERMS)).toEqual(['oda', 'accounting']);
    expect(Object.keys(TERMS.oda)).toEqual(KEYS);
    expect(Object.keys(TERMS.accounting)).toEqual(KEYS);
  });

  it.each([
    ['oda', 'uyeNo', 'Üye No'],
    ['accounting', 'uyeNo', 'Mükellef No'],
    ['oda', 'odamizdan', 'odamızdan'],
    ['accounting', 'aidatBaslik', 'Müşavirlik Ücreti Takibi'],
    ['accounting', 'kayitSilindi', 'Müşteri kaydı silindi'],
    ['bogus', 'uye', 'Üye'],
    [undefined, 'aidatMenu', 'Aidat & Borç'],
  ])('getTerm(%s, %s) is %s', (mode, key, text) => {
    // The cast is needed because the rows' keys are inferred as plain strings.
    expect(getTerm(mode, key as TermKey)).toBe(text);
  });
});
