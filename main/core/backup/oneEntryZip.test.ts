/*
 * Writes zips with the threaded one-entry writer and reads them back through the archive reader
 * and yauzl, so the hand-built headers are judged by separate code. Small pieces of 4,096 bytes
 * make short inputs cross many piece boundaries. The writer takes over the memory of the bytes it
 * is given, so whatever a test needs from them is computed or copied before the write.
 */
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import { describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { listZipEntries, openZip, readZipEntry } from './backupArchive.js';
import { startOneEntryZip } from './oneEntryZip.js';

const dir = makeTempDir();

/** Text that repeats across piece boundaries (each piece refers back into the one before), with bytes that do not pack between. */
function bytes(length: number): Buffer {
  // Each 400-byte stretch is 360 bytes of repeated text and 40 fresh random bytes; the last
  // stretch is cut at `length`.
  const out = Buffer.alloc(length);
  const phrase = Buffer.from('Ahmet Yılmaz İstanbul Kadıköy üye kaydı ');
  for (let at = 0; at < length; at += 400) {
    const noise = randomBytes(40);
    for (let i = 0; i < 400 && at + i < length; i++) out[at + i] = i < 360 ? phrase[i % phrase.length] : noise[i - 360];
  }
  return out;
}

/** The entry's recorded checksum, mode and time (its UTC seconds and its MS-DOS form), as the zip reader gives them. */
async function recorded(file: string): Promise<{ crc: number; mode: number; mtime: Date; dosTime: Date; method: number }> {
  const zip = await openZip(file);
  try {
    // The listeners are in place before readEntry asks for the first entry, so neither it nor an
    // error is missed.
    const entry = await new Promise<yauzl.Entry>((resolve, reject) => {
      zip.once('entry', resolve);
      zip.once('error', reject);
      zip.readEntry();
    });
    // The mode sits in the upper 16 bits: 0x81800000 >>> 16 gives 0x8180, which is 0o100600.
    return { crc: entry.crc32, mode: entry.externalFileAttributes >>> 16, mtime: entry.getLastModDate(), dosTime: entry.getLastModDate({ forceDosFormat: true }), method: entry.compressionMethod };
  } finally {
    zip.close();
  }
}

describe('startOneEntryZip', () => {
  // In pieces of 4,096, 100,000 bytes make 25 with 1,696 in the last, and 16,384 make exactly 4.
  // No bytes still make one empty piece, which ends the deflate stream.
  it.each([
    ['many pieces, the last one short', 100_000, 4096],
    ['pieces that end where the bytes end', 16_384, 4096],
    ['one piece', 3000, 4096],
    ['no bytes', 0, 4096],
  ])('%s: the entry reads back whole, with its checksum, mode and time', async (_, length, pieceBytes) => {
    const data = bytes(length);
    // `data` is empty once its memory has moved to the thread, so the comparison needs a copy.
    const expected = Buffer.from(data);
    const target = path.join(dir, `bir-kayit-${length}.zip`);
    // An even second without milliseconds survives both forms; 17 seconds would come back as 16
    // from the MS-DOS time.
    const mtime = new Date(2026, 4, 19, 10, 30, 16);
    await startOneEntryZip().write(target, { name: 'data/parvenko.db', data, level: 1, mtime, mode: 0o100600 }, pieceBytes);
    expect(await listZipEntries(target)).toEqual([{ name: 'data/parvenko.db', size: length, compressedSize: expect.any(Number), isDirectory: false }]);
    expect(await readZipEntry(target, 'data/parvenko.db')).toEqual(expected);
    expect(await recorded(target)).toEqual({ crc: zlib.crc32(expected), mode: 0o100600, mtime, dosTime: mtime, method: 8 });
    fs.rmSync(target);
  });

  it('packs across piece boundaries about as one stream would', async () => {
    const data = bytes(200_000);
    // Measured before the write empties `data`.
    const whole = zlib.deflateRawSync(data, { level: 1 }).length;
    const target = path.join(dir, 'parcali.zip');
    await startOneEntryZip().write(target, { name: 'data/parvenko.db', data, level: 1, mtime: new Date(), mode: 0o100600 }, 4096);
    const [entry] = await listZipEntries(target);
    // The 49 pieces may cost up to a tenth more than one stream, for their flushes and separate
    // starts.
    expect(entry.compressedSize).toBeLessThan(whole * 1.1);
    fs.rmSync(target);
  });

  it('fails without leaving a file when the target cannot be written', async () => {
    const target = path.join(dir, 'yok', 'yedek.zip');
    // The thread's error arrives as a message and a code and is rebuilt here, so both are checked.
    await expect(startOneEntryZip().write(target, { name: 'data/parvenko.db', data: bytes(10_000), level: 1, mtime: new Date(), mode: 0o100600 }, 4096)).rejects.toMatchObject({ code: 'ENOENT', message: expect.stringMatching(/ENOENT/) });
    expect(fs.existsSync(path.dirname(target))).toBe(false);
  });
});
