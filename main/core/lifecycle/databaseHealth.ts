// The database file's health at start. An empty file, or one that is no database, is
// set aside before anything opens it and the start stops on the recovery screen,
// which says so: a new database is used only after the user has seen it ("Yeniden
// dene"). A small file is quick-checked before it is opened, on a read-only
// connection, and a damaged one is never opened for writing: the start stops on the
// recovery screen. A large one is checked by a worker in the background once open,
// and a damaged one raises a notice. From the moment a check finds damage nothing of
// ours writes into the file (see `markDatabaseDamaged`); its notice waits in a file
// of its own for a sound database.
import Database from '../db/sqliteDriver.cjs';
import fs from 'node:fs';
import { getDatabasePath, markDatabaseDamaged } from '../db/database.js';
import { setAsideUnusableDatabase, unusableDatabaseText } from '../db/databaseFiles.js';
import { quickCheckProblems, runQuickCheckWorker } from '../quickCheckWorker.js';
import { notify } from '../notifications/notify.js';
import { deliverHeldNotices } from '../notifications/heldNotices.js';
import { recordStartFailure } from './startState.js';

/** Files up to this size (with their log) are checked at start; larger ones in the background. */
export const QUICK_CHECK_INLINE_BYTES = 64 * 1024 * 1024;
let inlineBytes = QUICK_CHECK_INLINE_BYTES;

/** Tests move the line between the two ways; no request channel reaches it. */
export function configureQuickCheck(options?: { inlineBytes?: number }): void {
  inlineBytes = options?.inlineBytes ?? QUICK_CHECK_INLINE_BYTES;
}

export const DAMAGED_DATABASE_PREFIX = 'Veritabanı dosyasında bozulma bulundu: ';
export const DAMAGED_NOTICE_TITLE = 'Veritabanında bozulma bulundu';
export const DAMAGED_NOTICE_BODY =
  'Verileriniz yerinde ama dosyanın bazı bölümleri okunamıyor. Yedekleme sayfasından bir yedeği geri yükleyin; yedek yoksa onarım araçlarındaki “Veritabanını yeniden oluştur” okunabilen kayıtları yeni veritabanına taşır.';

/** Before the database opens: true when the file was set aside and the start stops. */
export function setAsideUnusableAtStart(): boolean {
  try {
    const found = setAsideUnusableDatabase(getDatabasePath());
    if (!found) return false;
    const text = unusableDatabaseText(found.reason, found.setAside);
    console.error('[db] ' + text);
    recordStartFailure('unreadable', new Error(text));
    return true;
  } catch (err) {
    // Not moved: opening it fails or makes it a new database, as before.
    console.error('[db] kullanılamaz veritabanı kenara alınamadı:', err);
    return false;
  }
}

function reportDamage(problems: string[]): void {
  markDatabaseDamaged();
  console.error('[db] bütünlük denetimi sorun buldu:', problems.join('; '));
  recordStartFailure('integrity', new Error(DAMAGED_DATABASE_PREFIX + problems.slice(0, 3).join('; ')));
  void notify({ kind: 'warning', title: DAMAGED_NOTICE_TITLE, body: DAMAGED_NOTICE_BODY, link: '/backup', dedupeKey: 'db.damaged' });
}

const sizeOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

/** Errors of a file another program holds: no verdict on its pages. */
const BUSY = /SQLITE_BUSY|SQLITE_LOCKED|database is locked/i;

/**
 * The quick check on a read-only connection of its own, which writes neither the file
 * nor its log; the log and shared-memory files that opening it made where there were
 * none are removed again, so the files stay as they were found. Null when the file
 * could not be read at all (held by another program): the usual open reports that.
 */
function quickCheckAsFound(dbPath: string): string[] | null {
  const had = { wal: fs.existsSync(dbPath + '-wal'), shm: fs.existsSync(dbPath + '-shm') };
  let conn: Database.Database | null = null;
  try {
    conn = new Database(dbPath, { readonly: true, fileMustExist: true });
    const problems = quickCheckProblems(conn);
    return problems.length === 1 && BUSY.test(problems[0]) ? null : problems;
  } catch {
    return null;
  } finally {
    try {
      conn?.close();
    } catch {
      // read-only: nothing to lose
    }
    if (!had.wal && sizeOf(dbPath + '-wal') === 0) fs.rmSync(dbPath + '-wal', { force: true });
    if (!had.shm) fs.rmSync(dbPath + '-shm', { force: true });
  }
}

/**
 * Before the database opens: a file up to the inline size (with its log) is checked
 * as it lies. True when it is damaged: the start then stops without opening it.
 */
export function damagedBeforeOpen(): boolean {
  const dbPath = getDatabasePath();
  const stat = fs.statSync(dbPath, { throwIfNoEntry: false });
  if (!stat?.isFile() || stat.size + sizeOf(dbPath + '-wal') > inlineBytes) return false;
  const problems = quickCheckAsFound(dbPath);
  if (!problems || problems.length === 0) return false;
  reportDamage(problems);
  return true;
}

/**
 * Once the database is open. A small file was checked before it opened; a large one
 * is checked by the worker, and the promise answers when that is done. Notices held
 * while a database was damaged are delivered once this one counts as sound.
 */
export function checkDatabaseAtStart(): { background: Promise<void> | null } {
  const dbPath = getDatabasePath();
  if (sizeOf(dbPath) + sizeOf(dbPath + '-wal') <= inlineBytes) {
    deliverHeldNotices();
    return { background: null };
  }
  return {
    background: runQuickCheckWorker({ dbPath }).then((reply) => {
      if (reply.problems.length > 0) reportDamage(reply.problems);
      else deliverHeldNotices();
    }),
  };
}
