// A round reopens the pending decisions whose week of postponement is over: the run
// driver asks through its hook, which the composition root hands the pending decisions.
import { expect, it, vi } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { runCloudSync } from '../cloud/syncRun.js';
import { getRawDb } from '../core/db/database.js';
import './hooks.js';

// Every round ends with a poll of event answers, left running on its own; it answers at once here.
vi.mock('../office/eventRsvps.js', async (original) => ({
  ...(await original<typeof import('../office/eventRsvps.js')>()),
  pollEventRsvps: async () => ({ ok: true, received: 0, applied: 0, skipped: true }),
}));

useSignedInCloudFake();
useMigratedDb();

const DAY = 24 * 60 * 60 * 1000;

it('clears a postponement older than a week at the start of a round and keeps a younger one', async () => {
  const park = getRawDb().prepare("INSERT INTO sync_pending (id, entity, cloud_uid, updated_at, deferred_at, created_at) VALUES (?, 'contact', ?, 1, ?, 1)");
  park.run('p6', 'u6', Date.now() - 6 * DAY);
  park.run('p8', 'u8', Date.now() - 8 * DAY);
  await runCloudSync({});
  expect(getRawDb().prepare('SELECT id, deferred_at IS NULL AS open FROM sync_pending ORDER BY id').all()).toEqual([
    { id: 'p6', open: 0 },
    { id: 'p8', open: 1 },
  ]);
});
