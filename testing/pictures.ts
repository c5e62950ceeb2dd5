// Small real picture files for tests, drawn with the same drawing surface the
// application uses.
import { createCanvas } from '@napi-rs/canvas';
import fs from 'node:fs';
import path from 'node:path';

export function pictureBytes(width: number, height: number, color = '#3366cc', format: 'png' | 'jpeg' = 'png'): Buffer {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = color;
  ctx.fillRect(0, 0, width, height);
  return format === 'png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 90);
}

/** Writes a one-colour picture (PNG, or JPEG for a .jpg/.jpeg name) and returns its path. */
export function writePicture(file: string, width = 40, height = 30, color = '#3366cc'): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const jpeg = /\.jpe?g$/i.test(file);
  fs.writeFileSync(file, pictureBytes(width, height, color, jpeg ? 'jpeg' : 'png'));
  return file;
}

/** The first bytes of a little-endian TIFF file: no decoder of the application reads it. */
export const TIFF_BYTES = Buffer.from([0x49, 0x49, 0x2a, 0x00, 0x08, 0x00, 0x00, 0x00, ...new Array(64).fill(0)]);
