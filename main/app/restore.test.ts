import Database from '../core/db/sqliteDriver.cjs';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi, type MockInstance } from 'vitest';
import { removeTempAppData } from '../../testing/appData.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { rawZip, type RawZipEntry } from '../../testing/rawZip.js';
import { closeDatabase, getDatabasePath, getRawDb, isDatabaseOpen } from '../core/db/database.js';
import { liveSqliteThreads } from '../core/db/sqliteThread.js';
import { liveCheckpointThreads } from '../core/db/walCheckpointer.js';
import { setFileDialogs, systemFileDialogs, type OpenFileOptions } from '../platform/fileDialog.js';
import { shell } from '../platform/shell.js';
import { createDatabaseBackup, createNamedBackup } from '../core/backup/backup.js';
import { listZipEntries, writeZip } from '../core/backup/backupArchive.js';
import { configureArchiveInflation } from '../core/backup/backupEntries.js';
import { cleanupStaleBackupChecks, CHECK_FOLDER_PREFIX } from '../core/backup/restoreChecks.js';
import { restoreBackupFile, restoreBackupWithDialog, rollbackFromSafetyBackup } from '../maintenance/restore.js';
import { CH } from '../../bridge/channels.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { maintenanceRunning } from '../core/maintenanceLock.js';
import { createScheduler, defaultSchedulerServices } from './scheduler.js';
import { registerQueueIpc } from '../sending/queueIpc.js';

// The threads' end can be made to outlast its wait (a page reader stuck in SQLite).
const threadsHold = vi.hoisted(() => ({ refuse: false }));
vi.mock('../core/db/database.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('../core/db/database.js')>();
  return {
    ...real,
    endDatabaseThreads: async (timeoutMs?: number) => {
      if (threadsHold.refuse) throw new Error(real.THREADS_STILL_OPEN_MESSAGE);
      return real.endDatabaseThreads(timeoutMs);
    },
  };
});

// Each case forks the real backup worker, which starts slowly on a busy machine.
vi.setConfig({ testTimeout: 120_000 });

let appData: string;
let tmp: string;
let previousTmp: string | undefined;
let exits: number[];
let relaunches: number;
let boxes: Array<[string, string]>;
let errors: MockInstance<typeof console.error>;
let warns: MockInstance<typeof console.warn>;

const dataFile = (...parts: string[]) => path.join(appData, ...parts);
const setting = (db: string = getDatabasePath()) => {
  const conn = new Database(db, { readonly: true });
  try {
    return (conn.prepare("SELECT value FROM settings WHERE key = 'yedek.test'").get() as { value: string } | undefined)?.value;
  } finally {
    conn.close();
  }
};
const setLive = (value: string) => getRawDb().prepare("UPDATE settings SET value = ? WHERE key = 'yedek.test'").run(JSON.stringify(value));
function storageFile(rel: string, text: string): void {
  const file = dataFile('storage', ...rel.split('/'));
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}
const readStorage = (rel: string) => fs.readFileSync(dataFile('storage', ...rel.split('/')), 'utf8');
const backupsNow = () => (fs.existsSync(dataFile('backups')) ? fs.readdirSync(dataFile('backups')).sort() : []);
const leftovers = () => [
  ...fs.readdirSync(appData).filter((n) => n.startsWith('.geri-yukleme-gecici-')),
  ...fs.readdirSync(tmp).filter((n) => n.startsWith(CHECK_FOLDER_PREFIX)),
];

/** Files anywhere below the application-data folder that a restore kept under a second name. */
function keptNames(dir: string = appData): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return keptNames(full);
    return e.name.includes('.onceki-') ? [path.relative(appData, full)] : [];
  });
}

/** A copy of the live database as it is now, for archives made by hand. */
function databaseCopy(name: string): string {
  const file = dataFile(name);
  getRawDb().prepare('VACUUM INTO ?').run(file);
  return file;
}

/** An intact SQLite database of another program: one table of its own. */
function foreignDatabase(): Buffer {
  const file = dataFile('baska-program.db');
  const conn = new Database(file);
  conn.exec("CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT); INSERT INTO notes (body) VALUES ('x');");
  conn.close();
  const bytes = fs.readFileSync(file);
  fs.rmSync(file);
  return bytes;
}

/** A copy of the live database that a newer version has migrated one step further. */
function newerDatabase(): Buffer {
  const file = databaseCopy('daha-yeni.db');
  const conn = new Database(file);
  conn.prepare('INSERT INTO __migrations (tag, applied_at) VALUES (?, ?)').run('9999_from_a_newer_version', Date.now());
  conn.close();
  const bytes = fs.readFileSync(file);
  fs.rmSync(file);
  return bytes;
}

function textFile(name: string, text: string | Buffer): string {
  const file = dataFile(name);
  fs.writeFileSync(file, text);
  return file;
}

function rawArchive(entries: RawZipEntry[]): string {
  const file = dataFile('el-yapimi.zip');
  fs.writeFileSync(file, rawZip(entries));
  return file;
}

beforeEach(async () => {
  await openMigratedDb('parvenko-restore-');
  appData = path.dirname(path.dirname(getDatabasePath()));
  // The integrity checks' folders go to the system temp folder: here, one of this test's own.
  tmp = dataFile('tmp');
  fs.mkdirSync(tmp);
  previousTmp = process.env.TMPDIR;
  process.env.TMPDIR = tmp;
  getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yedek.test', '\"yedekteki\"', 1)").run();
  storageFile('photos/ortak.jpg', 'yedekteki');
  exits = [];
  relaunches = 0;
  boxes = [];
  shell.setExitHook((code) => exits.push(code));
  shell.setRelaunchHook(() => relaunches++);
  shell.setErrorBox({ show: (title, text) => boxes.push([title, text]) });
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  warns = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  errors.mockRestore();
  warns.mockRestore();
  shell.reset();
  setFileDialogs(systemFileDialogs);
  if (previousTmp === undefined) delete process.env.TMPDIR;
  else process.env.TMPDIR = previousTmp;
  closeDatabase();
  removeTempAppData();
});

/** The fixture: a full backup of the state "yedekteki", then the live data moves on to "canlı". */
async function fixtureBackup(): Promise<string> {
  const file = await createNamedBackup('fixture');
  setLive('canlı');
  storageFile('photos/ortak.jpg', 'canlı');
  storageFile('photos/yalniz-canli.jpg', 'canlı');
  return file;
}

const relaunched = () => vi.waitFor(() => expect(exits).toEqual([0]));
const bridge = useBridgeClient(registerQueueIpc);

describe('restoreBackupFile', () => {
  it('keeps the maintenance hold until the process has exited: a scheduler tick and "campaigns:start" meanwhile are refused', async () => {
    const fixture = await fixtureBackup();
    // A quit step that takes its time, as closing the window or the server can.
    let closerStarted = false;
    let release = () => {};
    shell.onFinalQuit(() => new Promise<void>((resolve) => ((closerStarted = true), (release = resolve))));
    const restoring = restoreBackupFile(fixture);
    // Released however the checks end, so the restore never exits into the next test.
    onTestFinished(async () => {
      release();
      await restoring.catch(() => undefined);
    });
    await vi.waitFor(() => expect(closerStarted).toBe(true), { timeout: 60_000 });
    expect(isDatabaseOpen()).toBe(false);
    expect(exits).toEqual([]);

    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const rules = vi.fn(async () => undefined);
    const scheduler = createScheduler({ ...defaultSchedulerServices, runDueRules: rules });
    expect(await scheduler.runTick()).toBe(false);
    expect(rules).not.toHaveBeenCalled();
    expect(logs).toHaveBeenCalledWith('[scheduler] tur atlandı: Bir bakım işlemi sürüyor (yedekten dönme, sıfırlama ya da birleştirme); bitince tekrar deneyin.');
    logs.mockRestore();
    expect(await bridge.raw(CH.CAMPAIGN_START, 'kampanya-1')).toEqual({
      ok: false,
      error: { code: 'VALIDATION_ERROR', message: 'Bir bakım işlemi sürüyor (yedekten dönme, sıfırlama ya da birleştirme); bitince tekrar deneyin.', retryable: false },
    });
    expect(errors).toHaveBeenCalledWith('[ipc] campaigns:start hata:', expect.anything());
    expect(maintenanceRunning()).toBe('restore');

    release();
    expect(await restoring).toEqual({ restored: true });
    expect(exits).toEqual([0]);
    expect(maintenanceRunning()).toBeNull();
  });

  it('puts back the database and stored files of an archive, after a safety backup, and relaunches', async () => {
    const fixture = await fixtureBackup();
    expect(await restoreBackupFile(fixture)).toEqual({ restored: true });
    await relaunched();
    expect(relaunches).toBe(1);
    expect(isDatabaseOpen()).toBe(false);
    expect(setting()).toBe('"yedekteki"');
    expect(readStorage('photos/ortak.jpg')).toBe('yedekteki');
    expect(readStorage('photos/yalniz-canli.jpg')).toBe('canlı');
    const safety = backupsNow().find((n) => n.startsWith('geri-yukleme-oncesi-parvenko-yedek-'));
    expect(safety).toBeDefined();
    expect((await listZipEntries(dataFile('backups', safety!))).map((e) => e.name).sort()).toEqual([
      'data/parvenko.db',
      'storage/photos/ortak.jpg',
      'storage/photos/yalniz-canli.jpg',
    ]);
    // The restore's own trail is in the restored database.
    const conn = new Database(getDatabasePath(), { readonly: true });
    const rows = conn.prepare("SELECT entity_type AS t, details_json AS d FROM audit_logs WHERE action = 'backup.restore'").all();
    conn.close();
    expect(rows).toEqual([{ t: 'backup', d: JSON.stringify({ src: fixture, guvenlikKopyasi: dataFile('backups', safety!) }) }]);
    expect(fs.existsSync(getDatabasePath() + '-wal')).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(keptNames()).toEqual([]);
    expect(boxes).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('moves no file while a thread still has a connection to the database: the checkpoint thread and the threads on the file are gone first', async () => {
    const fixture = await fixtureBackup();
    const realRename = fs.renameSync;
    const atFirstMove: number[][] = [];
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (!isDatabaseOpen() && atFirstMove.length === 0) atFirstMove.push([liveCheckpointThreads(), liveSqliteThreads()]);
      return realRename(from, to);
    });
    try {
      expect(await restoreBackupFile(fixture)).toEqual({ restored: true });
    } finally {
      rename.mockRestore();
    }
    await relaunched();
    expect(atFirstMove).toEqual([[0, 0]]);
    expect(setting()).toBe('"yedekteki"');
  });

  it('refuses while a thread on the database outlasts the wait: nothing moves, the database stays open, and no row says the restore happened', async () => {
    const fixture = await fixtureBackup();
    threadsHold.refuse = true;
    onTestFinished(() => void (threadsHold.refuse = false));
    await expect(restoreBackupFile(fixture)).rejects.toMatchObject({
      message: 'Veritabanına bağlı bir arka plan işi zamanında kapanmadı; veritabanı dosyalarına dokunulmadı. Biraz sonra yeniden deneyin.',
    });
    expect(isDatabaseOpen()).toBe(true);
    expect(setting()).toBe('"canlı"');
    expect(getRawDb().prepare("SELECT COUNT(*) AS n FROM audit_logs WHERE action = 'backup.restore'").get()).toEqual({ n: 0 });
    expect(exits).toEqual([]);
  });

  it('writes a text file beside the database into the data folder', async () => {
    const db = databaseCopy('kopya.db');
    const file = dataFile('ekli.zip');
    await writeZip(file, [
      { file: db, name: 'data/parvenko.db' },
      { file: textFile('not.txt', 'not'), name: 'data/not.txt' },
    ]);
    await restoreBackupFile(file);
    expect(fs.readFileSync(dataFile('data', 'not.txt'), 'utf8')).toBe('not');
  });

  it.each([
    ['', {}],
    [' in the quick form an import takes', { quick: true }],
  ])('restores a database-only backup%s and leaves every stored file as it is', async (_form, options) => {
    const only = await createDatabaseBackup('deneme', 5, options);
    setLive('canlı');
    storageFile('photos/ortak.jpg', 'canlı');
    expect(await restoreBackupFile(only)).toEqual({ restored: true });
    expect(setting()).toBe('"yedekteki"');
    expect(readStorage('photos/ortak.jpg')).toBe('canlı');
  });

  it('restores a bare database file', async () => {
    const db = databaseCopy('tek.db');
    setLive('canlı');
    expect(await restoreBackupFile(db)).toEqual({ restored: true });
    await relaunched();
    expect(setting()).toBe('"yedekteki"');
    expect(readStorage('photos/ortak.jpg')).toBe('yedekteki');
  });

  // SQLite gives the journal files the database file's mode, so the restored file is private whatever the chosen file's.
  it.skipIf(process.platform === 'win32')('restores a bare database file readable by others as this user\'s alone', async () => {
    const db = databaseCopy('acik.db');
    fs.chmodSync(db, 0o644);
    expect(await restoreBackupFile(db)).toEqual({ restored: true });
    await relaunched();
    expect(fs.statSync(getDatabasePath()).mode & 0o777).toBe(0o600);
  });

  it('works without an open database (recovery screen): the live file is saved first, the audit only lost', async () => {
    const fixture = await fixtureBackup();
    closeDatabase();
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onTestFinished(() => logs.mockRestore());
    expect(await restoreBackupFile(fixture)).toEqual({ restored: true });
    expect(logs).toHaveBeenCalledWith('[backup] geri yükleme öncesi veritabanı kenara alındı:', expect.stringMatching(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/));
    await relaunched();
    expect(setting()).toBe('"yedekteki"');
    const safety = backupsNow().find((n) => n.startsWith('geri-yukleme-oncesi-'))!;
    expect((await listZipEntries(dataFile('backups', safety))).map((e) => e.name)).toContain('data/parvenko.db');
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[audit] kayıt hatası:', '[audit] kayıt hatası:']);
  });

  it('without an open database sets the old file aside with its log instead of replacing it: what the log holds is in no safety backup', async () => {
    const fixture = await fixtureBackup();
    setLive('günlükte');
    const db = getDatabasePath();
    // the log as a crash leaves it: copies taken while the connection is open
    const left = { db: fs.readFileSync(db), log: fs.readFileSync(db + '-wal') };
    closeDatabase();
    fs.writeFileSync(db, left.db);
    fs.writeFileSync(db + '-wal', left.log);
    const logs = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    onTestFinished(() => logs.mockRestore());
    expect(await restoreBackupFile(fixture)).toEqual({ restored: true });
    expect(logs).toHaveBeenCalledWith('[backup] geri yükleme öncesi veritabanı kenara alındı:', expect.stringMatching(/\.db, parvenko\.bozuk-\d{8}-\d{6}\.db-wal$/));
    await relaunched();
    expect(setting()).toBe('"yedekteki"');
    const aside = fs.readdirSync(path.dirname(db)).filter((n) => n.startsWith('parvenko.bozuk-')).sort();
    expect(aside).toEqual([expect.stringMatching(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/), expect.stringMatching(/-wal$/)]);
    expect(fs.readFileSync(path.join(path.dirname(db), aside[1]))).toEqual(left.log);
    expect(setting(path.join(path.dirname(db), aside[0]))).toBe('"günlükte"');
  });

  it.each([
    ['another program', () => textFile('baska.db', foreignDatabase()), "Bu yedek Parvenko'nun bu sürümüne ait bir veritabanı içermiyor."],
    ['a newer version', () => textFile('yeni.db', newerDatabase()), 'Bu yedek daha yeni bir Parvenko sürümüyle alınmış; önce programı güncelleyin.'],
  ])('on the recovery screen still refuses a database of %s and keeps the set-aside file', async (_case, make, text) => {
    const file = make();
    const db = getDatabasePath();
    closeDatabase();
    const aside = path.join(path.dirname(db), 'parvenko.bozuk-20260101-090000.db');
    fs.renameSync(db, aside);
    const bytes = fs.readFileSync(aside);
    const before = backupsNow();
    await expect(restoreBackupFile(file)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: text });
    expect(fs.readFileSync(aside)).toEqual(bytes);
    expect(fs.existsSync(db)).toBe(false);
    expect(backupsNow()).toEqual(before);
    expect(exits).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  it('replaces a link standing at a stored file instead of writing through it', async () => {
    const fixture = await fixtureBackup();
    const outside = path.join(path.dirname(appData), 'disarida.txt');
    fs.writeFileSync(outside, 'dokunulmaz');
    fs.rmSync(dataFile('storage', 'photos', 'ortak.jpg'));
    fs.symlinkSync(outside, dataFile('storage', 'photos', 'ortak.jpg'));
    await restoreBackupFile(fixture);
    expect(fs.lstatSync(dataFile('storage', 'photos', 'ortak.jpg')).isSymbolicLink()).toBe(false);
    expect(readStorage('photos/ortak.jpg')).toBe('yedekteki');
    expect(fs.readFileSync(outside, 'utf8')).toBe('dokunulmaz');
  });

  it('puts the safety backup back, stored files too, when moving into place fails', async () => {
    await fixtureBackup();
    // A folder where the archive has a file: the move of that file fails.
    fs.mkdirSync(dataFile('storage', 'zz-engel.jpg'));
    fs.writeFileSync(dataFile('storage', 'zz-engel.jpg', 'ic.txt'), 'canlı');
    const blocked = dataFile('blocked.zip');
    await writeZip(blocked, [
      { file: databaseCopy('kopya.db'), name: 'data/parvenko.db' },
      { file: textFile('a.txt', 'yeni'), name: 'storage/photos/ortak.jpg' },
      { file: textFile('b.txt', 'yeni'), name: 'storage/zz-engel.jpg' },
    ]);
    expect(await restoreBackupFile(blocked)).toEqual({ restored: false });
    await relaunched();
    expect(setting()).toBe('"canlı"');
    // Moved in before the failure, put back from the safety backup.
    expect(readStorage('photos/ortak.jpg')).toBe('canlı');
    expect(fs.readFileSync(dataFile('storage', 'zz-engel.jpg', 'ic.txt'), 'utf8')).toBe('canlı');
    expect(boxes).toEqual([
      ['Yedek geri yüklenemedi', expect.stringMatching(/^Geri yükleme sırasında hata oluştu: .+\n\nÖnceki veriniz geri konmaya çalışıldı; uygulama yeniden başlatılıyor\.$/)],
    ]);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[backup] geri yükleme uygulanamadı, güvenlik kopyasından dönülüyor:']);
    expect(leftovers()).toEqual([]);
    expect(keptNames()).toEqual([]);
  });

  it('when the database itself cannot be moved into place, puts everything back before any other job runs', async () => {
    await fixtureBackup();
    const archive = dataFile('tam.zip');
    await writeZip(archive, [
      { file: databaseCopy('kopya.db'), name: 'data/parvenko.db' },
      { file: textFile('a.txt', 'yeni'), name: 'storage/photos/ortak.jpg' },
      { file: textFile('b.txt', 'yeni'), name: 'storage/photos/yalniz-yedekte.jpg' },
    ]);
    const dbPath = getDatabasePath();
    // The database file is held by another program: it can be neither renamed over nor copied onto.
    const locked = () => Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const realRename = fs.renameSync;
    const realCopy = fs.copyFileSync;
    const rename = vi.spyOn(fs, 'renameSync').mockImplementation((from, to) => {
      if (path.resolve(String(to)) === dbPath) throw locked();
      realRename(from, to);
    });
    const copy = vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      if (path.resolve(String(to)) === dbPath) throw locked();
      realCopy(from, to, mode);
    });
    // A job of the main loop (a scheduler tick, a request) that finds the database closed
    // before the relaunch is asked for would fail or act on half-replaced files.
    let relaunchAsked = false;
    const realRelaunch = shell.relaunchAndExit.bind(shell);
    const relaunch = vi.spyOn(shell, 'relaunchAndExit').mockImplementation((code) => {
      relaunchAsked = true;
      return realRelaunch(code);
    });
    let ranWhileClosed = 0;
    let probing = true;
    const probe = () => {
      if (!isDatabaseOpen() && !relaunchAsked) ranWhileClosed++;
      if (probing) setImmediate(probe);
    };
    setImmediate(probe);
    try {
      expect(await restoreBackupFile(archive)).toEqual({ restored: false });
    } finally {
      probing = false;
      rename.mockRestore();
      copy.mockRestore();
      relaunch.mockRestore();
    }
    expect(ranWhileClosed).toBe(0);
    await relaunched();
    expect(setting()).toBe('"canlı"');
    expect(readStorage('photos/ortak.jpg')).toBe('canlı');
    expect(fs.existsSync(dataFile('storage', 'photos', 'yalniz-yedekte.jpg'))).toBe(false);
    expect(boxes).toEqual([['Yedek geri yüklenemedi', expect.stringContaining('EBUSY')]]);
    expect(leftovers()).toEqual([]);
    expect(keptNames()).toEqual([]);
    expect(fs.readdirSync(path.dirname(dbPath)).filter((n) => n.endsWith('.yeni'))).toEqual([]);
  });

  it('puts the safety backup back when a replaced file could not be kept for the undo', async () => {
    await fixtureBackup();
    fs.mkdirSync(dataFile('storage', 'zz-engel.jpg'));
    const blocked = dataFile('blocked.zip');
    await writeZip(blocked, [
      { file: databaseCopy('kopya.db'), name: 'data/parvenko.db' },
      { file: textFile('a.txt', 'yeni'), name: 'storage/photos/ortak.jpg' },
      { file: textFile('b.txt', 'yeni'), name: 'storage/zz-engel.jpg' },
    ]);
    // A file system without hard links.
    const link = vi.spyOn(fs, 'linkSync').mockImplementation(() => {
      throw Object.assign(new Error('EPERM: operation not permitted'), { code: 'EPERM' });
    });
    try {
      expect(await restoreBackupFile(blocked)).toEqual({ restored: false });
      expect(link).toHaveBeenCalled();
    } finally {
      link.mockRestore();
    }
    await relaunched();
    expect(setting()).toBe('"canlı"');
    expect(readStorage('photos/ortak.jpg')).toBe('canlı');
    expect(boxes).toHaveLength(1);
    expect(leftovers()).toEqual([]);
  });

  it('stops before the database closes when the safety backup cannot be written', async () => {
    const fixture = await fixtureBackup();
    fs.renameSync(dataFile('backups'), dataFile('backups-eski'));
    fs.writeFileSync(dataFile('backups'), 'klasör değil');
    await expect(restoreBackupFile(path.join(appData, 'backups-eski', path.basename(fixture)))).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message: 'Geri yükleme öncesi güvenlik kopyası alınamadı; mevcut veriniz risk altına girmesin diye işlem durduruldu.',
    });
    expect(isDatabaseOpen()).toBe(true);
    expect(setting()).toBe('"canlı"');
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[backup] geri yükleme öncesi güvenlik kopyası alınamadı:']);
    expect(exits).toEqual([]);
    expect(leftovers()).toEqual([]);
  });

  // A full disk under the check folder: the copy's write fails, at its end for a database of one part.
  it.skipIf(!fs.existsSync('/dev/full')).each<[string, () => Promise<string> | string]>([
    ['an archive', () => fixtureBackup()],
    ['a bare database file', () => (setLive('canlı'), databaseCopy('dolu-disk.db'))],
  ])('answers the failed write of the check copy of %s, not the integrity check, and changes nothing', async (_name, make) => {
    const file = await make();
    const before = backupsNow();
    const realCreate = fs.createWriteStream;
    const failing = vi.spyOn(fs, 'createWriteStream').mockImplementation(((target: fs.PathLike, options?: Parameters<typeof fs.createWriteStream>[1]) => {
      if (!String(target).includes(CHECK_FOLDER_PREFIX)) return realCreate(target, options);
      return realCreate('/dev/full', options);
    }) as typeof fs.createWriteStream);
    onTestFinished(() => failing.mockRestore());
    await expect(restoreBackupFile(file)).rejects.toMatchObject({
      message: 'Yedek açılırken diske yazılamadı: ENOSPC: no space left on device, write. Mevcut verinize dokunulmadı.',
    });
    expect(failing.mock.calls.some(([target]) => String(target).includes(CHECK_FOLDER_PREFIX))).toBe(true);
    expect(isDatabaseOpen()).toBe(true);
    expect(setting()).toBe('"canlı"');
    expect(backupsNow()).toEqual(before);
    expect(leftovers()).toEqual([]);
    expect(exits).toEqual([]);
  });

  // The staged database is written through to the disk before anything is replaced.
  it('stops before the database closes when the staged database cannot be written through to the disk, and leaves no safety backup', async () => {
    const fixture = await fixtureBackup();
    const before = backupsNow();
    const realOpen = fs.promises.open;
    const synced: string[] = [];
    const opening = vi.spyOn(fs.promises, 'open').mockImplementation((async (file: fs.PathLike, flags?: string | number, mode?: fs.Mode) => {
      const handle = await realOpen(file, flags, mode);
      if (!String(file).includes('.geri-yukleme-gecici-')) return handle;
      synced.push(path.basename(String(file)));
      handle.datasync = () => Promise.reject(Object.assign(new Error('EIO: i/o error, fdatasync'), { code: 'EIO' }));
      return handle;
    }) as typeof fs.promises.open);
    onTestFinished(() => opening.mockRestore());
    await expect(restoreBackupFile(fixture)).rejects.toMatchObject({
      message: 'Yedek açılırken diske yazılamadı: EIO: i/o error, fdatasync. Mevcut verinize dokunulmadı.',
    });
    expect(synced).toEqual(['parvenko.db']);
    expect(isDatabaseOpen()).toBe(true);
    expect(setting()).toBe('"canlı"');
    expect(readStorage('photos/ortak.jpg')).toBe('canlı');
    expect(backupsNow()).toEqual(before);
    expect(leftovers()).toEqual([]);
    expect(exits).toEqual([]);
  });

  const SQLITE = 'SQLite format 3\0';
  it.each<[string, () => Promise<string> | string, string]>([
    ['an unreadable archive', () => textFile('bozuk.zip', 'zip değil'), 'Yedek dosyası okunamadı ya da bozuk.'],
    ['an archive without entries', () => rawArchive([]), 'Yedek dosyası boş.'],
    [
      'another database name, before its header is looked at',
      () => rawArchive([{ name: 'data/baska.db', data: 'metin' }, { name: 'storage/a.jpg', data: 'x' }]),
      'Bu bir Parvenko yedeği değil (veritabanı dosyası yok).',
    ],
    ['a ".." part', () => rawArchive([{ name: 'data/parvenko.db', data: 'x' }, { name: 'storage/../../x', data: 'x' }]), 'Yedek dosyasında güvenli olmayan yol var: storage/../../x'],
    ['a drive letter', () => rawArchive([{ name: 'c:x', data: 'x' }, { name: 'data/parvenko.db', data: 'x' }]), 'Yedek dosyasında güvenli olmayan yol var: c:x'],
    [
      'a "-wal" entry',
      () => rawArchive([{ name: 'data/parvenko.db', data: 'x' }, { name: 'data/parvenko.db-wal', data: 'x' }]),
      'Yedekte beklenmeyen veritabanı yardımcı dosyası var: data/parvenko.db-wal',
    ],
    [
      'more than 16 GiB unpacked',
      () => rawArchive([...[0, 1, 2, 3, 4].map((i): RawZipEntry => ({ name: `storage/${i}`, data: 'x', recordedSize: 4_000_000_000 })), { name: 'data/parvenko.db', data: 'x' }]),
      'Yedek dosyasının açılmış boyutu makul sınırı aşıyor.',
    ],
    [
      'a database entry that is no SQLite file',
      () => rawArchive([{ name: 'data/parvenko.db', data: 'metin'.repeat(200) }]),
      'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.',
    ],
    [
      'a database entry under 512 bytes',
      () => rawArchive([{ name: 'data/parvenko.db', data: SQLITE + 'x'.repeat(100) }]),
      'Yedekteki veritabanı geçerli bir SQLite dosyası değil (bozuk ya da farklı dosya). Mevcut verinize dokunulmadı.',
    ],
    [
      'a torn database entry',
      () => rawArchive([{ name: 'data/parvenko.db', data: fs.readFileSync(databaseCopy('yirtik.db')).subarray(0, 8192) }]),
      'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.',
    ],
    [
      'an entry longer than its recorded size',
      () => rawArchive([{ name: 'data/parvenko.db', data: fs.readFileSync(databaseCopy('uzun.db')), recordedSize: 1024 }]),
      'Yedek dosyası beklenenden çok büyük açılıyor; bozuk ya da zararlı olabilir.',
    ],
    [
      'an entry shorter than its recorded size',
      () => {
        const data = fs.readFileSync(databaseCopy('kisa-kayit.db'));
        return rawArchive([{ name: 'data/parvenko.db', data, recordedSize: data.length + 4096 }]);
      },
      'Yedek dosyası okunamadı ya da bozuk.',
    ],
    ['an archive whose database holds only another program\'s table', () => rawArchive([{ name: 'data/parvenko.db', data: foreignDatabase() }]), "Bu yedek Parvenko'nun bu sürümüne ait bir veritabanı içermiyor."],
    [
      'an archive whose database carries a migration this version does not know',
      () => rawArchive([{ name: 'data/parvenko.db', data: newerDatabase() }]),
      'Bu yedek daha yeni bir Parvenko sürümüyle alınmış; önce programı güncelleyin.',
    ],
    ['a bare database of another program', () => textFile('baska.db', foreignDatabase()), "Bu yedek Parvenko'nun bu sürümüne ait bir veritabanı içermiyor."],
    ['a bare database of a newer version', () => textFile('yeni.db', newerDatabase()), 'Bu yedek daha yeni bir Parvenko sürümüyle alınmış; önce programı güncelleyin.'],
    ['a missing bare file', () => dataFile('yok.db'), 'Seçilen dosya bulunamadı.'],
    ['a text file named ".db"', () => textFile('metin.db', 'bu bir metin'), 'Seçilen dosya geçerli bir SQLite veritabanı değil. Mevcut verinize dokunulmadı.'],
    [
      'a bare file with a header and under 512 bytes, at the integrity check',
      () => textFile('kisa.db', SQLITE + 'x'.repeat(100)),
      'Yedekteki veritabanı bütünlük denetiminden geçemedi (bozuk ya da yırtık kopya). Mevcut verinize dokunulmadı.',
    ],
  ])('refuses %s and changes nothing', async (_name, make, text) => {
    setLive('canlı');
    const file = await make();
    const before = backupsNow();
    const takenBackups = () => getRawDb().prepare("SELECT count(*) FROM audit_logs WHERE action = 'backup.auto'").pluck().get();
    const takenBefore = takenBackups();
    await expect(restoreBackupFile(file)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: text });
    // a safety backup written while the file was checked is removed, and nothing records it
    expect(takenBackups()).toBe(takenBefore);
    expect(isDatabaseOpen()).toBe(true);
    expect(setting()).toBe('"canlı"');
    expect(readStorage('photos/ortak.jpg')).toBe('yedekteki');
    expect(backupsNow()).toEqual(before);
    expect(fs.existsSync(dataFile('storage', 'a.jpg'))).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(exits).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('refuses an archive whose entries unpack far beyond their packed size, before writing a byte of them', async () => {
    // The limits scaled down a thousandfold: 1 MB of entries packed tighter than 100 to 1.
    configureArchiveInflation({ bytes: 1_000_000 });
    try {
      setLive('canlı');
      const before = backupsNow();
      const file = rawArchive([
        { name: 'data/parvenko.db', data: fs.readFileSync(databaseCopy('saglam.db')) },
        { name: 'storage/sifirlar.bin', data: Buffer.alloc(2_000_000) },
      ]);
      await expect(restoreBackupFile(file)).rejects.toMatchObject({
        code: 'VALIDATION_ERROR',
        message: 'Yedek dosyası beklenenden çok büyük açılıyor; bozuk ya da zararlı olabilir.',
      });
      expect(setting()).toBe('"canlı"');
      expect(backupsNow()).toEqual(before);
      expect(fs.existsSync(dataFile('storage', 'sifirlar.bin'))).toBe(false);
      expect(leftovers()).toEqual([]);
      // A photo that packs poorly is no bomb, however large.
      const photos = rawArchive([
        { name: 'data/parvenko.db', data: fs.readFileSync(databaseCopy('saglam2.db')) },
        { name: 'storage/photos/buyuk.jpg', data: randomBytes(1_500_000) },
      ]);
      await restoreBackupFile(photos);
      await relaunched();
      expect(fs.statSync(dataFile('storage', 'photos', 'buyuk.jpg')).size).toBe(1_500_000);
    } finally {
      configureArchiveInflation();
    }
  });

  it('refuses an archive whose stored files would land outside the data folder through a linked folder', async () => {
    const fixture = await fixtureBackup();
    // Beside the application-data folder, inside this test's own temporary folder.
    const outside = path.join(path.dirname(appData), 'disari');
    fs.mkdirSync(outside);
    fs.rmSync(dataFile('storage', 'photos'), { recursive: true });
    fs.symlinkSync(outside, dataFile('storage', 'photos'));
    await expect(restoreBackupFile(fixture)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/^Yedekteki yol uygulama klasörünün dışına çıkıyor: /) });
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(isDatabaseOpen()).toBe(true);
  });
});

describe('a storage folder that is itself a link', () => {
  it('restores the stored files into the folder it leads to', async () => {
    const fixture = await fixtureBackup();
    // The user moved the photos to another disk and left a link in their place.
    const elsewhere = path.join(path.dirname(appData), 'baska-disk', 'depo');
    fs.mkdirSync(path.dirname(elsewhere));
    fs.renameSync(dataFile('storage'), elsewhere);
    fs.symlinkSync(elsewhere, dataFile('storage'));
    expect(await restoreBackupFile(fixture)).toEqual({ restored: true });
    await relaunched();
    expect(fs.lstatSync(dataFile('storage')).isSymbolicLink()).toBe(true);
    expect(fs.readFileSync(path.join(elsewhere, 'photos', 'ortak.jpg'), 'utf8')).toBe('yedekteki');
    expect(setting()).toBe('"yedekteki"');
    expect(keptNames(elsewhere)).toEqual([]);
  });

  it('still refuses a link below it that leads out of it', async () => {
    const fixture = await fixtureBackup();
    const elsewhere = path.join(path.dirname(appData), 'baska-disk', 'depo');
    const outside = path.join(path.dirname(appData), 'disari');
    fs.mkdirSync(path.dirname(elsewhere));
    fs.mkdirSync(outside);
    fs.renameSync(dataFile('storage'), elsewhere);
    fs.symlinkSync(elsewhere, dataFile('storage'));
    fs.rmSync(path.join(elsewhere, 'photos'), { recursive: true });
    fs.symlinkSync(outside, path.join(elsewhere, 'photos'));
    await expect(restoreBackupFile(fixture)).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: expect.stringMatching(/^Yedekteki yol uygulama klasörünün dışına çıkıyor: /) });
    expect(fs.readdirSync(outside)).toEqual([]);
    expect(isDatabaseOpen()).toBe(true);
  });
});

describe('restoreBackupWithDialog', () => {
  function answers(...queue: string[][]): OpenFileOptions[] {
    const asked: OpenFileOptions[] = [];
    setFileDialogs({
      openFiles: async (options) => {
        asked.push(options);
        return queue.shift() ?? [];
      },
      openFolder: async () => null,
      saveFile: async () => null,
    });
    return asked;
  }

  it('asks for one zip or database file; a cancel changes nothing', async () => {
    const asked = answers([]);
    expect(await restoreBackupWithDialog()).toEqual({ restored: false });
    expect(asked).toEqual([{ title: 'Yedeği geri yükle', filters: [{ name: 'Parvenko Yedek', extensions: ['zip', 'db'] }], multiple: false }]);
    expect(backupsNow()).toEqual([]);
    expect(isDatabaseOpen()).toBe(true);
  });

  it('restores the chosen file', async () => {
    const fixture = await fixtureBackup();
    answers([fixture]);
    expect(await restoreBackupWithDialog()).toEqual({ restored: true });
    await relaunched();
    expect(setting()).toBe('"yedekteki"');
  });
});

describe('rollbackFromSafetyBackup', () => {
  it('answers false without a path or with an unreadable file, logging the latter', async () => {
    expect(await rollbackFromSafetyBackup(null)).toBe(false);
    expect(await rollbackFromSafetyBackup(textFile('bozuk.zip', 'x'))).toBe(false);
    expect(errors.mock.calls.map((c) => c[0])).toEqual(['[backup] güvenlik kopyasından dönülemedi:']);
  });
});

describe('cleanupStaleBackupChecks', () => {
  it('removes check folders older than an hour and keeps newer ones', () => {
    const now = Date.now();
    const old = path.join(tmp, `${CHECK_FOLDER_PREFIX}1-1-a`);
    const fresh = path.join(tmp, `${CHECK_FOLDER_PREFIX}1-2-b`);
    fs.mkdirSync(old);
    fs.mkdirSync(fresh);
    fs.utimesSync(old, (now - 3_600_001) / 1000, (now - 3_600_001) / 1000);
    fs.utimesSync(fresh, (now - 3_500_000) / 1000, (now - 3_500_000) / 1000);
    cleanupStaleBackupChecks(now);
    expect(fs.readdirSync(tmp).sort()).toEqual([path.basename(fresh)]);
  });
});
