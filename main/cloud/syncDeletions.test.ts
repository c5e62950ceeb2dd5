/*
 * Checks what recording a deletion leaves behind in `sync_tombstones` and `sync_map`, using a
 * migrated database. The tests seed bindings through `map`, call one of the recorders and read
 * both tables back in sorted order, so whole lists can be compared. The database is opened before
 * each test and closed after it; the tests that drop a table rely on this, since later ones need
 * the full schema again.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { recordContactDeletion, recordContactOfficeDeletions, recordEventRegistrationDeletion, recordSyncDeletion } from './syncDeletions.js';

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const map = (entity: string, localId: string, cloudUid: string) =>
  run('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)', entity, localId, cloudUid);
const tombstones = (entity: string) =>
  (getRawDb().prepare('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ? ORDER BY cloud_uid').all(entity) as Array<{ uid: string }>).map((r) => r.uid);
const mapRows = (entity: string) =>
  (getRawDb().prepare('SELECT local_id AS id FROM sync_map WHERE entity = ? ORDER BY local_id').all(entity) as Array<{ id: string }>).map((r) => r.id);

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('recordSyncDeletion', () => {
  // Each case gives the seeded pairs of local id and cloud uid, the ids deleted, the marks
  // expected and the local ids still mapped afterwards.
  it.each([
    ['a mapped row under its cloud id', [['l1', 'u1']], ['l1'], ['u1'], []],
    ['an unmapped row under its own id', [], ['l1'], ['l1'], []],
    ['no mark while a row outside the list still maps to the cloud id', [['l1', 'u1'], ['l2', 'u1']], ['l1'], [], ['l2']],
    ['one mark when both rows of a cloud id go', [['l1', 'u1'], ['l2', 'u1']], ['l1', 'l2'], ['u1'], []],
    ['nothing for an empty list', [['l1', 'u1']], [], [], ['l1']],
  ] as Array<[string, string[][], string[], string[], string[]]>)('marks %s', (_label, mapped, ids, marks, leftMapped) => {
    for (const [local, uid] of mapped) map('list', local, uid);
    // Shares the local id `l1` under another entity, so a delete that forgot to filter by entity
    // would remove this row too.
    map('customField', 'l1', 'other');
    recordSyncDeletion('list', ids);
    expect(tombstones('list')).toEqual(marks);
    expect(mapRows('list')).toEqual(leftMapped);
    expect(mapRows('customField')).toEqual(['l1']);
  });

  it('works through long lists in batches', () => {
    // With a batch size of 500 this runs as 500, 500 and 203 ids; index 700 lies in the second
    // batch, so its binding is found only if later slices are looked up too.
    const ids = Array.from({ length: 1203 }, (_, i) => `r${String(i).padStart(4, '0')}`);
    map('eventRegistration', ids[700], 'bulut-700');
    recordEventRegistrationDeletion(ids);
    const marks = tombstones('eventRegistration');
    expect(marks).toHaveLength(1203);
    expect(marks).toContain('bulut-700');
    expect(marks).not.toContain(ids[700]);
  });
});

describe('recordContactDeletion', () => {
  it('writes one contact mark per id and drops their map rows', () => {
    map('contact', 'k1', 'bulut-k1');
    map('contact', 'k3', 'bulut-k3');
    // `k1` is bound and gets its cloud uid as mark, `k2` is unbound and stands for itself, and
    // `k3` is not in the list, so its binding stays.
    recordContactDeletion(['k1', 'k2']);
    expect(tombstones('contact')).toEqual(['bulut-k1', 'k2']);
    expect(mapRows('contact')).toEqual(['k3']);
  });

  it('lets a database failure reach the caller', () => {
    run('DROP TABLE sync_tombstones');
    expect(() => recordContactDeletion(['k1'])).toThrow();
  });
});

describe('recordContactOfficeDeletions', () => {
  it('marks the education credits, document requests and interns of the contacts', () => {
    const a = insertContactRow();
    const b = insertContactRow();
    const rows: Record<string, string> = {};
    for (const [table, entity] of [['education_credits', 'educationCredit'], ['doc_requests', 'docRequest'], ['interns', 'intern']]) {
      rows[entity] = randomUUID();
      const time = table === 'education_credits' ? 'updated_at' : 'created_at, updated_at';
      const zeros = table === 'education_credits' ? '0' : '0, 0';
      run(`INSERT INTO ${table} (id, contact_id, ${time}) VALUES (?, ?, ${zeros})`, rows[entity], a);
      run(`INSERT INTO ${table} (id, contact_id, ${time}) VALUES (?, ?, ${zeros})`, randomUUID(), b);
    }
    recordContactOfficeDeletions([a]);
    // The rows are unbound, so each mark is the row's own id; those of contact `b` must leave
    // none.
    for (const entity of ['educationCredit', 'docRequest', 'intern']) expect(tombstones(entity)).toEqual([rows[entity]]);
  });

  it('logs a failure and never throws', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    run('DROP TABLE sync_tombstones');
    // A row has to exist: for an empty id list `recordSyncDeletion` returns before it touches the
    // dropped table, and nothing would fail.
    run("INSERT INTO doc_requests (id, contact_id, created_at, updated_at) VALUES ('d1', 'k1', 0, 0)");
    expect(() => recordContactOfficeDeletions(['k1'])).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[contacts] kişiye bağlı kayıt silme izi yazılamadı:', expect.anything());
  });
});
