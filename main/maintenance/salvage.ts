// Salvage after a rebuild: the database set aside as damaged still holds most of its
// rows, and the new, empty database gets every one of them that can still be read.
// The damaged file itself is never opened: its database and log are copied into a
// folder of their own and the copy is read, so not even a checkpoint writes into it,
// and the file stays beside the new database as it was. Each table is read in rowid
// order in batches; where a page cannot be read the reading steps past it and goes
// on, so one bad page costs only the rows it held.
import Database from '../core/db/sqliteDriver.cjs';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getRawDb } from '../core/db/database.js';
import { notify } from '../core/notifications/notify.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { removeStaleFolders, tempFolderName } from '../core/backup/backupPaths.js';
import { writeFileAtomic } from '../core/backup/restoreFiles.js';

/** Left by the rebuild for the start whose new database is open: which file to salvage. */
export const PENDING_SALVAGE_FILE = 'kurtarma-bekliyor.json';
export const SALVAGE_FOLDER_PREFIX = 'parvenko-kurtarma-';
const BATCH_ROWS = 500;
// Settings come over by their own rule (the carried settings); the migration record
// belongs to the new database.
const NOT_SALVAGED = new Set(['__migrations', 'settings']);

export interface TableSalvage {
  table: string;
  /** Rows the damaged table held, when any of its indexes could still count them. */
  total: number | null;
  salvaged: number;
}

/** "{n} kayıttan {m} tanesi kurtarıldı", or the salvaged count alone when the total could not be read. */
export function salvageLine(t: TableSalvage): string {
  return t.total === null ? `${t.table}: ${t.salvaged} kayıt kurtarıldı (toplam okunamadı)` : `${t.table}: ${t.total} kayıttan ${t.salvaged} tanesi kurtarıldı`;
}

/** The first line of the salvage's notice: how many rows the new database got back, or that it starts empty. */
export function salvagedSummary(results: readonly TableSalvage[]): string {
  const total = results.reduce((sum, r) => sum + r.salvaged, 0);
  const members = results.find((r) => r.table === 'contacts')?.salvaged ?? 0;
  const n = (value: number) => value.toLocaleString('tr-TR');
  return total > 0
    ? `${n(members)} üye kartı ve toplam ${n(total)} kayıt yeni veritabanına kurtarıldı.`
    : 'Okunabilen kayıt bulunamadı; program boş bir veritabanıyla açıldı.';
}

/** Writes the note the next open of the new database salvages from. */
export function markForSalvage(setAsideDb: string): void {
  writeFileAtomic(path.join(getAppDataDir(), PENDING_SALVAGE_FILE), Buffer.from(JSON.stringify({ source: setAsideDb }), 'utf8'), 0o600);
}

/**
 * Runs `read` on a private copy of the database and its log; the copy goes afterwards.
 * Null when the file cannot be copied or opened.
 */
export function withDatabaseCopy<T>(dbFile: string, read: (conn: Database.Database) => T): T | null {
  removeStaleFolders(os.tmpdir(), SALVAGE_FOLDER_PREFIX, 3_600_000);
  const dir = path.join(os.tmpdir(), tempFolderName(SALVAGE_FOLDER_PREFIX));
  let conn: Database.Database | null = null;
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
    const copy = path.join(dir, 'kopya.db');
    fs.copyFileSync(dbFile, copy);
    if (fs.existsSync(dbFile + '-wal')) fs.copyFileSync(dbFile + '-wal', copy + '-wal');
    conn = new Database(copy, { fileMustExist: true });
    // No schema code (views, triggers) of the damaged file runs.
    conn.pragma('trusted_schema = OFF');
    return read(conn);
  } catch (err) {
    console.warn('[repair] kenara alınan veritabanı okunamadı:', err instanceof Error ? err.message : err);
    return null;
  } finally {
    try {
      conn?.close();
    } catch {
      // the folder goes all the same
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

function columnsOf(conn: Database.Database, table: string): string[] {
  return (conn.prepare(`PRAGMA table_info(${quote(table)})`).all() as Array<{ name: string }>).map((c) => c.name);
}

/** The tables of the new database that take salvaged rows: no virtual tables, nor their shadow tables. */
function targetTables(target: Database.Database): string[] {
  const rows = target.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as Array<{ name: string; sql: string | null }>;
  const virtual = rows.filter((r) => /^\s*CREATE\s+VIRTUAL\s+TABLE/i.test(r.sql ?? '')).map((r) => r.name);
  return rows
    .map((r) => r.name)
    .filter((name) => !NOT_SALVAGED.has(name) && !virtual.includes(name) && !virtual.some((v) => name.startsWith(`${v}_`)));
}

/** The row count of a damaged table through any structure that still reads: the table, then each index. */
function countRows(source: Database.Database, table: string): number | null {
  const indexes = (source.prepare(`PRAGMA index_list(${quote(table)})`).all() as Array<{ name: string }>).map((i) => i.name);
  for (const from of [quote(table), ...indexes.map((i) => `${quote(table)} INDEXED BY ${quote(i)}`)]) {
    try {
      return (source.prepare(`SELECT count(*) AS n FROM ${from}`).get() as { n: number }).n;
    } catch {
      // that structure holds a damaged page; the next one may not
    }
  }
  return null;
}

const readable = (fn: () => unknown): boolean => {
  try {
    fn();
    return true;
  } catch {
    return false;
  }
};

/**
 * Copies the readable rows of one table. A batch that meets a damaged page is read
 * again row by row up to the damage; then the first rowid from which reading works
 * again is searched (doubling steps, then halving back), and the reading goes on there.
 */
function salvageTable(source: Database.Database, target: Database.Database, table: string): TableSalvage {
  const total = countRows(source, table);
  const theirs = new Set(columnsOf(source, table));
  const columns = columnsOf(target, table).filter((c) => theirs.has(c));
  if (columns.length === 0) return { table, total, salvaged: 0 };
  const list = columns.map(quote).join(', ');
  const insert = target.prepare(`INSERT OR IGNORE INTO ${quote(table)} (${list}) VALUES (${columns.map(() => '?').join(', ')})`);
  const withoutRowid = /WITHOUT\s+ROWID/i.test(
    (source.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql?: string } | undefined)?.sql ?? '',
  );
  let salvaged = 0;
  const write = (rows: unknown[][]) => {
    target.transaction(() => {
      for (const row of rows) salvaged += insert.run(...row).changes;
    })();
  };
  if (withoutRowid) {
    // No rowid to step by: what a plain scan reads before the damage.
    const rows: unknown[][] = [];
    try {
      for (const row of source.prepare(`SELECT ${list} FROM ${quote(table)}`).raw().iterate() as IterableIterator<unknown[]>) rows.push(row);
    } catch {
      // the rows after the damage stay behind
    }
    write(rows);
    return { table, total, salvaged };
  }
  const batch = source.prepare(`SELECT rowid, ${list} FROM ${quote(table)} NOT INDEXED WHERE rowid > ? ORDER BY rowid LIMIT ${BATCH_ROWS}`).raw();
  const one = source.prepare(`SELECT rowid, ${list} FROM ${quote(table)} NOT INDEXED WHERE rowid > ? ORDER BY rowid LIMIT 1`).raw();
  const exact = source.prepare(`SELECT rowid, ${list} FROM ${quote(table)} NOT INDEXED WHERE rowid = ?`).raw();
  let last = -Number.MAX_SAFE_INTEGER;
  let max: number;
  try {
    max = Number((source.prepare(`SELECT max(rowid) AS m FROM ${quote(table)}`).get() as { m: number | null }).m ?? last);
  } catch {
    max = Number.MAX_SAFE_INTEGER;
  }
  while (last < max) {
    let rows: unknown[][];
    try {
      rows = batch.all(last) as unknown[][];
    } catch {
      // Row by row up to the damage.
      rows = [];
      for (;;) {
        let row: unknown[] | undefined;
        try {
          row = one.get(rows.length > 0 ? (rows[rows.length - 1][0] as number) : last) as unknown[] | undefined;
        } catch {
          break;
        }
        if (!row) break;
        rows.push(row);
        if (rows.length >= BATCH_ROWS) break;
      }
      if (rows.length === 0) {
        const next = nextReadable(one, last, max);
        if (next === null) break;
        // Reading "after next - 1" met the damage, so the row at `next` itself is
        // reached by looking it up alone.
        try {
          const row = exact.get(next) as unknown[] | undefined;
          if (row) write([row.slice(1)]);
        } catch {
          // it was on the damaged page
        }
        last = next;
        continue;
      }
    }
    if (rows.length === 0) break;
    write(rows.map((r) => r.slice(1)));
    last = rows[rows.length - 1][0] as number;
  }
  return { table, total, salvaged };
}

/** The smallest rowid bound above `from` (up to `max`) from which reading works again, or null. */
function nextReadable(one: Database.Statement, from: number, max: number): number | null {
  const works = (at: number) => readable(() => one.get(at));
  let bad = from;
  let step = 1;
  let good: number;
  for (;;) {
    const at = Math.min(bad + step, max);
    if (works(at)) {
      good = at;
      break;
    }
    if (at >= max) return null;
    bad = at;
    step *= 2;
  }
  while (good - bad > 1) {
    const mid = bad + Math.floor((good - bad) / 2);
    if (works(mid)) good = mid;
    else bad = mid;
  }
  return good;
}

/** Copies what can be read of the damaged database into the open one; the per-table results. */
export function salvageDatabase(damaged: string): TableSalvage[] | null {
  const target = getRawDb();
  return withDatabaseCopy(damaged, (source) => {
    const theirs = new Set(
      (source.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>).map((r) => r.name),
    );
    const results: TableSalvage[] = [];
    // Rows come table by table in any order: their references are checked once all are in.
    target.pragma('foreign_keys = OFF');
    try {
      for (const table of targetTables(target)) {
        if (!theirs.has(table)) continue;
        try {
          results.push(salvageTable(source, target, table));
        } catch (err) {
          console.warn(`[repair] ${table} tablosu kurtarılamadı:`, err instanceof Error ? err.message : err);
        }
      }
      dropOrphans(target, results);
    } finally {
      target.pragma('foreign_keys = ON');
    }
    return results;
  });
}

/** Rows whose parent row was lost with a damaged page would break every later write that checks them: they go. */
function dropOrphans(target: Database.Database, results: TableSalvage[]): void {
  const orphans = target.prepare('PRAGMA foreign_key_check').all() as Array<{ table: string; rowid: number | null }>;
  for (const { table, rowid } of orphans) {
    if (rowid === null) continue;
    target.prepare(`DELETE FROM ${quote(table)} WHERE rowid = ?`).run(rowid);
    const result = results.find((r) => r.table === table);
    if (result) result.salvaged--;
  }
}

/**
 * At the first start whose new database is open after a rebuild: salvages the set-aside
 * file, logs a line per table and raises a notice with them. Never throws.
 */
export function applyPendingSalvage(): TableSalvage[] | null {
  const note = path.join(getAppDataDir(), PENDING_SALVAGE_FILE);
  if (!fs.existsSync(note)) return null;
  let source = '';
  try {
    const parsed = JSON.parse(fs.readFileSync(note, 'utf8')) as { source?: unknown };
    source = typeof parsed?.source === 'string' ? parsed.source : '';
  } catch {
    // an unreadable note salvages nothing
  }
  fs.rmSync(note, { force: true });
  if (!source || !fs.existsSync(source)) return null;
  let results: TableSalvage[] | null = null;
  try {
    results = salvageDatabase(source);
  } catch (err) {
    console.error('[repair] kurtarma yapılamadı:', err);
  }
  const lines = (results ?? []).filter((r) => r.salvaged > 0 || (r.total ?? 0) > 0).map(salvageLine);
  for (const line of lines) console.log(`[repair] ${line}`);
  void notify({
    kind: results ? 'success' : 'warning',
    title: results ? 'Bozuk veritabanından kayıtlar kurtarıldı' : 'Bozuk veritabanından kayıt kurtarılamadı',
    body: results
      ? `${salvagedSummary(results)}\n${lines.join('\n')}${lines.length > 0 ? '\n' : ''}Bozuk dosya silinmedi: ${path.basename(source)}`
      : `Bozuk dosya silinmedi (${path.basename(source)}); bir yedeği geri yükleyebilirsiniz.`,
    link: '/backup',
  });
  return results;
}
