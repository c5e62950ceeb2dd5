// Forgetting what this computer synchronised: the cloud map, the tombstones, the
// pending decisions, the sync state and the last-synced stamps. The next round then
// uploads every local row and downloads everything, and the server recognises what it
// already holds by its match keys; nothing on the server is touched here. Wiping the
// account's sync records on the server calls it too. The scope backfill list and
// markers are kept.
import type { LocalSyncResetResult } from '../../domain/sync.js';
import { deleteAllRows } from '../core/db/bulkDelete.js';
import { setInboxLastSynced, setRawSetting, setReportsLastSynced, setSettingsLastSynced } from '../core/settings/settingsStore.js';
import { assertNoSyncRunning } from './syncBusy.js';
import { forgetContactMapFill } from './syncMap.js';
import { EMPTY_SYNC_STATE, SYNC_STATE_KEY } from './syncState.js';

export type { LocalSyncResetResult };

// Each step is its own statement: a reset cut short leaves some memory forgotten,
// which only makes the next round compare more rows with the cloud.
const STEPS: ReadonlyArray<[string, () => unknown]> = [
  ['syncMap', () => deleteAllRows('sync_map')],
  ['contactMapFill', forgetContactMapFill],
  ['syncTombstones', () => deleteAllRows('sync_tombstones')],
  ['syncPending', () => deleteAllRows('sync_pending')],
  ['state', () => setRawSetting(SYNC_STATE_KEY, EMPTY_SYNC_STATE)],
  ['settingsSynced', () => setSettingsLastSynced(0)],
  ['reportsSynced', () => setReportsLastSynced(0)],
  ['inboxSynced', () => setInboxLastSynced(0)],
];

/**
 * Runs every step, also after one failed, and reports the failures. Refused while a
 * sync round runs: the round would bind rows to a map that was just emptied.
 */
export function resetLocalSyncState(): LocalSyncResetResult {
  assertNoSyncRunning();
  const errors: string[] = [];
  for (const [step, run] of STEPS) {
    try {
      run();
    } catch (err) {
      errors.push(`${step}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return { ok: errors.length === 0, errors };
}
