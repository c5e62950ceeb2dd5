// An in-memory Storage for window unit tests that run without a page: installed as the
// global local storage, kept in a map the test can read, and able to refuse every call
// as a locked-down or full browser storage does.
import { vi } from 'vitest';

export interface MemoryStorage {
  map: Map<string, string>;
  /** While true, every read and write throws. */
  state: { refuse: boolean };
}

/** Installs the storage as `localStorage` until `vi.unstubAllGlobals()`. */
export function installMemoryStorage(): MemoryStorage {
  const map = new Map<string, string>();
  const state = { refuse: false };
  const guard = () => {
    if (state.refuse) throw new DOMException('storage refused', 'SecurityError');
  };
  vi.stubGlobal('localStorage', {
    getItem: (k: string) => (guard(), map.get(k) ?? null),
    setItem: (k: string, v: string) => (guard(), void map.set(k, String(v))),
    removeItem: (k: string) => (guard(), void map.delete(k)),
    clear: () => map.clear(),
    key: (i: number) => [...map.keys()][i] ?? null,
    get length() {
      return map.size;
    },
  });
  return { map, state };
}
