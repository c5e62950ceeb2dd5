/*
 * Exercises the storage upkeep against a migrated database and real files in the storage folder.
 * The path cases feed stored values to the function that computes the relative form, with an index
 * built from the disk; the others run the whole upkeep or just its photo step, then look at the
 * rows, the folders and the saved run time. Time is passed in as a number where days matter, so no
 * test waits. The rebuild flag is replaced by a spy, because it is one of two conditions that hold
 * back moving and deleting.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getPhotosDir, getStorageDir } from '../core/storage/storagePaths.js';
import * as rebuild from './rebuild.js';
import {
  buildStorageIndex,
  LAST_RUN_KEY,
  PHOTO_HOLDING_FOLDER,
  relativeFormOf,
  removeUnusedPhotoCopies,
  runStorageMaintenance,
} from './storageMaintenance.js';

const DAY = 86_400_000;
let root = '';
const photo = (name: string) => {
  const file = path.join(getPhotosDir(), name);
  fs.writeFileSync(file, 'jpeg');
  return file;
};
/**
 * Reads the update time along with the path, so a test can show that a rewrite left it at the 5
 * set by `withPhoto`.
 */
const storedPathOf = (id: string) => (getRawDb().prepare('SELECT profile_photo_path AS p, updated_at AS u FROM contacts WHERE id = ?').get(id) as { p: string; u: number });
const withPhoto = (p: string) => insertContactRow({ profilePhotoPath: p, updatedAt: 5 });
/**
 * Must build the same name as the upkeep does: the UTC day, so 10 January 2025 gives `2025-01-10`.
 */
const held = (now: number) => path.join(root, PHOTO_HOLDING_FOLDER, new Date(now).toISOString().slice(0, 10));

beforeEach(async () => {
  await openMigratedDb();
  root = getStorageDir();
});
afterEach(() => {
  // Also covers a test that fails before its own restore; otherwise the rebuild flag would stay
  // true for the tests after it.
  vi.restoreAllMocks();
  closeDatabase();
});

describe('relative paths', () => {
  // The stored values are functions because this table is built before `beforeEach` runs; the
  // photo files can only be written inside the test.
  it.each([
    ['an absolute path in this photos folder', () => photo('a.jpg'), 'photos/a.jpg'],
    ['a foreign Windows path whose file is here', () => (photo('b.jpg'), 'C:\\Users\\ali\\AppData\\Roaming\\Parvenko\\storage\\photos\\b.jpg'), 'photos/b.jpg'],
    ['a foreign path whose file is missing', () => 'C:\\Users\\ali\\AppData\\Roaming\\Parvenko\\storage\\photos\\yok.jpg', null],
    ['a relative path with backslashes', () => (photo('c.jpg'), 'photos\\c.jpg'), 'photos/c.jpg'],
    ['a relative path already in "/" form', () => (photo('d.jpg'), 'photos/d.jpg'), null],
    ['a relative path differing only in letter case', () => (photo('E.jpg'), 'photos/e.jpg'), null],
  ])('%s', (_label, stored, expected) => {
    // Has to come before the index is built: the index is a snapshot and would miss a file written
    // later.
    const value = stored();
    expect(relativeFormOf(value, root, buildStorageIndex(root))).toBe(expected);
  });

  it('a file outside storage stays absolute; only the path column is written, not the update time', async () => {
    const outside = path.join(path.dirname(root), 'disarida.jpg');
    fs.writeFileSync(outside, 'jpeg');
    const a = withPhoto(photo('x.jpg'));
    const b = withPhoto(outside);
    // Only the first row counts as repaired: the second file exists but does not lie under the
    // root. Nothing is removed, since `x.jpg` is named by a record.
    expect(await runStorageMaintenance()).toEqual({ repaired: 1, removed: 0, skipped: false });
    expect(storedPathOf(a)).toEqual({ p: 'photos/x.jpg', u: 5 });
    expect(storedPathOf(b).p).toBe(outside);
  });
});

describe('runStorageMaintenance', () => {
  it('skips within 24 h of the last run; a last run in the future does not block it', async () => {
    const now = Date.UTC(2025, 0, 10);
    expect((await runStorageMaintenance({ now })).skipped).toBe(false);
    expect(getRawSetting(LAST_RUN_KEY)).toBe(now);
    // One millisecond short of the interval: 86,399,999 is less than 86,400,000, so the run is
    // skipped.
    expect(await runStorageMaintenance({ now: now + DAY - 1 })).toEqual({ repaired: 0, removed: 0, skipped: true });
    setRawSetting(LAST_RUN_KEY, now + 5 * DAY);
    expect((await runStorageMaintenance({ now })).skipped).toBe(false);
  });

  it('sets unused photos aside, keeps subfolders and every name a record uses, and lets them return', async () => {
    const now = Date.UTC(2025, 0, 10);
    withPhoto('photos/kullanilan.jpg');
    photo('kullanilan.jpg');
    photo('sahipsiz.jpg');
    getRawDb().prepare("INSERT INTO image_templates (id, name, background_path, width, height, group_updated_at, created_at, updated_at) VALUES ('t1', 'Kart', 'photos/arka.png', 10, 10, 1, 1, 1)").run();
    photo('arka.png');
    fs.mkdirSync(path.join(getPhotosDir(), 'alt'));
    expect(await runStorageMaintenance({ now })).toEqual({ repaired: 0, removed: 1, skipped: false });
    // The subfolder `alt` is in the listing too, but it is not a regular file and so is passed
    // over.
    expect(fs.readdirSync(getPhotosDir()).sort()).toEqual(['alt', 'arka.png', 'kullanilan.jpg']);
    expect(fs.readdirSync(held(now))).toEqual(['sahipsiz.jpg']);

    // A restored record names it again: it comes back from the holding folder.
    withPhoto('photos/sahipsiz.jpg');
    // Held copies are returned before the folder is listed, and the name now counts as in use, so
    // the same call does not set it aside again.
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + DAY);
    expect(fs.existsSync(path.join(getPhotosDir(), 'sahipsiz.jpg'))).toBe(true);
  });

  it('a held photo goes for good after 30 days', () => {
    const now = Date.UTC(2025, 0, 10);
    // This row keeps the card index from being empty; its photo file need not exist.
    withPhoto('photos/var.jpg');
    photo('eski.jpg');
    expect(removeUnusedPhotoCopies(getPhotosDir(), undefined, now)).toBe(1);
    // At 30 days the cutoff is `2025-01-10`, equal to the folder's day, and only earlier days go.
    // A day later it is `2025-01-11`.
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + 30 * DAY);
    expect(fs.existsSync(held(now))).toBe(true);
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + 31 * DAY);
    expect(fs.existsSync(held(now))).toBe(false);
  });

  it('a held photo outlives its 30 days while the card index is empty or after a rebuild', () => {
    const now = Date.UTC(2025, 0, 10);
    const member = withPhoto('photos/var.jpg');
    photo('eski.jpg');
    expect(removeUnusedPhotoCopies(getPhotosDir(), undefined, now)).toBe(1);
    getRawDb().prepare('DELETE FROM contacts WHERE id = ?').run(member);
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + 40 * DAY);
    expect(fs.readdirSync(held(now))).toEqual(['eski.jpg']);
    // With a card present again, the spied rebuild flag is the only thing left holding the
    // deletion back.
    insertContactRow();
    vi.spyOn(rebuild, 'rebuildAppliedThisRun').mockReturnValue(true);
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + 40 * DAY);
    expect(fs.readdirSync(held(now))).toEqual(['eski.jpg']);
    vi.restoreAllMocks();
    removeUnusedPhotoCopies(getPhotosDir(), undefined, now + 40 * DAY);
    expect(fs.existsSync(held(now))).toBe(false);
  });

  it('sets nothing aside while the card index is empty, or in the start that applied a rebuild', async () => {
    photo('yalniz.jpg');
    expect(await runStorageMaintenance()).toMatchObject({ removed: 0 });
    insertContactRow();
    vi.spyOn(rebuild, 'rebuildAppliedThisRun').mockReturnValue(true);
    expect(removeUnusedPhotoCopies()).toBe(0);
    vi.restoreAllMocks();
    expect(removeUnusedPhotoCopies()).toBe(1);
  });

  it('a database failure keeps the last run time, so the next start tries again', async () => {
    getRawDb().exec('DROP TABLE image_template_layers');
    await expect(runStorageMaintenance()).rejects.toThrow();
    // The run time is written as the last step, so an error before it leaves the key unset and the
    // next run is not skipped.
    expect(getRawSetting(LAST_RUN_KEY)).toBeUndefined();
  });
});
