// The SHA-256 digests by which synchronised files travel, and the cache that spares
// hashing every member photo in every run: a file is hashed again only when its size
// or modification time changed, and a photo this program stored under its digest
// name is never read. The cache lives in memory for the process and is written to
// the user-data folder after each batch of digests, in one rename.
import fs from 'node:fs';
import path from 'node:path';
import { isPlainRecord } from '../../domain/records.js';
import { canonicalPath, getPhotosDir } from '../core/storage/storagePaths.js';
import { sha256OfFile } from '../maintenance/updateDownload.js';
import { getAppDataDir } from '../platform/appPaths.js';

export const DIGEST_CACHE_FILE = 'senkron-foto-ozetleri.json';
export const DIGEST_CACHE_WRITE_FAILED = '[sync] fotoğraf özeti önbelleği yazılamadı:';
/** An entry not used for this long is dropped at the next write. */
export const DIGEST_CACHE_KEEP_MS = 180 * 24 * 60 * 60 * 1000;

const DIGEST = /^[0-9a-f]{64}$/;
/** A file named after its digest: 64 hex digits (any case), a dot and an extension of 1 to 5 letters or digits. */
const DIGEST_NAME = /^([0-9a-fA-F]{64})\.[A-Za-z0-9]{1,5}$/;

/** The one form of a digest every endpoint and file name uses: 64 lower-case hex digits. */
export const isDigest = (value: unknown): value is string => typeof value === 'string' && DIGEST.test(value);

interface CacheEntry {
  mtimeMs: number;
  size: number;
  sha: string;
  /** Last use, ms. */
  t: number;
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

const cache = {
  entries: new Map<string, CacheEntry>(),
  loaded: false,
  changed: false,
};

const cacheFile = () => path.join(getAppDataDir(), DIGEST_CACHE_FILE);

/** The valid entries of the cache file; a file that cannot be read or parsed gives none. */
function readCacheFile(): Map<string, CacheEntry> {
  const out = new Map<string, CacheEntry>();
  let parsed: unknown;
  try {
    parsed = JSON.parse(fs.readFileSync(cacheFile(), 'utf8'));
  } catch {
    return out;
  }
  if (!isPlainRecord(parsed)) return out;
  const now = Date.now();
  for (const [file, value] of Object.entries(parsed)) {
    if (!isPlainRecord(value) || !isNumber(value.mtimeMs) || !isNumber(value.size) || !isDigest(value.sha)) continue;
    out.set(file, { mtimeMs: value.mtimeMs, size: value.size, sha: value.sha, t: isNumber(value.t) ? value.t : now });
  }
  return out;
}

function loadedCache(): Map<string, CacheEntry> {
  if (!cache.loaded) {
    cache.entries = readCacheFile();
    cache.loaded = true;
    cache.changed = false;
  }
  return cache.entries;
}

/** Forgets the cache in memory; the next digest reads the file again (tests start each case from the file). */
export function unloadDigestCache(): void {
  cache.entries = new Map();
  cache.loaded = false;
  cache.changed = false;
}

/** The digest a file's name gives, when it is digest-named and lies directly in the photos folder; else null. */
function digestFromPhotoName(file: string): string | null {
  const named = DIGEST_NAME.exec(path.basename(file));
  if (!named) return null;
  return canonicalPath(path.dirname(file)) === canonicalPath(getPhotosDir()) ? named[1].toLowerCase() : null;
}

/** The file's digest, from the cache when its size and modification time are unchanged; null for no regular file. */
export async function fileDigest(file: string): Promise<string | null> {
  if (!file) return null;
  let stat: fs.Stats | undefined;
  try {
    stat = fs.statSync(file, { throwIfNoEntry: false });
  } catch {
    return null;
  }
  if (!stat?.isFile()) return null;
  const entries = loadedCache();
  const known = entries.get(file);
  const now = Date.now();
  if (known && known.mtimeMs === stat.mtimeMs && known.size === stat.size) {
    // A use alone does not make a write worth it; the next write carries it.
    known.t = now;
    return known.sha;
  }
  const sha = digestFromPhotoName(file) ?? (await sha256OfFile(file));
  if (sha === null) return null;
  entries.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, sha, t: now });
  cache.changed = true;
  return sha;
}

/** Writes the cache when it changed, keeping the entries used within 180 days; a failure is logged and tried again next time. */
export function saveDigestCache(): void {
  if (!cache.loaded || !cache.changed) return;
  const target = cacheFile();
  const temp = `${target}.${process.pid}.tmp`;
  const cutoff = Date.now() - DIGEST_CACHE_KEEP_MS;
  const kept: Record<string, CacheEntry> = {};
  for (const [file, entry] of cache.entries) {
    if (entry.t >= cutoff) kept[file] = entry;
    else cache.entries.delete(file);
  }
  try {
    fs.writeFileSync(temp, JSON.stringify(kept));
    fs.renameSync(temp, target);
    cache.changed = false;
  } catch (err) {
    console.warn(DIGEST_CACHE_WRITE_FAILED, err);
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // the next write replaces it
    }
  }
}

/** The digests of the distinct non-empty paths that are files; the cache is saved after. */
export async function digestsForPaths(paths: readonly string[]): Promise<Map<string, string>> {
  const out = new Map<string, string>();
  for (const file of new Set(paths)) {
    if (!file) continue;
    const sha = await fileDigest(file);
    if (sha !== null) out.set(file, sha);
  }
  saveDigestCache();
  return out;
}
