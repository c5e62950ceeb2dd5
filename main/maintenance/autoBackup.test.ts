/*
 * Exercises the automatic backup from its due date to its pruning, with a migrated database in a
 * temporary app data folder and real archives on disk. The pure rules for days, keep and due time
 * are checked first, then pruning, whole runs and the folder summary. A fixed NOW is passed to the
 * runs, so due times and archive names can be written out exactly. Console errors are silenced
 * throughout and read back where a failure has to be logged.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../core/db/database.js';
import { listZipEntries } from '../core/backup/backupArchive.js';
import { autoBackupDays, autoBackupKeep, getBackupStatus, isAutoBackupDue, pruneAutoBackups, runAutoBackup } from './autoBackup.js';

// Each case forks the real backup worker, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

const DAY = 86_400_000;
/**
 * 14 March 2026, 09:30 in local time, as months count from 0. The archive names expected below
 * carry this same local time.
 */
const NOW = new Date(2026, 2, 14, 9, 30).getTime();

let appData: string;
let err: MockInstance<typeof console.error>;

beforeEach(async () => {
  await openMigratedDb('parvenko-autobackup-');
  // The database file lies one folder below the app data root, hence two steps up.
  appData = path.dirname(path.dirname(getDatabasePath()));
  err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

// The database is closed before its folder is removed, since an open file can block the deletion
// on some systems.
afterEach(() => {
  err.mockRestore();
  closeDatabase();
  removeTempAppData();
});

/** Files in the folder, each with a modification time `i` minutes after a fixed moment. */
function files(dir: string, names: string[]): void {
  fs.mkdirSync(dir, { recursive: true });
  names.forEach((name, i) => {
    const file = path.join(dir, name);
    fs.writeFileSync(file, 'x'.repeat(10));
    // Later names get later times, so the last name is the newest file. `utimesSync` takes
    // seconds, hence the division by 1000.
    const t = (NOW - DAY + i * 60_000) / 1000;
    fs.utimesSync(file, t, t);
  });
}

// Periods are made whole and clamped before comparing: 2.5 days counts as 2, so a backup one
// second short of two days old is not due, and 45 counts as 30, so 29 days is too early and 30 is
// due. A last time of 0 reads as no backup, and one in the future is due.
describe('isAutoBackupDue', () => {
  // last, days, due
  it.each<[number | null, unknown, boolean]>([
    [null, 1, true],
    [0, 1, true],
    [NOW - DAY, 1, true],
    [NOW - DAY + 1000, 1, false],
    [NOW - 3 * DAY, 3, true],
    [NOW - 3 * DAY + 1000, 3, false],
    [NOW - DAY, 0, true],
    [NOW - DAY + 1000, Number.NaN, false],
    [NOW - DAY, 'iki', true],
    [NOW - DAY, 1.9, true],
    [NOW - 2 * DAY + 1000, 2.5, false],
    [NOW - 29 * DAY, 45, false],
    [NOW - 30 * DAY, 45, true],
    [NOW + DAY, 1, true],
  ])('last %s, every %s days: %s', (last, days, due) => {
    expect(isAutoBackupDue(last, days, NOW)).toBe(due);
  });

  it.each([
    [0, 1],
    [1.9, 1],
    [45, 30],
    [-3, 1],
    [Number.NaN, 1],
  ])('reads %s days as %s', (days, read) => {
    expect(autoBackupDays(days)).toBe(read);
  });

  // The same rounding as for days, but with a ceiling of 50, so 45 stays 45 here.
  it.each([
    [-5, 1],
    [0, 1],
    [1.9, 1],
    [45, 45],
    [100, 50],
    [50_000, 50],
  ])('keeps %s archives as %s', (keep, used) => {
    expect(autoBackupKeep(keep)).toBe(used);
  });
});

describe('pruneAutoBackups', () => {
  it.each([
    [0, 1],
    [2.9, 2],
    [Number.NaN, 1],
    [100, 50],
  ])('keep %s leaves %s', (keep, left) => {
    const dir = path.join(appData, 'oto');
    // 52 files is two more than the most that can be kept, so asking for 100 still deletes 2. The
    // padded numbers make name order and time order agree.
    files(dir, Array.from({ length: 52 }, (_, i) => `otomatik-${String(i).padStart(2, '0')}.zip`));
    expect(pruneAutoBackups(dir, keep)).toBe(52 - left);
    expect(fs.readdirSync(dir)).toHaveLength(left);
  });

  it('answers 0 for a missing folder', () => {
    expect(pruneAutoBackups(path.join(appData, 'yok'), 3)).toBe(0);
  });
});

describe('runAutoBackup', () => {
  // The first row would be due with no earlier backup, so the off switch must win. 99 days is
  // clamped to 30, which makes 29 days too early, and NaN counts as 1 day, here one millisecond
  // short.
  it.each([
    [false, 1, null, 'disabled'],
    [true, 1, NOW - DAY + 1, 'notDue'],
    [true, 3, NOW - 2 * DAY, 'notDue'],
    [true, 99, NOW - 29 * DAY, 'notDue'],
    [true, Number.NaN, NOW - DAY + 1, 'notDue'],
  ])('enabled %s, every %s days, last %s: %s, nothing written', async (enabled, days, last, reason) => {
    const folder = path.join(appData, 'oto');
    expect(await runAutoBackup({ enabled, days, keep: 7, folder, last, now: NOW })).toEqual({ created: false, reason });
    // Both early answers come before the folder is created.
    expect(fs.existsSync(folder)).toBe(false);
  });

  it('writes a full archive into the chosen folder, keeps 7 of 9 and leaves every other file', async () => {
    const folder = path.join(appData, 'secilen');
    const old = Array.from({ length: 9 }, (_, i) => `otomatik-parvenko-yedek-2026-03-0${i + 1}_09-00.zip`);
    // Near misses that must be neither counted nor deleted: a prefix in capitals, no prefix, and
    // the right prefix on a file that is not a zip.
    const others = ['OTOMATIK-parvenko-yedek-2026-01-01_09-00.zip', 'baska.zip', 'otomatik-not.txt'];
    files(folder, [...old, ...others]);
    fs.mkdirSync(path.join(appData, 'storage'), { recursive: true });
    fs.writeFileSync(path.join(appData, 'storage', 'foto.jpg'), 'jpg');
    // The spaces around the folder are trimmed, so the path, the audit entry and the files all use
    // the clean name.
    const result = await runAutoBackup({ enabled: true, days: 1, keep: 7, folder: `  ${folder} `, last: null, now: NOW });
    const made = path.join(folder, 'otomatik-parvenko-yedek-2026-03-14_09-30.zip');
    // Nine old archives and the new one make ten; keeping 7 prunes 3, the ones dated 1 to 3 March.
    expect(result).toEqual({ created: true, path: made, pruned: 3 });
    expect((await listZipEntries(made)).map((e) => e.name)).toEqual(['data/parvenko.db', 'storage/foto.jpg']);
    expect(fs.readdirSync(folder).sort()).toEqual([...old.slice(3), ...others, path.basename(made)].sort());
    expect(getRawDb().prepare("SELECT entity_type AS t, details_json AS d FROM audit_logs WHERE action = 'backup.scheduled'").all()).toEqual([
      { t: 'backup', d: JSON.stringify({ folder, pruned: 3 }) },
    ]);
  });

  it('uses the backups folder when none is chosen, and creates a chosen folder that was deleted', async () => {
    const first = await runAutoBackup({ enabled: true, days: 1, keep: 7, folder: '', last: null, now: NOW });
    expect(first).toMatchObject({ created: true, path: path.join(appData, 'backups', 'otomatik-parvenko-yedek-2026-03-14_09-30.zip') });
    const folder = path.join(appData, 'silinen', 'alt');
    // Asking for the status of a missing folder gives zeros and does not create it; the run after
    // it makes both levels.
    expect(getBackupStatus(folder)).toEqual({ folder, count: 0, latestAt: null, latestName: null, totalBytes: 0 });
    expect(await runAutoBackup({ enabled: true, days: 1, keep: 7, folder, last: null, now: NOW })).toMatchObject({ created: true });
    expect(getBackupStatus(folder).count).toBe(1);
  });

  it('answers "error" for a folder that cannot be made, and logs why', async () => {
    // A plain file stands where a parent folder is needed, so creating the folder fails with
    // ENOTDIR, even for a user with full rights.
    fs.writeFileSync(path.join(appData, 'dosya'), 'klasör değil');
    const folder = path.join(appData, 'dosya', 'yedekler');
    expect(await runAutoBackup({ enabled: true, days: 1, keep: 7, folder, last: null, now: NOW })).toEqual({
      created: false,
      reason: 'error',
      message: 'Otomatik yedek alınamadı. Yedek klasörünün yazılabilir olduğundan emin olun; ayrıntı günlükte.',
    });
    // The system's own error text goes to the log only; the result carries the general message.
    expect(err.mock.calls).toEqual([['[backup] otomatik yedek alınamadı:', expect.stringContaining('ENOTDIR')]]);
  });

  it('says the disk is full when the file system answers ENOSPC, and leaves no archive', async () => {
    const folder = path.join(appData, 'dolu');
    // Taken before the spy replaces it, so calls for other folders still reach the real function.
    const mkdir = fs.mkdirSync;
    // The file system's own ENOSPC (a write to the always-full device), where the folder is made.
    vi.spyOn(fs, 'mkdirSync').mockImplementation((dir, options) => {
      if (String(dir) !== folder) return mkdir(dir, options);
      // This write throws the ENOSPC error, so the `return` after it is there for the types alone.
      fs.writeFileSync('/dev/full', 'x');
      return undefined;
    });
    expect(await runAutoBackup({ enabled: true, days: 1, keep: 7, folder, last: null, now: NOW })).toEqual({
      created: false,
      reason: 'error',
      message: 'Diskte yer kalmadı. Yer açıp yeniden deneyin — verileriniz değişmedi.',
    });
    // Restoring all mocks also lifts the console spy, so it is set again for `afterEach` to
    // restore.
    vi.restoreAllMocks();
    err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(fs.existsSync(folder)).toBe(false);
  });
});

describe('getBackupStatus', () => {
  it('counts the automatic archives only, with the newest and their total size', () => {
    const folder = path.join(appData, 'oto');
    // The prefix is matched by exact case but the extension is not, so only the first two count: 2
    // × 10 bytes, with b a minute newer than a.
    files(folder, ['otomatik-a.zip', 'otomatik-b.ZIP', 'OTOMATIK-c.zip', 'baska.zip']);
    expect(getBackupStatus(folder)).toEqual({
      folder,
      count: 2,
      latestAt: fs.statSync(path.join(folder, 'otomatik-b.ZIP')).mtimeMs,
      latestName: 'otomatik-b.ZIP',
      totalBytes: 20,
    });
  });

  it('summarises an empty folder as nothing', () => {
    const folder = path.join(appData, 'bos');
    fs.mkdirSync(folder);
    expect(getBackupStatus(` ${folder} `)).toEqual({ folder, count: 0, latestAt: null, latestName: null, totalBytes: 0 });
  });
});
