// What a PDF's deflated streams unpack to, counted before the extractor reads them.
// A statement of a megabyte can hold a content stream that inflates to gigabytes, and
// the extractor would build all of it in memory. Each stream is inflated here as it
// comes, a piece at a time, its bytes counted and dropped; a stream deflated twice
// over is followed into its inner layer. Streams that are not deflated, or that do
// not inflate cleanly, are the extractor's to judge.
import { PassThrough, Readable } from 'node:stream';
import zlib from 'node:zlib';
import { AppError, ErrorCode } from '../../domain/errors.js';

/** All streams of one PDF together, unpacked. */
export const PDF_MAX_DECODED_BYTES = 150 * 1024 * 1024;
export const PDF_INFLATES_TOO_MUCH_MESSAGE = 'PDF açıldığında çok büyüyor (150 MB üstü); dosya bozuk ya da zararlı olabilir, okunmadı.';

/** Layers of deflate followed inside one stream. */
const MAX_LAYERS = 3;
const STREAM = Buffer.from('stream');
const END_STREAM = Buffer.from('endstream');

class OverCap extends Error {}

/** The two bytes a zlib stream begins with. */
const startsDeflated = (b: Uint8Array): boolean => b.length >= 2 && (b[0] & 0x0f) === 8 && (b[0] >> 4) <= 7 && ((b[0] << 8) | b[1]) % 31 === 0;

/** The data of every stream of the file, between its "stream" line end and its "endstream". */
function* streamData(bytes: Buffer): Generator<Buffer> {
  let at = 0;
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
    yield bytes.subarray(start, end);
    at = end + END_STREAM.length;
  }
}

/** Inflates the source, counting its output against the budget; an inner deflated layer is followed too. */
async function countInflated(source: Readable, budget: { left: number }, layer: number): Promise<void> {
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
      if (first) {
        first = false;
        if (layer < MAX_LAYERS && startsDeflated(piece)) {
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

/** Refuses (VALIDATION_ERROR) a PDF whose deflated streams unpack beyond the cap. */
export async function checkPdfStreams(bytes: Uint8Array, maxDecoded = PDF_MAX_DECODED_BYTES): Promise<void> {
  const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  const budget = { left: maxDecoded };
  try {
    for (const data of streamData(buffer)) {
      if (startsDeflated(data)) await countInflated(Readable.from([data]), budget, 1);
    }
  } catch (err) {
    if (err instanceof OverCap) throw new AppError(ErrorCode.VALIDATION_ERROR, PDF_INFLATES_TOO_MUCH_MESSAGE);
    throw err;
  }
}
