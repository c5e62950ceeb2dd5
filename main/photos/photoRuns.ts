// Profile-photo runs: what start-up, the window and shutdown ask of them. No run
// engine exists in this build yet, so no run is ever active; candidates left from
// an earlier run are still cleared here, and old run folders, cache files and
// thumbnails are cleaned up once a day.
import { lt } from 'drizzle-orm';
import fs from 'node:fs';
import path from 'node:path';
import { getDb } from '../core/db/database.js';
import { waPhotoFetchLog } from '../core/db/schema/index.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { KORUNAN_IC_KLASORLER, waPhotoCacheDir, waPhotoCandidateDir, waPhotoRoot, waPhotoThumbDir } from '../images/photoFolders.js';
import { allCandidateRows, candidateRowsAssignedBefore, dropPhotoCandidates, emptyCandidateDir } from './photoAssignments.js';
import { DAY_MS, PHOTO_CACHE_DAYS } from './photoRunFiles.js';

export const WA_PHOTO_TEMIZLIK_DAMGASI = 'maintenance.waPhoto.lastRunAt';
/** Run folders in the default photo folder are kept this many days. */
export const RUN_KEEP_DAYS = 7;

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

const listed = (dir: string): string[] => {
  try {
    return fs.readdirSync(dir);
  } catch {
    return [];
  }
};

/** Deletes the files directly in `dir` last changed more than `ageMs` before `now`; the count deleted. */
export function pruneOldFiles(dir: string, ageMs: number, now: number = Date.now()): number {
  let deleted = 0;
  for (const name of listed(dir)) {
    const file = path.join(dir, name);
    try {
      const stat = fs.lstatSync(file);
      if (stat.isDirectory() || now - stat.mtimeMs <= ageMs) continue;
      fs.rmSync(file, { force: true });
      deleted++;
    } catch {
      // gone or locked: the next clean-up tries again
    }
  }
  return deleted;
}

/** Run folders of the default photo folder older than a week, removed whole; the inner folders stay. */
function removeOldRunFolders(now: number): number {
  const root = waPhotoRoot();
  let removed = 0;
  for (const name of listed(root)) {
    if (KORUNAN_IC_KLASORLER.includes(name)) continue;
    const dir = path.join(root, name);
    try {
      const stat = fs.lstatSync(dir);
      if (!stat.isDirectory() || now - stat.mtimeMs <= RUN_KEEP_DAYS * DAY_MS) continue;
      fs.rmSync(dir, { recursive: true, force: true });
      removed++;
    } catch {
      // cannot be examined or removed: left for the next day
    }
  }
  return removed;
}

function ranWithinADay(now: number): boolean {
  try {
    const last = Number(getRawSetting<unknown>(WA_PHOTO_TEMIZLIK_DAMGASI));
    return Number.isFinite(last) && last > 0 && last <= now && now - last < DAY_MS;
  } catch {
    return false;
  }
}

/**
 * Removes week-old run folders of the default photo folder (a folder the user chose is
 * never cleaned), cache files, fetch-log rows and thumbnails older than 30 days, and
 * candidates forgotten for 30 days; at most once a day unless forced.
 */
export async function cleanupOldPhotoRuns(now: number = Date.now(), options: { force?: boolean } = {}): Promise<PhotoCleanupResult> {
  if (!options.force && ranWithinADay(now)) return { runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 0, skipped: true };
  const keep = PHOTO_CACHE_DAYS * DAY_MS;
  const runs = removeOldRunFolders(now);
  const cacheFiles = pruneOldFiles(waPhotoCacheDir(), keep, now);
  try {
    getDb().delete(waPhotoFetchLog).where(lt(waPhotoFetchLog.checkedAt, now - keep)).run();
  } catch (err) {
    console.warn('[waPhoto] günlük budanamadı:', err instanceof Error ? err.message : err);
  }
  const staleThumbs = pruneOldFiles(waPhotoThumbDir(), keep, now);
  let staleCandidates = 0;
  try {
    const rows = candidateRowsAssignedBefore(now - keep);
    dropPhotoCandidates(rows);
    staleCandidates = rows.length;
  } catch (err) {
    console.warn('[waPhoto] eski adaylar temizlenemedi:', err instanceof Error ? err.message : err);
  }
  try {
    setRawSetting(WA_PHOTO_TEMIZLIK_DAMGASI, now);
  } catch {
    // the clean-up simply runs again at the next start
  }
  return { runs, cacheFiles, staleCandidates, staleThumbs };
}
