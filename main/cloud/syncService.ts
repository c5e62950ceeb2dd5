// What start-up and shutdown ask of cloud sync: its settings, the automatic round
// and the remote-command poll. The sync engine is not part of this build yet, so an
// automatic round has nothing to send.
import { getRawSetting } from '../core/settings/settingsStore.js';

export const SYNC_SETTINGS_KEY = 'sync.settings';

export interface SyncSettings {
  auto: boolean;
  [key: string]: unknown;
}

export const DEFAULT_SYNC_SETTINGS: Readonly<SyncSettings> = Object.freeze({ auto: false });

/** The stored sync settings over the defaults; throws when the database is not open. */
export function getSyncSettings(): SyncSettings {
  const stored = getRawSetting(SYNC_SETTINGS_KEY);
  const out: SyncSettings = { ...DEFAULT_SYNC_SETTINGS };
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    for (const [key, value] of Object.entries(stored)) {
      if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
      out[key] = value;
    }
  }
  out.auto = out.auto === true;
  return out;
}

/**
 * One automatic round when automatic sync is on; none otherwise. Never throws. The
 * signal ends a round at its next step (the quit's time limit uses it).
 */
export async function runAutoSync(signal?: AbortSignal): Promise<unknown> {
  try {
    if (!getSyncSettings().auto || signal?.aborted) return undefined;
  } catch {
    return undefined;
  }
  return undefined;
}

/** The remote-command poll loop, started once per process among the deferred start-up jobs. */
export { startRemotePolling } from './remoteCommands.js';
