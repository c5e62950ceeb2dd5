import { describe, expect, it } from 'vitest';
import { highlightRange, matchScore } from './paletteSearch.js';

describe('matchScore', () => {
  it.each([
    ['Yedekleme', 'yed', 91],
    ['Yedekleme Veritabanı yedeği al / geri yükle', 'yed', 62 - 5],
    ['Ayarlar', 'ayar', 93],
    ['Bulut senkronu Ayarlar → Bulut', 'ayar', 35 - 5],
    ['Kişileri içe aktar Excel / CSV', 'İÇE', 60 - 30],
    ['Kampanyalar', 'pan', 30 - 11],
    // Only the first occurrence counts: "an" lies inside "Kampanya" before it starts "ana".
    ['Kampanya ana', 'an', 30 - 12],
    ['Bir çok uzun ad taşıyan bir sayfa başlığı örneği burada', 'bir', 50],
    ['Ayarlar', 'zz', 0],
    ['Ayarlar', '   ', 1],
    ['Şifre', 'sifre', 95],
  ])('%s for %s scores %i', (text, query, score) => {
    expect(matchScore(text, query)).toBe(score);
  });
});

describe('highlightRange', () => {
  it.each([
    ['Kişileri içe aktar', 'İÇE', 'içe'],
    ['Yedekleme', ' yed ', 'Yed'],
    ['Ayarlar', '', null],
    ['Ayarlar', 'xyz', null],
    // Folding collapsed the double blank before the match, so the positions differ.
    ['A  Bulut', 'bulut', null],
  ])('%s marks %s as %s', (label, query, marked) => {
    const range = highlightRange(label, query);
    expect(range ? label.slice(range.start, range.end) : null).toBe(marked);
  });
});
