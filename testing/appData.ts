// A fresh application-data folder per test file (or per test), through the same
// environment variable users set to move it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export function useTempAppData(prefix = 'parvenko-test-'): string {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  process.env.XDG_CONFIG_HOME = base;
  process.env.APPDATA = base;
  return path.join(base, 'Parvenko');
}
