import { afterEach, describe, expect, it } from 'vitest';
import { initTestDatabase, useMigratedDb } from '../../../testing/migratedDb.js';
import { clearSmallOffice, OFFICE_TABLES, seedSmallOffice } from '../../../testing/plannerOffice.js';
import { closeDatabase, getRawDb, optimizeDatabase, tx } from './database.js';
import { holdNextStatisticsRun, refreshPlannerStatistics, upkeepDatabase } from './plannerStatistics.js';
import { readersKept, readValuesAsReadersOpen } from './readerThreads.js';
import { endThreadsOnFile } from './sqliteThread.js';

useMigratedDb();

afterEach(clearSmallOffice);

const addMembers = (from: number, n: number) => {
  const insert = getRawDb().prepare("INSERT INTO contacts (id, phone, full_name, consent_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)");
  tx(() => {
    for (let i = from; i < from + n; i++) insert.run('uye-' + i, '+90532' + String(1_000_000 + i), 'Üye ' + i, ['OPTED_IN', 'UNKNOWN', 'OPTED_OUT'][i % 3]);
  });
};
const statRows = () => getRawDb().prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'contacts' AND idx = 'idx_contacts_consent'").pluck().all();
const consentPlan = () =>
  (getRawDb().prepare("EXPLAIN QUERY PLAN SELECT count(*) FROM contacts WHERE consent_status = 'OPTED_IN' AND created_at > 5").all() as Array<{ detail: string }>)
    .map((r) => r.detail)
    .join(' | ');

const statistics = (tables: readonly string[]) =>
  getRawDb()
    .prepare(`SELECT tbl, idx, stat FROM sqlite_stat1 WHERE tbl IN (${tables.map(() => '?').join(', ')}) ORDER BY tbl, idx`)
    .all(...tables);

describe('the planner statistics', () => {
  it('are taken for a large table without any, kept while it keeps its size, and taken again once it doubled', async () => {
    addMembers(0, 999);
    expect(await refreshPlannerStatistics()).toEqual([]);
    addMembers(999, 1001);
    // without statistics a value of three is taken to pick a few rows
    expect(consentPlan()).toContain('idx_contacts_consent');
    expect(await refreshPlannerStatistics()).toEqual(['contacts']);
    expect(statRows()).toEqual(['2000 667']);
    // the shared connection plans with them at once
    expect(consentPlan()).not.toContain('idx_contacts_consent');

    addMembers(2000, 1999);
    expect(await refreshPlannerStatistics()).toEqual([]);
    addMembers(3999, 2);
    expect(await refreshPlannerStatistics()).toEqual(['contacts']);
    expect(statRows()).toEqual(['4001 1334']);
  });

  it('of a large table without any are counted, not sampled, when the file is opened again and kept up', async () => {
    addMembers(0, 6000);
    // the application started anew on the file, then its quit's or the day's optimisation
    closeDatabase();
    await initTestDatabase();
    await optimizeDatabase();
    expect(statRows()).toEqual([]);
    await upkeepDatabase();
    expect(statRows()).toEqual(['6000 2000']);
    expect(consentPlan()).not.toContain('idx_contacts_consent');
  });

  it('are the rows a full ANALYZE writes', async () => {
    seedSmallOffice();
    expect(await refreshPlannerStatistics()).toEqual(OFFICE_TABLES);
    const counted = statistics(OFFICE_TABLES);
    getRawDb().exec('DELETE FROM sqlite_stat1; ANALYZE sqlite_schema;');
    for (const table of OFFICE_TABLES) getRawDb().exec(`ANALYZE ${table}`);
    expect(counted).toEqual(statistics(OFFICE_TABLES));
    // among them the rows of a partial index without entries, of an index of an
    // expression (lower() folds only ASCII letters), of a table without rowids, of a column in DESC order
    expect(counted).toEqual(
      expect.arrayContaining([
        { tbl: 'sync_map', idx: 'idx_syncmap_rebound', stat: '0 0 0' },
        { tbl: 'contact_tags', idx: 'idx_contact_tags_tag', stat: '1250 105 97' },
        { tbl: 'contact_tags', idx: 'contact_tags', stat: '1250 2 1' },
        { tbl: 'contacts', idx: 'idx_contacts_birth_date_desc', stat: expect.stringMatching(/^1500 750 \d+ \d+$/) },
      ]),
    );
  });

  it('are counted while the shared connection writes: nothing it waits for is held meanwhile', async () => {
    addMembers(0, 1500);
    const raw = getRawDb();
    const wrote: string[] = [];
    holdNextStatisticsRun((goOn) => {
      // no time is given to wait: a lock held by the thread would refuse these at once
      const timeout = raw.pragma('busy_timeout', { simple: true });
      raw.pragma('busy_timeout = 0');
      try {
        addMembers(1500, 10);
        // a transaction that reads and then writes, as the sync's apply does
        tx(() => {
          const n = raw.prepare('SELECT count(*) FROM contacts').pluck().get() as number;
          raw.prepare("UPDATE contacts SET city = 'Ankara' WHERE id = 'uye-0'").run();
          wrote.push(`${n} üye`);
        });
      } catch (err) {
        wrote.push(String(err));
      } finally {
        raw.pragma(`busy_timeout = ${timeout}`);
        goOn();
      }
    });
    expect(await refreshPlannerStatistics()).toEqual(['contacts']);
    expect(wrote).toEqual(['1510 üye']);
    // the figures are those of the rows as the thread's read found them
    expect(statRows()).toEqual(['1500 500']);
    expect(raw.prepare("SELECT city FROM contacts WHERE id = 'uye-0'").pluck().get()).toBe('Ankara');
  });
});

describe('statistics counted on their thread', () => {
  // The times of the failed real sends in the order the read comes upon them: the order
  // of the index its plan walks, by status and creation without statistics, by provider with them.
  const FAILED_TIMES = (from = 'send_logs') =>
    `SELECT group_concat(sent_at) FROM (SELECT sent_at FROM ${from} WHERE status = 'FAILED' AND (provider IS NULL OR provider <> 'SIMULATION'))`;
  const through = (index: string) => getRawDb().prepare(FAILED_TIMES(`send_logs INDEXED BY ${index}`)).pluck().get();

  it('are planned with by the shared connection and by the kept reader threads from their next read on', async () => {
    seedSmallOffice();
    const file = getRawDb().name;
    const byStatus = through('idx_logs_status_created');
    const byProvider = through('idx_logs_provider_status_sent');
    expect(byStatus).not.toBe(byProvider);
    const kept = getRawDb().prepare(FAILED_TIMES()).pluck();
    // kept well past the counting, however long a busy machine takes over it
    const onReaders = async () => (await readValuesAsReadersOpen(file, [{ text: FAILED_TIMES(), params: [] }], 600_000))?.[0];
    try {
      expect(await onReaders()).toBe(byStatus);
      expect(kept.get()).toBe(byStatus);

      expect(await refreshPlannerStatistics()).toEqual(OFFICE_TABLES);
      // the shared connection's statement prepared before them too
      expect(kept.get()).toBe(byProvider);
      expect(readersKept(file)).toBe(true);
      expect(await onReaders()).toBe(byProvider);
    } finally {
      await endThreadsOnFile(file, 5000);
    }
  });
});
