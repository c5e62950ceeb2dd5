// A page's total (and a search's first matches) is kept between writes: a page asked again after any write (a card
// made or deleted, a group changed, a delete committed by another connection) answers
// the whole query's total and rows, and so does one after a transaction that read the
// page and was rolled back.
import Database from '../core/db/sqliteDriver.cjs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { getRawDb, tx } from '../core/db/database.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { contactsRepo } from './contactsRepo.js';

// More cards hold the word than a search's page is cut from alone, so its total is counted.
const CARDS = 2400;
const PAGE_SIZE = 50;

useMigratedDb();
beforeAll(() => {
  const made = contactsRepo.createMany(
    Array.from({ length: CARDS }, (_, i) => ({
      phone: `+90535${String(1_000_000 + i)}`,
      firstName: i % 20 === 7 ? 'Seyrek' : 'Kalabalık',
      lastName: `Soyad${i % 13}`,
      district: i % 3 === 0 ? 'Çankaya' : 'Kadıköy',
      relationshipType: i % 4 === 0 ? ['Stajyer'] : ['Oda Üyesi'],
    })),
  );
  expect(made.every((r) => r.ok)).toBe(true);
});

/** A card every query of the table finds. */
const matching = { phone: '+905359999990', firstName: 'Aaa Kalabalık Seyrek', lastName: 'Yeni', district: 'Çankaya', relationshipType: ['Stajyer'] };

const QUERIES: Array<[string, ContactQuery]> = [
  ['every card', {}],
  ['a district', { district: 'Çankaya' }],
  ['a group', { relationshipType: 'Stajyer' }],
  ['a word most cards hold', { search: 'kalab' }],
  ['a word most cards hold in a district', { search: 'kalab', district: 'Çankaya' }],
  ['a word few cards hold', { search: 'seyrek' }],
];

/** The window's page as the whole query answers it, cut at the first page. */
async function expectWholeQuery(q: ContactQuery): Promise<void> {
  const got = await contactsRepo.listForWindow({ ...q, pageSize: PAGE_SIZE });
  const all = contactsRepo.listAll(q).map((c) => c.id);
  expect({ total: got.total, ids: got.items.map((c) => c.id) }).toEqual({ total: all.length, ids: all.slice(0, PAGE_SIZE) });
}

/** The page asked twice (its total then kept), the write, and the page again. */
async function afterWrite(q: ContactQuery, write: () => void): Promise<void> {
  await expectWholeQuery(q);
  await expectWholeQuery(q);
  write();
  await expectWholeQuery(q);
}

describe.each(QUERIES)('the total of %s asked again', (_name, q) => {
  it('after a card is made and deleted', async () => {
    let id = '';
    await afterWrite(q, () => (id = contactsRepo.create(matching).id));
    await afterWrite(q, () => contactsRepo.bulkDelete([id]));
  });

  it('after a card\'s group and district change and change back', async () => {
    const { id, phone, lastName } = contactsRepo.listAll({ relationshipType: 'Stajyer', district: 'Çankaya', search: 'kalab' })[0];
    await afterWrite(q, () => contactsRepo.update(id, { phone, lastName, firstName: 'Seyrek', district: 'Kadıköy', relationshipType: ['Oda Üyesi'] }));
    await afterWrite(q, () => contactsRepo.update(id, { phone, lastName, firstName: 'Kalabalık', district: 'Çankaya', relationshipType: ['Stajyer'] }));
  });

  it('after another connection deleted a card', async () => {
    const made = contactsRepo.create(matching);
    const other = new Database(getRawDb().name);
    try {
      await afterWrite(q, () => other.prepare('DELETE FROM contacts WHERE id = ?').run(made.id));
    } finally {
      other.close();
    }
  });

  it('after a transaction that read the page with a new card was rolled back', async () => {
    await expectWholeQuery(q);
    const before = contactsRepo.list({ ...q, pageSize: PAGE_SIZE }).total;
    expect(() =>
      tx(() => {
        contactsRepo.create(matching);
        expect(contactsRepo.list({ ...q, pageSize: PAGE_SIZE }).total).toBe(before + 1);
        throw new Error('geri al');
      }),
    ).toThrow('geri al');
    await expectWholeQuery(q);
  });
});
