// One stored text column rewritten in place, row by row, for the table's owner: the
// owner names its table and column in its own two statements (the select answers
// `rid` and `p`). One commit for the whole column, not one per row.
import { getRawDb, tx } from './database.js';

/** Writes each value `next` changes (null leaves the row as it is); the count written. */
export function rewriteColumn(selectSql: string, updateSql: string, next: (stored: string) => string | null): number {
  const db = getRawDb();
  const rows = db.prepare(selectSql).all() as Array<{ rid: number; p: string }>;
  const update = db.prepare(updateSql);
  let written = 0;
  tx(() => {
    for (const row of rows) {
      const value = next(row.p);
      if (value === null) continue;
      update.run(value, row.rid);
      written++;
    }
  });
  return written;
}
