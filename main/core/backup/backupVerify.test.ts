import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { removeTempAppData } from '../../../testing/appData.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getDatabasePath, getRawDb } from '../db/database.js';
import { createDatabaseBackup, verifyBackupArchive } from './backup.js';
import * as archive from './backupArchive.js';

// A copy that loses its tail while it is being archived, as a full disk or a torn read would leave it.
const tearNext = vi.hoisted(() => ({ on: false }));
vi.mock('./backupArchive.js', async (importOriginal) => {
  const real = await importOriginal<typeof import('./backupArchive.js')>();
  return {
    ...real,
    writeZip: async (target: string, sources: archive.ArchiveSource[]) => {
      if (tearNext.on) for (const s of sources) if (s.name.startsWith('data/')) fs.truncateSync(s.file, fs.statSync(s.file).size - 1024);
      return real.writeZip(target, sources);
    },
  };
});

let appData: string;

beforeEach(async () => {
  await openMigratedDb('parvenko-verify-');
  appData = path.dirname(path.dirname(getDatabasePath()));
  tearNext.on = false;
});

afterEach(() => {
  closeDatabase();
  removeTempAppData();
});

describe('verifyBackupArchive', () => {
  const db = () => getDatabasePath();
  const zip = async (sources: Array<[string, string]>) => {
    const file = path.join(appData, 'deneme.zip');
    await archive.writeZip(file, sources.map(([file, name]) => ({ file, name })));
    return file;
  };

  it.each<[string, () => Array<[string, string]>, number | null, string | null]>([
    ['a database of the expected size', () => [[db(), 'data/parvenko.db']], -1, null],
    ['a database of another size', () => [[db(), 'data/parvenko.db']], 10, 'veritabanı yedeğe eksik yazıldı'],
    ['a log file beside the database', () => [[db(), 'data/parvenko.db'], [db(), 'data/parvenko.db-wal']], -1, 'Yedekte beklenmeyen veritabanı yardımcı dosyası var: data/parvenko.db-wal'],
    ['no database where one went in', () => [[db(), 'storage/a.db']], -1, 'Bu bir Parvenko yedeği değil (veritabanı dosyası yok).'],
    ['stored files alone when no database went in', () => [[db(), 'storage/a.db']], null, null],
  ])('%s', async (_name, sources, size, reason) => {
    const file = await zip(sources());
    const expected = size === -1 ? fs.statSync(db()).size : size;
    expect(await verifyBackupArchive(file, expected)).toEqual(reason === null ? { ok: true } : { ok: false, reason });
  });

  it('refuses a file that is no zip', async () => {
    const file = path.join(appData, 'bozuk.zip');
    fs.writeFileSync(file, 'zip değil');
    expect(await verifyBackupArchive(file, null)).toMatchObject({ ok: false, reason: expect.any(String) });
  });
});

describe('a database-only backup written short', () => {
  it('is deleted and reported as not verified', async () => {
    getRawDb().exec("CREATE TABLE dolgu (x); INSERT INTO dolgu VALUES (randomblob(20000));");
    tearNext.on = true;
    await expect(createDatabaseBackup('birlestirme-oncesi')).rejects.toMatchObject({
      code: 'UNKNOWN',
      message: 'Yedek doğrulanamadı: veritabanı yedeğe eksik yazıldı',
    });
    expect(fs.readdirSync(path.join(appData, 'backups'))).toEqual([]);
    expect(getRawDb().prepare("SELECT count(*) AS n FROM audit_logs WHERE action LIKE 'backup.%'").get()).toEqual({ n: 0 });
  });
});
