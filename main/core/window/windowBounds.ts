// The main window's remembered bounds: stored per computer under one settings key,
// used again only when they still lie on some display.
import type { Rect } from '../../platform/displays.js';
import { getRawSetting, setRawSetting } from '../settings/settingsStore.js';

export const WINDOW_BOUNDS_KEY = 'window.bounds.main';
/** Saved bounds count as visible when they overlap a work area by this much both ways. */
export const MIN_VISIBLE_OVERLAP = 40;
export const BOUNDS_SAVE_DELAY_MS = 500;

export interface WindowBounds {
  x: number;
  y: number;
  width: number;
  height: number;
  isMaximized: boolean;
}

/** True when the rectangle overlaps some work area by at least 40 × 40 pixels. */
export function boundsOnSomeDisplay(bounds: unknown, workAreas: readonly Rect[]): boolean {
  if (!bounds || typeof bounds !== 'object') return false;
  const b = bounds as Record<string, unknown>;
  const [x, y, width, height] = [b.x, b.y, b.width, b.height];
  if (![x, y, width, height].every((v) => typeof v === 'number' && Number.isFinite(v))) return false;
  const [bx, by, bw, bh] = [x, y, width, height] as number[];
  return workAreas.some((area) => {
    const overlapX = Math.min(bx + bw, area.x + area.width) - Math.max(bx, area.x);
    const overlapY = Math.min(by + bh, area.y + area.height) - Math.max(by, area.y);
    return overlapX >= MIN_VISIBLE_OVERLAP && overlapY >= MIN_VISIBLE_OVERLAP;
  });
}

/** The stored bounds, or null when absent or not a record. */
export function readSavedBounds(): WindowBounds | null {
  try {
    const value = getRawSetting<WindowBounds>(WINDOW_BOUNDS_KEY);
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

/** What the window can tell of its bounds; null when there is no window to ask. */
export type BoundsSource = () => Promise<WindowBounds | null>;

let source: BoundsSource = async () => null;

export function setBoundsSource(next: BoundsSource): void {
  source = next;
}

/** Stores the window's normal bounds and maximised state; a failure is ignored. */
export async function saveWindowBounds(): Promise<void> {
  try {
    const bounds = await source();
    if (!bounds) return;
    setRawSetting(WINDOW_BOUNDS_KEY, {
      x: Math.round(bounds.x),
      y: Math.round(bounds.y),
      width: Math.round(bounds.width),
      height: Math.round(bounds.height),
      isMaximized: Boolean(bounds.isMaximized),
    } satisfies WindowBounds);
  } catch {
    // the previous bounds stay
  }
}

let saveTimer: NodeJS.Timeout | null = null;

/** Saves once, 500 ms after the last move or resize. */
export function scheduleBoundsSave(): void {
  if (saveTimer) clearTimeout(saveTimer);
  saveTimer = setTimeout(() => {
    saveTimer = null;
    void saveWindowBounds();
  }, BOUNDS_SAVE_DELAY_MS);
  saveTimer.unref();
}
