import { describe, expect, it } from 'vitest';
import { compareNames } from './nameMatch.js';

describe('compareNames', () => {
  it.each([
    ['Ali VELİ', 'ali veli', 'ayni'],
    ['SMMM Ali Veli', 'Dr. Ali VELİ', 'ayni'], // titles do not count
    ['Ayşe Işık', 'AYSE ISIK', 'ayni'], // Turkish letter forms do not count
    ['Ali Veli', 'Ali Rıza Veli', 'ayni'], // a middle name added
    ['Ali Veli', 'Ali Kara', 'uyumlu'],
    ['Ali Veli', 'Can Kara', 'farkli'],
    ['Ali Veli 1234', 'Ali Veli', 'ayni'], // numbers are no words
    ['A. Veli', 'Veli', 'ayni'], // one-letter words are no words
    ['', 'Ali', 'bilinmiyor'],
    ['SMMM', 'Ali', 'bilinmiyor'],
    ['Ali Veli', null, 'bilinmiyor'],
    ['Ayşe Yılmaz', 'Ayşe Yılmaz', 'ayni'], // the same text
    ['SMMM', 'SMMM', 'bilinmiyor'], // the same text without a name word
    [null, null, 'bilinmiyor'],
  ])('compareNames(%j, %j) = %s', (a, b, verdict) => {
    expect(compareNames(a, b)).toBe(verdict);
  });
});
