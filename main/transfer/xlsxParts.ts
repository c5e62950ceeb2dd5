// The parts of a picked workbook checked before the spreadsheet reader sees them. A
// workbook is a zip: a file of a few hundred kilobytes can unpack into gigabytes, or
// hold one text of hundreds of millions of characters, and the reader would build all
// of it in memory. Each part is inflated here once, as a stream, with its bytes and
// its longest cell text counted as they come; nothing of it is kept.
import { StringDecoder } from 'node:string_decoder';
import yauzl from 'yauzl';
import { AppError, ErrorCode } from '../../domain/errors.js';

export const XLSX_LIMITS = {
  /** A sheet, the shared texts or any other part, unpacked. */
  partBytes: 200 * 1024 * 1024,
  /** All parts together, unpacked. */
  totalBytes: 400 * 1024 * 1024,
  /** The most characters Excel itself lets a cell hold. */
  cellChars: 32_767,
};
let limits = { ...XLSX_LIMITS };

/** Tests scale the limits down; no request channel reaches them. */
export function configureXlsxLimits(next?: Partial<typeof XLSX_LIMITS>): void {
  limits = { ...XLSX_LIMITS, ...next };
}

export const XLSX_TOO_LARGE_MESSAGE = 'Dosya beklenenden çok büyük açılıyor (bir bölümü 200 MB üstü); bozuk ya da zararlı olabilir.';
export const XLSX_CELL_TOO_LONG_MESSAGE = 'Dosyada 32.767 karakterden uzun bir hücre var (Excel’in sınırı); dosya bozuk ya da zararlı olabilir.';

class PartRefused extends Error {}

// Parts whose texts become cell values: the sheets and the shared text table.
const CELL_TEXT_PART = /(^|\/)(worksheets\/[^/]+|sharedstrings[^/]*)\.xml$/i;

/**
 * The characters of one cell's text across a part's XML, as it streams by: a run
 * begins at a cell ("c") or shared text ("si") element and counts the characters
 * outside tags, an entity as one.
 */
class CellTextCounter {
  private decoder = new StringDecoder('utf8');
  private inTag = false;
  private inEntity = false;
  private tagName = '';
  private naming = false;
  private run = 0;

  /** False once a cell's text is longer than the limit. */
  feed(chunk: Buffer): boolean {
    const text = this.decoder.write(chunk);
    for (let i = 0; i < text.length; i++) {
      const ch = text.charCodeAt(i);
      if (this.inTag) {
        if (this.naming) {
          // a name ends at a blank, "/" or ">"; a closing tag's "/" comes first and is no name
          if (ch === 0x20 || ch === 0x09 || ch === 0x0a || ch === 0x0d || ch === 0x3e || (ch === 0x2f && this.tagName !== '')) {
            this.naming = false;
            const local = this.tagName.slice(this.tagName.indexOf(':') + 1);
            if (local === 'c' || local === 'si') this.run = 0;
          } else this.tagName += text[i];
        }
        if (ch === 0x3e) this.inTag = false;
        continue;
      }
      if (ch === 0x3c) {
        this.inTag = true;
        this.naming = true;
        this.tagName = '';
        this.inEntity = false;
        continue;
      }
      if (this.inEntity) {
        if (ch === 0x3b) this.inEntity = false;
        continue;
      }
      if (ch === 0x26) this.inEntity = true;
      // a character outside the basic plane is two units, as JavaScript (and Excel) counts it
      if (++this.run > limits.cellChars) return false;
    }
    return true;
  }
}

function openFromBuffer(bytes: Buffer): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) =>
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (err, zip) => (err || !zip ? reject(err ?? new Error('zip açılamadı')) : resolve(zip))),
  );
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('kayıt okunamadı')) : resolve(stream))),
  );
}

/**
 * Refuses (VALIDATION_ERROR) a workbook whose parts unpack beyond their limits or
 * beyond what the zip records, or whose cell texts are longer than Excel allows;
 * `unreadable` is the text for a zip that cannot be read at all.
 */
export async function checkXlsxParts(bytes: Buffer, unreadable: string): Promise<void> {
  let zip: yauzl.ZipFile;
  try {
    zip = await openFromBuffer(bytes);
  } catch {
    throw new AppError(ErrorCode.VALIDATION_ERROR, unreadable);
  }
  let total = 0;
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        if (/\/$/.test(entry.fileName)) return zip.readEntry();
        if (entry.uncompressedSize > limits.partBytes || total + entry.uncompressedSize > limits.totalBytes) {
          return reject(new PartRefused(XLSX_TOO_LARGE_MESSAGE));
        }
        void (async () => {
          const counter = CELL_TEXT_PART.test(entry.fileName) ? new CellTextCounter() : null;
          let seen = 0;
          const stream = await openEntry(zip, entry);
          for await (const chunk of stream) {
            const piece = chunk as Buffer;
            seen += piece.length;
            total += piece.length;
            if (seen > limits.partBytes || seen > entry.uncompressedSize || total > limits.totalBytes) {
              (stream as unknown as { destroy(): void }).destroy();
              throw new PartRefused(XLSX_TOO_LARGE_MESSAGE);
            }
            if (counter && !counter.feed(piece)) {
              (stream as unknown as { destroy(): void }).destroy();
              throw new PartRefused(XLSX_CELL_TOO_LONG_MESSAGE);
            }
          }
        })().then(() => zip.readEntry(), reject);
      });
      zip.readEntry();
    });
  } catch (err) {
    if (err instanceof PartRefused) throw new AppError(ErrorCode.VALIDATION_ERROR, err.message);
    // the zip reader's own size check says the same as ours
    if (err instanceof Error && /too many bytes/i.test(err.message)) throw new AppError(ErrorCode.VALIDATION_ERROR, XLSX_TOO_LARGE_MESSAGE);
    throw new AppError(ErrorCode.VALIDATION_ERROR, unreadable);
  } finally {
    zip.close();
  }
}
