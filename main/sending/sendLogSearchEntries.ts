// The writes of the send text index on any connection to the file: the main one, or
// the fill's own thread (sendLogSearchFillWorker.ts), which loads nothing else of the
// program. The triggers note the sends whose text changed; a slice of the oldest notes
// is written in one transaction, in a few statements: row by row, the trigram index
// would flush its terms at every one.
import { foldSearch } from '../../domain/turkishText.js';
import type { RawDb } from '../core/db/database.js';

/**
 * Writes the entries of the oldest noted sends, at most `limit`; answers how many notes
 * it took. The transaction takes the write lock before it reads the notes: another
 * connection may be writing entries meanwhile, and each note is taken by one of them.
 */
export function writeNotedEntries(db: RawDb, limit: number): number {
  const prepared = (sql: string) => db.prepare(sql);
  return db.transaction(() => {
    const mark = prepared('SELECT rowid FROM send_log_search_pending ORDER BY rowid LIMIT 1 OFFSET ?').pluck().get(limit - 1) as number | undefined;
    const upTo = mark ?? (prepared('SELECT max(rowid) FROM send_log_search_pending').pluck().get() as number | null);
    if (upTo === null || upTo === undefined) return 0;
    const noted = 'SELECT log_rowid FROM send_log_search_pending WHERE rowid <= :upTo';
    prepared(`DELETE FROM send_log_search WHERE rowid IN (${noted} AND log_rowid IN (SELECT id FROM send_log_search_docsize))`).run({ upTo });
    const rows = prepared(`SELECT rowid AS n, content FROM send_logs WHERE rowid IN (${noted})`).raw().all({ upTo }) as Array<[number, string | null]>;
    const entries = JSON.stringify(rows.map(([n, content]) => [n, foldSearch(content)]));
    prepared("INSERT INTO send_log_search (rowid, body) SELECT value ->> '$[0]', value ->> '$[1]' FROM json_each(?)").run(entries);
    return prepared('DELETE FROM send_log_search_pending WHERE rowid <= :upTo').run({ upTo }).changes;
  }).immediate();
}

/** Whether at least `count` sends are noted (counted no further). */
export const notedAtLeast = (db: RawDb, count: number): boolean =>
  (db.prepare('SELECT count(*) FROM (SELECT 1 FROM send_log_search_pending LIMIT ?)').pluck().get(count) as number) >= count;

type IndexOption = 'automerge' | 'crisismerge' | 'usermerge';

/** The index's own merge settings, as the index has them when none is set. */
const NORMAL_OPTIONS: Readonly<Record<IndexOption, number>> = { automerge: 4, crisismerge: 16, usermerge: 4 };

/**
 * Those of a fill: no merge inside the writes of entries (a merge of large segments held
 * the lock for seconds), merges only in steps of their own (`mergeStep`), sixteen
 * segments at a time (each entry is rewritten fewer times), and an emergency merge only
 * far beyond what the steps leave.
 */
const FILL_OPTIONS: Readonly<Record<IndexOption, number>> = { automerge: 0, crisismerge: 200, usermerge: 16 };

/**
 * The index takes its settings as numbers in the statement's text (a bound number
 * arrives as a real and is refused): only a checked integer is written into it.
 */
function setIndexValue(db: RawDb, key: IndexOption | 'merge', value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`send_log_search ${key}: ${value} bir tamsayı değil`);
  db.prepare(`INSERT INTO send_log_search (send_log_search, rank) VALUES ('${key}', ${value})`).run();
}

function setIndexOptions(db: RawDb, options: Readonly<Record<IndexOption, number>>): void {
  db.transaction(() => {
    for (const [key, value] of Object.entries(options)) setIndexValue(db, key as IndexOption, value);
  }).immediate();
}

export const setFillOptions = (db: RawDb): void => setIndexOptions(db, FILL_OPTIONS);
export const setNormalOptions = (db: RawDb): void => setIndexOptions(db, NORMAL_OPTIONS);

/** Whether the index still has a fill's settings (a fill cut off by a quit or a crash). */
export function hasFillOptions(db: RawDb): boolean {
  const set = db.prepare('SELECT k, v FROM send_log_search_config').raw().all() as Array<[string, unknown]>;
  return set.some(([key, value]) => key in NORMAL_OPTIONS && Number(value) !== NORMAL_OPTIONS[key as IndexOption]);
}

/**
 * Merges segments of the index, some `pages` leaf pages' worth, in a transaction of its
 * own; answers whether there was anything to merge (the index counts a step that did
 * work as two changes or more).
 */
export function mergeStep(db: RawDb, pages: number): boolean {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const before = changes.get() as number;
  db.transaction(() => setIndexValue(db, 'merge', pages)).immediate();
  return (changes.get() as number) - before >= 2;
}

/**
 * The index's own tables that its writes read by ranges of their keys. Counted by the
 * planner while the index was empty (an ANALYZE before a fill), such a table passes
 * for two rows, and every one of those reads scans it whole: a fill's merges, and the
 * main connection's writes of entries, took many times longer.
 */
const INDEX_TABLES = ['send_log_search_data', 'send_log_search_docsize'] as const;

/** Whether the file keeps the planner's statistics (ANALYZE ran on it). */
export const keepsStatistics = (db: RawDb): boolean => db.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat1'").get() !== undefined;

/**
 * Removes the planner's counts of the index's tables; answers whether there were any.
 * A connection keeps a count it loaded until it loads a new one: one opened afterwards
 * plans as for a large table.
 */
export function forgetIndexStatistics(db: RawDb): boolean {
  if (!keepsStatistics(db)) return false;
  return db.transaction(() => db.prepare(`DELETE FROM sqlite_stat1 WHERE tbl IN (${INDEX_TABLES.map(() => '?').join(', ')})`).run(...INDEX_TABLES).changes > 0).immediate();
}

/** Writes the planner's counts of the index's tables as they are now (where the file keeps statistics). */
export function countIndexStatistics(db: RawDb): void {
  if (!keepsStatistics(db)) return;
  // counted before the write lock is taken (the names are this module's own)
  const counted = INDEX_TABLES.map((table) => [table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number] as const);
  db.transaction(() => {
    for (const [table, rows] of counted) {
      db.prepare('DELETE FROM sqlite_stat1 WHERE tbl = ?').run(table);
      db.prepare('INSERT INTO sqlite_stat1 (tbl, idx, stat) VALUES (?, NULL, ?)').run(table, String(rows));
    }
  }).immediate();
}
