// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { applyPalette, nextPalette, paletteInfo, paletteOf, PALETTES } from './palettes.js';

describe('palettes', () => {
  it('lists the four palettes in order with lodrava first', () => {
    // Each row is the id, the two texts and then both colours spread out. The row order is also
    // the order in which nextPalette steps.
    expect(PALETTES.map((p) => [p.id, p.ad, p.altBaslik, ...p.renkler])).toEqual([
      ['lodrava', 'Lodrava', 'Sarı-lacivert', '#ffd400', '#0d2a66'],
      ['merivo', 'Merivo', 'Yeşil-beyaz', '#15843f', '#ffffff'],
      ['vaska', 'Vaska Tema', 'Lacivert-turkuaz', '#14b8a6', '#101c32'],
      ['default', 'Parvenko', 'Klasik mavi', '#2563eb', '#0f172a'],
    ]);
  });

  it('nextPalette walks all four and wraps from "default" to "lodrava"', () => {
    const walk = ['lodrava'];
    // Four steps from the first palette give five entries, the last one back at the start.
    for (let i = 0; i < 4; i++) walk.push(nextPalette(walk.at(-1)));
    expect(walk).toEqual(['lodrava', 'merivo', 'vaska', 'default', 'lodrava']);
  });

  // Ids match exactly: "Merivo" with a capital is as unknown as a number or null.
  it.each([
    ['merivo', 'merivo'],
    ['default', 'default'],
    ['mor', 'lodrava'],
    ['', 'lodrava'],
    [null, 'lodrava'],
    [42, 'lodrava'],
    ['Merivo', 'lodrava'],
  ])('paletteOf(%j) is %s; unknown ones also give the lodrava record and step to it', (value, id) => {
    expect(paletteOf(value)).toBe(id);
    // The real "lodrava" is left out because its next palette is "merivo"; an unknown value steps
    // to "lodrava" itself, not to the one after it.
    if (id === 'lodrava' && value !== 'lodrava') {
      expect(paletteInfo(value).id).toBe('lodrava');
      expect(nextPalette(value)).toBe('lodrava');
    }
  });

  it('applyPalette names the palette on the root and "default" removes the attribute', () => {
    const root = document.createElement('html');
    applyPalette(root, 'vaska');
    expect(root.getAttribute('data-palette')).toBe('vaska');
    applyPalette(root, 'default');
    expect(root.hasAttribute('data-palette')).toBe(false);
    // Text that is not a listed id is replaced before it reaches the attribute.
    applyPalette(root, '"><script>');
    expect(root.getAttribute('data-palette')).toBe('lodrava');
  });
});
