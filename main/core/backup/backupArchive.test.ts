import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type yauzl from 'yauzl';
import yazl from 'yazl';
import { describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { entryName, openZip, readZipEntry, writeZip, zipToBuffer } from './backupArchive.js';

/** Each entry's name and recorded checksum, in archive order. */
async function recordedChecksums(file: string): Promise<Array<[string, number]>> {
  const zip = await openZip(file);
  try {
    return await new Promise((resolve, reject) => {
      const out: Array<[string, number]> = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(out));
      zip.on('entry', (entry: yauzl.Entry) => {
        out.push([entryName(entry), entry.crc32]);
        zip.readEntry();
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

describe('backup archive checksums', () => {
  // Files of several read chunks (64 KiB each), so the checksum is carried over from chunk to chunk.
  const dir = makeTempDir('parvenko-archive-');
  const files = [
    ['data/parvenko.db', randomBytes(300_000), 1],
    ['storage/photos/a.jpg', randomBytes(140_001), undefined],
    ['storage/empty.txt', Buffer.alloc(0), undefined],
    ['storage/notes.txt', Buffer.from('ıüşöçğ '.repeat(30_000)), undefined],
  ] as const;
  const sources = files.map(([name, bytes, level]) => {
    const file = path.join(dir, name.replace(/\//g, '_'));
    fs.writeFileSync(file, bytes);
    return { file, name, level };
  });
  const expected = files.map(([name, bytes]) => [name, zlib.crc32(bytes)]);

  it('records the CRC-32 of each file as written, and the files read back whole', async () => {
    const target = path.join(dir, 'yedek.zip');
    await writeZip(target, sources);
    expect(await recordedChecksums(target)).toEqual(expected);
    for (const [name, bytes] of files) expect((await readZipEntry(target, name))?.equals(bytes)).toBe(true);
  });

  it("writes the archive yazl's own addFile writes, byte for byte", async () => {
    const zip = new yazl.ZipFile();
    for (const { file, name, level } of sources) zip.addFile(file, name, name.endsWith('.jpg') ? { compress: false } : { compressionLevel: level ?? 6 });
    zip.end();
    const chunks: Buffer[] = [];
    for await (const chunk of zip.outputStream) chunks.push(chunk as Buffer);
    expect((await zipToBuffer(sources)).equals(Buffer.concat(chunks))).toBe(true);
  });

  it('records the same in an archive held in memory', async () => {
    const target = path.join(dir, 'bellek.zip');
    fs.writeFileSync(target, await zipToBuffer(sources));
    expect(await recordedChecksums(target)).toEqual(expected);
  });
});

describe('backup archive sources', () => {
  const dir = makeTempDir('parvenko-archive-');

  /** The process's open descriptors on `file` (Linux; null elsewhere). */
  const openOn = (file: string): number | null => {
    if (!fs.existsSync('/proc/self/fd')) return null;
    let count = 0;
    for (const fd of fs.readdirSync('/proc/self/fd')) {
      try {
        if (fs.readlinkSync(`/proc/self/fd/${fd}`) === file) count++;
      } catch {
        // a descriptor closed meanwhile
      }
    }
    return count;
  };

  it('refuses a source that is not a file before opening any other, and writes no archive', async () => {
    const db = path.join(dir, 'parvenko.db');
    // more than a read and the archive's buffers hold: a file begun would stay open
    fs.writeFileSync(db, randomBytes(8 << 20));
    const folder = path.join(dir, 'klasor');
    fs.mkdirSync(folder);
    const target = path.join(dir, 'yedek.zip');
    await expect(writeZip(target, [{ file: db, name: 'data/parvenko.db' }, { file: folder, name: 'storage/klasor' }])).rejects.toThrow('not a file: ' + folder);
    // a file opened for the archive and left open would stay open
    await vi.waitFor(() => expect(openOn(db) ?? 0).toBe(0));
    // held open, the file could not be removed everywhere
    fs.rmSync(db);
    expect(fs.existsSync(target)).toBe(false);
  });

  it('closes the source it began to read when the target cannot be written', async () => {
    const db = path.join(dir, 'buyuk.db');
    fs.writeFileSync(db, randomBytes(8 << 20));
    const target = path.join(dir, 'yok', 'yedek.zip');
    await expect(writeZip(target, [{ file: db, name: 'data/parvenko.db' }])).rejects.toThrow('ENOENT');
    // a stream left open would hold its descriptor for good
    await vi.waitFor(() => expect(openOn(db) ?? 0).toBe(0));
    fs.rmSync(db);
  });
});
