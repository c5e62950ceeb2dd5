import { describe, expect, it } from 'vitest';
import { TERMS as MAIN_TERMS, getTerm as mainGetTerm } from '../../main/sending/sectorTerms.js';
import { getTerm, TERMS, type SectorMode, type TermKey } from './sectorTerms.js';

const KEYS = [
  'uye', 'uyeler', 'yeniUye', 'uyeNo', 'uyeDurumu', 'uyeGrubu', 'uyeGruplari', 'oda', 'odamiza',
  'odamizdan', 'odaniza', 'aidatMenu', 'aidatBaslik', 'aidatBorcuVadesi', 'aidatBorcu', 'aidatOrnek',
  'kayitBaslik', 'kayitSilindi',
];

describe('sector vocabulary', () => {
  it('has the same 18 keys in both modes', () => {
    expect(Object.keys(TERMS)).toEqual(['oda', 'accounting']);
    expect(Object.keys(TERMS.oda)).toEqual(KEYS);
    expect(Object.keys(TERMS.accounting)).toEqual(KEYS);
  });

  it('holds the same 36 texts as the main process copy', () => {
    const texts = (t: typeof TERMS) => Object.values(t).flatMap((m) => Object.entries(m));
    expect(texts(TERMS)).toHaveLength(36);
    expect(texts(MAIN_TERMS)).toEqual(texts(TERMS));
  });

  it.each([
    ['oda', 'uyeNo', 'Üye No'],
    ['accounting', 'uyeNo', 'Mükellef No'],
    ['oda', 'odamizdan', 'odamızdan'],
    ['accounting', 'aidatBaslik', 'Müşavirlik Ücreti Takibi'],
    ['accounting', 'kayitSilindi', 'Müşteri kaydı silindi'],
    ['bogus', 'uye', 'Üye'],
    [undefined, 'aidatMenu', 'Aidat & Borç'],
  ])('getTerm(%s, %s) is %s in both processes', (mode, key, text) => {
    expect(getTerm(mode as SectorMode, key as TermKey)).toBe(text);
    expect(mainGetTerm(mode as SectorMode, key as TermKey)).toBe(text);
  });
});
