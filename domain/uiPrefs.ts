// The window's sidebar, theme and palette choices as mirrored into the settings
// store. Both processes clean a record by the same rules, so a value synced from
// another computer can never carry more than the window accepts.

export interface UiPrefs {
  sidebarLayout: string | null;
  sidebarGroups: string[];
  theme: string | null;
  palette: string | null;
}

export const UI_PREFS_KEY = 'ui.prefs';
const LAYOUT_MAX = 20000;
const THEME_MAX = 16;
const PALETTE_MAX = 32;
const GROUP_ID_MAX = 64;
const GROUPS_MAX = 50;

const textUpTo = (value: unknown, max: number): string | null =>
  typeof value === 'string' && value.length >= 1 && value.length <= max ? value : null;

export function sanitizeUiPrefs(value: unknown): UiPrefs {
  const input = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(input, key) ? input[key] : undefined);
  const groups: string[] = [];
  const rawGroups = own('sidebarGroups');
  if (Array.isArray(rawGroups)) {
    for (const id of rawGroups) {
      if (groups.length >= GROUPS_MAX) break;
      if (textUpTo(id, GROUP_ID_MAX) !== null && !groups.includes(id)) groups.push(id);
    }
  }
  return {
    sidebarLayout: textUpTo(own('sidebarLayout'), LAYOUT_MAX),
    sidebarGroups: groups,
    theme: textUpTo(own('theme'), THEME_MAX),
    palette: textUpTo(own('palette'), PALETTE_MAX),
  };
}

export function uiPrefsEqual(a: unknown, b: unknown): boolean {
  return JSON.stringify(sanitizeUiPrefs(a)) === JSON.stringify(sanitizeUiPrefs(b));
}
