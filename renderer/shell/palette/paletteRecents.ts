// The pages last opened from the command palette, most recent first. They belong to
// this device only and never travel with the UI preferences.
import { readDeviceKey, writeDeviceKey } from '../../lib/deviceStorage.js';

export const RECENT_KEY = 'parvenko.commandRecent';
export const RECENT_MAX = 5;

/** The page part of a path: "/settings?section=cloud" is the page "/settings". */
export function recentPathOf(path: string): string {
  const cut = path.search(/[?#]/);
  return cut === -1 ? path : path.slice(0, cut);
}

/** Unreadable storage or anything but a JSON array of texts gives no recents. */
export function readRecent(): string[] {
  try {
    const parsed: unknown = JSON.parse(readDeviceKey(RECENT_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

/** Puts the page of `path` in front, without a duplicate, and keeps the newest five. */
export function rememberRecent(path: string): string[] {
  const key = recentPathOf(path);
  const next = [key, ...readRecent().filter((p) => p !== key)].slice(0, RECENT_MAX);
  writeDeviceKey(RECENT_KEY, JSON.stringify(next));
  return next;
}
