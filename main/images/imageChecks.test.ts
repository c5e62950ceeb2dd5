import { describe, expect, it } from 'vitest';
import { hasImageSignature, looksLikeCompleteImage } from './imageChecks.js';

const bytes = (head: number[], length: number, tail: number[] = []) => {
  const b = Buffer.alloc(length, 0x11);
  Buffer.from(head).copy(b, 0);
  Buffer.from(tail).copy(b, length - tail.length);
  return b;
};
const JPEG = [0xff, 0xd8, 0xff, 0xe0];
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const webp = (length: number, size: number) => {
  const b = bytes([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50], length);
  b.writeUInt32LE(size, 4);
  return b;
};
const pngEnding = (after: number[]) => {
  const b = bytes(PNG, 200);
  Buffer.from([0x49, 0x45, 0x4e, 0x44, 1, 2, 3, 4, ...after]).copy(b, 200 - 8 - after.length);
  return b;
};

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
  ])('%s: %s', (_label, data, complete) => {
    expect(looksLikeCompleteImage(data)).toBe(complete);
  });
});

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
