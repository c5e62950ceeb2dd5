// The import's safety backup begun ahead of the commit: kept only when it is still a
// copy of the database as the commit finds it.
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { makeTempDir } from '../../testing/tempFolders.js';
import { readZipEntry } from '../core/backup/backupArchive.js';
import { getBackupsDir } from '../core/backup/backupPaths.js';
import { verifyBackupArchive } from '../core/backup/backup.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { getRawDb, optimizeDatabase } from '../core/db/database.js';
import { markStartOk, resetStartState } from '../core/lifecycle/startState.js';
import { compactDatabase } from '../maintenance/repairActions.js';
import { stageArchiveDatabase } from '../maintenance/restore.js';
import { beginImportBackup, endImportBackup, takeImportBackup } from './importBackup.js';

/** Runs once the backup begun ahead has been written and verified. */
let afterHeld: (() => unknown) | null = null;
/** Thrown by the backup begun ahead in place of writing it. */
let heldFailure: Error | null = null;
let takenAtCommit = 0;
/** Backups begun ahead that began to be written. */
let heldBegun = 0;

vi.mock('../core/backup/backup.js', async (original) => {
  const real = await original<typeof import('../core/backup/backup.js')>();
  return {
    ...real,
    holdDatabaseBackup: async (...args: Parameters<typeof real.holdDatabaseBackup>) => {
      heldBegun++;
      if (heldFailure) throw heldFailure;
      const held = await real.holdDatabaseBackup(...args);
      await afterHeld?.();
      return held;
    },
    createDatabaseBackup: (...args: Parameters<typeof real.createDatabaseBackup>) => {
      takenAtCommit++;
      return real.createDatabaseBackup(...args);
    },
  };
});

/** Archives written from the page image in memory. */
let imageZips = 0;

// Pieces of 8 KiB: the archives of these small databases are deflated across piece boundaries.
vi.mock('../core/backup/oneEntryZip.js', async (original) => {
  const real = await original<typeof import('../core/backup/oneEntryZip.js')>();
  return {
    ...real,
    startOneEntryZip: () => {
      const writer = real.startOneEntryZip();
      return {
        write: (target: string, entry: Parameters<typeof writer.write>[1]) => {
          imageZips++;
          return writer.write(target, entry, 8192);
        },
        stop: () => writer.stop(),
      };
    },
  };
});

useMigratedDb();
const dir = makeTempDir();
beforeEach(() => {
  getRawDb().exec('DELETE FROM contacts; DELETE FROM audit_logs;');
  fs.rmSync(getBackupsDir(), { recursive: true, force: true });
  afterHeld = null;
  heldFailure = null;
  takenAtCommit = 0;
  heldBegun = 0;
  imageZips = 0;
});
afterEach(() => {
  vi.restoreAllMocks();
  resetStartState();
});

/** What the query answers on the archive's database. */
async function archived(zip: string, query: (conn: Database.Database) => unknown): Promise<unknown> {
  const bytes = await readZipEntry(zip, 'data/parvenko.db');
  const copy = path.join(dir, 'okuma.db');
  fs.writeFileSync(copy, bytes as Buffer);
  const conn = new Database(copy, { readonly: true });
  try {
    return query(conn);
  } finally {
    conn.close();
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f));
  }
}

/** The cities of the cards the archive's database holds. */
const archivedCities = (zip: string) => archived(zip, (conn) => conn.prepare('SELECT city FROM contacts ORDER BY city').pluck().all());

/** The planner's statistics and the schema's text: what compacting and optimising change besides rows. */
const STRUCTURE = `SELECT json_group_array(x) FROM (
  SELECT type || ':' || name || ':' || coalesce(sql, '') AS x FROM sqlite_master
  UNION ALL SELECT 'stat:' || tbl || ':' || coalesce(idx, '') || ':' || stat FROM sqlite_stat1 ORDER BY x)`;
const liveStructure = (conn: Database.Database) => {
  if (!conn.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat1'").get()) return 'no statistics';
  return conn.prepare(STRUCTURE).pluck().get();
};

const card = (city: string) => void contactsRepo.create({ fullName: 'Ali Veli', phone: `0532111${String(city.length).padStart(4, '0')}`, city });

describe('the import backup begun ahead', () => {
  it.each([
    ['nothing is written after its copy: it is the one kept', null, ['Ankara'], 0],
    ['a card is written after its copy: one is taken again', () => card('İzmir'), ['Ankara', 'İzmir'], 1],
  ] as const)('%s', async (_, write, cities, taken) => {
    card('Ankara');
    afterHeld = write;
    beginImportBackup();
    const file = (await takeImportBackup()).file;
    expect(path.basename(file)).toMatch(/^ice-aktarma-oncesi-vt-parvenko-yedek-\d{4}-\d\d-\d\d_\d\d-\d\d-\d\d(-\d+)?\.zip$/);
    expect(await archivedCities(file)).toEqual(cities);
    expect(takenAtCommit).toBe(taken);
    // one archive, no temporary file left, one backup recorded
    expect(fs.readdirSync(getBackupsDir())).toEqual([path.basename(file)]);
    expect(getRawDb().prepare("SELECT count(*) FROM audit_logs WHERE action = 'backup.database'").pluck().get()).toBe(1);
  });

  it.each([
    [
      'the database is compacted (VACUUM, REINDEX, ANALYZE)',
      async () => {
        markStartOk();
        expect((await compactDatabase()).ok).toBe(true);
      },
    ],
    ['the daily optimisation runs (PRAGMA optimize)', () => optimizeDatabase()],
  ] as const)('%s after its copy, which changes no row count: one is taken again', async (_, write) => {
    card('Ankara');
    afterHeld = write;
    beginImportBackup();
    const file = (await takeImportBackup()).file;
    expect(takenAtCommit).toBe(1);
    expect(await archived(file, liveStructure)).toEqual(liveStructure(getRawDb()));
    expect(fs.readdirSync(getBackupsDir())).toEqual([path.basename(file)]);
  });

  it('says once when it could not be begun, and the commit takes one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    heldFailure = new Error('disk dolu');
    card('Ankara');
    beginImportBackup();
    beginImportBackup();
    const file = (await takeImportBackup()).file;
    expect(warn.mock.calls).toEqual([['[import] içe aktarma öncesi yedek önceden alınamadı, aktarımda alınacak:', heldFailure]]);
    expect(takenAtCommit).toBe(1);
    expect(await archivedCities(file)).toEqual(['Ankara']);
  });

  it('leaves nothing behind when it cannot be put in place: the commit takes one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const at = new Date(2026, 4, 19, 10, 30, 15);
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at);
      card('Ankara');
      // the commit comes seconds later: a name of its own is reserved, and the disk is full
      afterHeld = () => {
        vi.setSystemTime(at.getTime() + 3000);
        const open = fs.openSync;
        let refused = false;
        vi.spyOn(fs, 'openSync').mockImplementation((...args: Parameters<typeof fs.openSync>) => {
          if (refused || args[1] !== 'wx') return open(...args);
          refused = true;
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
        });
      };
      beginImportBackup();
      const file = (await takeImportBackup()).file;
      expect(warn.mock.calls.map((c) => [c[0], (c[1] as Error).message])).toEqual([
        ['[import] önceden alınan yedek yerine konamadı, yeniden alınıyor:', 'Yedek oluşturulamadı: ENOSPC: no space left on device'],
      ]);
      expect(takenAtCommit).toBe(1);
      expect(fs.readdirSync(getBackupsDir())).toEqual([path.basename(file)]);
    } finally {
      vi.useRealTimers();
    }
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
    const file = (await takeImportBackup()).file;
    expect(fs.readdirSync(getBackupsDir()).sort()).toEqual(
      [path.basename(file), 'ice-aktarma-oncesi-vt-parvenko-yedek-2026-12-31_10-00-00.zip.tmp', 'birlestirme-oncesi-vt-parvenko-yedek-2026-12-30_10-00-00.zip.tmp'].sort(),
    );
  });

  it('restores through the restore\'s checks, its database the source page for page', async () => {
    for (const city of ['Ankara', 'İzmir', 'Bursa', 'Konya']) card(city);
    const source = getRawDb().serialize();
    expect(source.length).toBeGreaterThan(10 * 8192);
    beginImportBackup();
    const file = (await takeImportBackup()).file;
    expect([takenAtCommit, imageZips]).toEqual([0, 1]);
    const staging = path.join(dir, 'acilan');
    try {
      await stageArchiveDatabase(file, staging, () => undefined);
      const staged = fs.readFileSync(path.join(staging, 'data', 'parvenko.db'));
      expect(staged.equals(source)).toBe(true);
      expect(await verifyBackupArchive(file, source.length)).toEqual({ ok: true });
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
  });

  it('is not kept twice: the next commit takes its own', async () => {
    card('Ankara');
    beginImportBackup();
    await takeImportBackup();
    card('İzmir');
    const second = (await takeImportBackup()).file;
    expect(await archivedCities(second)).toEqual(['Ankara', 'İzmir']);
    expect(takenAtCommit).toBe(1);
  });
});

describe('the end of the import backup begun ahead', () => {
  it('waits for the one being written and leaves no file of it; the commit takes its own', async () => {
    card('Ankara');
    let release = () => {};
    let written = () => {};
    const isWritten = new Promise<void>((resolve) => (written = resolve));
    afterHeld = () => {
      written();
      return new Promise<void>((resolve) => (release = resolve));
    };
    beginImportBackup();
    await isWritten;
    const ended = vi.fn();
    const end = endImportBackup().then(ended);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).not.toHaveBeenCalled();
    expect(fs.readdirSync(getBackupsDir())).toEqual([expect.stringMatching(/^ice-aktarma-oncesi-.*\.zip\.tmp$/)]);
    release();
    await end;
    expect(fs.readdirSync(getBackupsDir())).toEqual([]);
    afterHeld = null;
    await takeImportBackup();
    expect(takenAtCommit).toBe(1);
  });

  it('waits too for one dropped earlier that is still being written', async () => {
    card('Ankara');
    let releaseFirst = () => {};
    const written: Array<() => void> = [];
    const isWritten = [0, 1].map((n) => new Promise<void>((resolve) => (written[n] = resolve)));
    let calls = 0;
    afterHeld = () => {
      written[calls++]();
      if (calls === 1) return new Promise<void>((resolve) => (releaseFirst = resolve));
    };
    beginImportBackup();
    await isWritten[0];
    // a write: the first no longer stands, and the next begin drops it without waiting
    card('İzmir');
    beginImportBackup();
    await isWritten[1];
    const backups = () => fs.readdirSync(getBackupsDir());
    expect(backups()).toHaveLength(2);
    const ended = vi.fn();
    const end = endImportBackup().then(ended);
    // the second one's file gone: its end has come, the first one's not
    await vi.waitFor(() => expect(backups()).toHaveLength(1));
    await new Promise((resolve) => setImmediate(resolve));
    expect(ended).not.toHaveBeenCalled();
    releaseFirst();
    await end;
    expect(backups()).toEqual([]);
  });

  it('ended before its copy is begun, writes none', async () => {
    card('Ankara');
    beginImportBackup();
    await endImportBackup();
    expect(heldBegun).toBe(0);
  });
});
