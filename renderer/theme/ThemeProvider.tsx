// The window's appearance and palette: read from this device, applied to the document
// root, offered to every screen through `useTheme`, and pushed to the settings store
// on every local change.
import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { readDeviceKey, writeDeviceKey } from '../lib/deviceStorage.js';
import {
  appearanceOf,
  applyResolvedTheme,
  onSystemSchemeChange,
  resolveTheme,
  systemPrefersDark,
  THEME_KEY,
  type Appearance,
  type ResolvedTheme,
} from './appearance.js';
import { applyPalette, PALETTE_STORAGE_KEY, paletteOf, type PaletteId } from './palettes.js';
import { schedulePush, UI_PREFS_CHANGED_EVENT } from './uiPrefsLocal.js';

export interface ThemeContextValue {
  theme: Appearance;
  resolvedTheme: ResolvedTheme;
  setTheme: (theme: Appearance) => void;
  palette: PaletteId;
  setPalette: (palette: unknown) => void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

const storedTheme = (): Appearance => appearanceOf(readDeviceKey(THEME_KEY));
const storedPalette = (): PaletteId => paletteOf(readDeviceKey(PALETTE_STORAGE_KEY));

/** Puts this device's appearance and palette on the root before anything is drawn. */
export function applyStoredLook(root: HTMLElement = document.documentElement): void {
  applyResolvedTheme(root, resolveTheme(storedTheme(), systemPrefersDark()));
  applyPalette(root, storedPalette());
}

// As soon as the window's code loads, ahead of React's first render: the waiting
// text and the recovery screen already wear the stored look.
if (typeof document !== 'undefined') applyStoredLook();

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setThemeState] = useState(storedTheme);
  const [palette, setPaletteState] = useState(storedPalette);
  const systemDark = useSyncExternalStore(onSystemSchemeChange, systemPrefersDark, () => false);
  const resolvedTheme = resolveTheme(theme, systemDark);

  useLayoutEffect(() => applyResolvedTheme(document.documentElement, resolvedTheme), [resolvedTheme]);
  useLayoutEffect(() => applyPalette(document.documentElement, palette), [palette]);

  // Preferences written by the pull from the settings store: reread, never push back.
  useLayoutEffect(() => {
    const reread = () => {
      setThemeState(storedTheme());
      setPaletteState(storedPalette());
    };
    globalThis.addEventListener(UI_PREFS_CHANGED_EVENT, reread);
    return () => globalThis.removeEventListener(UI_PREFS_CHANGED_EVENT, reread);
  }, []);

  const setTheme = useCallback((value: Appearance) => {
    const next = appearanceOf(value);
    writeDeviceKey(THEME_KEY, next);
    setThemeState(next);
    schedulePush();
  }, []);

  const setPalette = useCallback((value: unknown) => {
    const next = paletteOf(value);
    writeDeviceKey(PALETTE_STORAGE_KEY, next);
    setPaletteState(next);
    schedulePush();
  }, []);

  const value = useMemo(
    () => ({ theme, resolvedTheme, setTheme, palette, setPalette }),
    [theme, resolvedTheme, setTheme, palette, setPalette],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme, ThemeProvider içinde kullanılmalıdır');
  return value;
}
