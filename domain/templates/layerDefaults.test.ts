/*
 * Pins the numbers and fallbacks that stored and drawn card designs rely on: the starting layers
 * for a card size, the filling of missing layer fields, the size and number bounds, and the key
 * read from a layer's variable. Layers pass through the defaults before clamping, because clamping
 * expects every number to be present.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../errors.js';
import {
  assertCardSize,
  CARD_PIXELS_MESSAGE,
  CARD_SIZE_MESSAGE,
  clampLayerNumbers,
  defaultPhotoLayer,
  defaultTextLayer,
  LAYER_DEFAULTS,
  normalizeLayer,
  withLayerDefaults,
} from './layerDefaults.js';
import { layerVariableKey } from './imageTemplate.js';

describe('starting layers for a card size', () => {
  // For 1080 × 1920 the photo side is 30 % of 1080, 324, so x is (1080 - 324) / 2 = 378 and y is
  // 230.4 rounded to 230. The name box starts at 844.8, rounded to 845.
  it.each([
    [1080, 1920, { x: 108, y: 845, width: 864, height: 269 }, { x: 378, y: 230, width: 324, height: 324 }],
    [800, 600, { x: 80, y: 264, width: 640, height: 84 }, { x: 310, y: 72, width: 180, height: 180 }],
  ])('%i × %i', (w, h, textBox, photoBox) => {
    // The whole object is compared, so a new write default that is not excluded from the text look
    // shows up here as an extra field.
    expect(defaultTextLayer(w, h)).toEqual({
      type: 'text', name: 'Ad Soyad', variable: '{{full_name}}', staticText: null, ...textBox,
      fontFamily: 'Arial', fontSize: 64, fontWeight: '700', italic: false, color: '#111111', opacity: 1,
      align: 'center', valign: 'middle', letterSpacing: 0, lineHeight: 1.15, uppercase: false,
      strokeColor: null, strokeWidth: 0, shadowColor: null, shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0,
      autoFit: true, minFontSize: 20, maxFontSize: 120, imagePath: null, zIndex: 1,
    });
    expect(defaultPhotoLayer(w, h)).toEqual({
      type: 'image', name: 'Profil Fotoğrafı', variable: '{{profile_photo}}', imageShape: 'circle', fallbackKind: 'silhouette',
      ...photoBox, opacity: 1, zIndex: 2,
    });
  });

  it('leaves the prefix fields of the name layer to the defaults', () => {
    const layer = normalizeLayer(defaultTextLayer(1080, 1920), 0);
    expect(layer).toMatchObject({ prefix: null, prefixNewline: false, prefixOpacity: 1, smartNameCase: true, zIndex: 1 });
  });
});

describe('normalizeLayer', () => {
  it('fills an empty layer from the defaults with a temporary id and its list position', () => {
    expect(normalizeLayer({}, 3)).toEqual({ ...LAYER_DEFAULTS, id: 'tmp-3', templateId: '', type: 'text', zIndex: 3 });
    expect(normalizeLayer({})).toMatchObject({ id: 'tmp-0', zIndex: 0 });
  });

  it('keeps given values, ids and paths as they are', () => {
    // The given zIndex 7 wins over list position 2, which only serves layers without a usable one.
    const layer = normalizeLayer({ id: 'k1', templateId: 't', type: 'image', zIndex: 7, imagePath: 'backgrounds/a.png', fontSize: 30, italic: true }, 2);
    expect(layer).toMatchObject({ id: 'k1', templateId: 't', type: 'image', zIndex: 7, imagePath: 'backgrounds/a.png', fontSize: 30, italic: true });
  });

  // Null must be skipped before conversion: Number(null) is 0, which is finite and would replace
  // the default minimum font size of 20.
  it.each([
    ['null fields', { fontFamily: null, minFontSize: null }, { fontFamily: 'Arial', minFontSize: 20 }],
    ['numbers that are not finite', { fontSize: Number.NaN, x: Number.POSITIVE_INFINITY, y: 'abc' }, { fontSize: 48, x: 0, y: 0 }],
    ['numbers as text', { width: '250' }, { width: 250 }],
    ['flags as 0/1', { italic: 1, autoFit: 0 }, { italic: true, autoFit: false }],
  ])('takes defaults for %s', (_case, input, expected) => {
    expect(withLayerDefaults(input as never)).toMatchObject(expected);
  });
});

describe('stored bounds', () => {
  // 8000 × 5000 is exactly 40,000,000 pixels and still passes; 8000 × 8000 has valid sides but
  // 64,000,000 pixels. The text "100" is refused because sizes are not converted.
  it.each<[unknown, unknown, string | null]>([
    [1080, 1920, null],
    [1, 1, null],
    [8000, 5000, null],
    [0, 100, CARD_SIZE_MESSAGE],
    [8001, 100, CARD_SIZE_MESSAGE],
    [100.5, 100, CARD_SIZE_MESSAGE],
    ['100', 100, CARD_SIZE_MESSAGE],
    [undefined, 100, CARD_SIZE_MESSAGE],
    [8000, 8000, CARD_PIXELS_MESSAGE],
  ])('card %s × %s', (w, h, message) => {
    if (message === null) expect(() => assertCardSize(w, h)).not.toThrow();
    else expect(() => assertCardSize(w, h)).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message }) as unknown as AppError);
  });

  it('holds font sizes to 1..1000 px and outline, shadow and spacing to the card', () => {
    // The limit is the longer side, 800, for both axes, so the vertical shadow offset of 9999 ends
    // at 800 even though the card is 600 high.
    const layer = clampLayerNumbers(
      withLayerDefaults({ fontSize: 5000, minFontSize: 0, maxFontSize: 1e9, strokeWidth: 1e6, shadowBlur: -5, shadowOffsetX: -9999, shadowOffsetY: 9999, letterSpacing: 1e5, opacity: 3, prefixOpacity: -1 }),
      800,
      600,
    );
    expect(layer).toMatchObject({
      fontSize: 1000, minFontSize: 1, maxFontSize: 1000, strokeWidth: 800, shadowBlur: 0, shadowOffsetX: -800, shadowOffsetY: 800,
      letterSpacing: 800, opacity: 1, prefixOpacity: 0,
    });
  });
});

// Braces go first, then everything from the first "|", then the outer spaces, so the second row
// loses its fallback text.
it.each([
  ['{{full_name}}', 'full_name'],
  ['{{ age_ordinal | Doğum }}', 'age_ordinal'],
  ['profile_photo', 'profile_photo'],
  [null, ''],
])('layerVariableKey(%j)', (variable, key) => {
  expect(layerVariableKey(variable)).toBe(key);
});
