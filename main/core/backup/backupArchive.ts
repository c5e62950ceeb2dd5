// Writing and reading the zip files of local backups. Kept free of the database and
// the rest of the main process: the backup worker loads this module on its own.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import zlib from 'node:zlib';
import yauzl from 'yauzl';
import yazl from 'yazl';

type Crc32Module = { unsigned: (data: unknown, previous?: unknown) => number };

/**
 * yazl checksums every entry through buffer-crc32, a table walk in JavaScript on the
 * event loop: for an import's safety backup of a 50,000-member database that was
 * a third of a second of the window's time, where zlib's own CRC-32 (the same checksum) takes
 * a twentieth of it. yazl takes no checksum from outside, so the one instance of
 * buffer-crc32 that yazl's own require resolves to is given zlib's for the buffers
 * yazl hands it (anything else keeps the JavaScript walk). Without zlib's (an older
 * Node) or that module, the walk stays: slower, the same archive.
 */
function checksumWithZlib(): void {
  try {
    const crc = createRequire(createRequire(import.meta.url).resolve('yazl'))('buffer-crc32') as Crc32Module;
    const walk = crc.unsigned;
    if (typeof zlib.crc32 !== 'function' || typeof walk !== 'function') return;
    crc.unsigned = (data, previous) =>
      Buffer.isBuffer(data) && (previous === undefined || typeof previous === 'number') ? zlib.crc32(data, (previous ?? 0) >>> 0) : walk(data, previous);
  } catch (err) {
    console.warn('[backup] zip sağlaması hızlı yoldan hesaplanamıyor:', err instanceof Error ? err.message : err);
  }
}
checksumWithZlib();

export interface ArchiveSource {
  /** The file on disk. */
  file: string;
  /** Its name in the archive, with "/". */
  name: string;
  /** How hard a compressible file is deflated, 1 (fastest) to 9 (smallest); 6 unless given. */
  level?: number;
}

export interface ArchiveEntryInfo {
  name: string;
  /** The recorded uncompressed size; 0 for folders. */
  size: number;
  /** The recorded packed size. */
  compressedSize: number;
  isDirectory: boolean;
}

// Photos, documents and archives are compressed already: deflating them again costs
// time and saves nothing.
const STORED_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.heic', '.mp4', '.mp3', '.ogg', '.opus', '.zip', '.gz', '.pdf', '.docx', '.xlsx', '.pptx']);

/** zlib's own default, which every archive has been written with. */
const DEFAULT_LEVEL = 6;

const compressible = (name: string) => !STORED_EXTENSIONS.has(path.extname(name).toLowerCase());

/** Every regular file below `root`, at any depth, named `prefix` + its path with "/". Links are not followed. */
export function listFolderFiles(root: string, prefix: string): ArchiveSource[] {
  const out: ArchiveSource[] = [];
  const walk = (dir: string, rel: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const name = rel ? `${rel}/${entry.name}` : entry.name;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full, name);
      else if (entry.isFile()) out.push({ file: full, name: prefix + name });
    }
  };
  walk(root, '');
  return out;
}

/**
 * Read a mebibyte at a time, not the stream's usual 64 KiB: each read passes through the
 * checksum and the deflate stream as one piece, and an import's safety backup of a
 * 50,000-member database took a quarter less time (0.66 s instead of 0.87 s).
 */
const READ_CHUNK_BYTES = 1 << 20;
const SMALL_READ_BYTES = 64 * 1024;

/**
 * The sources as the entries of a new zip: each file's size, time and mode read first,
 * as yazl's own `addFile` reads them, so the archive is the same byte for byte; a file
 * is opened only when its turn to be written comes.
 */
async function filledZip(sources: readonly ArchiveSource[]): Promise<{ zip: yazl.ZipFile; closeSources: () => void }> {
  const stats = await Promise.all(sources.map((source) => fs.promises.stat(source.file)));
  // every source checked before the first entry: yazl opens the first file as it is added
  const notFile = sources.find((_, i) => !stats[i].isFile());
  if (notFile) throw new Error('not a file: ' + notFile.file);
  const zip = new yazl.ZipFile();
  // the files opened so far: a write that fails part way closes them, yazl would wait for them
  const opened: fs.ReadStream[] = [];
  sources.forEach((source, i) => {
    const st = stats[i];
    const compression = compressible(source.name) ? { compressionLevel: source.level ?? DEFAULT_LEVEL } : { compress: false };
    zip.addReadStreamLazy(source.name, { ...compression, size: st.size, mtime: st.mtime, mode: st.mode }, (give) => {
      // a small file (a photo) is read in one piece of the usual size at most, not a mebibyte's buffer
      const stream = fs.createReadStream(source.file, { highWaterMark: Math.min(READ_CHUNK_BYTES, Math.max(SMALL_READ_BYTES, st.size)) });
      stream.on('error', (err) => zip.emit('error', err));
      opened.push(stream);
      give(null, stream);
    });
  });
  return { zip, closeSources: () => opened.forEach((stream) => stream.destroy()) };
}

/** The sources as a new zip held in memory (a cloud backup goes up as one body). */
export async function zipToBuffer(sources: readonly ArchiveSource[]): Promise<Buffer> {
  const { zip, closeSources } = await filledZip(sources);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const fail = (err: unknown) => {
      closeSources();
      reject(err);
    };
    zip.on('error', fail);
    zip.outputStream.on('error', fail);
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('end', () => resolve(Buffer.concat(chunks)));
    zip.end();
  });
}

/** Writes the sources into a new zip at `target`, replacing a file that stands there. */
export async function writeZip(target: string, sources: readonly ArchiveSource[]): Promise<void> {
  const { zip, closeSources } = await filledZip(sources);
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(target);
    let failed = false;
    const fail = (err: unknown) => {
      if (failed) return;
      failed = true;
      out.destroy();
      closeSources();
      reject(err instanceof Error ? err : new Error(String(err)));
    };
    zip.on('error', fail);
    zip.outputStream.on('error', fail);
    out.on('error', fail);
    out.on('close', () => {
      if (!failed) resolve();
    });
    zip.outputStream.pipe(out);
    zip.end();
  });
}

/** Entry names are read raw: names that a strict reader would refuse must reach the entry rules, which say why. */
export function entryName(entry: yauzl.Entry): string {
  const raw = entry.fileName as unknown as Buffer | string;
  if (typeof raw === 'string') return raw;
  return (entry.generalPurposeBitFlag & 0x800) !== 0 ? raw.toString('utf8') : raw.toString('latin1');
}

export function openZip(file: string): Promise<yauzl.ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.open(file, { lazyEntries: true, decodeStrings: false, autoClose: false }, (err, zip) => (err || !zip ? reject(err ?? new Error('zip açılamadı')) : resolve(zip)));
  });
}

/** The names and recorded sizes of every entry, in archive order. */
export async function listZipEntries(file: string): Promise<ArchiveEntryInfo[]> {
  const zip = await openZip(file);
  try {
    return await new Promise<ArchiveEntryInfo[]>((resolve, reject) => {
      const entries: ArchiveEntryInfo[] = [];
      zip.on('error', reject);
      zip.on('end', () => resolve(entries));
      zip.on('entry', (entry: yauzl.Entry) => {
        const name = entryName(entry);
        const isDirectory = /[/\\]$/.test(name);
        entries.push({ name, size: isDirectory ? 0 : entry.uncompressedSize, compressedSize: entry.compressedSize, isDirectory });
        zip.readEntry();
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}

/** The bytes of the first entry of that name ("\" read as "/"); null when there is none. */
export async function readZipEntry(file: string, wanted: string): Promise<Buffer | null> {
  const zip = await openZip(file);
  try {
    return await new Promise<Buffer | null>((resolve, reject) => {
      zip.on('error', reject);
      zip.on('end', () => resolve(null));
      zip.on('entry', (entry: yauzl.Entry) => {
        if (entryName(entry).replace(/\\/g, '/') !== wanted) return zip.readEntry();
        zip.openReadStream(entry, (err, stream) => {
          if (err || !stream) return reject(err ?? new Error('kayıt okunamadı'));
          const chunks: Buffer[] = [];
          stream.on('data', (chunk: Buffer) => chunks.push(chunk));
          stream.on('error', reject);
          stream.on('end', () => resolve(Buffer.concat(chunks)));
        });
      });
      zip.readEntry();
    });
  } finally {
    zip.close();
  }
}
