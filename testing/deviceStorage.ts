// A stand-in for the page's local storage in window unit tests: reads and writes go to
// the real one unless told to fail, and every write is recorded. (happy-dom's own
// storage cannot be spied on reliably once it has been used.)
import { vi } from 'vitest';

export interface StorageStub {
  /** "set:key" and "remove:key" for each write that reached the storage, in order. */
  writes: string[];
}

export function stubDeviceStorage(options: { failReads?: boolean; failWrites?: boolean } = {}): StorageStub {
  const real = globalThis.localStorage;
  const stub: StorageStub = { writes: [] };
  const refuse = (what: string) => {
    throw new DOMException(`${what} refused`, 'SecurityError');
  };
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => (options.failReads ? refuse('read') : real.getItem(key)),
    setItem: (key: string, value: string) => {
      if (options.failWrites) refuse('write');
      stub.writes.push(`set:${key}`);
      real.setItem(key, value);
    },
    removeItem: (key: string) => {
      if (options.failWrites) refuse('write');
      stub.writes.push(`remove:${key}`);
      real.removeItem(key);
    },
    clear: () => real.clear(),
    key: (i: number) => real.key(i),
    get length() {
      return real.length;
    },
  });
  return stub;
}
