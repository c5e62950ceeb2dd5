import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../../testing/appData.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../db/database.js';
import { createDbSnapshot, SNAPSHOT_FOLDER_PREFIX } from './dbSnapshot.js';

const pageBytes = () => {
  const conn = getRawDb();
  return Number(conn.pragma('page_count', { simple: true })) * Number(conn.pragma('page_size', { simple: true }));
};

const integrityOf = (file: string) => {
  const conn = new Database(file, { readonly: true });
  try {
    return conn.pragma('integrity_check', { simple: true });
  } finally {
    conn.close();
  }
};

const rowsOf = (file: string) => {
  const conn = new Database(file, { readonly: true });
  try {
    return conn.prepare("SELECT value FROM settings WHERE key = 'snap.test'").all();
  } finally {
    conn.close();
  }
};

let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  // A quote in the folder name: the copy's path must reach SQLite as a value, not as SQL text.
  await openMigratedDb("parvenko-o'snap-");
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('snap.test', '\"bir\"', 1)").run();
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  warn.mockRestore();
  closeDatabase();
  removeTempAppData();
});

describe('createDbSnapshot', () => {
  it('copies the database into its own folder beside it, and the folder goes with temizle', async () => {
    const snap = await createDbSnapshot();
    expect(snap.snapshot).toBe(true);
    const folder = path.dirname(snap.dbPath);
    expect(path.dirname(folder)).toBe(path.dirname(getDatabasePath()));
    expect(path.basename(folder)).toMatch(new RegExp(`^\\${SNAPSHOT_FOLDER_PREFIX}${process.pid}-\\d{13}-[0-9a-z]{1,6}$`));
    expect(path.basename(snap.dbPath)).toBe('parvenko.db');
    expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
    snap.temizle();
    expect(fs.existsSync(folder)).toBe(false);
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes the copy on a thread of its own, the shared connection left free for the window', async () => {
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    const snap = await createDbSnapshot();
    expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
    snap.temizle();
    expect(prepare.mock.calls.filter(([text]) => /VACUUM/i.test(String(text)))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes the page image on a thread when asked: the rows, the live file\'s free pages kept', async () => {
    // pages freed by a deletion: a rebuilt copy leaves them out, the image keeps them
    // (bytes that are not zeros: a page of zeros in the image makes the thread rebuild the copy)
    getRawDb().exec("CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (randomblob(400000)); DROP TABLE ballast;");
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    const image = await createDbSnapshot({ pageImage: true });
    const rebuilt = await createDbSnapshot();
    try {
      expect(rowsOf(image.dbPath)).toEqual([{ value: '"bir"' }]);
      expect(fs.statSync(image.dbPath).size).toBe(pageBytes());
      expect(fs.statSync(rebuilt.dbPath).size).toBeLessThan(pageBytes() - 300_000);
      expect(integrityOf(image.dbPath)).toBe('ok');
    } finally {
      image.temizle();
      rebuilt.temizle();
    }
    expect(prepare.mock.calls.filter(([text]) => /VACUUM/i.test(String(text)))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('rebuilds the copy on the thread instead of the page image when a page of the image is all zeros', async () => {
    // A page SQLite cannot read comes into the image as zeros without an error; here the
    // zeros are those of free pages that held a zeroblob, told from the others alike.
    getRawDb().exec("CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (zeroblob(400000)); DROP TABLE ballast;");
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    const snap = await createDbSnapshot({ pageImage: true });
    try {
      expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
      expect(fs.statSync(snap.dbPath).size).toBeLessThan(pageBytes() - 300_000);
      expect(integrityOf(snap.dbPath)).toBe('ok');
    } finally {
      snap.temizle();
    }
    expect(prepare.mock.calls.filter(([text]) => /VACUUM/i.test(String(text)))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes an online backup when VACUUM INTO cannot run, and says so', async () => {
    getRawDb().exec('BEGIN');
    try {
      const snap = await createDbSnapshot();
      expect(snap.snapshot).toBe(true);
      expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
      snap.temizle();
    } finally {
      getRawDb().exec('ROLLBACK');
    }
    expect(warn.mock.calls).toEqual([
      ['[backup] tutarlı kopya (VACUUM INTO) alınamadı, çevrimiçi yedekleme deneniyor:', 'cannot VACUUM from within a transaction'],
    ]);
  });

  it('fails, leaving no folder behind, rather than answer the open database’s live file when no copy can be made', async () => {
    const dataDir = path.dirname(getDatabasePath());
    getRawDb().exec('BEGIN');
    const backup = vi.spyOn(getRawDb(), 'backup').mockRejectedValue(new Error('disk dolu'));
    try {
      await expect(createDbSnapshot()).rejects.toThrow('Veritabanının tutarlı bir kopyası alınamadı; yedek alınmadı.');
    } finally {
      backup.mockRestore();
      getRawDb().exec('ROLLBACK');
    }
    expect(fs.readdirSync(dataDir).filter((n) => n.startsWith(SNAPSHOT_FOLDER_PREFIX))).toEqual([]);
    expect(warn.mock.calls).toEqual([
      ['[backup] tutarlı kopya (VACUUM INTO) alınamadı, çevrimiçi yedekleme deneniyor:', 'cannot VACUUM from within a transaction'],
      ['[backup] tutarlı kopya (çevrimiçi yedekleme) alınamadı:', 'disk dolu'],
    ]);
  });

  it('answers the live file without a connection, leaving no folder behind', async () => {
    closeDatabase();
    const dataDir = path.dirname(getDatabasePath());
    const snap = await createDbSnapshot();
    expect(snap).toMatchObject({ dbPath: getDatabasePath(), snapshot: false });
    snap.temizle();
    expect(fs.existsSync(getDatabasePath())).toBe(true);
    expect(fs.readdirSync(dataDir).filter((n) => n.startsWith(SNAPSHOT_FOLDER_PREFIX))).toEqual([]);
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[backup] tutarlı kopya (VACUUM INTO) alınamadı, canlı dosyaya düşülüyor:']);
  });

  it('answers the missing path as it is when there is no database file', async () => {
    closeDatabase();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    const snap = await createDbSnapshot();
    expect(snap).toMatchObject({ dbPath: getDatabasePath(), snapshot: false });
    expect(warn).not.toHaveBeenCalled();
  });
});
