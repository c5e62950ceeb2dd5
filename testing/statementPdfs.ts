// Statement PDFs for the bank statement reader's tests: the committed sample statement
// (drawn by scripts/drawBankStatementFixture.ts) and the files it must refuse, made
// into a folder of the test's own.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import { PDFDocument, StandardFonts } from 'pdf-lib';

export const SAMPLE_STATEMENT = path.resolve(__dirname, '..', 'main', 'office', 'fixtures', 'banka-ekstresi.pdf');

/** What the sample statement holds, as the screen reads it. */
export const SAMPLE_ROWS = [
  { date: '04.03.2024', description: 'EFT GELEN ŞAHİN MÜŞAVİRLİK AİDAT', amount: '1.250,00' },
  { date: '05.03.2024', description: 'POS HARCAMA KIRTASİYE', amount: '-342,50' },
  { date: '11.03.2024', description: 'FATURA ÖDEMESİ ELEKTRİK', amount: '-1.234,56' },
  { date: '18.03.2024', description: 'HAVALE "Yıllık aidat" AYŞE YILMAZ', amount: '2.400,00' },
  { date: '29.03.2024', description: 'HESAP İŞLETİM ÜCRETİ', amount: '-45,00' },
];

/**
 * A PDF protected by the standard security handler: its check value matches no empty
 * password, so it cannot be opened without one.
 */
function encryptedPdf(): Buffer {
  const hex = (byte: number, length: number) => Buffer.alloc(length, byte).toString('hex');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(7, 32)}> /U <${hex(9, 32)}> /P -4 >>`,
  ];
  let text = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(text.length);
    text += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = text.length;
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${hex(1, 16)}> <${hex(1, 16)}>] >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

async function pagesPdf(count: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  for (let i = 0; i < count; i++) doc.addPage([200, 200]);
  return doc.save();
}

/**
 * A one-page PDF whose content stream is `inflated` zero bytes deflated (about a
 * thousandth of that on disk), deflated once more when `twice`.
 */
export async function inflatingPdf(inflated: number, twice = false): Promise<Buffer> {
  const zeros = Buffer.alloc(Math.min(inflated, 16 * 1024 * 1024));
  async function* source() {
    for (let left = inflated; left > 0; left -= zeros.length) yield zeros.subarray(0, Math.min(left, zeros.length));
  }
  const parts: Buffer[] = [];
  const deflate = zlib.createDeflate({ level: 9 });
  deflate.on('data', (piece: Buffer) => parts.push(piece));
  await pipeline(Readable.from(source()), deflate);
  const data = Buffer.concat(parts);
  return assembled(twice ? zlib.deflateSync(data) : data, twice ? '[/FlateDecode /FlateDecode]' : '/FlateDecode');
}

/** Packs LZW codes the way a decoder with early change reads them: 9 bits, widening to 12 as the table grows. */
function lzwPacked(codes: Iterable<number>): Buffer {
  const out: number[] = [];
  let bits = 0;
  let cached = 0;
  // the table size the decoder will have reached when it reads each code
  let tableSize = 258;
  let first = true;
  for (const code of codes) {
    const width = Math.min(12, Math.max(9, Math.floor(Math.log2(tableSize + 1)) + 1));
    cached = (cached << width) | code;
    bits += width;
    while (bits >= 8) {
      bits -= 8;
      out.push((cached >>> bits) & 0xff);
    }
    cached &= (1 << bits) - 1;
    if (code === 256) {
      tableSize = 258;
      first = true;
    } else if (first) first = false;
    else tableSize++;
  }
  if (bits > 0) out.push((cached << (8 - bits)) & 0xff);
  return Buffer.from(out);
}

/** The LZW codes of `bytes`, between a clear and an end code; the table stops growing when full. */
function* lzwCodes(bytes: Uint8Array): Generator<number> {
  yield 256;
  const table = new Map<number, number>();
  let next = 258;
  let word = -1;
  for (const byte of bytes) {
    if (word < 0) {
      word = byte;
      continue;
    }
    const longer = table.get(word * 256 + byte);
    if (longer !== undefined) {
      word = longer;
      continue;
    }
    yield word;
    if (next < 4096) table.set(word * 256 + byte, next++);
    word = byte;
  }
  if (word >= 0) yield word;
  yield 257;
}

/**
 * The codes `lzwCodes` gives for `length` bytes of one value, without walking them:
 * each code one byte longer than the last until the table is full, then its longest
 * entry again and again (what is left over at the end is dropped).
 */
function* lzwRunCodes(length: number): Generator<number> {
  yield 256;
  yield 0;
  let left = length - 1;
  let code = 258;
  for (let size = 2; code < 4096 && left >= size; size++, code++) {
    yield code;
    left -= size;
  }
  const longest = code - 1;
  const size = longest - 256;
  for (; left >= size; left -= size) yield longest;
  yield 257;
}

/** A one-page PDF that draws `line` in Helvetica, its content stream LZW, deflated on top when `deflated`. */
export function lzwPdf(line: string, deflated = false): Buffer {
  const data = lzwPacked(lzwCodes(Buffer.from(`BT /F1 12 Tf 50 700 Td (${line}) Tj ET\n`, 'latin1')));
  const font = '/Resources << /Font << /F1 << /Type /Font /Subtype /Type1 /BaseFont /Helvetica >> >> >> ';
  return assembled(deflated ? zlib.deflateSync(data) : data, deflated ? '[/FlateDecode /LZWDecode]' : '/LZWDecode', font);
}

/** A one-page PDF whose content stream is an LZW run of about `unpacked` zero bytes (a few thousandth on disk). */
export function lzwBombPdf(unpacked: number, deflated = false): Buffer {
  const data = lzwPacked(lzwRunCodes(unpacked));
  return assembled(deflated ? zlib.deflateSync(data) : data, deflated ? '[/FlateDecode /LZWDecode]' : '/LZWDecode');
}

function assembled(content: Buffer, filter: string, resources = ''): Buffer {
  const head = Buffer.from(
    '%PDF-1.4\n1 0 obj\n<< /Type /Catalog /Pages 2 0 R >>\nendobj\n2 0 obj\n<< /Type /Pages /Kids [3 0 R] /Count 1 >>\nendobj\n' +
      `3 0 obj\n<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ${resources}/Contents 4 0 R >>\nendobj\n` +
      `4 0 obj\n<< /Length ${content.length} /Filter ${filter} >>\nstream\n`,
    'latin1',
  );
  return Buffer.concat([head, content, Buffer.from('\nendstream\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n', 'latin1')]);
}

export type BadStatement = 'not a PDF' | 'truncated' | 'encrypted' | 'over the size cap' | 'over the page cap';

/** Each refused file, written into `dir`, by what is wrong with it. */
export async function writeBadStatements(dir: string, maxBytes: number, maxPages: number): Promise<Record<BadStatement, string>> {
  const write = (name: string, bytes: Uint8Array) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, bytes);
    return file;
  };
  const sample = fs.readFileSync(SAMPLE_STATEMENT);
  const large = path.join(dir, 'buyuk.pdf');
  // Starts as a real PDF, then runs past the cap as a sparse file: nothing that large is written.
  fs.writeFileSync(large, sample);
  fs.truncateSync(large, maxBytes + 1);
  return {
    'not a PDF': write('fatura.pdf', Buffer.from('Tarih;Açıklama;Tutar\r\n04.03.2024;Aidat;1.250,00\r\n', 'utf8')),
    truncated: write('yarim.pdf', sample.subarray(0, Math.floor(sample.length / 2))),
    encrypted: write('parolali.pdf', encryptedPdf()),
    'over the size cap': large,
    'over the page cap': write('uzun.pdf', await pagesPdf(maxPages + 1)),
  };
}

/** A readable PDF with a line of text and no transaction on it. */
export async function writeStatementWithoutRows(file: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('Hesap Ozeti 01.03.2024', { x: 50, y: 790, size: 12, font });
  fs.writeFileSync(file, await doc.save());
  return file;
}

/** A readable statement PDF above `minBytes`, its bulk an attached file of random bytes; one line of text. */
export async function writeLargeStatement(file: string, minBytes: number): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText('05.03.2024 HAVALE AIDAT 1.250,00', { x: 50, y: 700, size: 12, font });
  await doc.attach(randomBytes(minBytes + 1024), 'ek.bin', { mimeType: 'application/octet-stream' });
  fs.writeFileSync(file, await doc.save());
  return file;
}
