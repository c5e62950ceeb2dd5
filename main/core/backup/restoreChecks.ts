// The database checks of a restore. Each runs on a copy with a connection of its
// own, never on the live database, and every refusal says the user's data was not
// touched.
import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppError, ErrorCode } from '../../../domain/errors.js';
import { fileHasSqliteMagic, hasSqliteMagic } from '../db/databaseFiles.js';
import { runIntegrityCheckOnThreads } from '../db/sqliteThread.js';
import { NO_DATABASE_REASON, normalizeEntryName } from './backupEntries.js';
import { removeStaleFolders, tempFolderName } from './backupPaths.js';
import { MIN_DATABASE_BYTES } from './dbSnapshot.js';
import type { BackupEntry } from './restoreFiles.js';

export const CHECK_FOLDER_PREFIX = 'parvenko-yedek-denetim-';
export const STALE_CHECK_MS = 3_600_000;

export const NOT_SQLITE_ENTRY_MESSAGE = 'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.';
export const INTEGRITY_FAILED_MESSAGE = 'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.';
export const FOREIGN_DATABASE_MESSAGE = "Bu yedek Parvenko'nun bu sürümüne ait bir veritabanı içermiyor.";
export const NEWER_DATABASE_MESSAGE = 'Bu yedek daha yeni bir Parvenko sürümüyle alınmış; önce programı güncelleyin.';

// Tables every database of this program has had since its first migration.
const OWN_TABLES = ['__migrations', 'contacts', 'consent_log', 'opt_out_phones', 'lists', 'list_contacts', 'settings', 'audit_logs'];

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
 * Whether an intact database is this program's, of this version or an older one: its
 * migrations must all be known here (a newer program's schema would be run, and
 * written to, by code that does not know it), and the card index's tables present.
 */
function ownershipRefusal(conn: Database.Database, knownTags: readonly string[]): string | null {
  const tables = new Set((conn.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").raw().all() as string[][]).map((r) => r[0]));
  if (!tables.has('__migrations')) return FOREIGN_DATABASE_MESSAGE;
  const tags = (conn.prepare('SELECT tag FROM __migrations').raw().all() as unknown[][]).map((r) => String(r[0]));
  const known = new Set(knownTags);
  if (tags.some((tag) => !known.has(tag))) return NEWER_DATABASE_MESSAGE;
  if (tags.length === 0 || OWN_TABLES.some((t) => !tables.has(t))) return FOREIGN_DATABASE_MESSAGE;
  return null;
}

/**
 * PRAGMA integrity_check of a copy, on threads of its own (seconds for a database of
 * 100,000 members, which the window would otherwise wait through); any error on the
 * way is the answer. With the migrations this version knows, an intact copy is also
 * asked whose it is.
 */
async function integrityAnswer(write: (copy: string) => Promise<void>, knownTags?: readonly string[]): Promise<string> {
  let dir: string | null = null;
  try {
    dir = checkFolder();
    const copy = path.join(dir, 'denetim.db');
    const written = write(copy);
    // the threads start and load the driver while the copy is written
    const checked = runIntegrityCheckOnThreads(copy, written);
    checked.catch(() => undefined);
    await written;
    const answer = await checked;
    if (knownTags && answer.trim().toLowerCase() === 'ok') {
      // Read-only, and no schema code (views, triggers) from the foreign file runs.
      const conn = new Database(copy, { readonly: true, fileMustExist: true });
      try {
        conn.pragma('trusted_schema = OFF');
        const refusal = ownershipRefusal(conn, knownTags);
        if (refusal) throw new AppError(ErrorCode.VALIDATION_ERROR, refusal);
      } finally {
        conn.close();
      }
    }
    return answer;
  } catch (err) {
    if (err instanceof AppError) throw err;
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

/**
 * The integrity test of a database file on disk, on a copy as for an entry; given the
 * migrations this version knows, it also refuses another program's database and a
 * newer version's.
 */
export function checkDatabaseFileIntegrity(file: string, knownTags?: readonly string[]): Promise<void> {
  return checkWrittenDatabase((copy) => fs.promises.copyFile(file, copy), knownTags);
}

/**
 * The same checks of a copy the caller writes itself (an archive's database unpacked
 * into the check folder in the same pass as into its staging place). A failure of
 * `write` is the answer unless it is an AppError, which is thrown as it is.
 */
export async function checkWrittenDatabase(write: (copy: string) => Promise<void>, knownTags?: readonly string[]): Promise<void> {
  cleanupStaleBackupChecks();
  assertOk(await integrityAnswer(write, knownTags));
}
