// The one SQLite connection of the main process: where the file lives, how it is
// opened and migrated, and the checkpoint and optimisation that backups, repair and
// shutdown rely on.
import Database from './sqliteDriver.cjs';
import type { BetterSQLite3Database } from 'drizzle-orm/better-sqlite3';
import { drizzleOver } from './drizzleOver.js';
import fs from 'node:fs';
import path from 'node:path';
import { getAppDataDir, getAppDir, getResourcesDir, isDevelopmentRun } from '../../platform/appPaths.js';
import { setDatabaseClosing } from './liveThreads.js';
import { lacksPlannerStatistics } from './statisticsTables.js';
import { runMigrations } from './migrator.js';
import { schema } from './schema/index.js';
import { endThreadsOnFile, runSqliteThread, signalEndOfThreadsOnFile, whenPageReadersDone } from './sqliteThread.js';
import { checkpointOnWalThread, startWalCheckpointer, stopWalCheckpointer, stopWalCheckpointerAndWait, withWalCheckpointerHeld } from './walCheckpointer.js';

export type Db = BetterSQLite3Database<typeof schema>;
export type RawDb = Database.Database;

export const DB_FILE_NAME = 'parvenko.db';
export const STARTUP_LOG_NAME = 'db-startup.log';
export const NOT_OPEN_MESSAGE = 'Veritabanı henüz başlatılmadı. Önce initDatabase() çağırın.';
export const THREADS_STILL_OPEN_MESSAGE = 'Veritabanına bağlı bir arka plan işi zamanında kapanmadı; veritabanı dosyalarına dokunulmadı. Biraz sonra yeniden deneyin.';

let raw: RawDb | null = null;
let handle: Db | null = null;
/** The database file a check found damaged in this run: from then on nothing of ours writes into it. */
let damagedFile: string | null = null;

/**
 * Marks the database file as damaged, for the rest of the run: checkpoints (the
 * thread's, the connection's own, a backup's, the one at close) and the optimisation
 * are left out, notices go elsewhere (notify.ts), and the open connection takes no
 * more changes (they would land in its log, which belongs to the file as found): a
 * request that would write is refused with `DAMAGED_WRITE_REFUSED_MESSAGE`. So the
 * file and its log stay as the check found them for whoever looks into them. The
 * other connections on the file (the reader and copy threads) open it read-only.
 */
export function markDatabaseDamaged(file: string = getDatabasePath()): void {
  damagedFile = path.resolve(file);
  const conn = raw;
  if (!conn || path.resolve(conn.name) !== damagedFile) return;
  stopWalCheckpointer();
  keepFromWriting(conn);
}

/** What a request that would change data is told once the file was found damaged. */
export const DAMAGED_WRITE_REFUSED_MESSAGE =
  'Veritabanı dosyasında bozulma bulunduğu için değişiklik kaydedilmedi; dosya incelenebilmesi için bulunduğu gibi korunuyor. Yedekleme sayfasından bir yedeği geri yükleyin ya da onarım araçlarındaki “Veritabanını yeniden oluştur”u kullanın.';

/** The connection reads on and writes nothing, neither rows nor a checkpoint of its own. */
function keepFromWriting(conn: RawDb): void {
  for (const pragma of ['wal_autocheckpoint = 0', 'query_only = ON']) {
    try {
      conn.pragma(pragma);
    } catch (err) {
      console.warn(`[db] hasarlı dosyada "${pragma}" ayarlanamadı:`, err);
    }
  }
}

/** True once a check found the database file of this run damaged. */
export function isDatabaseDamaged(): boolean {
  return damagedFile !== null && damagedFile === path.resolve(getDatabasePath());
}

/** Tests start each case on a sound file. */
export function forgetDatabaseDamage(): void {
  damagedFile = null;
}

/**
 * Full path of the database file, whether it is there or not. Only a lookup: the
 * "data" folder is made where the file is opened (`initDatabase`), so one asked to
 * show or check the path (or asked late, after the folder has gone) makes none.
 */
export function getDatabasePath(): string {
  return path.join(getAppDataDir(), 'data', DB_FILE_NAME);
}

function hasJournal(folder: string): boolean {
  try {
    return fs.existsSync(path.join(folder, 'meta', '_journal.json'));
  } catch {
    return false;
  }
}

/** The shipped migrations folder: resources, application folder, its parent, working folder. */
export function getMigrationsFolder(): string {
  const resources = getResourcesDir();
  const parents: Array<string | null> = [resources, getAppDir(), path.dirname(getAppDir()), process.cwd()];
  for (const parent of parents) {
    if (!parent) continue;
    const candidate = path.join(parent, 'migrations');
    if (hasJournal(candidate)) return candidate;
  }
  if (isDevelopmentRun()) return path.join(process.cwd(), 'migrations');
  return path.join(resources ?? getAppDir(), 'migrations');
}

function writeStartupLog(lines: string[]): void {
  try {
    fs.writeFileSync(path.join(getAppDataDir(), STARTUP_LOG_NAME), lines.map((l) => l + '\n').join(''), 'utf8');
  } catch (err) {
    console.warn('[db] başlangıç günlüğü yazılamadı:', err);
  }
}

export async function initDatabase(): Promise<Db> {
  if (handle) return handle;
  const dbPath = getDatabasePath();
  fs.mkdirSync(path.dirname(dbPath), { recursive: true });
  raw = new Database(dbPath);
  raw.exec('PRAGMA foreign_keys = ON;');
  // the mode the file is in afterwards: WAL, or the one it kept when WAL could not be set
  let journalMode = '';
  try {
    journalMode = String(raw.pragma('journal_mode = WAL', { simple: true })).toLowerCase();
    raw.exec('PRAGMA synchronous = NORMAL;');
  } catch (err) {
    console.warn('[db] WAL/synchronous ayarlanamadı, varsayılan kip:', err);
    // a file already in WAL from an earlier start stays in it
    if (!journalMode) journalMode = String(raw.pragma('journal_mode', { simple: true })).toLowerCase();
  }
  handle = drizzleOver(raw, schema);
  setDatabaseClosing(false);

  const folder = getMigrationsFolder();
  writeStartupLog([
    `folder=${folder}`,
    `journalExists=${hasJournal(folder)}`,
    `cwd=${process.cwd()}`,
    `resourcesPath=${getResourcesDir() ?? ''}`,
  ]);
  try {
    const ran = runMigrations(raw, folder);
    writeStartupLog([`folder=${folder}`, 'MIGRATE OK']);
    // Said only when a script ran: a current file opens without a word.
    if (ran > 0) console.log('[db] Migration uygulandı:', dbPath);
  } catch (err) {
    const detail = err instanceof Error ? [err.message, String(err.stack ?? '')] : [String(err)];
    writeStartupLog([`folder=${folder}`, 'MIGRATE ERROR:', ...detail]);
    console.error('[db] Migration hatası:', err);
    throw err;
  }

  try {
    raw.exec('PRAGMA journal_size_limit = 8388608;');
    // a large table without statistics has them counted by the start-up's job first (statisticsTables.ts)
    if (!lacksPlannerStatistics(raw)) execUncountedWrite('PRAGMA optimize;');
  } catch (err) {
    console.warn('[db] optimize/journal_size_limit atlandı:', err);
  }
  // The WAL is copied into the file off the main thread; see walCheckpointer.ts.
  if (isDatabaseDamaged()) keepFromWriting(raw);
  else if (journalMode === 'wal') startWalCheckpointer(raw);
  return handle;
}

/** The typed handle every repository works with. */
export function getDb(): Db {
  if (!handle) throw new Error(NOT_OPEN_MESSAGE);
  return handle;
}

/** The raw connection, for SQL text with bound parameters. */
export function getRawDb(): RawDb {
  if (!raw) throw new Error(NOT_OPEN_MESSAGE);
  return raw;
}

/**
 * A query of the builder that `build` makes and prepares, made once per connection:
 * a path run on every read skips building and parsing it again. Its values are
 * placeholders, bound at each run.
 */
export function preparedPerConnection<T>(build: (db: Db) => T): () => T {
  const kept = new WeakMap<Db, T>();
  return () => {
    const db = getDb();
    let query = kept.get(db);
    if (query === undefined) kept.set(db, (query = build(db)));
    return query;
  };
}

const statements = new WeakMap<RawDb, Map<string, Database.Statement>>();
// Texts built from a query's filters differ by the count of values asked: the kept
// statements are capped, the oldest dropped first (a caller still holding one keeps it).
const KEPT_STATEMENTS = 500;

/**
 * A statement of the given SQL text on the shared connection, prepared once per
 * connection: the paths run on every page and every created member skip the parse.
 * Values are always bound, never part of the text.
 */
export function prepared(text: string): Database.Statement {
  const conn = getRawDb();
  let byText = statements.get(conn);
  if (!byText) statements.set(conn, (byText = new Map()));
  let statement = byText.get(text);
  if (!statement) {
    if (byText.size >= KEPT_STATEMENTS) byText.delete(byText.keys().next().value as string);
    byText.set(text, (statement = conn.prepare(text)));
  }
  return statement;
}

// The raises of the page cache under way: an inner one (a batch within an import)
// sets its size back when it ends but leaves the outer one's pages in memory.
let pageCacheRaises = 0;

/**
 * Runs fn with the connection's page cache at least `kib` KiB, then sets it back. A
 * batch that writes thousands of rows touches index pages all over the file; with
 * the usual cache most of them are read back and written out more than once within
 * the transaction. The size set back lets SQLite drop the pages above it, but the
 * process would keep the memory they took: when the outermost raise ends, the
 * connection gives it back (`shrink_memory`).
 */
export function withPageCache<T>(kib: number, fn: () => T): T {
  const conn = getRawDb();
  const before = Number(conn.pragma('cache_size', { simple: true }));
  // A negative size counts KiB, a positive one pages.
  const beforeKib = before < 0 ? -before : (before * Number(conn.pragma('page_size', { simple: true }))) / 1024;
  if (beforeKib >= kib) return fn();
  conn.pragma(`cache_size = ${-Math.floor(kib)}`);
  pageCacheRaises++;
  const restore = () => {
    pageCacheRaises--;
    if (raw !== conn || !conn.open) return;
    conn.pragma(`cache_size = ${before}`);
    if (pageCacheRaises === 0) conn.pragma('shrink_memory');
  };
  let result: T;
  try {
    result = fn();
  } catch (err) {
    restore();
    throw err;
  }
  // Work that goes on over turns of the event loop (an import's spans) keeps the
  // cache until it has settled: set back between spans, the pages would be read again.
  if (result instanceof Promise) return result.finally(restore) as T;
  restore();
  return result;
}

// Told when a change of the temporary storage has dropped a connection's temporary
// triggers (the kept settings' own), so that they are made again.
const tempSchemaDropped = new Set<(conn: RawDb) => void>();

/**
 * Registers a listener told each time `withTempStoreInMemory` drops the temporary schema.
 * The temporary storage is changed only there: a `temp_store` pragma run elsewhere
 * would drop the temporary triggers without telling their keepers.
 */
export function onTempSchemaDropped(listener: (conn: RawDb) => void): void {
  tempSchemaDropped.add(listener);
}

function setTempStore(conn: RawDb, value: number | string): void {
  conn.pragma(`temp_store = ${value}`);
  for (const listener of tempSchemaDropped) listener(conn);
}

/**
 * Runs fn with the connection's temporary storage in memory, then sets it back. A
 * savepoint journals the pages its statements change: in a transaction of many
 * savepoints (a span of import rows, one per row) that journal spills to a file for
 * nearly every one of them. The connection keeps no temporary tables, which a change
 * of this setting would drop; its temporary triggers are dropped too, and the
 * listeners of `onTempSchemaDropped` told.
 */
export function withTempStoreInMemory<T>(fn: () => T): T {
  const conn = getRawDb();
  const before = Number(conn.pragma('temp_store', { simple: true }));
  // The setting cannot change inside a transaction once the connection holds temporary
  // triggers; it only speeds the savepoints up, so fn then runs with it as it is.
  if (before === 2 || conn.inTransaction) return fn();
  setTempStore(conn, 'MEMORY');
  try {
    return fn();
  } finally {
    setTempStore(conn, before);
  }
}

/**
 * Runs fn (a long series of commits: an import's spans) with the connection's
 * automatic checkpoints held off, then sets them back and checkpoints once, off the
 * main thread. Each commit would otherwise copy the pages of every contact index it
 * touched from the WAL into the file again. A crash in between loses nothing: the
 * WAL holds every commit, and the next open or checkpoint moves it into the file.
 * fn's result comes after the checkpoint, so the connection stays open meanwhile.
 */
/** How long the checkpoint after an import waits for the checkpoint thread's round. */
const CHECKPOINT_ROUND_WAIT_MS = 60_000;

/**
 * A PASSIVE checkpoint on a thread of its own: copies what it can of the WAL into the
 * file without holding up the event loop, so that a checkpoint here that must follow
 * (a backup's) has little left to copy. A failure is only logged.
 */
export async function checkpointOffThread(): Promise<void> {
  const conn = raw;
  // a file gone from under the connection is the caller's to report (a backup says it has none)
  if (!conn?.open || !fs.existsSync(conn.name) || isDatabaseDamaged()) return;
  // The checkpoint thread's round, when it runs: a second checkpoint beside it, not held
  // by a backup's, could make that one's answer busy.
  if (await checkpointOnWalThread(CHECKPOINT_ROUND_WAIT_MS)) return;
  try {
    await runSqliteThread('checkpoint', conn.name);
  } catch (err) {
    console.warn('[db] checkpoint ayrı iş parçacığında yapılamadı:', err);
  }
}

// The holds of the automatic checkpoints on a connection, and the setting they hold
// off: work that overlaps another's hold (an import begun while the last one still
// tidies up) holds them too, and the last to end sets them back and checkpoints once.
const autoCheckpointHolds = new WeakMap<Database.Database, { count: number; before: number }>();

/**
 * A WAL smaller than this when the last hold ends is left to the checkpoint thread's own
 * rounds: the work that held the checkpoints cut it back itself (a large campaign's
 * writer thread), and waiting for a round would cost its caller more than it copies.
 */
const LEFT_TO_ROUNDS_BYTES = 1024 * 1024;

const walBytes = (file: string): number => {
  try {
    return fs.statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
};

/**
 * fn with the connection's automatic checkpoints held off (its commits then write the
 * WAL only), and one checkpoint off the main thread when the last hold ends (unless the
 * WAL is nearly empty by then).
 */
export async function withAutoCheckpointsHeld<T>(fn: () => Promise<T>): Promise<T> {
  const conn = getRawDb();
  let hold = autoCheckpointHolds.get(conn);
  if (!hold) {
    const before = Number(conn.pragma('wal_autocheckpoint', { simple: true }));
    if (!(before > 0)) return fn(); // off on this connection
    conn.pragma('wal_autocheckpoint = 0');
    hold = { count: 0, before };
    autoCheckpointHolds.set(conn, hold);
  }
  hold.count++;
  try {
    return await fn();
  } finally {
    if (--hold.count === 0) {
      autoCheckpointHolds.delete(conn);
      if (raw === conn && conn.open) {
        conn.pragma(`wal_autocheckpoint = ${hold.before}`);
        if (walBytes(conn.name) >= LEFT_TO_ROUNDS_BYTES) await checkpointOffThread();
      }
    }
  }
}

export function isDatabaseOpen(): boolean {
  return handle !== null;
}

export function closeDatabase(): void {
  setDatabaseClosing(true);
  const conn = raw;
  raw = null;
  handle = null;
  // Its connection closes first: the file is then held by this one only.
  stopWalCheckpointer();
  // threads reading pages over many turns (an export's) are ended; `closeDatabaseAndWait` waits for them
  if (conn) signalEndOfThreadsOnFile(conn.name);
  if (conn?.open) {
    // The last connection to close moves the log into the file; a damaged file must not
    // take it, so a read-only connection holds the file meanwhile (it never does so itself).
    const guard = damagedFile !== null && path.resolve(conn.name) === damagedFile ? holdAgainstCheckpoint(conn.name) : null;
    try {
      conn.close();
    } catch (err) {
      console.warn('[db] bağlantı kapatılamadı:', err);
    } finally {
      try {
        guard?.close();
      } catch {
        // read-only: nothing to lose
      }
    }
  }
}

/** A read-only connection inside a read, so that closing the main one cannot checkpoint; null when it cannot be had. */
function holdAgainstCheckpoint(file: string): RawDb | null {
  let guard: RawDb | null = null;
  try {
    guard = new Database(file, { readonly: true, fileMustExist: true });
    guard.exec('BEGIN');
    guard.prepare('SELECT count(*) FROM sqlite_master').get();
    return guard;
  } catch (err) {
    console.warn('[db] bozuk dosya kapanışta korunamadı:', err);
    try {
      guard?.close();
    } catch {
      // nothing held
    }
    return null;
  }
}

/** How long closing for work on the files waits for each kind of thread. */
const THREADS_GONE_WAIT_MS = 5000;

/**
 * Closes the database for work that removes or replaces its files (a restore): the
 * checkpoint thread and every thread with a connection to the file (an export's page
 * reader is ended) have exited before the main connection closes. When one outlives
 * the wait it throws THREADS_STILL_OPEN_MESSAGE and the database stays open.
 */
export async function closeDatabaseAndWait(timeoutMs = THREADS_GONE_WAIT_MS): Promise<void> {
  if (!raw) {
    closeDatabase();
    return;
  }
  await endDatabaseThreads(timeoutMs);
  // no turn in between: nothing new can open a connection to the file before this one closes
  closeDatabase();
}

/**
 * Ends the checkpoint thread and every thread with a connection to the file, keeping
 * the main connection open: work that must not record anything unless the files can
 * then be replaced asks this first. Throws THREADS_STILL_OPEN_MESSAGE when one outlives
 * the wait (the checkpoint thread then runs again when nothing of the old one is left).
 */
export async function endDatabaseThreads(timeoutMs = THREADS_GONE_WAIT_MS): Promise<void> {
  const conn = raw;
  if (!conn) return;
  // No kept thread comes back while they are waited for, nor after, until the file is replaced and opened again.
  setDatabaseClosing(true);
  const checkpointerGone = await stopWalCheckpointerAndWait(timeoutMs);
  const threadsGone = await endThreadsOnFile(conn.name, timeoutMs);
  if (!checkpointerGone || !threadsGone) {
    if (raw === conn && conn.open) {
      setDatabaseClosing(false);
      if (checkpointerGone && !isDatabaseDamaged()) startWalCheckpointer(conn);
    }
    throw new Error(THREADS_STILL_OPEN_MESSAGE);
  }
}

// One transaction function per connection, given the work as its argument: the
// driver builds four wrappers for every function it is handed (some 12 µs each
// time, on every write). Nested, it still takes a savepoint.
const runners = new WeakMap<RawDb, Database.Transaction<(work: () => unknown) => unknown>>();

// Threads of this process writing the file on connections of their own (the send text
// index's fill). Meanwhile a transaction here takes the write lock as it begins: one
// that began with a read would fail ("database is locked") at its first write once
// such a thread had committed after that read.
let writersBeside = 0;

/** A thread begins writing the file beside the shared connection; the function answered says it has stopped. */
export function writerBeside(): () => void {
  writersBeside++;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    writersBeside--;
  };
}

/**
 * Runs fn inside one transaction on the shared connection: every statement it
 * issues lands together or not at all. fn must be synchronous.
 */
export function tx<T>(fn: () => T): T {
  const conn = getRawDb();
  if (lean !== null && lean.conn === conn && conn.inTransaction) return withoutSavepoint(lean, fn);
  let run = runners.get(conn);
  if (!run) runners.set(conn, (run = conn.transaction((work: () => unknown) => work())));
  return (writersBeside > 0 ? run.immediate(fn) : run(fn)) as T;
}

// The transaction of `txWithoutSavepoints` while it runs.
let lean: { conn: RawDb; faulted: boolean } | null = null;

const totalChanges = new WeakMap<RawDb, Database.Statement>();
/** Rows inserted, changed or deleted on the connection so far, triggers' writes included. */
export function changesSoFar(conn: RawDb): number {
  let statement = totalChanges.get(conn);
  if (!statement) totalChanges.set(conn, (statement = conn.prepare('SELECT total_changes()').pluck()));
  return Number(statement.get());
}

// The statements run through `execUncountedWrite` so far, in this process.
let uncountedWrites = 0;

/**
 * Runs SQL text on the shared connection that may change the file without changing a
 * row count, which total_changes() does not see: VACUUM, REINDEX, ANALYZE and PRAGMA
 * optimize (new statistics), CREATE and DROP. Each one on the shared connection goes
 * through here, so that `writeStamp` changes for it; one in a transaction that also
 * changes rows (a migration, the derived tables' refill) is counted by those. Counted
 * before it runs: one that fails half-way counts too.
 */
export function execUncountedWrite(text: string): void {
  const conn = getRawDb();
  uncountedWrites++;
  conn.exec(text);
}

/**
 * What the shared connection has written (its rows and the statements of
 * `execUncountedWrite`) and what other connections committed to its file: the same
 * twice, nothing was written in between.
 */
export function writeStamp(): string {
  const conn = getRawDb();
  return `${changesSoFar(conn)}/${prepared('PRAGMA data_version').pluck().get()}/${uncountedWrites}`;
}

/** The stamp `writeStamp` gives once this connection changed `rows` more rows and nothing else was written, here or elsewhere. */
export function stampAfterOwnRows(stamp: string, rows: number): string {
  const [own, ...rest] = stamp.split('/');
  return [Number(own) + rows, ...rest].join('/');
}

/**
 * A nested `tx` of a lean transaction: fn runs as it is. When it throws after its
 * statements changed rows, which its savepoint would have set back, the transaction
 * is marked faulted (a statement the database refuses undoes itself, so a refusal
 * before any write leaves nothing to set back).
 */
function withoutSavepoint<T>(state: { conn: RawDb; faulted: boolean }, fn: () => T): T {
  const before = changesSoFar(state.conn);
  try {
    return fn();
  } catch (err) {
    if (!state.conn.open || !state.conn.inTransaction || changesSoFar(state.conn) !== before) state.faulted = true;
    throw err;
  }
}

/**
 * Runs fn in one transaction whose nested `tx` calls take no savepoint of their own:
 * a savepoint per row of a long batch (the import's) journals every page the row
 * changes, which costs about as much as the row's own writes. `faulted()` tells fn
 * whether a nested call has thrown after writing; fn must then throw, so the whole
 * transaction is rolled back, and do its work again under plain `tx`, where that
 * call's savepoint sets back its writes and nothing else. Called inside a
 * transaction, it is a nested `tx` (and never faulted).
 */
export function txWithoutSavepoints<T>(fn: (faulted: () => boolean) => T): T {
  const conn = getRawDb();
  if (conn.inTransaction) return tx(() => fn(() => false));
  return tx(() => {
    const state = { conn, faulted: false };
    lean = state;
    try {
      return fn(() => state.faulted);
    } finally {
      lean = null;
    }
  });
}

export interface CheckpointResult {
  tamam: boolean;
  busy?: number;
  log?: number;
  checkpointed?: number;
  hata?: string;
  atlandi?: boolean;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function num(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

function checkpointOnce(conn: RawDb): CheckpointResult {
  // A reader elsewhere would make TRUNCATE wait in the busy handler for the whole
  // connection time-out; we want a quick "busy" answer and our own retries instead.
  let previousTimeout: number | null = null;
  try {
    previousTimeout = num(conn.pragma('busy_timeout', { simple: true }));
    conn.pragma('busy_timeout = 0');
    const row = conn.prepare('PRAGMA wal_checkpoint(TRUNCATE);').get() as Record<string, unknown> | undefined;
    const values = row ? Object.values(row) : [];
    const busy = num(row?.busy ?? values[0]);
    const log = num(row?.log ?? values[1]);
    const checkpointed = num(row?.checkpointed ?? values[2]);
    return { tamam: busy === 0, busy, log, checkpointed };
  } catch (err) {
    return { tamam: false, hata: err instanceof Error ? err.message : String(err) };
  } finally {
    if (previousTimeout !== null) {
      try {
        conn.pragma(`busy_timeout = ${previousTimeout}`);
      } catch {
        // the connection is busy or gone; the next statement sets nothing new
      }
    }
  }
}

/** Moves the WAL into the main file; three attempts, never fails. */
export async function checkpointSonucu(): Promise<CheckpointResult> {
  // A damaged file takes nothing more; a backup then reads the log with it (VACUUM INTO).
  if (!raw || isDatabaseDamaged()) return { tamam: true, atlandi: true };
  return withWalCheckpointerHeld(checkpointAttempts);
}

async function checkpointAttempts(): Promise<CheckpointResult> {
  let result: CheckpointResult = { tamam: false };
  for (let attempt = 1; attempt <= 3; attempt++) {
    const conn = raw;
    if (!conn) return { tamam: true, atlandi: true };
    result = checkpointOnce(conn);
    if (result.tamam) return result;
    await sleep(150 * attempt);
  }
  console.warn('[db] checkpoint tamamlanamadı:', result);
  return result;
}

export async function checkpoint(): Promise<void> {
  await checkpointSonucu();
}

/** How long a strict checkpoint waits for threads reading pages of the file to finish. */
const PAGE_READERS_WAIT_MS = 60_000;

/** Like checkpointSonucu, but fails unless every committed change reached the main file. */
export async function checkpointStrict(): Promise<CheckpointResult> {
  // A thread reading pages (an export's) keeps a read of the WAL open, and TRUNCATE
  // cannot start the WAL over under it: its reading ends first.
  if (raw && !(await whenPageReadersDone(raw.name, PAGE_READERS_WAIT_MS))) console.warn('[db] sayfa okuyan iş parçacığı sürüyor, checkpoint yine de deneniyor');
  const result = await checkpointSonucu();
  if (!result.tamam) {
    const reason = result.hata !== undefined ? `: ${result.hata}` : ' (dosya meşgul)';
    throw new Error(`Veritabanı günlüğü (WAL) ana dosyaya işlenemedi${reason} — yedek eksik olabilir.`);
  }
  return result;
}

export async function optimizeDatabase(): Promise<void> {
  if (!raw || isDatabaseDamaged()) return;
  try {
    // not before the statistics of a large table without any are counted (statisticsTables.ts)
    if (!lacksPlannerStatistics(raw)) execUncountedWrite('PRAGMA optimize;');
  } catch (err) {
    console.warn('[db] optimize atlandı:', err);
  }
}
