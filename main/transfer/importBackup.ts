// The safety backup before an import's first write. It is begun while the window
// analyses and previews the file, and the commit keeps it only when nothing has been
// written to the database since its copy was read (this connection's changes and
// other connections' commits, as `writeStamp` counts them): it is then the very copy
// the commit would take. Otherwise it is dropped and the commit takes one as before.
import fs from 'node:fs';
import path from 'node:path';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { databaseBackupPrefix, getBackupsDir, TEMP_SUFFIX } from '../core/backup/backupPaths.js';
import { createDatabaseBackup, holdDatabaseBackup, type HeldBackup } from '../core/backup/backup.js';
import { checkpointOffThread, getRawDb, isDatabaseOpen, type RawDb, writeStamp } from '../core/db/database.js';

export const BACKUP_REASON = 'ice-aktarma-oncesi';
const BACKUPS_KEPT = 5;
/** A backup begun this long ago and not taken by a commit is removed. */
const HELD_FOR_MS = 10 * 60_000;

interface Ahead {
  conn: RawDb;
  /** The write stamp just before the copy's read began; null until then. */
  stamp: string | null;
  held: Promise<HeldBackup | null>;
  /** The backup once written, for the process's exit to remove. */
  written: HeldBackup | null;
  timer: NodeJS.Timeout;
  /** Dropped: a backup not yet begun is not begun. */
  dropped: boolean;
}

let ahead: Ahead | null = null;
/** Backups dropped while still being written: their ends, until they settle. */
const ending = new Set<Promise<void>>();
let exitHooked = false;

/**
 * Removes the backups begun ahead that a process which ended unexpectedly left under
 * their temporary names: a held one is never older than HELD_FOR_MS.
 */
function removeStaleHeld(now = Date.now()): void {
  const dir = getBackupsDir();
  const prefix = databaseBackupPrefix(BACKUP_REASON);
  let names: string[];
  try {
    names = fs.readdirSync(dir).filter((n) => n.startsWith(prefix) && n.endsWith(TEMP_SUFFIX));
  } catch {
    return;
  }
  for (const name of names) {
    const file = path.join(dir, name);
    try {
      if (now - fs.statSync(file).mtimeMs > 2 * HELD_FOR_MS) fs.rmSync(file, { force: true });
    } catch {
      // gone meanwhile, or not ours to remove
    }
  }
}

/** Whether the backup begun ahead still stands for the database as it is now. */
function standing(a: Ahead): boolean {
  return isDatabaseOpen() && getRawDb() === a.conn && (a.stamp === null || a.stamp === writeStamp());
}

/** Settles once the backup has ended and its file is removed. */
function drop(a: Ahead): Promise<void> {
  clearTimeout(a.timer);
  a.dropped = true;
  if (ahead === a) ahead = null;
  const end = a.held.then((h) => h?.drop());
  ending.add(end);
  void end.finally(() => ending.delete(end));
  return end;
}

/**
 * Drops the backup begun ahead, if any, and settles once it and every one dropped
 * before it have ended and their files are removed. Whoever ends the database they
 * copy (a test file's teardown) asks this first: their steps, left running, would go
 * on against files no longer there and make folders again where they were.
 */
export async function endImportBackup(): Promise<void> {
  if (ahead) void drop(ahead);
  await Promise.all(ending);
}

/**
 * Begins the import's backup ahead of the commit (analysis, preview), unless one begun
 * earlier still stands. Never fails: a backup that cannot be taken ahead is taken by
 * the commit, which reports its failure.
 */
export function beginImportBackup(): void {
  if (ahead && standing(ahead)) return;
  if (ahead) void drop(ahead);
  if (!isDatabaseOpen()) return;
  const conn = getRawDb();
  removeStaleHeld();
  if (!exitHooked) {
    exitHooked = true;
    // a backup no commit took is no backup: its temporary file goes with the process
    process.once('exit', () => ahead?.written?.drop());
  }
  const a: Ahead = { conn, stamp: null, held: Promise.resolve(null), written: null, timer: setTimeout(() => void drop(a), HELD_FOR_MS), dropped: false };
  a.timer.unref?.();
  a.held = (async () => {
    // the WAL moved into the file off the event loop first: the backup's own checkpoint then has little to copy
    await checkpointOffThread();
    if (a.dropped) return null;
    a.written = await holdDatabaseBackup(BACKUP_REASON, BACKUPS_KEPT, {
      quick: true,
      // A transaction open now could commit after the copy's read began, its changes
      // counted in the stamp but not in the copy: such a backup is never kept.
      beforeCopy: () => void (a.stamp = getRawDb() === conn && !conn.inTransaction ? writeStamp() : 'open'),
    });
    return a.written;
  })().catch((err) => {
    // the commit takes one instead; a cause that recurs would otherwise show only there
    console.warn('[import] içe aktarma öncesi yedek önceden alınamadı, aktarımda alınacak:', err);
    return null;
  });
  ahead = a;
}

/**
 * The write stamps just before and just after the backup's own record (its audit entry),
 * with nothing else written in between: what was read of the database before it still
 * stands when the stamp is `after` (see importIndex.ts).
 */
export interface BackupRecord {
  before: string;
  after: string;
}

/**
 * The backup before the commit's first write, its file's path: the one begun ahead
 * when nothing was written since its copy was read, else one taken now (the quick
 * form: the rows wait for it, and it is restored as any other). With the one begun
 * ahead come the stamps around its record: `keep()` writes the record before its first
 * wait, so nothing else can come between them (a record written after a wait falls
 * outside them, and is seen as any other write).
 */
export async function takeImportBackup(): Promise<{ file: string; record: BackupRecord | null }> {
  const a = ahead;
  if (a) {
    clearTimeout(a.timer);
    ahead = null;
    const held = await a.held;
    if (held && a.stamp !== null && standing(a)) {
      try {
        const before = writeStamp();
        const kept = held.keep();
        const after = writeStamp();
        return { file: await kept, record: { before, after } };
      } catch (err) {
        console.warn('[import] önceden alınan yedek yerine konamadı, yeniden alınıyor:', err);
      }
    } else held?.drop();
  }
  try {
    // the WAL moved into the file off the event loop first: the backup's own checkpoint then has little to copy
    await checkpointOffThread();
    return { file: await createDatabaseBackup(BACKUP_REASON, BACKUPS_KEPT, { quick: true }), record: null };
  } catch (err) {
    console.error('[import] içe aktarma öncesi yedek alınamadı:', err);
    const message = (err instanceof Error && err.message) || 'bilinmeyen hata';
    throw new AppError(ErrorCode.VALIDATION_ERROR, `İçe aktarmadan önce yedek alınamadı; hiçbir kişi değiştirilmedi. (${message})`);
  }
}
