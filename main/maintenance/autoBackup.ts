// The automatic backup: a full archive every few days into the folder the user
// chose (else the backups folder), keeping a fixed number of them. The scheduler
// asks for it, and the backup page can run one at once. Only files named
// "otomatik-….zip" are ever counted or deleted here.
import fs from 'node:fs';
import path from 'node:path';
import type { AutoBackupResult, BackupStatus } from '../../domain/backups.js';
import { AppError } from '../../domain/errors.js';
import { audit } from '../core/audit.js';
import { DISK_FULL_MESSAGE, isDiskFull } from '../core/diskFull.js';
import { checkpointStrict } from '../core/db/database.js';
import { getAppSettings, setAppSettings } from '../core/settings/appSettings.js';
import { listBackupArchives, pruneBackups, writeFullBackup } from '../core/backup/backup.js';
import { backupFileName, getBackupsDir, reserveBackupTarget } from '../core/backup/backupPaths.js';

export type { AutoBackupResult, BackupStatus } from '../../domain/backups.js';

export interface AutoBackupOptions {
  enabled: boolean;
  days: number;
  keep: number;
  /** Empty means the default backups folder. */
  folder: string;
  last: number | null;
  now?: number;
}

export const AUTO_BACKUP_PREFIX = 'otomatik-';
const DAY_MS = 86_400_000;

/** The whole part, 1 for 0 or a non-number, then clamped to min..max. */
function wholeIn(value: unknown, min: number, max: number): number {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
  return Math.min(max, Math.max(min, n === 0 ? 1 : n));
}

/** The backup period in days: 1..30. */
export const autoBackupDays = (days: unknown): number => wholeIn(days, 1, 30);
/** How many automatic archives stay: 1..50. */
export const autoBackupKeep = (keep: unknown): number => wholeIn(keep, 1, 50);

/**
 * Due with no earlier backup, or d whole days after the last one. A last time later
 * than now (the clock was set back) counts as due: otherwise no backup would be
 * taken until the clock caught up again.
 */
export function isAutoBackupDue(last: number | null | undefined, days: unknown, now: number = Date.now()): boolean {
  if (!last) return true;
  if (last > now) return true;
  return now - last >= autoBackupDays(days) * DAY_MS;
}

const folderOf = (folder: string | null | undefined) => (folder ?? '').trim() || getBackupsDir();

/** Keeps the newest `keep` (1..50) automatic archives; never throws. */
export function pruneAutoBackups(folder: string, keep: unknown): number {
  return pruneBackups(folder, AUTO_BACKUP_PREFIX, autoBackupKeep(keep));
}

export const AUTO_BACKUP_FAILED_MESSAGE = 'Otomatik yedek alınamadı. Yedek klasörünün yazılabilir olduğundan emin olun; ayrıntı günlükte.';

function autoBackupFailureText(err: unknown): string {
  if (isDiskFull(err)) return DISK_FULL_MESSAGE;
  return err instanceof AppError ? err.message : AUTO_BACKUP_FAILED_MESSAGE;
}

/** Never throws. */
export async function runAutoBackup(options: AutoBackupOptions): Promise<AutoBackupResult> {
  if (!options.enabled) return { created: false, reason: 'disabled' };
  const now = options.now ?? Date.now();
  if (!isAutoBackupDue(options.last, options.days, now)) return { created: false, reason: 'notDue' };
  try {
    const folder = folderOf(options.folder);
    await checkpointStrict();
    fs.mkdirSync(folder, { recursive: true });
    const target = reserveBackupTarget(path.join(folder, AUTO_BACKUP_PREFIX + backupFileName(new Date(now))));
    await writeFullBackup(target);
    const pruned = pruneAutoBackups(folder, options.keep);
    await audit('backup.scheduled', 'backup', null, { folder, pruned });
    return { created: true, path: target, pruned };
  } catch (err) {
    console.error('[backup] otomatik yedek alınamadı:', err instanceof Error ? err.message : err);
    return { created: false, reason: 'error', message: autoBackupFailureText(err) };
  }
}

/** "backup:runAuto": always due and regardless of the on/off setting; remembers the time when written. */
export async function runAutoBackupNow(): Promise<AutoBackupResult> {
  const settings = getAppSettings();
  const result = await runAutoBackup({
    enabled: true,
    days: settings.autoBackupDays ?? 1,
    keep: settings.autoBackupKeep ?? 7,
    folder: settings.autoBackupFolder ?? '',
    last: null,
  });
  if (result.created) setAppSettings({ lastAutoBackupAt: Date.now() });
  return result;
}

/** The summary of a folder's automatic archives; never throws. */
export function getBackupStatus(folder: string): BackupStatus {
  let dir = (folder ?? '').trim();
  try {
    if (!dir) dir = getBackupsDir();
  } catch {
    return { folder: dir, count: 0, latestAt: null, latestName: null, totalBytes: 0 };
  }
  const archives = listBackupArchives(dir, AUTO_BACKUP_PREFIX);
  let latest: (typeof archives)[number] | null = null;
  for (const a of archives) if (!latest || a.mtime > latest.mtime) latest = a;
  return {
    folder: dir,
    count: archives.length,
    latestAt: latest ? latest.mtime : null,
    latestName: latest ? latest.name : null,
    totalBytes: archives.reduce((sum, a) => sum + a.size, 0),
  };
}
