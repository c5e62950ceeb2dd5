// Restore of a local backup: a backup zip or a bare database file. Everything is
// checked and unpacked into a staging folder beside the data first, while the
// program keeps running and nothing of the user's has changed (the full safety backup
// is written meanwhile under a temporary name). Only then is the safety backup put in
// place, the database closes, and the staged files are moved into
// place; if that fails, what was replaced is put back at once, else from the safety
// backup. After the database has closed the program always restarts.
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { RestoreResult } from '../../domain/backups.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { audit, recordAuditInFile } from '../core/audit.js';
import { checkpointOffThread, closeDatabaseAndWait, endDatabaseThreads, getDatabasePath, getMigrationsFolder, isDatabaseDamaged, isDatabaseOpen } from '../core/db/database.js';
import { readJournal } from '../core/db/migrator.js';
import { withMaintenance } from '../core/maintenanceLock.js';
import { checkRegularFile } from '../core/storage/regularFiles.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { getFileDialogs } from '../platform/fileDialog.js';
import { makeFilePrivate } from '../platform/privateModes.js';
import { relaunchApplication, shell } from '../platform/shell.js';
import { createNamedBackup, holdNamedBackup, type HeldBackup } from '../core/backup/backup.js';
import { listFolderFiles, listZipEntries } from '../core/backup/backupArchive.js';
import { ARCHIVE_BOMB_REASON, DATABASE_ENTRY, inflatesSuspiciously, validateBackupEntries } from '../core/backup/backupEntries.js';
import { removeStaleFolders, tempFolderName } from '../core/backup/backupPaths.js';
import { closeDiagnosticsClient } from './diagnosis.js';
import { assertSqliteFile, checkDatabaseFileIntegrity, checkWrittenDatabase, isDatabaseEntry } from '../core/backup/restoreChecks.js';
import { corruptDatabaseName, fileHasSqliteMagic, quarantineDbFiles } from '../core/db/databaseFiles.js';
import {
  alsoWrittenTo,
  ArchiveSizeError,
  assertEntriesPlaceable,
  dropKeptFiles,
  extractZip,
  moveFileInto,
  removeWalShmFiles,
  syncFilesToDisk,
  undoPlacedFiles,
  UnsafeEntryError,
  type PlacedFile,
} from '../core/backup/restoreFiles.js';

export type { RestoreResult } from '../../domain/backups.js';

export const RESTORE_DIALOG_TITLE = 'Yedeği geri yükle';
export const RESTORE_FILTER_NAME = 'Parvenko Yedek';
export const SAFETY_REASON = 'geri-yukleme-oncesi';
export const STAGING_PREFIX = '.geri-yukleme-gecici-';
const STALE_STAGING_MS = 3_600_000;

export const UNREADABLE_ARCHIVE_MESSAGE = 'Yedek dosyası okunamadı ya da bozuk.';
export const INVALID_BACKUP_MESSAGE = 'Geçersiz yedek dosyası.';
export const FILE_MISSING_MESSAGE = 'Seçilen dosya bulunamadı.';
export const NOT_SQLITE_FILE_MESSAGE = 'Seçilen dosya geçerli bir SQLite veritabanı değil. Mevcut verinize dokunulmadı.';
export const SAFETY_FAILED_MESSAGE = 'Geri yükleme öncesi güvenlik kopyası alınamadı; mevcut veriniz risk altına girmesin diye işlem durduruldu.';
export const STAGING_WRITE_FAILED_PREFIX = 'Yedek açılırken diske yazılamadı: ';
export const RESTORE_FAILED_TITLE = 'Yedek geri yüklenemedi';

/** The migrations this version ships: a restored database may have applied only these. */
const knownMigrations = (): string[] => readJournal(getMigrationsFolder()).map((e) => e.tag);

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));
const refuse = (text: string) => new AppError(ErrorCode.VALIDATION_ERROR, text);

/** A failure while unpacking into the staging folder: nothing of the user's was touched yet. */
function stagingFailure(err: unknown): AppError {
  if (err instanceof AppError) return err;
  if (err instanceof UnsafeEntryError) return refuse(err.message);
  if (err instanceof ArchiveSizeError) return refuse(ARCHIVE_BOMB_REASON);
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (typeof code === 'string' && /^E[A-Z]+$/.test(code)) {
    return new AppError(ErrorCode.UNKNOWN, `${STAGING_WRITE_FAILED_PREFIX}${message(err)}. Mevcut verinize dokunulmadı.`);
  }
  return refuse(UNREADABLE_ARCHIVE_MESSAGE);
}

/**
 * Every check of an archive, with its database entries unpacked into the staging folder.
 * `onEntriesPassed` runs once the entry rules passed, before the slow unpacking and checks.
 */
export async function stageArchiveDatabase(file: string, staging: string, onEntriesPassed: () => void): Promise<void> {
  let entries;
  try {
    entries = await listZipEntries(file);
  } catch {
    throw refuse(UNREADABLE_ARCHIVE_MESSAGE);
  }
  const unpacked = entries.reduce((sum, e) => sum + (e.isDirectory ? 0 : e.size), 0);
  const rules = validateBackupEntries(entries.map((e) => e.name), unpacked);
  if (!rules.ok) throw refuse(rules.reason || INVALID_BACKUP_MESSAGE);
  if (inflatesSuspiciously(entries)) throw refuse(ARCHIVE_BOMB_REASON);
  onEntriesPassed();
  // The program's database goes into its staging place and into the check's copy in one
  // pass; the entry rules say the archive has it. Other databases are copied for their checks.
  let others: string[] = [];
  await checkWrittenDatabase(async (copy) => {
    try {
      const data = await extractZip(file, staging, (name) => name.startsWith('data/'), (name) => (name === DATABASE_ENTRY ? copy : null));
      const databases = data.filter(isDatabaseEntry);
      for (const rel of databases) assertSqliteFile(path.join(staging, ...rel.split('/')));
      others = databases.filter((rel) => rel !== DATABASE_ENTRY).map((rel) => path.join(staging, ...rel.split('/')));
    } catch (err) {
      throw stagingFailure(err);
    }
  }, knownMigrations());
  for (const db of others) await checkDatabaseFileIntegrity(db);
}

/** The archive's stored files, unpacked once its database passed. */
export async function stageArchiveStorage(file: string, staging: string): Promise<void> {
  await extractZip(file, staging, (name) => name.startsWith('storage/'));
}

// pieces as large as the archive's inflater writes, not the read stream's 64 KiB
const COPY_CHUNK_BYTES = 1 << 20;

async function stageBareFile(file: string, staging: string, onHeaderPassed: () => void): Promise<void> {
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) throw refuse(FILE_MISSING_MESSAGE);
  if (!fileHasSqliteMagic(file)) throw refuse(NOT_SQLITE_FILE_MESSAGE);
  onHeaderPassed();
  const staged = path.join(staging, ...DATABASE_ENTRY.split('/'));
  fs.mkdirSync(path.dirname(staged), { recursive: true });
  // The file is read once, into its staging place and the check's copy in the same pass.
  await checkWrittenDatabase(async (copy) => {
    try {
      const read = fs.createReadStream(file, { highWaterMark: COPY_CHUNK_BYTES });
      await pipeline(read, alsoWrittenTo(copy), fs.createWriteStream(staged, { flags: 'wx', highWaterMark: COPY_CHUNK_BYTES }));
      // SQLite gives the journal files the database's mode: the restored file must be private.
      makeFilePrivate(staged);
    } catch (err) {
      throw stagingFailure(err);
    }
  }, knownMigrations());
}

/** The staged files in the order they go into place: stored files first, the database last. */
function stagedFiles(staging: string): string[] {
  if (!fs.existsSync(staging)) return [];
  const rank = (rel: string) => (rel === DATABASE_ENTRY ? 2 : rel.startsWith('data/') ? 1 : 0);
  return listFolderFiles(staging, '')
    .map((f) => f.name)
    .sort((a, b) => rank(a) - rank(b) || (a < b ? -1 : a > b ? 1 : 0));
}

/** Checks, before anything is written, that every staged file's place lies below the root. */
export function assertStagedPlaceable(staging: string, root: string): void {
  assertEntriesPlaceable(root, stagedFiles(staging));
}

/**
 * Writes the staged databases through to the disk, begun as soon as they are staged
 * and awaited before the swap: a crash after the swap then finds the whole new file,
 * never one whose data had not reached the disk yet, and the swap's rename (which on
 * ext4 first pushes out whatever of the file is still unwritten, half a second for a
 * database of 330 MB) no longer holds the window. Its failure is met where it is awaited.
 */
function syncStagedDatabases(staging: string): Promise<void> {
  const synced = syncFilesToDisk(stagedFiles(staging).filter(isDatabaseEntry).map((rel) => path.join(staging, ...rel.split('/'))));
  synced.catch(() => undefined);
  return synced;
}

/** A move into place that failed; `undone` says whether every file is back as it was. */
class PlacementError extends Error {
  constructor(
    readonly failure: unknown,
    readonly undone: boolean,
  ) {
    super(message(failure));
  }
}

/**
 * Synchronous from the first move to the last, and so is the undo of a failed move:
 * no other job of this process runs while the files are half replaced. Each replaced
 * file stays reachable under a second name until the caller drops it.
 */
function moveStagedIntoPlace(staging: string, root: string): PlacedFile[] {
  const keepSuffix = '.onceki-' + path.basename(staging).slice(STAGING_PREFIX.length);
  const placed: PlacedFile[] = [];
  try {
    for (const rel of stagedFiles(staging)) placed.push(moveFileInto(root, rel, path.join(staging, ...rel.split('/')), keepSuffix));
  } catch (err) {
    throw new PlacementError(err, undoPlacedFiles(placed));
  }
  return placed;
}

/**
 * The restore's own audit row, added to the restored database: the row written
 * before closing went with the replaced file, and the safety backup was taken
 * before it. A failure only loses the row.
 */
function recordInRestoredDatabase(dbPath: string, action: string, entityId: string | null, details: Record<string, unknown>): void {
  let conn: Database.Database | null = null;
  try {
    conn = new Database(dbPath, { fileMustExist: true });
    recordAuditInFile(conn, action, 'backup', entityId, details);
  } catch (err) {
    console.warn('[backup] geri yükleme kaydı yüklenen veritabanına yazılamadı:', message(err));
  } finally {
    try {
      conn?.close();
    } catch {
      // the relaunch opens it anew
    }
  }
}

/** A fresh staging folder below the root (on the data's own disk, so placing is a rename); stale ones go first. */
export function newStagingFolder(root: string): string {
  removeStaleFolders(root, STAGING_PREFIX, STALE_STAGING_MS);
  const dir = path.join(root, tempFolderName(STAGING_PREFIX));
  fs.mkdirSync(dir, { recursive: true });
  return dir;
}

const removeFolder = (dir: string) => fs.rmSync(dir, { recursive: true, force: true });

/**
 * Restores a chosen backup file; see the module comment for the order of steps.
 * Campaign starts, sync rounds and scheduler ticks are refused meanwhile, and the
 * hold stays until the process has exited: the exit waits for its closers, and a
 * job that ran in that time would meet a closed or replaced database.
 */
export function restoreBackupFile(chosen: string): Promise<RestoreResult> {
  return withMaintenance('restore', async () => {
    const result = await restoreHeld(chosen);
    await relaunchApplication();
    return result;
  });
}

/** How a restore of checked, staged files is recorded and how its failure is told. */
export interface StagedRestore {
  /** The audit row written before the database closes and again into the restored one. */
  auditAction: string;
  auditEntityId: string | null;
  details: Record<string, unknown>;
  /** The log line of a failed placement. */
  failureLogLine: string;
  /** The title of the blocking error box after a failed placement. */
  failureTitle: string;
}

export const LOCAL_RESTORE: Omit<StagedRestore, 'details'> = {
  auditAction: 'backup.restore',
  auditEntityId: null,
  failureLogLine: '[backup] geri yükleme uygulanamadı, güvenlik kopyasından dönülüyor:',
  failureTitle: RESTORE_FAILED_TITLE,
};

/**
 * The steps after a restore's files are staged and checked: the full safety backup,
 * the audit row, closing the database, and moving the staged files into place (or back
 * from the safety backup when that fails, with the blocking error box). Run under the
 * maintenance lock; the caller removes the staging folder and relaunches within the hold.
 */
export async function placeStagedRestore(
  staging: string,
  how: StagedRestore,
  held?: Promise<HeldBackup>,
  synced: Promise<void> = syncStagedDatabases(staging),
): Promise<RestoreResult> {
  const root = getAppDataDir();
  try {
    await synced;
  } catch (err) {
    // nothing of the user's was touched, and no safety backup is left for a restore that never began
    if (held) await dropHeld(held);
    throw stagingFailure(err);
  }
  let safety: string;
  try {
    safety = held ? await (await held).keep() : await createNamedBackup(SAFETY_REASON, { mayBeEmpty: true, quick: true });
  } catch (err) {
    console.error('[backup] geri yükleme öncesi güvenlik kopyası alınamadı:', err);
    throw refuse(SAFETY_FAILED_MESSAGE);
  }
  const details = { ...how.details, guvenlikKopyasi: safety };
  // Every connection to the file is gone before it is touched; else nothing is changed,
  // and nothing says the restore happened: the threads end before the audit row.
  try {
    await endDatabaseThreads();
  } catch (err) {
    throw refuse(message(err));
  }
  await audit(how.auditAction, 'backup', how.auditEntityId, details);

  const dbPath = getDatabasePath();
  // A database that is not open (the recovery screen) or was found damaged has its
  // files set aside as they are, log included, not replaced: what the log holds is in
  // no safety backup, and a damaged file is kept as found for whoever looks into it.
  const setAsideOld = !isDatabaseOpen() || isDatabaseDamaged();
  // The log (the audit row among it) moved into the file on a thread of its own: the
  // close then has nothing left to copy and write through, which held the window for
  // up to a fifth of a second. A damaged file takes no checkpoint; one that fails here
  // is taken by the close as before.
  if (!setAsideOld) await checkpointOffThread();
  closeDiagnosticsClient();
  try {
    await closeDatabaseAndWait();
  } catch (err) {
    throw refuse(message(err));
  }
  if (!setAsideOld) removeWalShmFiles(dbPath);
  let restored = true;
  try {
    if (setAsideOld) setAsideDatabaseFiles(dbPath);
    const placed = moveStagedIntoPlace(staging, root);
    recordInRestoredDatabase(dbPath, how.auditAction, how.auditEntityId, details);
    // The replaced files' second names go while the relaunch is announced; the exit,
    // which always follows, waits for them.
    const dropped = dropKeptFiles(placed);
    shell.onFinalQuit(() => dropped);
  } catch (err) {
    restored = false;
    const cause = err instanceof PlacementError ? err.failure : err;
    console.error(how.failureLogLine, cause);
    // Only when the replaced files could not all be put back at once: reading the
    // safety backup lets other jobs run while the database is closed.
    if (!(err instanceof PlacementError && err.undone)) await rollbackFromSafetyBackup(safety);
    shell.showErrorBox(
      how.failureTitle,
      `Geri yükleme sırasında hata oluştu: ${message(err)}\n\nÖnceki veriniz geri konmaya çalışıldı; uygulama yeniden başlatılıyor.`,
    );
  }
  return { restored };
}

/** Moves the database and its log files aside under a dated name no file has yet; the paths moved. */
function setAsideDatabaseFiles(dbPath: string): string[] {
  let at = new Date();
  while (fs.existsSync(path.join(path.dirname(dbPath), corruptDatabaseName(at) + '.db'))) at = new Date(at.getTime() + 1000);
  const moved = quarantineDbFiles(dbPath, at);
  if (moved.length > 0) console.log('[backup] geri yükleme öncesi veritabanı kenara alındı:', moved.map((f) => path.basename(f)).join(', '));
  return moved;
}

/** Waits for a held safety backup and removes it; never throws. */
const dropHeld = (held: Promise<HeldBackup>): Promise<void> => held.then((backup) => backup.drop(), () => undefined);

/**
 * Checks, takes the safety backup and puts the backup in place; the relaunch is the
 * caller's. The safety backup of the data as it is now is written while the chosen
 * file's database is unpacked and checked, the slow part of both (seconds each at
 * 100,000 members); it becomes a backup (in place, recorded) only once every check
 * passed, and a refused restore removes it before it answers.
 */
async function restoreHeld(chosen: string): Promise<RestoreResult> {
  const file = path.resolve(chosen);
  // a pipe or a device is refused before anything opens it: the open would wait on it
  checkRegularFile(file, { maxBytes: Number.POSITIVE_INFINITY, tooLarge: FILE_MISSING_MESSAGE, missing: FILE_MISSING_MESSAGE });
  const root = getAppDataDir();
  const staging = newStagingFolder(root);
  const safety: { held: Promise<HeldBackup> | null } = { held: null };
  const holdSafety = () => {
    // What there is: on the recovery screen that may be nothing at all.
    const held = holdNamedBackup(SAFETY_REASON, { mayBeEmpty: true, quick: true });
    // its failure is met where it is awaited
    held.catch(() => undefined);
    safety.held = held;
  };
  let synced: Promise<void> | null = null;
  try {
    try {
      if (path.extname(file).toLowerCase() === '.zip') {
        await stageArchiveDatabase(file, staging, holdSafety);
        synced = syncStagedDatabases(staging);
        await stageArchiveStorage(file, staging);
      } else {
        await stageBareFile(file, staging, holdSafety);
        synced = syncStagedDatabases(staging);
      }
      assertStagedPlaceable(staging, root);
    } catch (err) {
      throw stagingFailure(err);
    }
    const held = safety.held ?? undefined;
    safety.held = null;
    return await placeStagedRestore(staging, { ...LOCAL_RESTORE, details: { src: file } }, held, synced ?? undefined);
  } finally {
    if (safety.held) await dropHeld(safety.held);
    // no handle of the sync is open on a staged file when the folder goes
    await synced?.catch(() => undefined);
    removeFolder(staging);
  }
}

/** The restore behind "backup:restore": asks for the file, then restores it. */
export async function restoreBackupWithDialog(): Promise<RestoreResult> {
  const [chosen] = await getFileDialogs().openFiles({
    title: RESTORE_DIALOG_TITLE,
    filters: [{ name: RESTORE_FILTER_NAME, extensions: ['zip', 'db'] }],
    multiple: false,
  });
  if (!chosen) return { restored: false };
  return restoreBackupFile(chosen);
}

/**
 * Puts the safety backup's database back, and its stored files as well: a failed
 * restore may have replaced some of them already. True when the database was
 * written back; never throws.
 */
export async function rollbackFromSafetyBackup(safety?: string | null): Promise<boolean> {
  if (!safety) return false;
  const root = getAppDataDir();
  let staging: string | null = null;
  try {
    staging = newStagingFolder(root);
    const databases = await extractZip(safety, staging, isDatabaseEntry);
    if (databases.length === 0) return false;
    for (const rel of databases) assertSqliteFile(path.join(staging, ...rel.split('/')));
    removeWalShmFiles(getDatabasePath());
    await dropKeptFiles(moveStagedIntoPlace(staging, root));
  } catch (err) {
    console.error('[backup] güvenlik kopyasından dönülemedi:', err);
    return false;
  } finally {
    if (staging) removeFolder(staging);
  }
  try {
    await extractZip(safety, root, (name) => name.startsWith('storage/'));
  } catch (err) {
    console.error('[backup] güvenlik kopyasındaki dosyalar geri konamadı:', err);
  }
  return true;
}
