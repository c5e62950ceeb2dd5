// The trigram index and the group and tag rows stand for the cards after every kind
// of write (the repository's, a status change, a merge, a deletion, a repair's plain
// UPDATE), after the migration's fill of cards stored before it and after the start-up
// repair; an update of other fields notes nothing; the dynamic lists and the tag list
// answer what the stored texts answer.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getMigrationsFolder, getRawDb } from '../core/db/database.js';
import { runMigrations } from '../core/db/migrator.js';
import { contactsRepo } from './contactsRepo.js';
import { mergeDuplicateContacts } from './dedupe.js';
import { derivedTablesInStep, refillDerivedTables, releaseHeldMerges, writeNotedRows, writeNotedRowsInSlices } from './derivedTables.js';
import { listsRepo } from './listsRepo.js';
import { contactsRepairs } from './startupRepairs.js';
import { notedRows } from '../../testing/derivedNotes.js';

/**
 * Asked for at each call, because the database is opened only in beforeAll, after this module has
 * loaded.
 */
const db = () => getRawDb();
/**
 * Folded forms of what the sample cards hold, each at least three characters long, as a trigram
 * index cannot match less. The last two come from the notes and would be read as query syntax if
 * they were not quoted.
 */
const PROBES = ['suk', 'isik', 'ismail', 'kaya', '532', '+90533', 'ornek', 'yeni', 'near and', '"alinti"'];

/** What the derived tables hold, read back: group and tag rows, and the cards each probe finds in the index. */
function derived(): unknown {
  // The tables are read with plain SQL below, so rows still waiting in the notes have to be
  // written first.
  writeNotedRows();
  const groups = db().prepare('SELECT * FROM contact_groups ORDER BY contact_rowid, grp').all();
  const tags = db().prepare('SELECT * FROM contact_tags ORDER BY contact_rowid, tag').all();
  // Doubling the quotes and wrapping the probe in a pair makes it one literal phrase, so AND or a
  // quote inside it is searched for and not obeyed.
  const found = PROBES.map((p) =>
    db()
      .prepare('SELECT rowid FROM contact_search WHERE contact_search MATCH ? ORDER BY rowid')
      .pluck()
      .all(`search_index : "${p.replace(/"/g, '""')}"`),
  );
  // The docsize table has one row per indexed card, so an entry lost or left over shows here even
  // if none of the probes would find it.
  const searched = db().prepare('SELECT count(*) FROM contact_search_docsize').pluck().get();
  return { groups, tags, found, searched };
}

/** The tables as the repository keeps them equal the tables filled again from the cards. */
function expectInStep(): void {
  // A search through the repository comes first, so the rows compared are those an ordinary read
  // leaves, not ones the refill made.
  contactsRepo.list({ search: 'suk' });
  const kept = derived();
  refillDerivedTables();
  expect(kept).toEqual(derived());
  expect(derivedTablesInStep()).toBe(true);
}

/**
 * FTS5 keeps its settings in this shadow table; 4 and 16 are its defaults for the two.
 */
const mergeRules = () => db().prepare("SELECT k, v FROM contact_search_config WHERE k IN ('automerge', 'crisismerge') ORDER BY k").raw().all();

/**
 * Every value follows from the number, so a card can be made again exactly. Number 10 gives Şükrü
 * Şükür, born 1960-02-11, with groups Oda Üyesi and Stajyer and no groups dropped by chance; the
 * different cycle lengths mix names, groups and tags. Whatever is passed in extra wins.
 */
const member = (i: number, extra: Partial<ContactInput> = {}): ContactInput => ({
  phone: `+90533${String(1_000_000 + i)}`,
  firstName: ['Şükrü', 'IŞIK', 'ışık', 'İsmail', 'ismail'][i % 5],
  lastName: ['KAYA', 'Şükür', 'Işık'][i % 3],
  email: `uye${i}@ornek.com`,
  district: ['Kadıköy', 'Çankaya'][i % 2],
  birthDate: `19${50 + (i % 40)}-0${1 + (i % 9)}-1${i % 9}`,
  relationshipType: [['Oda Üyesi'], ['Stajyer'], ['Oda Üyesi', 'Stajyer'], []][i % 4],
  tags: [['yeni'], [], ['dönem', 'yeni']][i % 3],
  notes: i % 4 === 1 ? 'NEAR AND "alıntı"' : null,
  ...extra,
});

beforeAll(async () => {
  // One database serves the whole file and the tests run in order, so later ones work on the cards
  // earlier ones left; a test that adds odd cards has to remove them or allow for them.
  await openMigratedDb();
  contactsRepo.createMany(Array.from({ length: 60 }, (_, i) => member(i)));
});
afterAll(() => closeDatabase());

describe('the derived tables follow the cards', () => {
  it('after creations one by one and in a batch', () => {
    contactsRepo.create(member(100, { phone2: '0532 456 78 90' }));
    contactsRepo.createMany([member(101), member(102, { relationshipType: ['Kurul Üyesi', 'kurul üyesi'] })]);
    // Has to come before the comparison, which writes waiting notes itself and would hide any the
    // batch left. The single creation's notes are gone too, written along with the batch.
    expect(notedRows()).toBe(0);
    expectInStep();
  });

  it('after a batch large enough for the trigram index to take its terms in one buffer, which is set back after it', () => {
    contactsRepo.createMany(Array.from({ length: 2_100 }, (_, i) => member(10_000 + i)));
    expect(notedRows()).toBe(0);
    // The setting is FTS5's default of 1 MiB, so a larger buffer used for the batch must not
    // outlast it.
    expect(db().prepare("SELECT v FROM contact_search_config WHERE k = 'hashsize'").pluck().get()).toBe(1_048_576);
    expectInStep();
    // Cards 12,000 to 12,099 have phones beginning +905331012, the last hundred of the batch.
    expect(contactsRepo.list({ search: '+905331012' }).total).toBe(100);
  });

  it('written in slices, each in a transaction of its own, the event loop given its turns between them', async () => {
    // Every card noted at once, as a plain UPDATE of a repair notes them.
    db().exec("UPDATE contacts SET search_index = search_index || ' dilimli', tags = '[\"dilim\"]'");
    // By now there are 60 + 3 + 2,100 = 2,163 cards, and each is noted once for its search text
    // and once for its group and tag rows, 4,326 notes in all.
    const all = notedRows() as number;
    expect(all).toBeGreaterThan(4_000);
    // A timer between two slices finds part written, committed, and the rest still noted.
    const seen: number[] = [];
    const tick = setInterval(() => seen.push(notedRows() as number), 0);
    try {
      await writeNotedRowsInSlices(1);
    } finally {
      // Cleared even when the write fails, or the timer would go on querying the database during
      // the following tests.
      clearInterval(tick);
    }
    // One sample strictly between none and all is enough: had the write run in a single
    // transaction without a pause, no such count could be seen.
    expect(seen.some((n) => n > 0 && n < all)).toBe(true);
    expect(notedRows()).toBe(0);
    // The trigram index's merges, held off for the slices, are set back.
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expectInStep();
    expect(contactsRepo.list({ search: 'dilimli' }).total).toBe(contactsRepo.listIds({}).length);
  });

  it('a read between slices writes the rest, and the slices end there', async () => {
    db().exec("UPDATE contacts SET search_index = search_index || ' okunan', tags = '[\"okunan\"]'");
    let found: number | undefined;
    let left: number | undefined;
    let heldAtRead: unknown;
    const read = setTimeout(() => {
      // The count and the merge settings are taken before the search, since that read writes the
      // remaining notes and ends the hold.
      left = notedRows() as number;
      heldAtRead = mergeRules();
      found = contactsRepo.list({ search: 'okunan' }).total;
    }, 0);
    try {
      await writeNotedRowsInSlices(1);
    } finally {
      clearTimeout(read);
    }
    expect(left).toBeGreaterThan(0);
    // With automerge at 0 FTS5 does no gradual merging, and the high crisismerge keeps the forced
    // kind from starting as segments pile up.
    expect(heldAtRead).toEqual([['automerge', 0], ['crisismerge', 2000]]);
    expect(found).toBe(contactsRepo.listIds({}).length);
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expect(notedRows()).toBe(0);
    expectInStep();
  });

  it('end while another writer keeps noting a card, and leave its later notes for the next read', async () => {
    db().exec("UPDATE contacts SET search_index = search_index || ' yogun', tags = '[\"yogun\"]'");
    const busy = contactsRepo.listIds({})[0];
    const note = db().prepare('UPDATE contacts SET search_index = ? WHERE id = ?');
    // The second writer stops on its own only after many more turns than the slices need.
    let turns = 0;
    const writer = setInterval(() => {
      if (++turns >= 3_000) clearInterval(writer);
      // Replaces the whole search text with a numbered one, so the card loses the word added above
      // and is noted again at each tick.
      note.run(`ikinci yazan ${turns}`, busy);
    }, 0);
    try {
      await writeNotedRowsInSlices(1);
    } finally {
      clearInterval(writer);
    }
    expect(turns).toBeGreaterThan(0);
    // Below the writer's own limit, so the slices ended while it was still noting and did not just
    // outlast it.
    expect(turns).toBeLessThan(3_000);
    // The writer's last note is still noted, and the next read answers it.
    expect(notedRows()).toBeGreaterThan(0);
    expect(contactsRepo.list({ search: `ikinci yazan ${turns}` }).items.map((c) => c.id)).toEqual([busy]);
    // One fewer than all the cards: the busy one no longer holds the word.
    expect(contactsRepo.list({ search: 'yogun' }).total).toBe(contactsRepo.listIds({}).length - 1);
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expectInStep();
  });

  it('slices that only add cards leave the index merged before them as it was; slices that replace most of it merge it into one', async () => {
    // The index's segments, by the segment number in the row numbers of its pages.
    const segments = () => db().prepare('SELECT DISTINCT id >> 37 FROM contact_search_data WHERE id > 10 ORDER BY 1').pluck().all();
    db().exec("INSERT INTO contact_search (contact_search) VALUES ('optimize')");
    const merged = segments();
    expect(merged).toHaveLength(1);
    // Plain inserts bypass the repository, so only the triggers note these cards and the sliced
    // write is what indexes them.
    const add = db().prepare("INSERT INTO contacts (id, phone, first_name, search_index, created_at, updated_at) VALUES (?, ?, 'Eklenen', ?, 1, 1)");
    db().transaction(() => {
      for (let i = 0; i < 1_500; i++) add.run(`eklenen-${i}`, `+90534${String(1_000_000 + i)}`, `eklenen kisi ${i}`);
    })();
    await writeNotedRowsInSlices(1);
    // The old segment's number is still there, so adding cards did not rewrite what had been
    // merged.
    expect(segments()).toEqual(expect.arrayContaining(merged));
    expect(contactsRepo.list({ search: 'eklenen kisi' }).total).toBe(1_500);
    // Touches the 2,163 earlier cards out of 3,663, more than half of the index.
    db().exec("UPDATE contacts SET search_index = search_index || ' degisen' WHERE first_name <> 'Eklenen'");
    await writeNotedRowsInSlices(1);
    expect(segments()).toHaveLength(1);
    // A different number shows that the single segment was newly written and is not the one from
    // the start.
    expect(segments()).not.toEqual(merged);
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expectInStep();
    db().exec("DELETE FROM contacts WHERE first_name = 'Eklenen'");
    expectInStep();
  });

  it('slices whose merges are left for later answer every search at once; a write meanwhile keeps them held; the release merges them whole and sets them back', async () => {
    const segments = () => db().prepare('SELECT DISTINCT id >> 37 FROM contact_search_data WHERE id > 10').pluck().all().length;
    db().exec("UPDATE contacts SET search_index = search_index || ' sonraki'");
    // Asking for later leaves both the merging and the return of the settings to the release in
    // the finally block.
    await writeNotedRowsInSlices(1, 'later');
    try {
      expect(notedRows()).toBe(0);
      expect(mergeRules()).toEqual([['automerge', 0], ['crisismerge', 2000]]);
      expect(contactsRepo.list({ search: 'sonraki' }).total).toBe(contactsRepo.listIds({}).length);
      contactsRepo.create(member(450, { firstName: 'Arada' }));
      expect(mergeRules()).toEqual([['automerge', 0], ['crisismerge', 2000]]);
      // The new card's notes are written by this search, which must find it without ending the
      // hold.
      expect(contactsRepo.list({ search: 'arada' }).total).toBe(1);
      expect(segments()).toBeGreaterThan(1);
    } finally {
      // the merges left for later are this test's to do, whatever it found
      await releaseHeldMerges(1);
    }
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expect(segments()).toBe(1);
    expectInStep();
  });

  it('merges a stopped write left held off, with no notes left, are set back by the next sliced write and by the start-up repair', async () => {
    // FTS5 takes a setting as an insert into the column named after the table, with the value in
    // rank; this imitates a process that stopped between holding the merges and restoring them.
    const hold = () => db().exec("INSERT INTO contact_search (contact_search, rank) VALUES ('automerge', 0), ('crisismerge', 2000)");
    expect(notedRows()).toBe(0);
    hold();
    await writeNotedRowsInSlices(1);
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    hold();
    // Zero means no cards were filled again: the tables are in step and just the settings needed
    // restoring.
    expect(await contactsRepairs.repairDerivedTables()).toBe(0);
    expect(mergeRules()).toEqual([['automerge', 4], ['crisismerge', 16]]);
    expectInStep();
  });

  it('a merge of many groups and a start-up repair of many cards leave none noted', async () => {
    const made = contactsRepo.createMany(Array.from({ length: 1_200 }, (_, i) => member(20_000 + i, { firstName: 'Birleşen' }))).map((r) => (r as { id: string }).id);
    // Neighbours are paired, so group 0 keeps made[0] and removes made[1], and group 1 keeps
    // made[2] and removes made[3].
    const groups = Array.from({ length: 600 }, (_, i) => ({ keepId: made[2 * i], removeIds: [made[2 * i + 1]] }));
    expect((await mergeDuplicateContacts(groups)).removed).toBe(600);
    expect(notedRows()).toBe(0);
    // Search texts an older version left empty, filled again by the repair.
    db().exec("UPDATE contacts SET search_index = NULL WHERE first_name = 'Birleşen'");
    // Clears the notes made by emptying the texts, so the zero checked below speaks for the
    // backfill's own writes.
    writeNotedRows();
    expect(await contactsRepairs.backfillSearchIndex()).toBeGreaterThanOrEqual(600);
    expect(notedRows()).toBe(0);
    expectInStep();
    expect(contactsRepo.list({ search: 'birlesen' }).total).toBe(600);
  });

  it('with the widest group index set aside, the group rows written are those written with it, names that differ only in case included', () => {
    // The statement is saved before the drop, so the finally block can put back the very same
    // index for the tests that follow.
    const widest = db().prepare("SELECT sql FROM sqlite_master WHERE name = 'idx_contact_groups_district'").pluck().get() as string;
    const cards = Array.from({ length: 40 }, (_, i) =>
      member(90_000 + i, { relationshipType: [['Yonetim', 'yonetim', 'Oda Üyesi'], ['oda üyesi', 'Oda Üyesi'], ['Stajyer'], ['STAJYER', 'Yonetim']][i % 4] }),
    );
    // the rows of these cards, by phone: their row numbers differ from one write to the other
    const rowsOf = () => {
      const rows = db()
        .prepare(
          `SELECT c.phone, g.grp, g.district, g.birth_date, g.registration_date, g.sort_first, g.sort_full FROM contact_groups g
           JOIN contacts c ON c.rowid = g.contact_rowid WHERE c.phone LIKE '+905331090%' ORDER BY c.phone, g.grp`,
        )
        .all();
      const tags = db().prepare("SELECT c.phone, t.tag FROM contact_tags t JOIN contacts c ON c.rowid = t.contact_rowid WHERE c.phone LIKE '+905331090%' ORDER BY c.phone, t.tag").all();
      return { rows, tags };
    };
    const remove = () => contactsRepo.bulkDelete(db().prepare("SELECT id FROM contacts WHERE phone LIKE '+905331090%'").pluck().all() as string[]);
    contactsRepo.createMany(cards);
    const withIndex = rowsOf();
    // Each run of four cards names 3 + 2 + 1 + 2 groups, so there must be more rows than cards;
    // this also keeps the later comparison from passing on two empty results.
    expect(withIndex.rows.length).toBeGreaterThan(cards.length);
    remove();
    db().exec('DROP INDEX idx_contact_groups_district');
    try {
      // The same cards are written afresh, so any difference can come only from writing without
      // the index.
      contactsRepo.createMany(cards);
      expect(rowsOf()).toEqual(withIndex);
      remove();
    } finally {
      db().exec(widest);
    }
    writeNotedRows();
    expectInStep();
  });

  it('a single creation or update has its rows written by the next read of the tables', () => {
    const created = contactsRepo.create(member(103, { firstName: 'Tekil' }));
    // One note for the search text and one for the group and tag rows.
    expect(notedRows()).toBe(2);
    expect(contactsRepo.list({ search: 'tekil' }).total).toBe(1);
    expect(notedRows()).toBe(0);
    contactsRepo.update(created.id, member(103, { memberNo: created.memberNo, firstName: 'Tekil İkinci', relationshipType: ['Tekil Grup'] }));
    // The search text, and the groups with the name sort keys the group rows copy.
    expect(notedRows()).toBe(2);
    expect(contactsRepo.list({ relationshipType: 'Tekil Grup' }).items.map((c) => c.id)).toEqual([created.id]);
    expect(contactsRepo.list({ search: 'tekil ikinci' }).total).toBe(1);
    expect(notedRows()).toBe(0);
    expectInStep();
  });

  it('after updates, status changes, group changes, a plain UPDATE of a repair and deletions', async () => {
    // Each write below takes ids of its own from this one listing, so no step hides the effect of
    // another on the same card.
    const ids = contactsRepo.listIds({});
    contactsRepo.update(ids[0], member(0, { firstName: 'Yeni Ad', phone: '+905339999999', tags: ['başka'] }));
    contactsRepo.updateMany([
      { id: ids[1], input: member(1, { relationshipType: ['Personel'] }) },
      { id: ids[2], input: member(2, { district: 'Üsküdar', birthDate: null }) },
    ]);
    contactsRepo.setMemberStatus({ contactId: ids[3], deceasedAt: '2024-01-02' });
    contactsRepo.bulkSetRelationship([ids[4], ids[5]], ['Stajyer'], 'add');
    // Neither value is a JSON array, so the rows have to cope with plain stored text as well.
    db().prepare(`UPDATE contacts SET tags = 'a; b', relationship_type = 'Personel' WHERE id = ?`).run(ids[6]);
    contactsRepo.delete(ids[7]);
    contactsRepo.bulkDelete([ids[8], ids[9]]);
    await mergeDuplicateContacts([{ keepId: ids[10], removeIds: [ids[11]] }]);
    expectInStep();
    // A freed row number taken by the next card gets only that card's rows.
    const last = contactsRepo.listIds({}).length;
    // The highest row number is the one SQLite hands out again once its card is deleted.
    const newest = db().prepare('SELECT id FROM contacts ORDER BY rowid DESC LIMIT 1').pluck().get() as string;
    contactsRepo.delete(newest);
    contactsRepo.create(member(200, { firstName: 'Sonuncu', relationshipType: ['Diğer'], tags: ['son'] }));
    expect(contactsRepo.listIds({}).length).toBe(last);
    expectInStep();
  });

  it('an update that leaves the name, phones, e-mail, groups and tags as they were rewrites none of them', () => {
    // A card of its own: the earlier tests delete and merge cards picked by their place in the list.
    const { id, memberNo } = contactsRepo.create(member(300));
    // A read writes whatever the earlier tests left noted, so the zero below counts just the three
    // updates that follow.
    contactsRepo.list({ search: 'suk' });
    contactsRepo.update(id, { ...member(300), memberNo, consentStatus: 'OPTED_IN', active: false });
    contactsRepo.setConsent(id, 'OPTED_OUT', 'test');
    contactsRepo.setPhotoPath(id, null);
    expect(notedRows()).toBe(0);
    // The e-mail is part of the search text but not of the group or tag rows, hence one note in
    // the first table and none in the second.
    contactsRepo.update(id, member(300, { memberNo, email: 'baska@ornek.com' }));
    expect(db().prepare('SELECT count(*) FROM contact_search_pending').pluck().get()).toBe(1);
    expect(db().prepare('SELECT count(*) FROM contact_rows_pending').pluck().get()).toBe(0);
    expectInStep();
  });
});

describe('filled for cards stored before them, and again at start-up', () => {
  it('the migration fills the tables of a file written without them, in its one transaction', () => {
    const kept = (() => {
      expectInStep();
      return derived();
    })();
    // The file as the previous version left it: no derived tables, the migration not applied.
    const script = fs.readFileSync(`${getMigrationsFolder()}/0007_contact_search_and_group_tables.sql`, 'utf8');
    // The names come from the migration script itself, so a table or trigger added there is
    // dropped here too; a virtual table is captured as a plain TABLE, which is how it is dropped.
    const created = [...script.matchAll(/^CREATE (?:VIRTUAL )?(TABLE|TRIGGER) (\w+)/gm)].map((m) => [m[1], m[2]]);
    // The triggers have to be gone before the card is inserted below, or they would write to
    // tables that no longer exist.
    for (const [kind, name] of created.filter(([kind]) => kind === 'TRIGGER')) db().exec(`DROP ${kind} ${name}`);
    for (const [kind, name] of created.filter(([kind]) => kind === 'TABLE')) db().exec(`DROP ${kind} ${name}`);
    // Without its entry the migration counts as not applied, so the runner applies it again and
    // answers 1.
    db().prepare("DELETE FROM __migrations WHERE tag = '0007_contact_search_and_group_tables'").run();
    db()
      .prepare("INSERT INTO contacts (id, first_name, full_name, phone, search_index, relationship_type, tags, created_at, updated_at) VALUES ('eski', 'Eski', 'Eski', '+905330000001', 'eski +905330000001', ?, ?, 1, 1)")
      .run('["Stajyer"]', '["eski"]');
    expect(runMigrations(db(), getMigrationsFolder())).toBe(1);
    expect(contactsRepo.list({ search: 'eski', relationshipType: 'Stajyer', tags: ['eski'] }).items.map((c) => c.id)).toEqual(['eski']);
    // Removing the extra card leaves the same cards as at the start, so the migration's fill can
    // be compared with the rows kept.
    db().prepare("DELETE FROM contacts WHERE id = 'eski'").run();
    expect(derived()).toEqual(kept);
    expect(notedRows()).toBe(0);
  });

  it('the start-up repair fills them again when they do not hold one entry per card, and leaves them when they do', async () => {
    expect(await contactsRepairs.repairDerivedTables()).toBe(0);
    const kept = derived();
    // A card written by a version without the tables, and rows lost.
    const trigger = db().prepare("SELECT sql FROM sqlite_master WHERE name = 'contacts_derived_insert'").pluck().get() as string;
    // With the trigger gone the creation leaves no note, so writing the notes could not bring this
    // card into the tables.
    db().exec('DROP TRIGGER contacts_derived_insert');
    contactsRepo.create(member(400, { firstName: 'Yedekten' }));
    db().exec(trigger);
    // Takes away all the group rows of up to three cards, a loss that leaves no note either.
    db().exec('DELETE FROM contact_groups WHERE contact_rowid IN (SELECT contact_rowid FROM contact_groups LIMIT 3)');
    expect(derivedTablesInStep()).toBe(false);
    const cards = db().prepare('SELECT count(*) FROM contacts').pluck().get();
    // The underscore is escaped because in LIKE it stands for any character, and the pattern would
    // then also match the contacts table.
    const indexes = () => db().prepare("SELECT name, sql FROM sqlite_master WHERE type = 'index' AND tbl_name LIKE 'contact\\_%' ESCAPE '\\' ORDER BY name").all();
    const before = indexes();
    expect(await contactsRepairs.repairDerivedTables()).toBe(cards);
    // The fill makes the group and tag rows' indexes again as they were.
    expect(indexes()).toEqual(before);
    expect(before.map((i) => (i as { name: string }).name)).toEqual(expect.arrayContaining(['idx_contact_groups_birth_date', 'idx_contact_groups_district', 'idx_contact_groups_first', 'idx_contact_tags_tag']));
    expect(derivedTablesInStep()).toBe(true);
    expect(contactsRepo.list({ search: 'yedekten' }).total).toBe(1);
    expect(derived()).not.toEqual(kept);
  });
});

describe('lists and the tag list against the stored texts', () => {
  // Today's answers written out: a group and a tag as LIKE finds them in the stored texts.
  const byLike = (groups: string[], tags: string[], district?: string): number => {
    // The constant condition keeps the WHERE clause valid when a case has no filters.
    const where = ['1'];
    const params: unknown[] = [];
    // The equality finds a group stored as plain text, the LIKE one inside a JSON array. Each
    // group binds two values, and parameters are pushed in the order of their conditions, as the
    // placeholders go by position.
    if (groups.length) where.push(`(${groups.map(() => '(relationship_type = ? OR relationship_type LIKE ?)').join(' OR ')})`), params.push(...groups.flatMap((g) => [g, `%"${g}"%`]));
    if (district) where.push('district = ?'), params.push(district);
    if (tags.length) where.push(`(${tags.map(() => 'tags LIKE ?').join(' OR ')})`), params.push(...tags.map((t) => `%"${t}"%`));
    return db().prepare(`SELECT count(*) FROM contacts WHERE ${where.join(' AND ')}`).pluck().get(...params) as number;
  };
  const oldTags = (): string[] => {
    const texts = db().prepare("SELECT DISTINCT tags FROM contacts WHERE tags IS NOT NULL AND tags <> '' AND tags <> '[]'").pluck().all() as string[];
    const all = texts.flatMap((t) => {
      try {
        const parsed: unknown = JSON.parse(t);
        // A null entry becomes an empty string and is filtered out below; text that is not an
        // array, or not JSON at all, gives no tags.
        return Array.isArray(parsed) ? parsed.map((x) => (x === null || x === undefined ? '' : String(x).trim())) : [];
      } catch {
        return [];
      }
    });
    return [...new Set(all.filter(Boolean))].sort(new Intl.Collator('tr').compare);
  };
  // LIKE ignores case for ASCII letters only, so stajyer finds Stajyer but YENİ does not find
  // yeni, and a percent sign acts as a wildcard: Staj% finds Stajyer. The lists must give the same
  // answers.
  const CASES: Array<[string[], string[], string?]> = [
    [['Stajyer'], []],
    [['stajyer', 'Kurul Üyesi'], []],
    [['ODA ÜYESI'], [], 'Kadıköy'],
    [['Staj%'], []],
    [[], ['yeni']],
    [[], ['YENİ', 'dönem']],
    [['Oda Üyesi'], ['yeni']],
    [[], ['%']],
  ];

  it.each([false, true])('dynamic list counts and members, with an irregular stored text: %s', (irregular) => {
    // The first card gets a group stored as bare text and a tag with a quote in it, which JSON
    // stores escaped. The change stays in the database, so the regular run has to come first.
    if (irregular) db().prepare(`UPDATE contacts SET relationship_type = 'Stajyer', tags = '["x\\"y","yeni"]' WHERE rowid = (SELECT min(rowid) FROM contacts)`).run();
    for (const [groups, tags, district] of CASES) {
      const filter = { relationshipTypes: groups, tagsInclude: tags, districts: district ? [district] : [] };
      const list = listsRepo.create({ name: JSON.stringify(filter), type: 'dynamic', filter });
      const want = byLike(groups, tags, district);
      // The count is checked by three routes: a single list, the filter resolved to its members,
      // and the listing of all lists.
      expect(listsRepo.get(list.id)?.memberCount, JSON.stringify(filter)).toBe(want);
      expect(listsRepo.resolveFilter(filter).length).toBe(want);
      expect(listsRepo.list().find((l) => l.id === list.id)?.memberCount).toBe(want);
      listsRepo.delete(list.id);
    }
    expect(contactsRepo.distinctTags()).toEqual(oldTags());
    // Keeps the cases from agreeing merely because nothing matched.
    expect(byLike(['Stajyer'], [])).toBeGreaterThan(10);
  });
});
