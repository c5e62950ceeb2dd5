// A count on the reader threads that fails falls back to the main connection, and
// says so once for each database file, not once for the whole run.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { endThreadsOnFile, signalEndOfThreadsOnFile } from '../core/db/sqliteThread.js';
import { contactsRepo } from './contactsRepo.js';
import { countSearchOnReaders } from './searchTotals.js';

const FALLBACK = '[contacts] arama sayısı iş parçacıklarında sayılamadı, burada sayılıyor:';

beforeAll(() => setReaderThreadCount(2));
afterAll(() => setReaderThreadCount());

async function freshDatabase(): Promise<string> {
  await openMigratedDb();
  const made = contactsRepo.createMany(Array.from({ length: 30 }, (_, i) => ({ phone: `+90534${2_000_000 + i}`, firstName: 'Kalabalık', lastName: `Üye ${i}` })));
  expect(made.every((r) => r.ok)).toBe(true);
  return getRawDb().name;
}

const cards = () => getRawDb().prepare('SELECT max(rowid) FROM contacts').pluck().get() as number;

/** A count started on the ready threads, which then end before they answer: it falls back (null). */
async function countCutShort(file: string): Promise<void> {
  await vi.waitFor(
    async () => {
      const counting = countSearchOnReaders('kalab', cards());
      expect(counting).not.toBeNull();
      expect(await counting).toBe(30);
    },
    { timeout: 10_000, interval: 20 },
  );
  const counting = countSearchOnReaders('kalab', cards());
  signalEndOfThreadsOnFile(file);
  expect(await counting).toBeNull();
  expect(await endThreadsOnFile(file, 5000)).toBe(true);
}

describe('a search total the reader threads fail', () => {
  it('is told once for each database file', async () => {
    const warn = captureConsole('warn');
    const fallbacks = () => warn.mock.calls.filter(([line]) => line === FALLBACK).length;
    const first = await freshDatabase();
    try {
      await countCutShort(first);
      await countCutShort(first);
      expect(fallbacks()).toBe(1);
    } finally {
      closeDatabase();
    }
    const second = await freshDatabase();
    try {
      await countCutShort(second);
      expect(fallbacks()).toBe(2);
      expect(warn.mock.calls.every(([line]) => line === FALLBACK)).toBe(true);
    } finally {
      closeDatabase();
    }
  });
});
