// The read-only health check of the database and the application-data folder. It
// reads through a connection of its own, opened read-only, so it works when the
// start-up failed and never changes what it looks at.
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import type { BackupFileEntry, Diagnosis, DiagnosisDb } from '../../domain/repair.js';
import { getDatabasePath, getMigrationsFolder, isDatabaseOpen, markDatabaseDamaged, STARTUP_LOG_NAME } from '../core/db/database.js';
import { readJournal } from '../core/db/migrator.js';
import { getStartState } from '../core/lifecycle/startState.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { profileDirIn } from '../platform/browserLauncher.js';
import { getBackupsDir } from '../core/backup/backupPaths.js';

export type { BackupFileEntry, Diagnosis, DiagnosisDb } from '../../domain/repair.js';

export const COUNTED_TABLES = [
  'contacts',
  'lists',
  'campaigns',
  'send_logs',
  'send_queue',
  'message_templates',
  'image_templates',
  'sync_map',
  'sync_tombstones',
] as const;

/** Folders of temporary files only: the window's browser caches and the WhatsApp Web client's version cache. */
export const CACHE_DIR_NAMES = ['Cache', 'Code Cache', 'GPUCache', 'DawnGraphiteCache', 'DawnWebGPUCache', 'wwebjs-cache'] as const;
const BROWSER_CACHE_NAMES = CACHE_DIR_NAMES.slice(0, 5);
/** The name the WhatsApp Web provider gives its version cache beside the session folders. */
const WEB_VERSION_CACHE = 'wa-web-cache';

export const NO_DATABASE_ERROR = 'Veritabanı dosyası bulunamadı.';
export const NO_STARTUP_LOG = '(db-startup.log yok)';
const INTEGRITY_LINES = 20;
const STARTUP_LOG_CHARS = 4000;
const BACKUP_LIST_MAX = 30;

/**
 * The cache folders' places: the browser caches in the window's profile (at its top
 * and in its "Default" profile, where Chromium keeps them), the WhatsApp Web version
 * caches directly in the application-data folder.
 */
export function cacheFolders(appDataDir: string = getAppDataDir()): string[] {
  const profile = profileDirIn(appDataDir);
  return [
    ...[profile, path.join(profile, 'Default')].flatMap((base) => BROWSER_CACHE_NAMES.map((name) => path.join(base, name))),
    path.join(appDataDir, 'wwebjs-cache'),
    path.join(appDataDir, WEB_VERSION_CACHE),
  ];
}

export function fileSizeBytes(file: string): number {
  try {
    return fs.statSync(file).size;
  } catch {
    return 0;
  }
}

/** A file's size, or a folder's total at any depth (links not followed); 0 when unreadable. */
export function dirSizeBytes(p: string): number {
  let st: fs.Stats;
  try {
    st = fs.lstatSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.isFile() ? st.size : 0;
  let total = 0;
  try {
    for (const name of fs.readdirSync(p)) total += dirSizeBytes(path.join(p, name));
  } catch {
    // what could be read counts
  }
  return total;
}

/** The newest 30 ".zip" or ".db" files of the backups folder; any failure gives none. */
export function listBackupFiles(): BackupFileEntry[] {
  try {
    const dir = getBackupsDir();
    const out: BackupFileEntry[] = [];
    for (const name of fs.readdirSync(dir)) {
      if (!/\.(zip|db)$/i.test(name)) continue;
      const file = path.join(dir, name);
      try {
        const st = fs.statSync(file);
        if (st.isFile()) out.push({ name, path: file, sizeBytes: st.size, modifiedAt: st.mtimeMs });
      } catch {
        // gone meanwhile
      }
    }
    return out.sort((a, b) => b.modifiedAt - a.modifiedAt).slice(0, BACKUP_LIST_MAX);
  } catch {
    return [];
  }
}

export function countAvailableMigrations(): number | null {
  try {
    return readJournal(getMigrationsFolder()).length;
  } catch {
    return null;
  }
}

/** `made`: the log and shared-memory files that opening the client created, where none were. */
let client: { path: string; conn: Database.Database; made: { wal: boolean; shm: boolean } } | null = null;

/** The health check's own read-only connection to the file, kept for later checks of the same path. */
export function diagnosticsClient(file: string): Database.Database {
  if (client && client.path === file && client.conn.open) return client.conn;
  closeDiagnosticsClient();
  const made = { wal: !fs.existsSync(file + '-wal'), shm: !fs.existsSync(file + '-shm') };
  const conn = new Database(file, { readonly: true, fileMustExist: true });
  conn.pragma('trusted_schema = OFF');
  client = { path: file, conn, made };
  return conn;
}

/** Lets go of the file: a restore or a rebuild must be able to move it (on Windows an open file cannot be). */
export function closeDiagnosticsClient(): void {
  const open = client;
  client = null;
  try {
    open?.conn.close();
  } catch {
    // nothing held any more
  }
  // Without the program's own connection on the file, the empty log and the shared
  // memory this one made go again: a file set aside later is as it was found.
  if (open && !isDatabaseOpen()) {
    try {
      if (open.made.wal && fs.statSync(open.path + '-wal', { throwIfNoEntry: false })?.size === 0) fs.rmSync(open.path + '-wal', { force: true });
      if (open.made.shm) fs.rmSync(open.path + '-shm', { force: true });
    } catch {
      // left beside it; SQLite makes them anew when it opens the file
    }
  }
}

const firstColumn = (rows: unknown[][]) => rows.map((row) => String(row[0]));
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function inspectDatabase(db: DiagnosisDb): void {
  let conn: Database.Database;
  try {
    conn = diagnosticsClient(db.path);
    db.integrity = firstColumn(conn.prepare('PRAGMA integrity_check;').raw().all() as unknown[][]).slice(0, INTEGRITY_LINES);
    // The program's own file found damaged: nothing writes into it from now on.
    if (!(db.integrity.length === 1 && db.integrity[0].trim().toLowerCase() === 'ok') && path.resolve(db.path) === path.resolve(getDatabasePath())) markDatabaseDamaged();
    db.foreignKeyIssues = conn.prepare('PRAGMA foreign_key_check;').all().length;
  } catch (err) {
    db.error = message(err);
    return;
  }
  try {
    db.migrationsApplied = (conn.prepare('SELECT count(*) AS n FROM __migrations').get() as { n: number }).n;
  } catch {
    db.migrationsApplied = null;
  }
  for (const table of COUNTED_TABLES) {
    try {
      // Names come from the fixed list above.
      db.counts[table] = (conn.prepare(`SELECT count(*) AS n FROM "${table}"`).get() as { n: number }).n;
    } catch {
      // a missing table is left out
    }
  }
}

function startupLogHead(): string {
  try {
    return fs.readFileSync(path.join(getAppDataDir(), STARTUP_LOG_NAME), 'utf8').slice(0, STARTUP_LOG_CHARS);
  } catch {
    return NO_STARTUP_LOG;
  }
}

/** Never fails: every step that fails is recorded in the record. */
export function runDiagnosis(): Diagnosis {
  let dbPath = '';
  try {
    dbPath = getDatabasePath();
  } catch {
    // the record says the file is not there
  }
  const db: DiagnosisDb = {
    exists: dbPath !== '' && fs.existsSync(dbPath),
    path: dbPath,
    sizeBytes: fileSizeBytes(dbPath),
    walBytes: fileSizeBytes(dbPath + '-wal'),
    integrity: [],
    foreignKeyIssues: 0,
    migrationsApplied: null,
    migrationsAvailable: countAvailableMigrations(),
    counts: {},
  };
  if (!db.exists) db.error = NO_DATABASE_ERROR;
  else inspectDatabase(db);
  let cacheBytes = 0;
  try {
    cacheBytes = cacheFolders().reduce((sum, dir) => sum + dirSizeBytes(dir), 0);
  } catch {
    // no application-data folder to measure
  }
  return { startup: getStartState(), db, startupLog: startupLogHead(), cacheBytes, backups: listBackupFiles() };
}
