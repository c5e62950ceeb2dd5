/*
 * Runs the start checks on real database files in a temporary application-data folder: files that
 * cannot be used, damaged ones and sound ones, checked before opening or by the worker. Bytes or
 * hashes taken before and after a step show whether it wrote anything. Damage is put into a file
 * while the database is closed, before the checks run. The start state, the damage mark, the size
 * limit and the notice times outlive a single test, so the hooks reset them around each one.
 */
import Database from '../db/sqliteDriver.cjs';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { initTestDatabase, openMigratedDb } from '../../../testing/migratedDb.js';
import { damageLeafPages } from '../../../testing/damagedDatabase.js';
import { captureRequestFailures } from '../../../testing/consoleCapture.js';
import { startTestServer } from '../../../testing/testServer.js';
import { CH } from '../../../bridge/channels.js';
import { registerSettingsIpc } from '../settings/ipc.js';
import { getAppDataDir } from '../../platform/appPaths.js';
import { checkpointStrict, closeDatabase, forgetDatabaseDamage, getDatabasePath, getRawDb, isDatabaseDamaged, isDatabaseOpen, optimizeDatabase } from '../db/database.js';
import { HELD_NOTICES_FILE } from '../notifications/heldNotices.js';
import { notificationDedupeTimes } from '../notifications/notify.js';
import { checkDatabaseAtStart, configureQuickCheck, damagedBeforeOpen, setAsideUnusableAtStart } from './databaseHealth.js';
import { getStartState, markStartOk, resetStartState } from './startState.js';

// The tests fill databases and some wait for a worker process or a server, which can take longer
// than the runner's usual limit.
vi.setConfig({ testTimeout: 60_000 });

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  resetStartState();
  // The damage notice carries a dedupe key; a time kept from an earlier test could hold back the
  // notice this one waits for.
  notificationDedupeTimes.clear();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  // Without options the limit goes back to 64 MB; some tests set it to 0.
  configureQuickCheck();
  closeDatabase();
  // The mark belongs to the process, not to a file, and would carry over to the next test's new
  // database.
  forgetDatabaseDamage();
  removeTempAppData();
});

const dataFiles = () => fs.readdirSync(path.dirname(getDatabasePath())).sort();
/** A fresh application-data folder with its data folder, where the tests put files before any open. */
function useFreshDataFolder(): void {
  useTempAppData('parvenko-health-');
  fs.mkdirSync(path.dirname(getDatabasePath()), { recursive: true });
}

describe('a database file that cannot be used at all', () => {
  it.each([
    ['an empty file', Buffer.alloc(0), 'Veritabanı dosyası boştu (0 bayt); silinmedi, '],
    ['a file that is no database', Buffer.from('bu bir veritabanı değil'.repeat(100)), 'Veritabanı dosyası bir SQLite veritabanı değildi; silinmedi, '],
  ])('%s is set aside with its log, never deleted, and the start stops to say so', (_case, bytes, text) => {
    useFreshDataFolder();
    fs.writeFileSync(getDatabasePath(), bytes);
    // The log has to move together with its database, under the same new name, or the two could no
    // longer be matched.
    fs.writeFileSync(getDatabasePath() + '-wal', 'günlük');
    expect(setAsideUnusableAtStart()).toBe(true);
    const files = dataFiles();
    expect(files).toHaveLength(2);
    // The names are sorted, and a name comes before the same name with "-wal" added, so the
    // database is first and its log second.
    const [setAside] = files;
    expect(setAside).toMatch(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/);
    expect(fs.readFileSync(path.join(path.dirname(getDatabasePath()), setAside))).toEqual(bytes);
    expect(files[1]).toBe(`${setAside}-wal`);
    expect(getStartState()).toMatchObject({ ok: false, stage: 'unreadable', error: `${text}${setAside} adıyla kenara alındı.` });
    expect(errors).toHaveBeenCalledWith(`[db] ${text}${setAside} adıyla kenara alındı.`);
  });

  it('leaves a sound file, an absent one and a folder in its place alone', async () => {
    useFreshDataFolder();
    // No file exists yet: there is nothing to set aside, and the start may go on to make a new
    // database.
    expect(setAsideUnusableAtStart()).toBe(false);
    fs.mkdirSync(getDatabasePath());
    expect(setAsideUnusableAtStart()).toBe(false);
    fs.rmdirSync(getDatabasePath());
    await initTestDatabase();
    closeDatabase();
    expect(setAsideUnusableAtStart()).toBe(false);
    expect(dataFiles()).toEqual(['parvenko.db']);
    expect(getStartState().stage).toBeUndefined();
  });
});

/** A migrated database with 2000 members, closed, then five of its member pages overwritten; not opened again. */
async function damagedDatabase(options: { withLog?: boolean } = {}): Promise<void> {
  await openMigratedDb('parvenko-health-');
  const insert = getRawDb().prepare("INSERT INTO contacts (id, full_name, phone, notes, created_at, updated_at) VALUES (?, 'Denetim Üyesi', ?, ?, 1, 1)");
  getRawDb().transaction(() => {
    // The notes alone come to 2000 × 200 = 400,000 characters, so the members fill many pages. The
    // phones run from +905321000000 to +905321001999, no two alike.
    for (let i = 0; i < 2000; i++) insert.run(`d${i}`, `+90532${1_000_000 + i}`, 'x'.repeat(200));
  })();
  // Closed first, so that the damage goes into the file itself, with no open connection or log
  // holding good copies of the pages.
  closeDatabase();
  damageLeafPages(getDatabasePath(), 'Denetim', [0.2, 0.4, 0.5, 0.6, 0.8]);
  if (options.withLog) {
    // A log left by a crash: a change the file has not taken yet.
    const conn = new Database(getDatabasePath());
    // With automatic checkpoints off, the insert stays in the log and the main file does not have
    // it.
    conn.pragma('wal_autocheckpoint = 0');
    conn.prepare("INSERT INTO settings (key, value, updated_at) VALUES ('gunluk', '1', 1)").run();
    // Both files are read while the connection is open: closing the last one moves the log into
    // the database and removes it. Written back afterwards, they lie as a crash would leave them.
    const left = { db: fs.readFileSync(getDatabasePath()), log: fs.readFileSync(getDatabasePath() + '-wal') };
    conn.close();
    fs.writeFileSync(getDatabasePath(), left.db);
    fs.writeFileSync(getDatabasePath() + '-wal', left.log);
  }
}

/** The data folder's files with their bytes. */
const filesAsFound = () => Object.fromEntries(dataFiles().map((name) => [name, sha(path.join(path.dirname(getDatabasePath()), name))]));
const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
/**
 * Throws while the file does not exist yet; inside `vi.waitFor` that only leads to another try.
 */
const heldNotices = () => JSON.parse(fs.readFileSync(path.join(getAppDataDir(), HELD_NOTICES_FILE), 'utf8')) as Array<Record<string, unknown>>;
/**
 * Written out here, not taken from the module's constants, so a change of the wording there fails
 * these tests. It serves as the expected held notice, as the content of a prepared file and as the
 * delivered row.
 */
const DAMAGE_NOTICE = {
  kind: 'warning',
  title: 'Veritabanında bozulma bulundu',
  body: 'Verileriniz yerinde ama dosyanın bazı bölümleri okunamıyor. Yedekleme sayfasından bir yedeği geri yükleyin; yedek yoksa onarım araçlarındaki “Veritabanını yeniden oluştur” okunabilen kayıtları yeni veritabanına taşır.',
  link: '/backup',
};

describe('the quick check', () => {
  it.each<[string, { withLog?: boolean }]>([
    ['a closed file', {}],
    ['a file with the log a crash left', { withLog: true }],
  ])('finds %s damaged before it opens: the start stops, and the file and its log stay as found, the notice beside them', async (_case, options) => {
    await damagedDatabase(options);
    const found = filesAsFound();
    expect(Object.keys(found)).toEqual(options.withLog ? ['parvenko.db', 'parvenko.db-wal'] : ['parvenko.db']);
    expect(damagedBeforeOpen()).toBe(true);
    const state = getStartState();
    expect(state).toMatchObject({ ok: false, stage: 'integrity' });
    expect(state.error).toMatch(/^Veritabanı dosyasında bozulma bulundu: /);
    expect(isDatabaseOpen()).toBe(false);
    expect(isDatabaseDamaged()).toBe(true);
    // The damage report does not wait for its notice, so the file may appear a little later.
    await vi.waitFor(() => expect(heldNotices()).toEqual([expect.objectContaining(DAMAGE_NOTICE)]));
    // the quit's steps find nothing to do
    await optimizeDatabase();
    closeDatabase();
    // The names are compared as well as the hashes, so a log or shared-memory file left behind by
    // the check would also show.
    expect(filesAsFound()).toEqual(found);
    expect(errors).toHaveBeenCalledWith('[db] bütünlük denetimi sorun buldu:', expect.any(String));
  });

  it('a large one is checked by the worker after the start; once it is found damaged the file and its log take nothing more', async () => {
    await damagedDatabase();
    await initTestDatabase();
    // With a limit of 0 any file that is not empty counts as large: the check before opening
    // returns false and the worker is used.
    configureQuickCheck({ inlineBytes: 0 });
    markStartOk();
    const warned = vi.spyOn(console, 'warn');
    expect(damagedBeforeOpen()).toBe(false);
    // the session writes while the check runs: that change is in the log when the damage is found
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('once', '1', 1)").run();
    const { background } = checkDatabaseAtStart();
    // The worker has not been awaited yet: the start stays good until its answer arrives.
    expect(getStartState().ok).toBe(true);
    await background;
    expect(getStartState()).toMatchObject({ ok: false, stage: 'integrity' });
    // The check ran in its own process, not here.
    expect(warned).not.toHaveBeenCalled();
    const found = { file: sha(getDatabasePath()), log: sha(getDatabasePath() + '-wal') };
    // An empty log would make the later comparison say little; this one holds the session's
    // change.
    expect(fs.statSync(getDatabasePath() + '-wal').size).toBeGreaterThan(0);
    await vi.waitFor(() => expect(heldNotices()).toEqual([expect.objectContaining(DAMAGE_NOTICE)]));
    // The notice went to its own file; a row in this table would have been a write into the
    // damaged database.
    expect(getRawDb().prepare('SELECT count(*) AS n FROM notifications').get()).toEqual({ n: 0 });

    // A change asked through the window's connection is refused, and says why.
    const ts = await startTestServer();
    try {
      registerSettingsIpc();
      const client = await ts.connect();
      const failures = captureRequestFailures();
      expect(await client.request(CH.SETTINGS_SET, { companyName: 'Sonradan Oda' })).toEqual({
        ok: false,
        error: {
          code: 'DATABASE_ERROR',
          message:
            'Veritabanı dosyasında bozulma bulunduğu için değişiklik kaydedilmedi; dosya incelenebilmesi için bulunduğu gibi korunuyor. Yedekleme sayfasından bir yedeği geri yükleyin ya da onarım araçlarındaki “Veritabanını yeniden oluştur”u kullanın.',
          retryable: false,
        },
      });
      failures.expectLogged('[ipc] settings:set hata:');
      client.close();
    } finally {
      await ts.close();
    }
    // What the session had written is still read.
    expect(getRawDb().prepare("SELECT value FROM settings WHERE key = 'once'").get()).toEqual({ value: '1' });
    // A direct write, a backup's checkpoint, the quit's optimisation and close: neither the file nor its log takes any.
    expect(() => getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('sonra', '1', 1)").run()).toThrow(/readonly/);
    await checkpointStrict();
    await optimizeDatabase();
    expect({ file: sha(getDatabasePath()), log: sha(getDatabasePath() + '-wal') }).toEqual(found);
    // Closing the last connection would normally move the log into the database and delete it, so
    // both hashes are compared once more afterwards.
    closeDatabase();
    expect(sha(getDatabasePath())).toBe(found.file);
    expect(sha(getDatabasePath() + '-wal')).toBe(found.log);
  });

  it.each([
    ['before it opens', {}],
    ['by the worker', { inlineBytes: 0 }],
  ])('a sound file passes %s, and notices held from a damaged one are delivered then', async (_case, options) => {
    await openMigratedDb('parvenko-health-');
    closeDatabase();
    // Stands for a notice left by an earlier session whose database was damaged.
    fs.writeFileSync(path.join(getAppDataDir(), HELD_NOTICES_FILE), JSON.stringify([{ ...DAMAGE_NOTICE, entityType: null, entityId: null, createdAt: 1 }]));
    configureQuickCheck(options);
    expect(damagedBeforeOpen()).toBe(false);
    // The read-only check of a small file may create log and shared-memory files; it has to remove
    // them again.
    expect(dataFiles()).toEqual(['parvenko.db']);
    await initTestDatabase();
    markStartOk();
    // For a small file `background` is null and the held notices were delivered during the call
    // itself; for the worker, delivery comes before the promise resolves.
    await checkDatabaseAtStart().background;
    expect(getStartState().ok).toBe(true);
    expect(getRawDb().prepare('SELECT kind, title, body, link FROM notifications').all()).toEqual([DAMAGE_NOTICE]);
    // The file goes once its notices are in the table; otherwise the next start would deliver them
    // again.
    expect(fs.existsSync(path.join(getAppDataDir(), HELD_NOTICES_FILE))).toBe(false);
  });
});
