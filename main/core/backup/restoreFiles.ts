// Writing restored files. Nothing is written through a name the archive chose
// without checking it: every target is resolved below its root (after links), an
// existing link at the target is replaced rather than followed, and each file is
// written under a temporary name first, so a crash leaves the old file or the new
// one, never half of one.
import fs from 'node:fs';
import path from 'node:path';
import { finished, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import zlib from 'node:zlib';
import type yauzl from 'yauzl';
import { canonicalPath, isWithinRoot } from '../storage/storagePaths.js';
import { entryName, openZip } from './backupArchive.js';
import { MAX_BACKUP_UNPACKED_BYTES, normalizeEntryName } from './backupEntries.js';
import { STORAGE_FOLDER } from './backupPaths.js';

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

/**
 * Where a target must stay once links are followed: the root, or for a stored file
 * the real storage folder when the user made "storage" itself a link (the photos on
 * another disk). No link below that is followed out of it.
 */
function confinement(root: string, target: string): string {
  const storage = path.join(path.resolve(root), STORAGE_FOLDER);
  if (isWithinRoot(storage, target) && fs.lstatSync(storage, { throwIfNoEntry: false })?.isSymbolicLink()) return canonicalPath(storage);
  return canonicalPath(root);
}

/** The target's folder, links followed as far as it exists, must lie below the root. */
function assertFolderInside(root: string, target: string): void {
  let existing = path.dirname(target);
  while (!fs.existsSync(existing) && path.dirname(existing) !== existing) existing = path.dirname(existing);
  if (!isWithinRoot(confinement(root, target), canonicalPath(existing))) {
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

/**
 * Writes each file's data through to the disk, one after the other, off the event
 * loop; rejects on the first that cannot be. Opened for writing, as Windows flushes
 * only such a handle.
 */
export async function syncFilesToDisk(files: readonly string[]): Promise<void> {
  for (const file of files) {
    const handle = await fs.promises.open(file, 'r+');
    try {
      await handle.datasync();
    } finally {
      await handle.close();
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

/**
 * Moves a finished file over the target: a rename, or (to another disk, or when the
 * rename is refused) a copy beside the target renamed over it. Never a copy into the
 * target itself, so the target holds the whole old file or the whole new one, and a
 * second name of the old file keeps its content.
 */
function moveOver(source: string, target: string): void {
  try {
    fs.renameSync(source, target);
    return;
  } catch {
    // tried once more through a copy on the target's own disk
  }
  const temp = target + NEW_FILE_SUFFIX;
  fs.rmSync(temp, { force: true });
  try {
    fs.copyFileSync(source, temp, fs.constants.COPYFILE_EXCL);
    fs.renameSync(temp, target);
  } catch (err) {
    fs.rmSync(temp, { force: true });
    throw err;
  }
  fs.rmSync(source, { force: true });
}

/** A file moved into place; `kept` is the second name of the file it replaced (see `moveFileInto`). */
export interface PlacedFile {
  target: string;
  kept: string | null | undefined;
}

/**
 * Moves a file (a staged copy) over its place below the root. With `keepSuffix`, a
 * file it replaces stays reachable as its name + the suffix (a hard link: nothing is
 * copied and the target never goes missing): `kept` is that name, null when no file
 * stood there, undefined when one stood there but could not be kept.
 */
export function moveFileInto(root: string, rel: string, source: string, keepSuffix?: string): PlacedFile {
  const target = entryTarget(root, rel);
  prepareTarget(root, target);
  let kept: string | null | undefined = null;
  if (keepSuffix && fs.lstatSync(target, { throwIfNoEntry: false })?.isFile()) {
    kept = target + keepSuffix;
    try {
      fs.rmSync(kept, { force: true });
      fs.linkSync(target, kept);
    } catch {
      kept = undefined;
    }
  }
  try {
    moveOver(source, target);
  } catch (err) {
    if (kept) fs.rmSync(kept, { force: true });
    throw err;
  }
  return { target, kept };
}

/** Puts back what `moveFileInto` replaced, last first; true when every file is as it was. Never throws. */
export function undoPlacedFiles(placed: readonly PlacedFile[]): boolean {
  let whole = true;
  for (const file of [...placed].reverse()) {
    try {
      if (file.kept === undefined) whole = false;
      else if (file.kept === null) fs.rmSync(file.target, { force: true });
      else fs.renameSync(file.kept, file.target);
    } catch {
      whole = false;
    }
  }
  return whole;
}

/**
 * Lets go of the second names once the new files are to stay, off the event loop:
 * the last name of a replaced database takes its file (and the pages the system
 * holds of it) with it, a third of a second for one of 330 MB. Never rejects.
 */
export async function dropKeptFiles(placed: readonly PlacedFile[]): Promise<void> {
  for (const file of placed) {
    if (!file.kept) continue;
    try {
      await fs.promises.rm(file.kept, { force: true });
    } catch {
      // a leftover second name only takes room
    }
  }
}

export class ArchiveSizeError extends Error {}

/**
 * Passes bytes on while they stay within the entry's recorded size and the archive's
 * total; an entry that ends short of its recorded size is a damaged archive.
 */
function byteLimit(entrySize: number, total: { bytes: number }): Transform {
  let seen = 0;
  return new Transform({
    highWaterMark: INFLATE_CHUNK_BYTES,
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      total.bytes += chunk.length;
      if (seen > entrySize) return done(new ArchiveSizeError('kayıt, yazılı boyutundan uzun'));
      if (total.bytes > MAX_BACKUP_UNPACKED_BYTES) return done(new ArchiveSizeError('açılmış boyut sınırı aşıldı'));
      done(null, chunk);
    },
    flush(done) {
      done(seen < entrySize ? new Error('kayıt, yazılı boyutundan kısa') : null);
    },
  });
}

// The zip reader inflates in pieces of 16 KiB, each a write of its own: a database of
// 100 MB took twice as long to unpack as in pieces of 1 MiB.
const INFLATE_CHUNK_BYTES = 1 << 20;

/** The entry's stored bytes and, when deflated, their inflater; an encrypted entry or another method is refused. */
function openEntry(zip: yauzl.ZipFile, entry: yauzl.Entry): Promise<NodeJS.ReadWriteStream[]> {
  const deflated = entry.compressionMethod === 8;
  if (entry.isEncrypted() || !(deflated || entry.compressionMethod === 0)) return Promise.reject(new Error('desteklenmeyen kayıt biçimi'));
  return new Promise((resolve, reject) =>
    zip.openReadStream(entry, { decodeFileData: false }, (err, stream) => {
      if (err || !stream) return reject(err ?? new Error('kayıt okunamadı'));
      const passed = stream as unknown as NodeJS.ReadWriteStream;
      resolve(deflated ? [passed, zlib.createInflateRaw({ chunkSize: INFLATE_CHUNK_BYTES })] : [passed]);
    }),
  );
}

/**
 * Passes the bytes on and writes them to a second, new file as well (the copy a check
 * reads), at the pace of the slower of the two writes.
 */
export function alsoWrittenTo(file: string): Transform {
  // a repeated entry writes its copy anew, as its staged file: the copy is always of the last one
  const copy = fs.createWriteStream(file, { highWaterMark: INFLATE_CHUNK_BYTES });
  const tee: Transform = new Transform({
    highWaterMark: INFLATE_CHUNK_BYTES,
    transform(chunk: Buffer, _enc, done) {
      if (copy.write(chunk)) done(null, chunk);
      else copy.once('drain', () => done(null, chunk));
    },
    // A failed write of the last part reaches the end's callback before any 'error' event;
    // a write failed before it is the answer rather than the end refused after it.
    flush(done) {
      copy.end((err?: Error | null) => done(copy.errored ?? err ?? null));
    },
    // the copy's handle is closed before the stream's failure is answered and its folder removed
    destroy(err, done) {
      copy.destroy();
      finished(copy, () => done(err));
    },
  });
  copy.on('error', (err) => tee.destroy(err));
  return tee;
}

/**
 * Streams the file entries that `accept` takes from the zip to their places below
 * the root; answers their names. Bytes are counted as they are inflated: an entry
 * longer than its recorded size, or more than 16 GiB in all, stops the extraction.
 * `copyOf` names, for an entry, a second file it is written to in the same pass.
 */
export async function extractZip(
  file: string,
  root: string,
  accept: (name: string) => boolean,
  copyOf?: (name: string) => string | null,
): Promise<string[]> {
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
            const read = await openEntry(zip, entry);
            const copy = copyOf?.(name);
            const write = fs.createWriteStream(temp, { flags: 'wx', highWaterMark: INFLATE_CHUNK_BYTES });
            await pipeline([...read, byteLimit(entry.uncompressedSize, total), ...(copy ? [alsoWrittenTo(copy)] : []), write]);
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

