/*
 * Pins the backup file names for one fixed moment and the folder functions against a temporary
 * application-data folder. The name cases only build strings; the folder cases work on the real
 * disk, so they call useTempAppData first, and the folder is removed after each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import {
  backupFileName,
  databaseBackupFileName,
  getBackupsDir,
  namedBackupFileName,
  reduceReason,
  reserveBackupTarget,
  storageRootPath,
} from './backupPaths.js';

/**
 * Months count from 0, so this is 5 January 2026, 07:03:09. It is built from local parts, so the
 * expected names do not depend on the machine's time zone.
 */
const AT = new Date(2026, 0, 5, 7, 3, 9);

afterEach(() => removeTempAppData());

describe('backup file names', () => {
  it('use the local date and time with two digits', () => {
    expect(backupFileName(AT)).toBe('parvenko-yedek-2026-01-05_07-03.zip');
    expect(namedBackupFileName('geri-yukleme-oncesi', AT)).toBe('geri-yukleme-oncesi-parvenko-yedek-2026-01-05_07-03.zip');
    expect(databaseBackupFileName('birlestirme-oncesi', AT)).toBe('birlestirme-oncesi-vt-parvenko-yedek-2026-01-05_07-03-09.zip');
  });

  // The fallback applies only when nothing is left: "../a.b/c d\e:ş" still keeps "abcde", while
  // "../.." loses every character.
  it.each([
    ['ice-aktarma_oncesi', 'yedek', 'ice-aktarma_oncesi'],
    ['../a.b/c d\\e:ş', 'yedek', 'abcde'],
    ['../..', 'auto', 'auto'],
    ['. / .', 'veritabani', 'veritabani'],
    ['', 'auto', 'auto'],
  ])('reason %j reduces to %j', (reason, fallback, expected) => {
    expect(reduceReason(reason, fallback)).toBe(expected);
  });

  it('fall back to "auto" and "veritabani" in the full names', () => {
    expect(namedBackupFileName('/./', AT)).toBe('auto-parvenko-yedek-2026-01-05_07-03.zip');
    expect(databaseBackupFileName('...', AT)).toBe('veritabani-vt-parvenko-yedek-2026-01-05_07-03-09.zip');
  });
});

describe('backup folders', () => {
  it('creates the backups folder but not the storage root', () => {
    const appData = useTempAppData();
    expect(getBackupsDir()).toBe(path.join(appData, 'backups'));
    expect(fs.statSync(path.join(appData, 'backups')).isDirectory()).toBe(true);
    expect(storageRootPath()).toBe(path.join(appData, 'storage'));
    expect(fs.existsSync(storageRootPath())).toBe(false);
  });

  // The first call leaves only "a.zip.tmp", so the second finds "a.zip" free but fails to create
  // its temporary file and moves on to "a-2.zip". "a-3.zip" is a finished file without a temporary
  // one and is skipped too, its content untouched.
  it('numbers a name that is taken, counting temporary files in progress', () => {
    useTempAppData();
    const dir = getBackupsDir();
    const candidate = path.join(dir, 'a.zip');
    expect(reserveBackupTarget(candidate)).toBe(candidate);
    expect(fs.existsSync(candidate + '.tmp')).toBe(true);
    expect(reserveBackupTarget(candidate)).toBe(path.join(dir, 'a-2.zip'));
    fs.writeFileSync(path.join(dir, 'a-3.zip'), 'eski');
    expect(reserveBackupTarget(candidate)).toBe(path.join(dir, 'a-4.zip'));
    expect(fs.readFileSync(path.join(dir, 'a-3.zip'), 'utf8')).toBe('eski');
  });
});
