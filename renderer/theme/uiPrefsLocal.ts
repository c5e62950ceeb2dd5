// The device's copy of the UI preferences and the debounced push of it to the
// settings store, which every local change of a preference schedules.
import { sanitizeUiPrefs, type UiPrefs } from '../../domain/uiPrefs.js';
import { settingsApi } from '../api/index.js';
import { readDeviceKey } from '../lib/deviceStorage.js';
import { SIDEBAR_GROUPS_STORAGE_KEY, SIDEBAR_LAYOUT_STORAGE_KEY } from '../lib/sidebarLayout.js';
import { THEME_KEY } from './appearance.js';
import { PALETTE_STORAGE_KEY } from './palettes.js';

/** Raised on the page after preferences from the settings store were written locally. */
export const UI_PREFS_CHANGED_EVENT = 'parvenko:uiprefs';
export const PUSH_DELAY_MS = 500;

function readGroups(): unknown {
  const text = readDeviceKey(SIDEBAR_GROUPS_STORAGE_KEY);
  if (text === null) return [];
  try {
    return JSON.parse(text);
  } catch {
    return [];
  }
}

export function readLocalUiPrefs(): UiPrefs {
  return sanitizeUiPrefs({
    sidebarLayout: readDeviceKey(SIDEBAR_LAYOUT_STORAGE_KEY),
    sidebarGroups: readGroups(),
    theme: readDeviceKey(THEME_KEY),
    palette: readDeviceKey(PALETTE_STORAGE_KEY),
  });
}

export function isDefaultUiPrefs(prefs: UiPrefs): boolean {
  return prefs.sidebarLayout === null && prefs.sidebarGroups.length === 0 && prefs.theme === null && prefs.palette === null;
}

let pushTimer: ReturnType<typeof setTimeout> | null = null;

/** Sends the local record 500 ms after the last call; a burst of changes sends once. */
export function schedulePush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    settingsApi.uiPrefsSet(readLocalUiPrefs()).catch(() => {});
  }, PUSH_DELAY_MS);
}
