// The list pages, counts and searches answer what the plain query over the whole
// table answers: the filters as written out below, the sort with ties in the order
// the members were entered, and the page cut by OFFSET. One fixture, every sort in
// both directions, filters, searches and deep pages, with and without a member made
// for one send.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { foldSearch } from '../../domain/turkishText.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { contactQueryConditions, contactQueryOrder, searchPlan } from './contactQuery.js';
import { groupRowsAnswer } from './derivedTables.js';
import { contactsRepo } from './contactsRepo.js';
import { markEphemeralContacts } from './ephemeralContacts.js';

const FIRST = ['Şükrü', 'şükrü', 'IŞIK', 'ışık', 'Işıl', 'İsmail', 'ismail', 'Ali', 'ali', 'Çağla', 'Ömer', ''];
const LAST = ['Işık', 'KAYA', 'kaya', 'Şükür', 'İnce', 'Öz', ''];
const MEMBER_NOS = ['9', '10', '050000', '12000', 'abc', ' 12', '-3', null, '123/4', '99999999999999999999', '10', '', '0x7', '5.5'];
const DATES = ['1970-03-04', '1970-03-04', '1985-12-31', '', null, '2001-01-01', '1896-07-08'];
const DISTRICTS = ['Kadıköy', 'Çankaya', null, ''];
const GROUPS = [['Oda Üyesi'], ['Stajyer'], ['Oda Üyesi', 'Stajyer'], []];
const TAGS = [['dönem'], [], ['yönetim', 'dönem']];
const CROWD = 2050;

// A plain-text group as older versions stored it, and odd stored forms of the dates.
function seed(): void {
  for (let i = 0; i < 84; i++) {
    const input: ContactInput = {
      phone: i % 3 === 0 ? `0532 456 ${String(7000 + i).slice(0, 2)} ${String(10 + i).slice(-2)}` : `+90532${String(1_000_000 + i * 37)}`,
      // A second phone that is no number is kept as typed.
      phone2: i % 5 === 0 ? `0 533 ${100 + i} 45 67` : i % 10 === 1 ? `İş: 0212  ABC-${i}` : null,
      firstName: FIRST[i % FIRST.length],
      lastName: LAST[(i * 5) % LAST.length],
      email: i % 4 === 0 ? null : `uye${i % 9}@ornek.com`,
      district: DISTRICTS[i % DISTRICTS.length],
      city: i % 6 === 0 ? null : 'Ankara',
      relationshipType: GROUPS[i % GROUPS.length],
      tags: TAGS[i % TAGS.length],
      memberNo: MEMBER_NOS[i % MEMBER_NOS.length],
      notes: i % 7 === 0 ? 'İŞ yeri Üsküdar, 100%_ sağlam' : i % 11 === 1 ? 'NEAR AND "alıntı" a*b - c' : null,
      allowEmptyPhone: i === 83,
    };
    if (i === 83) input.phone = '';
    const c = contactsRepo.create(input);
    const raw = getRawDb();
    raw.prepare('UPDATE contacts SET birth_date = ?, registration_date = ?, removed_at = ?, created_at = ? WHERE id = ?').run(
      DATES[i % DATES.length],
      DATES[(i * 3) % DATES.length],
      i % 9 === 0 ? DATES[i % DATES.length] : null,
      1_000 + (i % 10),
      c.id,
    );
    if (i === 4) raw.prepare("UPDATE contacts SET relationship_type = 'Stajyer' WHERE id = ?").run(c.id);
  }
  // A crowd that one word finds more often than a page is cut from the found alone.
  const crowd = contactsRepo.createMany(
    Array.from({ length: CROWD }, (_, i) => ({
      phone: `+90533${String(1_000_000 + i)}`,
      firstName: i % 2 ? 'Kalabalık' : 'kalabalik',
      lastName: LAST[i % LAST.length],
      memberNo: MEMBER_NOS[i % MEMBER_NOS.length],
      relationshipType: GROUPS[i % GROUPS.length],
    })),
  );
  expect(crowd.every((r) => r.ok)).toBe(true);
}

// Today's query written out: the filters of the contact query, a member made for one
// send left out unless asked by id, the sort and then the row number.
function reference(q: ContactQuery, page: number, pageSize: number): { ids: string[]; total: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (q.search?.trim()) {
    where.push('(search_index LIKE ? OR phone LIKE ? OR phone2 LIKE ?)');
    params.push(`%${foldSearch(q.search)}%`, `%${q.search.trim()}%`, `%${q.search.trim()}%`);
  }
  if (q.relationshipType) {
    where.push('(relationship_type = ? OR relationship_type LIKE ?)');
    params.push(q.relationshipType, `%"${q.relationshipType}"%`);
  }
  if (q.ids?.length) where.push(`id IN (${q.ids.map(() => '?').join(',')})`), params.push(...q.ids);
  else where.push('id NOT IN (SELECT contact_id FROM ephemeral_contacts)');
  if (typeof q.district === 'string') {
    where.push(q.district === '' ? "(district IS NULL OR district = '')" : 'district = ?');
    if (q.district !== '') params.push(q.district);
  }
  if (q.memberState === 'removed') where.push('removed_at IS NOT NULL AND deceased_at IS NULL');
  if (q.tags?.length) where.push(`(${q.tags.map(() => 'tags LIKE ?').join(' OR ')})`), params.push(...q.tags.map((t) => `%"${t}"%`));
  const dir = q.sortDir === 'desc' ? 'DESC' : 'ASC';
  const columns: Record<string, string> = {
    createdAt: 'created_at',
    firstName: 'sort_first',
    lastName: 'sort_last',
    fullName: 'sort_full',
    city: 'sort_city',
    district: 'sort_district',
    phone: 'phone',
    email: 'email',
    relationshipType: 'relationship_type',
    memberNo: 'CAST(member_no AS INTEGER)',
  };
  const date = ['birthDate', 'registrationDate', 'removedAt'].includes(q.sortBy ?? '')
    ? { birthDate: 'birth_date', registrationDate: 'registration_date', removedAt: 'removed_at' }[q.sortBy as string]
    : null;
  const order = date
    ? `(${date} IS NULL OR ${date} = '') ASC, ${date} ${dir}, sort_full ASC, rowid ASC`
    : `${columns[q.sortBy ?? ''] ?? 'full_name'} ${dir}, rowid ${dir}`;
  const condition = where.join(' AND ');
  const db = getRawDb();
  const total = (db.prepare(`SELECT count(*) AS n FROM contacts WHERE ${condition}`).get(...params) as { n: number }).n;
  const ids = db
    .prepare(`SELECT id FROM contacts WHERE ${condition} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .pluck()
    .all(...params, pageSize, (page - 1) * pageSize) as string[];
  return { ids, total };
}

const SORTS = ['createdAt', 'firstName', 'lastName', 'fullName', 'city', 'district', 'phone', 'email', 'relationshipType', 'memberNo', 'birthDate', 'registrationDate', 'removedAt', undefined];
const FILTERS: ContactQuery[] = [
  {},
  { relationshipType: 'Stajyer' },
  { relationshipType: 'Oda Üyesi', district: 'Kadıköy' },
  { district: '' },
  { memberState: 'removed' },
  { tags: ['dönem'] },
  { search: 'şük' },
  { search: 'ISIK' },
];
// Turkish capitals and small letters both ways, digits with blanks and a country
// code, typed wildcards and texts of the notes and e-mail.
// Texts that are FTS5 query syntax are searched as text: quotes, a star, NEAR, AND, a minus.
const SEARCHES = ['kalabalık', 'KALAB', 'Şükrü', 'IŞIK', 'ışık', 'İsmail', 'ismail', 'şük', 'ŞÜK', 'ISIK', '532 456', '+90 532', '+90532', '4567', '456 70', 'Üsküdar', 'a_i', 'kal_b', 'kala%ık', '100%', '%', '_', 'ornek.com', 'x', 'i', 'sm', 'abc-21', 'ABC', 'İş', 'iş: 0212', '0212 abc', '0212 % ABC-', '"', '"alıntı"', 'ntı"', '*', 'a*b', 'NEAR', 'near and', 'AND', '-', ' - c', 'b - c'];
const searchCases = SEARCHES.flatMap((search) =>
  [
    {},
    { sortBy: 'fullName', sortDir: 'desc' },
    { sortBy: 'memberNo' },
    { sortBy: 'birthDate', sortDir: 'desc' },
    { relationshipType: 'Stajyer' },
  ].map((q) => ({ search, ...q })),
);
const cases = SORTS.flatMap((sortBy) => ['asc', 'desc'].flatMap((sortDir) => FILTERS.map((f) => ({ ...f, sortBy, sortDir }))));

function expectSameAsReference(q: ContactQuery): void {
  for (const page of [1, 2, 5, 13, 330]) {
    const got = contactsRepo.list({ ...q, page, pageSize: 6 });
    const want = reference(q, page, 6);
    expect({ ids: got.items.map((c) => c.id), total: got.total }).toEqual(want);
  }
}

beforeAll(async () => {
  await openMigratedDb();
  seed();
});
afterAll(() => closeDatabase());

describe('contact list against the plain query', () => {
  it('has ties, several pages and members on each side of every filter', () => {
    expect(reference({}, 1, 10_000).total).toBe(84 + CROWD);
    expect(new Set(reference({ sortBy: 'fullName' }, 1, 10_000).ids).size).toBe(84 + CROWD);
    for (const f of FILTERS.slice(1)) expect(reference(f, 1, 1000).total, JSON.stringify(f)).toBeGreaterThan(6);
    for (const f of FILTERS.slice(1)) expect(reference(f, 1, 10_000).total, JSON.stringify(f)).toBeLessThan(84 + CROWD);
  });

  it.each(cases)('%j', (q) => expectSameAsReference(q));

  it.each(searchCases)('search %j', (q) => expectSameAsReference(q));

  it('finds and misses with the searches', () => {
    const totals = SEARCHES.map((search) => reference({ search }, 1, 10_000).total);
    expect(totals[0]).toBeGreaterThan(2000);
    expect(totals.filter((n) => n > 0).length).toBeGreaterThan(12);
    expect(totals.filter((n) => n === 0).length).toBeGreaterThan(0);
  });

  it('answers the same with a member made for one send, and finds it by id', () => {
    const some = reference({ sortBy: 'fullName' }, 1, 10_000).ids;
    markEphemeralContacts([some[3], some[40]]);
    for (const q of cases.filter((_, i) => i % 7 === 0)) expectSameAsReference(q);
    expect(contactsRepo.list({}).total).toBe(82 + CROWD);
    expectSameAsReference({ ids: [some[3], some[40], some[50]], sortBy: 'memberNo', sortDir: 'desc' });
    getRawDb().prepare('DELETE FROM ephemeral_contacts').run();
  });

  it('answers a list asked by ids, in one statement text for any number of them', () => {
    const some = reference({ sortBy: 'fullName' }, 1, 10_000).ids;
    // Spread over the index, one asked twice, one that no member has.
    const many = [...some.filter((_, i) => i % 7 === 0), some[14], 'yok-boyle-bir-uye'];
    for (const ids of [[some[5]], [some[5], some[9]], many]) {
      for (const q of [{}, { sortBy: 'birthDate', sortDir: 'desc' }, { relationshipType: 'Stajyer', sortBy: 'memberNo' }, { search: 'şük' }, { search: 'kalab', sortBy: 'lastName' }]) {
        expectSameAsReference({ ...q, ids });
      }
    }
    const textOf = (ids: string[]) => getDb().select().from(contacts).where(contactQueryConditions({ ids })).toSQL().sql;
    expect(textOf(some.slice(0, 300))).toBe(textOf(some.slice(0, 2)));
  });

  it('hands out every member of a page as the card read alone', () => {
    const some = reference({ sortBy: 'fullName' }, 1, 10_000).ids;
    const raw = getRawDb();
    raw.prepare("UPDATE contacts SET profile_photo_path = 'photos/a.jpg', wa_valid = NULL, deceased_approx = 1, consent_date = 5 WHERE id = ?").run(some[7]);
    for (const q of [{ sortBy: 'fullName', pageSize: 10_000 }, { sortBy: 'fullName', page: 3, pageSize: 6 }, { search: 'ali', sortBy: 'fullName' }]) {
      const items = contactsRepo.list(q).items;
      const alone = new Map(contactsRepo.byIds(items.map((c) => c.id)).map((c) => [c.id, c]));
      // The same text, so the same keys in the same order too.
      expect(JSON.stringify(items)).toBe(JSON.stringify(items.map((c) => alone.get(c.id))));
    }
    expect(contactsRepo.list({ ids: [some[7]] }).items[0]).toMatchObject({ waValid: null, deceasedApprox: true, consentDate: 5 });
    raw.prepare('UPDATE contacts SET profile_photo_path = NULL, wa_valid = 1, deceased_approx = 0, consent_date = NULL WHERE id = ?').run(some[7]);
  });

  it.each(SORTS.flatMap((sortBy) => ['asc', 'desc'].map((sortDir) => ({ sortBy, sortDir }))))('reads the page of %j from an index', (q) => {
    // No sorting of the whole filtered set: the rows come in the index's order.
    const query = getDb().select().from(contacts).where(contactQueryConditions(q)).orderBy(...contactQueryOrder(q)).limit(50).toSQL();
    const plan = getRawDb()
      .prepare(`EXPLAIN QUERY PLAN ${query.sql}`)
      .all(...query.params)
      .map((r) => (r as { detail: string }).detail);
    expect(plan.join(' | ')).toMatch(/^SCAN contacts USING INDEX idx_contacts_\w+$/);
  });
});

// The same answers from the trigram index and the group and tag rows: with every
// groups text a plain list the group rows answer, and a search of three characters
// or more is read from the index.
describe('contact list from the derived tables, against the plain query', () => {
  const plainGroups = () => getRawDb().prepare(`UPDATE contacts SET relationship_type = '["Stajyer"]' WHERE relationship_type = 'Stajyer'`).run();
  const GROUP_NAMES = ['Stajyer', 'stajyer', 'STAJYER', 'Oda Üyesi', 'oda üyesi', 'ODA ÜYESI', 'Oda', 'Stajyer","Oda Üyesi', ',', 'Staj%', 'Staj_er', '"Stajyer"', '[]'];
  const TAG_NAMES = [['dönem'], ['DÖNEM'], ['YÖNETİM'], ['yönetim', 'dönem'], ['ö'], ['%'], ['dönem","yönetim'], [',']];

  it('reads the index for three characters or more, and the group rows once every groups text is a plain list', () => {
    expect(groupRowsAnswer('Stajyer')).toBe(false);
    plainGroups();
    expect(groupRowsAnswer('Stajyer')).toBe(true);
    expect(groupRowsAnswer('Staj%')).toBe(false);
    expect(searchPlan('şük')).toEqual({ match: 'search_index : "suk"', exact: true });
    expect(searchPlan('sm')).toBeNull();
    expect(searchPlan('%')).toBeNull();
    expect(searchPlan('"alıntı"')?.exact).toBe(false);
  });

  it.each(
    GROUP_NAMES.flatMap((relationshipType) =>
      [{}, { district: 'Kadıköy' }, { district: '' }, { memberState: 'removed' }, { tags: ['dönem'] }].flatMap((f) =>
        ['firstName', 'fullName', 'birthDate', 'registrationDate', 'lastName', undefined].flatMap((sortBy) =>
          ['asc', 'desc'].map((sortDir) => ({ relationshipType, ...f, sortBy, sortDir })),
        ),
      ),
    ),
  )('group %j', (q) => {
    plainGroups();
    expectSameAsReference(q);
  });

  // A group's first page in a sort a group-row index holds is read along that index, each
  // row joined to its card, with no sort of its own (and the same rows, as above).
  it.each([{ sortBy: 'birthDate' }, { sortBy: 'firstName' }, { sortBy: 'firstName', sortDir: 'desc' }])('reads the first page of a group by %j along a group-row index', (sort) => {
    plainGroups();
    const raw = getRawDb();
    const methods = Object.getPrototypeOf(raw.prepare('SELECT 1')) as { all: (...args: unknown[]) => unknown };
    const all = methods.all;
    const read: Array<{ text: string; params: unknown[] }> = [];
    methods.all = function (this: { source: string }, ...params: unknown[]) {
      read.push({ text: this.source, params });
      return all.apply(this, params);
    };
    try {
      contactsRepo.list({ relationshipType: 'Stajyer', ...sort, pageSize: 6 });
    } finally {
      methods.all = all;
    }
    const page = read.filter((r) => r.text.includes('CROSS JOIN contacts') && !r.text.startsWith('EXPLAIN'));
    expect(page).toHaveLength(1);
    const plan = raw
      .prepare(`EXPLAIN QUERY PLAN ${page[0].text}`)
      .all(...page[0].params)
      .map((r) => (r as { detail: string }).detail);
    expect(plan.join(' | ')).toMatch(/^SEARCH g USING COVERING INDEX idx_contact_groups_\w+ \(grp=\?\) \| SEARCH contacts USING INTEGER PRIMARY KEY \(rowid=\?\)$/);
    expectSameAsReference({ relationshipType: 'Stajyer', ...sort });
  });

  it.each(TAG_NAMES.flatMap((tags) => [{ tags }, { tags, relationshipType: 'Stajyer', sortBy: 'birthDate' }, { tags, search: 'kala' }]))('tags %j', (q) => {
    plainGroups();
    expectSameAsReference(q);
  });

  it.each(searchCases.filter((_, i) => i % 3 === 0))('search %j', (q) => {
    plainGroups();
    expectSameAsReference(q);
  });
});
