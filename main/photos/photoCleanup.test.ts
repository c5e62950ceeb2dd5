/*
 * Checks the clean-up of old photo files by giving files, folders and rows a known age and
 * comparing what is left afterwards. File and folder ages are set through their modification
 * times, while log rows and candidates carry their time in the database. Values sit on both sides
 * of the limits, 6 and 8 days for run folders and 29 and 31 for the rest. The same test then moves
 * the time passed in to check the once-a-day rule, and the last test goes through the start-up
 * job.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { writePicture } from '../../testing/pictures.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { closeDatabase, getDb } from '../core/db/database.js';
import { waPhotoAssignments, waPhotoFetchLog } from '../core/db/schema/index.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { waPhotoCacheDir, waPhotoCandidateDir, waPhotoRoot, waPhotoThumbDir } from '../images/photoFolders.js';
import { recordPhotoFetch } from './photoRunFiles.js';
import { cleanupOldPhotoRuns } from './photoRuns.js';
import { PHOTOS_STARTUP_JOBS } from './startupJobs.js';

const DAY = 86_400_000;
/**
 * Read once, so ages and limits are measured from the same moment and do not shift while the tests
 * run.
 */
const now = Date.now();

/** A file or folder last changed `days` ago. */
function aged<T extends string>(target: T, days: number): T {
  const at = new Date(now - days * DAY);
  fs.utimesSync(target, at, at);
  return target;
}
const file = (dir: string, name: string, days: number) => {
  const target = path.join(dir, name);
  fs.writeFileSync(target, 'x');
  // Ageing comes last, since writing the file sets its modification time to the present.
  return aged(target, days);
};
const folder = (root: string, name: string, days: number) => {
  const dir = path.join(root, name);
  fs.mkdirSync(dir, { recursive: true });
  // Adding a file changes the folder's own modification time, so the folder can be aged only after
  // this line.
  fs.writeFileSync(path.join(dir, 'rapor.csv'), 'x');
  return aged(dir, days);
};
const exists = (p: string) => fs.existsSync(p);

beforeEach(async () => {
  await openMigratedDb('parvenko-photo-cleanup-');
});
afterEach(() => closeDatabase());

describe('cleanupOldPhotoRuns', () => {
  it('removes week-old run folders and month-old cache files, log rows, thumbnails and candidates, once a day', async () => {
    const root = waPhotoRoot();
    // The expected results follow the ages given here, 8 and 6 days, and not the dates in the
    // folder names.
    const oldRun = folder(root, '2025-03-01_0900', 8);
    const newRun = folder(root, '2025-03-07_0915', 6);
    // Far past the week, yet it stays: it is a file in the root and not a run folder.
    const strayFile = file(root, 'not.txt', 40);
    const oldCache = file(waPhotoCacheDir(), '905321110001.jpg', 31);
    const newCache = file(waPhotoCacheDir(), '905321110002.jpg', 29);
    const oldThumb = file(waPhotoThumbDir(), 'a.jpg', 31);
    const newThumb = file(waPhotoThumbDir(), 'b.jpg', 1);
    // The inner folders share the root with the runs. At 40 days they would be old enough to go if
    // age alone decided.
    aged(waPhotoCacheDir(), 40);
    aged(waPhotoThumbDir(), 40);
    aged(waPhotoCandidateDir(), 40);
    recordPhotoFetch('+905321110001', 'ok', '905321110001.jpg', 'ab', now - 31 * DAY);
    recordPhotoFetch('+905321110002', 'foto_yok', null, null, now - 29 * DAY);
    const oldCandidate = writePicture(path.join(waPhotoCandidateDir(), 'eski.png'));
    const newCandidate = writePicture(path.join(waPhotoCandidateDir(), 'yeni.png'));
    // The candidate files are new, so assignedAt decides here. c1 is stale and returns to its
    // prevState, c2 is stale with none and loses its row, c3 is two days younger and keeps
    // waiting, and c4 is not waiting, so its 90 days do not matter.
    getDb()
      .insert(waPhotoAssignments)
      .values([
        { contactId: 'c1', phone: '', assignedAt: now - 31 * DAY, state: 'bekliyor', candidatePath: oldCandidate, prevState: 'yeni' },
        { contactId: 'c2', phone: '', assignedAt: now - 31 * DAY, state: 'bekliyor', candidatePath: null, prevState: null },
        { contactId: 'c3', phone: '', assignedAt: now - 29 * DAY, state: 'bekliyor', candidatePath: newCandidate, prevState: 'yeni' },
        { contactId: 'c4', phone: '', assignedAt: now - 90 * DAY, state: 'onaylandi' },
      ])
      .run();

    // staleCandidates counts rows and not files: c1 and c2 make 2, though only c1 had a picture.
    expect(await cleanupOldPhotoRuns(now)).toEqual({ runs: 1, cacheFiles: 1, staleCandidates: 2, staleThumbs: 1 });
    expect([oldRun, newRun, strayFile, oldCache, newCache, oldThumb, newThumb, oldCandidate, newCandidate].map(exists)).toEqual([
      false, true, true, false, true, false, true, false, true,
    ]);
    expect(['_onbellek', '_kucukresim', '_bekleyen'].map((n) => exists(path.join(root, n)))).toEqual([true, true, true]);
    expect(getDb().select({ phone: waPhotoFetchLog.phone }).from(waPhotoFetchLog).all()).toEqual([{ phone: '+905321110002' }]);
    expect(getDb().select({ id: waPhotoAssignments.contactId, state: waPhotoAssignments.state }).from(waPhotoAssignments).all().sort((a, b) => a.id.localeCompare(b.id))).toEqual([
      { id: 'c1', state: 'yeni' },
      { id: 'c3', state: 'bekliyor' },
      { id: 'c4', state: 'onaylandi' },
    ]);
    expect(getRawSetting('maintenance.waPhoto.lastRunAt')).toBe(now);

    const later = folder(root, '2025-02-01_0800', 20);
    // One millisecond short of a full day since the stored run time, so the call is skipped and
    // the 20-day-old folder survives.
    expect(await cleanupOldPhotoRuns(now + DAY - 1)).toEqual({ runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 0, skipped: true });
    expect(exists(later)).toBe(true);
    // Only one second after the first run; force is what gets past the daily limit.
    expect(await cleanupOldPhotoRuns(now + 1000, { force: true })).toMatchObject({ runs: 1 });
    expect(exists(later)).toBe(false);
    // Makes 2 together with newRun, which is then 7 days and one second old.
    const next = folder(root, '2025-01-01_0800', 30);
    // a day later the six-day-old run has passed its week too
    expect(await cleanupOldPhotoRuns(now + 1000 + DAY)).toMatchObject({ runs: 2 });
    expect([exists(next), exists(newRun)]).toEqual([false, false]);
  });

  it('leaves a chosen folder\'s old runs alone while the default folder\'s inner folders are still cleaned', async () => {
    const chosen = makeTempDir();
    // Set before the clean-up runs, so the chosen folder is the one in use during it.
    setAppSettings({ waPhotoFolder: chosen });
    const chosenRun = folder(chosen, '2025-01-01_0800', 60);
    const oldThumb = file(waPhotoThumbDir(), 'a.jpg', 31);
    expect(await cleanupOldPhotoRuns(now)).toEqual({ runs: 0, cacheFiles: 0, staleCandidates: 0, staleThumbs: 1 });
    // The file inside is checked too, as a folder could remain while its content was removed.
    expect([exists(chosenRun), exists(path.join(chosenRun, 'rapor.csv')), exists(oldThumb)]).toEqual([true, true, false]);
  });
});

describe('the start-up clean-up job', () => {
  it('logs how many old run folders it removed', async () => {
    const log = captureConsole('log');
    const old = folder(waPhotoRoot(), '2025-01-01_0800', 10);
    // Looked up by name and run without arguments, so it uses the real clock and the stored
    // settings.
    await PHOTOS_STARTUP_JOBS.find((j) => j.name === 'cleanupOldPhotoRuns')!.run();
    expect(exists(old)).toBe(false);
    // Joins the arguments of each log call, so the text matches however it was split between them.
    expect(log.mock.calls.map((c) => c.join(' '))).toContain('[main] 1 eski WhatsApp foto klasörü temizlendi.');
  });
});
