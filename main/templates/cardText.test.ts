/*
 * Checks the text of a card from the value a layer shows, through the candidate line layouts, to
 * the font size and squeeze that fit its box; nothing is drawn. Test layers pass through
 * normalizeLayer, so fields a case leaves out get the real defaults. Box widths for the long-name
 * cases are computed with measureLine, the same function the fitting uses, so the expected sizes
 * follow the bundled font instead of fixed pixel counts.
 */
import { describe, expect, it } from 'vitest';
import type { ImageTemplateLayer } from '../../domain/templates/imageTemplate.js';
import { normalizeLayer } from '../../domain/templates/layerDefaults.js';
import { BUNDLED_FAMILY } from './cardFonts.js';
import { buildTextCandidates, fitTextSize, layerText, layoutTextLayer, measureLine } from './cardText.js';

/**
 * The given fields are spread last, so a case can override the shared 800 by 400 box and the 20 to
 * 120 size range. Line height is left to normalizeLayer, and the 1.15 written into the walk test
 * below depends on that default.
 */
const layer = (fields: Partial<ImageTemplateLayer> = {}) =>
  normalizeLayer({ type: 'text', fontFamily: BUNDLED_FAMILY, x: 0, y: 0, width: 800, height: 400, minFontSize: 20, maxFontSize: 120, ...fields });
const nameLayer = (fields: Partial<ImageTemplateLayer> = {}) => layer({ variable: '{{full_name}}', ...fields });
/**
 * A date and time without a zone is read as local time, so the hour is the same on a machine in
 * any time zone.
 */
const at = (time: string) => new Date(`2026-06-09T${time}:00`);
const lineTexts = (l: { lines: Array<{ text: string }> } | null) => l?.lines.map((x) => x.text);

describe('the value of a text layer', () => {
  // The last two columns are the text expected at 08:00 and at 14:00. They differ only where the
  // greeting takes part, because its text is empty in the afternoon.
  it.each<[string, Partial<ImageTemplateLayer>, Record<string, string>, string, string]>([
    ['membership years with a dot', { variable: '{{membership_years_dot}}' }, { membership_years: ' 12 ' }, '12.', '12.'],
    ['no membership years', { variable: '{{membership_years_dot}}' }, { membership_years: '' }, '', ''],
    ['the morning greeting or its fallback', { variable: '{{selamlama|İyi günler}}' }, {}, 'Günaydın', 'İyi günler'],
    ['the morning greeting without fallback', { variable: '{{selamlama}}' }, { selamlama: 'yok sayılır' }, 'Günaydın', ''],
    ['a static text holding the greeting', { type: 'static', variable: '{{full_name}}', staticText: '{{selamlama}} Sayın üyemiz' }, {}, 'Günaydın Sayın üyemiz', 'Sayın üyemiz'],
    ['a text without variable', { staticText: 'Hoş geldiniz {{ selamlama }}' }, {}, 'Hoş geldiniz Günaydın', 'Hoş geldiniz'],
    ['another key from the map; its fallback is not used', { variable: '{{city|Ankara}}' }, { city: 'İzmir' }, 'İzmir', 'İzmir'],
    ['a missing key', { variable: '{{district|Merkez}}' }, {}, '', ''],
  ])('%s', (_case, fields, vars, at8, at14) => {
    expect(layerText(layer(fields), vars, at('08:00'))).toBe(at8);
    expect(layerText(layer(fields), vars, at('14:00'))).toBe(at14);
  });
});

describe('the name layer', () => {
  it.each<[string, Partial<ImageTemplateLayer>, Record<string, string>, string]>([
    ['two first names joined by "ve", dotted capital İ', {}, { first_name: 'ali ve veli', last_name: 'şimşek' }, 'Ali ve Veli ŞİMŞEK'],
    ['every part upper case', { uppercase: true }, { first_name: 'ali ve veli', last_name: 'şimşek' }, 'ALİ VE VELİ ŞİMŞEK'],
    ['smart name case off keeps the spelling', { smartNameCase: false }, { first_name: 'ali', last_name: 'şimşek' }, 'ali şimşek'],
    ['the full name split when first and last are empty', {}, { full_name: 'ayşe nur yılmaz' }, 'Ayşe Nur YILMAZ'],
  ])('%s', (_case, fields, vars, text) => {
    // Index 0 is the preferred form. With no prefix set that is the whole name on one line, so the
    // casing of both parts shows in one string.
    expect(buildTextCandidates(nameLayer(fields), vars)[0].lines[0].text).toBe(text);
  });

  it('offers one line, the prefix above and the split form, and drops blank candidates', () => {
    const candidates = buildTextCandidates(nameLayer({ prefix: 'Sayın' }), { first_name: 'Ali', last_name: 'Kaya' });
    // "^" marks a line flagged as prefix, which is drawn with its own opacity. The order matters:
    // a later form replaces an earlier one only when it comes out clearly larger.
    expect(candidates.map((c) => c.lines.map((l) => `${l.prefix ? '^' : ''}${l.text}`))).toEqual([['Sayın Ali KAYA'], ['^Sayın', 'Ali KAYA'], ['^Sayın', 'Ali', 'KAYA']]);
    // With prefixNewline the joined line is not offered, and "Ali" has no last name to split off,
    // so a single candidate of two lines remains.
    expect(buildTextCandidates(nameLayer({ prefix: 'Sayın', prefixNewline: true }), { full_name: 'Ali' }).map((c) => c.lines.length)).toEqual([2]);
    expect(buildTextCandidates(nameLayer(), {})).toEqual([]);
    expect(layoutTextLayer(layer({ variable: '{{membership_years_dot}}' }), {})).toBeNull();
  });
});

describe('fitting and choosing a layout', () => {
  const NAME = { first_name: 'Ayşe Fatma', last_name: 'Yıldırımoğlu' };
  const oneLine = 'Ayşe Fatma YILDIRIMOĞLU';
  const base = nameLayer();
  // The box width plays no part in measuring, so the base layer can give text widths for layers
  // whose box is set from the result.
  const widthAt = (size: number, text: string) => measureLine(base, size, text);

  it('keeps a long name on one line when it fits at 55 % of the maximum or more', () => {
    // 55 % of the maximum 120 is 66. Rounding the width up leaves just enough room for the full
    // name at 66, the smallest size at which one line is still accepted.
    const layout = layoutTextLayer(nameLayer({ width: Math.ceil(widthAt(66, oneLine)) }), NAME);
    expect(lineTexts(layout)).toEqual([oneLine]);
    expect(layout).toMatchObject({ size: 66, squeeze: 1 });
  });

  it('splits it over two lines when one line would need a smaller size', () => {
    // One pixel size lower, at 65, the line would still fit, but the trial stops at 66 and would
    // need a squeeze there. The split form is tried next and its longer line fits unsqueezed.
    const layout = layoutTextLayer(nameLayer({ width: Math.floor(widthAt(65, oneLine)) }), NAME);
    expect(lineTexts(layout)).toEqual(['Ayşe Fatma', 'YILDIRIMOĞLU']);
    expect(layout?.squeeze).toBe(1);
  });

  it('squeezes the best of all forms when neither fits', () => {
    // The longest word alone is 20 px too wide at the minimum of 60, so both trials from 66 up
    // fail. The last round compares the forms with the layer's own bounds, stops at 60 and
    // squeezes the rest.
    const layout = layoutTextLayer(nameLayer({ minFontSize: 60, width: Math.floor(widthAt(60, 'YILDIRIMOĞLU')) - 20 }), NAME);
    expect(layout?.size).toBe(60);
    expect(layout!.squeeze).toBeLessThan(1);
  });

  it('puts the prefix above only when that is larger by more than half a pixel', () => {
    // A lone first name has no split form, so only the two prefix layouts compete. In the box 100
    // high, one line may reach 86 (86 × 1.15 = 98.9) but two lines only 43 (2 × 43 × 1.15 = 98.9).
    const single = { full_name: 'Ali' };
    // A low, wide box: one line wins.
    expect(lineTexts(layoutTextLayer(nameLayer({ prefix: 'Sayın', height: 100 }), single))).toEqual(['Sayın Ali']);
    // A narrow, tall box: the prefix goes above.
    const above = layoutTextLayer(nameLayer({ prefix: 'Sayın', width: 150, height: 400 }), single);
    // Here width is the limit: a joined line must share 150 px between both words, while stacked
    // lines have the full width each. Height does not bind, since two lines at 120 take 276 of
    // 400.
    expect(above?.lines).toEqual([{ text: 'Sayın', prefix: true }, { text: 'Ali', prefix: false }]);
  });

  it('keeps the font size with auto-fit off and squeezes to exactly the box width', () => {
    const l = layer({ staticText: 'Çok uzun bir metin satırı', autoFit: false, fontSize: 50, width: 200 });
    // fitTextSize follows the size settings passed as params, not those on the layer; from the
    // layer it takes the box, font and spacing.
    const fit = fitTextSize(['Çok uzun bir metin satırı'], l, { autoFit: false, fontSize: 50, minFontSize: 20, maxFontSize: 120 });
    expect(fit.size).toBe(50);
    expect(measureLine(l, 50, 'Çok uzun bir metin satırı') * fit.squeeze).toBeCloseTo(200, 6);
  });

  it('counts letter spacing between characters', () => {
    const plain = measureLine(layer(), 40, 'ABC');
    // Three characters have two gaps, so a spacing of 5 adds 10; nothing is added after the last
    // character.
    expect(measureLine(layer({ letterSpacing: 5 }), 40, 'ABC')).toBeCloseTo(plain + 10, 6);
  });

  // The plain walk is the reference for the bisection, which is right only while a size that fits
  // means every smaller size fits too. Height 90, for example, allows at most 78 (78 × 1.15 =
  // 89.7).
  it('finds the size the 1 px walk from the maximum finds', () => {
    const texts = ['Ali', 'Şükrü Öztürkoğlu', 'İĞÜŞÖÇ ığüşöç', 'Mehmet Ali Karaosmanoğlu ve Ortakları'];
    for (const text of texts) {
      for (const width of [50, 180, 333, 800]) {
        for (const height of [30, 90, 400]) {
          const l = layer({ width, height });
          let walk = 120;
          const fits = (s: number) => measureLine(l, s, text) <= width && s * 1.15 <= height;
          // When nothing fits, the walk ends at 20, the same lower bound the bisection falls back
          // to before squeezing.
          while (walk > 20 && !fits(walk)) walk--;
          expect(fitTextSize([text], l, { autoFit: true, minFontSize: 20, maxFontSize: 120, fontSize: 48 }).size).toBe(walk);
        }
      }
    }
  });

  it('holds a mistyped maximum to 1000 px', () => {
    // The box is far larger than the letter at any permitted size, so only the cap can limit the
    // result.
    const l = layer({ width: 1e7, height: 1e7 });
    expect(fitTextSize(['A'], l, { autoFit: true, minFontSize: 0, maxFontSize: 1e9, fontSize: 48 }).size).toBe(1000);
    // With auto-fit off the bounds of 0 are not consulted; the fixed size of -5 is itself raised
    // to 1.
    expect(fitTextSize(['A'], l, { autoFit: false, minFontSize: 0, maxFontSize: 0, fontSize: -5 }).size).toBe(1);
  });
});
