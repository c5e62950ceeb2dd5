// Tables a run of many card writes (an import's span) finds empty as it begins: most
// offices keep no field clears, clear requests, custom values or opt-out phones, yet
// every created or updated row would ask each of them once more. Within the run the
// repositories leave out a look-up or a delete on a table known empty; the first
// write that may put a row in one ends what is known of it.
import { getRawDb, prepared } from '../core/db/database.js';

const WATCHED = ['contact_field_clears', 'contact_clear_requests', 'contact_custom_values', 'opt_out_phones'] as const;
export type WatchedTable = (typeof WATCHED)[number];

let empty: Set<WatchedTable> | null = null;

/**
 * Runs fn with the watched tables read once for emptiness. fn must be synchronous and
 * the caller must hold the transaction: nothing else writes between its statements,
 * and what a rolled-back write did is never taken as known. Nested, it is fn.
 */
export function withEmptyTablesKnown<T>(fn: () => T): T {
  if (empty !== null || !getRawDb().inTransaction) return fn();
  const found = new Set<WatchedTable>();
  // the names are this module's own, never from outside
  for (const table of WATCHED) if (prepared(`SELECT 1 FROM ${table} LIMIT 1`).get() === undefined) found.add(table);
  empty = found;
  try {
    return fn();
  } finally {
    empty = null;
  }
}

/** True only inside `withEmptyTablesKnown` while the table still holds no row. */
export function knownEmpty(table: WatchedTable): boolean {
  return empty !== null && empty.has(table);
}

/** Said before any write that may put a row into the table. */
export function mayFill(table: WatchedTable): void {
  empty?.delete(table);
}
