// What this computer remembers of its last sync rounds, under "sync.state".
import { isPlainRecord } from '../../domain/records.js';
import type { SyncState } from '../../domain/sync.js';
import { getRawSetting } from '../core/settings/settingsStore.js';

export const SYNC_STATE_KEY = 'sync.state';

export type { SyncState };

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
