// A count on the reader threads that fails falls back to the main connection, and
// says so once for each database file, not once for the whole run; while the search
// index is set aside, no slice of it is counted there, the trigram index's count is.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { setReaderThreadCount } from '../core/db/readerThreads.js';
import { endThreadsOnFile, signalEndOfThreadsOnFile } from '../core/db/sqliteThread.js';
import { buildMissingCardIndexes, SEARCH_INDEX, setCardIndexesAside } from './cardIndexes.js';
import { listContactPageForWindow } from './contactPages.js';
import { contactsRepo } from './contactsRepo.js';
import * as searchTotals from './searchTotals.js';
import { countSearchOnReaders } from './searchTotals.js';

// the page's own counting, watched: which count it asks the threads for
vi.mock('./searchTotals.js', async (original) => {
  const real = await original<typeof import('./searchTotals.js')>();
  return { ...real, countMatchesOnReader: vi.fn(real.countMatchesOnReader) };
});

const FALLBACK = '[contacts] arama sayısı iş parçacıklarında sayılamadı, burada sayılıyor:';

beforeAll(() => setReaderThreadCount(2));
afterAll(() => setReaderThreadCount());

/** Cards a word of all of them finds more of than a page reads up to the cut: its total is counted elsewhere. */
const MANY = 2100;

async function freshDatabase(count = 30): Promise<string> {
  await openMigratedDb();
  const made = contactsRepo.createMany(Array.from({ length: count }, (_, i) => ({ phone: `+90534${2_000_000 + i}`, firstName: 'Kalabalık', lastName: `Üye ${i}` })));
  expect(made.every((r) => r.ok)).toBe(true);
  return getRawDb().name;
}

const cards = () => getRawDb().prepare('SELECT max(rowid) FROM contacts').pluck().get() as number;

/** Waits until the threads and the slices' bounds are ready and a count there answers all the cards. */
async function countedOnThreads(all = 30): Promise<void> {
  await vi.waitFor(
    async () => {
      const counting = countSearchOnReaders('kalab', cards());
      expect(counting).not.toBeNull();
      expect(await counting).toBe(all);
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
  it('is counted on a thread in the trigram index without a failure, and in the slices again once the index is built', async () => {
    const warn = captureConsole('warn');
    await freshDatabase(MANY);
    try {
      await countedOnThreads(MANY);
      expect(setCardIndexesAside()).toContain(SEARCH_INDEX);
      // the threads' reads name the index: none is begun there
      expect(countSearchOnReaders('kalab', cards())).toBeNull();
      const matches = vi.mocked(searchTotals.countMatchesOnReader);
      matches.mockClear();
      const page = await listContactPageForWindow({ search: 'kalab', pageSize: 5 });
      expect(page.total).toBe(MANY);
      // a word every card holds is counted on a thread in the trigram index meanwhile, not here
      expect(matches).toHaveBeenCalledTimes(1);
      await expect(matches.mock.results[0].value).resolves.toBe(MANY);
      expect(page.items).toHaveLength(5);
      await buildMissingCardIndexes();
      await countedOnThreads(MANY);
      expect(warn).not.toHaveBeenCalled();
    } finally {
      closeDatabase();
    }
  });
});
