// Rebuild on next start: the recovery screen leaves a request file and relaunches;
// at the next start, before any connection holds the database, the files are set
// aside under a dated name (never deleted) and the readable settings are carried
// over into the new, empty database once it is open.
import fs from 'node:fs';
import path from 'node:path';
import { getDatabasePath } from '../core/db/database.js';
import { insertRawSettingIfMissing } from '../core/settings/settingsStore.js';
import { corruptDatabaseName, quarantineDbFiles } from '../core/db/databaseFiles.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { writeFileAtomic } from '../core/backup/restoreFiles.js';
import { applyPendingSalvage, markForSalvage, withDatabaseCopy } from './salvage.js';

export const PENDING_REBUILD_FILE = 'onarim-bekliyor.json';
export const PENDING_REBUILD_MAX_AGE_MS = 600_000;
export const CARRIED_SETTINGS_FILE = 'kurtarma-ayarlari.json';
export const REBUILD_MOVE_TRIES = 10;
export const REBUILD_MOVE_INTERVAL_MS = 300;

export const STALE_REQUEST_NOTE = 'Bekleyen onarım isteği geçersiz ya da çok eski olduğu için yok sayıldı.';
export const NO_DATABASE_NOTE = 'Kenara alınacak veritabanı dosyası bulunamadı.';
export const MOVE_FAILED_NOTE = 'Veritabanı dosyası taşınamadı (başka bir işlem kullanıyor olabilir): ';

export interface PendingRebuildOutcome {
  done: boolean;
  note: string;
}

export interface CarriedSetting {
  key: string;
  value: string | null;
  updatedAt: number;
}

const NOT_CARRIED_EXACT = new Set(['sync.state', 'settings.lastSyncedAt', 'reports.lastSyncedAt']);
const NOT_CARRIED_PREFIXES = ['inbox.', 'cloud.autoBackup.', 'fiscal.', 'contacts.', 'dedupe.', 'defaultImageTemplates', 'defaultMessageTemplates'];

/** Sync bookkeeping, derived records and per-database state stay behind. */
export function isCarriedSetting(key: string): boolean {
  if (NOT_CARRIED_EXACT.has(key)) return false;
  if (key === 'inbox.settings') return true;
  return !NOT_CARRIED_PREFIXES.some((prefix) => key.startsWith(prefix));
}

/** Reads the set-aside database's settings into the carried-settings file; its length. */
export function saveCarriedSettings(setAsideDb: string, appDataDir: string): number {
  if (!fs.existsSync(setAsideDb)) return 0;
  try {
    // Read from a copy of the file and its log: the changes still in the log are
    // taken, and nothing (not even a checkpoint) writes into the set-aside file.
    const rows = withDatabaseCopy(
      setAsideDb,
      (conn) => conn.prepare('SELECT key, value, updated_at AS updatedAt FROM settings').all() as Array<{ key: unknown; value: unknown; updatedAt: unknown }>,
    );
    if (!rows) return 0;
    const carried: CarriedSetting[] = rows
      .filter((row) => typeof row.key === 'string' && isCarriedSetting(row.key))
      .map((row) => ({
        key: row.key as string,
        value: typeof row.value === 'string' ? row.value : null,
        updatedAt: Number.isFinite(Number(row.updatedAt)) ? Math.trunc(Number(row.updatedAt)) : 0,
      }));
    // Readable by this user only: the file holds the cloud sign-in as stored.
    writeFileAtomic(path.join(appDataDir, CARRIED_SETTINGS_FILE), Buffer.from(JSON.stringify(carried), 'utf8'), 0o600);
    return carried.length;
  } catch {
    return 0;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

let appliedThisRun = false;

/** True in the run whose start set the old database aside: the new one holds no members yet. */
export const rebuildAppliedThisRun = (): boolean => appliedThisRun;

/** Applies a pending rebuild request; null when there is none. */
export async function applyPendingRebuild(now: number = Date.now()): Promise<PendingRebuildOutcome | null> {
  const appDataDir = getAppDataDir();
  const requestFile = path.join(appDataDir, PENDING_REBUILD_FILE);
  if (!fs.existsSync(requestFile)) return null;
  let request: { action?: unknown; requestedAt?: unknown } = {};
  try {
    const parsed = JSON.parse(fs.readFileSync(requestFile, 'utf8'));
    if (parsed && typeof parsed === 'object') request = parsed;
  } catch {
    // an unreadable request counts as an empty one
  }
  try {
    fs.rmSync(requestFile, { force: true });
  } catch {
    // used at most once all the same: it is stale by the next start
  }
  const requestedAt = Number(request.requestedAt);
  if (request.action !== 'rebuild' || !Number.isFinite(requestedAt) || requestedAt === 0 || Math.abs(now - requestedAt) > PENDING_REBUILD_MAX_AGE_MS) {
    return { done: false, note: STALE_REQUEST_NOTE };
  }
  const dbPath = getDatabasePath();
  const at = new Date(now);
  let moved: string[] | null = null;
  let lastError: unknown = null;
  for (let attempt = 1; attempt <= REBUILD_MOVE_TRIES; attempt++) {
    try {
      moved = quarantineDbFiles(dbPath, at);
      break;
    } catch (err) {
      lastError = err;
      if (attempt < REBUILD_MOVE_TRIES) await sleep(REBUILD_MOVE_INTERVAL_MS);
    }
  }
  if (!moved) return { done: false, note: MOVE_FAILED_NOTE + (lastError instanceof Error ? lastError.message : String(lastError)) };
  if (moved.length === 0) return { done: false, note: NO_DATABASE_NOTE };
  const setAside = moved[0].endsWith('.db') ? moved[0] : path.join(path.dirname(dbPath), corruptDatabaseName(at) + '.db');
  const count = saveCarriedSettings(setAside, appDataDir);
  try {
    markForSalvage(setAside);
  } catch (err) {
    console.warn('[repair] kurtarma notu yazılamadı:', err);
  }
  appliedThisRun = true;
  return { done: true, note: `Eski veritabanı kenara alındı (${setAside}); ${count} ayar yeni veritabanına taşınacak.` };
}

/**
 * After a rebuild, once the new database is open: first the readable rows of the
 * set-aside file are salvaged into it, then the carried settings that it does not
 * hold yet are inserted; the count of settings inserted.
 */
export function restoreCarriedSettings(): number {
  applyPendingSalvage();
  const file = path.join(getAppDataDir(), CARRIED_SETTINGS_FILE);
  if (!fs.existsSync(file)) return 0;
  let inserted = 0;
  try {
    const rows = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
    if (!Array.isArray(rows)) throw new Error('taşınan ayarlar bir liste değil');
    for (const row of rows as Array<Partial<CarriedSetting>>) {
      if (!row || typeof row.key !== 'string' || row.key === '') continue;
      const value = typeof row.value === 'string' ? row.value : null;
      const updatedAt = Number(row.updatedAt) > 0 ? Math.trunc(Number(row.updatedAt)) : Date.now();
      inserted += insertRawSettingIfMissing(row.key, value, updatedAt);
    }
  } catch (err) {
    console.error('[repair] zuladaki ayarlar aktarılamadı:', err);
  } finally {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // a leftover file inserts nothing new next time: existing keys are kept
    }
  }
  return inserted;
}
