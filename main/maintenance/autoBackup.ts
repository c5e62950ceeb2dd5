// The automatic backup the scheduler asks for. Whether one is due is decided here;
// the full backup archive (database and storage folder) is not part of this build
// yet, so a due backup is reported as not taken instead of pretending it was.

export interface AutoBackupOptions {
  enabled: boolean;
  days: number;
  keep: number;
  /** Empty means the default backups folder. */
  folder: string;
  last: number | null;
  now?: number;
}

export type AutoBackupResult =
  | { created: true; path: string; pruned: number }
  | { created: false; reason: 'disabled' | 'notDue' | 'error' };

export const AUTO_BACKUP_UNAVAILABLE_MESSAGE = 'Otomatik yedek arşivi bu sürümde alınamıyor.';

const DAY_MS = 86_400_000;

/** The backup period in days: 1..30, a non-number counting as 1. */
export function autoBackupDays(days: unknown): number {
  const n = typeof days === 'number' && Number.isFinite(days) ? Math.round(days) : 1;
  return Math.min(30, Math.max(1, n));
}

/** Never throws. */
export async function runAutoBackup(options: AutoBackupOptions): Promise<AutoBackupResult> {
  if (!options.enabled) return { created: false, reason: 'disabled' };
  const now = options.now ?? Date.now();
  if (typeof options.last === 'number' && now - options.last < autoBackupDays(options.days) * DAY_MS) {
    return { created: false, reason: 'notDue' };
  }
  console.error('[backup] otomatik yedek alınamadı:', AUTO_BACKUP_UNAVAILABLE_MESSAGE);
  return { created: false, reason: 'error' };
}
