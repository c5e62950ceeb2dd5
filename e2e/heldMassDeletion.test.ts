// The mass-delete shield on two computers, each the built application in its own
// process: a deletion of 50 of 60 members held back on the way up is not undone by
// the download of the same round; once the user confirms, the server and the other
// computer follow (the other computer's own shield asks it too); when the user
// refuses instead, the local reset, a new round and the user's word on the members it
// set aside bring them back.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { useTwoSyncComputers, type SyncComputer } from '../testing/syncComputer.js';

vi.setConfig({ testTimeout: 240_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const office = useTwoSyncComputers(fake);
let A: SyncComputer;
let B: SyncComputer;
beforeAll(() => {
  ({ A, B } = office);
});

const members = (c: SyncComputer) => c.read<{ n: number }>('SELECT COUNT(*) AS n FROM contacts')[0].n;
const liveOnServer = () => [...fake.sync.records('contact').values()].filter((r) => !r.deleted).length;
const phonesOn = (c: SyncComputer) => c.read<{ phone: string }>('SELECT phone FROM contacts ORDER BY phone').map((r) => r.phone);

async function sixtyOnBoth(prefix: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < 60; i++) ids.push((await A.ask('contacts:create', { fullName: `Üye ${prefix}-${i}`, phone: `+90532${prefix}${String(i).padStart(6, "0")}` })).id);
  await A.sync();
  await B.sync();
  return ids;
}

describe('a held mass deletion', () => {
  it('is not undone by the same round, and the server and the other computer follow once the user confirms', async () => {
    const ids = await sixtyOnBoth(1);
    expect([members(A), members(B), liveOnServer()]).toEqual([60, 60, 60]);

    // B edits every member and sends the edits up before A, not yet synced again, deletes 50 of them.
    B.write('UPDATE contacts SET city = ?, updated_at = ?', 'İzmir', Date.now());
    expect((await B.sync()).uploaded.updated).toBe(60);
    expect(await A.ask('contacts:bulkDelete', ids.slice(0, 50))).toBe(50);
    const held = await A.sync();
    expect(held.heldDeletions).toEqual({ up: 50, down: 0 });
    expect(held.downloaded).toMatchObject({ created: 0 });
    expect(A.read('SELECT DISTINCT city FROM contacts')).toEqual([{ city: 'İzmir' }]);
    expect([members(A), liveOnServer()]).toEqual([10, 60]);
    // A second round, automatic or not, holds them again and brings nothing back.
    expect((await A.sync()).heldDeletions.up).toBe(50);
    expect(members(A)).toBe(10);
    expect((await B.sync()).downloaded).toMatchObject({ created: 0, deleted: 0 });
    expect(members(B)).toBe(60);

    const confirmed = await A.sync({ allowMassDelete: { up: true } });
    expect(confirmed.uploaded.deleted).toBe(50);
    expect([members(A), liveOnServer()]).toEqual([10, 10]);
    expect((await B.sync()).heldDeletions).toEqual({ up: 0, down: 50 });
    expect(members(B)).toBe(60);
    await B.sync({ allowMassDelete: { down: true } });
    expect(phonesOn(B)).toEqual(phonesOn(A));
    expect(A.read("SELECT COUNT(*) AS n FROM sync_tombstones WHERE entity = 'contact'")).toEqual([{ n: 0 }]);
  });

  it('when the user refuses, the local reset and the decisions on what it sets aside bring the members back here, and the cloud never lost them', async () => {
    await A.ask('contacts:bulkDelete', A.read<{ id: string }>('SELECT id FROM contacts').map((r) => r.id));
    await A.sync({ allowMassDelete: { up: true } });
    await B.sync({ allowMassDelete: { down: true } });
    const ids = await sixtyOnBoth(2);
    B.write('UPDATE contacts SET city = ?, updated_at = ?', 'Bursa', Date.now());
    await B.sync();
    await A.ask('contacts:bulkDelete', ids.slice(0, 50));
    expect((await A.sync()).heldDeletions.up).toBe(50);
    expect(members(A)).toBe(10);

    expect((await A.ask('sync:resetLocalState')).ok).toBe(true);
    // A first download after the reset sets the members it cannot place aside for the user (the pending box).
    expect((await A.sync()).pending).toBe(50);
    await A.ask('sync:pendingBulkResolve', { decision: 'separate' });
    await A.sync();
    expect([members(A), members(B), liveOnServer()]).toEqual([60, 60, 60]);
    expect(phonesOn(A)).toEqual(phonesOn(B));
  });
});
