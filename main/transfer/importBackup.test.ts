// The import's safety backup begun ahead of the commit: kept only when it is still a
// copy of the database as the commit finds it.
import Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { readZipEntry } from '../core/backup/backupArchive.js';
import { getBackupsDir } from '../core/backup/backupPaths.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb } from '../core/db/database.js';
import { beginImportBackup, takeImportBackup } from './importBackup.js';

/** Runs once the backup begun ahead has been written and verified. */
let afterHeld: (() => void) | null = null;
let takenAtCommit = 0;

vi.mock('../core/backup/backup.js', async (original) => {
  const real = await original<typeof import('../core/backup/backup.js')>();
  return {
    ...real,
    holdDatabaseBackup: async (...args: Parameters<typeof real.holdDatabaseBackup>) => {
      const held = await real.holdDatabaseBackup(...args);
      afterHeld?.();
      return held;
    },
    createDatabaseBackup: (...args: Parameters<typeof real.createDatabaseBackup>) => {
      takenAtCommit++;
      return real.createDatabaseBackup(...args);
    },
  };
});

useMigratedDb();
const dir = makeTempDir();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  fs.rmSync(getBackupsDir(), { recursive: true, force: true });
  afterHeld = null;
  takenAtCommit = 0;
});

/** The cities of the cards the archive's database holds. */
async function archivedCities(zip: string): Promise<unknown[]> {
  const bytes = await readZipEntry(zip, 'data/parvenko.db');
  const copy = path.join(dir, 'okuma.db');
  fs.writeFileSync(copy, bytes as Buffer);
  const conn = new Database(copy, { readonly: true });
  try {
    return conn.prepare('SELECT city FROM contacts ORDER BY city').pluck().all();
  } finally {
    conn.close();
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
  }
}

const card = (city: string) => void contactsRepo.create({ fullName: 'Ali Veli', phone: `0532111${String(city.length).padStart(4, '0')}`, city });

describe('the import backup begun ahead', () => {
  it.each([
    ['nothing is written after its copy: it is the one kept', null, ['Ankara'], 0],
    ['a card is written after its copy: one is taken again', () => card('İzmir'), ['Ankara', 'İzmir'], 1],
  ] as const)('%s', async (_, write, cities, taken) => {
    card('Ankara');
    afterHeld = write;
    beginImportBackup();
    const file = await takeImportBackup();
    expect(path.basename(file)).toMatch(/^ice-aktarma-oncesi-vt-parvenko-yedek-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d(-\d+)?\.zip$/);
    expect(await archivedCities(file)).toEqual(cities);
    expect(takenAtCommit).toBe(taken);
    // one archive, no temporary file left, one backup recorded
    expect(fs.readdirSync(getBackupsDir())).toEqual([path.basename(file)]);
    expect(getRawDb().prepare("SELECT count(*) FROM audit_logs WHERE action = 'backup.database'").pluck().get()).toBe(1);
  });

  it('removes one that a process which ended left under its temporary name, not a young one', async () => {
    fs.mkdirSync(getBackupsDir(), { recursive: true });
    const left = (name: string, ageMs: number) => {
      const file = path.join(getBackupsDir(), name);
      fs.writeFileSync(file, 'yarım');
      const at = new Date(Date.now() - ageMs);
      fs.utimesSync(file, at, at);
    };
    left('ice-aktarma-oncesi-vt-parvenko-yedek-2026-12-30_10-00-00.zip.tmp', 60 * 60_000);
    left('ice-aktarma-oncesi-vt-parvenko-yedek-2026-12-31_10-00-00.zip.tmp', 60_000);
    left('birlestirme-oncesi-vt-parvenko-yedek-2026-12-30_10-00-00.zip.tmp', 60 * 60_000);
    beginImportBackup();
    const file = await takeImportBackup();
    expect(fs.readdirSync(getBackupsDir()).sort()).toEqual(
      [path.basename(file), 'ice-aktarma-oncesi-vt-parvenko-yedek-2026-12-31_10-00-00.zip.tmp', 'birlestirme-oncesi-vt-parvenko-yedek-2026-12-30_10-00-00.zip.tmp'].sort(),
    );
  });

  it('is not kept twice: the next commit takes its own', async () => {
    card('Ankara');
    beginImportBackup();
    await takeImportBackup();
    card('İzmir');
    const second = await takeImportBackup();
    expect(await archivedCities(second)).toEqual(['Ankara', 'İzmir']);
    expect(takenAtCommit).toBe(1);
  });
});
