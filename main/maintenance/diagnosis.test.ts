/*
 * Runs the health check against a real migrated database in a temporary application-data folder
 * and compares the record it returns. Each test starts from a sound database with some cache files
 * beside it, then removes, alters or damages what it needs. The check keeps a connection of its
 * own between calls, and damage to the program's file is remembered in the process, so both are
 * reset after each test.
 */
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, forgetDatabaseDamage, getDatabasePath, isDatabaseDamaged } from '../core/db/database.js';
import { COUNTED_TABLES, closeDiagnosticsClient, countAvailableMigrations, runDiagnosis } from './diagnosis.js';

let appData: string;

/**
 * Writes a zero-filled file of an exact size, making its folders on the way. Splitting at "/" lets
 * the tests write one form of path on every platform.
 */
function put(rel: string, bytes: number): void {
  const file = path.join(appData, ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, Buffer.alloc(bytes));
}

beforeEach(async () => {
  await openMigratedDb('parvenko-diagnosis-');
  // The database lies in a data folder inside the application-data folder, so two steps up from
  // the file give the root.
  appData = path.dirname(path.dirname(getDatabasePath()));
  // The three cache files add up to 1000 + 200 + 30 = 1230 bytes, the total the tests expect.
  put('browser-profile/Default/Cache/f_0001', 1000);
  put('browser-profile/GPUCache/data_0', 200);
  put('wwebjs-cache/2.3000.html', 30);
  // Lies in the profile but outside the cache folders, so its 5000 bytes must not show up in the
  // total.
  put('browser-profile/Default/Preferences', 5000);
});

// Connections are closed before the folder is removed, since Windows does not delete open files.
// The damage mark would otherwise reach the next test.
afterEach(() => {
  closeDiagnosticsClient();
  closeDatabase();
  forgetDatabaseDamage();
  removeTempAppData();
});

/**
 * The shared connection is closed first, and the log and shared-memory files go too, so that a
 * database made later at this path does not meet leftovers. With force, a file that is not there
 * is no error.
 */
const dropFiles = () => {
  closeDatabase();
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(getDatabasePath() + suffix, { force: true });
};

describe('runDiagnosis', () => {
  it('reports a sound database while the shared connection is in use', () => {
    const d = runDiagnosis();
    expect(d.db).toMatchObject({ exists: true, path: getDatabasePath(), integrity: ['ok'], foreignKeyIssues: 0 });
    expect(d.db.error).toBeUndefined();
    expect(d.db.sizeBytes).toBeGreaterThan(0);
    expect(d.db.migrationsAvailable).toBe(countAvailableMigrations());
    expect(d.db.migrationsApplied).toBe(d.db.migrationsAvailable);
    // Keys keep their insertion order, so this checks the order of the counts as well as their
    // names.
    expect(Object.keys(d.db.counts)).toEqual([...COUNTED_TABLES]);
    expect(d.startupLog).toContain('MIGRATE OK');
    expect(d.cacheBytes).toBe(1230);
    expect(d.startup).toMatchObject({ dataDir: appData });
  });

  // The whole record is compared, so a field added to it has to be added here. Logs, cache and
  // backups do not depend on the database and must still be filled.
  it('reports a missing database file and still fills the rest', () => {
    dropFiles();
    put('backups/a.zip', 10);
    const d = runDiagnosis();
    expect(d.db).toEqual({
      exists: false,
      path: getDatabasePath(),
      sizeBytes: 0,
      walBytes: 0,
      integrity: [],
      foreignKeyIssues: 0,
      migrationsApplied: null,
      migrationsAvailable: countAvailableMigrations(),
      counts: {},
      error: 'Veritabanı dosyası bulunamadı.',
    });
    expect(d.cacheBytes).toBe(1230);
    expect(d.startupLog).toContain('MIGRATE OK');
    expect(d.backups.map((b) => b.name)).toEqual(['a.zip']);
  });

  // The two dropped tables are handled differently: a counted table loses its key, while the
  // missing migration table gives null instead of 0.
  it('leaves out a table that is missing, and answers without a start-up log', () => {
    closeDatabase();
    const conn = new Database(getDatabasePath());
    conn.exec('DROP TABLE sync_tombstones; DROP TABLE __migrations;');
    conn.close();
    fs.rmSync(path.join(appData, 'db-startup.log'));
    const d = runDiagnosis();
    expect(Object.keys(d.db.counts)).toEqual(COUNTED_TABLES.filter((t) => t !== 'sync_tombstones'));
    expect(d.db.migrationsApplied).toBeNull();
    expect(d.startupLog).toBe('(db-startup.log yok)');
  });

  it('gives the first 20 lines of a damaged file', () => {
    dropFiles();
    const file = getDatabasePath();
    const conn = new Database(file);
    // Two tables of the same shape, each with one index. The second stays empty, so its index root
    // is a valid page without entries.
    conn.exec('CREATE TABLE t (b); CREATE TABLE e (b); CREATE INDEX it ON t (b); CREATE INDEX ie ON e (b);');
    const fill = conn.prepare('INSERT INTO t VALUES (?)');
    for (let i = 0; i < 100; i++) fill.run(`satır ${i}`);
    const root = (name: string) => (conn.prepare('SELECT rootpage FROM sqlite_master WHERE name = ?').get(name) as { rootpage: number }).rootpage;
    const [full, empty] = [root('it'), root('ie')];
    const pageSize = conn.pragma('page_size', { simple: true }) as number;
    conn.close();
    // The index page of the full table overwritten by the empty index page of the other: every row is "missing from index".
    const bytes = fs.readFileSync(file);
    // SQLite numbers pages from 1, so page n starts at (n - 1) * pageSize: with 4096-byte pages,
    // page 4 covers offsets 12288 up to 16384. The copied page is well formed, so the file still
    // opens and only the check notices the loss.
    bytes.copy(bytes, (full - 1) * pageSize, (empty - 1) * pageSize, empty * pageSize);
    fs.writeFileSync(file, bytes);
    const before = fs.readFileSync(file);
    const d = runDiagnosis();
    // A hundred rows lack their index entry, which gives more lines than the 20 that are kept.
    expect(d.db.integrity).toHaveLength(20);
    expect(d.db.integrity.some((line) => line.includes('missing from index it'))).toBe(true);
    // The program's own file: from now on nothing writes into it, and the check left it as found.
    expect(isDatabaseDamaged()).toBe(true);
    // The program's own connection is closed here, so closing the check's client also removes any
    // side files it made; only then can the folder hold the database alone.
    closeDiagnosticsClient();
    expect(fs.readdirSync(path.dirname(file))).toEqual(['parvenko.db']);
    expect(fs.readFileSync(file).equals(before)).toBe(true);
  });

  it('lists the 30 newest ".zip" and ".db" files of the backups folder', () => {
    for (let i = 0; i < 32; i++) {
      // Odd numbers get an upper-case extension, to show that case does not matter, and the size
      // equals the number, so an entry can be recognised by it.
      put(`backups/yedek-${String(i).padStart(2, '0')}.${i % 2 ? 'ZIP' : 'db'}`, i);
      // Times are set one second apart, because files written in quick succession could share a
      // time and leave the order open.
      const t = 1_700_000_000 + i;
      fs.utimesSync(path.join(appData, 'backups', `yedek-${String(i).padStart(2, '0')}.${i % 2 ? 'ZIP' : 'db'}`), t, t);
    }
    // Written last with the current time, so it would head the list if the extension were not
    // checked.
    put('backups/not.txt', 1);
    const list = runDiagnosis().backups;
    expect(list).toHaveLength(30);
    // The file time is set in seconds but reported in milliseconds.
    expect(list[0]).toEqual({ name: 'yedek-31.ZIP', path: path.join(appData, 'backups', 'yedek-31.ZIP'), sizeBytes: 31, modifiedAt: 1_700_000_031_000 });
    // Of the numbers 31 down to 0, thirty are kept, which ends at 2; files 1 and 0 fall off.
    expect(list.at(-1)!.name).toBe('yedek-02.db');
  });
});
