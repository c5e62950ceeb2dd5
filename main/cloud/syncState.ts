// What this computer remembers of its last sync rounds, under "sync.state": the
// cursors that make every round incremental and the result of the last one.
import { isPlainRecord } from '../../domain/records.js';
import type { SyncState } from '../../domain/sync.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';

export const SYNC_STATE_KEY = 'sync.state';

export type { SyncState };

/** The state of a computer that never synchronised, as a reset leaves it. */
export const EMPTY_SYNC_STATE = Object.freeze({ lastSyncAt: null, lastServerRev: 0, lastResult: null });

const finiteOr = <T>(value: unknown, fallback: T): number | T =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function getSyncState(): SyncState {
  const stored = getRawSetting(SYNC_STATE_KEY);
  const rec = isPlainRecord(stored) ? stored : {};
  return {
    lastSyncAt: finiteOr(rec.lastSyncAt, null),
    lastServerRev: finiteOr(rec.lastServerRev, 0),
    lastResult: isPlainRecord(rec.lastResult) ? (rec.lastResult as SyncState['lastResult']) : null,
    lastSpecialDatesAt: finiteOr(rec.lastSpecialDatesAt, 0),
  };
}

/** Merges the given fields into the stored state; the others stay as they were. */
export function updateSyncState(partial: Partial<SyncState>): void {
  setRawSetting(SYNC_STATE_KEY, { ...getSyncState(), ...partial });
}
