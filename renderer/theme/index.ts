// The window's look and the UI preferences that travel with the settings.
export {
  appearanceOf,
  GORUNUMLER,
  isAppearance,
  resolveTheme,
  THEME_KEY,
  type Appearance,
  type AppearanceChoice,
  type ResolvedTheme,
} from './appearance.js';
export {
  applyPalette,
  DEFAULT_PALETTE,
  nextPalette,
  PALETTE_STORAGE_KEY,
  paletteInfo,
  paletteOf,
  PALETTES,
  type Palette,
  type PaletteId,
} from './palettes.js';
export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider.js';
export {
  applyUiPrefs,
  pullUiPrefs,
  readLocalUiPrefs,
  schedulePush,
  startUiPrefsSync,
  UI_PREFS_CHANGED_EVENT,
  uiPrefsEqual,
} from './uiPrefsSync.js';
