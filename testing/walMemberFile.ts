// A small WAL database of numbered members in a temp folder, for the tests of the
// threads that read a database file beside the main connection.
import Database from '../main/core/db/sqliteDriver.cjs';
import path from 'node:path';
import { makeTempDir } from './tempFolders.js';

/** A file with the table m (n, ad) holding `rows` members, closed again. */
export function walMemberFile(rows: number): string {
  const file = path.join(makeTempDir(), 'uyeler.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE m (n INTEGER, ad TEXT)');
  const insert = db.prepare('INSERT INTO m VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(i, `Üye ${i}`);
  })();
  db.close();
  return file;
}
