// The database checks of a restore. Each runs on a copy with a connection of its
// own, never on the live database, and every refusal says the user's data was not
// touched.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { runSqliteThread } from '../core/db/sqliteThread.js';
import { NO_DATABASE_REASON, normalizeEntryName } from './backupEntries.js';
import { removeStaleFolders, tempFolderName } from './backupPaths.js';
import { MIN_DATABASE_BYTES } from './dbSnapshot.js';
import type { BackupEntry } from './restoreFiles.js';

/** The header every SQLite 3 database file begins with. */
export const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');
export const CHECK_FOLDER_PREFIX = 'parvenko-yedek-denetim-';
export const STALE_CHECK_MS = 3_600_000;

export const NOT_SQLITE_ENTRY_MESSAGE = 'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.';
export const INTEGRITY_FAILED_MESSAGE = 'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.';

export function hasSqliteMagic(bytes: Uint8Array): boolean {
  return bytes.length >= SQLITE_MAGIC.length && SQLITE_MAGIC.equals(Buffer.from(bytes.buffer, bytes.byteOffset, SQLITE_MAGIC.length));
}

export function fileHasSqliteMagic(file: string): boolean {
  let fd: number | null = null;
  try {
    fd = fs.openSync(file, 'r');
    const head = Buffer.alloc(SQLITE_MAGIC.length);
    return fs.readSync(fd, head, 0, head.length, 0) === head.length && hasSqliteMagic(head);
  } catch {
    return false;
  } finally {
    if (fd !== null) fs.closeSync(fd);
  }
}

/** Entries under "data/" ending in ".db" (any letter case). */
export const isDatabaseEntry = (rel: string): boolean => {
  const name = normalizeEntryName(rel);
  return name.startsWith('data/') && name.toLowerCase().endsWith('.db');
};

export function assertSqliteBackupEntries(entries: readonly BackupEntry[]): void {
  const databases = entries.filter((e) => isDatabaseEntry(e.rel));
  if (databases.length === 0) throw new AppError(ErrorCode.VALIDATION_ERROR, NO_DATABASE_REASON);
  for (const entry of databases) {
    const bytes = entry.data();
    if (!hasSqliteMagic(bytes) || bytes.length < MIN_DATABASE_BYTES) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_SQLITE_ENTRY_MESSAGE);
  }
}

/** The same header test for a database already on disk (a staged archive entry). */
export function assertSqliteFile(file: string): void {
  const size = fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;
  if (!fileHasSqliteMagic(file) || size < MIN_DATABASE_BYTES) throw new AppError(ErrorCode.VALIDATION_ERROR, NOT_SQLITE_ENTRY_MESSAGE);
}

/** Removes check folders a crash left behind, older than one hour. */
export function cleanupStaleBackupChecks(now: number = Date.now()): void {
  removeStaleFolders(os.tmpdir(), CHECK_FOLDER_PREFIX, STALE_CHECK_MS, now);
}

function checkFolder(): string {
  const dir = path.join(os.tmpdir(), tempFolderName(CHECK_FOLDER_PREFIX));
  fs.mkdirSync(dir, { mode: 0o700 });
  return dir;
}

/**
 * PRAGMA integrity_check of a copy, on a thread of its own (seconds for a database of
 * 100,000 members, which the window would otherwise wait through); any error on the
 * way is the answer.
 */
async function integrityAnswer(write: (copy: string) => Promise<void>): Promise<string> {
  let dir: string | null = null;
  try {
    dir = checkFolder();
    const copy = path.join(dir, 'denetim.db');
    await write(copy);
    return await runSqliteThread('integrity', copy);
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    if (dir) await fs.promises.rm(dir, { recursive: true, force: true });
  }
}

function assertOk(answer: string): void {
  if (answer.trim().toLowerCase() !== 'ok') throw new AppError(ErrorCode.VALIDATION_ERROR, INTEGRITY_FAILED_MESSAGE);
}

export async function checkBackupIntegrity(entries: readonly BackupEntry[]): Promise<void> {
  cleanupStaleBackupChecks();
  for (const entry of entries.filter((e) => isDatabaseEntry(e.rel))) assertOk(await integrityAnswer((copy) => fs.promises.writeFile(copy, entry.data())));
}

/** The integrity test of a database file on disk, on a copy as for an entry. */
export async function checkDatabaseFileIntegrity(file: string): Promise<void> {
  cleanupStaleBackupChecks();
  assertOk(await integrityAnswer((copy) => fs.promises.copyFile(file, copy)));
}
