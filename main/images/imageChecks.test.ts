/*
 * Checks the picture tests and look hash of imageChecks on small byte buffers and on real files.
 * The byte cases need no decodable picture, since completeness and signature are judged from a few
 * bytes at fixed places or near the end. The hash steps are first tested alone on number grids,
 * then together through files written to a temporary folder, where grid, bits and distance run as
 * one chain. The last test pins the shared constants.
 */
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { TIFF_BYTES, writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import {
  boxDownsample,
  dHashFromGrid,
  EMPTY_PHOTO_REVIEW_PROGRESS,
  FACE_PRESENT_MIN_SCORE,
  hammingDistance,
  hasImageSignature,
  LOOK_SAME_MAX_DISTANCE,
  lookDistance,
  lookHashOfFile,
  looksLikeCompleteImage,
  PHOTO_VISION_ENGINE,
} from './imageChecks.js';

/**
 * The filler 0x11 is no part of a signature or end marker used here and is not zero, so a buffer
 * holds an end marker only where a case puts one.
 */
const bytes = (head: number[], length: number, tail: number[] = []) => {
  const b = Buffer.alloc(length, 0x11);
  Buffer.from(head).copy(b, 0);
  Buffer.from(tail).copy(b, length - tail.length);
  return b;
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The size field at offset 4 leaves out the first 8 bytes, so size 92 stands for a file of 100
 * bytes. The checker allows one byte either way: 99 and 101 pass, 102 fails.
 */
const webp = (length: number, size: number) => {
  const b = bytes([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], length);
  b.writeUInt32LE(size, 4);
  return b;
};
/**
 * Places IEND, four CRC bytes and then `after` flush with the end. With two bytes after it, IEND
 * starts at 190 and the CRC ends before 198, so bytes 198 and 199 decide the result. The CRC 1, 2,
 * 3, 4 is made up, as the checker skips it without verifying it.
 */
const pngEnding = (after: number[]) => {
  const b = bytes(PNG, 200);
  Buffer.from([0x49, 0x45, 0x4e, 0x44, 1, 2, 3, 4, ...after]).copy(b, 200 - 8 - after.length);
  return b;
};

// The JPEG cases sit on both sides of the search window: for 9000 bytes the marker may start at
// 4904 (9000 - 4096) but not at 4903. The 63-byte JPEG has a proper end and fails only on the
// minimum length of 64.
describe('looksLikeCompleteImage', () => {
  it.each([
    ['a 63-byte JPEG', bytes(JPEG, 63, [0xff, 0xd9]), false],
    ['a JPEG ending in FF D9', bytes(JPEG, 9000, [0xff, 0xd9]), true],
    ['a JPEG with FF D9 within its last 4096 bytes', (() => { const b = bytes(JPEG, 9000); b[9000 - 4096] = 0xff; b[9000 - 4095] = 0xd9; return b; })(), true],
    ['a JPEG whose FF D9 lies farther back', (() => { const b = bytes(JPEG, 9000); b[9000 - 4097] = 0xff; b[9000 - 4096] = 0xd9; return b; })(), false],
    ['a PNG with zeros after IEND', pngEnding([0, 0]), true],
    ['a PNG with a byte after IEND', pngEnding([0, 7]), false],
    ['a PNG without IEND', bytes(PNG, 200), false],
    ['a WebP one byte longer than its size', webp(101, 92), true],
    ['a WebP one byte shorter than its size', webp(99, 92), true],
    ['a WebP two bytes off', webp(102, 92), false],
    ['a GIF ending in a semicolon', bytes([0x47, 0x49, 0x46, 0x38], 100, [0x3b]), true],
    ['a GIF without its trailer', bytes([0x47, 0x49, 0x46, 0x38], 100), false],
    ['a BMP', bytes([0x42, 0x4d], 100), false],
    ['a TIFF', TIFF_BYTES, false],
  ])('%s: %s', (_label, data, complete) => {
    expect(looksLikeCompleteImage(data)).toBe(complete);
  });
});

// The fifth case shares its first four bytes with WebP and differs at offset 8, so the first four
// alone must not count as an image.
describe('hasImageSignature', () => {
  it.each([
    [JPEG, true],
    [PNG, true],
    [[0x42, 0x4d], true],
    [[0x47, 0x49, 0x46, 0x38], true],
    [[0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x41, 0x56, 0x49, 0x20], false],
    [[0x25, 0x50, 0x44, 0x46], false],
  ])('%j: %s', (head, image) => {
    expect(hasImageSignature(bytes(head, 64))).toBe(image);
  });
});

// 64 is both the distance of fully opposite hashes and the answer for texts that cannot be
// compared. Two empty texts therefore give 64, not 0, and missing hashes never pass for the same
// look.
describe('hammingDistance', () => {
  it.each([
    ['equal hashes', '0f0f0f0f0f0f0f0f', '0f0f0f0f0f0f0f0f', 0],
    ['one bit apart', '0000000000000000', '0000000000000001', 1],
    ['every bit apart', '0000000000000000', 'ffffffffffffffff', 64],
    ['either letter case', 'ABCDEF0123456789', 'abcdef0123456789', 0],
    ['three bits in one digit', '7000000000000000', '0000000000000000', 3],
    ['an empty text', '', '0000000000000000', 64],
    ['two empty texts', '', '', 64],
    ['different lengths', '00000000', '0000000000000000', 64],
    ['a letter that is not hex', '000000000000000g', '0000000000000000', 64],
  ])('%s: %s against %s gives %i', (_label, a, b, distance) => {
    expect(hammingDistance(a, b)).toBe(distance);
  });
});

describe('boxDownsample and dHashFromGrid', () => {
  // The left half is (1 + 3 + 5 + 7) / 4 = 4, the right (10 + 20 + 30 + 40) / 4 = 25. With two
  // values for three cells, the first two cells both start at column 0, which gives 2, 2, 4.
  it('averages each cell of the grid, row-major', () => {
    // 4 × 2 into 2 × 1: the left and the right halves
    expect(boxDownsample([1, 3, 10, 20, 5, 7, 30, 40], 4, 2, 2, 1)).toEqual([4, 25]);
    // more cells than values: each cell takes at least one value, none beyond the edge
    expect(boxDownsample([2, 4], 2, 1, 3, 1)).toEqual([2, 2, 4]);
  });

  it('sets a bit where a cell is brighter than its right neighbour, most significant first', () => {
    // Each row of nine runs from 9 down to 1, so its eight comparisons all set a bit: 8 rows × 8
    // bits make 16 digits of f. The jump from 1 back to 9 between rows is not compared.
    const falling = Array.from({ length: 72 }, (_, i) => 9 - (i % 9));
    expect(dHashFromGrid(falling)).toBe('ffffffffffffffff');
    expect(dHashFromGrid(falling.map((v) => -v))).toBe('0000000000000000');
    // three bits fill a last digit from the left
    expect(dHashFromGrid([3, 2, 1, 0], 4, 1)).toBe('e');
  });
});

describe('lookHashOfFile and lookDistance', () => {
  const dir = makeTempDir('parvenko-look-');
  // Draws 5 px tiles whose red value wraps at 256, so brightness does not simply run one way.
  // `flip` swaps the red and blue values and changes green with them, for a picture that must
  // count as different.
  const pattern = (file: string, type: 'image/png' | 'image/webp', flip = false) => {
    const canvas = createCanvas(90, 60);
    const ctx = canvas.getContext('2d');
    for (let x = 0; x < 90; x += 5) {
      for (let y = 0; y < 60; y += 5) {
        const v = flip ? 255 - ((x * 3 + y * 2) % 256) : (x * 3 + y * 2) % 256;
        ctx.fillStyle = `rgb(${v}, ${(v * 7) % 256}, ${255 - v})`;
        ctx.fillRect(x, y, 5, 5);
      }
    }
    const target = path.join(dir, file);
    // WebP gets the highest quality because the test below demands distance 0 from the PNG, not
    // merely a small one.
    fs.writeFileSync(target, type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/webp', 100));
    return target;
  };

  it('gives 16 zeros for one colour, and distance 0 for the same pixels in two formats', async () => {
    // A bit needs a cell strictly brighter than its neighbour, so equal cells leave all 64 bits at
    // 0.
    expect(await lookHashOfFile(writePicture(path.join(dir, 'bir-renk.png'), 120, 80, '#aa3322'))).toBe('0000000000000000');
    const png = pattern('desen.png', 'image/png');
    const webp = pattern('desen.webp', 'image/webp');
    expect(await lookHashOfFile(png)).toMatch(/^[0-9a-f]{16}$/);
    // Without this check, two pictures that both hashed to zeros would also pass the distance 0
    // test.
    expect(await lookHashOfFile(png)).not.toBe('0000000000000000');
    expect(await lookDistance(png, webp)).toBe(0);
    expect(await lookDistance(png, pattern('ters.png', 'image/png', true))).toBeGreaterThan(LOOK_SAME_MAX_DISTANCE);
  });

  it('answers null, never throwing, for a missing, cut-off or undrawable file', async () => {
    const good = writePicture(path.join(dir, 'iyi.png'));
    const whole = fs.readFileSync(good);
    const cut = path.join(dir, 'yarim.png');
    // The IEND chunk is the last 12 bytes of a PNG, so cutting 20 removes it whole and the file
    // fails the completeness check before any drawing.
    fs.writeFileSync(cut, whole.subarray(0, whole.length - 20));
    // complete by its end, but nothing inside to draw
    const hollow = path.join(dir, 'bos.gif');
    // 6 + 80 + 1 = 87 bytes with a GIF head and trailer pass the completeness check, so the null
    // has to come from loading or drawing.
    fs.writeFileSync(hollow, Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(80, 0), Buffer.from([0x3b])]));
    // The empty path and null return before any read; the missing file makes the read fail, which
    // is caught and turned into null.
    for (const file of [path.join(dir, 'yok.png'), cut, hollow, '', null]) expect(await lookHashOfFile(file)).toBeNull();
    expect(await lookDistance(path.join(dir, 'yok.png'), good)).toBeNull();
    expect(await lookDistance(good, cut)).toBeNull();
  });
});

// The pattern leaves the first word of the tag free and fixes the rest, so a changed threshold,
// model list or number fails here.
it('keeps the review thresholds, the engine tag and the empty review progress', () => {
  expect([LOOK_SAME_MAX_DISTANCE, FACE_PRESENT_MIN_SCORE]).toEqual([8, 0.3]);
  expect(PHOTO_VISION_ENGINE).toMatch(/^\S+ ssd\+tiny\+karo 1$/);
  expect(EMPTY_PHOTO_REVIEW_PROGRESS).toEqual({ running: false, total: 0, done: 0, phase: null, error: null });
});
