// Temporary folders of a test file, removed after its tests whether they passed or
// not: testing/setup.ts (every test file's set-up) removes what `makeTempDir` and
// `useTempAppData` made once the file's own after-hooks have run, so the database is
// closed by then. No test writes into the temp folder's root itself.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { removeTempAppData } from './appData.js';

const made: string[] = [];

/** A fresh folder under the system temp folder, removed after the file's tests. */
export function makeTempDir(prefix = 'parvenko-files-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  made.push(dir);
  return dir;
}

/** Removes every folder `makeTempDir` made in this process so far. */
export function removeTempDirs(): void {
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
}

/** Removes the application-data folders the file made (also through `openMigratedDb`). */
export function cleanTempAppData(): void {
  afterAll(() => removeTempAppData());
}

/** A maker of fresh folders, all removed after the file's tests. */
export function useTempDirs(prefix = 'parvenko-files-'): () => string {
  return () => makeTempDir(prefix);
}

/**
 * Points the system temp folder of this test process at a fresh folder of its own,
 * so a test can tell the temporary folders its code left behind from those of other
 * tests running at the same time. Removed with everything in it after the file.
 */
export function usePrivateTmpdir(): () => string {
  const before = process.env.TMPDIR;
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvenko-tmp-'));
    process.env.TMPDIR = dir;
  });
  afterAll(() => {
    if (before === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = before;
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return () => dir;
}
