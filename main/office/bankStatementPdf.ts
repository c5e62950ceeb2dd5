// The text runs of a bank statement PDF, page by page, with their positions. The file
// comes from outside, so the extractor runs without evaluating code from it, without
// fetching fonts, maps or anything else, and stops at broken content instead of
// guessing; files above the size or page cap, or whose streams unpack beyond their
// cap, are not read at all.
import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { AppError, ErrorCode } from '../../domain/errors.js';
import type { PdfTextItem } from '../../domain/office/bankStatement.js';
import { readRegularFile } from '../core/storage/regularFiles.js';
import { checkPdfStreams } from './pdfStreams.js';

export const PDF_MAX_BYTES = 20 * 1024 * 1024;
export const PDF_MAX_PAGES = 200;
/** Each later page lies this far below the one before it. */
export const PAGE_Y_OFFSET = 100_000;

export const PDF_UNREADABLE_MESSAGE = 'PDF okunamadı';
export const PDF_TOO_LARGE_MESSAGE = 'PDF dosyası çok büyük (20 MB üstü); okunmadı.';
export const PDF_TOO_MANY_PAGES_MESSAGE = 'PDF çok uzun (200 sayfadan fazla); okunmadı.';

const refuse = (message: string): AppError => new AppError(ErrorCode.VALIDATION_ERROR, message);

async function readCapped(filePath: string): Promise<Uint8Array> {
  const bytes = await readRegularFile(filePath, {
    maxBytes: PDF_MAX_BYTES,
    tooLarge: PDF_TOO_LARGE_MESSAGE,
    missing: PDF_UNREADABLE_MESSAGE,
    notAFile: PDF_UNREADABLE_MESSAGE,
  });
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length);
}

async function openPdf(data: Uint8Array): Promise<PDFDocumentProxy> {
  // Loaded on first use: the extractor is large and most sessions never read a statement.
  const { getDocument, VerbosityLevel } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const task = getDocument({
    data,
    isEvalSupported: false,
    useSystemFonts: false,
    disableFontFace: true,
    useWorkerFetch: false,
    useWasm: false,
    enableXfa: false,
    disableRange: true,
    disableStream: true,
    disableAutoFetch: true,
    stopAtErrors: true,
    verbosity: VerbosityLevel.ERRORS,
  });
  try {
    return await task.promise;
  } catch {
    await task.destroy().catch(() => {});
    throw refuse(PDF_UNREADABLE_MESSAGE);
  }
}

/** Every page's runs that have a text and a position; y carries the page offset. */
export async function readPdfTextItems(filePath: string): Promise<PdfTextItem[]> {
  const bytes = await readCapped(filePath);
  await checkPdfStreams(bytes, PDF_UNREADABLE_MESSAGE);
  const doc = await openPdf(bytes);
  try {
    if (doc.numPages > PDF_MAX_PAGES) throw refuse(PDF_TOO_MANY_PAGES_MESSAGE);
    const items: PdfTextItem[] = [];
    for (let number = 1; number <= doc.numPages; number++) {
      const page = await doc.getPage(number);
      const content = await page.getTextContent();
      page.cleanup();
      const offset = (1 - number) * PAGE_Y_OFFSET;
      for (const item of content.items) {
        if (!('str' in item) || typeof item.str !== 'string' || item.str === '') continue;
        const [, , , , x, y] = Array.isArray(item.transform) ? item.transform : [];
        if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) continue;
        items.push({ str: item.str, x, y: y + offset });
      }
    }
    return items;
  } catch (failure) {
    throw failure instanceof AppError ? failure : refuse(PDF_UNREADABLE_MESSAGE);
  } finally {
    await doc.destroy().catch(() => {});
  }
}
