import Database from './sqliteDriver.cjs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { untilHolds } from '../../../testing/realTimeWait.js';
import { useTempDirs } from '../../../testing/tempFolders.js';
import { walMemberFile } from '../../../testing/walMemberFile.js';
import { buildIndexesOnThread, readPagesOnThread, runIntegrityCheckOnThreads, runSqliteThread, signalEndOfThreadsOnFile } from './sqliteThread.js';

// the cores the module sees (the machine's own unless a test sets them), what each thread it starts is given and how many messages each has sent
const machine = vi.hoisted(() => ({ cores: undefined as number | undefined, started: [] as Record<string, unknown>[], messages: [] as number[] }));
vi.mock('node:os', async (importOriginal) => {
  const os = await importOriginal<typeof import('node:os')>();
  return { ...os, availableParallelism: () => machine.cores ?? os.availableParallelism() };
});
vi.mock('node:worker_threads', async (importOriginal) => {
  const threads = await importOriginal<typeof import('node:worker_threads')>();
  class Worker extends threads.Worker {
    constructor(code: string, options: import('node:worker_threads').WorkerOptions) {
      super(code, options);
      const index = machine.started.push(options.workerData as Record<string, unknown>) - 1;
      machine.messages[index] = 0;
      // registered before the module's own listener: counted before it is handled
      this.on('message', () => void machine.messages[index]++);
    }
  }
  return { ...threads, Worker };
});

describe('readPagesOnThread', () => {
  it.each([
    [2500, [1000, 1000, 500]],
    [2000, [1000, 1000, 0]],
    [0, [0]],
  ])('hands over %i rows in order as pages of %j, its values bound', async (rows, sizes) => {
    const file = walMemberFile(rows);
    const pages: unknown[][][] = [];
    await readPagesOnThread(file, 'SELECT n, ad FROM m WHERE n >= ? ORDER BY n', [0], 1000, (page) => void pages.push(page));
    expect(pages.map((p) => p.length)).toEqual(sizes);
    const all = pages.flat();
    expect(all.map((r) => r[0])).toEqual(Array.from({ length: rows }, (_, i) => i));
    if (rows > 0) expect(all[1]).toEqual([1, 'Üye 1']);
  });

  it('runs the text once per list of values, one run after the other, paged as one and all of it as committed when the reading began', async () => {
    const file = walMemberFile(10);
    const db = new Database(file);
    const pages: unknown[][][] = [];
    try {
      const runs = [[0, 3], [8, 99], [50, 60], [3, 5]];
      await readPagesOnThread(file, 'SELECT n FROM m WHERE n >= ? AND n < ? ORDER BY n DESC', { runs }, 3, (page) => void pages.push(page));
      expect(pages.map((page) => page.map((row) => row[0]))).toEqual([[2, 1, 0], [9, 8, 4], [3]]);
      // A row written while the first pages are handled is not in a later run, read pages after.
      const later: unknown[][][] = [];
      const one = [[0, 1], [1, 2], [2, 3], [5, 6], [3, 4]];
      await readPagesOnThread(file, 'SELECT n FROM m WHERE n >= ? AND n < ?', { runs: one }, 1, (page) => {
        if (later.push(page) === 1) db.prepare("INSERT INTO m VALUES (3, 'Yeni')").run();
      });
      expect(later.map((page) => page.map((row) => row[0]))).toEqual([[0], [1], [2], [5], [3], []]);
      // Read apart, each run reads what is committed when it begins.
      const apart: unknown[][][] = [];
      await readPagesOnThread(file, 'SELECT n FROM m WHERE n >= ? AND n < ?', { runs: one, apart: true }, 1, (page) => {
        if (apart.push(page) === 1) db.prepare("INSERT INTO m VALUES (3, 'Yeni')").run();
      });
      expect(apart.map((page) => page.map((row) => row[0]))).toEqual([[0], [1], [2], [5], [3], [3], [3], []]);
    } finally {
      db.close();
    }
    const none: unknown[][][] = [];
    await readPagesOnThread(file, 'SELECT n FROM m', { runs: [] }, 3, (page) => void none.push(page));
    expect(none).toEqual([[]]);
  });

  it('hands over every kind of cell as it was read: texts (empty, Turkish, astral), numbers, nulls, and a page with a blob', async () => {
    const file = walMemberFile(0);
    const cells = "SELECT 'Şule Çağ', '', NULL, 42, -1.5, 9007199254740991, 'a😀b', NULL";
    const pages: unknown[][][] = [];
    await readPagesOnThread(file, `${cells} UNION ALL ${cells}`, [], 10, (page) => void pages.push(page));
    const row = ['Şule Çağ', '', null, 42, -1.5, 9007199254740991, 'a😀b', null];
    expect(pages).toEqual([[row, row]]);
    const blobs: unknown[][][] = [];
    await readPagesOnThread(file, "SELECT 'x', x'00ff'", [], 10, (page) => void blobs.push(page));
    expect(blobs).toEqual([[['x', new Uint8Array([0, 255])]]]);
  });

  it('hands each page over in a turn of its own, however fast the thread reads beside a slow handler', async () => {
    const file = walMemberFile(3000);
    let turns = 0;
    let turning = true;
    const turn = () => {
      if (!turning) return;
      turns++;
      setImmediate(turn);
    };
    turn();
    const seen: number[] = [];
    try {
      await readPagesOnThread(file, 'SELECT n FROM m ORDER BY n', [], 20, () => {
        seen.push(turns);
        // longer than the thread takes to read the next page
        const until = performance.now() + 3;
        while (performance.now() < until);
      });
    } finally {
      turning = false;
    }
    expect(seen).toHaveLength(151);
    // between two pages the loop went round: the window's requests were answered
    expect(seen.every((t, i) => i === 0 || t > seen[i - 1])).toBe(true);
  });

  it('waits with the next page while the handler\'s promise is pending', async () => {
    const file = walMemberFile(4950);
    const waiting: Array<() => void> = [];
    const pages: number[] = [];
    const thread = machine.started.length;
    const reading = readPagesOnThread(file, 'SELECT n FROM m ORDER BY n', [], 100, (page) => {
      pages.push(page[0][0] as number);
      return new Promise<void>((resolve) => waiting.push(resolve));
    });
    // the two pages asked ahead and the one asked when the first was handed over have
    // arrived, and a turn of the loop went by in which any of them would have been handed on
    await untilHolds(() => pages.length > 0 && machine.messages[thread] >= 3, 'üç sayfa geldi');
    await new Promise((r) => setImmediate(r));
    // one page handed over and held: the next ones wait
    expect(pages).toEqual([0]);
    for (let i = 0; i < 50; i++) {
      while (waiting.length === 0) await new Promise((r) => setImmediate(r));
      waiting.shift()!();
    }
    await reading;
    expect(pages).toEqual(Array.from({ length: 50 }, (_, i) => i * 100));
  });

  it('ends early when its signal is aborted, settling with a failure', async () => {
    const file = walMemberFile(5000);
    const stop = new AbortController();
    let pages = 0;
    let releaseFirst: (() => void) | null = null;
    // the first page is held until the signal is aborted; any page after it is handled at once
    const reading = readPagesOnThread(file, 'SELECT n FROM m ORDER BY n', [], 100, () => {
      pages++;
      return pages === 1 ? new Promise<void>((resolve) => (releaseFirst = resolve)) : undefined;
    }, stop.signal);
    await untilHolds(() => releaseFirst !== null, 'ilk sayfa verildi');
    stop.abort();
    releaseFirst!();
    await expect(reading).rejects.toThrow();
    expect(pages).toBe(1);
  });

  it('fails with the database\'s own message, and when the page handler fails', async () => {
    const file = walMemberFile(3);
    await expect(readPagesOnThread(file, 'SELECT yok FROM m', [], 2, () => {})).rejects.toThrow(/no such column: yok/);
    await expect(
      readPagesOnThread(file, 'SELECT n FROM m', [], 2, () => {
        throw new Error('sayfa işlenemedi');
      }),
    ).rejects.toThrow('sayfa işlenemedi');
  });

  it('never writes: a writing statement is refused on its read-only connection', async () => {
    const file = walMemberFile(1);
    await expect(readPagesOnThread(file, 'DELETE FROM m RETURNING n', [], 10, () => {})).rejects.toThrow(/readonly/);
    const db = new Database(file, { readonly: true });
    expect(db.prepare('SELECT count(*) AS c FROM m').get()).toEqual({ c: 1 });
    db.close();
  });
});

describe('runSqliteThread with a file still being written', () => {
  const dir = useTempDirs('parvenko-thread-');

  it('checks the file once it is written, and ends without an answer when writing it fails', async () => {
    const file = path.join(dir(), 'denetim.db');
    let written!: () => void;
    const ready = new Promise<void>((resolve) => (written = resolve));
    const checked = runSqliteThread('integrity', file, undefined, ready);
    // the file is made only now: the thread waited for it
    new Database(file).exec('CREATE TABLE t (a); INSERT INTO t VALUES (1);').close();
    written();
    await expect(checked).resolves.toBe('ok');

    const failed = runSqliteThread('integrity', path.join(dir(), 'yok.db'), undefined, Promise.reject(new Error('yazılamadı')));
    await expect(failed).rejects.toThrow('SQLite iş parçacığı yanıtsız kapandı');
  });
});

describe('buildIndexesOnThread', () => {
  const indexes = (file: string) => {
    const db = new Database(file, { readonly: true });
    try {
      return db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").pluck().all();
    } finally {
      db.close();
    }
  };
  const BUILDS = ['CREATE INDEX i_ad ON m (ad)', 'CREATE INDEX i_n ON m (n)', 'CREATE INDEX i_both ON m (ad, n)'];

  it('builds each index in turn, and a close asked meanwhile stops the builds after the one in hand', async () => {
    const file = walMemberFile(200);
    await buildIndexesOnThread(file, BUILDS);
    expect(indexes(file)).toEqual(['i_ad', 'i_both', 'i_n']);

    const other = walMemberFile(200);
    const building = buildIndexesOnThread(other, BUILDS);
    // the database closes before the thread has begun: no build is started
    signalEndOfThreadsOnFile(other);
    await building;
    expect(indexes(other)).toEqual([]);
  });
});

describe('runIntegrityCheckOnThreads', () => {
  const dir = useTempDirs('parvenko-thread-');

  /** A file of two tables with indexes, one of them named with a quote and a bracket; `harm` then damages it. */
  function damagedFile(harm: (db: Database.Database) => void): string {
    const file = path.join(dir(), `d-${Math.random().toString(36).slice(2)}.db`);
    const db = new Database(file);
    db.exec(`CREATE TABLE uye (a TEXT, b TEXT); CREATE INDEX uye_a ON uye (a);
      CREATE TABLE "ad""(x)" (c INTEGER NOT NULL, d TEXT); CREATE INDEX ad_d ON "ad""(x)" (d);
      CREATE TABLE bos (e); CREATE VIRTUAL TABLE ara USING fts5(f);`);
    const fill = db.transaction(() => {
      for (let i = 0; i < 2000; i++) {
        db.prepare('INSERT INTO uye VALUES (?, ?)').run(`a${i}`, `b${i % 7}`);
        db.prepare('INSERT INTO "ad""(x)" VALUES (?, ?)').run(i, `d${i}`);
        db.prepare('INSERT INTO ara VALUES (?)').run(`kelime ${i}`);
      }
    });
    fill();
    harm(db);
    db.close();
    return file;
  }

  const schemaEdit = (sql: string) => (db: Database.Database) => {
    db.unsafeMode(true);
    db.pragma('writable_schema = ON');
    db.exec(sql);
    db.pragma('writable_schema = OFF');
  };

  it.each<[string, (db: Database.Database) => void, boolean]>([
    ['an intact file', () => {}, true],
    // the index says it holds column b: its entries no longer match the rows
    ['an index that does not match its table', schemaEdit(`UPDATE sqlite_schema SET sql = 'CREATE INDEX uye_a ON uye (b)' WHERE name = 'uye_a'`), false],
    ['the same in the table with the quoted name', schemaEdit(`UPDATE sqlite_schema SET sql = 'CREATE INDEX ad_d ON "ad""(x)" (c)' WHERE name = 'ad_d'`), false],
    // the table's pages stay, but nothing leads to them any more
    ['pages no b-tree uses', schemaEdit(`DELETE FROM sqlite_schema WHERE name IN ('bos', 'uye_a', 'uye')`), false],
  ])('finds what one integrity_check finds: %s', async (_case, harm, intact) => {
    const file = damagedFile(harm);
    const whole = await runSqliteThread('integrity', file);
    const shared = await runIntegrityCheckOnThreads(file);
    expect(shared.split('; ').sort()).toEqual(whole.split('; ').sort());
    expect(shared === 'ok').toBe(intact);
  });

  it('answers the failure to open the file once it is written, after every thread has ended', async () => {
    const file = path.join(dir(), 'yazilmadi.db');
    await expect(runIntegrityCheckOnThreads(file, Promise.resolve())).rejects.toThrow(/unable to open|directory does not exist/);
  });

  describe('on a machine of two cores, where one thread checks', () => {
    afterEach(() => {
      machine.cores = undefined;
      machine.started.length = 0;
    });

    it.each<[string, (db: Database.Database) => void]>([
      ['an intact file', () => {}],
      ['an index that does not match its table', schemaEdit(`UPDATE sqlite_schema SET sql = 'CREATE INDEX uye_a ON uye (b)' WHERE name = 'uye_a'`)],
    ])('runs one integrity_check of the whole file: %s', async (_case, harm) => {
      const file = damagedFile(harm);
      const whole = await runSqliteThread('integrity', file);
      machine.cores = 2;
      machine.started.length = 0;
      expect(await runIntegrityCheckOnThreads(file)).toBe(whole);
      expect(machine.started).toHaveLength(1);
      expect(machine.started[0]).toMatchObject({ job: 'integrity', file });
      expect(machine.started[0].share).toBeUndefined();
    });
  });
});
