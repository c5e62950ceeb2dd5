/*
 * Checks how a single card swaps its two memorial lines. Every case starts from the CARD layers,
 * in which the name and year-count layers are the anchors: the editable lines are found by their y
 * relative to these. The overrides are then applied to the found lines, and the template's own
 * array must come through unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { ImageTemplateLayer } from './imageTemplate.js';
import { normalizeLayer } from './layerDefaults.js';
import { applyMemorialTextOverrides, cleanMemorialText, memorialBottomTextLayer, memorialTopTextLayer } from './memorialTexts.js';

const layer = (name: string, fields: Partial<ImageTemplateLayer>) => normalizeLayer({ name, ...fields });
// A memorial card from top to bottom: title, top line, photo, name, years, bottom line.
const CARD = [
  layer('Başlık', { type: 'static', staticText: 'ANMA', y: 50, fontSize: 90 }),
  layer('Üst satır', { type: 'text', staticText: 'Değerli üyemiz', y: 700, fontSize: 40 }),
  layer('Foto', { type: 'image', variable: '{{profile_photo}}', y: 200 }),
  layer('Ad', { type: 'text', variable: '{{full_name}}', y: 800 }),
  layer('Yıl', { type: 'text', variable: '{{membership_years_dot}}', y: 1000 }),
  layer('Alt satır', { type: 'static', staticText: 'yılında rahmetle anıyoruz.', y: 1100, fontSize: 46 }),
  layer('En alt', { type: 'static', staticText: 'Oda Yönetimi', y: 1500 }),
];
const names = (layers: ImageTemplateLayer[]) => layers.map((l) => l.name);

describe('memorial texts of one card', () => {
  // Position decides, not array order. Without the title, the photo at y 200 is passed over as an
  // image and the line at 700 is found; below the years, 1100 beats 1500. A card without the
  // anchor layer has no such line at all.
  it('finds the topmost static line above the name and the topmost below the year count', () => {
    expect(memorialTopTextLayer(CARD)?.name).toBe('Başlık');
    expect(memorialTopTextLayer(CARD.filter((l) => l.name !== 'Başlık'))?.name).toBe('Üst satır');
    expect(memorialBottomTextLayer(CARD)?.name).toBe('Alt satır');
    expect(memorialTopTextLayer(CARD.filter((l) => l.name !== 'Ad'))).toBeUndefined();
    expect(memorialBottomTextLayer(CARD.filter((l) => l.name !== 'Yıl'))).toBeUndefined();
  });

  it('removes a line given an empty text and leaves the template\'s layers alone', () => {
    // Cleaning turns the three blanks into an empty text, which means removal; leaving the field
    // out would have kept the line.
    const out = applyMemorialTextOverrides(CARD, { ust: '   ' });
    expect(names(out)).toEqual(['Üst satır', 'Foto', 'Ad', 'Yıl', 'Alt satır', 'En alt']);
    expect(CARD).toHaveLength(7);
  });

  it('cuts a long text to 80 characters and lets it shrink to 55 % of its size, not below 12 px', () => {
    // 46 × 0.55 = 25.3 rounds to 25. For the 10 px line below, 5.5 rounds to 6 and the floor of 12
    // takes over.
    const out = applyMemorialTextOverrides(CARD, { alt: 'ç'.repeat(200) });
    const bottom = out.find((l) => l.name === 'Alt satır') as ImageTemplateLayer;
    expect(bottom).toMatchObject({ staticText: 'ç'.repeat(80), autoFit: true, maxFontSize: 46, minFontSize: 25 });
    const tiny = applyMemorialTextOverrides([CARD[3], CARD[4], { ...CARD[5], fontSize: 10 }], { alt: 'kısa' });
    expect(tiny[2]).toMatchObject({ minFontSize: 12, maxFontSize: 10 });
  });

  it('keeps a line whose text did not change, and everything without overrides', () => {
    // The override equals the line once trimmed, so the layer must not gain autoFit or font
    // limits. Null overrides even return the same array, hence toBe on the next line.
    expect(applyMemorialTextOverrides(CARD, { alt: '  yılında rahmetle anıyoruz. ' })).toEqual(CARD);
    expect(applyMemorialTextOverrides(CARD, null)).toBe(CARD);
    expect(applyMemorialTextOverrides(CARD, { ust: undefined })).toEqual(CARD);
  });

  // The limit counts code points, not 16-bit units: 80 emoji survive whole although they take 160
  // units, and no pair is cut in half.
  it.each([
    ['a\nb\tc\u0007d', 'a b c d'],
    ['  çok   boşluk  ', 'çok boşluk'],
    [42, ''],
    ['😀'.repeat(81), '😀'.repeat(80)],
  ])('cleanMemorialText(%j)', (input, expected) => {
    expect(cleanMemorialText(input)).toBe(expected);
  });
});
