// The backup page's channels.
import type { AutoBackupResult, BackupStatus, RestoreResult } from '../../domain/backups.js';

export interface BackupRequests {
  /** The chosen path, or null when the user cancelled. */
  'backup:create': { payload: void; reply: string | null };
  'backup:restore': { payload: void; reply: RestoreResult };
  /** The chosen folder (not yet saved), or null. */
  'backup:pickFolder': { payload: void; reply: string | null };
  'backup:status': { payload: void; reply: BackupStatus };
  'backup:runAuto': { payload: void; reply: AutoBackupResult };
}
