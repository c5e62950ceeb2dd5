// The pages of a search for a word most members hold (more found than a page is cut
// from alone, in a window of the sort order well under the members found) answer what
// the whole query answers cut at the page, up to a deep page and past the window.
// The fixture is sized so that the first pages and a deep one of each row (every order
// the screen offers) take that path;
// in the district order a word three in four hold lies past the window (every card of
// the district first in that order lacks it). A search asked again after writes changed
// how many it finds answers as the whole query does too.
// The window's page of such a word alone has its total counted on the reader threads
// (in slices of the search index, or for a word fewer hold in the trigram index on one
// thread): the same total, also when a write lands while they count; on a computer with
// one reader thread it is counted here, the same.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { getRawDb } from '../core/db/database.js';
import { READER_THREADS, setReaderThreadCount } from '../core/db/readerThreads.js';
import { endThreadsOnFile, liveSqliteThreads } from '../core/db/sqliteThread.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from './contactsRepo.js';
import { searchPlan } from './contactQuery.js';
import { countMatchesOnReader, countSearchOnReaders } from './searchTotals.js';

const CARDS = 4000;
const LAST = ['Yılmaz', 'Öztürk', 'çelik', 'Şahin', 'ışık', 'Aydın', 'Kaya'];

useMigratedDb();
beforeAll(() => seed());

function seed(): void {
  const made = contactsRepo.createMany(
    Array.from({ length: CARDS }, (_, i) => ({
      phone: `+90534${String(1_000_000 + i)}`,
      // nine in ten hold the word, spread along every order
      firstName: i % 10 === 3 ? 'Seyrek' : i % 2 ? 'Kalabalık' : 'KALABALIK',
      lastName: LAST[(i * 3) % LAST.length],
      memberNo: String((i * 7919) % 5000),
      district: i % 4 === 0 ? 'Çankaya' : 'Kadıköy',
      // dates for most, repeated (equal ones sort by name), the rest without
      birthDate: i % 6 === 1 ? undefined : `19${50 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
      registrationDate: i % 5 === 2 ? undefined : `20${10 + (i % 13)}-0${1 + (i % 7)}-01`,
    })),
  );
  expect(made.every((r) => r.ok)).toBe(true);
}

const PAGE_SIZE = 50;

describe('a common word\'s pages', () => {
  it.each<[ContactQuery, number[]]>([
    [{ search: 'kalab' }, [1, 2, 9, 60]],
    [{ search: 'KALABALIK', district: 'Kadıköy', sortBy: 'lastName', sortDir: 'desc' }, [1, 2, 5, 40]],
    [{ search: 'kalabalık', district: 'Kadıköy', sortBy: 'memberNo' }, [1, 2, 5, 40]],
    [{ search: 'kadıköy', sortBy: 'district' }, [1, 2, 30]],
    [{ search: 'kalab', sortBy: 'fullName', sortDir: 'desc' }, [1, 2, 60]],
    [{ search: 'kalab', sortBy: 'firstName' }, [1, 2, 60]],
    [{ search: 'kalab', sortBy: 'birthDate' }, [1, 2, 60]],
    [{ search: 'kalab', sortBy: 'registrationDate', sortDir: 'desc' }, [1, 2, 60]],
    [{ search: 'kalabalık', sortBy: 'memberNo', sortDir: 'desc' }, [1, 2, 60]],
    [{ search: 'kalab', sortBy: 'createdAt', sortDir: 'desc' }, [1, 2, 60]],
  ])('%j answers the whole query\'s slices at pages %j', (q, pages) => {
    const all = contactsRepo.listAll(q).map((c) => c.id);
    expect(all.length).toBeGreaterThan(2000);
    for (const page of pages) {
      const got = contactsRepo.list({ ...q, page, pageSize: PAGE_SIZE });
      expect({ page, total: got.total, ids: got.items.map((c) => c.id) }).toEqual({
        page,
        total: all.length,
        ids: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
      });
    }
  });
});

describe('a search asked again after its matches changed in number', () => {
  const sliceOf = (q: ContactQuery, page: number) => {
    const all = contactsRepo.listAll(q).map((c) => c.id);
    return { total: all.length, ids: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) };
  };
  const pageOf = async (q: ContactQuery, page: number) => {
    const got = contactsRepo.list({ ...q, page, pageSize: PAGE_SIZE });
    const shown = await contactsRepo.listForWindow({ ...q, page, pageSize: PAGE_SIZE });
    expect(shown.items.map((c) => c.id)).toEqual(got.items.map((c) => c.id));
    expect(shown.total).toBe(got.total);
    return { total: got.total, ids: got.items.map((c) => c.id) };
  };

  it('answers the whole query\'s pages when none, then thousands, then a few are found', async () => {
    const q: ContactQuery = { search: 'geçici' };
    expect(await pageOf(q, 1)).toEqual({ total: 0, ids: [] });
    const made = contactsRepo.createMany(
      Array.from({ length: 2500 }, (_, i) => ({ phone: `+90535${String(1_000_000 + i)}`, firstName: i % 3 ? 'Geçici' : 'Ara', lastName: i % 3 ? 'Kayıt' : 'Geçici' })),
    );
    for (const page of [1, 2, 40]) expect(await pageOf(q, page)).toEqual(sliceOf(q, page));
    const ids = made.map((r) => (r.ok ? r.id : ''));
    contactsRepo.bulkDelete(ids.slice(3));
    expect(await pageOf(q, 1)).toEqual({ ...sliceOf(q, 1), total: 3 });
    contactsRepo.bulkDelete(ids.slice(0, 3));
    expect(await pageOf(q, 1)).toEqual({ total: 0, ids: [] });
  });
});

/** The cards as the window's page reads them for the slices. */
const cardsAbout = () => getRawDb().prepare('SELECT max(rowid) FROM contacts').pluck().get() as number;

/** The reader threads and their slices made ready: the next common word's total is counted there. */
async function readersCounting(): Promise<void> {
  await vi.waitFor(
    async () => {
      const counting = countSearchOnReaders('kalab', cardsAbout());
      expect(counting).not.toBeNull();
      await counting;
    },
    { timeout: 10_000, interval: 20 },
  );
}

// One reader thread alone would count no quicker than the trigram index: a computer with two cores or fewer has only that.
describe.skipIf(READER_THREADS < 2)('a common word\'s total counted on the reader threads', () => {
  it.each([['kalab'], ['kalabalik'], ['seyrek'], ['yilmaz'], ['hiçkimse'], ['zzz']])('%s: the whole query\'s count', async (word) => {
    await readersCounting();
    expect(await countSearchOnReaders(word, cardsAbout())).toBe(contactsRepo.listAll({ search: word }).length);
  });

  it.each([['kalab'], ['seyrek'], ['yılmaz'], ['hiçkimse']])('%s: the whole query\'s count from the trigram index on one thread', async (word) => {
    await readersCounting();
    const plan = searchPlan(word);
    expect(plan?.exact).toBe(true);
    expect(await countMatchesOnReader(plan?.match as string)).toBe(contactsRepo.listAll({ search: word }).length);
  });

  it('answers no count from the trigram index when a card is written while it is read', async () => {
    await readersCounting();
    const counting = countMatchesOnReader(searchPlan('seyrek')?.match as string);
    expect(counting).not.toBeNull();
    const made = contactsRepo.create({ phone: '+905349999998', firstName: 'Seyrek', lastName: 'Yeni' });
    expect(await counting).toBeNull();
    contactsRepo.bulkDelete([made.id]);
  });

  it('gives the window the whole query\'s pages and total, and the new total when a card is written meanwhile', async () => {
    await readersCounting();
    const q: ContactQuery = { search: 'kalab' };
    const all = contactsRepo.listAll(q).map((c) => c.id);
    for (const page of [1, 2, 60, 100]) {
      const got = await contactsRepo.listForWindow({ ...q, page, pageSize: PAGE_SIZE });
      expect({ page, total: got.total, ids: got.items.map((c) => c.id) }).toEqual({ page, total: all.length, ids: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) });
    }
    // The page is read at once; the card lands before the slices' count is taken.
    const pending = contactsRepo.listForWindow({ ...q, pageSize: PAGE_SIZE });
    const made = contactsRepo.create({ phone: '+905349999999', firstName: 'Aaa Kalabalık', lastName: 'Yeni' });
    const got = await pending;
    const after = contactsRepo.listAll(q).map((c) => c.id);
    expect(after[0]).toBe(made.id);
    expect({ total: got.total, ids: got.items.map((c) => c.id) }).toEqual({ total: all.length + 1, ids: after.slice(0, PAGE_SIZE) });
  });

  it('ends the reader threads with the other threads on the file', async () => {
    await readersCounting();
    const file = getRawDb().name;
    expect(liveSqliteThreads(file)).toBeGreaterThan(0);
    expect(await endThreadsOnFile(file, 5000)).toBe(true);
    expect(liveSqliteThreads(file)).toBe(0);
    // Asked again, the total is counted here until they are up once more.
    expect(countSearchOnReaders('kalab', cardsAbout())).toBeNull();
    expect((await contactsRepo.listForWindow({ search: 'kalab' })).total).toBe(contactsRepo.listAll({ search: 'kalab' }).length);
  });
});

describe('a common word\'s total on a computer with one reader thread', () => {
  afterEach(() => setReaderThreadCount());

  it('gives the window the whole query\'s pages and total, counted here', async () => {
    setReaderThreadCount(1);
    const q: ContactQuery = { search: 'kalab' };
    const all = contactsRepo.listAll(q).map((c) => c.id);
    for (const page of [1, 2, 60]) {
      const got = await contactsRepo.listForWindow({ ...q, page, pageSize: PAGE_SIZE });
      expect({ page, total: got.total, ids: got.items.map((c) => c.id) }).toEqual({ page, total: all.length, ids: all.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) });
    }
    expect(countSearchOnReaders('kalab', cardsAbout())).toBeNull();
    // the threads a search started before are ended, and none is started for it
    await vi.waitFor(() => expect(liveSqliteThreads(getRawDb().name)).toBe(0), { timeout: 10_000 });
  });
});
