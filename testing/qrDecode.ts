// A small QR reader for tests: reads back a clean, upright QR code PNG (as a
// generator draws it, no camera noise) from its pixels alone, so a test sees what a
// phone would scan. It reads versions 1 to 10 in any error-correction level's format
// bits, but deinterleaves codewords for level M only, which is what the program
// draws; numeric, alphanumeric and byte segments.
import { createCanvas, loadImage } from '@napi-rs/canvas';

export interface DecodedQr {
  text: string;
  level: 'L' | 'M' | 'Q' | 'H';
  /** The quiet zone, in modules. */
  margin: number;
  width: number;
  height: number;
}

const LEVELS = ['M', 'L', 'H', 'Q'] as const;
/** Level M: error-correction codewords per block, then [blocks, data codewords] groups. */
const M_BLOCKS: Record<number, [number, Array<[number, number]>]> = {
  1: [10, [[1, 16]]],
  2: [16, [[1, 28]]],
  3: [26, [[1, 44]]],
  4: [18, [[2, 32]]],
  5: [24, [[2, 43]]],
  6: [16, [[4, 27]]],
  7: [18, [[4, 31]]],
  8: [22, [[2, 38], [2, 39]]],
  9: [22, [[3, 36], [2, 37]]],
  10: [26, [[4, 43], [1, 44]]],
};
const ALIGNMENT: Record<number, number[]> = {
  1: [],
  2: [6, 18],
  3: [6, 22],
  4: [6, 26],
  5: [6, 30],
  6: [6, 34],
  7: [6, 22, 38],
  8: [6, 24, 42],
  9: [6, 26, 46],
  10: [6, 28, 50],
};
const ALNUM = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:';

const MASKS: Array<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/** The 15-bit format word of five data bits, with its BCH remainder and mask. */
function formatWord(data: number): number {
  let rem = data << 10;
  for (let bit = 14; bit >= 10; bit--) if (rem & (1 << bit)) rem ^= 0x537 << (bit - 10);
  return ((data << 10) | rem) ^ 0x5412;
}

export async function decodeQrDataUrl(dataUrl: string): Promise<DecodedQr> {
  const match = /^data:image\/png;base64,(.+)$/.exec(dataUrl);
  if (!match) throw new Error('not a PNG data URL');
  const image = await loadImage(Buffer.from(match[1], 'base64'));
  const { width, height } = image;
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const pixels = context.getImageData(0, 0, width, height).data;
  const dark = (x: number, y: number) => {
    const at = (Math.floor(y) * width + Math.floor(x)) * 4;
    return pixels[at] + pixels[at + 1] + pixels[at + 2] < 384;
  };

  // The finder's top row: its first dark pixel gives the quiet zone, its length 7 modules.
  let first = 0;
  while (first < width && !dark(first, first)) first++;
  let run = 0;
  while (first + run < width && dark(first + run, first)) run++;
  const estimate = run / 7;
  const margin = Math.round(first / estimate);
  const total = Math.round(width / estimate);
  const size = total - 2 * margin;
  const version = (size - 17) / 4;
  if (!Number.isInteger(version) || !M_BLOCKS[version]) throw new Error(`unreadable QR size ${size}`);
  const scale = width / total;
  const module = (row: number, col: number) => (dark((col + margin + 0.5) * scale, (row + margin + 0.5) * scale) ? 1 : 0);

  // Format bits, the copy beside the top-left finder in column 8.
  let format = 0;
  for (let i = 0; i < 15; i++) {
    const row = i < 6 ? i : i < 8 ? i + 1 : size - 15 + i;
    format |= module(row, 8) << i;
  }
  const data5 = [...Array(32).keys()].find((d) => formatWord(d) === format);
  if (data5 === undefined) throw new Error('damaged format bits');
  const level = LEVELS[data5 >> 3];
  const mask = MASKS[data5 & 7];

  const reserved = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  const reserve = (r0: number, c0: number, rows: number, cols: number) => {
    for (let r = r0; r < r0 + rows; r++) for (let c = c0; c < c0 + cols; c++) if (r >= 0 && c >= 0 && r < size && c < size) reserved[r][c] = true;
  };
  reserve(0, 0, 9, 9);
  reserve(0, size - 8, 9, 8);
  reserve(size - 8, 0, 8, 9);
  reserve(6, 0, 1, size);
  reserve(0, 6, size, 1);
  const centres = ALIGNMENT[version];
  for (const r of centres)
    for (const c of centres) {
      const last = centres[centres.length - 1];
      if ((r === 6 && c === 6) || (r === 6 && c === last) || (r === last && c === 6)) continue;
      reserve(r - 2, c - 2, 5, 5);
    }
  if (version >= 7) {
    reserve(0, size - 11, 6, 3);
    reserve(size - 11, 0, 3, 6);
  }

  const bits: number[] = [];
  let upward = true;
  for (let right = size - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let step = 0; step < size; step++) {
      const row = upward ? size - 1 - step : step;
      for (const col of [right, right - 1]) {
        if (reserved[row][col]) continue;
        bits.push(module(row, col) ^ (mask(row, col) ? 1 : 0));
      }
    }
    upward = !upward;
  }
  const codewords: number[] = [];
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((a, b) => (a << 1) | b, 0));

  if (level !== 'M') throw new Error(`level ${level} is not read by this reader`);
  const blocks = M_BLOCKS[version][1].flatMap(([count, length]) => Array.from({ length: count }, () => length));
  const perBlock: number[][] = blocks.map(() => []);
  let next = 0;
  for (let i = 0; i < Math.max(...blocks); i++) blocks.forEach((length, b) => i < length && perBlock[b].push(codewords[next++]));
  const stream = perBlock.flat();

  let at = 0;
  const read = (n: number) => {
    let value = 0;
    for (let i = 0; i < n; i++) value = (value << 1) | ((stream[(at + i) >> 3] >> (7 - ((at + i) & 7))) & 1);
    at += n;
    return value;
  };
  const big = version >= 10;
  let text = '';
  while (at + 4 <= stream.length * 8) {
    const mode = read(4);
    if (mode === 0) break;
    if (mode === 1) {
      let count = read(big ? 12 : 10);
      for (; count >= 3; count -= 3) text += String(read(10)).padStart(3, '0');
      if (count === 2) text += String(read(7)).padStart(2, '0');
      if (count === 1) text += String(read(4));
    } else if (mode === 2) {
      let count = read(big ? 11 : 9);
      for (; count >= 2; count -= 2) {
        const pair = read(11);
        text += ALNUM[Math.floor(pair / 45)] + ALNUM[pair % 45];
      }
      if (count === 1) text += ALNUM[read(6)];
    } else if (mode === 4) {
      const count = read(big ? 16 : 8);
      text += Buffer.from(Array.from({ length: count }, () => read(8))).toString('utf8');
    } else {
      throw new Error(`segment mode ${mode} is not read by this reader`);
    }
  }
  return { text, level, margin, width, height };
}
