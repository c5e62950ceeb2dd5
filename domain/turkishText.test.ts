import { describe, expect, it } from 'vitest';
import { foldSearch, matchesAnyTrKey, trKey, trLower } from './turkishText.js';

describe('Turkish text keys', () => {
  it.each([
    ['  İSMAİL   IŞIK  Şahin ', 'ismail isik sahin'],
    ['Âlâ Kâtip Îman Ûmit', 'ala katip iman umit'],
    ['Çağrı Öğüt', 'cagri ogut'],
    ['Café', 'cafe'],
    [null, ''],
    [undefined, ''],
  ])('foldSearch(%j) = %j', (input, expected) => {
    expect(foldSearch(input)).toBe(expected);
  });

  it.each([
    ['YENİDEN OLUŞTUR', 'yeniden olustur'],
    ['yeniden oluştur', 'yeniden olustur'],
    ['  Oda   Üyesi ', 'oda uyesi'],
    ['ILIK', 'ilik'],
    [null, ''],
  ])('trKey(%j) = %j', (input, expected) => {
    expect(trKey(input)).toBe(expected);
  });

  it('lower-cases with Turkish rules', () => {
    expect(trLower('IŞIK İNCİ')).toBe('ışık inci');
    expect(trLower(undefined)).toBe('');
  });

  it('matches group names under trKey', () => {
    expect(matchesAnyTrKey('oda üyesi', ['YMM', 'ODA ÜYESİ'])).toBe(true);
    expect(matchesAnyTrKey('Oda', ['Oda Üyesi'])).toBe(false);
  });
});
