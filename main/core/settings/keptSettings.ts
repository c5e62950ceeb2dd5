// Values worked out from the stored settings, kept on the connection between writes
// of the settings table: every member created or changed asks for the default
// country, whose row's read and parse cost a single create as much as its audit row.
// A write is told by temporary triggers of the connection's own, whoever writes and
// whatever the statement. No other connection writes the settings: the threads' are
// read-only or only checkpoint, and a restore writes a file this connection has closed.
import { randomUUID } from 'node:crypto';
import { getRawDb, onTempSchemaDropped, type RawDb } from '../db/database.js';

// Named for this copy of the module: another one loaded on the same connection (a
// test's fresh import) keeps triggers and kept values of its own.
const OWN = randomUUID().replace(/-/g, '').slice(0, 12);
const WRITTEN = `parvenko_settings_written_${OWN}`;
// One per kind of write: each forgets every kept value, also for a write later undone.
const TRIGGERS = (['INSERT', 'UPDATE', 'DELETE'] as const).map(
  (event) => `CREATE TEMP TRIGGER IF NOT EXISTS settings_kept_${event.toLowerCase()}_${OWN} AFTER ${event} ON main.settings BEGIN SELECT ${WRITTEN}(); END;`,
);

// By connection: the kept values, or null where the triggers could not be made.
const kept = new WeakMap<RawDb, Map<string, unknown> | null>();
// A change of the temporary storage drops the triggers: the values are forgotten and
// the triggers made again at the next read.
onTempSchemaDropped((conn) => kept.delete(conn));

/** The kept values of a connection, its triggers made outside a transaction (which could undo them). */
function keptOn(conn: RawDb): Map<string, unknown> | null | undefined {
  let values = kept.get(conn);
  if (values !== undefined || conn.inTransaction) return values;
  const made = new Map<string, unknown>();
  try {
    conn.function(WRITTEN, () => {
      made.clear();
      return null;
    });
    for (const text of TRIGGERS) conn.exec(text);
    values = made;
  } catch (err) {
    // a connection that cannot hold them reads every time
    console.warn('[settings] ayar değişikliği izlenemedi:', err);
    values = null;
  }
  kept.set(conn, values);
  return values;
}

/**
 * `read()`, kept under `name` until the settings table is written. Kept only when read
 * outside a transaction: one that wrote the settings may still be undone.
 */
export function keptSetting<T>(name: string, read: () => T): T {
  const conn = getRawDb();
  const values = keptOn(conn);
  if (!values) return read();
  if (values.has(name)) return values.get(name) as T;
  const value = read();
  if (!conn.inTransaction) values.set(name, value);
  return value;
}
