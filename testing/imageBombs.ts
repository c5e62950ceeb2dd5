// Picture files far larger decoded than on disk: a one-bit grey PNG of 20,000 ×
// 20,000 pixels is some 60 KB, and 1.6 GB once a decoder spreads it into colour values.
import fs from 'node:fs';
import zlib from 'node:zlib';

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** A whole, valid one-bit grey PNG of the given size, all black. */
export function hugePngBytes(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 1; // bit depth
  ihdr[9] = 0; // grey
  const row = Buffer.alloc(1 + Math.ceil(width / 8)); // filter byte 0, then zero bits
  const deflate = zlib.deflateSync(Buffer.alloc(row.length * height), { level: 9 });
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflate), chunk('IEND', Buffer.alloc(0))]);
}

export function writeHugePng(file: string, width = 20_000, height = 20_000): string {
  fs.writeFileSync(file, hugePngBytes(width, height));
  return file;
}
