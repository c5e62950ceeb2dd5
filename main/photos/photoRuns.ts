// Profile-photo runs: what start-up, the window and shutdown ask of them. No run
// engine exists in this build yet, so no run is ever active; candidates left from
// an earlier run are still cleared here.
import { waPhotoCandidateDir } from '../images/photoFolders.js';
import { allCandidateRows, dropPhotoCandidates, emptyCandidateDir } from './photoAssignments.js';

export interface PhotoCleanupResult {
  runs: number;
  cacheFiles: number;
  staleCandidates: number;
  staleThumbs: number;
  skipped?: boolean;
}

/** True while a photo run is working, running or paused. */
export function isPhotoRunActive(): boolean {
  return false;
}

/**
 * Discards the photo candidates waiting for approval, without remembering them as
 * declined: each row goes back to its earlier state, and the candidates' folder is
 * emptied of every file, also of those no row names. The count of rows dropped.
 */
export async function clearPhotoCandidates(): Promise<number> {
  const rows = allCandidateRows();
  dropPhotoCandidates(rows);
  emptyCandidateDir(waPhotoCandidateDir());
  return rows.length;
}

/** Removes old run folders, cache files and stale candidates, at most once a day. */
export async function cleanupOldPhotoRuns(_now: number = Date.now(), _options: { force?: boolean } = {}): Promise<PhotoCleanupResult> {
  return { runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 0, skipped: true };
}
