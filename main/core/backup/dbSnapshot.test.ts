/*
 * Exercises the copy and the in-memory page image of a live database against a real, migrated
 * SQLite file. A marker row written before each test, read back through a separate read-only
 * connection, shows that a copy holds the committed data. How a copy was made is not part of the
 * answer, so the tests infer it from the captured console.warn calls and from spies on the shared
 * connection. An open transaction, a mocked backup and a closed connection force the later routes.
 */
import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../../testing/appData.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb, isDatabaseOpen } from '../db/database.js';
import { createDbSnapshot, readDbImage, SNAPSHOT_FOLDER_PREFIX } from './dbSnapshot.js';

/**
 * The size of a full page image: free pages count too, so a rebuilt copy may be smaller than this.
 */
const pageBytes = () => {
  const conn = getRawDb();
  return Number(conn.pragma('page_count', { simple: true })) * Number(conn.pragma('page_size', { simple: true }));
};

/**
 * The copy is closed even when `read` throws, so no handle of the test is left on it when its
 * folder is removed.
 */
function readOnly<T>(file: string, read: (conn: Database.Database) => T): T {
  const conn = new Database(file, { readonly: true });
  try {
    return read(conn);
  } finally {
    conn.close();
  }
}

const integrityOf = (file: string) => readOnly(file, (conn) => conn.pragma('integrity_check', { simple: true }));
const rowsOf = (file: string) => readOnly(file, (conn) => conn.prepare("SELECT value FROM settings WHERE key = 'snap.test'").all());

let warn: MockInstance<typeof console.warn>;

beforeEach(async () => {
  // A quote in the folder name: the copy's path must reach SQLite as a value, not as SQL text.
  await openMigratedDb("parvenko-o'snap-");
  // The stored value is JSON text, quotes included, which is why the copies are expected to answer
  // '"bir"' and not bir.
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('snap.test', '\"bir\"', 1)").run();
  // Spied on only after the database is open, so the exact call lists below hold nothing logged by
  // the set-up.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// The connection closes before its folder is deleted. Some tests have closed it already, so
// closeDatabase must bear a second call.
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
    // The backslash put before the prefix escapes its leading dot; it would change the pattern's
    // meaning if the prefix began with a letter such as "d".
    expect(path.basename(folder)).toMatch(new RegExp(`^\\${SNAPSHOT_FOLDER_PREFIX}${process.pid}-\\d{13}-[0-9a-z]{1,6}$`));
    expect(path.basename(snap.dbPath)).toBe('parvenko.db');
    expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
    await snap.temizle();
    expect(fs.existsSync(folder)).toBe(false);
    // Each fallback logs before the next route is tried, so silence means the thread's copy was
    // the one answered.
    expect(warn).not.toHaveBeenCalled();
  });

  it('writes the copy on a thread of its own, the shared connection left free for the window', async () => {
    // The fallback VACUUM INTO is prepared on this shared connection. Finding no such text among
    // the calls shows that the statement did not run here.
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    const snap = await createDbSnapshot();
    expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
    await snap.temizle();
    expect(prepare.mock.calls.filter(([text]) => /VACUUM/i.test(String(text)))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  // Pages freed by a deletion: a rebuilt copy leaves them out, the page image keeps them.
  // A page SQLite cannot read comes into the image as zeros without an error, so an image
  // with a page of zeros is rebuilt instead; here the zeros are those of free pages that
  // held a zeroblob, told from the others alike.
  it.each([
    { freed: 'randomblob', pageImage: true, writes: 'the page image, the live file\'s free pages kept', imageKept: true },
    { freed: 'zeroblob', pageImage: true, writes: 'a rebuilt copy instead, as a page of the image is all zeros', imageKept: false },
    { freed: 'randomblob', pageImage: false, writes: 'a rebuilt copy without them', imageKept: false },
  ])('with free pages of a $freed, page image asked: $pageImage, writes on a thread $writes', async ({ freed, pageImage, imageKept }) => {
    // Dropping the table leaves its pages in the file as free pages. With pages of 4,096 bytes, a
    // 400,000-byte blob takes about 98 of them.
    getRawDb().exec(`CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (${freed}(400000)); DROP TABLE ballast;`);
    const prepare = vi.spyOn(getRawDb(), 'prepare');
    const snap = await createDbSnapshot({ pageImage });
    try {
      expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
      // The exact size proves the image was kept. A rebuilt copy loses about 400,000 bytes, so a
      // margin of 300,000 tells the two apart without depending on the exact page count.
      if (imageKept) expect(fs.statSync(snap.dbPath).size).toBe(pageBytes());
      else expect(fs.statSync(snap.dbPath).size).toBeLessThan(pageBytes() - 300_000);
      expect(integrityOf(snap.dbPath)).toBe('ok');
    } finally {
      await snap.temizle();
    }
    expect(prepare.mock.calls.filter(([text]) => /VACUUM/i.test(String(text)))).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });

  it('takes an online backup when VACUUM INTO cannot run, and says so', async () => {
    // BEGIN alone sets inTransaction, so the thread is skipped and VACUUM INTO fails on the shared
    // connection, which leaves the online backup.
    getRawDb().exec('BEGIN');
    try {
      const snap = await createDbSnapshot();
      expect(snap.snapshot).toBe(true);
      expect(rowsOf(snap.dbPath)).toEqual([{ value: '"bir"' }]);
      await snap.temizle();
    } finally {
      getRawDb().exec('ROLLBACK');
    }
    // The whole list is compared: a thread attempt would have added a warning of its own in front.
    expect(warn.mock.calls).toEqual([
      ['[backup] tutarlı kopya (VACUUM INTO) alınamadı, çevrimiçi yedekleme deneniyor:', 'cannot VACUUM from within a transaction'],
    ]);
  });

  it('fails, leaving no folder behind, rather than answer the open database’s live file when no copy can be made', async () => {
    const dataDir = path.dirname(getDatabasePath());
    getRawDb().exec('BEGIN');
    // With the transaction already ruling out both the thread and VACUUM INTO, rejecting the
    // backup removes the last route to a copy.
    const backup = vi.spyOn(getRawDb(), 'backup').mockRejectedValue(new Error('disk dolu'));
    try {
      await expect(createDbSnapshot()).rejects.toThrow('Veritabanının tutarlı bir kopyası alınamadı; yedek alınmadı.');
    } finally {
      backup.mockRestore();
      getRawDb().exec('ROLLBACK');
    }
    // The folder is removed synchronously before the error is thrown, so it must be gone as soon
    // as the rejection arrives.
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
    // For a live answer temizle must do nothing: the next line would fail if it removed the file
    // it was handed.
    await snap.temizle();
    expect(fs.existsSync(getDatabasePath())).toBe(true);
    expect(fs.readdirSync(dataDir).filter((n) => n.startsWith(SNAPSHOT_FOLDER_PREFIX))).toEqual([]);
    // Only the first argument is compared, as the second is the message of whatever error the
    // closed connection gave.
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['[backup] tutarlı kopya (VACUUM INTO) alınamadı, canlı dosyaya düşülüyor:']);
  });

  it('answers the missing path as it is when there is no database file', async () => {
    closeDatabase();
    // The log and shared-memory files may not exist after the close; `force` lets their removal
    // pass.
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
    const snap = await createDbSnapshot();
    // The missing file is noticed before a folder is made or a route tried, hence no warning
    // either.
    expect(snap).toMatchObject({ dbPath: getDatabasePath(), snapshot: false });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('readDbImage', () => {
  const ballast = (freed: string) => getRawDb().exec(`CREATE TABLE ballast (b BLOB); INSERT INTO ballast VALUES (${freed}(400000)); DROP TABLE ballast;`);

  it('answers the page image in memory, page for page the database, and writes nothing beside it', async () => {
    ballast('randomblob');
    const dataDir = path.dirname(getDatabasePath());
    // Listed after the ballast is written, so a file that appears later can only come from the
    // read.
    const before = fs.readdirSync(dataDir).sort();
    const read = await readDbImage(2 ** 31);
    expect(read?.dbPath).toBe(getDatabasePath());
    expect(read?.image.length).toBe(pageBytes());
    // Compared with the shared connection's own serialization, so a wrong byte in a free page
    // would show as well.
    expect(read?.image.equals(getRawDb().serialize())).toBe(true);
    expect(fs.readdirSync(dataDir).sort()).toEqual(before);
    expect(warn).not.toHaveBeenCalled();
  });

  // The arrangements are functions because this table is built while the tests are collected,
  // before beforeEach has opened a database. The last two cases are answered before a thread is
  // started; the first two depend on what the thread finds.
  it.each([
    ['a page of the image is all zeros', () => ballast('zeroblob'), 2 ** 31],
    ['the image is larger than asked', () => undefined, 4096],
    ['the shared connection holds a transaction', () => getRawDb().exec('BEGIN'), 2 ** 31],
    ['there is no connection', () => closeDatabase(), 2 ** 31],
  ])('answers none when %s: the copy is taken on disk instead', async (_, arrange, maxBytes) => {
    arrange();
    try {
      expect(await readDbImage(maxBytes)).toBeNull();
    } finally {
      // One case has closed the database and another left a transaction open, so the connection is
      // asked for only when there is one.
      if (isDatabaseOpen() && getRawDb().inTransaction) getRawDb().exec('ROLLBACK');
    }
    // A thread that failed would also give null, but with a warning; silence shows that these are
    // ordinary refusals.
    expect(warn).not.toHaveBeenCalled();
  });
});
