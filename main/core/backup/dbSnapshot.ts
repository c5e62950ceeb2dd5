// A consistent copy of the live database for an archive. VACUUM INTO writes one in a
// single statement while the database stays in use, on a thread of its own with a
// read-only connection while the shared one holds no transaction (at 100,000 members
// it takes a second the window would otherwise wait). Asked for, the thread writes the
// database's page image instead, read in one read transaction, and rebuilds the copy
// by VACUUM INTO when the image holds a page of zeros (one SQLite could not read comes
// as zeros without an error); or it hands the image over in memory (`readDbImage`),
// for an archive written from it with no copy on disk. When the thread cannot run (an open transaction on
// the shared connection, for one), SQLite's online backup gives an
// equally consistent copy. Only without a connection (start-up failed) is the live
// file itself archived: the checkpoint before every backup has moved the log into it,
// and nothing writes into the file meanwhile.
import fs from 'node:fs';
import path from 'node:path';
import { getDatabasePath, getRawDb, isDatabaseDamaged, isDatabaseOpen } from '../db/database.js';
import { readImageOnThread, runSqliteThread } from '../db/sqliteThread.js';
import { tempFolderName } from './backupPaths.js';

export interface DbSnapshot {
  /** The file to archive: the temporary copy, or the live database file. */
  dbPath: string;
  /** True when a temporary copy was made. */
  snapshot: boolean;
  /**
   * Removes the copy's folder; every caller runs it once the archive is written. Off
   * the event loop: freeing a copy of hundreds of MB takes a quarter of a second the
   * window would otherwise wait. Never rejects.
   */
  temizle(): Promise<void>;
}

export const SNAPSHOT_FOLDER_PREFIX = '.yedek-gecici-';
/** A smaller file cannot be a whole SQLite database (one page at least, plus its header). */
export const MIN_DATABASE_BYTES = 512;

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

function removeFolder(dir: string): void {
  try {
    fs.rmSync(dir, { recursive: true, force: true });
  } catch {
    // a leftover folder beside the database harms nothing
  }
}

const removeFolderAsync = (dir: string): Promise<void> =>
  fs.promises.rm(dir, { recursive: true, force: true }).catch(() => {
    // a leftover folder beside the database harms nothing
  });

function assertWhole(copy: string): void {
  if (!fs.existsSync(copy) || fs.statSync(copy).size < MIN_DATABASE_BYTES) throw new Error('geçici kopya eksik yazıldı');
}

const live = (dbPath: string): DbSnapshot => ({ dbPath, snapshot: false, temizle: async () => undefined });

const NO_CONSISTENT_COPY_MESSAGE = 'Veritabanının tutarlı bir kopyası alınamadı; yedek alınmadı.';

export interface SnapshotOptions {
  /**
   * The thread writes the database page for page (its image) instead of rebuilding it
   * by VACUUM INTO: the same rows in a few times less time, the live file's free pages
   * kept. The fallbacks are those of the rebuilt copy.
   */
  pageImage?: boolean;
}

/**
 * The open database's page image in memory, read on a thread as the page image copy
 * is (one read transaction, while the shared connection holds none), with nothing
 * written to disk. Null when it cannot be had so (no connection, an open transaction, a
 * page of zeros, over `maxBytes`, the thread failed): `createDbSnapshot` then takes the copy.
 */
export async function readDbImage(maxBytes: number): Promise<{ image: Buffer; dbPath: string } | null> {
  try {
    const dbPath = getDatabasePath();
    if (!isDatabaseOpen() || getRawDb().inTransaction || !fs.existsSync(dbPath)) return null;
    const image = await readImageOnThread(dbPath, maxBytes);
    return image && image.length >= MIN_DATABASE_BYTES ? { image, dbPath } : null;
  } catch (err) {
    console.warn('[backup] veritabanının sayfa görüntüsü ayrı iş parçacığında okunamadı:', message(err));
    return null;
  }
}

/**
 * At worst it answers the live file, but only without a connection: when no
 * consistent copy of the open database can be made, it fails with
 * NO_CONSISTENT_COPY_MESSAGE.
 */
export async function createDbSnapshot(options: SnapshotOptions = {}): Promise<DbSnapshot> {
  let dbPath: string;
  try {
    dbPath = getDatabasePath();
  } catch (err) {
    console.warn('[backup] veritabanı yolu alınamadı:', message(err));
    return live('');
  }
  if (!fs.existsSync(dbPath)) return live(dbPath);
  const folder = path.join(path.dirname(dbPath), tempFolderName(SNAPSHOT_FOLDER_PREFIX));
  const copy = path.join(folder, path.basename(dbPath));
  const snapshot: DbSnapshot = { dbPath: copy, snapshot: true, temizle: () => removeFolderAsync(folder) };
  try {
    fs.mkdirSync(folder, { recursive: true });
    // Everything the shared connection wrote is committed: a connection of the thread's own sees it all.
    if (isDatabaseOpen() && !getRawDb().inTransaction) {
      try {
        await runSqliteThread(options.pageImage ? 'image' : 'copy', dbPath, copy);
        assertWhole(copy);
        return snapshot;
      } catch (err) {
        console.warn('[backup] tutarlı kopya ayrı iş parçacığında alınamadı, burada alınıyor:', message(err));
        fs.rmSync(copy, { force: true });
      }
    }
    // The path is a bound parameter: a quote in the user's folder name cannot change the statement.
    getRawDb().prepare('VACUUM INTO ?').run(copy);
    assertWhole(copy);
    return snapshot;
  } catch (err) {
    // A damaged file takes no checkpoint any more, so it no longer changes under the archive.
    if (!isDatabaseOpen() || isDatabaseDamaged()) {
      console.warn('[backup] tutarlı kopya (VACUUM INTO) alınamadı, canlı dosyaya düşülüyor:', message(err));
      removeFolder(folder);
      return live(dbPath);
    }
    console.warn('[backup] tutarlı kopya (VACUUM INTO) alınamadı, çevrimiçi yedekleme deneniyor:', message(err));
  }
  try {
    fs.rmSync(copy, { force: true });
    await getRawDb().backup(copy);
    assertWhole(copy);
    return snapshot;
  } catch (err) {
    removeFolder(folder);
    // The open database's file changes while it is archived (the checkpoint thread and
    // the connection's own checkpoints copy the log into it): no archive of it is whole.
    if (isDatabaseOpen() && !isDatabaseDamaged()) {
      console.warn('[backup] tutarlı kopya (çevrimiçi yedekleme) alınamadı:', message(err));
      throw new Error(NO_CONSISTENT_COPY_MESSAGE);
    }
    console.warn('[backup] tutarlı kopya (çevrimiçi yedekleme) alınamadı, canlı dosyaya düşülüyor:', message(err));
    return live(dbPath);
  }
}
