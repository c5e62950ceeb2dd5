import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { removeTempAppData, useTempAppData } from '../../../testing/appData.js';
import { initTestDatabase, openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../db/database.js';
import { notificationDedupeTimes } from '../notifications/notify.js';
import { checkDatabaseAtStart, configureQuickCheck, setAsideUnusableAtStart } from './databaseHealth.js';
import { getStartState, markStartOk, resetStartState } from './startState.js';

vi.setConfig({ testTimeout: 60_000 });

let errors: MockInstance<typeof console.error>;
beforeEach(() => {
  resetStartState();
  notificationDedupeTimes.clear();
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  errors.mockRestore();
  configureQuickCheck();
  closeDatabase();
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
    fs.writeFileSync(getDatabasePath() + '-wal', 'günlük');
    expect(setAsideUnusableAtStart()).toBe(true);
    const files = dataFiles();
    expect(files).toHaveLength(2);
    const [setAside] = files;
    expect(setAside).toMatch(/^parvenko\.bozuk-\d{8}-\d{6}\.db$/);
    expect(fs.readFileSync(path.join(path.dirname(getDatabasePath()), setAside))).toEqual(bytes);
    expect(files[1]).toBe(`${setAside}-wal`);
    expect(getStartState()).toMatchObject({ ok: false, stage: 'unreadable', error: `${text}${setAside} adıyla kenara alındı.` });
    expect(errors).toHaveBeenCalledWith(`[db] ${text}${setAside} adıyla kenara alındı.`);
  });

  it('leaves a sound file, an absent one and a folder in its place alone', async () => {
    useFreshDataFolder();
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

/** A migrated database with 2000 members, closed, then five of its member pages overwritten. */
async function damagedDatabase(): Promise<void> {
  await openMigratedDb('parvenko-health-');
  const insert = getRawDb().prepare("INSERT INTO contacts (id, full_name, phone, notes, created_at, updated_at) VALUES (?, 'Denetim Üyesi', ?, ?, 1, 1)");
  getRawDb().transaction(() => {
    for (let i = 0; i < 2000; i++) insert.run(`d${i}`, `+90532${1_000_000 + i}`, 'x'.repeat(200));
  })();
  closeDatabase();
  const file = getDatabasePath();
  const bytes = fs.readFileSync(file);
  const pageSize = bytes.readUInt16BE(16);
  const leaves: number[] = [];
  for (let p = 1; (p + 1) * pageSize <= bytes.length; p++) if (bytes[p * pageSize] === 0x0d && bytes.subarray(p * pageSize, (p + 1) * pageSize).includes(Buffer.from('Denetim'))) leaves.push(p);
  const fd = fs.openSync(file, 'r+');
  for (const at of [0.2, 0.4, 0.5, 0.6, 0.8]) fs.writeSync(fd, randomBytes(pageSize), 0, pageSize, leaves[Math.floor(at * leaves.length)] * pageSize);
  fs.closeSync(fd);
  await initTestDatabase();
}

describe('the quick check of an opened database', () => {
  it('a small damaged file is found at start: the start stops on the recovery screen and a notice points to the backups', async () => {
    await damagedDatabase();
    expect(checkDatabaseAtStart().background).toBeNull();
    const state = getStartState();
    expect(state).toMatchObject({ ok: false, stage: 'integrity' });
    expect(state.error).toMatch(/^Veritabanı dosyasında bozulma bulundu: /);
    expect(getRawDb().prepare('SELECT kind, title, body, link FROM notifications').all()).toEqual([
      {
        kind: 'warning',
        title: 'Veritabanında bozulma bulundu',
        body: 'Verileriniz yerinde ama dosyanın bazı bölümleri okunamıyor. Yedekleme sayfasından bir yedeği geri yükleyin; yedek yoksa onarım araçlarındaki “Veritabanını yeniden oluştur” okunabilen kayıtları yeni veritabanına taşır.',
        link: '/backup',
      },
    ]);
    expect(errors).toHaveBeenCalledWith('[db] bütünlük denetimi sorun buldu:', expect.any(String));
  });

  it('a large one is checked by the worker after the start, and a damaged one is reported then', async () => {
    await damagedDatabase();
    configureQuickCheck({ inlineBytes: 0 });
    markStartOk();
    const warned = vi.spyOn(console, 'warn');
    const { background } = checkDatabaseAtStart();
    expect(getStartState().ok).toBe(true);
    await background;
    expect(getStartState()).toMatchObject({ ok: false, stage: 'integrity' });
    expect((getRawDb().prepare('SELECT title FROM notifications').get() as { title: string }).title).toBe('Veritabanında bozulma bulundu');
    // The check ran in its own process, not here.
    expect(warned).not.toHaveBeenCalled();
  });

  it.each([
    ['at start', {}],
    ['by the worker', { inlineBytes: 0 }],
  ])('a sound file passes %s', async (_case, options) => {
    await openMigratedDb('parvenko-health-');
    configureQuickCheck(options);
    markStartOk();
    await checkDatabaseAtStart().background;
    expect(getStartState().ok).toBe(true);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM notifications').get()).toEqual({ n: 0 });
  });
});
