// Profile-photo runs: what start-up, the window and shutdown ask of them. No run
// engine exists in this build yet, so no run is ever active and nothing waits for
// approval.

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

/** Discards the photo candidates waiting for approval; the count discarded. */
export async function clearPhotoCandidates(): Promise<number> {
  return 0;
}

/** Removes old run folders, cache files and stale candidates, at most once a day. */
export async function cleanupOldPhotoRuns(_now: number = Date.now(), _options: { force?: boolean } = {}): Promise<PhotoCleanupResult> {
  return { runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 0, skipped: true };
}
