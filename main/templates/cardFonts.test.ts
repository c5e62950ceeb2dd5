/*
 * Checks that the bundled faces are found and registered, that each studio family resolves to an
 * installed face, and how the font text is put together.
 */
import { GlobalFonts } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { getAppDir } from '../platform/appPaths.js';
import { BUNDLED_FAMILY, bundledFontFolder, CARD_FONT_FACES, cardFont, ensureCardFonts, fontFaceFor } from './cardFonts.js';

const STUDIO_FAMILIES = ['Arial', 'Segoe UI', 'Tahoma', 'Verdana', 'Times New Roman', 'Georgia', 'Trebuchet MS', 'Calibri'];

describe('card fonts', () => {
  it('finds the bundled regular and bold faces beside the application', () => {
    expect(bundledFontFolder()).toBe(path.join(getAppDir(), 'assets', 'fonts'));
    ensureCardFonts();
    expect(GlobalFonts.has(BUNDLED_FAMILY)).toBe(true);
  });

  it.each(STUDIO_FAMILIES)('draws %s with a face this computer has', (family) => {
    // The original must head its list, or a computer that has it would get a substitute.
    expect(CARD_FONT_FACES[family][0]).toBe(family);
    expect(GlobalFonts.has(fontFaceFor(family))).toBe(true);
  });

  it('keeps an unknown family by its name and writes the fallbacks after it', () => {
    expect(fontFaceFor('Olmayan Yazı')).toBe('Olmayan Yazı');
    // Quotes inside the name are dropped before the name itself is quoted.
    expect(cardFont('Olmayan "Yazı"', '600', 40, true)).toBe(`italic 600 40px "Olmayan Yazı", "${fontFaceFor('Arial')}", "${BUNDLED_FAMILY}", sans-serif`);
    // "kalın" is neither three digits nor normal or bold, so it becomes 700.
    expect(cardFont('Arial', 'kalın', 12, false)).toMatch(/^700 12px /);
  });
});
