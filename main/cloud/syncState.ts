// What this computer remembers of its last sync rounds, under "sync.state".
import { isPlainRecord } from '../../domain/records.js';
import { getRawSetting } from '../core/settings/settingsStore.js';

export const SYNC_STATE_KEY = 'sync.state';

export interface SyncState {
  /** End of the last successful round on this computer (ms), or null when it never synchronised. */
  lastSyncAt: number | null;
  lastServerRev: number;
  lastResult: ({ finishedAt?: number } & Record<string, unknown>) | null;
}

const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function getSyncState(): SyncState {
  const stored = getRawSetting(SYNC_STATE_KEY);
  const rec = isPlainRecord(stored) ? stored : {};
  return {
    lastSyncAt: finiteOr(rec.lastSyncAt, null),
    lastServerRev: finiteOr(rec.lastServerRev, 0),
    lastResult: isPlainRecord(rec.lastResult) ? (rec.lastResult as SyncState['lastResult']) : null,
  };
}
