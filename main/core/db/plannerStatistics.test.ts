import { describe, expect, it } from 'vitest';
import { useMigratedDb } from '../../../testing/migratedDb.js';
import { getRawDb } from './database.js';
import { refreshPlannerStatistics } from './plannerStatistics.js';

useMigratedDb();

const addMembers = (from: number, n: number) => {
  const insert = getRawDb().prepare("INSERT INTO contacts (id, phone, full_name, consent_status, created_at, updated_at) VALUES (?, ?, ?, ?, 1, 1)");
  getRawDb().transaction(() => {
    for (let i = from; i < from + n; i++) insert.run('uye-' + i, '+90532' + String(1_000_000 + i), 'Üye ' + i, ['OPTED_IN', 'UNKNOWN', 'OPTED_OUT'][i % 3]);
  })();
};
const statRows = () => getRawDb().prepare("SELECT stat FROM sqlite_stat1 WHERE tbl = 'contacts' AND idx = 'idx_contacts_consent'").pluck().all();
const consentPlan = () =>
  (getRawDb().prepare("EXPLAIN QUERY PLAN SELECT count(*) FROM contacts WHERE consent_status = 'OPTED_IN' AND created_at > 5").all() as Array<{ detail: string }>)
    .map((r) => r.detail)
    .join(' | ');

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
});
