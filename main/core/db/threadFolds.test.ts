// Rows folded page by page from a thread's read: in the query's order, a fault of the
// fold passed on as it is, and a read that fails or is ended answered as the window's
// database failure, with no thread left behind.
import { describe, expect, it } from 'vitest';
import { captureProvoked } from '../../../testing/consoleCapture.js';
import { useMigratedDb } from '../../../testing/migratedDb.js';
import { insertLogs } from '../../../testing/sendLogRows.js';
import { getRawDb } from './database.js';
import { liveSqliteThreads, signalEndOfThreadsOnFile } from './sqliteThread.js';
import { foldRowsOnThread } from './threadFolds.js';

useMigratedDb('thread-folds');

const SEVEN = 'SELECT created_at, status FROM send_logs ORDER BY created_at';

describe('foldRowsOnThread', () => {
  it('hands the rows over in pages, in the order the query gives', async () => {
    getRawDb().exec('DELETE FROM send_logs');
    insertLogs(7, (i) => ({ created_at: 100 - i, status: i % 2 ? 'SENT' : 'FAILED' }));
    const pages: unknown[][][] = [];
    await foldRowsOnThread('Deneme', SEVEN, [], (page) => void pages.push(page), 3);
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual([94, 95, 96, 97, 98, 99, 100].map((at) => [at, (100 - at) % 2 ? 'SENT' : 'FAILED']));
  });

  it('passes a fault of the fold on as it is', async () => {
    const fault = new TypeError('katlama hatası');
    await expect(
      foldRowsOnThread('Deneme', SEVEN, [], () => {
        throw fault;
      }),
    ).rejects.toBe(fault);
  });

  it.each([
    ['a read the database refuses', 'SELECT yok FROM send_logs', (): void => {}, 'Veritabanı işlemi tamamlanamadı.'],
    ['a read ended midway (the database closes)', SEVEN, () => signalEndOfThreadsOnFile(getRawDb().name), 'Veritabanı kapatıldığı için okuma yarıda kaldı.'],
  ])('answers %s as the database failure, the thread gone', async (_case, text, onFirstPage, message) => {
    const logged = captureProvoked('error');
    await expect(foldRowsOnThread('Deneme', text, [], onFirstPage, 1)).rejects.toMatchObject({ code: 'DATABASE_ERROR', message });
    logged.expectLogged('[db] Deneme ayrı iş parçacığında okunamadı:');
    await expect.poll(() => liveSqliteThreads(getRawDb().name)).toBe(0);
  });
});
