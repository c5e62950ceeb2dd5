/*
 * Tests how a picture file becomes a card photo: the centred crop, the 480 × 640 JPEG written to
 * the photos folder, and the refusal of unreadable or oversized sources. The helpers draw or
 * damage source files in a temporary folder, and results are judged by reading the written file
 * back. The setup hook has to run first, because the source paths are built from the folder it
 * creates.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { writeHugePng } from '../../testing/imageBombs.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { readImageSize } from '../core/storage/imageSize.js';
import { coverCrop } from '../core/storage/profilePhoto.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { assertImageFile, cardPhotoFromFile } from './photoIntake.js';

/**
 * Set in `beforeAll`, so it is still undefined while the describe blocks and their tables are
 * being built; use it only inside tests or functions they call.
 */
let dir: string;

/** Three vertical bands: red, green, blue, split at the given x positions. */
function bands(width: number, height: number, cut1: number, cut2: number, type: 'png' | 'jpeg' = 'png'): string {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, cut1, height);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(cut1, 0, cut2 - cut1, height);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(cut2, 0, width - cut2, height);
  // The name holds only size and type, so a second call with the same ones overwrites the earlier
  // source.
  const file = path.join(dir, `kaynak-${width}x${height}.${type === 'png' ? 'png' : 'jpg'}`);
  fs.writeFileSync(file, type === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 95));
  return file;
}

/**
 * Draws the decoded file at its own size, so x and y are pixels of the file itself; the slice
 * drops the alpha value.
 */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  const img = await loadImage(fs.readFileSync(file));
  const canvas = createCanvas(img.width, img.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(img, 0, 0);
  return Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3));
}

const textFile = (name: string) => {
  const file = path.join(dir, name);
  fs.writeFileSync(file, 'bir resim değil\n'.repeat(20));
  return file;
};
/**
 * Keeps the start of a real JPEG and loses its end, so the file still looks like a JPEG from its
 * first bytes.
 */
const halfJpeg = () => {
  const whole = fs.readFileSync(bands(300, 300, 100, 200, 'jpeg'));
  const file = path.join(dir, 'yarim.jpg');
  fs.writeFileSync(file, whole.subarray(0, whole.length >> 1));
  return file;
};

/**
 * JPEG shifts colours a little, so each channel may be off by less than 40: [20, 230, 15] still
 * counts as pure green, while a red pixel misses by 255.
 */
const near = (rgb: number[], target: number[]) => rgb.every((v, i) => Math.abs(v - target[i]) < 40);
const photos = () => fs.readdirSync(getPhotosDir());

beforeAll(() => {
  useTempAppData();
  dir = makeTempDir('parvenko-foto-');
});

describe('coverCrop', () => {
  // The scale is the larger of 480 / w and 640 / h, so the crop fills the card both ways. For 600
  // × 2000 that is max(0.8, 0.32) = 0.8: the part taken is 600 × 800, and (2000 - 800) / 2 = 600
  // is cut off above and below.
  it.each([
    [1000, 1000, { scale: 0.64, sx: 125, sy: 0, sw: 750, sh: 1000 }],
    [480, 640, { scale: 1, sx: 0, sy: 0, sw: 480, sh: 640 }],
    [240, 160, { scale: 4, sx: 60, sy: 0, sw: 120, sh: 160 }],
    [600, 2000, { scale: 0.8, sx: 0, sy: 600, sw: 600, sh: 800 }],
  ])('%i × %i', (w, h, expected) => {
    const crop = coverCrop(w, h, 480, 640);
    for (const [k, v] of Object.entries(expected)) expect(crop[k as keyof typeof crop]).toBeCloseTo(v, 9);
  });
});

describe('cardPhotoFromFile', () => {
  it('takes the centre 750 × 1000 of a 1000 × 1000 source and writes a 480 × 640 JPEG', async () => {
    // Red and blue bands of 125 px lie exactly outside the part that is taken.
    const out = await cardPhotoFromFile(bands(1000, 1000, 125, 875));
    expect(path.dirname(out)).toBe(getPhotosDir());
    expect(path.basename(out)).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    const bytes = fs.readFileSync(out);
    // The source is a PNG, so these first bytes show that the picture was encoded anew and not
    // just copied.
    expect(bytes.subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
    expect(readImageSize(bytes)).toEqual({ width: 480, height: 640 });
    // At scale 0.64, x = 3 lies about 5 source pixels inside the left cut and x = 476 about as far
    // inside the right one, so a crop shifted by more than that would show red or blue.
    for (const x of [3, 240, 476]) expect(near(await pixel(out, x, 320), [0, 255, 0])).toBe(true);
  });

  // The first source is smaller than the card and must be enlarged, by 640 / 100 = 6.4; the other
  // two are far too wide and far too tall.
  it.each([
    [200, 100],
    [3000, 500],
    [500, 3000],
  ])('always gives 480 × 640, here from %i × %i', async (w, h) => {
    const out = await cardPhotoFromFile(bands(w, h, Math.floor(w / 3), Math.floor((2 * w) / 3), 'jpeg'));
    expect(readImageSize(fs.readFileSync(out))).toEqual({ width: 480, height: 640 });
  });

  // Sources are functions because the table is built before `beforeAll` has set `dir`. The last
  // two cases break one bound each: 12001 × 10 only the side limit, 5000 × 8020 = 40,100,000
  // pixels only the area limit.
  it.each([
    ['a missing source', () => path.join(dir, 'yok.jpg'), 'Resim okunamadı'],
    ['an empty path', () => '', 'Resim okunamadı'],
    ['a folder', () => dir, 'Resim okunamadı'],
    ['a text named .jpg', () => textFile('metin.jpg'), 'Resim okunamadı'],
    ['a JPEG cut in half', () => halfJpeg(), 'Resim okunamadı'],
    ['a 20000 × 20000 PNG', () => writeHugePng(path.join(dir, 'dev-gercek.png')), 'Resim çok büyük'],
    ['a PNG 12001 px wide', () => writeHugePng(path.join(dir, 'genis.png'), 12_001, 10), 'Resim çok büyük'],
    ['a PNG of 40.1 megapixels', () => writeHugePng(path.join(dir, 'mp.png'), 5_000, 8_020), 'Resim çok büyük'],
  ])('fails for %s and leaves nothing behind', async (_case, source, message) => {
    // Earlier tests leave their photos in the folder, so the count is compared with its value
    // before the call, not with zero.
    const before = photos().length;
    await expect(cardPhotoFromFile(source())).rejects.toThrow(message);
    expect(photos().length).toBe(before);
  });

  // 12000 × 3333 = 39,996,000 pixels, just inside both bounds.
  it('takes a picture of exactly 12000 px a side within 40 megapixels', async () => {
    const out = await cardPhotoFromFile(writeHugePng(path.join(dir, 'sinir.png'), 12_000, 3_333));
    expect(readImageSize(fs.readFileSync(out))).toEqual({ width: 480, height: 640 });
  });

  it('refuses a header above the bounds before decoding it', async () => {
    // Just the 8-byte signature and an IHDR chunk (length, type, 13 data bytes, CRC left at zero),
    // with no pixel data to decode. The sides, 10000 and 6000, are within the side limit, but 60
    // megapixels are not, so the size error must come from the header alone.
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12, 'latin1');
    header.writeUInt32BE(10_000, 16);
    header.writeUInt32BE(6_000, 20);
    const file = path.join(dir, 'dev.png');
    fs.writeFileSync(file, header);
    await expect(cardPhotoFromFile(file)).rejects.toMatchObject({ code: 'MEDIA_TOO_LARGE', message: 'Resim çok büyük' });
  });
});

describe('readImageSize', () => {
  it('reads PNG, JPEG and WebP headers', async () => {
    // Unequal sides reveal a swapped width and height, which a square picture would hide.
    const canvas = createCanvas(37, 21);
    canvas.getContext('2d').fillRect(0, 0, 5, 5);
    for (const mime of ['image/png', 'image/jpeg', 'image/webp'] as const) {
      expect(readImageSize(canvas.toBuffer(mime as 'image/png'))).toEqual({ width: 37, height: 21 });
    }
    // Bytes in no known format give null, not an exception.
    expect(readImageSize(Buffer.from('metin'))).toBeNull();
  });
});
