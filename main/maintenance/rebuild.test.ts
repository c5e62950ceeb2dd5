import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHash } from 'node:crypto';
import { damageLeafPages } from '../../testing/damagedDatabase.js';
import { initTestDatabase, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, forgetDatabaseDamage, getDatabasePath, getRawDb, isDatabaseDamaged } from '../core/db/database.js';
import { checkDatabaseAtStart, configureQuickCheck } from '../core/lifecycle/databaseHealth.js';
import { resetStartState } from '../core/lifecycle/startState.js';
import { quarantineDbFiles } from '../core/db/databaseFiles.js';
import {
  applyPendingRebuild,
  CARRIED_SETTINGS_FILE,
  isCarriedSetting,
  NO_DATABASE_NOTE,
  PENDING_REBUILD_FILE,
  rebuildAppliedThisRun,
  restoreCarriedSettings,
  STALE_REQUEST_NOTE,
} from './rebuild.js';

let appData: string;
const NOW = new Date(2026, 2, 14, 9, 15, 2).getTime();

async function freshDatabase(settings: Record<string, unknown>): Promise<void> {
  await openMigratedDb('parvenko-rebuild-');
  appData = path.dirname(path.dirname(getDatabasePath()));
  const put = getRawDb().prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, 7)');
  for (const [key, value] of Object.entries(settings)) put.run(key, JSON.stringify(value));
}

const request = (body: unknown) => fs.writeFileSync(path.join(appData, PENDING_REBUILD_FILE), typeof body === 'string' ? body : JSON.stringify(body));

describe('isCarriedSetting', () => {
  it.each([
    ['contacts.hygieneV2', false],
    ['sync.state', false],
    ['fiscal.gib.lastSyncAt', false],
    ['defaultMessageTemplatesByGroup', false],
    ['defaultImageTemplates', false],
    ['cloud.autoBackup.last', false],
    ['inbox.purgedEmpty.v1', false],
    ['dedupe.ignored', false],
    ['settings.lastSyncedAt', false],
    ['inbox.settings', true],
    ['app', true],
    ['ui.prefs', true],
    ['Contacts.x', true],
  ])('%s → %s', (key, expected) => {
    expect(isCarriedSetting(key)).toBe(expected);
  });
});

describe('applyPendingRebuild', () => {
  beforeEach(async () => {
    await freshDatabase({ app: { companyName: 'Oda' }, 'contacts.hygieneV2': 'done', 'ui.prefs': { theme: 'dark' } });
  });
  afterEach(() => closeDatabase());

  it('does nothing without a request file', async () => {
    closeDatabase();
    expect(await applyPendingRebuild(NOW)).toBeNull();
  });

  it.each([
    ['one millisecond too old', { action: 'rebuild', requestedAt: NOW - 600_001 }],
    ['without a time', { action: 'rebuild' }],
    ['another action', { action: 'sil', requestedAt: NOW }],
    ['unreadable', '{bozuk'],
  ])('ignores and deletes a request %s', async (_name, body) => {
    closeDatabase();
    request(body);
    expect(await applyPendingRebuild(NOW)).toStrictEqual({ done: false, note: STALE_REQUEST_NOTE });
    expect(fs.existsSync(path.join(appData, PENDING_REBUILD_FILE))).toBe(false);
    expect(fs.existsSync(getDatabasePath())).toBe(true);
    expect(rebuildAppliedThisRun()).toBe(false);
  });

  it('sets the files aside with one stamp and carries the readable settings, log included', async () => {
    // Keep the last change in the log: a second connection holds the WAL open.
    const keeper = new Database(getDatabasePath());
    keeper.prepare('SELECT 1').get();
    getRawDb().pragma('wal_autocheckpoint = 0');
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('yalniz.logda', '1', 9)").run();
    const raw = getRawDb();
    // Leave the connection's files as a crash would: no checkpoint on close.
    (raw as unknown as { close(): void }).close = () => undefined;
    closeDatabase();
    expect(fs.existsSync(getDatabasePath() + '-wal')).toBe(true);
    request({ action: 'rebuild', requestedAt: NOW - 600_000 });
    const outcome = await applyPendingRebuild(NOW);
    keeper.close();
    const setAside = path.join(path.dirname(getDatabasePath()), 'parvenko.bozuk-20260314-091502.db');
    expect(outcome).toStrictEqual({ done: true, note: `Eski veritabanı kenara alındı (${setAside}); 3 ayar yeni veritabanına taşınacak.` });
    // This run's photo clean-up keeps every photo: the new database holds no members yet.
    expect(rebuildAppliedThisRun()).toBe(true);
    expect(fs.existsSync(getDatabasePath())).toBe(false);
    expect(fs.existsSync(setAside + '-wal')).toBe(true);
    const carried = JSON.parse(fs.readFileSync(path.join(appData, CARRIED_SETTINGS_FILE), 'utf8')) as Array<{ key: string }>;
    expect(carried.map((row) => row.key).sort()).toEqual(['app', 'ui.prefs', 'yalniz.logda']);
  });

  it('sets a file found damaged while it was open aside with its log exactly as they were when the damage was found', async () => {
    const insert = getRawDb().prepare("INSERT INTO contacts (id, full_name, phone, notes, created_at, updated_at) VALUES (?, 'Denetim Üyesi', ?, ?, 1, 1)");
    getRawDb().transaction(() => {
      for (let i = 0; i < 2000; i++) insert.run(`d${i}`, `+90532${1_000_000 + i}`, 'x'.repeat(200));
    })();
    closeDatabase();
    damageLeafPages(getDatabasePath(), 'Denetim', [0.2, 0.5, 0.8]);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    configureQuickCheck({ inlineBytes: 0 });
    try {
      await initTestDatabase();
      getRawDb().pragma('wal_autocheckpoint = 0');
      getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('oturumda', '1', 9)").run();
      await checkDatabaseAtStart().background;
      expect(isDatabaseDamaged()).toBe(true);
      const sha = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');
      const found = { file: sha(getDatabasePath()), log: sha(getDatabasePath() + '-wal') };
      expect(() => getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('sonra', '1', 9)").run()).toThrow(/readonly/);
      closeDatabase();
      request({ action: 'rebuild', requestedAt: NOW });
      expect(await applyPendingRebuild(NOW)).toMatchObject({ done: true });
      const setAside = path.join(path.dirname(getDatabasePath()), 'parvenko.bozuk-20260314-091502.db');
      expect({ file: sha(setAside), log: sha(setAside + '-wal') }).toEqual(found);
      expect(errors).toHaveBeenCalledWith('[db] bütünlük denetimi sorun buldu:', expect.any(String));
    } finally {
      errors.mockRestore();
      configureQuickCheck();
      forgetDatabaseDamage();
      resetStartState();
    }
  });

  it('writes the carried settings readable by this user only', async () => {
    closeDatabase();
    request({ action: 'rebuild', requestedAt: NOW });
    expect((await applyPendingRebuild(NOW))?.done).toBe(true);
    const mode = fs.statSync(path.join(appData, CARRIED_SETTINGS_FILE)).mode & 0o777;
    if (process.platform !== 'win32') expect(mode).toBe(0o600);
    expect(fs.readdirSync(appData).filter((n) => n.includes(CARRIED_SETTINGS_FILE) && n !== CARRIED_SETTINGS_FILE)).toEqual([]);
  });

  it('says so when there is no database file to set aside', async () => {
    closeDatabase();
    fs.rmSync(getDatabasePath());
    fs.rmSync(getDatabasePath() + '-wal', { force: true });
    fs.rmSync(getDatabasePath() + '-shm', { force: true });
    request({ action: 'rebuild', requestedAt: NOW });
    expect(await applyPendingRebuild(NOW)).toStrictEqual({ done: false, note: NO_DATABASE_NOTE });
  });
});

describe('restoreCarriedSettings', () => {
  beforeEach(async () => {
    await freshDatabase({ app: { companyName: 'Yeni' } });
  });
  afterEach(() => closeDatabase());

  const carried = (rows: unknown) => fs.writeFileSync(path.join(appData, CARRIED_SETTINGS_FILE), JSON.stringify(rows));
  const row = (key: string) => getRawDb().prepare('SELECT value, updated_at AS updatedAt FROM settings WHERE key = ?').get(key);

  it('inserts only keys the new database lacks, keeps their times and deletes the file', () => {
    carried([
      { key: 'app', value: '{"companyName":"Eski"}', updatedAt: 5 },
      { key: 'ui.prefs', value: '{"theme":"dark"}', updatedAt: 11 },
      { key: 'cloud.session', value: null, updatedAt: 0 },
      { key: '', value: '1', updatedAt: 1 },
    ]);
    expect(restoreCarriedSettings()).toBe(2);
    expect(row('app')).toMatchObject({ value: '{"companyName":"Yeni"}' });
    expect(row('ui.prefs')).toStrictEqual({ value: '{"theme":"dark"}', updatedAt: 11 });
    expect((row('cloud.session') as { updatedAt: number }).updatedAt).toBeGreaterThan(1_000_000);
    expect(fs.existsSync(path.join(appData, CARRIED_SETTINGS_FILE))).toBe(false);
    expect(restoreCarriedSettings()).toBe(0);
  });

  it('logs an unreadable file, deletes it and answers the count so far', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    fs.writeFileSync(path.join(appData, CARRIED_SETTINGS_FILE), '[{"key":"a"');
    expect(restoreCarriedSettings()).toBe(0);
    expect(errors).toHaveBeenCalledWith('[repair] zuladaki ayarlar aktarılamadı:', expect.any(Error));
    expect(fs.existsSync(path.join(appData, CARRIED_SETTINGS_FILE))).toBe(false);
    errors.mockRestore();
  });
});

describe('quarantineDbFiles', () => {
  beforeEach(async () => {
    await freshDatabase({});
  });
  afterEach(() => closeDatabase());

  it('moves back what it moved when one file cannot be moved, so no log is left without its database', () => {
    const db = getDatabasePath();
    closeDatabase();
    fs.writeFileSync(db + '-wal', 'log');
    fs.writeFileSync(db + '-shm', 'shm');
    const held = (from: string, to: string) => {
      if (from.endsWith('-shm')) throw Object.assign(new Error('EBUSY: dosya kullanımda'), { code: 'EBUSY' });
      fs.renameSync(from, to);
    };
    expect(() => quarantineDbFiles(db, new Date(NOW), held)).toThrow('EBUSY');
    const names = fs.readdirSync(path.dirname(db)).sort();
    expect(names).toEqual(['parvenko.db', 'parvenko.db-shm', 'parvenko.db-wal']);
    expect(quarantineDbFiles(db, new Date(NOW))).toEqual(['', '-wal', '-shm'].map((s) => path.join(path.dirname(db), 'parvenko.bozuk-20260314-091502.db' + s)));
  });
});
