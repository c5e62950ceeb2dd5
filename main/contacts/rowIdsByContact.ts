// Ids of the rows that hang on some contacts by a plain `contact_id` column, read in
// chunks of contacts so that thousands of ids stay within SQLite's bound limits.
import { inArray } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { getDb } from '../core/db/database.js';
import { chunk } from './idChunks.js';

type ContactOwnedTable = SQLiteTable & { id: SQLiteColumn; contactId: SQLiteColumn };

export function rowIdsByContacts(table: ContactOwnedTable, contactIds: readonly string[], chunkSize: number): string[] {
  const ids: string[] = [];
  for (const part of chunk(contactIds, chunkSize)) {
    const rows = getDb().select({ id: table.id }).from(table as SQLiteTable).where(inArray(table.contactId, part)).all();
    for (const r of rows) ids.push(String(r.id));
  }
  return ids;
}
