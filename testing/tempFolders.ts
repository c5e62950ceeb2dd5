// Temporary folders of a test file, removed after its tests whether they passed or
// not. Call at the top of the file, before its own hooks, so the removal runs after
// them (after-hooks run in reverse order): the database is closed by then.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';
import { removeTempAppData } from './appData.js';

/** Removes the application-data folders the file made (also through `openMigratedDb`). */
export function cleanTempAppData(): void {
  afterAll(() => removeTempAppData());
}

/** A maker of fresh folders under the system temp folder, all removed after the file's tests. */
export function useTempDirs(prefix = 'parvenko-files-'): () => string {
  const dirs: string[] = [];
  afterAll(() => {
    for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    dirs.push(dir);
    return dir;
  };
}
