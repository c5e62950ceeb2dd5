/*
 * Runs the writer thread against a real database file and reads the result back over a separate
 * read-only connection, so only rows the thread has copied into the file count. The insert
 * settings are small enough that a handful of rows crosses the transaction threshold. One test
 * follows batches through drain, flush and stop; the other ends the thread from outside and
 * expects errors instead of a hang.
 */
import Database from './sqliteDriver.cjs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../../../testing/tempFolders.js';
import { liveThreads } from './liveThreads.js';
import { startWriterThread, type ThreadInsert } from './writerThread.js';

const tempDir = useTempDirs('parvenko-writer-');
const INSERT: ThreadInsert = { table: 'rows', columns: '"id", "name"', conflict: 'ON CONFLICT DO NOTHING', width: 2, perStatement: 50, perTransaction: 4 };

function fileWithTable(): string {
  const file = path.join(tempDir(), 'kartotek.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE rows (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
  db.close();
  return file;
}

const rowsOf = (file: string) => {
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id, name FROM rows ORDER BY id').raw().all();
  } finally {
    db.close();
  }
};

describe('startWriterThread', () => {
  it('writes the batches in order, a transaction of them at a time, and the rest on flush', async () => {
    const file = fileWithTable();
    const thread = await startWriterThread(file, INSERT);
    thread.write([1, 'Ayşe', 2, 'Mehmet', 3, 'Elif']);
    // Three staged rows stay below the 4 of perTransaction; these two make 5 and trigger the copy.
    // The second id 3 meets ON CONFLICT DO NOTHING, so 4 rows are written.
    thread.write([4, 'Ali', 3, 'ikinci kez']);
    await thread.drain(0);
    expect(rowsOf(file)).toEqual([[1, 'Ayşe'], [2, 'Mehmet'], [3, 'Elif'], [4, 'Ali']]);
    thread.write([5, 'Zeynep']);
    expect(await thread.flush(true)).toBe(true);
    expect([thread.written(), rowsOf(file).length]).toEqual([5, 5]);
    await thread.stop();
    expect(liveThreads(['job'], file)).toEqual([]);
  });

  it('fails the work when the thread is ended from outside between two batches, never waiting for an answer', async () => {
    const file = fileWithTable();
    const thread = await startWriterThread(file, INSERT);
    thread.write([1, 'Ayşe']);
    // The batch is answered once staged, but one row is under the threshold, so nothing has
    // reached the file yet.
    await thread.drain(0);
    // the database closing (a restore, a repair) ends the file's threads
    const [live] = liveThreads(['job'], file);
    live.end();
    await live.exited;
    thread.write([2, 'Mehmet']);
    await expect(thread.flush()).rejects.toThrow('Alıcı yazma iş parçacığı yanıtsız kapandı');
    await expect(thread.drain(0)).rejects.toThrow('Alıcı yazma iş parçacığı yanıtsız kapandı');
    await thread.stop();
    expect(rowsOf(file)).toEqual([]);
  });
});
