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

export function writeDeviceKey(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // Not kept on this device; the value still applies for this window load.
  }
}
