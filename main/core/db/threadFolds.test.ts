// Rows folded page by page from a thread's read: in the query's order, a fault of the
// fold passed on as it is, and a read that fails or is ended answered as the window's
// database failure, with no thread left behind. And when the kept reader threads may
// read for the main connection, as each way of taking them asks.
import { afterEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../../testing/consoleCapture.js';
import { useMigratedDb } from '../../../testing/migratedDb.js';
import { insertLogs } from '../../../testing/sendLogRows.js';
import { getRawDb } from './database.js';
import { readersKept, readersOpened, readersReady, setReaderThreadCount } from './readerThreads.js';
import { liveSqliteThreads, signalEndOfThreadsOnFile } from './sqliteThread.js';
import { foldRowsOnThread, readersForMainConnection, type ReadersWait } from './threadFolds.js';

useMigratedDb('thread-folds');

/**
 * The explicit order matters: the first test below inserts its rows in the opposite order, so
 * pages in table order would not match.
 */
const SEVEN = 'SELECT created_at, status FROM send_logs ORDER BY created_at';

describe('foldRowsOnThread', () => {
  it('hands the rows over in pages, in the order the query gives', async () => {
    getRawDb().exec('DELETE FROM send_logs');
    // Row i gets `created_at` 100 - i, so the rows go in from 100 down to 94, and odd i is `SENT`.
    insertLogs(7, (i) => ({ created_at: 100 - i, status: i % 2 ? 'SENT' : 'FAILED' }));
    const pages: unknown[][][] = [];
    await foldRowsOnThread('Deneme', SEVEN, [], (page) => void pages.push(page), 3);
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    // `100 - at` gives i back: 94 is i = 6, even, so `FAILED`; 99 is i = 1, so `SENT`.
    expect(pages.flat()).toEqual([94, 95, 96, 97, 98, 99, 100].map((at) => [at, (100 - at) % 2 ? 'SENT' : 'FAILED']));
  });

  it('passes a fault of the fold on as it is', async () => {
    const fault = new TypeError('katlama hatası');
    // `toBe` asks for the very same object: `foldRowsOnThread` keeps what the fold threw and
    // rethrows it, instead of turning it into an `AppError`.
    await expect(
      foldRowsOnThread('Deneme', SEVEN, [], () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
  });

  // The two messages follow the two branches of `threadReadFailure`: an SQL error gets the general
  // text, while a read that was ended keeps its own message.
  it.each([
    ['a read the database refuses', 'SELECT yok FROM send_logs', (): void => {}, 'Veritabanı işlemi tamamlanamadı.'],
    ['a read ended midway (the database closes)', SEVEN, () => signalEndOfThreadsOnFile(getRawDb().name), 'Veritabanı kapatıldığı için okuma yarıda kaldı.'],
  ])('answers %s as the database failure, the thread gone', async (_case, text, onFirstPage, message) => {
    const logged = captureProvoked('error');
    // Pages of one row leave more of the read to come when the first fold signals the end.
    await expect(foldRowsOnThread('Deneme', text, [], onFirstPage, 1)).rejects.toMatchObject({ code: 'DATABASE_ERROR', message });
    logged.expectLogged('[db] Deneme ayrı iş parçacığında okunamadı:');
    // Polled, because the rejection may arrive before the thread has gone.
    await expect.poll(() => liveSqliteThreads(getRawDb().name)).toBe(0);
  });
});

describe('readersForMainConnection', () => {
  const WAYS: ReadersWait[] = ['up', 'opened', 'asTheyOpen'];
  // The overloads take no plain `ReadersWait`, hence the cast; `Promise.resolve` lets one `await`
  // serve both the immediate answers and the promised one.
  const ask = (wait: ReadersWait, sliced: boolean) => Promise.resolve(readersForMainConnection({ wait: wait as 'up', sliced }));

  afterEach(() => {
    if (getRawDb().inTransaction) getRawDb().exec('ROLLBACK');
    // ends the pool, at the computer's own count
    setReaderThreadCount();
  });

  it.each(WAYS)('takes none inside a transaction (%s), and starts none', async (wait) => {
    setReaderThreadCount(2);
    getRawDb().exec('BEGIN');
    expect(await ask(wait, false)).toBeNull();
    expect(readersKept(getRawDb().name)).toBe(false);
  });

  it.each(WAYS)('takes one thread alone only for a read that is not sliced (%s)', async (wait) => {
    setReaderThreadCount(1);
    const file = getRawDb().name;
    // With the pool opened beforehand, all three ways find it ready, so `waited` is false even for
    // `opened`.
    expect(await readersOpened(file)).toBe(true);
    expect(await ask(wait, true)).toBeNull();
    expect(await ask(wait, false)).toEqual({ file, waited: false });
  });

  it('takes threads up now only once they are, starting them for a later request', async () => {
    setReaderThreadCount(2);
    const file = getRawDb().name;
    // This call answers null but also starts the threads, which the poll below then waits for.
    expect(readersForMainConnection({ wait: 'up', sliced: true })).toBeNull();
    expect(readersKept(file)).toBe(true);
    await expect.poll(() => readersReady(file), { timeout: 30_000 }).toBe(true);
    expect(readersForMainConnection({ wait: 'up', sliced: true })).toEqual({ file, waited: false });
  });

  it('waits for threads that are not up, and says so', async () => {
    setReaderThreadCount(2);
    const file = getRawDb().name;
    expect(await readersForMainConnection({ wait: 'opened', sliced: true })).toEqual({ file, waited: true });
    expect(await readersForMainConnection({ wait: 'opened', sliced: true })).toEqual({ file, waited: false });
  });

  it('takes none after the wait when a transaction began meanwhile', async () => {
    setReaderThreadCount(2);
    const waiting = readersForMainConnection({ wait: 'opened', sliced: true });
    // `BEGIN` runs after the first transaction check but before the promise's callback, so only
    // the second check can see it.
    getRawDb().exec('BEGIN');
    expect(await waiting).toBeNull();
    // The threads did open, so the null came from the transaction and not from a failed start.
    expect(readersReady(getRawDb().name)).toBe(true);
  });
});
