// Each test file's process keeps a record of the file it runs in the folder npm test
// gives (PARVENKO_TEST_WORKERS) and removes it when the file is done. A process that
// dies on the way leaves its record, so the run can name the file and, from the
// engine's report of a fatal error beside it (vitest.config.ts asks for one), the cause.
import fs from 'node:fs';
import path from 'node:path';

/** Writes this process's record; the returned call removes it. */
export function recordWorker(dir: string, file: string): () => void {
  const own = path.join(dir, `${process.pid}.json`);
  fs.writeFileSync(own, JSON.stringify({ file, pid: process.pid }));
  return () => fs.rmSync(own, { force: true });
}
