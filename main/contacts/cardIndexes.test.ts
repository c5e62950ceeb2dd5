/*
 * Checks that card indexes can be dropped and built again without changing what a query answers.
 * The cases that drop them measure the gap with `missingCardIndexes` and close it with the
 * start-up job, whose `run` has to be awaited before the indexes are looked at again.
 * `definitions` gives the stored SQL used as the yardstick, and `seed` the members that make the
 * compared answers non-empty.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ContactQuery } from '../../domain/contacts/contactQuery.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { liveSqliteThreads } from '../core/db/sqliteThread.js';
import { cardIndexMembers, missingCardIndexes, SET_ASIDE_INDEXES, setCardIndexesAside, setCardIndexesAsideInTurns } from './cardIndexes.js';
import { contactsRepo } from './contactsRepo.js';
import { CONTACTS_STARTUP_JOBS } from './startupJobs.js';

useMigratedDb();
afterEach(() => vi.restoreAllMocks());

/**
 * SQLite stores a null `sql` for the indexes it makes itself for PRIMARY KEY and UNIQUE
 * constraints, so those stay out. The order by name lets two snapshots be compared as arrays.
 */
const definitions = () =>
  getRawDb()
    .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('contacts', 'contact_groups', 'contact_tags') AND sql IS NOT NULL ORDER BY name")
    .all() as Array<{ name: string; sql: string }>;
/**
 * Origin 'c' marks an index made by CREATE INDEX; a constraint's own index has 'u' or 'pk'.
 */
const uniqueIndexes = () =>
  (getRawDb().prepare("SELECT name FROM pragma_index_list('contacts') WHERE \"unique\" = 1 AND origin = 'c'").pluck().all() as string[]).concat(
    getRawDb().prepare("SELECT name FROM pragma_index_list('contact_groups') WHERE \"unique\" = 1 AND origin = 'c'").pluck().all() as string[],
  );
const startupJob = () => CONTACTS_STARTUP_JOBS.find((job) => job.name === 'buildMissingCardIndexes')!;

const QUERIES: Array<[string, ContactQuery]> = [
  ['a district, by name', { district: 'Çankaya', sortBy: 'fullName', pageSize: 50 }],
  ['a group, by birth date, newest first', { relationshipType: 'Yönetim', sortBy: 'birthDate', sortDir: 'desc', pageSize: 50 }],
  ['a tag', { tags: ['aidat'], pageSize: 50 }],
  ['a search, by city', { search: 'yılmaz', sortBy: 'city', pageSize: 50 }],
];

/**
 * The remainders spread the values so that filters overlap: member 0 is a Yılmaz in Çankaya and
 * İzmir, in Yönetim, tagged aidat. Months stay within 01-09 and days within 10-19, so each birth
 * date is real: member 47 gets 1957-03-17.
 */
function seed(): void {
  contactsRepo.createMany(
    Array.from({ length: 300 }, (_, i) => ({
      fullName: `Üye ${i} ${i % 3 === 0 ? 'Yılmaz' : 'Kaya'}`,
      phone: `0532${String(1_000_000 + i)}`,
      email: `uye${i}@ornek.com.tr`,
      district: i % 2 === 0 ? 'Çankaya' : 'Keçiören',
      city: i % 5 === 0 ? 'İzmir' : 'Ankara',
      birthDate: `19${String(50 + (i % 40))}-0${1 + (i % 9)}-1${i % 10}`,
      relationshipType: i % 4 === 0 ? ['Asil Üye', 'Yönetim'] : ['Asil Üye'],
      tags: i % 7 === 0 ? ['aidat', 'gönüllü'] : [],
      memberNo: String(5000 + i),
    })),
  );
}

describe('the card indexes a load sets aside', () => {
  it('are the schema\'s own definitions, none of them a constraint', () => {
    const stored = new Map(definitions().map((d) => [d.name, d.sql]));
    for (const index of SET_ASIDE_INDEXES) expect(stored.get(index.name), index.name).toBe(index.sql);
    // A unique index set aside would let duplicates in during a load, so there must be none.
    expect(uniqueIndexes()).toEqual([]);
    // kept: the look-ups of a load's own rows and the index the tag list walks
    expect([...stored.keys()].filter((name) => !SET_ASIDE_INDEXES.some((i) => i.name === name)).sort()).toEqual([
      'idx_contact_tags_tag',
      'idx_contacts_member_no_number',
      'idx_contacts_tc_no',
    ]);
  });

  it('leave every query answering as with them, and come back at start-up after a stop between the two steps', async () => {
    getRawDb().exec('DELETE FROM contacts');
    expect(cardIndexMembers()).toBe(0);
    seed();
    expect(cardIndexMembers()).toBeGreaterThan(0);
    const before = definitions();
    const answers = QUERIES.map(([, q]) => contactsRepo.list(q));
    // Without this, two empty answers would compare equal and prove nothing.
    expect(answers.every((a) => a.total > 0)).toBe(true);
    const lists = () => ({ tags: contactsRepo.distinctTags(), groups: contactsRepo.distinctRelationshipTypes(), districts: contactsRepo.distinctDistricts() });
    const listed = lists();
    expect(listed.tags).toEqual(['aidat', 'gönüllü']);

    expect(setCardIndexesAside()).toEqual(SET_ASIDE_INDEXES.map((i) => i.name));
    expect(missingCardIndexes()).toHaveLength(SET_ASIDE_INDEXES.length);
    // The comparison covers row order too, so an order that came only from walking an index would
    // fail here.
    QUERIES.forEach(([label, q], at) => expect(contactsRepo.list(q), label).toEqual(answers[at]));
    expect(lists()).toEqual(listed);
    // a card written meanwhile is in the indexes built after
    contactsRepo.create({ fullName: 'Yeni Yılmaz', phone: '05329999999', district: 'Çankaya' });

    // the process stopped here; the next start builds them, on a thread of its own
    const warned = vi.spyOn(console, 'warn');
    const logged = vi.spyOn(console, 'log').mockImplementation(() => {});
    await startupJob().run();
    expect(warned).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalledWith(`[main] ${SET_ASIDE_INDEXES.length} kartotek dizini yeniden kuruldu.`);
    // Names and SQL text both have to match the snapshot taken before the drop.
    expect(definitions()).toEqual(before);
    expect(liveSqliteThreads()).toBe(0);
    // The integrity check also reports rows absent from an index, which covers the card written
    // while the indexes were away.
    expect(getRawDb().prepare('PRAGMA integrity_check').pluck().all()).toEqual(['ok']);
    expect(contactsRepo.list({ district: 'Çankaya', search: 'yeni', pageSize: 5 }).total).toBe(1);
    // nothing missing: nothing built
    expect(missingCardIndexes()).toEqual([]);
  });

  it('are set aside an index at a time in a card index that holds members, the window served between them', async () => {
    getRawDb().exec('DELETE FROM contacts');
    seed();
    // what a request served between two turns would find
    const between: number[] = [];
    // `watch` schedules itself again after each look; clearing this flag is what ends the chain.
    let watching = true;
    const watch = () => {
      if (!watching) return;
      between.push(missingCardIndexes().length);
      setImmediate(watch);
    };
    // Queued before the call, so the first look comes as soon as the event loop gets a turn.
    setImmediate(watch);
    const dropped = await setCardIndexesAsideInTurns();
    watching = false;
    expect(dropped).toEqual(SET_ASIDE_INDEXES.map((i) => i.name));
    expect(missingCardIndexes()).toHaveLength(SET_ASIDE_INDEXES.length);
    // A count strictly between none and all can only be seen if the event loop ran between two
    // drops.
    expect(between.some((missing) => missing > 0 && missing < SET_ASIDE_INDEXES.length)).toBe(true);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await startupJob().run();
    expect(missingCardIndexes()).toEqual([]);
  });

  it('sets aside only an index stored as listed', () => {
    // Same name, different columns: the name alone must not be enough for an index to be dropped.
    getRawDb().exec('DROP INDEX idx_contacts_city; CREATE INDEX idx_contacts_city ON contacts (city, district)');
    try {
      expect(setCardIndexesAside()).not.toContain('idx_contacts_city');
      expect(definitions().find((d) => d.name === 'idx_contacts_city')?.sql).toBe('CREATE INDEX idx_contacts_city ON contacts (city, district)');
    } finally {
      // Frees the name even when an expectation fails, so that the start-up job can build the
      // listed definition under it.
      getRawDb().exec('DROP INDEX idx_contacts_city');
    }
    // Returning the promise makes the test wait for the rebuild.
    return startupJob().run();
  });
});
