/*
 * Runs photoThumbDataUrl on real image files in a temporary app data folder that is set up afresh
 * before each test. The pictures are drawn or assembled by hand, and the answers are checked as
 * data URLs, as decoded pixels and as files in the thumbnail folder. Between them the cases follow
 * a source through the location check, the cache, the completeness and bounds checks, the drawing
 * and the small-file fallback.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { useTempAppData } from '../../testing/appData.js';
import { writeHugePng } from '../../testing/imageBombs.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { getPhotosDir } from '../core/storage/storagePaths.js';
import { waPhotoRoot, waPhotoThumbDir } from './photoFolders.js';
import { photoThumbDataUrl } from './thumbnails.js';

/**
 * Set again before each test. The default `folder = dir` below is evaluated at call time, so it
 * picks up the current test's folder.
 */
let dir: string;
beforeEach(() => {
  useTempAppData();
  dir = getPhotosDir();
});

/** A wide image: red left quarter, green middle, blue right quarter. */
function wideJpeg(file: string, folder = dir): string {
  // The centred square of a 400 × 200 picture starts at x = (400 - 200) / 2 = 100 and ends at 300,
  // which is exactly the green band.
  const canvas = createCanvas(400, 200);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ff0000';
  ctx.fillRect(0, 0, 100, 200);
  ctx.fillStyle = '#00ff00';
  ctx.fillRect(100, 0, 200, 200);
  ctx.fillStyle = '#0000ff';
  ctx.fillRect(300, 0, 100, 200);
  const target = path.join(folder, file);
  fs.writeFileSync(target, canvas.toBuffer('image/jpeg', 95));
  return target;
}

const decode = async (url: string) => loadImage(Buffer.from(url.split(',')[1], 'base64'));
/**
 * Rebuilds the cache name the way the reader does: the md5 of the source path as text, not of the
 * image bytes, with a size suffix for sizes other than 96.
 */
const thumbFile = (source: string, suffix = '') => path.join(waPhotoThumbDir(), createHash('md5').update(source).digest('hex') + suffix + '.jpg');

describe('photoThumbDataUrl', () => {
  it.each([[96, ''], [320, '-320']])('cuts the centred square at %i px and caches it', async (size, suffix) => {
    const source = wideJpeg('genis.jpg');
    const url = await photoThumbDataUrl(source, size);
    expect(url).toMatch(/^data:image\/jpeg;base64,/);
    const image = await decode(url!);
    expect([image.width, image.height]).toEqual([size, size]);
    const canvas = createCanvas(size, size);
    canvas.getContext('2d').drawImage(image, 0, 0);
    // Two pixels from the left edge, a centred crop at 96 px reads source x ≈ 104, which is green.
    // Squeezing the whole width would read x ≈ 8, which is red. The limits are loose because JPEG
    // shifts colours a little.
    const [r, g, b] = canvas.getContext('2d').getImageData(2, size / 2, 1, 1).data;
    expect(g).toBeGreaterThan(200);
    expect(r + b).toBeLessThan(120);
    expect(fs.existsSync(thumbFile(source, suffix))).toBe(true);
  });

  it('answers from the cache and makes the thumbnail again when the source is newer', async () => {
    const source = wideJpeg('foto.jpg');
    await photoThumbDataUrl(source);
    // Bytes that are no image replace the cached thumbnail, so getting them back proves the cache
    // was read and nothing was drawn.
    fs.writeFileSync(thumbFile(source), Buffer.from('önbellek'));
    const old = new Date(Date.now() - 60_000);
    fs.utimesSync(source, old, old);
    expect(await photoThumbDataUrl(source)).toBe(`data:image/jpeg;base64,${Buffer.from('önbellek').toString('base64')}`);
    // A source dated a minute ahead is newer than the thumbnail, which forces a redraw.
    fs.utimesSync(source, new Date(), new Date(Date.now() + 60_000));
    const remade = await photoThumbDataUrl(source);
    expect((await decode(remade!)).width).toBe(96);
  });

  // The sources are functions because the table is built before `beforeEach` has set `dir`. The
  // last two rows are whole images, refused only for where they lie.
  it.each([
    ['no path', () => ''],
    ['a missing file', () => path.join(dir, 'yok.jpg')],
    ['an empty file', () => {
      const file = path.join(dir, 'bos.jpg');
      fs.writeFileSync(file, '');
      return file;
    }],
    ['a cut-off JPEG', () => {
      const file = wideJpeg('kesik.jpg');
      const bytes = fs.readFileSync(file);
      // Takes off the two-byte end marker and leaves the header intact.
      fs.writeFileSync(file, bytes.subarray(0, bytes.length - 2));
      return file;
    }],
    ['an image outside the storage and photo folders', () => wideJpeg('disarida.jpg', makeTempDir())],
    ['an image beside the photo folder, reached through ".."', () => wideJpeg('yan.jpg', path.dirname(waPhotoRoot())).replace('yan.jpg', 'whatsapp-foto/../yan.jpg')],
  ])('answers null for %s', async (_label, sourceOf) => {
    expect(await photoThumbDataUrl(sourceOf())).toBeNull();
  });

  it('makes thumbnails of photos in a run folder of the photo folder', async () => {
    const run = path.join(waPhotoRoot(), '2025-03-07_0915');
    fs.mkdirSync(run, { recursive: true });
    expect(await photoThumbDataUrl(wideJpeg('aliveli.jpg', run))).toMatch(/^data:image\/jpeg;base64,/);
  });

  it('hands back a small complete source that cannot be decoded as its own data URL', async () => {
    // PNG signature in front, an IEND ending in the last 8 of 2000 bytes and filler between: it
    // passes for complete, but decoding throws, which leads to the fallback.
    const png = Buffer.alloc(2000, 0x33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(png, 0);
    Buffer.from([0x49, 0x45, 0x4e, 0x44, 0, 0, 0, 0]).copy(png, 1992);
    const file = path.join(dir, 'bozuk.png');
    fs.writeFileSync(file, png);
    expect(await photoThumbDataUrl(file)).toBe(`data:image/png;base64,${png.toString('base64')}`);
  });

  it('neither decodes a 20000 × 20000 PNG nor hands its bytes to the window', async () => {
    const file = writeHugePng(path.join(dir, 'dev.png'));
    // Small enough for the fallback, so only the bounds check keeps these bytes from being
    // returned.
    expect(fs.statSync(file).size).toBeLessThan(300 * 1024);
    // Decoded at four bytes a pixel, the picture would take about 1.6 GB, far past the 100 MB of
    // growth allowed below.
    const rss = process.memoryUsage().rss;
    expect(await photoThumbDataUrl(file)).toBeNull();
    expect(process.memoryUsage().rss - rss).toBeLessThan(100 * 1024 * 1024);
    expect(fs.existsSync(thumbFile(file))).toBe(false);
  });
});
