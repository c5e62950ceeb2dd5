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
  return path.join(base, 'Parvenko');
}

export function removeTempAppData(): void {
  for (const base of made.splice(0)) fs.rmSync(base, { recursive: true, force: true });
}
