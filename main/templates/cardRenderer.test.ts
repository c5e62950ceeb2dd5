/*
 * Renders whole cards and judges them by the colours in the finished picture. Each case builds
 * layers through normalizeLayer, passes them to renderCard, decodes the returned bytes again and
 * samples points or areas where the possible outcomes differ in colour. The cases share one
 * migrated database, the storage folders and a plain red photo, all prepared before the first case
 * runs. A case that changes a setting has to put it back, since later cases read the same
 * database.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageTemplateLayer } from '../../domain/templates/imageTemplate.js';
import { normalizeLayer } from '../../domain/templates/layerDefaults.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { cleanTempAppData, useTempDirs } from '../../testing/tempFolders.js';
import { closeDatabase } from '../core/db/database.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import { BUNDLED_FAMILY } from './cardFonts.js';
import { renderCard, renderCardDataUrl } from './cardRenderer.js';
import { SILHOUETTE_COLORS } from './silhouette.js';

cleanTempAppData();
const tempDir = useTempDirs('parvenko-cards-');
let outside: string;
let redPhoto: string;

// The database has to be open first, because the logo fallback reads its path from the settings.
// The red photo lies in the photos folder, so cases can name it by its stored path or by its
// absolute one.
beforeAll(async () => {
  await openMigratedDb();
  outside = tempDir();
  redPhoto = writePicture(path.join(getPhotosDir(), 'kirmizi.png'), 20, 20, '#ff0000');
});
afterAll(() => closeDatabase());

type Rgba = [number, number, number, number];

/**
 * Decodes the encoded bytes instead of looking at the drawing surface, so the encoder is part of
 * what is checked. The pixel data is copied out once and the helpers below only read it.
 */
async function pixels(bytes: Buffer) {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return {
    width: image.width,
    height: image.height,
    at: (x: number, y: number): Rgba => {
      // Four bytes per pixel, row after row: on a card 100 wide the point (10, 2) starts at (2 ×
      // 100 + 10) × 4 = 840.
      const i = (Math.floor(y) * image.width + Math.floor(x)) * 4;
      return [data[i], data[i + 1], data[i + 2], data[i + 3]];
    },
    /** Pixels in the rectangle whose colour is within 12 of the given one. */
    count(x0: number, y0: number, x1: number, y1: number, rgb: [number, number, number]): number {
      let n = 0;
      // The right and bottom edges are exclusive, so 0, 0, 400, 200 covers a 400 × 200 card
      // exactly. Alpha is not compared.
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) {
        const i = (y * image.width + x) * 4;
        if (Math.abs(data[i] - rgb[0]) <= 12 && Math.abs(data[i + 1] - rgb[1]) <= 12 && Math.abs(data[i + 2] - rgb[2]) <= 12) n++;
      }
      return n;
    },
    /** The darkest channel value in the rectangle. */
    darkest(x0: number, y0: number, x1: number, y1: number): number {
      let min = 255;
      // Only the red byte is read, which is enough for black text on white, where the three colour
      // channels are equal.
      for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) min = Math.min(min, data[(y * image.width + x) * 4]);
      return min;
    },
  };
}

const hex = (h: string): Rgba => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16), 255];
/**
 * Alpha is compared too. The small tolerance absorbs rounding from scaling and blending; cases
 * with stronger smoothing pass a wider one.
 */
const near = (a: Rgba, b: Rgba, tolerance = 3) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);

/**
 * The box fills the whole 100 × 100 card, so any point tells what the layer drew. Without a
 * profile_photo value in the variables the layer has no source and goes to its fallback.
 */
const photoLayer = (fields: Partial<ImageTemplateLayer> = {}) =>
  normalizeLayer({ type: 'image', variable: '{{profile_photo}}', x: 0, y: 0, width: 100, height: 100, imageShape: 'rect', ...fields });
/**
 * The extra fields are spread last, so a case can add a flag such as photoFade or replace one of
 * the defaults.
 */
const card = (layers: ImageTemplateLayer[], vars: Record<string, string> = {}, extra: Record<string, unknown> = {}) =>
  renderCard({ width: 100, height: 100, backgroundPath: '', layers, vars, ...extra });

describe('the surface', () => {
  // Only a scale strictly between 0 and 1 shrinks the card: 0.5 turns 300 × 200 into 150 × 100,
  // while 0, 1, 1.5 and -1 all give the full size.
  it.each([[0, 300, 200], [0.5, 150, 100], [1, 300, 200], [1.5, 300, 200], [-1, 300, 200]])('scale %s gives %i × %i', async (scale, w, h) => {
    const png = await renderCard({ width: 300, height: 200, backgroundPath: '', layers: [], vars: {}, scale });
    const p = await pixels(png);
    expect([p.width, p.height]).toEqual([w, h]);
  });

  // The first row leaves the format undefined, which also fixes PNG as the default. The leading
  // bytes identify the real encoding, and the data URL has to announce the same one.
  it.each([
    ['png', undefined, [0x89, 0x50, 0x4e, 0x47], 'data:image/png;base64,'],
    ['jpeg', 'jpeg' as const, [0xff, 0xd8, 0xff], 'data:image/jpeg;base64,'],
  ])('encodes %s', async (_name, format, signature, prefix) => {
    const bytes = await renderCard({ width: 40, height: 40, backgroundPath: '', layers: [], vars: {}, format });
    expect([...bytes.subarray(0, signature.length)]).toEqual(signature);
    expect(await renderCardDataUrl({ width: 40, height: 40, backgroundPath: '', layers: [], vars: {}, format })).toMatch(new RegExp(`^${prefix}`));
  });

  it('stretches the background over the card without keeping its proportions', async () => {
    // One red pixel beside one blue pixel, so after stretching the left half is red and the right
    // half blue.
    const canvas = createCanvas(2, 1);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#ff0000';
    ctx.fillRect(0, 0, 1, 1);
    ctx.fillStyle = '#0000ff';
    ctx.fillRect(1, 0, 1, 1);
    const bg = path.join(outside, 'iki.png');
    fs.writeFileSync(bg, canvas.toBuffer('image/png'));
    const p = await pixels(await renderCard({ width: 100, height: 300, backgroundPath: bg, layers: [], vars: {} }));
    // Both points lie far from the blended middle and near the top or bottom. Fitted inside with
    // its proportions kept, the picture would be 100 × 50 in the middle of the card and leave both
    // of them white.
    expect(near(p.at(10, 280), hex('#ff0000'), 10)).toBe(true);
    expect(near(p.at(90, 20), hex('#0000ff'), 10)).toBe(true);
  });

  // The backgrounds are functions because this table is built before beforeAll has set the outside
  // folder; the path is made only when the case runs.
  it.each([
    ['an empty path', () => ''],
    ['a missing file', () => path.join(outside, 'yok.png')],
    ['a file that is no picture', () => {
      const f = path.join(outside, 'bozuk.png');
      fs.writeFileSync(f, 'bu bir resim değil');
      return f;
    }],
  ])('draws a white card with its layers for %s', async (_case, background) => {
    // The layer covers just the lower right quarter, so one card shows both the white background
    // and a layer still drawn over it.
    const p = await pixels(await renderCard({ width: 100, height: 100, backgroundPath: background(), layers: [photoLayer({ x: 50, y: 50, width: 50, height: 50 })], vars: {} }));
    expect(p.at(10, 10)).toEqual(hex('#ffffff'));
    expect(near(p.at(51, 51), hex(SILHOUETTE_COLORS.bg))).toBe(true);
  });
});

describe('image layers', () => {
  // Capitals and surrounding spaces must not matter, and an empty gender gives the male figure.
  it.each([
    ['Kadın', 'female'],
    ['BAYAN', 'female'],
    ['  kadın ', 'female'],
    ['Erkek', 'male'],
    ['', 'male'],
  ])('a member without photo and gender %j gets the %s figure', async (gender, figure) => {
    const p = await pixels(await card([photoLayer()], { gender }));
    // This corner has the same colour in both figures; it shows that a silhouette was drawn, and
    // the point at (50, 75) tells which one.
    expect(near(p.at(2, 2), hex(SILHOUETTE_COLORS.bg))).toBe(true);
    // Below the chin: the man's tie, the woman's dress.
    expect(near(p.at(50, 75), hex(figure === 'male' ? SILHOUETTE_COLORS.tie : SILHOUETTE_COLORS.dark))).toBe(true);
  });

  it('leaves the box untouched with fallback "none" and draws the silhouette for "logo" without a logo', async () => {
    // With "none" the drawing stops before anything is painted, so the corner is compared exactly
    // with white.
    const none = await pixels(await card([photoLayer({ fallbackKind: 'none' })]));
    expect(none.at(2, 2)).toEqual(hex('#ffffff'));
    // No logo path is stored at this point, so the search for a logo finds nothing and ends in the
    // silhouette.
    const logo = await pixels(await card([photoLayer({ fallbackKind: 'logo' })]));
    expect(near(logo.at(2, 2), hex(SILHOUETTE_COLORS.bg))).toBe(true);
  });

  it('draws the organisation logo as a "logo" fallback, and a fallback picture for "image"', async () => {
    writePicture(path.join(getStorageDir(), 'logo', 'logo.png'), 10, 10, '#00ff00');
    // The setting holds a path relative to the storage folder, while the file itself was written
    // by its absolute path.
    setRawSetting('org.logoPath', 'logo/logo.png');
    try {
      const p = await pixels(await card([photoLayer({ fallbackKind: 'logo' })]));
      expect(near(p.at(50, 50), hex('#00ff00'))).toBe(true);
    } finally {
      // Cleared in finally, so a failed expectation cannot leave a logo behind for later cases.
      setRawSetting('org.logoPath', null);
    }
    const fallback = writePicture(path.join(getStorageDir(), 'backgrounds', 'yedek.png'), 10, 10, '#0000ff');
    const p = await pixels(await card([photoLayer({ fallbackKind: 'image', fallbackImagePath: fallback })]));
    expect(near(p.at(50, 50), hex('#0000ff'))).toBe(true);
  });

  it('reads the photo from its stored, storage-relative path and cover-fits it into a circle', async () => {
    // The 20 × 20 photo is enlarged five times to cover the box. The corner point is about 68 px
    // from the centre, outside the circle's radius of 50, and so stays white.
    const p = await pixels(await card([photoLayer({ imageShape: 'circle' })], { profile_photo: 'photos/kirmizi.png' }));
    expect(near(p.at(50, 50), hex('#ff0000'))).toBe(true);
    expect(p.at(2, 2)).toEqual(hex('#ffffff'));
  });

  it('fades only the profile photo of a memorial card, lifted 10 % toward white', async () => {
    // Both halves show the same red file, the left through the profile photo variable and the
    // right through a fixed path. Any difference in colour therefore comes from the route and not
    // from the picture.
    const layers = [photoLayer({ width: 50 }), normalizeLayer({ type: 'image', imagePath: redPhoto, x: 50, y: 0, width: 50, height: 100 })];
    const faded = await pixels(await card(layers, { profile_photo: redPhoto }, { photoFade: true }));
    // 0.299 × 255 × 0.9 + 25.5 = 94.1
    expect(near(faded.at(25, 50), [94, 94, 94, 255], 2)).toBe(true);
    expect(near(faded.at(75, 50), hex('#ff0000'))).toBe(true);
    // The same layers without the flag: the photo keeps its colour, so the grey above comes from
    // photoFade alone.
    const plain = await pixels(await card(layers, { profile_photo: redPhoto }));
    expect(near(plain.at(25, 50), hex('#ff0000'))).toBe(true);
  });

  it('falls back for a picture above the pixel cap without decoding it', async () => {
    // A PNG header claiming 10000 × 10000 pixels.
    const header = Buffer.alloc(64);
    // The eight signature bytes and the chunk length 13 fill offsets 0 to 11. The chunk type
    // follows at 12, the width at 16 and the height at 20, both big-endian as PNG requires.
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]).copy(header);
    header.write('IHDR', 12, 'latin1');
    header.writeUInt32BE(10000, 16);
    header.writeUInt32BE(10000, 20);
    const huge = path.join(outside, 'dev.png');
    fs.writeFileSync(huge, header);
    const p = await pixels(await card([photoLayer()], { profile_photo: huge }));
    expect(near(p.at(2, 2), hex(SILHOUETTE_COLORS.bg))).toBe(true);
  });
});

describe('text on the card', () => {
  // Uses the bundled family so that the glyphs do not depend on the fonts installed on the
  // computer running the test.
  const textLayer = (fields: Partial<ImageTemplateLayer>) =>
    normalizeLayer({ type: 'text', fontFamily: BUNDLED_FAMILY, color: '#000000', x: 0, y: 0, width: 400, height: 200, ...fields });
  const wide = (layers: ImageTemplateLayer[], vars: Record<string, string> = {}) =>
    renderCard({ width: 400, height: 200, backgroundPath: '', layers, vars });

  it('draws a prefix on its own line at opacity × prefixOpacity', async () => {
    // Automatic fitting is off and the text starts at the top, so the size stays 40 px and the
    // lines fall into known bands. Black at opacity 0.3 over white comes to about 255 × 0.7 = 178,
    // which the limit of 150 tells apart from fully opaque text.
    const layer = textLayer({ variable: '{{full_name}}', prefix: 'Sayın', prefixNewline: true, prefixOpacity: 0.3, autoFit: false, fontSize: 40, valign: 'top' });
    const p = await pixels(await wide([layer], { full_name: 'Ali Kaya' }));
    // Line step 46 px: the prefix in the first band, the name in the second.
    expect(p.darkest(0, 0, 400, 46)).toBeGreaterThan(150);
    expect(p.darkest(0, 46, 400, 92)).toBeLessThan(40);
  });

  it('outlines before filling only with a colour and a width, and casts a shadow only with a blur or offset', async () => {
    const base = { staticText: 'ŞÜKRÜ', autoFit: false, fontSize: 80 };
    const red = [255, 0, 0] as [number, number, number];
    const blue = [0, 0, 255] as [number, number, number];
    // The text is black on a white card, so red pixels can come only from the outline and blue
    // ones only from the shadow.
    const count = async (fields: Partial<ImageTemplateLayer>, rgb: [number, number, number]) => (await pixels(await wide([textLayer({ ...base, ...fields })]))).count(0, 0, 400, 200, rgb);
    expect(await count({ strokeColor: '#ff0000', strokeWidth: 8 }, red)).toBeGreaterThan(100);
    // The colour is still set here: a width of 0 alone must be enough to leave the outline out.
    expect(await count({ strokeColor: '#ff0000', strokeWidth: 0 }, red)).toBe(0);
    expect(await count({ shadowColor: '#0000ff', shadowOffsetX: 12, shadowOffsetY: 12 }, blue)).toBeGreaterThan(100);
    // Likewise a shadow colour without blur or offset must leave no blue at all.
    expect(await count({ shadowColor: '#0000ff', shadowBlur: 0, shadowOffsetX: 0, shadowOffsetY: 0 }, blue)).toBe(0);
  });
});
