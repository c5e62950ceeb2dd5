// Counts what a connection does while a test's step runs: the statements it prepares
// and the reads of one member's row by its id, whichever statement makes them.
import type Database from '../main/core/db/sqliteDriver.cjs';
import { vi } from 'vitest';

const MEMBER_READ = /FROM "?contacts"? WHERE "?(contacts"?\.)?"?id"? = \?/i;

/** Watches the connection from now until `vi.restoreAllMocks()`. */
export function watchMemberReads(db: Database.Database): { prepared: () => number; reads: () => number } {
  const prepare = vi.spyOn(db, 'prepare');
  const statements = Object.getPrototypeOf(db.prepare('SELECT 1')) as { get: (...params: unknown[]) => unknown };
  const get = statements.get;
  let reads = 0;
  vi.spyOn(statements, 'get').mockImplementation(function (this: { source: string }, ...params: unknown[]) {
    if (MEMBER_READ.test(this.source)) reads++;
    return get.apply(this, params);
  });
  prepare.mockClear();
  // Settings are not counted: the safety backup's checkpoint is prepared at each of its
  // tries, and the page cache and temporary storage are set around each span of the work;
  // how many tries and spans it takes depends on the machine's speed, not on the rows.
  const counted = () => prepare.mock.calls.filter(([text]) => !/^\s*PRAGMA\b/i.test(String(text))).length;
  return { prepared: counted, reads: () => reads };
}
