// Whole-table deletions for the local reset. Table names are never data: they must
// name an existing table of the schema, checked before the statement is made.
import { getRawDb } from './database.js';

export type SyncTable = 'sync_map' | 'sync_tombstones' | 'sync_pending';

function assertTable(table: string): void {
  const found = /^[a-z_][a-z0-9_]*$/.test(table) && getRawDb().prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);
  if (!found) throw new Error(`Bilinmeyen tablo: ${table}`);
}

/** Deletes every row of the table; the number deleted (rows that cascade along are not counted). */
export function deleteAllRows(table: string): number {
  assertTable(table);
  return getRawDb().prepare(`DELETE FROM "${table}"`).run().changes;
}

/** Deletes the rows of a sync table whose entity kind is listed; 0 without touching it for an empty list. */
export function deleteSyncRowsForEntities(table: SyncTable, kinds: readonly string[]): number {
  if (kinds.length === 0) return 0;
  assertTable(table);
  const marks = kinds.map(() => '?').join(', ');
  return getRawDb().prepare(`DELETE FROM "${table}" WHERE entity IN (${marks})`).run(...kinds).changes;
}
