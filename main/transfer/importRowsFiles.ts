// The rows file an import's reading in a worker hands back: every row of the member
// list (phones, identity numbers), so it is written in the application's own temp
// folder, never the shared one of the system. The reading removes its file when it
// ends; one a crash or a kill left behind goes at the next start.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { getAppTempDir } from '../core/storage/storagePaths.js';

const ROWS_FILE = /^import-rows-[0-9a-f-]{36}\.jsonl$/;

/** A fresh rows file's path (not created). */
export function newImportRowsFile(): string {
  return path.join(getAppTempDir(), `import-rows-${randomUUID()}.jsonl`);
}

/** When this process started: a rows file written since belongs to an import of this run. */
const STARTED_AT_MS = Date.now() - process.uptime() * 1000;

/**
 * Removes the rows files earlier runs left behind (written before this process
 * started; an import already under way keeps its own); the count removed. Failures
 * are left for the next start.
 */
export function removeLeftoverImportRows(startedAtMs: number = STARTED_AT_MS): number {
  const dir = getAppTempDir();
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!ROWS_FILE.test(name)) continue;
    try {
      const file = path.join(dir, name);
      if (fs.statSync(file).mtimeMs >= startedAtMs) continue;
      fs.rmSync(file, { force: true });
      removed++;
    } catch {
      // left for the next start
    }
  }
  return removed;
}
