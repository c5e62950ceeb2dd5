// Where the files beside the database live, and the stored form of paths into the
// storage folder: relative with "/" so a record still finds its file after the data
// moves to another computer. The rules take a path module so the Windows behaviour
// (letter case, drives, "\") is the same code under test on any system.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { getAppDataDir } from '../../platform/appPaths.js';

type PathModule = typeof path.posix;

const onWindows = () => process.platform === 'win32';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (value: unknown): value is string => typeof value === 'string' && UUID.test(value);

function ensureDir(dir: string): string {
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

export const getStorageDir = (): string => ensureDir(path.join(getAppDataDir(), 'storage'));
export const getPhotosDir = (): string => ensureDir(path.join(getStorageDir(), 'photos'));
export const getBackgroundsDir = (): string => ensureDir(path.join(getStorageDir(), 'backgrounds'));
export const getInboxDir = (): string => ensureDir(path.join(getStorageDir(), 'inbox'));
export const getDocumentsDir = (): string => ensureDir(path.join(getStorageDir(), 'documents'));
export const getQrDir = (): string => ensureDir(path.join(getStorageDir(), 'qr'));

const appTempPath = (): string => path.join(getAppDataDir(), 'temp');

/** The application's own temporary folder ("temp" beside the database): what is written there stays this user's. */
export const getAppTempDir = (): string => ensureDir(appTempPath());

/** The campaign's folder under "temp", without creating it. Ids become folder names, so only UUIDs pass. */
export function campaignTempPath(campaignId: string): string {
  if (!isUuid(campaignId)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz kampanya kimliği.');
  return path.join(appTempPath(), `campaign-${campaignId}`);
}

export const getCampaignTempDir = (campaignId: string): string => ensureDir(campaignTempPath(campaignId));

/** The absolute, real form of a path (links followed), also for a path that does not exist yet; never fails. */
export function canonicalPath(p: string): string {
  const abs = path.resolve(p);
  try {
    return fs.realpathSync.native(abs);
  } catch {
    try {
      return path.join(fs.realpathSync.native(path.dirname(abs)), path.basename(abs));
    } catch {
      return abs;
    }
  }
}

/** Whether `p` is `root` or lies below it; both already absolute. */
export function isWithinRoot(root: string, p: string, paths: PathModule = path, ignoreCase = onWindows()): boolean {
  const r = ignoreCase ? root.toLowerCase() : root;
  const t = ignoreCase ? p.toLowerCase() : p;
  if (t === r) return true;
  const prefix = r.endsWith(paths.sep) ? r : r + paths.sep;
  return t.startsWith(prefix);
}

export function isInsideStorage(p: string): boolean {
  if (!p) return false;
  return isWithinRoot(canonicalPath(getStorageDir()), canonicalPath(p));
}

/** The stored form of a path under `root`: relative with "/" inside it, else unchanged. */
export function storedFormOf(p: string, root: string, paths: PathModule = path, ignoreCase = onWindows()): string {
  if (!p) return p;
  if (!paths.isAbsolute(p)) return p.replace(/\\/g, '/');
  const native = p.replace(/\//g, paths.sep);
  const prefix = root.endsWith(paths.sep) ? root : root + paths.sep;
  const inside = ignoreCase ? native.toLowerCase().startsWith(prefix.toLowerCase()) : native.startsWith(prefix);
  return inside ? native.slice(prefix.length).replace(/\\/g, '/') : p;
}

export function toStoredPath(p: string): string {
  return storedFormOf(p, getStorageDir());
}

/**
 * The place under `root` of a path written on another computer: what follows its
 * last "\storage\" (any letter case). Null when there is no such part or nothing
 * follows it. The result is not yet checked against the root.
 */
export function foreignStorageRest(p: string, root: string, paths: PathModule = path): string | null {
  const back = p.replace(/\//g, '\\');
  const at = back.toLowerCase().lastIndexOf('\\storage\\');
  if (at < 0) return null;
  const rest = back.slice(at + '\\storage\\'.length);
  if (!rest) return null;
  return paths.join(root, ...rest.split('\\'));
}

/** Names joined by single "/", none of them "." or "..", nothing a path module would rewrite. */
const isPlainRelative = (stored: string): boolean => !stored.includes('\\') && !stored.includes('//') && !stored.startsWith('/') && !/(^|\/)\.\.?(\/|$)/.test(stored) && !stored.endsWith('/');

/**
 * `canonicalPath` of many paths already absolute and normalised: each folder's real
 * path is found once, and a file's own name is followed only when it is a link, so
 * a path costs one look at its file rather than one at every folder on its way.
 */
function realPathsInFolders(): (abs: string) => string {
  const realDirs = new Map<string, string | null>();
  return (abs) => {
    const at = abs.lastIndexOf(path.sep);
    const dir = abs.slice(0, at);
    let realDir = realDirs.get(dir);
    if (realDir === undefined) {
      try {
        realDir = fs.realpathSync.native(dir);
      } catch {
        realDir = null;
      }
      realDirs.set(dir, realDir);
    }
    try {
      if (realDir !== null && !fs.lstatSync(abs, { throwIfNoEntry: false })?.isSymbolicLink()) return realDir + path.sep + abs.slice(at + 1);
    } catch {
      // unreadable: the full look below
    }
    return canonicalPath(abs);
  };
}

/** Null when the path, once canonical, leaves the root: a stored "../../x" must not reach other files. */
function confined(candidate: string, root: string, realRoot = canonicalPath(root)): string | null {
  return isWithinRoot(realRoot, canonicalPath(candidate)) ? candidate : null;
}

export function remapForeignStoragePath(p: string, root: string): string | null {
  const candidate = foreignStorageRest(p, root);
  return candidate === null ? null : confined(candidate, root);
}

/**
 * The absolute path of a stored path. An absolute path that exists stays; a missing
 * one from another computer is moved under this storage root; a relative one is
 * joined to it. Null for a result that would leave the storage folder: callers
 * treat it as a missing file.
 */
export function resolveStoredPath(stored: string): string | null {
  return storedPathResolver()(stored);
}

/**
 * `resolveStoredPath` for many stored paths in a row (a page of contacts): the
 * storage folder is made and its real path found once, at the first path. With
 * `lookAtFiles` false a plain relative path ("photos/x.jpg") is put below the root as
 * written, its file not looked at: for a caller that opens only what passes its own
 * check of the file, links followed, when it opens it.
 */
export function storedPathResolver(options: { lookAtFiles?: boolean } = {}): (stored: string) => string | null {
  const lookAtFiles = options.lookAtFiles !== false;
  let root: string | null = null;
  let realRoot: string | null = null;
  const realPaths = realPathsInFolders();
  return (stored) => {
    if (!stored) return stored;
    root ??= getStorageDir();
    realRoot ??= canonicalPath(root);
    // A record synced from a Windows computer carries "C:\…" paths; they are foreign
    // absolute paths here too, not names below the storage root.
    if (path.isAbsolute(stored) || path.win32.isAbsolute(stored)) {
      if (fs.existsSync(stored)) return stored;
      const candidate = foreignStorageRest(stored, root);
      return candidate === null ? stored : confined(candidate, root, realRoot);
    }
    // the common stored form ("photos/x.jpg") is put beside the root as it is, and its
    // real path asked at once: a page of photos spends its time on its files, not on
    // normalising each path twice
    if (isPlainRelative(stored)) {
      const candidate = root + path.sep + (path.sep === '/' ? stored : stored.replaceAll('/', path.sep));
      return !lookAtFiles || isWithinRoot(realRoot, realPaths(candidate)) ? candidate : null;
    }
    return confined(path.join(root, ...stored.split('/')), root, realRoot);
  };
}
