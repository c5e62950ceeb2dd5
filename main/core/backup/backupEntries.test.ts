/*
 * Runs one table of archive listings through validateBackupEntries and compares the whole result,
 * so the verdict and the exact user-visible text are both fixed. A row gives its title, the entry
 * names, an optional total unpacked size and the expected reason, where null means accepted. Only
 * names and numbers are involved; no archive is written or read.
 */
import { describe, expect, it } from 'vitest';
import { MAX_BACKUP_UNPACKED_BYTES, validateBackupEntries } from './backupEntries.js';

const DB = 'data/parvenko.db';

describe('validateBackupEntries', () => {
  // The check stops at the first broken rule, so a row aimed at a late rule must keep the earlier
  // ones. In the last row "other/x" stands first, yet "../y" is reported, because the whole list
  // is searched for unsafe paths before foreign folders. Names come back with "/" even when
  // written with "\". NaN is refused because the size must compare as less than or equal to the
  // limit, and NaN never does.
  it.each<[string, string[], number | undefined, string | null]>([
    ['an archive of the database and stored files', [DB, 'storage/photos/a.jpg', 'storage/'], 10, null],
    ['names written with "\\"', ['data\\parvenko.db', 'storage\\photos\\a.jpg'], undefined, null],
    ['exactly 16 GiB', [DB], MAX_BACKUP_UNPACKED_BYTES, null],
    ['an empty list', [], undefined, 'Yedek dosyası boş.'],
    ['16 GiB and one byte', [DB], MAX_BACKUP_UNPACKED_BYTES + 1, 'Yedek dosyasının açılmış boyutu makul sınırı aşıyor.'],
    ['a size that is no number', [DB], Number.NaN, 'Yedek dosyasının açılmış boyutu makul sınırı aşıyor.'],
    ['a leading "/"', [DB, '/x'], undefined, 'Yedek dosyasında güvenli olmayan yol var: /x'],
    ['a drive letter', ['c:x', DB], undefined, 'Yedek dosyasında güvenli olmayan yol var: c:x'],
    ['a ".." part', [DB, 'data/../x'], undefined, 'Yedek dosyasında güvenli olmayan yol var: data/../x'],
    ['a ".." part written with "\\"', [DB, 'storage\\..\\..\\x'], undefined, 'Yedek dosyasında güvenli olmayan yol var: storage/../../x'],
    ['an empty part', [DB, 'storage//x'], undefined, 'Yedek dosyasında güvenli olmayan yol var: storage//x'],
    ['a "." part', [DB, 'storage/./x'], undefined, 'Yedek dosyasında güvenli olmayan yol var: storage/./x'],
    ['a NUL character', [DB, 'storage/a\0.jpg'], undefined, 'Yedek dosyasında güvenli olmayan yol var: storage/a\0.jpg'],
    ['another top folder', [DB, 'other/x'], undefined, 'Bu bir Parvenko yedeği değil (beklenmeyen içerik: other/x).'],
    ['the write-ahead log', [DB, 'data/parvenko.db-wal'], undefined, 'Yedekte beklenmeyen veritabanı yardımcı dosyası var: data/parvenko.db-wal'],
    ['a journal in capitals', [DB, 'data/PARVENKO.DB-JOURNAL'], undefined, 'Yedekte beklenmeyen veritabanı yardımcı dosyası var: data/PARVENKO.DB-JOURNAL'],
    ['a stored file that ends in "-wal"', [DB, 'storage/notes-wal'], undefined, null],
    ['no database', ['data/other.db', 'storage/a.jpg'], undefined, 'Bu bir Parvenko yedeği değil (veritabanı dosyası yok).'],
    ['unsafe before foreign', ['other/x', '../y'], undefined, 'Yedek dosyasında güvenli olmayan yol var: ../y'],
  ])('%s', (_name, names, size, reason) => {
    expect(validateBackupEntries(names, size)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });
});
