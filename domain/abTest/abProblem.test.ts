// The A/B panel's problem, in the order the panel reports it.
import { expect, it } from 'vitest';
import { abDenemeSorunu, type AbDenemeGirdisi } from './abProblem.js';

/**
 * The trial is on and allowed, A has text and image, B has neither, and `kip` is left out. Each
 * case states only what differs from this.
 */
const base: AbDenemeGirdisi = { acik: true, uygun: true, mesajA: 'Sayın {{full_name}}, bayramınız kutlu olsun.', mesajB: '', gorselA: 'kart-a', gorselB: '' };
const SAME = 'A/B denemesinde iki mesaj aynı — B için farklı bir metin ya da farklı bir görsel seçin.';
const EMPTY_A = 'A/B denemesinde A mesajında ne metin ne görsel var.';

// Some rows hold two conditions to fix which one wins: switched off with a document attached gives
// no problem, so the switch is looked at before the document. The image-only rows keep a text that
// must not count: A still has its message there, yet without an image it is reported as empty.
// Blanks around a text do not make it different, and a text of blanks alone counts as none.
it.each<[string, Partial<AbDenemeGirdisi>, string]>([
  ['off', { acik: false, mesajB: '' }, ''],
  ['off with a document attached', { acik: false, uygun: false }, ''],
  ['a document attached', { uygun: false, mesajB: 'Başka metin' }, 'A/B denemesi belge gönderiminde yapılamaz.'],
  ['image only without a B image', { kip: 'yalnizGorsel', mesajB: 'Başka metin' }, '“Yalnız görsel” gönderiminde A/B için B görselini seçin.'],
  ['image only with another B image', { kip: 'yalnizGorsel', gorselB: 'kart-b' }, ''],
  ['image only, A without an image', { kip: 'yalnizGorsel', gorselA: '', gorselB: 'kart-b' }, EMPTY_A],
  ['text only with an empty B text, B image ignored', { kip: 'yalnizMetin', gorselB: 'kart-b' }, SAME],
  ['text only with another B text', { kip: 'yalnizMetin', mesajB: 'Sayın {{full_name}}, iyi bayramlar.' }, ''],
  ['B equal to A apart from outer blanks', { mesajB: '  Sayın {{full_name}}, bayramınız kutlu olsun.\n' }, SAME],
  ['an empty B text with another B image', { gorselB: 'kart-b' }, ''],
  ['the same image chosen as B', { gorselB: 'kart-a' }, SAME],
  ['A without text or image', { mesajA: '  ', gorselA: '', mesajB: 'Metin B' }, EMPTY_A],
  ['no mode given counts as text and image', { kip: null, gorselB: 'kart-b' }, ''],
])('%s', (_case, change, problem) => {
  // `change` is spread last so that its fields replace those of `base`.
  expect(abDenemeSorunu({ ...base, ...change })).toBe(problem);
});
