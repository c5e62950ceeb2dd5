// Private copies of the Selvand database, one folder per read in "svd-okuma". A read
// removes its own folder when it ends; what a crashed read left behind goes at the
// next read and once per start.
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir } from '../platform/appPaths.js';

export const SVD_READ_FOLDER = 'svd-okuma';

export const svdReadCopiesDir = (): string => path.join(getAppDataDir(), SVD_READ_FOLDER);

/** Removes everything inside the read-copies folder; failures are ignored. */
export function cleanupSvdReadCopies(): void {
  const dir = svdReadCopiesDir();
  let entries: string[];
  try {
    entries = fs.readdirSync(dir);
  } catch {
    return;
  }
  for (const entry of entries) {
    try {
      fs.rmSync(path.join(dir, entry), { recursive: true, force: true });
    } catch {
      // left for the next clean-up
    }
  }
}
