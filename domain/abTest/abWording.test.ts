/*
 * Checks the Turkish wording of A/B results, from single figures up to the full verdict sentence.
 * The verdict rows feed real abSignificance results into abYorum, so a change in the statistics
 * can fail them as well as a change in the text.
 */
import { describe, expect, it } from 'vitest';
import { abSignificance } from './abVariants.js';
import { abFarkNotu, abYorum, pYaz, yuzde } from './abWording.js';

describe('A/B wording', () => {
  it.each([
    [0.0004, '< 0,001'],
    [0.0456, '0,046'],
    [0.0039, '0,004'],
    [1, '1,000'],
    [null, '—'],
  ])('pYaz(%s) is %j', (p, text) => expect(pYaz(p)).toBe(text));

  // The halves go up even where the binary product falls just below, as 0.145 × 100 does under
  // 14.5.
  it.each([
    [0.455, '%46'],
    [0.285, '%29'],
    [0.575, '%58'],
    [0.145, '%15'],
    [0.284, '%28'],
    [0.3, '%30'],
    [0, '%0'],
    [null, '—'],
  ])('yuzde(%s) is %j', (rate, text) => expect(yuzde(rate)).toBe(text));

  // "toString" exists on every plain object's prototype, so this row fails if the lookup stops
  // asking for own keys.
  it.each([
    ['gorsel', 'İki mesajın metni aynı; fark yalnız görselden kaynaklanıyor.'],
    ['metin', 'İki mesajın görseli aynı; fark yalnız metinden kaynaklanıyor.'],
    ['ikisi', 'Metin de görsel de farklı; farkın hangisinden geldiği ayrılamaz.'],
    ['toString', ''],
    [undefined, ''],
  ])('abFarkNotu(%s)', (fark, note) => expect(abFarkNotu(fark)).toBe(note));

  // Swapping the counts of A and B keeps p at 0,004 and changes only the label named as higher.
  it.each([
    ['no data', abSignificance(0, 0, 5, 40), 'Ulaşma oranı: henüz karşılaştırılacak veri yok.'],
    ['significant', abSignificance(30, 100, 50, 100), 'Ulaşma oranı: Yeni metin anlamlı ölçüde daha yüksek (p = 0,004).'],
    ['significant for A', abSignificance(50, 100, 30, 100), 'Ulaşma oranı: Eski metin anlamlı ölçüde daha yüksek (p = 0,004).'],
    [
      'significant but weak',
      abSignificance(5, 29, 60, 100),
      'Ulaşma oranı: Sonuç istatistiksel olarak zayıf (her mesajda en az 30 alıcı gerekir); Yeni metin önde görünüyor ama bu örnekle kesin konuşulamaz.',
    ],
    ['no difference', abSignificance(40, 100, 42, 100), 'Ulaşma oranı: anlamlı fark yok (p = 0,774).'],
    [
      'every trial a success, weak',
      abSignificance(10, 10, 20, 20),
      'Ulaşma oranı: Sonuç istatistiksel olarak zayıf (her mesajda en az 30 alıcı gerekir); anlamlı fark yok (p = 1,000).',
    ],
    ['no p', { ...abSignificance(40, 100, 42, 100), p: null }, 'Ulaşma oranı: anlamlı fark yok.'],
  ])('abYorum: %s', (_case, result, sentence) => {
    expect(abYorum(result, 'Ulaşma oranı', 'Eski metin', 'Yeni metin')).toBe(sentence);
  });
});
