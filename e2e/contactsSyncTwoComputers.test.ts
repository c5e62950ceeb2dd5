// Two offices' computers, each the built application in its own process with its own
// data folder, signed in to one account of the test server and driven through their
// real request channels: members travel both ways under one uid, edits and deletions
// meet, a deletion never comes back, the newer change wins, and a shared phone waits
// for the user's decision.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { useCloudFake } from '../testing/cloudFake.js';
import { syncInTurn as runAll, useTwoSyncComputers, type SyncComputer as Computer } from '../testing/syncComputer.js';
import { clockMovedOn } from '../testing/realTimeWait.js';

// Exercises the exchange of members between two computers through a fake cloud. Changes go in
// through each application's request channels with ask, runAll then syncs the computers in the
// order given, and results are read from each computer's database and from the fake server's
// records. The tests build on each other and must run in order: the first one fills first and
// second, the middle ones edit those members, and a later one deletes them.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });
const fake = useCloudFake();
const office = useTwoSyncComputers(fake);
let A: Computer;
let B: Computer;
beforeAll(() => {
  ({ A, B } = office);
});

const uidOf = (c: Computer, id: string) => c.read<{ uid: string }>("SELECT cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND local_id = ?", id)[0]?.uid;
/**
 * Goes from the shared uid through sync_map to the local member, and gives undefined when either
 * the mapping or the member is gone, which the tests use to prove absence.
 */
const byUid = (c: Computer, uid: string) =>
  c.read<{ id: string; city: string | null; phone: string; full_name: string }>(
    "SELECT c.id, c.city, c.phone, c.full_name FROM contacts c JOIN sync_map m ON m.entity = 'contact' AND m.local_id = c.id WHERE m.cloud_uid = ?",
    uid,
  )[0];
const tombstones = (c: Computer) => c.read("SELECT cloud_uid FROM sync_tombstones WHERE entity = 'contact'");
const mapRows = (c: Computer, uid: string) => c.read("SELECT * FROM sync_map WHERE entity = 'contact' AND cloud_uid = ?", uid);
/**
 * Callers pass the member as just read with one field replaced, so the other fields are sent back
 * unchanged.
 */
const update = (c: Computer, id: string, input: Record<string, unknown>) => c.ask('contacts:update', { id, input });

describe('two computers', () => {
  // A member has one uid on both computers but is requested by its local id, so the id on each
  // side is kept too.
  let first: { uid: string; a: string; b: string };
  let second: { uid: string; a: string; b: string };

  it('carry a member added on either to the other under the same uid', async () => {
    const onA = await A.ask('contacts:create', { fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
    await runAll(A, B);
    const uid1 = uidOf(A, onA.id);
    expect(uid1).toBeTruthy();
    const copyOnB = byUid(B, uid1);
    expect(copyOnB).toMatchObject({ phone: '+905321110001' });
    first = { uid: uid1, a: onA.id, b: copyOnB.id };

    const onB = await B.ask('contacts:create', { fullName: 'Zeynep Kara', phone: '+905321110002' });
    await runAll(B, A);
    const uid2 = uidOf(B, onB.id);
    const copyOnA = byUid(A, uid2);
    expect(copyOnA).toMatchObject({ phone: '+905321110002' });
    second = { uid: uid2, a: copyOnA.id, b: onB.id };
  });

  it('show both computers\' edits on both', async () => {
    const a = await A.ask('contacts:get', first.a);
    await update(A, first.a, { ...a, city: 'Bursa' });
    const b = await B.ask('contacts:get', second.b);
    await update(B, second.b, { ...b, phone: '+905321110022' });
    // Both sides have a change, so A needs a second turn: A uploads the city, B takes it and
    // uploads the phone, and A then takes the phone.
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(byUid(c, first.uid).city).toBe('Bursa');
      expect(byUid(c, second.uid).phone).toBe('+905321110022');
    }
  });

  it('take the newer of two edits of one member, whichever computer made it', async () => {
    // Runs twice with the roles swapped while the sync order stays A, B, A. B's later edit wins in
    // the first pass and A's in the second, so the winner cannot depend on who syncs first.
    for (const [earlier, later, city] of [
      [A, B, 'Ankara'],
      [B, A, 'İzmir'],
    ] as const) {
      const idOf = (c: Computer) => (c === A ? first.a : first.b);
      await update(earlier, idOf(earlier), { ...(await earlier.ask('contacts:get', idOf(earlier))), city: 'Eskişehir' });
      // Separates the times of the two edits; with equal times neither would be the newer.
      await clockMovedOn();
      await update(later, idOf(later), { ...(await later.ask('contacts:get', idOf(later))), city });
      await runAll(A, B, A);
      expect([byUid(A, first.uid).city, byUid(B, first.uid).city, fake.sync.records('contact').get(first.uid)?.data.city]).toEqual([city, city, city]);
    }
  });

  it('wait for the user when a member added on one has a phone the other\'s member has', async () => {
    const onB = await B.ask('contacts:create', { fullName: 'Başka Biri', phone: '+905321110001' });
    await runAll(B, A);
    const uid = uidOf(B, onB.id);
    expect(byUid(A, uid)).toBeUndefined();
    const pending = A.read<{ reason: string; candidates: string }>("SELECT reason, candidates FROM sync_pending WHERE entity = 'contact' AND cloud_uid = ?", uid);
    expect(pending).toHaveLength(1);
    expect(pending[0].reason).toBe('SAME_PHONE');
    expect(JSON.parse(pending[0].candidates)).toEqual([expect.objectContaining({ localId: first.a })]);
    // Removes the second holder of this phone, which would otherwise still be on B when the next
    // test counts members with that number and expects 0.
    await B.ask('contacts:delete', onB.id);
    await runAll(B, A);
  });

  it('delete on both what either deleted, clear every tombstone, and never bring it back', async () => {
    await A.ask('contacts:delete', first.a);
    await B.ask('contacts:delete', second.b);
    await runAll(A, B, A);
    for (const c of [A, B]) {
      expect(byUid(c, first.uid)).toBeUndefined();
      expect(byUid(c, second.uid)).toBeUndefined();
      expect(tombstones(c)).toEqual([]);
      expect([...mapRows(c, first.uid), ...mapRows(c, second.uid)]).toEqual([]);
    }
    // Two more rounds for each computer, now that tombstones and mappings are gone, show that
    // nothing left on the server or the other side recreates the members.
    await runAll(A, B, A, B);
    for (const c of [A, B]) expect(c.read('SELECT COUNT(*) AS n FROM contacts WHERE phone IN (?, ?)', '+905321110001', '+905321110022')).toEqual([{ n: 0 }]);
  });

  it('let a deletion win over an older edit made before it on the other computer', async () => {
    const onA = await A.ask('contacts:create', { fullName: 'Can Demir', phone: '+905321110003' });
    await runAll(A, B);
    const uid = uidOf(A, onA.id);
    const onB = byUid(B, uid).id;
    await update(B, onB, { ...(await B.ask('contacts:get', onB)), city: 'Konya' });
    await clockMovedOn();
    await A.ask('contacts:delete', onA.id);
    // B's edit is not synced yet. A's deletion has to reach the server first, so that B's older
    // edit meets a newer record and is reported as SERVER_NEWER.
    await A.sync();
    const result = await B.sync();
    expect(result.conflicts).toContainEqual(expect.objectContaining({ uid, reason: 'SERVER_NEWER' }));
    expect(byUid(B, uid)).toBeUndefined();
    await A.sync();
    expect(byUid(A, uid)).toBeUndefined();
    // The server keeps the record, marked as deleted, rather than dropping it.
    expect(fake.sync.records('contact').get(uid)?.deleted).toBe(true);
  });
});
