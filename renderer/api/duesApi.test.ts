// The dues wrapper against the real request server and database: one method per channel.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { registerDuesIpc } from '../../main/office/duesIpc.js';
import { duesApi } from './index.js';

// The steps below share one migrated database and build on each other's rows, so their order
// matters.
useMigratedDb('dues-api');
const bridge = useBridgeClient(registerDuesIpc);

// The page's bridge is replaced by one that hands each request to the registered dues handlers.
// `on` returns an empty unsubscribe function, as no events are needed here.
beforeAll(() => {
  (globalThis as any).api = { invoke: (channel: string, payload?: unknown) => bridge.raw(channel, payload), on: () => () => {} };
});
afterAll(() => {
  delete (globalThis as any).api;
});

it('reaches every dues channel and passes its refusals through', async () => {
  const a = insertContactRow({ fullName: 'Ayşe Kaya', memberNo: '42' });
  // "1.000,00" is read in Turkish notation as 1000, and the due date lies in the past, so this row
  // is the overdue one.
  expect(await duesApi.upsert({ contactId: a, period: '2025', amount: '1.000,00', dueDate: '2020-01-01' })).toBe(true);
  // The bulk row finds its member by number 42 and carries no due date, so it adds to the balance
  // but not to the overdue list.
  expect(await duesApi.bulk([{ memberNo: '42', period: '2024', amount: '10' }])).toEqual({ matched: 1, updated: 1, unmatched: [], unreadable: [] });
  const [row] = await duesApi.list({ onlyOverdue: true });
  expect(row).toMatchObject({ contactId: a, period: '2025', balance: 1000, overdue: true, contactName: 'Ayşe Kaya' });
  // The total is 1000 + 10 = 1010, while the other figures count the one member, not the two rows.
  expect(await duesApi.stats()).toEqual({ members: 1, withBalance: 1, overdue: 1, totalBalance: 1010 });
  expect(await duesApi.contactIds(true)).toEqual([a]);
  expect(await duesApi.periods()).toEqual([
    { period: '2025', count: 1 },
    { period: '2024', count: 1 },
  ]);
  expect(await duesApi.markReminded([row.id])).toBe(1);
  // Only the 2025 row is copied, so one row is created for 2026. Removing the 2025 row afterwards
  // leaves 2024 and 2026.
  expect(await duesApi.copyPeriod({ fromPeriod: '2025', toPeriod: '2026', raisePercent: 10 })).toEqual({ source: 1, created: 1, skipped: 0, dryRun: false });
  expect(await duesApi.remove(row.id)).toBe(true);
  expect((await duesApi.list()).map((r) => r.period).sort()).toEqual(['2024', '2026']);
  // The refused copy makes the request server log an error; it is captured here because the test
  // provokes it on purpose.
  captureProvoked('error', /^\[ipc\] \S+ hata:$/);
  await expect(duesApi.copyPeriod({ fromPeriod: '2026', toPeriod: '2026' })).rejects.toMatchObject({
    name: 'IpcError',
    code: 'VALIDATION_ERROR',
    message: 'Yeni dönem adı, kopyalanan dönemle aynı olamaz.',
  });
});
