// What a PDF's deflated streams unpack to, counted before the extractor reads them.
// A statement of a megabyte can hold a content stream that inflates to gigabytes, and
// the extractor would build all of it in memory. Each stream is inflated here as it
// comes, a piece at a time, its bytes counted and dropped; a stream deflated twice
// over is followed into its inner layer. A stream whose dictionary names LZW is counted
// the same way, code by code, its output never built; alone or under one layer of
// deflate, any other arrangement of it cannot be counted here and is refused. Streams
// that are neither, or that do not inflate cleanly, are the extractor's to judge.
import { PassThrough, Readable } from 'node:stream';
import zlib from 'node:zlib';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { LzwLength } from './lzwLength.js';

/** All streams of one PDF together, unpacked. */
export const PDF_MAX_DECODED_BYTES = 150 * 1024 * 1024;
export const PDF_INFLATES_TOO_MUCH_MESSAGE = 'PDF açıldığında çok büyüyor (150 MB üstü); dosya bozuk ya da zararlı olabilir, okunmadı.';

/** Layers of deflate followed inside one stream. */
const MAX_LAYERS = 3;
const STREAM = Buffer.from('stream');
const END_STREAM = Buffer.from('endstream');

class OverCap extends Error {}
class Uncountable extends Error {}

/** The two bytes a zlib stream begins with. */
const startsDeflated = (b: Uint8Array): boolean => b.length >= 2 && (b[0] & 0x0f) === 8 && (b[0] >> 4) <= 7 && ((b[0] << 8) | b[1]) % 31 === 0;

interface PdfStream {
  /** What lies between the stream before and this one's keyword: its dictionary at the end. */
  before: string;
  data: Buffer;
}

/** The data of every stream of the file, between its "stream" line end and its "endstream". */
function* streamData(bytes: Buffer): Generator<PdfStream> {
  let at = 0;
  let previousEnd = 0;
  for (;;) {
    const keyword = bytes.indexOf(STREAM, at);
    if (keyword < 0) return;
    let start = keyword + STREAM.length;
    // "endstream" itself, or a word that only ends in "stream"
    if (keyword >= 3 && bytes.toString('latin1', keyword - 3, keyword) === 'end') {
      at = start;
      continue;
    }
    if (bytes[start] === 0x0d) start++;
    if (bytes[start] !== 0x0a && bytes[start - 1] !== 0x0d) {
      at = start;
      continue;
    }
    if (bytes[start] === 0x0a) start++;
    const end = bytes.indexOf(END_STREAM, start);
    if (end < 0) return;
    yield { before: bytes.toString('latin1', previousEnd, keyword), data: bytes.subarray(start, end) };
    at = end + END_STREAM.length;
    previousEnd = at;
  }
}

interface Budget {
  left: number;
}

/** How one stream's LZW layer is to be counted: on its data as it is, or on what it inflates to. */
type LzwLayer = { underDeflate: boolean; earlyChange: 0 | 1 } | null;

// A name may spell its characters as #xx, as the extractor reads it.
const unescapeNames = (text: string): string => text.replace(/#([0-9a-fA-F]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16)));
const FILTER_NAMES: Record<string, string> = { Fl: 'FlateDecode', LZW: 'LZWDecode' };

/** Throws Uncountable for an LZW stream in any arrangement other than alone or under one layer of deflate. */
function lzwLayer(before: string): LzwLayer {
  const text = unescapeNames(before);
  if (!/\/LZW(Decode)?(?![^\s/[\]<>()%{}])/.test(text)) return null;
  const filters = [...text.matchAll(/\/Filter\s*(\/[^\s/[\]<>()%{}]+|\[[^\]]*\])/g)].at(-1)?.[1] ?? '';
  const names = [...filters.matchAll(/\/([^\s/[\]<>()%{}]+)/g)].map(([, name]) => FILTER_NAMES[name] ?? name).join(' ');
  const changes = [...text.matchAll(/\/EarlyChange\s*([^\s/<>[\]]*)/g)].map(([, value]) => value);
  if (changes.some((value) => value !== changes[0] || (value !== '0' && value !== '1'))) throw new Uncountable();
  const earlyChange = changes[0] === '0' ? 0 : 1;
  if (names === 'LZWDecode') return { underDeflate: false, earlyChange };
  if (names === 'FlateDecode LZWDecode') return { underDeflate: true, earlyChange };
  throw new Uncountable();
}

function countLzw(lzw: LzwLength, piece: Uint8Array, budget: Budget): void {
  budget.left -= lzw.feed(piece);
  if (budget.left < 0) throw new OverCap();
}

/**
 * Inflates the source, counting its output against the budget; an inner deflated layer
 * is followed too, and an LZW layer beneath is counted from the pieces as they come.
 */
async function countInflated(source: Readable, budget: Budget, layer: number, lzw: LzwLength | null = null): Promise<void> {
  const inflate = zlib.createInflate({ chunkSize: 64 * 1024 });
  source.on('error', () => inflate.destroy());
  source.pipe(inflate);
  let inner: PassThrough | null = null;
  let innerDone: Promise<void> = Promise.resolve();
  let first = true;
  try {
    for await (const piece of inflate as AsyncIterable<Buffer>) {
      budget.left -= piece.length;
      if (budget.left < 0) throw new OverCap();
      if (lzw) countLzw(lzw, piece, budget);
      if (first) {
        first = false;
        if (!lzw && layer < MAX_LAYERS && startsDeflated(piece)) {
          inner = new PassThrough();
          innerDone = countInflated(inner, budget, layer + 1);
          // met below, once this layer is through; the budget tells this layer meanwhile
          innerDone.catch(() => {});
        }
      }
      // the inner layer may stop reading when it is over the cap: then only its end is waited for
      if (inner && !inner.write(piece)) await Promise.race([new Promise((resolve) => inner!.once('drain', resolve)), innerDone.catch(() => {})]);
      if (budget.left < 0) throw new OverCap();
    }
  } catch (err) {
    if (err instanceof OverCap) throw err;
    // a stream that does not inflate cleanly is the extractor's to judge
  } finally {
    inflate.destroy();
    inner?.end();
  }
  await innerDone;
}

/**
 * Refuses (VALIDATION_ERROR) a PDF whose deflated or LZW streams unpack beyond the cap,
 * and with `uncountable` one whose LZW stream is arranged so it cannot be counted.
 */
export async function checkPdfStreams(bytes: Uint8Array, uncountable: string, maxDecoded = PDF_MAX_DECODED_BYTES): Promise<void> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const budget = { left: maxDecoded };
  try {
    for (const { before, data } of streamData(buffer)) {
      const layer = lzwLayer(before);
      if (layer && !layer.underDeflate) countLzw(new LzwLength(layer.earlyChange), data, budget);
      else if (layer) await countInflated(Readable.from([data]), budget, 1, new LzwLength(layer.earlyChange));
      else if (startsDeflated(data)) await countInflated(Readable.from([data]), budget, 1);
    }
  } catch (err) {
    if (err instanceof OverCap) throw new AppError(ErrorCode.VALIDATION_ERROR, PDF_INFLATES_TOO_MUCH_MESSAGE);
    if (err instanceof Uncountable) throw new AppError(ErrorCode.VALIDATION_ERROR, uncountable);
    throw err;
  }
}
