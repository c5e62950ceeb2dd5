// The database file's health at start. An empty file, or one that is no database, is
// set aside before anything opens it and the start stops on the recovery screen,
// which says so: a new database is used only after the user has seen it ("Yeniden
// dene"). An opened database is quick-checked: at once when small, by a worker in
// the background when large; a damaged one raises the recovery screen (at start) or
// a notice (later), both pointing to the backups.
import fs from 'node:fs';
import { getDatabasePath, getRawDb } from '../db/database.js';
import { setAsideUnusableDatabase, unusableDatabaseText } from '../db/databaseFiles.js';
import { quickCheckProblems, runQuickCheckWorker } from '../quickCheckWorker.js';
import { notify } from '../notifications/notify.js';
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
  console.error('[db] bütünlük denetimi sorun buldu:', problems.join('; '));
  recordStartFailure('integrity', new Error(DAMAGED_DATABASE_PREFIX + problems.slice(0, 3).join('; ')));
  void notify({ kind: 'warning', title: DAMAGED_NOTICE_TITLE, body: DAMAGED_NOTICE_BODY, link: '/backup', dedupeKey: 'db.damaged' });
}

const sizeOf = (file: string) => fs.statSync(file, { throwIfNoEntry: false })?.size ?? 0;

/**
 * Once the database is open. A small file is checked before this returns, so a
 * damaged one stops the start; a large one answers the promise when its check is done.
 */
export function checkDatabaseAtStart(): { background: Promise<void> | null } {
  const dbPath = getDatabasePath();
  if (sizeOf(dbPath) + sizeOf(dbPath + '-wal') <= inlineBytes) {
    const problems = quickCheckProblems(getRawDb());
    if (problems.length > 0) reportDamage(problems);
    return { background: null };
  }
  return {
    background: runQuickCheckWorker({ dbPath }).then((reply) => {
      if (reply.problems.length > 0) reportDamage(reply.problems);
    }),
  };
}
