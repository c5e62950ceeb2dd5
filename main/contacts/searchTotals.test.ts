// A count on the reader threads that fails falls back to the main connection, and
// says so once for each database file, not once for the whole run; while the search
// index is set aside, no count is begun there.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { endThreadsOnFile, signalEndOfThreadsOnFile } from '../core/db/sqliteThread.js';
import { buildMissingCardIndexes, SEARCH_INDEX, setCardIndexesAside } from './cardIndexes.js';
import { listContactPageForWindow } from './contactPages.js';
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

/** Waits until the threads and the slices' bounds are ready and a count there answers the 30 cards. */
async function countedOnThreads(): Promise<void> {
  await vi.waitFor(
    async () => {
      const counting = countSearchOnReaders('kalab', cards());
      expect(counting).not.toBeNull();
      expect(await counting).toBe(30);
    },
    { timeout: 10_000, interval: 20 },
  );
}

/** A count started on the ready threads, which then end before they answer: it falls back (null). */
async function countCutShort(file: string): Promise<void> {
  await countedOnThreads();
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

describe('a search total while the search index is set aside', () => {
  it('is counted on the main connection without a failure, and on the threads again once the index is built', async () => {
    const warn = captureConsole('warn');
    await freshDatabase();
    try {
      await countedOnThreads();
      expect(setCardIndexesAside()).toContain(SEARCH_INDEX);
      // the threads' reads name the index: none is begun there
      expect(countSearchOnReaders('kalab', cards())).toBeNull();
      const page = await listContactPageForWindow({ search: 'kalab', pageSize: 5 });
      expect(page.total).toBe(30);
      expect(page.items).toHaveLength(5);
      await buildMissingCardIndexes();
      await countedOnThreads();
      expect(warn).not.toHaveBeenCalled();
    } finally {
      closeDatabase();
    }
  });
});
