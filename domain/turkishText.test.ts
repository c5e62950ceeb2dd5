import { describe, expect, it } from 'vitest';
import { foldSearch, matchesAnyTrKey, trKey, trLower, trUpper } from './turkishText.js';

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

describe('Turkish casing', () => {
  // Every code point alone, then the letters around a combining dot, other marks, a
  // final sigma and mixed words: the same as the locale-aware casing.
  const every = Array.from({ length: 0x110000 }, (_, c) => c)
    .filter((c) => c < 0xd800 || c > 0xdfff)
    .map((c) => String.fromCodePoint(c));
  const words = ['I\u0307', 'İ\u0307', 'i\u0307', 'I\u0301\u0307', 'I\u0316\u0307', 'ıI İi', 'ΟΔΟΣ ΟΔΟΣ.', 'İSTANBUL ışık IĞDIR', 'ǅemal ﬁrat ß', 'a\u0307I'];

  it('lower case', () => {
    expect(every.filter((ch) => trLower(ch) !== ch.toLocaleLowerCase('tr-TR'))).toEqual([]);
    for (const w of words) expect(trLower(w), w).toBe(w.toLocaleLowerCase('tr-TR'));
    expect(trLower(every.join(''))).toBe(every.join('').toLocaleLowerCase('tr-TR'));
  });

  it('upper case', () => {
    expect(every.filter((ch) => trUpper(ch) !== ch.toLocaleUpperCase('tr-TR'))).toEqual([]);
    for (const w of words) expect(trUpper(w), w).toBe(w.toLocaleUpperCase('tr-TR'));
    expect(trUpper(every.join(''))).toBe(every.join('').toLocaleUpperCase('tr-TR'));
  });
});
