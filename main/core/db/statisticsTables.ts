// The large tables whose planner statistics the program counts itself (plannerStatistics.ts),
// and whether one of them has none yet. SQLite's own `PRAGMA optimize` must not come
// first on such a table: it takes them from a sample of a few thousand rows (a status
// of three values judged as one row in two thousand), and the counting then finds
// statistics of the table's size and keeps them.
import type Database from './sqliteDriver.cjs';

/** The tables that grow with the office: members, their derived rows, sends, queues, dues, records. */
export const STATISTICS_TABLES = [
  'contacts',
  'contact_groups',
  'contact_tags',
  'contact_custom_values',
  'contact_special_dates',
  'list_contacts',
  'send_logs',
  'send_queue',
  'campaign_recipients',
  'campaigns',
  'inbox_messages',
  'dues',
  'event_registrations',
  'audit_logs',
  'sync_map',
] as const;

/** Below this many rows a table without statistics is read fast whatever the plan. */
export const STATISTICS_MIN_ROWS = 1000;

/** Whether a table of the list holds at least `STATISTICS_MIN_ROWS` rows and has no statistics; reads at most that many rows of each. */
export function lacksPlannerStatistics(conn: Database.Database): boolean {
  const has = (name: string) => conn.prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !== undefined;
  const counted = has('sqlite_stat1') ? conn.prepare('SELECT 1 FROM sqlite_stat1 WHERE tbl = ? LIMIT 1') : null;
  return STATISTICS_TABLES.some((table) => {
    if (!has(table) || counted?.get(table) !== undefined) return false;
    // the names are the list's own, never a value from outside
    const rows = conn.prepare(`SELECT count(*) FROM (SELECT 1 FROM "${table}" LIMIT ${STATISTICS_MIN_ROWS})`).pluck().get() as number;
    return rows >= STATISTICS_MIN_ROWS;
  });
}
