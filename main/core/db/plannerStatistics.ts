// The query planner's statistics of the large tables. Without them SQLite takes any
// value of an index to match a few rows: at a million send logs it walked the status
// index with a row lookup per log (the home page's counters 3 s instead of 0.4 s). The
// statistics are taken on a thread of their own, since a full ANALYZE of a million
// rows takes seconds: at start-up for the tables that have none, in the daily upkeep
// and after large writes for those whose row count has doubled or halved since; the
// shared connection then reads them anew. `PRAGMA optimize` alone takes them from a
// sample of a few hundred rows, which misjudged a status of three values as picking
// one row in a hundred.
import { execUncountedWrite, getRawDb, isDatabaseDamaged, isDatabaseOpen, optimizeDatabase } from './database.js';
import { analyzeTablesOnThread } from './sqliteThread.js';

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

let running: Promise<string[]> | null = null;

/** The statistics of the tables that lack them or have outgrown them; the tables analysed. One run at a time. */
export function refreshPlannerStatistics(): Promise<string[]> {
  running ??= (async () => {
    if (!isDatabaseOpen() || isDatabaseDamaged()) return [];
    const analysed = await analyzeTablesOnThread(getRawDb().name, STATISTICS_TABLES, STATISTICS_MIN_ROWS);
    // the shared connection plans with the new statistics from its next statement on
    if (analysed.length > 0 && isDatabaseOpen()) execUncountedWrite('ANALYZE sqlite_schema;');
    return analysed;
  })().finally(() => {
    running = null;
  });
  return running;
}

/** After a write of `rows` rows: the statistics that write may have outgrown, in the background. */
export function statisticsAfterLargeWrite(rows: number): void {
  if (rows < STATISTICS_MIN_ROWS) return;
  refreshPlannerStatistics().catch((err) => console.warn('[db] planlayıcı istatistikleri alınamadı:', err));
}

/** The daily upkeep of the database: SQLite's own optimisation, then the statistics. */
export async function upkeepDatabase(): Promise<void> {
  await optimizeDatabase();
  const analysed = await refreshPlannerStatistics();
  if (analysed.length > 0) console.log(`[db] planlayıcı istatistikleri yenilendi: ${analysed.join(', ')}`);
}
