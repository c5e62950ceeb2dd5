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

/** Removes the rows files earlier runs left behind; the count removed. Failures are left for the next start. */
export function removeLeftoverImportRows(): number {
  const dir = getAppTempDir();
  let removed = 0;
  for (const name of fs.readdirSync(dir)) {
    if (!ROWS_FILE.test(name)) continue;
    try {
      fs.rmSync(path.join(dir, name), { force: true });
      removed++;
    } catch {
      // left for the next start
    }
  }
  return removed;
}
