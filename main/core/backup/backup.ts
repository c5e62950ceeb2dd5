// The backups taken by hand and before risky changes. Every writer writes
// "{target}.tmp", checks it with the same rules a restore applies, and only then
// renames it into place, so a failed backup leaves no half-written zip under a real
// name and never replaces an earlier backup.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { audit } from '../audit.js';
import { checkpointStrict, getDatabasePath } from '../db/database.js';
import { getFileDialogs } from '../../platform/fileDialog.js';
import { listZipEntries, writeZip } from './backupArchive.js';
import { checkEntryNames, normalizeEntryName, type BackupCheckResult } from './backupEntries.js';
import {
  backupFileName,
  databaseBackupFileName,
  databaseBackupPrefix,
  getBackupsDir,
  namedBackupFileName,
  reserveBackupTarget,
  storageRootPath,
  TEMP_SUFFIX,
} from './backupPaths.js';
import { runBackupWorker } from './backupWorker.js';
import { createDbSnapshot, readDbImage, type SnapshotOptions } from './dbSnapshot.js';
import { MAX_ONE_ENTRY_BYTES, startOneEntryZip } from './oneEntryZip.js';

export const BACKUP_FAILED_PREFIX = 'Yedek oluşturulamadı: ';
export const BACKUP_UNVERIFIED_PREFIX = 'Yedek doğrulanamadı: ';
export const SHORT_DATABASE_REASON = 'veritabanı yedeğe eksik yazıldı';
export const NO_DATABASE_FILE_MESSAGE = 'Veritabanı dosyası bulunamadı; yedek alınamadı.';
export const SAVE_DIALOG_TITLE = 'Yedek oluştur';
export const BACKUP_FILTER_NAME = 'Parvenko Yedek (zip)';

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** The failure of a backup, with its reason (or "bilinmeyen hata" without one). */
const backupFailed = (reason: string | undefined) => new AppError(ErrorCode.UNKNOWN, BACKUP_FAILED_PREFIX + (reason || 'bilinmeyen hata'));

function removeQuietly(file: string): void {
  try {
    fs.rmSync(file, { force: true });
  } catch {
    // nothing more can be done about it here
  }
}

/**
 * Checks a written archive: the entry rules, and, when a database went in
 * (`dbSize` not null), that its data entry has the copy's size.
 */
export async function verifyBackupArchive(file: string, dbSize: number | null, mayBeEmpty = false): Promise<BackupCheckResult> {
  let entries;
  try {
    entries = await listZipEntries(file);
  } catch (err) {
    return { ok: false, reason: message(err) };
  }
  const total = entries.reduce((sum, e) => sum + e.size, 0);
  const names = entries.map((e) => e.name);
  if (names.length === 0 && mayBeEmpty && dbSize === null) return { ok: true };
  const rules = checkEntryNames(names, total, dbSize !== null);
  if (!rules.ok) return rules;
  if (dbSize === null) return { ok: true };
  const data = entries.find((e) => normalizeEntryName(e.name).startsWith('data/'));
  if (!data || data.size !== dbSize || data.size <= 0) return { ok: false, reason: SHORT_DATABASE_REASON };
  return { ok: true };
}

function sizeOrNull(file: string): number | null {
  try {
    return file && fs.existsSync(file) ? fs.statSync(file).size : null;
  } catch {
    return null;
  }
}

/**
 * Writes the archive of the database file `dbPath` gives (once the copy is taken) to
 * `temp`; a writer may begin before that, as the backup worker's process does: it
 * loads while the copy is taken.
 */
type Writer = (dbPath: Promise<string>, temp: string) => Promise<{ ok: true } | { ok: false; error: string }>;

/** Snapshot, write to the temporary name, verify; the temporary file never outlives a failure. */
async function writeVerifiedTemp(target: string, write: Writer, snapshotOptions?: SnapshotOptions, mayBeEmpty = false): Promise<string> {
  const temp = target + TEMP_SUFFIX;
  const snapshotting = createDbSnapshot(snapshotOptions);
  const writing = write(
    snapshotting.then((s) => s.dbPath),
    temp,
  );
  // a failed copy is answered below, once the writer that waited for it has stopped
  writing.catch(() => undefined);
  let snapshot;
  try {
    snapshot = await snapshotting;
  } catch (err) {
    await writing.catch(() => undefined);
    removeQuietly(temp);
    throw backupFailed(message(err));
  }
  let dbSize: number | null = null;
  try {
    dbSize = sizeOrNull(snapshot.dbPath);
    const reply = await writing;
    if (!reply.ok || !fs.existsSync(temp)) {
      throw backupFailed(!reply.ok ? reply.error : undefined);
    }
  } catch (err) {
    removeQuietly(temp);
    throw err instanceof AppError ? err : backupFailed(message(err));
  } finally {
    await snapshot.temizle();
  }
  return verifiedTemp(temp, dbSize, mayBeEmpty);
}

/** The written temporary file once it passes `verifyBackupArchive`; removed when it does not. */
async function verifiedTemp(temp: string, dbSize: number | null, mayBeEmpty = false): Promise<string> {
  const check = await verifyBackupArchive(temp, dbSize, mayBeEmpty);
  if (!check.ok) {
    removeQuietly(temp);
    throw new AppError(ErrorCode.UNKNOWN, BACKUP_UNVERIFIED_PREFIX + (check.reason || SHORT_DATABASE_REASON));
  }
  return temp;
}

/** Moves a verified temporary file onto its target; a failure removes it. */
function placeVerified(temp: string, target: string): void {
  try {
    fs.renameSync(temp, target);
  } catch (err) {
    removeQuietly(temp);
    throw backupFailed(message(err));
  }
}

async function writeVerified(target: string, write: Writer, snapshotOptions?: SnapshotOptions): Promise<void> {
  placeVerified(await writeVerifiedTemp(target, write, snapshotOptions), target);
}

/** The quick forms' deflate level. */
const QUICK_LEVEL = 1;

/** A full archive written by the worker; `dbLevel`: the database entry's deflate level (6 unless given). */
const fullArchive =
  (dbLevel?: number): Writer =>
  (dbPath, temp) =>
    runBackupWorker(dbPath.then((file) => ({ dbPath: file, storageDir: storageRootPath(), target: temp, ...(dbLevel === undefined ? {} : { dbLevel }) })));

/** Database-only archives are small: written here, not in the worker. `level`: the deflate level (6 unless given). */
const databaseArchive = (level?: number): Writer => async (copy, temp) => {
  const dbPath = await copy;
  try {
    await writeZip(temp, [{ file: dbPath, name: 'data/' + path.basename(dbPath), level }]);
    return { ok: true };
  } catch (err) {
    return { ok: false, error: message(err) };
  }
};

/** Writes a verified full archive (database and storage folder, by the worker) to a reserved target. */
export function writeFullBackup(target: string): Promise<void> {
  return writeVerified(target, fullArchive());
}

/** A named full backup written and verified under its temporary name, not yet a backup. */
export interface HeldBackup {
  /** Moves it into place and records it; answers its path. */
  keep(): Promise<string>;
  /** Removes it: no backup was taken. */
  drop(): void;
}

export interface NamedBackupOptions {
  /**
   * With neither a database file nor a stored file there is nothing to keep, and the
   * backup holds no entry: a safety backup before a restore on a computer whose
   * database was set aside (the recovery screen) is still made, and valid, so.
   */
  mayBeEmpty?: boolean;
  /**
   * For a safety backup the user waits on (a restore's): the database's page image
   * instead of a rebuilt copy, its entry deflated at the fastest level, the stored
   * files as in every full backup. At 100,000 members it took 2 s instead of 7 (the
   * rebuild 1.7 s, deflating 330 MB at level 6 about 4.7 s); the archive is a fifth
   * larger and restores as any other.
   */
  quick?: boolean;
}

/**
 * A full backup in the backups folder written while something else is checked: nothing
 * is under its name, and nothing records it, until it is kept. Never pruned.
 */
export async function holdNamedBackup(reason: string = 'auto', options: NamedBackupOptions = {}): Promise<HeldBackup> {
  await checkpointStrict();
  const target = reserveBackupTarget(path.join(getBackupsDir(), namedBackupFileName(reason)));
  const quick = options.quick === true;
  const temp = await writeVerifiedTemp(target, fullArchive(quick ? QUICK_LEVEL : undefined), { pageImage: quick }, options.mayBeEmpty === true);
  return {
    async keep() {
      placeVerified(temp, target);
      await audit('backup.auto', 'backup', null, { reason });
      return target;
    },
    drop: () => removeQuietly(temp),
  };
}

/** A full backup in the backups folder, taken before a restore or a reset; never pruned. */
export async function createNamedBackup(reason: string = 'auto', options: NamedBackupOptions = {}): Promise<string> {
  return (await holdNamedBackup(reason, options)).keep();
}

export interface BackupArchiveFile {
  name: string;
  file: string;
  mtime: number;
  size: number;
}

/**
 * The zips of the folder whose names begin with the prefix (letter case as written),
 * the extension compared in lower case; files whose details cannot be read are left
 * out, and a missing folder has none.
 */
export function listBackupArchives(dir: string, prefix: string): BackupArchiveFile[] {
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const out: BackupArchiveFile[] = [];
  for (const name of names) {
    if (!name.startsWith(prefix) || path.extname(name).toLowerCase() !== '.zip') continue;
    const file = path.join(dir, name);
    try {
      const st = fs.statSync(file);
      if (st.isFile()) out.push({ name, file, mtime: st.mtimeMs, size: st.size });
    } catch {
      // gone or unreadable: not counted
    }
  }
  return out;
}

/** Keeps the newest `keep` archives of the prefix (at least one); answers how many went; never throws. */
export function pruneBackups(dir: string, prefix: string, keep: unknown): number {
  const n = typeof keep === 'number' && Number.isFinite(keep) ? Math.max(1, Math.floor(keep)) : 1;
  const archives = listBackupArchives(dir, prefix).sort((a, b) => b.mtime - a.mtime);
  let removed = 0;
  for (const old of archives.slice(n)) {
    try {
      fs.rmSync(old.file);
      removed++;
    } catch {
      // the next backup tries again
    }
  }
  return removed;
}

export interface DatabaseBackupOptions {
  /**
   * For a backup the user waits on before the change begins (an import's): the
   * database's page image, deflated at the fastest level, and when it can be, archived
   * from memory by threads (50,000 members: 0.4 s instead of 0.6 to 0.9, and no longer
   * slowed by a busy window). The archive is about half as large again (15 MB instead
   * of 9) and restores as any other.
   */
  quick?: boolean;
}

/**
 * The largest database archived from its image in memory: the thread holds the image
 * and the copy it hands over, twice the database at once. A larger one is copied to
 * disk first, as before (and a zip of 4 GiB or more needs zip64, which yazl writes).
 */
const IMAGE_IN_MEMORY_BYTES = Math.min(MAX_ONE_ENTRY_BYTES, 2 ** 29);
/** The mode the copy on disk is written with (a regular file, its owner's alone), recorded for the image's entry as well. */
const IMAGE_ENTRY_MODE = 0o100600;

/** The system errors of the archive's file itself, which the copy on disk would meet as well. */
const FILE_ERRORS = new Set(['ENOSPC', 'EDQUOT', 'EACCES', 'EPERM', 'EROFS', 'EIO', 'ENOENT', 'ENOTDIR', 'EISDIR']);
/** An error of the file (a full disk, no right), not of the thread, of zlib or of the process's own limits (ENOMEM, EMFILE). */
const isFileError = (err: unknown) => FILE_ERRORS.has(String((err as { code?: unknown })?.code));

/**
 * The quick form from the page image in memory: no copy written to disk and read
 * again, and deflated off the event loop (oneEntryZip.ts), verified under the
 * temporary name. Null when no image could be read so: the copy on disk is archived
 * instead, also when the thread fails other than by the file's own error (which, as a
 * failure to verify the archive, is the backup's failure).
 */
async function writeImageTemp(target: string): Promise<string | null> {
  if (typeof zlib.crc32 !== 'function') return null;
  let writer;
  try {
    // the writing thread loads while the image is read
    writer = startOneEntryZip();
  } catch (err) {
    console.warn('[backup] yedek yazan iş parçacığı başlatılamadı:', message(err));
    return null;
  }
  const read = await readDbImage(IMAGE_IN_MEMORY_BYTES);
  if (!read) {
    writer.stop();
    return null;
  }
  const size = read.image.length;
  const temp = target + TEMP_SUFFIX;
  try {
    const entry = { name: 'data/' + path.basename(read.dbPath), data: read.image, level: QUICK_LEVEL, mtime: new Date(), mode: IMAGE_ENTRY_MODE };
    await writer.write(temp, entry);
  } catch (err) {
    removeQuietly(temp);
    // the file could not be written (a full disk, no right): the backup's failure, as on
    // the path through the disk; anything else (the thread out of memory, a deflate
    // error) leaves the database and the disk as they were, and that path can still run
    if (isFileError(err)) throw backupFailed(message(err));
    console.warn('[backup] yedek bellekteki görüntüden yazılamadı, diskteki kopyadan yazılıyor:', message(err));
    return null;
  }
  return verifiedTemp(temp, size);
}

/** A database-only archive written and verified under the target's temporary name. */
async function writeDatabaseTemp(target: string, options: DatabaseBackupOptions): Promise<string> {
  const quick = options.quick === true;
  const fromImage = quick ? await writeImageTemp(target) : null;
  return fromImage ?? writeVerifiedTemp(target, databaseArchive(quick ? QUICK_LEVEL : undefined), { pageImage: quick });
}

/** A database-only backup taken before a bulk change; keeps the newest `keep` of its reason. */
export async function createDatabaseBackup(reason: string, keep: number = 5, options: DatabaseBackupOptions = {}): Promise<string> {
  const dir = await databaseBackupsDir();
  const target = reserveBackupTarget(path.join(dir, databaseBackupFileName(reason)));
  placeVerified(await writeDatabaseTemp(target, options), target);
  return keptDatabaseBackup(dir, reason, keep, target);
}

/** The backups folder, once the WAL is in the database file, which must be there. */
async function databaseBackupsDir(): Promise<string> {
  await checkpointStrict();
  if (!fs.existsSync(getDatabasePath())) throw new AppError(ErrorCode.UNKNOWN, NO_DATABASE_FILE_MESSAGE);
  return getBackupsDir();
}

async function keptDatabaseBackup(dir: string, reason: string, keep: number, target: string): Promise<string> {
  pruneBackups(dir, databaseBackupPrefix(reason), keep);
  await audit('backup.database', 'backup', null, { reason });
  return target;
}

export interface HeldDatabaseBackupOptions extends DatabaseBackupOptions {
  /** Called at once before the copy's read begins (after the checkpoint): what it holds is the database as it is then. */
  beforeCopy?: () => void;
}

/**
 * `createDatabaseBackup` written and verified under its temporary name, not yet a
 * backup: `keep()` moves it into place under the name it would have been given at
 * that moment, prunes and records it, as `createDatabaseBackup` would have then.
 */
export async function holdDatabaseBackup(reason: string, keep: number = 5, options: HeldDatabaseBackupOptions = {}): Promise<HeldBackup> {
  const dir = await databaseBackupsDir();
  const candidate = path.join(dir, databaseBackupFileName(reason));
  const written = reserveBackupTarget(candidate);
  let temp: string;
  try {
    options.beforeCopy?.();
    temp = await writeDatabaseTemp(written, options);
  } catch (err) {
    // the reservation too: nothing under the temporary name outlives a failure
    removeQuietly(written + TEMP_SUFFIX);
    throw err;
  }
  return {
    async keep() {
      let target: string;
      try {
        const now = path.join(dir, databaseBackupFileName(reason));
        target = now === candidate ? written : reserveBackupTarget(now);
        if (target !== written) removeQuietly(target + TEMP_SUFFIX);
      } catch (err) {
        // no right, a full disk: the held archive is no backup, and not left behind
        removeQuietly(temp);
        throw backupFailed(message(err));
      }
      placeVerified(temp, target);
      // pruned by age as one taken now
      try {
        const at = new Date();
        fs.utimesSync(target, at, at);
      } catch {
        // the written time stays
      }
      return keptDatabaseBackup(dir, reason, keep, target);
    },
    drop: () => removeQuietly(temp),
  };
}

/** The manual backup to a file the user chooses; null when the user cancels. */
export async function createBackupWithDialog(): Promise<string | null> {
  await checkpointStrict();
  const chosen = await getFileDialogs().saveFile({
    title: SAVE_DIALOG_TITLE,
    defaultPath: backupFileName(),
    filters: [{ name: BACKUP_FILTER_NAME, extensions: ['zip'] }],
  });
  if (!chosen) return null;
  const target = path.resolve(chosen);
  await writeVerified(target, fullArchive());
  await audit('backup.create', 'backup', null);
  return target;
}
