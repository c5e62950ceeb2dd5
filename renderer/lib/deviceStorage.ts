// Window state that belongs to this computer, in the page's local storage under
// "parvenko." keys. Storage can be missing or refuse writes (private modes, full
// quota); callers never see that: a read gives null, a write is skipped. Each change
// is announced on the page, so the bridge keeps the main process's copy current.
import { DEVICE_CHANGE_EVENT } from '../../bridge/protocol.js';

function announceChange(): void {
  try {
    globalThis.dispatchEvent?.(new Event(DEVICE_CHANGE_EVENT));
  } catch {
    // no page to tell (a test without a window)
  }
}

export function readDeviceKey(key: string): string | null {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** True when the value was kept; false when storage is missing or refused it. */
export function writeDeviceKey(key: string, value: string): boolean {
  try {
    if (!globalThis.localStorage) return false;
    globalThis.localStorage.setItem(key, value);
    announceChange();
    return true;
  } catch {
    // Not kept on this device; the value still applies for this window load.
    return false;
  }
}

/** Removes the key; true when done. */
export function removeDeviceKey(key: string): boolean {
  try {
    if (!globalThis.localStorage) return false;
    globalThis.localStorage.removeItem(key);
    announceChange();
    return true;
  } catch {
    return false;
  }
}

/** Writes the text, or removes the key for null. */
export function putDeviceKey(key: string, value: string | null): boolean {
  return value === null ? removeDeviceKey(key) : writeDeviceKey(key, value);
}
