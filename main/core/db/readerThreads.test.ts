import Database from 'better-sqlite3';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { makeTempDir } from '../../../testing/tempFolders.js';
import { readersReady, readValuesOnReaders } from './readerThreads.js';
import { endThreadsOnFile, liveSqliteThreads } from './sqliteThread.js';

function memberFile(rows: number): string {
  const file = path.join(makeTempDir(), 'uyeler.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE m (n INTEGER, ad TEXT)');
  const insert = db.prepare('INSERT INTO m VALUES (?, ?)');
  db.transaction(() => {
    for (let i = 0; i < rows; i++) insert.run(i, `Üye ${i}`);
  })();
  db.close();
  return file;
}

async function ready(file: string): Promise<void> {
  await vi.waitFor(() => expect(readersReady(file)).toBe(true), { timeout: 10_000, interval: 10 });
}

describe('kept reader threads', () => {
  it('answer each read\'s first value, side by side and in order, its values bound, until the file\'s threads are ended', async () => {
    const file = memberFile(100);
    await expect(readValuesOnReaders(file, [{ text: 'SELECT 1', params: [] }])).rejects.toThrow('Okuma iş parçacıkları hazır değil.');
    await ready(file);
    const count = 'SELECT count(*) FROM m WHERE n >= ? AND n < ?';
    const reads = [0, 25, 50, 75, 90].map((from) => ({ text: count, params: [from, from + 10] }));
    expect(await readValuesOnReaders(file, reads)).toEqual([10, 10, 10, 10, 10]);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT ad FROM m WHERE n = ?', params: [7] }])).toEqual(['Üye 7']);
    expect(liveSqliteThreads(file)).toBeGreaterThan(0);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
    expect(liveSqliteThreads(file)).toBe(0);
    expect(readersReady(file)).toBe(false);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });

  it('fail with the database\'s own message, and never write', async () => {
    const file = memberFile(1);
    await ready(file);
    await expect(readValuesOnReaders(file, [{ text: 'SELECT yok FROM m', params: [] }])).rejects.toThrow(/no such column: yok/);
    await expect(readValuesOnReaders(file, [{ text: 'DELETE FROM m RETURNING n', params: [] }])).rejects.toThrow(/readonly/);
    expect(await readValuesOnReaders(file, [{ text: 'SELECT count(*) FROM m', params: [] }])).toEqual([1]);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
  });
});
