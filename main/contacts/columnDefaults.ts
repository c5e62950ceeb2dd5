// The value SQLite stores for a column an insert leaves out, where the schema makes it
// plain: a creation then knows its stored row without reading it back (a RETURNING
// clause costs a single create more than its own look-ups).
import { getRawDb, type RawDb } from '../core/db/database.js';

/** A column's stored default, when known. */
export interface KnownDefault {
  value: unknown;
}

interface ColumnInfo {
  name: string;
  type: string;
  dflt_value: string | null;
  hidden: number;
}

/**
 * A default as stored: NULL, a whole number in an INTEGER column, a quoted text in a
 * TEXT column. Anything else (an expression, a number SQLite would turn into text or
 * back, a generated column) is not known here.
 */
function storedDefault(column: ColumnInfo): KnownDefault | undefined {
  if (column.hidden !== 0) return undefined;
  const text = column.dflt_value;
  if (text === null) return { value: null };
  const type = column.type.toUpperCase();
  if (type === 'INTEGER' && /^-?[0-9]{1,15}$/.test(text)) return { value: Number(text) };
  const quoted = /^'((?:[^']|'')*)'$/.exec(text);
  if (type === 'TEXT' && quoted) return { value: quoted[1].replace(/''/g, "'") };
  return undefined;
}

const kept = new WeakMap<RawDb, Map<string, ReadonlyArray<KnownDefault | undefined>>>();

/**
 * The stored defaults of a table's columns, in the order of `names`, read once per
 * connection (the schema changes only by a migration, before any write); undefined
 * where one is not known, or the table has no such column.
 */
export function columnDefaults(table: string, names: readonly string[]): ReadonlyArray<KnownDefault | undefined> {
  const conn = getRawDb();
  let byTable = kept.get(conn);
  if (!byTable) kept.set(conn, (byTable = new Map()));
  let defaults = byTable.get(table);
  if (!defaults) {
    const info = conn.prepare('SELECT name, type, dflt_value, hidden FROM pragma_table_xinfo(?)').all(table) as ColumnInfo[];
    const byName = new Map(info.map((column) => [column.name, column]));
    defaults = names.map((name) => {
      const column = byName.get(name);
      return column && storedDefault(column);
    });
    byTable.set(table, defaults);
  }
  return defaults;
}
