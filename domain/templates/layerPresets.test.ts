/*
 * Pins the layer presets and the picking of memorial designs. The default-layer functions take a
 * canvas size and are compared field by field, then one preset goes through normalizeLayer to show
 * that its fields survive. The second half runs one shared list of named templates through
 * anmaSablonu and anmaDisiSablonlar.
 */
import { describe, expect, it } from 'vitest';
import { defaultAgeLayer, defaultQrLayer, defaultYearsLayer, normalizeLayer, SAFE_FONTS, templateUsesVariable } from './layerDefaults.js';
import { anmaDisiSablonlar, anmaSablonu } from './memorialTemplates.js';

describe('layer presets', () => {
  // Both rows fit a square of 0.34 × the shorter side, centred across and starting at 0.55 × h:
  // 0.34 × 1080 = 367.2 gives 367, x = (1080 − 367) / 2 rounds to 357, y = 1056.
  it.each([
    [1080, 1920, { x: 357, y: 1056, width: 367, height: 367 }],
    [800, 600, { x: 298, y: 330, width: 204, height: 204 }],
  ])('QR layer on %i × %i', (w, h, box) => {
    expect(defaultQrLayer(w, h)).toEqual({
      type: 'image', name: 'QR Kodu', variable: '{{qr_image}}', imageShape: 'rect', fallbackKind: 'none', ...box, opacity: 1, zIndex: 3,
    });
  });

  // Both rows fit a box of 1.6 s by 1.2 s, centred across, with its top at 0.3 × h. maxFontSize is
  // the larger of 160 and the font size, so 173 on the big canvas and 160 on the small one.
  it.each([
    // s = 0.16 × min(w, h): 172.8 and 96
    [1080, 1920, { x: 402, y: 576, width: 276, height: 207, fontSize: 173, strokeWidth: 4, shadowBlur: 14, maxFontSize: 173 }],
    [800, 600, { x: 323, y: 180, width: 154, height: 115, fontSize: 96, strokeWidth: 2, shadowBlur: 8, maxFontSize: 160 }],
  ])('ornate number layers on %i × %i', (w, h, numbers) => {
    const common = {
      type: 'text', smartNameCase: false, fontFamily: 'Georgia', fontWeight: '700', italic: false, color: '#d4af37', strokeColor: '#7a5c12',
      shadowColor: 'rgba(0,0,0,0.35)', shadowOffsetX: 2, shadowOffsetY: 2, letterSpacing: 1, lineHeight: 1, align: 'center', valign: 'middle',
      autoFit: true, minFontSize: 18, opacity: 1, zIndex: 3, ...numbers,
    };
    expect(defaultAgeLayer(w, h)).toEqual({ ...common, name: 'Yaş', variable: '{{age}}' });
    expect(defaultYearsLayer(w, h)).toEqual({ ...common, name: 'Kaçıncı Yıl', variable: '{{membership_years}}' });
    expect(Object.values(defaultAgeLayer(w, h)).filter((v) => typeof v === 'number').every((v) => Number.isInteger(v))).toBe(true);
  });

  it('keeps the preset fields through normalizeLayer', () => {
    // The preset has no id, so the 4 passed here ends up in "tmp-4"; its own zIndex 3 wins over
    // that number, and prefixOpacity is filled in.
    const layer = normalizeLayer(defaultYearsLayer(800, 600), 4);
    expect([layer.id, layer.zIndex, layer.fontFamily, layer.prefixOpacity]).toEqual(['tmp-4', 3, 'Georgia', 1]);
  });

  it('offers the safe fonts in order', () => {
    expect(SAFE_FONTS).toEqual(['Arial', 'Segoe UI', 'Tahoma', 'Verdana', 'Times New Roman', 'Georgia', 'Trebuchet MS', 'Calibri']);
  });

  // The match is one-sided: a "_dot" variable also counts as its plain key, but not the reverse.
  // Blanks inside the braces are ignored, while a variable with a fallback does not count.
  it.each([
    [[{ variable: '{{membership_years_dot}}' }], 'membership_years', true],
    [[{ variable: ' {{ membership_years }} ' }], 'membership_years', true],
    [[{ variable: '{{membership_years_dot}}' }], 'membership_years_dot', true],
    [[{ variable: '{{membership_years}}' }], 'membership_years_dot', false],
    [[{ variable: '{{age|Doğum}}' }], 'age', false],
    [[{ variable: null }, { variable: '{{full_name}}' }], 'full_name', true],
    [[], 'age', false],
  ])('templateUsesVariable(%j, %s) is %s', (layers, key, uses) => {
    expect(templateUsesVariable(layers, key)).toBe(uses);
  });
});

describe('memorial templates', () => {
  const t = (name: string, groupName: string | null = null) => ({ name, groupName });
  // "VEFAT HABERİ" needs Turkish lower casing to match, "Klasik" is memorial through its group
  // alone, and "Tanışma" must stay outside because it does not hold "anma" in one piece.
  const list = [t('Doğum Günü'), t('VEFAT HABERİ — Siyah'), t('Klasik', 'Anma Kartları'), t('İlk Anma'), t('Vefat haberi 2'), t('Tanışma')];

  it('finds the death notice for "haber" and the memorial card otherwise', () => {
    expect(anmaSablonu(list, 'haber')).toBe(list[1]);
    expect(anmaSablonu(list, 'anma')).toBe(list[2]);
    expect(anmaSablonu(list)).toBe(list[2]);
    expect(anmaSablonu([t('Doğum Günü')], 'haber')).toBeUndefined();
  });

  it('lists the others only', () => {
    expect(anmaDisiSablonlar(list).map((x) => x.name)).toEqual(['Doğum Günü', 'Tanışma']);
  });
});
