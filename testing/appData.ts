// A fresh application-data folder per test file (or per test), through the same
// environment variable users set to move it. `removeTempAppData` deletes every
// folder made so far in this process; testing/setup.ts calls it after every file.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const made: string[] = [];

export function useTempAppData(prefix = 'parvenko-test-'): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(base);
  process.env.XDG_CONFIG_HOME = base;
  process.env.APPDATA = base;
  // Chromium keeps the cache of a profile under the config home in the same place of
  // the cache home: in the temp folder too, not in the user's.
  process.env.XDG_CACHE_HOME = path.join(base, 'cache');
  return path.join(base, 'Parvenko');
}

export function removeTempAppData(): void {
  for (const base of made.splice(0)) fs.rmSync(base, { recursive: true, force: true });
}
