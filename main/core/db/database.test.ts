/*
 * Exercises the database module on real files: opening with migrations, checkpoints, and the typed
 * and raw handles with the wrappers that change a setting for one piece of work. Each test starts
 * with its own application data folder and a resources folder holding one migration, whose two
 * tables are also declared here for Drizzle, so both handles can be compared on the same rows. The
 * module holds its open connection between calls, so the closing hook has to close it and put back
 * the working folder, the environment and the spies. Provoked console warnings and errors are
 * captured and checked by the tests that cause them.
 */
import Database from './sqliteDriver.cjs';
import { and, count, eq, gt, inArray, isNull, like, or, sql } from 'drizzle-orm';
import { integer, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempAppData } from '../../../testing/appData.js';
import { captureProvoked, type ProvokedLines } from '../../../testing/consoleCapture.js';
import {
  checkpointStrict,
  checkpointSonucu,
  closeDatabase,
  getDatabasePath,
  getDb,
  getMigrationsFolder,
  getRawDb,
  initDatabase,
  optimizeDatabase,
  prepared,
  tx,
  txWithoutSavepoints,
  withPageCache,
  withAutoCheckpointsHeld,
  withTempStoreInMemory,
} from './database.js';
import { bool, insertTime, uuidKey } from './schema/columns.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

/**
 * Has to agree by hand with FIXTURE_SQL below. The id and creation time have no default in the
 * SQL: inserts through this table may leave them out, while raw inserts have to give both.
 */
const items = sqliteTable('fixture_items', {
  id: uuidKey().primaryKey(),
  title: text('title').notNull(),
  groupName: text('group_name'),
  done: bool('done').notNull().default(false),
  createdAt: insertTime('created_at').notNull(),
});
/**
 * The key over item_id and tag stands in the SQL alone; the upsert test therefore names both
 * columns as its conflict target.
 */
const tags = sqliteTable('fixture_tags', {
  itemId: text('item_id').notNull(),
  tag: text('tag').notNull(),
  weight: integer('weight').notNull().default(1),
});

const FIXTURE_SQL = `
CREATE TABLE fixture_items (id TEXT PRIMARY KEY NOT NULL, title TEXT NOT NULL, group_name TEXT, done INTEGER DEFAULT 0 NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE fixture_tags (item_id TEXT NOT NULL, tag TEXT NOT NULL, weight INTEGER DEFAULT 1 NOT NULL, PRIMARY KEY (item_id, tag));
`;

let appData: string;
let resources: string;
/**
 * Read once at load, before a test changes the working folder, so afterEach can return to it.
 */
const cwd = process.cwd();

/**
 * Writes a journal and one .sql file per tag; the order of the keys gives each script its idx. A
 * second call replaces the journal and the scripts of the same tag, which is how the retry test
 * swaps a broken script for a good one.
 */
function writeMigrations(root: string, scripts: Record<string, string>): void {
  const dir = path.join(root, 'migrations');
  fs.mkdirSync(path.join(dir, 'meta'), { recursive: true });
  const entries = Object.keys(scripts).map((tag, idx) => ({ idx, tag, when: 0 }));
  fs.writeFileSync(path.join(dir, 'meta', '_journal.json'), JSON.stringify({ entries }));
  for (const [tag, body] of Object.entries(scripts)) fs.writeFileSync(path.join(dir, `${tag}.sql`), body);
}

/**
 * Both helpers read at the time of the call, so a test can use them again after closing and
 * opening the database.
 */
const startupLog = () => fs.readFileSync(path.join(appData, 'db-startup.log'), 'utf8');
const migrationsRecorded = () => (getRawDb().prepare('SELECT count(*) AS n FROM __migrations').get() as { n: number }).n;

let warned: ProvokedLines;
let failed: ProvokedLines;
beforeEach(() => {
  appData = useTempAppData();
  resources = makeTempDir('parvenko-res-');
  writeMigrations(resources, { '0000_fixture': FIXTURE_SQL });
  // Set before initDatabase runs, as the opening looks for its migrations through it. No packaged
  // marker is needed for a journal in this folder to be found.
  process.env.PARVENKO_RESOURCES = resources;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warned = captureProvoked('warn');
  failed = captureProvoked('error');
});

afterEach(() => {
  // A connection left open would be answered again by the next test's initDatabase, on the old
  // folder's file.
  closeDatabase();
  process.chdir(cwd);
  delete process.env.PARVENKO_RESOURCES;
  delete process.env.PARVENKO_APP_DIR;
  vi.restoreAllMocks();
});

describe('opening', () => {
  it('opens the file in data/ with WAL, foreign keys and the migrations applied', async () => {
    const db = await initDatabase();
    expect(getDatabasePath()).toBe(path.join(appData, 'data', 'parvenko.db'));
    expect(getRawDb().pragma('journal_mode', { simple: true })).toBe('wal');
    expect(getRawDb().pragma('foreign_keys', { simple: true })).toBe(1);
    // 1 is NORMAL.
    expect(getRawDb().pragma('synchronous', { simple: true })).toBe(1);
    // 8 MB of its own; the running checkpoint thread keeps 40 MB of the WAL file while it runs
    expect(getRawDb().pragma('journal_size_limit', { simple: true })).toBe(41943040);
    expect(migrationsRecorded()).toBe(1);
    // The log has just these two lines after a success: the longer form written before migrating
    // has been overwritten.
    expect(startupLog()).toBe(`folder=${path.join(resources, 'migrations')}\nMIGRATE OK\n`);
    expect(console.log).toHaveBeenCalledWith('[db] Migration uygulandı:', getDatabasePath());
    expect(db).toBe(getDb());
  });

  it("another connection on the file syncs, checks references and reads quotes as the program's own does", async () => {
    await initDatabase();
    // fileMustExist makes a wrong path fail here instead of creating an empty database.
    const other = new Database(getDatabasePath(), { fileMustExist: true });
    try {
      // Neither setting is made on this connection by the test, and SQLite does not store them in
      // the file, so they have to come from opening through the shared driver.
      expect([other.pragma('synchronous', { simple: true }), other.pragma('foreign_keys', { simple: true })]).toEqual([1, 1]);
      // SQLite can be built to read an unknown double-quoted name as a text value; here it has to
      // be an error, so a misspelt column does not pass as a string.
      expect(() => other.prepare('SELECT "no such column"').get()).toThrow(/no such column/);
    } finally {
      other.close();
    }
  });

  it('a second call while open returns the same handle and does nothing else', async () => {
    const first = await initDatabase();
    // With the log gone, a second run of the opening steps would show by writing it again.
    fs.rmSync(path.join(appData, 'db-startup.log'));
    const second = await initDatabase();
    expect(second).toBe(first);
    expect(fs.existsSync(path.join(appData, 'db-startup.log'))).toBe(false);
  });

  it('a database already current opens with MIGRATE OK and changes nothing', async () => {
    await initDatabase();
    getRawDb().exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('a', 'kalır', 1)");
    closeDatabase();
    // Drops the call recorded by the first opening, which did apply a migration; otherwise the
    // negative check below would fail on it.
    vi.mocked(console.log).mockClear();
    await initDatabase();
    expect(startupLog()).toMatch(/^folder=.*\nMIGRATE OK\n$/);
    expect(console.log).not.toHaveBeenCalledWith('[db] Migration uygulandı:', expect.anything());
    expect(migrationsRecorded()).toBe(1);
    expect(getRawDb().prepare('SELECT title FROM fixture_items').all()).toEqual([{ title: 'kalır' }]);
  });

  it('without any journal it logs journalExists=false, then MIGRATE ERROR: with message and stack, and fails', async () => {
    const empty = makeTempDir('parvenko-empty-');
    const packaged = path.join(empty, 'res');
    fs.mkdirSync(path.join(empty, 'app', 'main'), { recursive: true });
    fs.mkdirSync(packaged);
    process.env.PARVENKO_RESOURCES = packaged;
    process.env.PARVENKO_APP_DIR = path.join(empty, 'app', 'main');
    // The marker in the application folder makes the run count as packaged, so with no journal
    // found the folder falls back to the resources one.
    fs.writeFileSync(path.join(empty, 'app', 'main', 'parvenko-packaged.json'), '{}');
    // The working folder is searched as well, so it is moved to one without migrations.
    process.chdir(empty);
    const forms: string[] = [];
    // The real function is kept before the spy replaces it; calling fs.writeFileSync inside the
    // mock would call the mock again.
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, ...rest) => {
      // The log is written twice and the second text replaces the first, so the first form can be
      // seen only as it is written.
      if (String(file).endsWith('db-startup.log')) forms.push(String(data));
      return write(file as string, data as string, ...(rest as []));
    });
    // Turns the rejection into a value, because the log is compared with the message and stack of
    // this very error.
    const failure = await initDatabase().then(
      () => null,
      (err: Error) => err,
    );
    expect(failure).toBeInstanceOf(Error);
    const folder = path.join(packaged, 'migrations');
    expect(forms[0]).toBe(`folder=${folder}\njournalExists=false\ncwd=${process.cwd()}\nresourcesPath=${packaged}\n`);
    expect(startupLog()).toBe(`folder=${folder}\nMIGRATE ERROR:\n${failure!.message}\n${failure!.stack}\n`);
    failed.expectLogged('[db] Migration hatası:', failure);
  });

  // Each row names the folders that hold a journal, how the run is marked, and the folder
  // expected. The first rows take one folder away at a time to show the order of the search; the
  // "none" rows show the fallback, which depends on the marker and not on the variable alone.
  it.each([
    ['packaged, journal everywhere: the resources folder', ['res', 'app', 'parent', 'cwd'], true, 'res'],
    ['the application folder next', ['app', 'parent', 'cwd'], true, 'app'],
    ['then its parent', ['parent', 'cwd'], true, 'parent'],
    ['then the working folder', ['cwd'], true, 'cwd'],
    ['a checkout without resources skips them', ['parent', 'cwd'], false, 'parent'],
    ['none, packaged: the resources folder', [], true, 'res'],
    ['none, packaged without a resources folder: the application folder', [], 'marker only', 'app'],
    ['none, in a checkout: the working folder', [], false, 'cwd'],
    ['none, a resources folder named in a checkout: still the working folder', [], 'variable only', 'cwd'],
  ])('finds the migrations folder: %s', (_case, holding, isPackaged, expected) => {
    // process.cwd() answers a path with its links resolved, so a temporary folder reached through
    // a link would not compare equal without this.
    const root = fs.realpathSync(makeTempDir('parvenko-mig-'));
    const parents: Record<string, string> = {
      res: path.join(root, 'res'),
      app: path.join(root, 'install', 'app'),
      parent: path.join(root, 'install'),
      cwd: path.join(root, 'work'),
    };
    for (const dir of Object.values(parents)) fs.mkdirSync(dir, { recursive: true });
    for (const name of holding) writeMigrations(parents[name], { '0000_fixture': FIXTURE_SQL });
    // the marker in the application folder makes the run packaged; the variable only names a resources folder
    if (isPackaged === true || isPackaged === 'variable only') process.env.PARVENKO_RESOURCES = parents.res;
    else delete process.env.PARVENKO_RESOURCES;
    if (isPackaged === true || isPackaged === 'marker only') fs.writeFileSync(path.join(parents.app, 'parvenko-packaged.json'), '{}');
    // The application folder is install/app, so install is the parent that the search tries after
    // it.
    process.env.PARVENKO_APP_DIR = parents.app;
    process.chdir(parents.cwd);
    expect(getMigrationsFolder()).toBe(path.join(parents[expected], 'migrations'));
  });

  // The statements are compared as exact text, so a change of spelling or value at start-up has to
  // be made here too. Foreign keys are the one setting whose refusal stops the opening; the others
  // leave a warning and the start goes on.
  it.each([
    ['PRAGMA foreign_keys = ON;', 'fails', null],
    ['PRAGMA journal_mode = WAL;', 'warns', '[db] WAL/synchronous ayarlanamadı, varsayılan kip:'],
    ['PRAGMA synchronous = NORMAL;', 'warns', '[db] WAL/synchronous ayarlanamadı, varsayılan kip:'],
    ['PRAGMA journal_size_limit = 8388608;', 'warns', '[db] optimize/journal_size_limit atlandı:'],
    ['PRAGMA optimize;', 'warns', '[db] optimize/journal_size_limit atlandı:'],
  ])('a failing "%s" %s', async (statement, outcome, warning) => {
    const exec = Database.prototype.exec;
    const refused = new Error('reddedildi');
    vi.spyOn(Database.prototype, 'exec').mockImplementation(function (this: Database.Database, text: string) {
      // One statement is refused and the rest run for real, on whichever connection calls, since
      // the mock passes its own this along.
      if (text === statement) throw refused;
      return exec.call(this, text);
    });
    // a setting whose answer start-up keeps goes through pragma()
    const pragma = Database.prototype.pragma;
    vi.spyOn(Database.prototype, 'pragma').mockImplementation(function (this: Database.Database, source: string, options?: Database.PragmaOptions) {
      if (`PRAGMA ${source};` === statement) throw refused;
      return pragma.call(this, source, options);
    });
    if (outcome === 'fails') {
      // toBe asks for the same error object, so the refusal has to arrive unwrapped.
      await expect(initDatabase()).rejects.toBe(refused);
      return;
    }
    await initDatabase();
    warned.expectLogged(warning!, refused);
    // After a warning the opening still goes on to a migrated database.
    expect(migrationsRecorded()).toBe(1);
  });

  it('writes the first log form before migrating', async () => {
    // The broken second script makes the start fail, which must not keep the first log form from
    // being written.
    writeMigrations(resources, { '0000_fixture': FIXTURE_SQL, '0001_broken': 'CREATE TABLE x (' });
    let firstForm = '';
    const write = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((file, data, ...rest) => {
      // Keeps the first write alone; the error form that follows goes to the same file.
      if (!firstForm && String(file).endsWith('db-startup.log')) firstForm = String(data);
      return write(file as string, data as string, ...(rest as []));
    });
    await expect(initDatabase()).rejects.toThrow();
    failed.expectLogged('[db] Migration hatası:', expect.any(Error));
    expect(firstForm).toBe(
      `folder=${path.join(resources, 'migrations')}\njournalExists=true\ncwd=${process.cwd()}\nresourcesPath=${resources}\n`,
    );
  });

  it('a script failing half-way leaves nothing applied, and the next start retries cleanly', async () => {
    // The second script starts with a valid statement and ends in an incomplete one, so half_done
    // would remain if the script were not rolled back as a whole.
    writeMigrations(resources, {
      '0000_fixture': FIXTURE_SQL,
      '0001_half': 'CREATE TABLE half_done (a TEXT); CREATE TABLE broken (',
    });
    await expect(initDatabase()).rejects.toThrow();
    failed.expectLogged('[db] Migration hatası:', expect.any(Error));
    expect(startupLog()).toMatch(/MIGRATE ERROR:\n.*incomplete input/);
    // The raw handle still answers after the failed start, so the tables can be listed before the
    // connection is closed for the retry.
    const tables = () => (getRawDb().prepare("SELECT name FROM sqlite_master WHERE type='table'").all() as Array<{ name: string }>).map((r) => r.name);
    expect(tables()).not.toContain('half_done');
    closeDatabase();
    // The same tag with a repaired body: since the failed script was not recorded, the next start
    // runs it from its first statement, and CREATE TABLE half_done would fail if the table had
    // stayed.
    writeMigrations(resources, {
      '0000_fixture': FIXTURE_SQL,
      '0001_half': 'CREATE TABLE half_done (a TEXT); CREATE TABLE fixed (b TEXT);',
    });
    await initDatabase();
    expect(tables()).toEqual(expect.arrayContaining(['half_done', 'fixed']));
    expect(migrationsRecorded()).toBe(2);
  });

  it('getDb fails before opening and after closing; closing twice is safe', async () => {
    expect(() => getDb()).toThrow('Veritabanı henüz başlatılmadı. Önce initDatabase() çağırın.');
    await initDatabase();
    closeDatabase();
    closeDatabase();
    expect(() => getDb()).toThrow('Veritabanı henüz başlatılmadı. Önce initDatabase() çağırın.');
  });

  it('getDatabasePath makes no folder; opening makes the data folder', async () => {
    // The path is worked out without opening anything, so asking for it has no effect on the disk.
    expect(getDatabasePath()).toBe(path.join(appData, 'data', 'parvenko.db'));
    expect(fs.existsSync(path.join(appData, 'data'))).toBe(false);
    await initDatabase();
    expect(fs.statSync(getDatabasePath()).isFile()).toBe(true);
  });
});

describe('checkpoint', () => {
  it('without a database does nothing and succeeds', async () => {
    // Having nothing to do counts as success; atlandi tells it apart from a checkpoint that ran.
    expect(await checkpointSonucu()).toEqual({ tamam: true, atlandi: true });
    await expect(checkpointStrict()).resolves.toEqual({ tamam: true, atlandi: true });
  });

  it('moves the WAL into the file', async () => {
    await initDatabase();
    getRawDb().exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('a', 'x', 1)");
    const result = await checkpointStrict();
    // log is the number of frames in the WAL: 0 after the insert means that its pages have gone to
    // the main file and the log is empty.
    expect(result).toEqual({ tamam: true, busy: 0, log: 0, checkpointed: 0 });
  });

  it('kept busy by another connection reading: three tries over 900 ms, then a strict failure', async () => {
    await initDatabase();
    const reader = new Database(getDatabasePath());
    // A plain BEGIN takes no snapshot yet; the read on the following line starts it. The insert
    // made afterwards is newer than that snapshot, so the log cannot be emptied while the reader
    // stays open.
    reader.exec('BEGIN');
    reader.prepare('SELECT * FROM fixture_items').all();
    getRawDb().exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('a', 'x', 1)");
    // Just these two timers are replaced, so the waits can be stepped through while everything
    // else runs on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let result: Awaited<ReturnType<typeof checkpointSonucu>> | undefined;
    try {
      const trying = checkpointSonucu().then((r) => (result = r));
      // The waits between the tries: 150, 300 and 450 ms.
      await vi.advanceTimersByTimeAsync(899);
      // 150 + 300 + 450 is 900, so at 899 ms the last wait is still running; the next millisecond
      // ends it.
      expect(result).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      await trying;
    } finally {
      // Needed before the strict call below, whose waits run on real time; with fake timers nobody
      // would move them on.
      vi.useRealTimers();
    }
    if (!result) throw new Error('no result');
    expect(result.tamam).toBe(false);
    expect(result.busy).toBe(1);
    expect(result.log).toBeGreaterThan(0);
    warned.expectLogged('[db] checkpoint tamamlanamadı:', result);
    await expect(checkpointStrict()).rejects.toThrow(
      'Veritabanı günlüğü (WAL) ana dosyaya işlenemedi (dosya meşgul) — yedek eksik olabilir.',
    );
    // Ending the read frees the log, and the same call then succeeds: a busy result leaves nothing
    // behind that blocks a later checkpoint.
    reader.exec('COMMIT');
    reader.close();
    expect((await checkpointSonucu()).tamam).toBe(true);
  });

  it('a failing checkpoint statement gives hata, and the strict form names it', async () => {
    await initDatabase();
    // Two rows, so that after one next() the iteration still has a row to come and its statement
    // stays open.
    getRawDb().exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('a', 'x', 1), ('b', 'y', 2)");
    const rows = getRawDb().prepare('SELECT * FROM fixture_items').iterate();
    rows.next();
    // This time the connection itself is occupied by its own iteration, so the checkpoint
    // statement throws. The non-strict form answers the message in hata instead of rejecting.
    const result = await checkpointSonucu();
    expect(result.tamam).toBe(false);
    expect(result.hata).toMatch(/busy/);
    warned.expectLogged('[db] checkpoint tamamlanamadı:', result);
    await expect(checkpointStrict()).rejects.toThrow(`Veritabanı günlüğü (WAL) ana dosyaya işlenemedi: ${result.hata} — yedek eksik olabilir.`);
    // Ends the iteration, which would otherwise still occupy the connection when afterEach closes
    // it.
    rows.return?.();
  });

  it('automatic checkpoints held by overlapping work stay off until the last hold ends, which sets them back once', async () => {
    await initDatabase();
    const setting = () => getRawDb().pragma('wal_autocheckpoint', { simple: true });
    const before = setting();
    // If the setting were 0 to begin with, the checks for 0 below would prove nothing.
    expect(before).toBeGreaterThan(0);
    let endFirst!: () => void;
    let endSecond!: () => void;
    // The work is started within the call itself, without waiting a turn: endFirst has to be set
    // by the time it is called below, with no await in between.
    const first = withAutoCheckpointsHeld(() => new Promise<void>((resolve) => (endFirst = resolve)));
    const second = withAutoCheckpointsHeld(() => new Promise<void>((resolve) => (endSecond = resolve)));
    expect(setting()).toBe(0);
    endFirst();
    await first;
    // If each hold saved and restored for itself, the first would put the old value back here
    // while the second still needs it off, and the second would then restore the 0 it had found.
    expect(setting()).toBe(0);
    endSecond();
    await second;
    expect(setting()).toBe(before);
  });

  it('optimizeDatabase never fails', async () => {
    // Called before opening as well: having no database is not an error here.
    await expect(optimizeDatabase()).resolves.toBeUndefined();
    await initDatabase();
    await expect(optimizeDatabase()).resolves.toBeUndefined();
  });
});

describe('typed handle', () => {
  it('fills on-insert columns and maps booleans and NULL', async () => {
    await initDatabase();
    const before = Date.now();
    // Only the title is given: the id and the time are filled in by the column helpers, done takes
    // its default and the group stays NULL.
    const [row] = getDb().insert(items).values({ title: 'Üye kartı' }).returning().all();
    // The form of a random UUID: the third group starts with 4, the fourth with 8, 9, a or b.
    expect(row.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(row.createdAt).toBeGreaterThanOrEqual(before);
    expect(row.done).toBe(false);
    expect(row.groupName).toBeNull();
    getDb().update(items).set({ done: true }).where(eq(items.id, row.id)).run();
    expect(getDb().select({ done: items.done }).from(items).get()).toEqual({ done: true });
    // The same row through the raw handle shows the stored 1 that the typed handle answers as
    // true.
    expect(getRawDb().prepare('SELECT done FROM fixture_items').get()).toEqual({ done: 1 });
  });

  it('selects with joins, conditions, grouping, ordering and paging; upserts; raw SQL with bound values', async () => {
    await initDatabase();
    const db = getDb();
    const made = db
      .insert(items)
      .values([
        { id: 'a', title: 'Ayşe', groupName: 'Oda Üyesi' },
        { id: 'b', title: 'Bülent', groupName: 'Oda Üyesi' },
        { id: 'c', title: 'Cem' },
      ])
      .returning({ id: items.id })
      .all();
    expect(made).toHaveLength(3);
    db.insert(tags).values([{ itemId: 'a', tag: 'x' }, { itemId: 'a', tag: 'y' }, { itemId: 'b', tag: 'x' }]).run();
    // The pair a/x exists already, so this adds nothing; the count of 2 tags for "a" below would
    // not change even so, but without the clause the insert would throw.
    db.insert(tags).values({ itemId: 'a', tag: 'x' }).onConflictDoNothing().run();
    // The pair b/x was stored with the default weight 1; the conflict turns this insert into an
    // update to 5.
    db.insert(tags).values({ itemId: 'b', tag: 'x', weight: 5 }).onConflictDoUpdate({ target: [tags.itemId, tags.tag], set: { weight: 5 } }).run();

    // count(tags.tag) skips NULL, so "Cem", who has no tags, joins to a count of 0 and is dropped
    // by the having clause. The two left are a with 2 and b with 1.
    const joined = db
      .select({ title: items.title, n: count(tags.tag) })
      .from(items)
      .leftJoin(tags, eq(tags.itemId, items.id))
      .groupBy(items.id)
      .having(gt(count(tags.tag), 0))
      .orderBy(items.title)
      .all();
    expect(joined).toEqual([{ title: 'Ayşe', n: 2 }, { title: 'Bülent', n: 1 }]);
    expect(db.select().from(items).where(isNull(items.groupName)).all().map((r) => r.id)).toEqual(['c']);
    // "a" comes through the list, "b" through its title and done being false; "c" meets neither
    // side.
    expect(
      db.select({ id: items.id }).from(items).where(or(inArray(items.id, ['a']), and(like(items.title, 'B%'), eq(items.done, false)))).orderBy(items.id).limit(5).offset(0).all(),
    ).toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(db.select({ w: tags.weight }).from(tags).where(and(eq(tags.itemId, 'b'), eq(tags.tag, 'x'))).get()).toEqual({ w: 5 });
    // The template binds the value rather than pasting it into the SQL, so it is compared as plain
    // text and matches no title. The delete that follows would fail if the table had been dropped.
    const hostile = "x'); DROP TABLE fixture_items; --";
    expect(db.all(sql`SELECT count(*) AS n FROM fixture_items WHERE title = ${hostile}`)).toEqual([{ n: 0 }]);
    expect(db.delete(items).where(eq(items.id, 'c')).returning({ id: items.id }).all()).toEqual([{ id: 'c' }]);
  });

  it('a statement of fixed text is prepared once per connection and runs on the one now open', async () => {
    await initDatabase();
    const text = 'SELECT count(*) AS n FROM fixture_items';
    // The same object both times, not merely an equal one: the text is the key.
    expect(prepared(text)).toBe(prepared(text));
    expect(prepared(text).get()).toEqual({ n: 0 });
    closeDatabase();
    // A statement belongs to the connection that made it, so a closed database must not hand out
    // the one it kept.
    expect(() => prepared(text)).toThrow('Veritabanı henüz başlatılmadı. Önce initDatabase() çağırın.');
    // A restore puts another file in place while the database is closed.
    const other = new Database(getDatabasePath());
    other.exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('b', 'geri yüklenen', 1)");
    other.close();
    await initDatabase();
    // The count of 1 comes from the row written in between, so the statement was prepared anew on
    // the reopened file.
    expect(prepared(text).get()).toEqual({ n: 1 });
  });

  it('keeps the statements of the latest texts only, and one still held keeps running', async () => {
    await initDatabase();
    const first = prepared('SELECT 0 AS n');
    // A thousand further texts push out the first one, so the number kept is limited and texts
    // built with changing values do not pile up.
    for (let i = 1; i <= 1000; i++) prepared(`SELECT ${i} AS n`);
    expect(prepared('SELECT 1000 AS n')).toBe(prepared('SELECT 1000 AS n'));
    // A different object for the same text shows that the first was dropped and prepared again.
    expect(prepared('SELECT 0 AS n')).not.toBe(first);
    // Being dropped from the kept ones does not end a statement: a caller that still holds it can
    // go on running it.
    expect(first.get()).toEqual({ n: 0 });
  });

  it('withPageCache raises the page cache for its work only, also when the work fails, and never lowers it', async () => {
    await initDatabase();
    const cacheSize = () => getRawDb().pragma('cache_size', { simple: true });
    const before = cacheSize();
    // SQLite reads a negative cache_size as KiB, so 65536 asks for 64 MiB and is reported as
    // -65536.
    expect(withPageCache(65536, () => cacheSize())).toBe(-65536);
    expect(cacheSize()).toBe(before);
    expect(() =>
      withPageCache(65536, () => {
        throw new Error('yarıda');
      }),
    ).toThrow('yarıda');
    expect(cacheSize()).toBe(before);
    // 128 MiB is already more than the 64 asked for below, so the larger size has to stay.
    getRawDb().pragma('cache_size = -131072');
    expect(withPageCache(65536, () => cacheSize())).toBe(-131072);
  });

  it('withPageCache gives back the memory of the pages it held once the outermost raise ends', async () => {
    await initDatabase();
    const conn = getRawDb();
    conn.exec('CREATE TABLE fixture_rows (id INTEGER PRIMARY KEY, k TEXT NOT NULL, body TEXT NOT NULL); CREATE INDEX fixture_rows_k ON fixture_rows (k)');
    const insert = conn.prepare('INSERT INTO fixture_rows (k, body) VALUES (?, ?)');
    const body = 'y'.repeat(300);
    let n = 0;
    // some 40 MiB of table and index pages written in one transaction, the keys all over the index
    const batch = () => conn.transaction(() => {
      // Neighbouring rows get keys 7919 apart, wrapped at 1000003: n = 1 gives 7919, and n = 127
      // gives 1005713 - 1000003 = 5710. Index pages all over are therefore touched, and n runs on
      // between batches so the keys do not start over.
      for (let i = 0; i < 100_000; i++, n++) insert.run(`${(n * 7919) % 1_000_003}`.padEnd(40, 'x'), body);
    })();
    const resident = () => {
      // gc exists only when Node runs with it exposed; without it the reading is taken as it
      // stands. The result is in MiB.
      (globalThis as { gc?: () => void }).gc?.();
      return process.memoryUsage().rss / (1 << 20);
    };
    // the same work under the usual cache first
    batch();
    batch();
    // Taken after two batches, as many as run under the raised cache, so that the comparison is
    // left with the cache's own pages.
    const plain = resident();
    // an inner raise keeps the outer one's pages: they are given back with the outer one
    withPageCache(64 * 1024, () => {
      withPageCache(128 * 1024, () => batch());
      // The end of the inner raise goes back to the outer size, not to the usual one, so the next
      // batch still runs under 64 MiB.
      expect(conn.pragma('cache_size', { simple: true })).toBe(-64 * 1024);
      batch();
    });
    // held on to, the cache's 64 MiB of pages would stand above the work under the usual cache
    expect(resident() - plain).toBeLessThan(48);
  });

  it('withTempStoreInMemory keeps temporary storage in memory for its work only, also when the work fails', async () => {
    await initDatabase();
    const tempStore = () => getRawDb().pragma('temp_store', { simple: true });
    const before = tempStore();
    // 2 is MEMORY; starting from it, the checks could not tell whether the wrapper did anything.
    expect(before).not.toBe(2);
    expect(withTempStoreInMemory(() => tempStore())).toBe(2);
    expect(tempStore()).toBe(before);
    expect(() =>
      withTempStoreInMemory(() => {
        throw new Error('yarıda');
      }),
    ).toThrow('yarıda');
    expect(tempStore()).toBe(before);
  });

  it('withTempStoreInMemory runs its work inside a transaction of a connection that holds temporary triggers', async () => {
    await initDatabase();
    const conn = getRawDb();
    // The trigger gives the connection temporary objects. SQLite drops these when temp_store
    // changes and refuses the change inside a transaction, so this is the case in which the
    // wrapper must still get its work done.
    conn.exec('CREATE TEMP TRIGGER t_items AFTER INSERT ON fixture_items BEGIN SELECT 1; END');
    try {
      // The comma expression runs the insert and answers "bitti", so both the work and its return
      // value are seen to pass through the two wrappers.
      expect(tx(() => withTempStoreInMemory(() => (conn.exec("INSERT INTO fixture_items (id, title, created_at) VALUES ('t', 'yazıldı', 1)"), 'bitti')))).toBe('bitti');
      expect(conn.prepare('SELECT title FROM fixture_items').pluck().all()).toEqual(['yazıldı']);
    } finally {
      // IF EXISTS, because a change of temp_store would already have removed the trigger.
      conn.exec('DROP TRIGGER IF EXISTS t_items');
    }
  });

  it('tx lands every statement together or none', async () => {
    await initDatabase();
    expect(() =>
      tx(() => {
        getDb().insert(items).values({ id: 'z', title: 'yarım' }).run();
        // The repeated id breaks the primary key and throws out of tx, which has to take the first
        // insert back with it.
        getDb().insert(items).values({ id: 'z', title: 'çakışma' }).run();
      }),
    ).toThrow();
    expect(getDb().select().from(items).all()).toEqual([]);
  });

  // What a nested call leaves in the transaction when the caller goes on after it threw.
  const insert = (id: string) => getDb().insert(items).values({ id, title: id }).run();
  // Each row gives the nested work, whether the outer transaction counts as faulted afterwards,
  // and the ids then present. The deciding point is a write before the throw: without a savepoint
  // "b" stays in the transaction, and the flag is how the caller learns of it.
  it.each([
    ['writes and returns', () => insert('b'), false, ['a', 'b']],
    [
      'throws before writing',
      () => {
        throw new Error('ret');
      },
      false,
      ['a'],
    ],
    ['has its statement refused', () => insert('a'), false, ['a']],
    [
      'throws after writing',
      () => {
        insert('b');
        throw new Error('yarıda');
      },
      true,
      ['a', 'b'],
    ],
  ] as const)('txWithoutSavepoints: a nested tx that %s takes no savepoint and is faulted only after a write', async (_, nested, faulted, ids) => {
    await initDatabase();
    // Written before the transaction, so "a" is there in each case; it is also what makes the
    // refused insert of the same id collide.
    insert('a');
    const seen = txWithoutSavepoints((isFaulted) => {
      try {
        tx(nested);
      } catch {
        // the caller goes on, as an import's row does after its refusal
      }
      // Read while the transaction is still open, so the ids show what the nested call left in it
      // rather than what a commit or rollback made of it.
      return { faulted: isFaulted(), ids: getDb().select({ id: items.id }).from(items).orderBy(items.id).all().map((r) => r.id) };
    });
    expect(seen).toEqual({ faulted, ids });
  });
});
