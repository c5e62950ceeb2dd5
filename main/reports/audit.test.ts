/*
 * Exercises the audit log against a real migrated database: what a row stores, that a failed write
 * only logs, that an entry is rolled back with its transaction, and what the list channel returns.
 * The cases share one database and run in order, because the first needs it still closed and then
 * opens it for the rest. Later cases look at the last row or count from a starting length, so rows
 * left by earlier cases do not disturb them.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { registerReportsIpc } from './ipc.js';
import { audit, listAudit, recordAudit } from '../core/audit.js';
import { closeDatabase, getRawDb, tx } from '../core/db/database.js';
import { dispatchIpc, setTrustedSenders } from '../core/ipc/handleIpc.js';

const PAGE = 'http://127.0.0.1:1/';
/**
 * Callers take the last element as the newest row, so they rely on the scan returning rows in
 * insertion order.
 */
const rows = () => getRawDb().prepare('SELECT action, entity_type AS entityType, entity_id AS entityId, details_json AS detailsJson FROM audit_logs').all();

afterEach(() => vi.useRealTimers());
afterAll(() => closeDatabase());

describe('audit', () => {
  it('only logs when the database is not open yet', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(audit('settings.update', 'settings', 'app')).resolves.toBeUndefined();
    expect(err.mock.calls[0][0]).toBe('[audit] kayıt hatası:');
    err.mockRestore();
    await openMigratedDb();
    // An empty table shows that the entry refused before opening was dropped, not held back and
    // written later.
    expect(rows()).toEqual([]);
  });

  // Absent details store SQL NULL, while an explicit null goes through JSON and stores the text
  // "null"; the first two cases keep these apart.
  it.each([
    ['no details', ['a.noDetails', 'x', 'id1'], { entityType: 'x', entityId: 'id1', detailsJson: null }],
    ['details null', ['a.nullDetails', 'x', 'id1', null], { detailsJson: 'null' }],
    ['details a record', ['a.record', 'settings', 'app', { alanlar: ['companyName', 'ğ'] }], { detailsJson: '{"alanlar":["companyName","ğ"]}' }],
    ['no entity', ['a.bare'], { entityType: null, entityId: null, detailsJson: null }],
  ])('stores %s', async (_case, args, expected) => {
    await audit(...(args as [string, string?, string?, unknown?]));
    expect(rows().at(-1)).toMatchObject({ action: args[0], ...expected });
  });

  it('an entry written inside a transaction is undone with it', () => {
    const before = rows().length;
    expect(() =>
      tx(() => {
        recordAudit('a.undone', 'x', 'y');
        throw new Error('geri');
      }),
    ).toThrow('geri');
    tx(() => recordAudit('a.kept', 'x', 'y'));
    expect(rows().slice(before).map((r) => (r as { action: string }).action)).toEqual(['a.kept']);
  });

  it('logs details with a cycle and writes no row', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = rows().length;
    const cycle: Record<string, unknown> = {};
    // JSON cannot serialise an object that contains itself, so this entry fails before any row
    // exists, and the caller still sees no error.
    cycle.self = cycle;
    await audit('a.cycle', 'x', 'y', cycle);
    expect(rows().length).toBe(before);
    expect(err.mock.calls[0][0]).toBe('[audit] kayıt hatası:');
    err.mockRestore();
  });
});

describe('listing', () => {
  it('"audit:list" gives the newest 300 of 301, whatever the payload', async () => {
    getRawDb().exec('DELETE FROM audit_logs');
    // Only Date is faked; real timers and promises keep running, so the awaited calls can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 301; i++) {
      // Each entry gets its own second, which makes the order certain: entry 300 lands at
      // 1,000,000 + 300 × 1,000 = 1,300,000, the time expected below.
      vi.setSystemTime(1_000_000 + i * 1000);
      await audit('test.entry', 'test', String(i), { i });
    }
    vi.useRealTimers();
    setTrustedSenders([PAGE]);
    registerReportsIpc();
    for (const payload of [undefined, 5, { limit: 1000 }]) {
      const reply = await dispatchIpc(CH.AUDIT_LIST, payload, { address: PAGE });
      if (!reply.ok) throw new Error(reply.error.message);
      const list = reply.data as ReturnType<typeof listAudit>;
      expect(list).toHaveLength(300);
      expect(list[0]).toEqual({
        id: expect.any(String), action: 'test.entry', entityType: 'test', entityId: '300', detailsJson: '{"i":300}', createdAt: 1_300_000,
      });
      expect(list.some((e) => e.entityId === '0')).toBe(false);
    }
    expect(listAudit(2).map((e) => e.entityId)).toEqual(['300', '299']);
  });
});
