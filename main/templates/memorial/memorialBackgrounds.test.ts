/*
 * Draws the backgrounds for real, decodes the PNG bytes and samples single pixels at places worked
 * out from the drawing coordinates. Ornaments are compared with the ground beside them, because
 * gradient, glow and vignette shift the absolute colours. Where the colour itself matters, the
 * channels are scaled to their largest one first.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { drawMemorialBackground, drawSchemeBackground } from './memorialBackgrounds.js';
import { GOLD, MEMORIAL_SCHEMES } from './memorialDesigns.js';

async function probe(png: Buffer) {
  const image = await loadImage(png);
  const ctx = createCanvas(image.width, image.height).getContext('2d');
  ctx.drawImage(image, 0, 0);
  return { size: [image.width, image.height], at: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)] };
}
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
const near = (a: number[], b: number[], tolerance = 24) => a.every((v, i) => Math.abs(v - b[i]) <= tolerance);
const brightness = (c: number[]) => c[0] + c[1] + c[2];
// Ornaments lie under the vignette too: judged against the ground beside them, and by hue.
const stands = (mark: number[], ground: number[]) => brightness(mark) > brightness(ground) + 150;
/**
 * Black laid over a colour scales its channels alike, so their ratios survive the vignette. The 1
 * keeps pure black from dividing by zero.
 */
const hueOf = (c: number[]) => c.map((v) => v / Math.max(1, ...c));
const scheme = (key: string) => MEMORIAL_SCHEMES.find((s) => s.anahtar === key)!;

describe('drawn memorial backgrounds', () => {
  it('draws the ribbon corner, the divider diamond and a vignette on a dark scheme', async () => {
    const klasik = await probe(await drawSchemeBackground(scheme('klasik')));
    expect(klasik.size).toEqual([1080, 1920]);
    // This point lies inside the black corner triangle, and the vignette adds black to black, so
    // an exact match holds.
    expect(klasik.at(20, 20)).toEqual([0, 0, 0]);
    expect(stands(klasik.at(540, 1795), klasik.at(540, 1760))).toBe(true);
    // The ring around the photo, 318 px from its centre.
    expect(stands(klasik.at(540, 640 - 318), klasik.at(540, 640 - 290))).toBe(true);
    // The vignette darkens the corners.
    expect(brightness(klasik.at(1075, 1915))).toBeLessThan(brightness(rgb('#1d1d22')));
  });

  it('draws the crescent of "hilal" and leaves the light scheme without vignette', async () => {
    const yesil = await probe(await drawSchemeBackground(scheme('yesil')));
    // The point 36 px left of centre is inside the outer circle (radius 40) and about 52 px from
    // the inner one's centre (radius 33), so it falls on the filled sliver. At 80 px it is clear
    // of both.
    expect(stands(yesil.at(540 - 36, 100), yesil.at(540 - 80, 100))).toBe(true);
    expect(near(hueOf(yesil.at(540 - 36, 100)), hueOf(rgb('#b9cdbd')), 0.05)).toBe(true);
    const acik = await probe(await drawSchemeBackground(scheme('acik')));
    // The bottom corner keeps the light paper colour.
    expect(near(acik.at(1075, 1915), rgb('#d9d9d6'), 12)).toBe(true);
  });

  it('draws the fallback background with its gold crescent on the navy gradient', async () => {
    const fallback = await probe(await drawMemorialBackground());
    expect(stands(fallback.at(540 - 38, 110), fallback.at(540 - 80, 110))).toBe(true);
    expect(near(hueOf(fallback.at(540 - 38, 110)), hueOf(rgb(GOLD)), 0.05)).toBe(true);
    expect(fallback.at(5, 5)[2]).toBeGreaterThan(fallback.at(5, 5)[0]);
  });
});
