// The pages of a search for a word most members hold (more found than a page is cut
// from alone, in a window of the sort order well under the members found) answer what
// the whole query answers cut at the page, up to a deep page and past the window.
// The fixture is sized so that the first pages and a deep one of each row take that path.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from './contactsRepo.js';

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
