// Window state that belongs to this computer, in the page's local storage under
// "parvenko." keys. Storage can be missing or refuse writes (private modes, full
// quota); callers never see that: a read gives null, a write is skipped.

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
    return true;
  } catch {
    return false;
  }
}

/** Writes the text, or removes the key for null. */
export function putDeviceKey(key: string, value: string | null): boolean {
  return value === null ? removeDeviceKey(key) : writeDeviceKey(key, value);
}
