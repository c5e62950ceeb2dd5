/*
 * Runs the pooled reader threads against real database files and checks their answers, their
 * order, their failures and when they start and end. The pool is a single one per process and
 * belongs to one file at a time, so a test that opens threads here ends them with
 * `endThreadsOnFile` before the next begins. Asking whether threads are ready also starts them, so
 * the order of the checks matters. Two tests use a child process, because they judge how a whole
 * process ends.
 */
import Database from './sqliteDriver.cjs';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { runKillableChild } from '../../../testing/killableChild.js';
import { initTestDatabase, openMigratedDb } from '../../../testing/migratedDb.js';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { walMemberFile } from '../../../testing/walMemberFile.js';
import { closeDatabase, endDatabaseThreads, getRawDb } from './database.js';
import { stoppedClockFor } from '../../../testing/stoppedClock.js';
import { READER_ENDED_MESSAGE, type ReaderRead, readersKept, readersOpened, readersPlanAnew, readersReady, readValuesAsReadersOpen, readValuesOnReaders, setReaderClock } from './readerThreads.js';
import { endThreadsOnFile, liveSqliteThreads } from './sqliteThread.js';

/**
 * The first poll starts the pool and later ones find it and renew its idle time. A file whose
 * threads failed to open it within the last minute gets no pool, so this would run into its
 * timeout.
 */
async function ready(file: string): Promise<void> {
  await vi.waitFor(() => expect(readersReady(file)).toBe(true), { timeout: 10_000, interval: 10 });
}

describe('kept reader threads', () => {
  it('answer each read\'s first value, side by side and in order, its values bound, until the file\'s threads are ended', async () => {
    const file = walMemberFile(100);
    // Must come before `ready`: `readValuesOnReaders` uses only a pool that is already open and
    // starts none, so the first call on a file is refused.
    await expect(readValuesOnReaders(file, [{ text: 'SELECT 1', params: [] }])).rejects.toThrow('Okuma iş parçacıkları hazır değil.');
    await ready(file);
    const count = 'SELECT count(*) FROM m WHERE n >= ? AND n < ?';
    // Five reads are one more than the largest default pool of four threads, so at least one
    // thread gets a second read. Rows are numbered from 0 to 99, so each range, the last being 90
    // to 99, holds ten.
    const reads = [0, 25, 50, 75, 90].map((from) => ({ text: count, params: [from, from + 10] }));
    expect(await readValuesOnReaders(file, reads)).toEqual([10, 10, 10, 10, 10]);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT ad FROM m WHERE n = ?', params: [7] }])).toEqual(['Üye 7']);
    expect(liveSqliteThreads(file)).toBeGreaterThan(0);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
    expect(liveSqliteThreads(file)).toBe(0);
    // This question itself starts a new pool, whose threads cannot have reported an open
    // connection yet. That is why the live count is taken before it and the threads are ended a
    // second time after it.
    expect(readersReady(file)).toBe(false);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });

  it('fail with the database\'s own message, and never write', async () => {
    const file = walMemberFile(1);
    await ready(file);
    await expect(readValuesOnReaders(file, [{ text: 'SELECT yok FROM m', params: [] }])).rejects.toThrow(/no such column: yok/);
    // RETURNING gives the DELETE a first column like a SELECT's, so it is the read-only connection
    // that refuses it. The count after it shows that the row is still there and that a failed read
    // leaves the threads answering.
    await expect(readValuesOnReaders(file, [{ text: 'DELETE FROM m RETURNING n', params: [] }])).rejects.toThrow(/readonly/);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m', params: [] }])).toEqual([1]);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });
  it('load the program\'s own functions again on the connection they open anew for new statistics', async () => {
    const file = walMemberFile(10);
    try {
      await ready(file);
      // The ten names end in 0 to 9, so the folded phrase "uye 1" is held by "Üye 1" alone. An
      // eleventh row, "Üye 10", would make the count 2.
      const folded: ReaderRead = { text: "SELECT count(*) FROM m WHERE fold_holds(ad, ?)", params: ['uye 1'], functions: true };
      expect(await readValuesOnReaders(file, [folded])).toEqual([1]);
      readersPlanAnew(file);
      // Reads posted after the reopen message are handled after it, on the new connection, where
      // `fold_holds` has to be added again. Four reads, handed out one per thread in the first
      // round, reach each thread of a default pool.
      expect(await readValuesOnReaders(file, [folded, folded, folded, folded])).toEqual([1, 1, 1, 1]);
    } finally {
      expect(await endThreadsOnFile(file, 5000)).toBe(true);
    }
  });
});

describe('kept reader threads started for a read', () => {
  it('answer the reads asked while they start, side by side and in order, and end with the file\'s threads', async () => {
    const file = walMemberFile(100);
    const count = 'SELECT count(*) FROM m WHERE n >= ? AND n < ?';
    // Not awaited yet: the threads' ready messages arrive only once the event loop runs, so the
    // next check surely finds the pool still opening. The last range, 95 to 104, meets the end of
    // the rows at 99 and counts 5.
    const reading = readValuesAsReadersOpen(file, [0, 10, 20, 30, 40, 95].map((from) => ({ text: count, params: [from, from + 10] })));
    expect(readersReady(file)).toBe(false);
    expect(await reading).toEqual([10, 10, 10, 10, 10, 5]);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });

  it('leave the short reads no thread has taken to the caller\'s own reader, the last asked first, never a long one', async () => {
    const file = walMemberFile(100);
    const own = new Database(file, { readonly: true, fileMustExist: true });
    try {
      const count = 'SELECT count(*) FROM m WHERE n >= ? AND n < ?';
      const readHere = vi.fn((read: ReaderRead) => own.prepare(read.text).pluck().get(...read.params));
      // the last one asked is long: only a thread reads it
      const reads = [0, 10, 20, 30, 40, 95].map((from, i) => ({ text: count, params: [from, from + 10], short: i < 5 }));
      // `readWaitingHere` runs up to its first yield within this call, so one read is already done
      // when the call returns. The search goes from the end of the queue, passes over 95 because
      // it has no `here`, and takes 40.
      const reading = readValuesAsReadersOpen(file, reads, undefined, readHere);
      // no thread is open yet: the caller's own reader has read the last short one
      expect(readHere.mock.calls.map(([read]) => read.params)).toEqual([[40, 50]]);
      expect(await reading).toEqual([10, 10, 10, 10, 10, 5]);
      // Who reads the remaining short ones depends on how fast the threads open, so only the long
      // read's absence can be checked.
      expect(readHere.mock.calls.map(([read]) => read.params)).not.toContainEqual([95, 105]);
      // a read that fails on the caller's own reader fails the request, as on a thread
      expect(await endThreadsOnFile(file, 5000)).toBe(true);
      // The pool was ended first so that no thread is open: an open one would be handed this read
      // at once and answer it, and the throwing reader would not be called.
      await expect(
        readValuesAsReadersOpen(file, [{ text: count, params: [0, 1], short: true }], undefined, () => {
          throw new Error('Okunamadı.');
        }),
      ).rejects.toThrow('Okunamadı.');
    } finally {
      own.close();
      expect(await endThreadsOnFile(file, 5000)).toBe(true);
    }
  });

  it('fail the reads still waiting when the threads are ended before they answer', async () => {
    const file = walMemberFile(10);
    const reading = readValuesAsReadersOpen(file, [{ text: 'SELECT count(*) FROM m', params: [] }]);
    // Awaited only after the rejection has a handler: `reading` may fail while the threads are
    // still ending, and a rejection nobody handles would count as an error of the run.
    const ended = endThreadsOnFile(file, 5000);
    await expect(reading).rejects.toThrow(READER_ENDED_MESSAGE);
    expect(await ended).toBe(true);
  });

  it('stay as long as the longest time a read asked for, and end after it', async () => {
    const clock = stoppedClockFor(setReaderClock);
    const file = walMemberFile(10);
    try {
      expect(await readValuesAsReadersOpen(file, [{ text: 'SELECT count(*) FROM m', params: [] }], 60_000)).toEqual([10]);
      // reads that ask for the short time do not shorten it
      expect(await readersOpened(file)).toBe(true);
      // This asks for 10 s from now, which is earlier than the 60 s already set, so `keepAwhile`
      // leaves the ending where it is: still kept at 59,999 ms, ended at 60,000.
      expect(await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m', params: [] }])).toEqual([10]);
      clock.advance(59_999);
      expect(readersKept(file)).toBe(true);
      clock.advance(1);
      // `readersKept` is used because it starts nothing and renews nothing, as `readersReady`
      // would. The pool is gone at once, while its threads close in real time, hence the wait that
      // follows.
      expect(readersKept(file)).toBe(false);
      await vi.waitFor(() => expect(liveSqliteThreads(file)).toBe(0), { timeout: 10_000, interval: 10 });
      // without a read for the short time they end after it
      expect(await readersOpened(file)).toBe(true);
      // A new pool starts with no time of its own set, so the earlier 60 s does not carry over and
      // the default 10,000 ms applies.
      clock.advance(9_999);
      expect(readersKept(file)).toBe(true);
      clock.advance(1);
      expect(readersKept(file)).toBe(false);
      await vi.waitFor(() => expect(liveSqliteThreads(file)).toBe(0), { timeout: 10_000, interval: 10 });
    } finally {
      expect(await endThreadsOnFile(file, 5000)).toBe(true);
    }
  });
});

describe('kept reader threads around the file\'s life', () => {
  it('that cannot open one file still start on another at once', async () => {
    const missing = path.join(makeTempDir(), 'yok.db');
    expect(readersReady(missing)).toBe(false);
    await vi.waitFor(() => expect(liveSqliteThreads(missing)).toBe(0), { timeout: 10_000, interval: 10 });
    // Asked again within a minute of the failure, the file gets no new pool, so the live count
    // stays 0. The failure is kept per file path, which lets the next file start immediately.
    expect(readersReady(missing)).toBe(false);
    expect(liveSqliteThreads(missing)).toBe(0);
    const file = walMemberFile(3);
    await ready(file);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m', params: [] }])).toEqual([3]);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });

  it('waited for, answer once open, and not at all on a file they cannot open', async () => {
    const file = walMemberFile(2);
    expect(await readersOpened(file)).toBe(true);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m', params: [] }])).toEqual([2]);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
    expect(await readersOpened(path.join(makeTempDir(), 'yok.db'))).toBe(false);
  });

  it('that fail to open a file end without bringing the process down, again and again', async () => {
    // Before, the first thread that failed had the others terminated while their open
    // was still failing, and the process aborted within some dozens of tries (with the
    // driver of then; over the built-in SQLite, terminated threads did not abort it in
    // 400 tries). Each of 25 tries of four threads ends every thread before the next.
    const dir = makeTempDir();
    const script = path.join(dir, 'script.mts');
    // Each round needs a file name of its own: a name that has just failed would start no threads
    // for a minute. The thread count is set to four so the load does not depend on the computer,
    // and the timer in the loop keeps the child alive, since idle threads do not.
    fs.writeFileSync(
      script,
      `import path from 'node:path';
import { readersReady, setReaderThreadCount } from ${JSON.stringify(path.resolve(__dirname, 'readerThreads.ts'))};
import { liveSqliteThreads } from ${JSON.stringify(path.resolve(__dirname, 'sqliteThread.ts'))};
setReaderThreadCount(4);
for (let i = 0; i < 25; i++) {
  const missing = path.join(${JSON.stringify(dir)}, 'yok-' + i + '.db');
  readersReady(missing);
  while (liveSqliteThreads(missing) > 0) await new Promise((resolve) => setTimeout(resolve, 2));
}
console.log('DONE');
`,
    );
    // a hang guard: the child is ended if it hangs, and the test waits as long as the child may run
    const { code, signal, out } = await runKillableChild(script, [], { base: dir, work: dir, killAfterMs: 120_000 });
    // DONE is printed only after all 25 rounds, so an abort on the way shows in the output as well
    // as in the code or signal.
    expect({ code, signal, out }).toEqual({ code: 0, signal: null, out: 'DONE\n' });
  }, 130_000);

  it('keep a process alive while a read is asked, and never when idle', async () => {
    const file = walMemberFile(1000);
    const dir = makeTempDir();
    const script = path.join(dir, 'script.mts');
    // The script never ends its threads. It prints the count only if the pending read holds the
    // process, and exits with 0 only if the idle threads then let it go.
    fs.writeFileSync(
      script,
      `import { readersReady, readValuesOnReaders } from ${JSON.stringify(path.resolve(__dirname, 'readerThreads.ts'))};
const file = ${JSON.stringify(file)};
while (!readersReady(file)) await new Promise((resolve) => setTimeout(resolve, 5));
// nothing else holds the process: before, it exited here ("unsettled top-level await", 13)
console.log('COUNT', (await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m WHERE ad LIKE ?', params: ['%9%'] }]))[0]);
`,
    );
    const { code, out } = await runKillableChild(script, [], { base: dir, work: dir });
    const db = new Database(file, { readonly: true });
    const expected = db.prepare("SELECT count(*) FROM m WHERE ad LIKE '%9%'").pluck().get();
    db.close();
    expect({ code, out }).toEqual({ code: 0, out: `COUNT ${expected}\n` });
  });

  it('are not started again while the database closes, until it is open again', async () => {
    await openMigratedDb();
    const file = getRawDb().name;
    try {
      await ready(file);
      await endDatabaseThreads();
      // a search typed meanwhile: before, it brought the threads back and a restore was refused
      for (let i = 0; i < 5; i++) {
        // With the database closing, `keptPool` returns null instead of starting threads: here
        // that reads as not ready, and in the next call as null, which tells the caller to read
        // elsewhere.
        expect(readersReady(file)).toBe(false);
        expect(readValuesAsReadersOpen(file, [{ text: 'SELECT 1', params: [] }])).toBeNull();
        // a pool is started by the call itself: none is there after it
        expect(liveSqliteThreads(file)).toBe(0);
      }
      closeDatabase();
      expect(readersReady(file)).toBe(false);
      expect(liveSqliteThreads(file)).toBe(0);
      await initTestDatabase();
      // Succeeds only if opening the database lifted the closing state. Threads that were asked to
      // end are not recorded as having failed on the file, so no minute of waiting applies.
      await ready(file);
    } finally {
      expect(await endThreadsOnFile(file, 5000)).toBe(true);
      closeDatabase();
    }
  });
});
