import Database from './sqliteDriver.cjs';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../../testing/consoleCapture.js';
import { runKillableChild } from '../../../testing/killableChild.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { untilHolds } from '../../../testing/realTimeWait.js';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { checkpointOffThread, checkpointSonucu, checkpointStrict, closeDatabase, closeDatabaseAndWait, getRawDb, isDatabaseOpen, withAutoCheckpointsHeld } from './database.js';
import { liveSqliteThreads, readPagesOnThread, sqliteDriverPath } from './sqliteThread.js';
import { liveCheckpointThreads, startWalCheckpointer, stopWalCheckpointer, walCheckpointerState, withWalCheckpointerHeld } from './walCheckpointer.js';

const autoCheckpoint = (conn: Database.Database) => Number(conn.pragma('wal_autocheckpoint', { simple: true }));
const walLimit = (conn: Database.Database) => Number(conn.pragma('journal_size_limit', { simple: true }));
const walBytes = (file: string) => {
  try {
    return fs.statSync(file + '-wal').size;
  } catch {
    return 0;
  }
};

afterEach(async () => {
  stopWalCheckpointer();
  if (isDatabaseOpen()) closeDatabase();
  await vi.waitFor(() => expect([liveCheckpointThreads(), liveSqliteThreads()]).toEqual([0, 0]), { timeout: 20_000 });
});

/** A member table of the given size in the open database, and rows written after it, in the WAL. */
function fixtureRows(rows: number): void {
  const conn = getRawDb();
  conn.exec('CREATE TABLE IF NOT EXISTS wal_rows (n INTEGER, a TEXT)');
  const insert = conn.prepare('INSERT INTO wal_rows VALUES (?, ?)');
  conn.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(i, randomUUID());
  })();
}

describe('the checkpoint thread', () => {
  it('runs while the database is open and is gone, its connection closed, after every close', async () => {
    for (let round = 0; round < 3; round++) {
      await openMigratedDb();
      const file = getRawDb().name;
      expect(autoCheckpoint(getRawDb())).toBe(8000);
      // the WAL file is kept at 40 MB when it starts over, above the bound's 32 MB
      expect(walLimit(getRawDb())).toBe(41943040);
      await vi.waitFor(() => expect(walCheckpointerState()?.rounds).toBeGreaterThan(0));
      closeDatabase();
      expect(walCheckpointerState()).toBeNull();
      // No connection is left on the file: the last one to close took its WAL with it.
      expect(fs.existsSync(file + '-wal')).toBe(false);
      await vi.waitFor(() => expect(liveCheckpointThreads()).toBe(0), { timeout: 10_000 });
    }
  });

  /** Runs a script of its own process over a database with the thread started (`conn` open on it); its exit code and what it printed. */
  async function runScriptOverThread(body: string): Promise<{ code: number | null; out: string }> {
    const dir = makeTempDir('parvenko-wal-');
    const script = path.join(dir, 'script.mts');
    const module = path.resolve(__dirname, 'walCheckpointer.ts');
    fs.writeFileSync(
      script,
      `import Database from ${JSON.stringify(sqliteDriverPath())};
import { checkpointOnWalThread, startWalCheckpointer, stopWalCheckpointerAndWait, walCheckpointerState } from ${JSON.stringify(module)};
const conn = new Database(${JSON.stringify(path.join(dir, 'open.db'))});
conn.pragma('journal_mode = WAL');
conn.exec('CREATE TABLE t (a)');
startWalCheckpointer(conn);
${body}
`,
    );
    const { code, out } = await runKillableChild(script, [], { base: dir, work: dir, killAfterMs: 20_000 });
    return { code, out };
  }

  it('never keeps a process alive: one that ends with its database still open exits', async () => {
    const end = await runScriptOverThread(`while ((walCheckpointerState()?.rounds ?? 0) === 0) await new Promise((resolve) => setTimeout(resolve, 5));
console.log('READY');`);
    expect(end).toEqual({ code: 0, out: 'READY\n' });
  });

  it('keeps a process alive while it waits for a round it asked for or for the thread to stop, with nothing else to do', async () => {
    // Nothing else holds the process: before, it exited in the middle of the first wait ("unsettled top-level await").
    const end = await runScriptOverThread(`conn.exec('INSERT INTO t VALUES (1)');
console.log('ROUND', await checkpointOnWalThread(10_000));
console.log('STOPPED', await stopWalCheckpointerAndWait());
conn.close();`);
    expect(end).toEqual({ code: 0, out: 'ROUND true\nSTOPPED true\n' });
  });

  it('keeps the WAL file bounded over thousands of commits that never pause', () => {
    const file = path.join(makeTempDir('parvenko-wal-'), 'wal.db');
    const conn = new Database(file);
    try {
      conn.pragma('journal_mode = WAL');
      conn.pragma('synchronous = NORMAL');
      conn.pragma('journal_size_limit = 8388608');
      // Random keys in four indexes: every commit writes pages all over the file.
      conn.exec('CREATE TABLE t (id TEXT PRIMARY KEY, a TEXT, b TEXT, c TEXT); CREATE INDEX ta ON t (a); CREATE INDEX tb ON t (b); CREATE INDEX tc ON t (c);');
      startWalCheckpointer(conn);
      const insert = conn.prepare('INSERT INTO t VALUES (?, ?, ?, ?)');
      const commit = conn.transaction(() => {
        for (let k = 0; k < 3; k++) insert.run(randomUUID(), randomUUID(), randomUUID(), randomUUID());
      });
      let largest = 0;
      for (let i = 0; i < 8000; i++) {
        commit();
        if (i % 100 === 0) largest = Math.max(largest, walBytes(file));
      }
      // Some 100,000 pages were written to it (over 400 MB), never more than a few times the 32 MB bound of them at once, however busy the disk.
      expect(largest).toBeLessThan(128e6);
      expect(walCheckpointerState()!.rounds).toBeGreaterThan(0);
      // stopped, the thread gives the connection its own checkpoint and WAL limit back
      stopWalCheckpointer();
      expect([autoCheckpoint(conn), walLimit(conn)]).toEqual([1000, 8388608]);
    } finally {
      stopWalCheckpointer();
      conn.close();
    }
  });

  it('copies the WAL into the file itself when the writes pause, below the connection’s own bound', async () => {
    const file = path.join(makeTempDir('parvenko-wal-'), 'pause.db');
    const conn = new Database(file);
    try {
      conn.pragma('journal_mode = WAL');
      conn.exec('CREATE TABLE t (id TEXT PRIMARY KEY, a TEXT); CREATE INDEX ta ON t (a);');
      startWalCheckpointer(conn);
      const insert = conn.prepare('INSERT INTO t VALUES (?, ?)');
      for (let i = 0; i < 200; i++) insert.run(randomUUID(), randomUUID());
      const written = walBytes(file);
      // Far below the 8000 frames at which the connection would copy them.
      expect(written).toBeGreaterThan(200 * 4096);
      expect(written).toBeLessThan(1500 * 4096);
      await vi.waitFor(() => {
        const state = walCheckpointerState()!;
        expect(state.frames).toBeGreaterThanOrEqual(200);
        expect(state.copied).toBe(state.frames);
      });
    } finally {
      stopWalCheckpointer();
      conn.close();
    }
  });

  it('a checkpoint of the main connection (a backup’s) does not meet one of the thread’s: each is done, nearly all at the first try', async () => {
    await openMigratedDb();
    const conn = getRawDb();
    conn.exec('CREATE TABLE wal_fixture (id TEXT PRIMARY KEY, a TEXT); CREATE INDEX wal_fixture_a ON wal_fixture (a);');
    const insert = conn.prepare('INSERT INTO wal_fixture VALUES (?, ?)');
    const prepare = vi.spyOn(conn, 'prepare');
    const results = [];
    for (let i = 0; i < 40; i++) {
      for (let k = 0; k < 300; k++) insert.run(randomUUID(), randomUUID());
      // The thread copies what was written meanwhile, a round every few milliseconds.
      const rounds = walCheckpointerState()!.rounds;
      await untilHolds(() => walCheckpointerState()!.rounds > rounds, 'bir checkpoint turu');
      results.push(await checkpointSonucu());
    }
    const attempts = prepare.mock.calls.filter(([text]) => text === 'PRAGMA wal_checkpoint(TRUNCATE);').length;
    prepare.mockRestore();
    expect(results.every((r) => r.tamam && r.busy === 0)).toBe(true);
    // Without the hold about half of them meet a round and try again; a loaded machine
    // may still delay one past the hold's wait.
    expect(attempts).toBeGreaterThanOrEqual(40);
    expect(attempts).toBeLessThanOrEqual(42);
  });

  it('a thread started while the file is renamed for a moment opens it once it is back, and says nothing', async () => {
    captureProvoked('warn');
    const file = path.join(makeTempDir('parvenko-wal-'), 'moved.db');
    const conn = new Database(file);
    try {
      conn.pragma('journal_mode = WAL');
      conn.exec('CREATE TABLE t (a)');
      // as a test of a missing database does: the file alone goes, its WAL stays
      fs.renameSync(file, `${file}.gizli`);
      try {
        startWalCheckpointer(conn);
        await untilHolds(() => walCheckpointerState()!.turns > 0, 'dosyayı açma denemesi');
      } finally {
        fs.renameSync(`${file}.gizli`, file);
      }
      conn.exec('INSERT INTO t VALUES (1)');
      await vi.waitFor(() => expect(walCheckpointerState()?.rounds).toBeGreaterThan(0));
      expect(autoCheckpoint(conn)).toBe(8000);
    } finally {
      stopWalCheckpointer();
      conn.close();
    }
  });

  it('the checkpoint after an import is a round of the running thread, held like it by a backup’s checkpoint', async () => {
    await openMigratedDb();
    fixtureRows(2000);
    let done = false;
    let after: Promise<void> = Promise.resolve();
    await withWalCheckpointerHeld(async () => {
      after = checkpointOffThread().then(() => void (done = true));
      // two whole passes of the thread after the round was asked, both held
      const turns = walCheckpointerState()!.turns;
      await untilHolds(() => walCheckpointerState()!.turns > turns + 1, 'iki tur');
      expect(done).toBe(false);
    });
    await after;
    const state = walCheckpointerState()!;
    expect(state.copied).toBe(state.frames);
    expect(liveSqliteThreads()).toBe(0);
  });

  it('the round after a bulk write cuts a WAL grown past the kept 40 MB itself, every row kept; a smaller one is written over in place', async () => {
    await openMigratedDb();
    const conn = getRawDb();
    const file = conn.name;
    conn.exec('CREATE TABLE big_rows (n INTEGER, a TEXT)');
    const insert = conn.prepare('INSERT INTO big_rows VALUES (?, ?)');
    // one transaction: the thread cannot copy it all and have the WAL start over midway
    const write = (rows: number, from: number) =>
      withAutoCheckpointsHeld(async () => {
        conn.transaction(() => {
          for (let i = 0; i < rows; i++) insert.run(from + i, 'x'.repeat(3000));
        })();
        expect(walBytes(file)).toBeGreaterThan(rows * 3000);
      });
    // a page of members as a download writes it: the WAL past the size the connection
    // keeps, which its next commit would otherwise cut back on the event loop
    await write(20_000, 0);
    expect(walBytes(file)).toBe(0);
    // below it, the file stays to be written over from its start
    await write(5000, 20_000);
    expect(walBytes(file)).toBeGreaterThan(5000 * 3000);
    expect(conn.prepare('SELECT count(*) AS n, sum(n) AS s FROM big_rows').get()).toEqual({ n: 25_000, s: (25_000 * 24_999) / 2 });
    insert.run(-1, 'sonra');
    expect(walLimit(conn)).toBe(41943040);
  });

  it('closing for work on the files ends an export’s page reader and waits until every thread is gone', async () => {
    await openMigratedDb();
    const file = getRawDb().name;
    let closing: Promise<void> | null = null;
    // the database closes while the first page is handled, the reader far from its end
    // however quickly a machine reads (rows made one by one, without end in the test's time)
    const endless = 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 1000000000) SELECT x, x FROM c';
    const reading = readPagesOnThread(file, endless, [], 10, () => void (closing ??= closeDatabaseAndWait()));
    const failure = reading.then(() => null, (err: Error) => err.message);
    await vi.waitFor(() => expect(closing).not.toBeNull());
    await closing;
    expect([isDatabaseOpen(), liveCheckpointThreads(), liveSqliteThreads()]).toEqual([false, 0, 0]);
    expect(await failure).toBe('Veritabanı kapatıldığı için okuma yarıda kaldı.');
  });

  it('closing for work on the files refuses, the database left open, while a thread outlives the wait', async () => {
    await openMigratedDb();
    const file = getRawDb().name;
    // a first row at once, then one whose reading takes seconds in SQLite itself, where
    // ending the thread cannot reach: the first page shows the thread is inside the statement
    // (it reads the next page ahead meanwhile)
    const slow = 'SELECT 0 UNION ALL SELECT * FROM (WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c WHERE x < 10000000) SELECT sum(x) FROM c)';
    let pages = 0;
    const reading = readPagesOnThread(file, slow, [], 1, () => void (pages += 1)).catch(() => {});
    await vi.waitFor(() => expect(pages).toBe(1), { timeout: 10_000 });
    await expect(closeDatabaseAndWait(200)).rejects.toThrow(
      'Veritabanına bağlı bir arka plan işi zamanında kapanmadı; veritabanı dosyalarına dokunulmadı. Biraz sonra yeniden deneyin.',
    );
    expect(isDatabaseOpen()).toBe(true);
    expect(getRawDb().prepare('SELECT 1 AS n').get()).toEqual({ n: 1 });
    await reading;
  });

  it('a strict checkpoint (a backup’s) waits for an export’s page reader instead of failing on its read of the WAL', async () => {
    await openMigratedDb();
    fixtureRows(3000);
    const file = getRawDb().name;
    let strict: Promise<unknown> | null = null;
    await readPagesOnThread(file, 'SELECT n FROM wal_rows ORDER BY n', [], 10, () => {
      if (strict === null) {
        fixtureRows(500);
        strict = checkpointStrict();
      }
      // each page takes a few ms to handle: the reading lasts longer than the checkpoint's own retries
      const until = Date.now() + 5;
      while (Date.now() < until);
    });
    await expect(strict).resolves.toMatchObject({ tamam: true, busy: 0 });
  });

  it('a thread that cannot open the file leaves the checkpoints to the connection, with the usual limit', async () => {
    const warned = captureProvoked('warn');
    const file = path.join(makeTempDir('parvenko-wal-'), 'gone.db');
    const conn = new Database(file);
    try {
      conn.pragma('journal_mode = WAL');
      conn.pragma('journal_size_limit = 8388608');
      // The file goes from under the open connection: the thread finds nothing to open.
      fs.rmSync(file);
      startWalCheckpointer(conn);
      await vi.waitFor(() => expect(walCheckpointerState()).toBeNull());
      expect([autoCheckpoint(conn), walLimit(conn)]).toEqual([1000, 8388608]);
      warned.expectLogged('[db] checkpoint iş parçacığı durdu, checkpoint ana iş parçacığına döndü:');
    } finally {
      conn.close();
    }
  });
});
