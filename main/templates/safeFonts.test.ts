/*
 * Keeps two lists in step: each family in SAFE_FONTS has at least one face in CARD_FONT_FACES,
 * which holds no other family.
 */
import { expect, it } from 'vitest';
import { SAFE_FONTS } from '../../domain/templates/layerDefaults.js';
import { CARD_FONT_FACES } from './cardFonts.js';

it('has faces in the card renderer for every font the studio offers, and no others', () => {
  for (const family of SAFE_FONTS) expect(CARD_FONT_FACES[family]?.length ?? 0, family).toBeGreaterThan(0);
  expect(Object.keys(CARD_FONT_FACES).sort()).toEqual([...SAFE_FONTS].sort());
});
