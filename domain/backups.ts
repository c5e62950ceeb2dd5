// The records of local backups that both processes read: the automatic backup's
// result, the summary of the automatic archives, the restore's answer and the
// freshness rating the backup page and the dashboard show.

export type AutoBackupResult =
  | { created: true; path: string; pruned: number }
  | { created: false; reason: 'disabled' | 'notDue' }
  /** `message`: what the window shows (a full disk says so). */
  | { created: false; reason: 'error'; message: string };

export interface BackupStatus {
  /** The folder summarised: the chosen one trimmed, else the backups folder. */
  folder: string;
  count: number;
  /** Modification time of the newest automatic archive, or null. */
  latestAt: number | null;
  latestName: string | null;
  totalBytes: number;
}

export interface RestoreResult {
  restored: boolean;
}

export type BackupFreshness = 'none' | 'fresh' | 'stale' | 'old';

export const BACKUP_FRESHNESS_LABELS: Readonly<Record<BackupFreshness, string>> = {
  none: 'Hiç otomatik yedek alınmamış',
  fresh: 'Yedek güncel',
  stale: 'Yedek birkaç günlük',
  old: 'Yedek eski',
};

const DAY_MS = 86_400_000;

/** Fresh up to 2 days, then a few days old up to 7, then old. */
export function backupFreshness(latestAt: number | null, now: number = Date.now()): BackupFreshness {
  if (latestAt === null || latestAt === undefined) return 'none';
  const days = (now - latestAt) / DAY_MS;
  if (days <= 2) return 'fresh';
  if (days <= 7) return 'stale';
  return 'old';
}
