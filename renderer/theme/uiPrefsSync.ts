// The UI preferences (menu layout, folded menu groups, appearance, palette) live in
// this device's storage and are mirrored into the settings store, which the cloud
// sync carries to the user's other computers. A local change is pushed 500 ms after
// the last one; the shared copy is pulled at start and after every completed sync,
// and then wins over the device's values.
import { sanitizeUiPrefs, uiPrefsEqual } from '../../domain/uiPrefs.js';
import { onSyncProgress, settingsApi } from '../api/index.js';
import { putDeviceKey } from '../lib/deviceStorage.js';
import { SIDEBAR_GROUPS_STORAGE_KEY, SIDEBAR_LAYOUT_STORAGE_KEY } from '../lib/sidebarLayout.js';
import { THEME_KEY } from './appearance.js';
import { PALETTE_STORAGE_KEY } from './palettes.js';
import { isDefaultUiPrefs, readLocalUiPrefs, UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';

export { uiPrefsEqual };
export { PUSH_DELAY_MS, readLocalUiPrefs, schedulePush, UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';

function raise(event: () => Event): void {
  try {
    globalThis.dispatchEvent?.(event());
  } catch {
    // Nobody rereads; the values still apply at the next load.
  }
}

/**
 * Writes a shared record into the device storage when it differs from the local one
 * and tells the layout store and the theme to reread. Never pushes: applying the
 * shared copy must not echo it back.
 */
export function applyUiPrefs(incoming: unknown): boolean {
  const next = sanitizeUiPrefs(incoming);
  if (uiPrefsEqual(readLocalUiPrefs(), next)) return false;
  putDeviceKey(SIDEBAR_LAYOUT_STORAGE_KEY, next.sidebarLayout);
  putDeviceKey(SIDEBAR_GROUPS_STORAGE_KEY, next.sidebarGroups.length > 0 ? JSON.stringify(next.sidebarGroups) : null);
  putDeviceKey(THEME_KEY, next.theme);
  putDeviceKey(PALETTE_STORAGE_KEY, next.palette);
  raise(() => new StorageEvent('storage', { key: SIDEBAR_LAYOUT_STORAGE_KEY, newValue: next.sidebarLayout }));
  raise(() => new Event(UI_PREFS_CHANGED_EVENT));
  return true;
}

/** The shared copy replaces the local values; with none yet, a first computer seeds it. */
export async function pullUiPrefs(): Promise<void> {
  try {
    const stored = await settingsApi.uiPrefsGet();
    if (stored !== null && stored !== undefined) {
      applyUiPrefs(stored);
      return;
    }
    const local = readLocalUiPrefs();
    if (!isDefaultUiPrefs(local)) await settingsApi.uiPrefsSet(local);
  } catch {
    // The device keeps its own values.
  }
}

interface SyncProgress {
  phase?: unknown;
  done?: unknown;
}

/** Pulls at once and after every completed sync run; returns the operation that stops following. */
export function startUiPrefsSync(): () => void {
  void pullUiPrefs();
  try {
    return onSyncProgress((p: SyncProgress | null | undefined) => {
      if (p?.phase === 'done' || p?.done === true) void pullUiPrefs();
    });
  } catch {
    return () => {};
  }
}
