// The query planner's statistics of the large tables. Without them SQLite takes any
// value of an index to match a few rows: at a million send logs it walked the status
// index with a row lookup per log (the home page's counters 3 s instead of 0.4 s). The
// statistics are counted on a thread of their own, since they take seconds at a
// million rows: at start-up for the tables that have none, in the daily upkeep and
// after large writes for those whose row count has doubled or halved since. ANALYZE
// itself would hold the write lock all that time (the window's writes waiting, a
// transaction that had read before its commit refused as busy): the thread only reads,
// and the shared connection writes the rows in one short transaction and reads them
// anew. `PRAGMA optimize` alone takes them from a sample of a few hundred rows, which
// misjudged a status of three values as picking one row in a hundred.
import { execUncountedWrite, getRawDb, isDatabaseDamaged, isDatabaseOpen, optimizeDatabase, tx } from './database.js';
import { readersPlanAnew } from './readerThreads.js';
import { readStatisticsOnThread, type TableStatistics } from './sqliteThread.js';
import { STATISTICS_MIN_ROWS, STATISTICS_TABLES } from './statisticsTables.js';

let running: Promise<string[]> | null = null;

// The tests' pause of the next run in the middle of its reading (see `holdNextStatisticsRun`).
let holdNext: ((goOn: () => void) => void) | undefined;

/**
 * For the tests that show what the main connection may do while the statistics are
 * counted: the next run stops in the middle of its first read, `onHeld` is told, and
 * the run goes on once the function it is handed is called.
 */
export function holdNextStatisticsRun(onHeld: (goOn: () => void) => void): void {
  holdNext = onHeld;
}

const hasTable = (name: string) => getRawDb().prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?").get(name) !== undefined;

/** The counted rows in place of each table's old ones, in one transaction; the stale samples of a full ANALYZE go with them. */
function writeStatistics(found: readonly TableStatistics[]): void {
  // ANALYZE of a system table analyses nothing and makes the statistics tables where missing
  if (!hasTable('sqlite_stat1')) execUncountedWrite('ANALYZE sqlite_schema;');
  const conn = getRawDb();
  const samples = hasTable('sqlite_stat4');
  tx(() => {
    const insert = conn.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, ?, ?)');
    for (const { table, rows } of found) {
      conn.prepare('DELETE FROM sqlite_stat1 WHERE tbl = ?').run(table);
      if (samples) conn.prepare('DELETE FROM sqlite_stat4 WHERE tbl = ?').run(table);
      for (const row of rows) insert.run(table, row.idx, row.stat);
    }
  });
  // the shared connection plans with the new statistics from its next statement on
  // (its prepared ones too), the kept reader threads from their next read
  execUncountedWrite('ANALYZE sqlite_schema;');
  readersPlanAnew(conn.name);
}

/** The statistics of the tables that lack them or have outgrown them; the tables analysed. One run at a time. */
export function refreshPlannerStatistics(): Promise<string[]> {
  running ??= (async () => {
    if (!isDatabaseOpen() || isDatabaseDamaged()) return [];
    const onHeld = holdNext;
    holdNext = undefined;
    const found = await readStatisticsOnThread(getRawDb().name, STATISTICS_TABLES, STATISTICS_MIN_ROWS, onHeld);
    // a database closed or found damaged meanwhile takes nothing
    if (found.length === 0 || !isDatabaseOpen() || isDatabaseDamaged()) return [];
    writeStatistics(found);
    return found.map((t) => t.table);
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

/** The daily upkeep of the database: the statistics counted, then SQLite's own optimisation (which leaves counted ones be). */
export async function upkeepDatabase(): Promise<void> {
  const analysed = await refreshPlannerStatistics();
  if (analysed.length > 0) console.log(`[db] planlayıcı istatistikleri yenilendi: ${analysed.join(', ')}`);
  await optimizeDatabase();
}
