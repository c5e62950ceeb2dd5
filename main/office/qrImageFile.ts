// A member's QR picture on disk. It is written beside its final name and renamed when
// whole, so a process stopped half-way leaves no cut picture under the token's name;
// one already there is reused only when it reads as a whole PNG whose image data
// inflates, otherwise it is made again.
import fs from 'node:fs';
import zlib from 'node:zlib';
import QRCode from 'qrcode';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The file holds a PNG from signature to IEND, each chunk whole, and its image data inflates. */
export function isWholePng(file: string): boolean {
  let bytes: Buffer;
  try {
    if (!fs.lstatSync(file).isFile()) return false;
    bytes = fs.readFileSync(file);
  } catch {
    return false;
  }
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, 8).equals(SIGNATURE)) return false;
  const data: Buffer[] = [];
  let at = 8;
  let first = true;
  while (at + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const end = at + 12 + length;
    if (end > bytes.length || (first && type !== 'IHDR')) return false;
    first = false;
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') {
      if (end !== bytes.length || data.length === 0) return false;
      try {
        zlib.inflateSync(Buffer.concat(data));
        return true;
      } catch {
        return false;
      }
    }
    at = end;
  }
  return false;
}

/** Makes the picture of the address unless a whole one is there already. */
export async function ensureQrImage(file: string, url: string, width: number): Promise<void> {
  if (isWholePng(file)) return;
  const part = `${file}.${process.pid}.yeni`;
  try {
    await QRCode.toFile(part, url, { type: 'png', width, margin: 1 });
    fs.renameSync(part, file);
  } finally {
    fs.rmSync(part, { force: true });
  }
}
