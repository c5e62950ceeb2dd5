// Light, dark or following the operating system: the choice, what it resolves to,
// and how the document root shows it.
import { Monitor, Moon, Sun, type LucideIcon } from 'lucide-react';

export type Appearance = 'light' | 'dark' | 'system';
export type ResolvedTheme = 'light' | 'dark';

export const THEME_KEY = 'parvenko.theme';

export interface AppearanceChoice {
  key: Appearance;
  label: string;
  icon: LucideIcon;
}

/** The appearance choices in menu order. */
export const GORUNUMLER: readonly AppearanceChoice[] = [
  { key: 'light', label: 'Açık', icon: Sun },
  { key: 'dark', label: 'Koyu', icon: Moon },
  { key: 'system', label: 'Sistem', icon: Monitor },
];

export function isAppearance(value: unknown): value is Appearance {
  return GORUNUMLER.some((g) => g.key === value);
}

/** A stored or given value checked against the choices; anything else follows the system. */
export function appearanceOf(value: unknown): Appearance {
  return isAppearance(value) ? value : 'system';
}

export function resolveTheme(theme: Appearance, systemDark: boolean): ResolvedTheme {
  if (theme === 'system') return systemDark ? 'dark' : 'light';
  return theme === 'dark' ? 'dark' : 'light';
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function darkQuery(): MediaQueryList | null {
  try {
    return globalThis.matchMedia?.(DARK_QUERY) ?? null;
  } catch {
    return null;
  }
}

/** Whether the operating system asks for a dark colour scheme now. */
export function systemPrefersDark(): boolean {
  return darkQuery()?.matches === true;
}

/** Follows the system's colour-scheme preference; returns the operation that stops. */
export function onSystemSchemeChange(listener: () => void): () => void {
  const query = darkQuery();
  if (!query?.addEventListener) return () => {};
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

/**
 * The "dark" class for the style sheet's dark colours, and the colour-scheme style so
 * that the platform's own scroll bars and form fields match.
 */
export function applyResolvedTheme(root: HTMLElement, resolved: ResolvedTheme): void {
  root.classList.toggle('dark', resolved === 'dark');
  root.style.colorScheme = resolved;
}
