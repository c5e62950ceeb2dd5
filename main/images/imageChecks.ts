// Whether a file's bytes hold a whole image, judged from its signature and its end:
// a photo cut off mid-download must not be shown or thumbnailed as if complete. And a
// look hash of an image, so two photos can be told alike without a face detector;
// the face engine and its worker process load this same module.
import fs from 'node:fs';
import type { PhotoReviewProgress } from '../../domain/photos/photoReview.js';

export { FACE_PRESENT_MIN_SCORE, LOOK_SAME_MAX_DISTANCE } from '../../domain/photos/photoReview.js';

/** Columns and rows of the grid the look hash compares. */
export const LOOK_HASH_COLS = 9;
export const LOOK_HASH_ROWS = 8;
/** The image is drawn this size before the grid is taken: every cell the mean of 8 × 8 pixels. */
export const LOOK_GRID_WIDTH = LOOK_HASH_COLS * 8;
export const LOOK_GRID_HEIGHT = LOOK_HASH_ROWS * 8;

/**
 * Stored with every face-check result: a result under another tag is stale and is
 * checked again, so changing any word of it makes every stored result count as new.
 */
export const PHOTO_VISION_ENGINE = 'yuzbulucu ssd+tiny+karo 1';

export const EMPTY_PHOTO_REVIEW_PROGRESS: Readonly<PhotoReviewProgress> = Object.freeze({
  running: false,
  total: 0,
  done: 0,
  phase: null,
  error: null,
});

const JPEG_TAIL_WINDOW = 4096;

function jpegComplete(b: Uint8Array): boolean {
  const n = b.length;
  for (let p = n - 2; p >= Math.max(0, n - JPEG_TAIL_WINDOW); p--) if (b[p] === 0xff && b[p + 1] === 0xd9) return true;
  return false;
}

function pngComplete(b: Uint8Array): boolean {
  const n = b.length;
  for (let p = n - 8; p >= 8; p--) {
    if (b[p] !== 0x49 || b[p + 1] !== 0x45 || b[p + 2] !== 0x4e || b[p + 3] !== 0x44) continue;
    // the last IEND: only zero padding may follow its CRC
    for (let i = p + 8; i < n; i++) if (b[i] !== 0) return false;
    return true;
  }
  return false;
}

function webpComplete(b: Uint8Array): boolean {
  const size = (b[4] | (b[5] << 8) | (b[6] << 16) | (b[7] << 24)) >>> 0;
  const total = size + 8;
  return total >= b.length - 1 && total <= b.length + 1;
}

const startsWith = (b: Uint8Array, bytes: readonly number[], at = 0) => bytes.every((v, i) => b[at + i] === v);

/** A whole JPEG, PNG, WebP or GIF file. */
export function looksLikeCompleteImage(bytes: Uint8Array): boolean {
  if (bytes.length < 64) return false;
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return jpegComplete(bytes);
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])) return pngComplete(bytes);
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return webpComplete(bytes);
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38])) return bytes[bytes.length - 1] === 0x3b;
  return false;
}

/** The first bytes of a JPEG, PNG, GIF, WebP or BMP file, whole or not. */
export function hasImageSignature(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47]) ||
    startsWith(bytes, [0x47, 0x49, 0x46, 0x38]) ||
    (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) ||
    startsWith(bytes, [0x42, 0x4d])
  );
}

/** Means of the `cols` × `rows` cells of a row-major `width` × `height` grid of values, row-major too. */
export function boxDownsample(values: ArrayLike<number>, width: number, height: number, cols: number, rows: number): number[] {
  const grid: number[] = [];
  for (let r = 0; r < rows; r++) {
    const y0 = Math.floor((r * height) / rows);
    const y1 = Math.max(y0 + 1, Math.floor(((r + 1) * height) / rows));
    for (let c = 0; c < cols; c++) {
      const x0 = Math.floor((c * width) / cols);
      const x1 = Math.max(x0 + 1, Math.floor(((c + 1) * width) / cols));
      let sum = 0;
      let count = 0;
      for (let y = y0; y < y1 && y < height; y++) {
        for (let x = x0; x < x1 && x < width; x++) {
          sum += values[y * width + x];
          count++;
        }
      }
      grid.push(count > 0 ? sum / count : 0);
    }
  }
  return grid;
}

/** One bit per cell and its right neighbour (1 when brighter), most significant first, as hex. */
export function dHashFromGrid(grid: ArrayLike<number>, cols = LOOK_HASH_COLS, rows = LOOK_HASH_ROWS): string {
  let hex = '';
  let nibble = 0;
  let bits = 0;
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols - 1; c++) {
      nibble = (nibble << 1) | (grid[r * cols + c] > grid[r * cols + c + 1] ? 1 : 0);
      if (++bits === 4) {
        hex += nibble.toString(16);
        nibble = 0;
        bits = 0;
      }
    }
  }
  if (bits > 0) hex += (nibble << (4 - bits)).toString(16);
  return hex;
}

const HEX = /^[0-9a-f]+$/i;

/** Differing bits of two hashes; 64 when they cannot be compared. */
export function hammingDistance(a: string, b: string): number {
  if (typeof a !== 'string' || typeof b !== 'string' || !a || !b || a.length !== b.length || !HEX.test(a) || !HEX.test(b)) return 64;
  let distance = 0;
  for (let i = 0; i < a.length; i++) {
    let x = parseInt(a[i], 16) ^ parseInt(b[i], 16);
    while (x) {
      distance += x & 1;
      x >>= 1;
    }
  }
  return distance;
}

/** The look hash of an image file; null when it is missing, cut off or cannot be drawn. Never throws. */
export async function lookHashOfFile(file: string | null | undefined): Promise<string | null> {
  try {
    if (!file) return null;
    const bytes = await fs.promises.readFile(file);
    if (!looksLikeCompleteImage(bytes)) return null;
    // loaded here, not with the module: most users of the image checks never draw
    const { createCanvas, loadImage } = await import('@napi-rs/canvas');
    const image = await loadImage(bytes);
    const side = Math.min(image.width, image.height);
    if (!(side > 0)) return null;
    const canvas = createCanvas(LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT);
    const ctx = canvas.getContext('2d');
    // the centred square, stretched to the grid's 9:8 shape
    ctx.drawImage(image, (image.width - side) / 2, (image.height - side) / 2, side, side, 0, 0, LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT);
    const rgba = ctx.getImageData(0, 0, LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT).data;
    const grey = new Float64Array(LOOK_GRID_WIDTH * LOOK_GRID_HEIGHT);
    for (let i = 0; i < grey.length; i++) grey[i] = 0.299 * rgba[i * 4] + 0.587 * rgba[i * 4 + 1] + 0.114 * rgba[i * 4 + 2];
    return dHashFromGrid(boxDownsample(grey, LOOK_GRID_WIDTH, LOOK_GRID_HEIGHT, LOOK_HASH_COLS, LOOK_HASH_ROWS), LOOK_HASH_COLS, LOOK_HASH_ROWS);
  } catch {
    return null;
  }
}

/** Look distance of two image files; null when either has no look hash. */
export async function lookDistance(a: string | null | undefined, b: string | null | undefined): Promise<number | null> {
  const [ha, hb] = await Promise.all([lookHashOfFile(a), lookHashOfFile(b)]);
  return ha === null || hb === null ? null : hammingDistance(ha, hb);
}
