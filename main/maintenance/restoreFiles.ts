// Writing restored files. Nothing is written through a name the archive chose
// without checking it: every target is resolved below its root (after links), an
// existing link at the target is replaced rather than followed, and each file is
// written under a temporary name first, so a crash leaves the old file or the new
// one, never half of one.
import fs from 'node:fs';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type yauzl from 'yauzl';
import { canonicalPath, isWithinRoot } from '../core/storage/storagePaths.js';
import { entryName, openZip } from './backupArchive.js';
import { MAX_BACKUP_UNPACKED_BYTES, normalizeEntryName } from './backupEntries.js';

/** One file of a backup held in memory (a bare database file, a downloaded cloud backup). */
export interface BackupEntry {
  rel: string;
  data(): Buffer;
}

export const NEW_FILE_SUFFIX = '.yeni';

export class UnsafeEntryError extends Error {}

/** Deletes the database's "-wal" and "-shm" files (or empties them when they cannot go); never throws. */
export function removeWalShmFiles(dbPath: string): void {
  for (const suffix of ['-wal', '-shm']) {
    const file = dbPath + suffix;
    if (!fs.existsSync(file)) continue;
    try {
      fs.rmSync(file, { force: true });
    } catch {
      try {
        fs.writeFileSync(file, Buffer.alloc(0));
      } catch (err) {
        console.warn(`[backup] ${suffix} temizlenemedi:`, err);
      }
    }
  }
}

/** The path of an entry below `root`; throws when a part of its name could leave it. */
export function entryTarget(root: string, rel: string): string {
  const parts = normalizeEntryName(rel).split('/');
  if (parts.some((p) => p === '' || p === '.' || p === '..' || p.includes('\0') || p.includes(':'))) {
    throw new UnsafeEntryError('Yedek dosyasında güvenli olmayan yol var: ' + rel);
  }
  const base = path.resolve(root);
  const target = path.join(base, ...parts);
  if (!isWithinRoot(base, target) || target === base) throw new UnsafeEntryError('Yedek dosyasında güvenli olmayan yol var: ' + rel);
  return target;
}

/** The target's folder, links followed as far as it exists, must lie below the root. */
function assertFolderInside(root: string, target: string): void {
  let existing = path.dirname(target);
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  if (!isWithinRoot(canonicalPath(root), canonicalPath(existing))) {
    throw new UnsafeEntryError('Yedekteki yol uygulama klasörünün dışına çıkıyor: ' + target);
  }
}

/** Checks, before anything is written, that each entry's place lies below the root. */
export function assertEntriesPlaceable(root: string, rels: readonly string[]): void {
  for (const rel of rels) assertFolderInside(root, entryTarget(root, rel));
}

/** Makes the target's folder and checks it once more; drops a link standing at the target. */
function prepareTarget(root: string, target: string): void {
  assertFolderInside(root, target);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  assertFolderInside(root, target);
  const st = fs.lstatSync(target, { throwIfNoEntry: false });
  if (st?.isSymbolicLink()) fs.unlinkSync(target);
}

/** Moves a finished temporary file over the target; a failed rename falls back to a copy. */
function replaceWith(temp: string, target: string): void {
  try {
    fs.renameSync(temp, target);
  } catch (err) {
    try {
      if (fs.statSync(target, { throwIfNoEntry: false })?.isDirectory()) throw err;
      fs.copyFileSync(temp, target);
    } finally {
      fs.rmSync(temp, { force: true });
    }
  }
}

/** Writes the bytes under "{file}.yeni", then renames it over the file. */
export function writeFileAtomic(file: string, bytes: Uint8Array, mode?: number): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = file + NEW_FILE_SUFFIX;
  fs.rmSync(temp, { force: true });
  fs.writeFileSync(temp, bytes, { flag: 'wx', mode });
  replaceWith(temp, file);
}

/** Writes each entry below the root, in order; throws on the first that cannot be written. */
export function extractBackupEntries(root: string, entries: readonly BackupEntry[]): void {
  fs.mkdirSync(root, { recursive: true });
  for (const entry of entries) {
    const target = entryTarget(root, entry.rel);
    prepareTarget(root, target);
    writeFileAtomic(target, entry.data());
  }
}

/** Moves a file (a staged copy) over its place below the root. */
export function moveFileInto(root: string, rel: string, source: string): void {
  const target = entryTarget(root, rel);
  prepareTarget(root, target);
  replaceWith(source, target);
}

export class ArchiveSizeError extends Error {}

/** Passes bytes on while they stay within the entry's recorded size and the archive's total. */
function byteLimit(entrySize: number, total: { bytes: number }): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      total.bytes += chunk.length;
      if (seen > entrySize) return done(new ArchiveSizeError('kayıt, yazılı boyutundan uzun'));
      if (total.bytes > MAX_BACKUP_UNPACKED_BYTES) return done(new ArchiveSizeError('açılmış boyut sınırı aşıldı'));
      done(null, chunk);
    },
  });
}

function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadableStream> {
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, (err, stream) => (err || !stream ? reject(err ?? new Error('kayıt okunamadı')) : resolve(stream))),
  );
}

/**
 * Streams the file entries that `accept` takes from the zip to their places below
 * the root; answers their names. Bytes are counted as they are inflated: an entry
 * longer than its recorded size, or more than 16 GiB in all, stops the extraction.
 */
export async function extractZip(file: string, root: string, accept: (name: string) => boolean): Promise<string[]> {
  fs.mkdirSync(root, { recursive: true });
  const zip = await openZip(file);
  const written: string[] = [];
  const total = { bytes: 0 };
  try {
    await new Promise<void>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve());
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = normalizeEntryName(entryName(entry));
        if (name.endsWith('/') || !accept(name)) return zip.readEntry();
        void (async () => {
          const target = entryTarget(root, name);
          prepareTarget(root, target);
          const temp = target + NEW_FILE_SUFFIX;
          fs.rmSync(temp, { force: true });
          try {
            await pipeline(await openEntry(zip, entry), byteLimit(entry.uncompressedSize, total), fs.createWriteStream(temp, { flags: 'wx' }));
            replaceWith(temp, target);
          } catch (err) {
            fs.rmSync(temp, { force: true });
            throw err;
          }
          written.push(name);
        })().then(() => zip.readEntry(), reject);
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
  return written;
}

