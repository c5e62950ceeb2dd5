// Where local backups go and what they are called. Every kind of backup shares one
// name stem ("parvenko-yedek-YYYY-MM-DD_HH-MM"), so a folder of them sorts by date.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../../platform/appPaths.js';

export const BACKUPS_FOLDER = 'backups';
export const STORAGE_FOLDER = 'storage';
export const NAMED_BACKUP_FALLBACK_REASON = 'auto';
export const DATABASE_BACKUP_FALLBACK_REASON = 'veritabani';

const pad = (n: number) => String(n).padStart(2, '0');

/** "parvenko-yedek-YYYY-MM-DD_HH-MM.zip" in local time. */
export function backupFileName(at: Date = new Date()): string {
  const date = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
  return `parvenko-yedek-${date}_${pad(at.getHours())}-${pad(at.getMinutes())}.zip`;
}

/** The backups folder of the application-data folder, created when missing. */
export function getBackupsDir(): string {
  const dir = path.join(getAppDataDir(), BACKUPS_FOLDER);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

/** The storage root, without creating it: a backup of a computer without one holds none. */
export function storageRootPath(): string {
  return path.join(getAppDataDir(), STORAGE_FOLDER);
}

/** The reason as it may stand in a file name: A-Z, a-z, 0-9, "_" and "-" only. */
export function reduceReason(reason: unknown, fallback: string): string {
  const kept = String(reason ?? '').replace(/[^A-Za-z0-9_-]/g, '');
  return kept || fallback;
}

/** "{reason}-parvenko-yedek-….zip" */
export function namedBackupFileName(reason: string, at: Date = new Date()): string {
  return `${reduceReason(reason, NAMED_BACKUP_FALLBACK_REASON)}-${backupFileName(at)}`;
}

/** The prefix that pruning of database-only backups of one reason goes by. */
export function databaseBackupPrefix(reason: string): string {
  return `${reduceReason(reason, DATABASE_BACKUP_FALLBACK_REASON)}-vt-`;
}

/** "{reason}-vt-parvenko-yedek-…-SS.zip": seconds too, bulk changes may follow each other closely. */
export function databaseBackupFileName(reason: string, at: Date = new Date()): string {
  return `${databaseBackupPrefix(reason)}${backupFileName(at).replace(/\.zip$/, '')}-${pad(at.getSeconds())}.zip`;
}

/** "x.zip" → "x-2.zip". */
function numbered(file: string, n: number): string {
  if (n === 1) return file;
  const ext = path.extname(file);
  return `${file.slice(0, file.length - ext.length)}-${n}${ext}`;
}

export const TEMP_SUFFIX = '.tmp';

/**
 * The first free form of the name ("x.zip", "x-2.zip", …): neither it nor its
 * temporary file stands there. The temporary file is created empty at once, so a
 * second backup started meanwhile takes the next number instead of the same file.
 */
export function reserveBackupTarget(candidate: string): string {
  for (let n = 1; ; n++) {
    const target = numbered(candidate, n);
    if (fs.existsSync(target)) continue;
    try {
      fs.closeSync(fs.openSync(target + TEMP_SUFFIX, 'wx'));
      return target;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

/** Up to `n` random base-36 characters, for the names of temporary folders. */
export function randomBase36(n = 6): string {
  return [...randomBytes(n)].map((b) => (b % 36).toString(36)).join('');
}

/** "{prefix}{pid}-{ms}-{random}": a temporary folder name no other run or call shares. */
export function tempFolderName(prefix: string, now: number = Date.now()): string {
  return `${prefix}${process.pid}-${now}-${randomBase36()}`;
}

/** Removes the folders of that prefix in `dir` older than `maxAgeMs`: what a crash left behind. */
export function removeStaleFolders(dir: string, prefix: string, maxAgeMs: number, now: number = Date.now()): void {
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.startsWith(prefix));
  } catch {
    return;
  }
  for (const name of names) {
    const full = path.join(dir, name);
    try {
      const st = fs.lstatSync(full);
      if (st.isDirectory() && now - st.mtimeMs > maxAgeMs) fs.rmSync(full, { recursive: true, force: true });
    } catch {
      // another run's folder, gone meanwhile
    }
  }
}
