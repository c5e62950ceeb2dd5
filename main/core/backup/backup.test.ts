import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../../testing/appData.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../db/database.js';
import { setFileDialogs, systemFileDialogs, type FileDialogs, type SaveFileOptions } from '../../platform/fileDialog.js';
import { loadUserKey } from '../../platform/userKey.js';
import { createBackupWithDialog, createDatabaseBackup, createNamedBackup, holdDatabaseBackup } from './backup.js';
import { listZipEntries, readZipEntry } from './backupArchive.js';

// Each case forks the real backup worker, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

/** Set, the archive from the page image is written in part and then fails with it (a full disk). */
let zipRefusal: Error | null = null;

vi.mock('./oneEntryZip.js', async (original) => {
  const real = await original<typeof import('./oneEntryZip.js')>();
  return {
    ...real,
    startOneEntryZip: () => {
      const writer = real.startOneEntryZip();
      return {
        write: async (target: string, entry: Parameters<typeof writer.write>[1]) => {
          if (!zipRefusal) return writer.write(target, entry);
          writer.stop();
          fs.writeFileSync(target, 'PK yarım');
          throw zipRefusal;
        },
        stop: () => writer.stop(),
      };
    },
  };
});

let appData: string;
let warn: MockInstance<typeof console.warn>;

const names = async (file: string) => (await listZipEntries(file)).map((e) => e.name).sort();
const backupsDir = () => path.join(appData, 'backups');
const leftovers = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).filter((n) => n.endsWith('.tmp') || n.startsWith('.yedek-gecici-')) : []);
const auditRows = () =>
  getRawDb().prepare("SELECT action, entity_type AS entityType, entity_id AS entityId, details_json AS details FROM audit_logs WHERE action LIKE 'backup.%' ORDER BY rowid").all();

/** The test setting as the archived database holds it, read from a copy of its data entry. */
async function archivedSetting(zip: string): Promise<unknown> {
  const bytes = await readZipEntry(zip, 'data/parvenko.db');
  if (!bytes) return undefined;
  const copy = path.join(appData, 'okuma.db');
  fs.writeFileSync(copy, bytes);
  const conn = new Database(copy, { readonly: true });
  try {
    return (conn.prepare("SELECT value FROM settings WHERE key = 'yedek.test'").get() as { value: string } | undefined)?.value;
  } finally {
    conn.close();
    fs.rmSync(copy);
  }
}

function storageFile(rel: string, text: string): void {
  const file = path.join(appData, 'storage', ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

beforeEach(async () => {
  await openMigratedDb('parvenko-backup-');
  appData = path.dirname(path.dirname(getDatabasePath()));
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.test', '\"kayıt\"', 1)").run();
  storageFile('photos/a.jpg', 'jpg');
  storageFile('documents/alt/b.pdf', 'pdf');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  zipRefusal = null;
  warn.mockRestore();
  setFileDialogs(systemFileDialogs);
  closeDatabase();
  removeTempAppData();
});

describe('createNamedBackup', () => {
  it('writes the database and every stored file into the backups folder, and audits the reason as given', async () => {
    loadUserKey();
    const file = await createNamedBackup('geri-yukleme öncesi/..');
    expect(path.dirname(file)).toBe(backupsDir());
    expect(path.basename(file)).toMatch(/^geri-yuklemencesi-parvenko-yedek-\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/);
    expect(await names(file)).toEqual(['data/parvenko.db', 'storage/documents/alt/b.pdf', 'storage/photos/a.jpg']);
    expect(await archivedSetting(file)).toBe('"kayıt"');
    expect(auditRows()).toEqual([{ action: 'backup.auto', entityType: 'backup', entityId: null, details: '{"reason":"geri-yukleme öncesi/.."}' }]);
    expect(leftovers(backupsDir())).toEqual([]);
    expect(leftovers(path.join(appData, 'data'))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // The restore's safety backup, which the user waits on: the database's page image
  // (free pages kept, where a rebuilt copy leaves them out) deflated at the fastest
  // level, beside every stored file.
  it('in the quick form holds the page image at the fastest level and every stored file', async () => {
    const words = Array.from({ length: 4000 }, (_, i) => `üye ${i} ${(i * 7919) % 1000} Kadıköy`).join(' ');
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.dolgu', ?, 1)").run(JSON.stringify(words));
    getRawDb().exec('CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (randomblob(400000)); DROP TABLE ballast;');
    const pages = getRawDb().serialize();
    const file = await createNamedBackup('geri-yukleme-oncesi', { quick: true });
    expect(await names(file)).toEqual(['data/parvenko.db', 'storage/documents/alt/b.pdf', 'storage/photos/a.jpg']);
    const bytes = await readZipEntry(file, 'data/parvenko.db');
    expect(bytes?.equals(pages)).toBe(true);
    const [entry] = (await listZipEntries(file)).filter((e) => e.name === 'data/parvenko.db');
    expect(entry.compressedSize).toBeGreaterThan(zlib.deflateRawSync(bytes!, { level: 6 }).length);
    expect(entry.compressedSize).toBeLessThanOrEqual(zlib.deflateRawSync(bytes!, { level: 1 }).length + 64);
    expect(await archivedSetting(file)).toBe('"kayıt"');
    expect(leftovers(backupsDir())).toEqual([]);
    expect(leftovers(path.join(appData, 'data'))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('never replaces an earlier backup of the same minute', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 4, 19, 10, 30, 15));
    try {
      const first = await createNamedBackup('./.');
      const second = await createNamedBackup('auto');
      expect([first, second].map((f) => path.basename(f))).toEqual(['auto-parvenko-yedek-2026-05-19_10-30.zip', 'auto-parvenko-yedek-2026-05-19_10-30-2.zip']);
      expect(await names(first)).toEqual(await names(second));
    } finally {
      vi.useRealTimers();
    }
  });

  it('holds only the database when there is no storage folder', async () => {
    fs.rmSync(path.join(appData, 'storage'), { recursive: true });
    expect(await names(await createNamedBackup('x'))).toEqual(['data/parvenko.db']);
  });

  it('holds only the stored files when there is no database file, and the lost audit is only logged', async () => {
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await names(await createNamedBackup('x'))).toEqual(['storage/documents/alt/b.pdf', 'storage/photos/a.jpg']);
      expect(err.mock.calls.map((c) => c[0])).toEqual(['[audit] kayıt hatası:']);
    } finally {
      err.mockRestore();
    }
  });

  it('with neither a database file nor stored files holds nothing: refused, unless a backup of nothing may be (the restore\'s safety backup)', async () => {
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    fs.rmSync(path.join(appData, 'storage'), { recursive: true });
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(createNamedBackup('x')).rejects.toThrow('Yedek doğrulanamadı: Yedek dosyası boş.');
      expect(leftovers(backupsDir())).toEqual([]);
      const file = await createNamedBackup('geri-yukleme-oncesi', { mayBeEmpty: true });
      expect(await names(file)).toEqual([]);
      expect(fs.readdirSync(backupsDir())).toEqual([path.basename(file)]);
    } finally {
      err.mockRestore();
    }
  });

  it('archives the live file without a connection (recovery screen)', async () => {
    closeDatabase();
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const file = await createNamedBackup('kurtarma');
      expect(await archivedSetting(file)).toBe('"kayıt"');
      expect(warn.mock.calls.map((c) => c[0])).toEqual(['[backup] tutarlı kopya (VACUUM INTO) alınamadı, canlı dosyaya düşülüyor:']);
    } finally {
      err.mockRestore();
    }
  });

  it('archives an online copy under the same entry when VACUUM INTO fails', async () => {
    getRawDb().exec('BEGIN');
    let file: string;
    try {
      file = await createNamedBackup('x');
    } finally {
      getRawDb().exec('ROLLBACK');
    }
    expect(await names(file)).toContain('data/parvenko.db');
    expect(await archivedSetting(file)).toBe('"kayıt"');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[backup] tutarlı kopya (VACUUM INTO) alınamadı, çevrimiçi yedekleme deneniyor:']);
  });
});

describe('createDatabaseBackup', () => {
  it('holds the database alone, named with the seconds', async () => {
    const file = await createDatabaseBackup('birlestirme-oncesi');
    expect(path.basename(file)).toMatch(/^birlestirme-oncesi-vt-parvenko-yedek-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d\.zip$/);
    expect(await names(file)).toEqual(['data/parvenko.db']);
    expect(await archivedSetting(file)).toBe('"kayıt"');
    expect(auditRows()).toEqual([{ action: 'backup.database', entityType: 'backup', entityId: null, details: '{"reason":"birlestirme-oncesi"}' }]);
    expect(leftovers(backupsDir())).toEqual([]);
  });

  it('in the quick form holds the same database, deflated at the fastest level', async () => {
    // text that deflates differently at levels 1 and 6
    const words = Array.from({ length: 4000 }, (_, i) => `üye ${i} ${(i * 7919) % 1000} Kadıköy`).join(' ');
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.dolgu', ?, 1)").run(JSON.stringify(words));
    const usual = await createDatabaseBackup('birlestirme-oncesi');
    const quick = await createDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true });
    expect(await names(quick)).toEqual(['data/parvenko.db']);
    expect(await archivedSetting(quick)).toBe('"kayıt"');
    const [usualEntry] = await listZipEntries(usual);
    const [quickEntry] = await listZipEntries(quick);
    expect(quickEntry.compressedSize).toBeGreaterThan(usualEntry.compressedSize);
    // the same bytes at the default level come smaller: the quick entry is not deflated at it
    const quickBytes = await readZipEntry(quick, 'data/parvenko.db');
    expect(quickBytes?.length).toBe(quickEntry.size);
    expect(quickEntry.compressedSize).toBeGreaterThan(zlib.deflateRawSync(quickBytes!, { level: 6 }).length);
    expect(quickEntry.compressedSize).toBeLessThan(quickEntry.size / 2);
    expect(leftovers(backupsDir())).toEqual([]);
    expect(leftovers(path.dirname(getDatabasePath()))).toEqual([]);
  });

  // Pages freed by a deletion stay in the page image; one of zeros may hide a page
  // SQLite could not read, and the copy is rebuilt instead (without the free pages).
  it.each([
    { freed: 'randomblob', holds: 'the page image, written from memory', image: true },
    { freed: 'zeroblob', holds: 'the rebuilt copy, as a page of the image is all zeros', image: false },
  ])('in the quick form, with free pages of a $freed, holds $holds', async ({ freed, image }) => {
    getRawDb().exec(`CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (${freed}(400000)); DROP TABLE ballast;`);
    const pages = getRawDb().serialize();
    const quick = await createDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true });
    const bytes = await readZipEntry(quick, 'data/parvenko.db');
    if (image) expect(bytes?.equals(pages)).toBe(true);
    else expect(bytes!.length).toBeLessThan(pages.length - 300_000);
    expect(await archivedSetting(quick)).toBe('"kayıt"');
    expect(leftovers(backupsDir())).toEqual([]);
    expect(leftovers(path.dirname(getDatabasePath()))).toEqual([]);
  });

  it('in the quick form leaves nothing behind when the archive cannot be written, and says why', async () => {
    zipRefusal = Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
    await expect(createDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true })).rejects.toThrow('Yedek oluşturulamadı: ENOSPC: no space left on device');
    expect(fs.readdirSync(backupsDir())).toEqual([]);
    expect(leftovers(path.dirname(getDatabasePath()))).toEqual([]);
    expect(auditRows()).toEqual([]);
  });

  it.each([
    ['ERR_WORKER_OUT_OF_MEMORY', 'Worker terminated due to reaching memory limit: JS heap out of memory'],
    ['EMFILE', 'EMFILE: too many open files'],
  ])('in the quick form writes the copy on disk when the writing thread fails other than by the file (%s)', async (code, text) => {
    zipRefusal = Object.assign(new Error(text), { code });
    const file = await createDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true });
    expect(await archivedSetting(file)).toBe('"kayıt"');
    expect(fs.readdirSync(backupsDir())).toEqual([path.basename(file)]);
    expect(leftovers(path.dirname(getDatabasePath()))).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[backup] yedek bellekteki görüntüden yazılamadı, diskteki kopyadan yazılıyor:']);
  });

  it('falls back to "veritabani" for a reason of dots and slashes', async () => {
    expect(path.basename(await createDatabaseBackup('../..'))).toMatch(/^veritabani-vt-parvenko-yedek-/);
  });

  it.each([
    [3, 3],
    [0, 1],
    [Number.NaN, 1],
    [2.9, 2],
  ])('with keep %s leaves the %s newest of its reason and every other file', async (keep, kept) => {
    const dir = backupsDir();
    fs.mkdirSync(dir, { recursive: true });
    const others = ['ice-aktarma-oncesi-vt-eski.zip', 'birlestirme-oncesi-parvenko-yedek-x.zip', 'birlestirme-oncesi-vt-not.txt'];
    for (const name of others) fs.writeFileSync(path.join(dir, name), 'x');
    for (let i = 0; i < 5; i++) {
      const old = path.join(dir, `birlestirme-oncesi-vt-eski-${i}.ZIP`);
      fs.writeFileSync(old, 'x');
      fs.utimesSync(old, 1000 + i, 1000 + i);
    }
    const made = await createDatabaseBackup('birlestirme-oncesi', keep);
    const expected = [path.basename(made), 'birlestirme-oncesi-vt-eski-4.ZIP', 'birlestirme-oncesi-vt-eski-3.ZIP'].slice(0, kept);
    expect(fs.readdirSync(dir).sort()).toEqual([...others, ...expected].sort());
  });

  it('is refused without a database file', async () => {
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    await expect(createDatabaseBackup('x')).rejects.toMatchObject({ code: 'UNKNOWN', message: 'Veritabanı dosyası bulunamadı; yedek alınamadı.' });
    expect(fs.existsSync(backupsDir()) ? fs.readdirSync(backupsDir()) : []).toEqual([]);
  });

  it('stops when the log cannot be checkpointed, before any file is written', async () => {
    const reader = new Database(getDatabasePath());
    getRawDb().prepare("UPDATE settings SET value = '\"yeni\"' WHERE key = 'yedek.test'").run();
    reader.exec('BEGIN');
    reader.prepare('SELECT count(*) FROM settings').get();
    getRawDb().prepare("UPDATE settings SET value = '\"daha yeni\"' WHERE key = 'yedek.test'").run();
    try {
      await expect(createDatabaseBackup('x')).rejects.toThrow(/^Veritabanı günlüğü \(WAL\) ana dosyaya işlenemedi/);
    } finally {
      reader.exec('ROLLBACK');
      reader.close();
    }
    expect(fs.existsSync(backupsDir()) ? fs.readdirSync(backupsDir()) : []).toEqual([]);
  });
});

describe('holdDatabaseBackup', () => {
  it('is kept under the name of the moment it is kept, pruned and recorded then', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 4, 19, 10, 30, 15));
      const held = await holdDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true });
      expect(auditRows()).toEqual([]);
      vi.setSystemTime(new Date(2026, 4, 19, 10, 30, 18));
      const file = await held.keep();
      expect(path.basename(file)).toBe('ice-aktarma-oncesi-vt-parvenko-yedek-2026-05-19_10-30-18.zip');
      expect(await archivedSetting(file)).toBe('"kayıt"');
      expect(fs.readdirSync(backupsDir())).toEqual([path.basename(file)]);
      expect(auditRows()).toEqual([{ action: 'backup.database', entityType: 'backup', entityId: null, details: '{"reason":"ice-aktarma-oncesi"}' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves nothing in the backups folder when what runs before the copy throws', async () => {
    // the database closed (a quit, a restore) while the backup was in its checkpoint
    const beforeCopy = () => void (closeDatabase(), getRawDb());
    await expect(holdDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true, beforeCopy })).rejects.toThrow(
      'Veritabanı henüz başlatılmadı. Önce initDatabase() çağırın.',
    );
    expect(fs.readdirSync(backupsDir())).toEqual([]);
  });

  it('removes the held archive when no name can be reserved as it is kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(2026, 4, 19, 10, 30, 15));
      const held = await holdDatabaseBackup('ice-aktarma-oncesi', 5, { quick: true });
      vi.setSystemTime(new Date(2026, 4, 19, 10, 30, 18));
      vi.spyOn(fs, 'openSync').mockImplementationOnce(() => {
        throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      });
      await expect(held.keep()).rejects.toMatchObject({ code: 'UNKNOWN', message: 'Yedek oluşturulamadı: ENOSPC: no space left on device' });
      expect(fs.readdirSync(backupsDir())).toEqual([]);
      expect(auditRows()).toEqual([]);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });
});

describe('createBackupWithDialog', () => {
  function scripted(answer: (options: SaveFileOptions) => string | null) {
    const asked: SaveFileOptions[] = [];
    const dialogs: FileDialogs = {
      openFiles: async () => [],
      openFolder: async () => null,
      saveFile: async (options) => {
        asked.push(options);
        return answer(options);
      },
    };
    setFileDialogs(dialogs);
    return asked;
  }

  it('asks where to save with the backup filter and writes the full archive there', async () => {
    const target = path.join(appData, 'elle', 'benim yedeğim.zip');
    fs.mkdirSync(path.dirname(target));
    const asked = scripted(() => target);
    expect(await createBackupWithDialog()).toBe(target);
    expect(asked).toEqual([{ title: 'Yedek oluştur', defaultPath: expect.stringMatching(/^parvenko-yedek-\d{4}-\d\d-\d\d_\d\d-\d\d\.zip$/), filters: [{ name: 'Parvenko Yedek (zip)', extensions: ['zip'] }] }]);
    expect(await names(target)).toEqual(['data/parvenko.db', 'storage/documents/alt/b.pdf', 'storage/photos/a.jpg']);
    expect(auditRows()).toEqual([{ action: 'backup.create', entityType: 'backup', entityId: null, details: null }]);
    expect(fs.readdirSync(path.dirname(target))).toEqual(['benim yedeğim.zip']);
  });

  it('answers null and writes nothing when the user cancels', async () => {
    scripted(() => null);
    expect(await createBackupWithDialog()).toBeNull();
    expect(auditRows()).toEqual([]);
  });

  it('leaves nothing at the chosen path when writing fails', async () => {
    const target = path.join(appData, 'yok', 'yedek.zip');
    scripted(() => target);
    await expect(createBackupWithDialog()).rejects.toMatchObject({ code: 'UNKNOWN', message: expect.stringMatching(/^Yedek oluşturulamadı: .*ENOENT/) });
    expect(fs.existsSync(path.dirname(target))).toBe(false);
    expect(auditRows()).toEqual([]);
  });
});
