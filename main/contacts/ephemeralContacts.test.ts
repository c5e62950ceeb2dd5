/*
 * Follows members made for one send from their marking to their removal. Two records of them
 * exist: a set in memory, which says what this run may discard, and the ephemeral_contacts table,
 * which outlives the run and keeps them out of lists and queries. Clearing the set while keeping
 * the table imitates a restart, after which the deferred start job works from the table alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureConsole } from '../../testing/consoleCapture.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { CONTACTS_STARTUP_JOBS as DEFERRED_JOBS } from './startupJobs.js';
import { contactsRepo } from './contactsRepo.js';
import { discardLeftoverEphemeralContacts, ephemeralOnly, forgetEphemeralContacts, markEphemeralContacts } from './ephemeralContacts.js';
import { countFilterMatches, resolveListFilter } from './listFilter.js';
import { listsRepo } from './listsRepo.js';
import { notedRows } from '../../testing/derivedNotes.js';

beforeEach(async () => {
  await openMigratedDb();
  // The set lives in the module, not in the database, so a new database alone would leave ids of
  // the previous test in it.
  forgetEphemeralContacts();
});
afterEach(() => closeDatabase());

/**
 * Read in insertion order, straight from the table, so the in-memory set has no part in the
 * answer.
 */
const marks = () => (getRawDb().prepare('SELECT contact_id AS id FROM ephemeral_contacts ORDER BY rowid').all() as Array<{ id: string }>).map((r) => r.id);

function oneRealOneTemporary() {
  const real = contactsRepo.create({ fullName: 'Ali Veli', phone: '05321110001', district: 'Çankaya' }).id;
  const temporary = contactsRepo.create({ fullName: 'Can Kara', phone: '05321110002', district: 'Çankaya' }).id;
  // The repeated id and the empty string are given on purpose: marking has to drop both and write
  // one row.
  markEphemeralContacts([temporary, temporary, '']);
  return { real, temporary };
}

describe('members made for one send', () => {
  it('are marked once and may be discarded in this run', () => {
    const { real, temporary } = oneRealOneTemporary();
    expect(marks()).toEqual([temporary]);
    // The real member is filtered out because its id was not remembered in this run; this filter
    // is what keeps a discard request away from ordinary members.
    expect(ephemeralOnly([real, temporary])).toEqual([temporary]);
  });

  it('stay out of the contact queries and the dynamic lists, but are found by id', () => {
    const { real, temporary } = oneRealOneTemporary();
    // Both members share the district, so the mark is the only thing that can separate them here.
    expect(contactsRepo.list({ district: 'Çankaya' }).items.map((c) => c.id)).toEqual([real]);
    expect(contactsRepo.countMatching({})).toBe(1);
    expect(contactsRepo.listIds({})).toEqual([real]);
    // Asking by explicit ids still returns the temporary member, which a send needs to reach its
    // recipients. Both sides are sorted because the order is not part of the promise.
    expect(contactsRepo.listAll({ ids: [real, temporary] }).map((c) => c.id).sort()).toEqual([real, temporary].sort());
    expect(resolveListFilter({ districts: ['Çankaya'] }).map((c) => c.id)).toEqual([real]);
    expect(countFilterMatches({ districts: ['Çankaya'] })).toBe(1);
    const dynamic = listsRepo.create({ name: 'Çankaya', type: 'dynamic', filter: { districts: ['Çankaya'] } });
    expect(listsRepo.resolveMembers(dynamic.id).map((c) => c.id)).toEqual([real]);
    // The member count shown with a list has to agree with the members it resolves to.
    expect(listsRepo.list().find((l) => l.id === dynamic.id)?.memberCount).toBe(1);
  });

  it('are discarded at the next start when nobody discarded them, with their marks; real members stay', async () => {
    const { real, temporary } = oneRealOneTemporary();
    forgetEphemeralContacts(); // a restart forgets what the closed window made
    const job = DEFERRED_JOBS.find((j) => j.name === 'discardLeftoverEphemeralContacts');
    expect(job).toBeDefined();
    // Captured before the job runs, as the message is written during it.
    const log = captureConsole('log');
    await job!.run();
    expect(log).toHaveBeenCalledWith('[main] 1 geçici kişi silindi (tek gönderimlik içe aktarma).');
    expect(contactsRepo.getById(temporary)).toBeNull();
    expect(contactsRepo.getById(real)).not.toBeNull();
    // The discard has no delete of its own on ephemeral_contacts, so this checks that the marks go
    // along with the contacts.
    expect(marks()).toEqual([]);
    // A second pass finds no marks and does nothing, so running the clean-up again is harmless.
    expect(discardLeftoverEphemeralContacts()).toEqual({ deleted: 0, tombstoned: 0 });
  });

  it('leave none of thousands noted when discarded at the next start: the first search answers at once', async () => {
    // 2,500 members exceed the 400 ids handled at a time, so marking and discarding both take
    // seven rounds: six of 400 and one of 100.
    const made = contactsRepo.createMany(Array.from({ length: 2_500 }, (_, i) => ({ fullName: `Geçici ${i}`, phone: `0533${String(1_000_000 + i)}` })));
    markEphemeralContacts(made.map((r) => (r as { id: string }).id));
    forgetEphemeralContacts();
    captureConsole('log');
    await DEFERRED_JOBS.find((j) => j.name === 'discardLeftoverEphemeralContacts')!.run();
    // The deletions note derived rows for later writing; the job must finish that itself, or the
    // first search would have to do it.
    expect(notedRows()).toBe(0);
    // An FTS5 index keeps one docsize row per indexed document, so zero means that the discarded
    // members left the search index too.
    expect(getRawDb().prepare('SELECT count(*) FROM contact_search_docsize').pluck().get()).toBe(0);
  });
});
