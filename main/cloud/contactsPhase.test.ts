/*
 * Runs whole sync rounds against a signed-in cloud fake and a migrated database, then compares
 * what was sent, what the tables hold and where the download cursor stands. A case usually seeds
 * members here, preloads records on the fake, calls runCloudSync or forcePushContacts, and reads
 * the outcome back by plain SQL instead of through the code under test. Members, bindings,
 * tombstones and settings are emptied before each case, while the recorded requests build up
 * within a case, so a case that wants only its latest round clears fake.requests first. Limits and
 * page sizes live in shared objects, so a case that alters them depends on their being put back.
 */
import { randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncProgress } from '../../domain/sync.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked, type ProvokedLines } from '../../testing/consoleCapture.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { getRawDb } from '../core/db/database.js';
import { addPushTarget } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { forcePushContacts } from './contactForcePush.js';
import { contactLimits } from './contactSync.js';
import { runCloudSync } from './syncRun.js';
import { resetLocalSyncState } from './syncReset.js';
import { getSyncState } from './syncState.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
// The beforeEach below works on the raw database at once, so the migrated one has to be set up
// ahead of it.
useMigratedDb();
const pushed = usePushedEvents();
// Only the contacts phase of the round is under test here.
const OTHER_SCOPES = { messageTemplates: false, imageTemplates: false, lists: false, appSettings: false, reports: false, visitReminders: false, events: false, customFieldDefs: false, educationCredits: false, docRequests: false, interns: false, fiscalItems: false, companyLinks: false };
/**
 * Assigned anew for each case, so expectLogged looks at the warnings of that case and not at those
 * of an earlier one.
 */
let warns: ProvokedLines;
beforeEach(() => {
  // every first round binds the members made here to their own ids, and says so
  warns = captureProvoked('warn', /^\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt$/);
  // contactLimits is one object shared with the code under test; the cases that shorten it to 300
  // or 400 ms do not restore it themselves, so it is reset here.
  contactLimits.timeoutMs = 60_000;
  // The token row is spared because the rounds run signed in. Dropping the other settings also
  // drops the sync state and the photo retry list, so a case starts without a cursor or a last
  // sync time.
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending; DELETE FROM settings WHERE key <> 'cloud.token'");
  // Contacts and photos are not named in these settings: contacts sync unless set to false, and a
  // case that needs photos switches them on itself.
  setRawSetting('sync.settings', OTHER_SCOPES);
});

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
/**
 * Goes through the repository, so the member gets its id and change time as in normal use, unlike
 * seedMembers, which writes fixed times by SQL.
 */
const add = (fullName: string, phone: string) => contactsRepo.create({ fullName, phone }).id;
const cloud = () => fake.sync.records('contact');
/**
 * Gives undefined for an unbound member instead of throwing, so a missing binding shows up as a
 * failed comparison.
 */
const boundUid = (id: string) => all("SELECT cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND local_id = ?", id)[0]?.uid;
/**
 * Reads every contacts request recorded since the list was last cleared, oldest first, so index 0
 * is the first request of the first round still on record.
 */
const bodies = () => fake.calls('sync-contacts.php').map((r) => fake.bodyOf(r));
/**
 * Turns a rejection into a plain object that toEqual can compare. A run that succeeds gives null,
 * so an expected failure that does not happen is caught as well.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );
/**
 * Phones are padded to five digits, so member 7 gets +905320000007 and no two members share one;
 * each can therefore go up under a phone key. The change time 2000 lies far before any real sync
 * time, so after a first round these members no longer count as changed.
 */
function seedMembers(n: number): string[] {
  const insert = getRawDb().prepare("INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, 2000)");
  const ids: string[] = [];
  // One transaction around the loop, so thousands of inserts are committed once instead of one by
  // one.
  getRawDb().transaction(() => {
    for (let i = 0; i < n; i++) insert.run((ids[i] = randomUUID()), '+9053200' + String(i).padStart(5, '0'), 'Üye ' + i);
  })();
  return ids;
}

describe('the contacts phase', () => {
  it('sends a new member up under its key and binds it, and brings one from another computer down', async () => {
    const id = add('Ayşe Yılmaz', '+905321110001');
    await runCloudSync({});
    // A member with no binding yet is bound to its own local id, which is why the cloud uid equals
    // it.
    expect(boundUid(id)).toBe(id);
    // No identity number was given and nobody else here has this phone, so contactMatchKey falls
    // through to the phone form of the key.
    expect(cloud().get(id)).toMatchObject({ matchKey: 'ph:+905321110001', deleted: false });
    expect(bodies()[0]).not.toHaveProperty('entity');
    expect(bodies()[0]).not.toHaveProperty('mode');

    fake.sync.preload('contact', [{ uid: 'b-1', matchKey: 'ph:+905321110002', updatedAt: 10_000, data: { fullName: 'Zeynep Kara', phone: '+905321110002', city: 'Bursa' } }]);
    const result = await runCloudSync({});
    expect(result.downloaded).toMatchObject({ created: 1 });
    // Joined through the map because the downloaded member has a local id of its own; b-1 is known
    // only as its cloud uid.
    const [row] = all("SELECT c.city, c.updated_at AS at FROM contacts c JOIN sync_map m ON m.local_id = c.id AND m.entity = 'contact' WHERE m.cloud_uid = 'b-1'");
    // The row keeps the cloud's change time of 10,000 rather than the time it was written here.
    expect(row).toEqual({ city: 'Bursa', at: 10_000 });
    expect(getSyncState().lastServerRev).toBe(fake.sync.rev);
  });

  it('sends 4500 members in three batches and tells the window each', async () => {
    seedMembers(4500);
    await runCloudSync({});
    // then an empty request that finds the server where the uploads left it, so the cursor passes them
    expect(bodies().map((b) => (b.changes as unknown[]).length)).toEqual([2000, 2000, 500, 0]);
    // A round reports other steps on the same channel and a label may be absent, so the upload
    // labels are picked out by their opening words.
    const labels = pushed.filter(([ch]) => ch === 'evt:syncProgress').map(([, p]) => (p as SyncProgress).label).filter((l) => l?.startsWith('Kişiler yükleniyor'));
    expect(labels).toEqual(['Kişiler yükleniyor… (2000/4500)', 'Kişiler yükleniyor… (4000/4500)', 'Kişiler yükleniyor… (4500/4500)']);
    expect(cloud().size).toBe(4500);
    expect(all("SELECT COUNT(*) AS n FROM sync_map WHERE entity = 'contact'")).toEqual([{ n: 4500 }]);
  });

  it('sends a request whose connection was dropped before any answer once more on a new one, and fails when that one is dropped too', async () => {
    seedMembers(3);
    // One dropped connection is covered by the single repeat, which the request allows because
    // members are stored under their uids: sending the same body twice cannot double them.
    fake.sync.dropUnread = 1;
    expect((await runCloudSync({})).uploaded).toMatchObject({ created: 3 });
    expect(bodies()[1]).toEqual(bodies()[0]);
    expect(cloud().size).toBe(3);
    add('Ayşe Yılmaz', '+905321110001');
    // Two drops use up the first attempt and its repeat, so the run fails and the new member does
    // not reach the cloud, which stays at three records.
    fake.sync.dropUnread = 2;
    expect(await failureOf(runCloudSync({}))).toEqual({ code: 'NETWORK_ERROR', message: 'Kişiler senkronu: Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.' });
    expect(cloud().size).toBe(3);
    warns.expectLogged('[bulut] sync-contacts.php: bağlantı yanıt gelmeden kapandı; istek yeni bağlantıyla bir kez daha gönderiliyor');
  });

  it('holds a page deleting half the card index and stops the cursor below it, so the deletions come again', async () => {
    const ids = seedMembers(100);
    await runCloudSync({});
    const before = fake.sync.rev;
    // Fifty deletions out of 100 members meet both limits of isMassDeletion: 50 reaches the
    // minimum of 50, and it is above the fifth, ceil(100 × 0.2) = 20. The change time far in the
    // future makes the deletions newer than the members here.
    fake.sync.preload(
      'contact',
      ids.slice(0, 50).map((uid) => ({ uid, updatedAt: 9_000_000_000_000, deleted: true })),
    );
    const result = await runCloudSync({});
    expect(result.heldDeletions).toEqual({ up: 0, down: 50 });
    expect(all('SELECT COUNT(*) AS n FROM contacts')).toEqual([{ n: 100 }]);
    // If the cursor moved past the held page, later rounds would not ask for these deletions again
    // and the two sides would stay apart for good.
    expect(getSyncState().lastServerRev).toBe(before);
    // Cleared so that the first body read below belongs to the round that allows the deletions,
    // and its sinceRev shows where that round resumed.
    fake.requests.length = 0;
    await runCloudSync({ allowMassDelete: { down: true } });
    expect(bodies()[0].sinceRev).toBe(before);
    expect(all('SELECT COUNT(*) AS n FROM contacts')).toEqual([{ n: 50 }]);
  });

  it('adds at most 900 members of the photo retry list to one upload; the rest wait on the list for the next run', async () => {
    const ids = seedMembers(1000);
    setRawSetting('sync.settings', { ...OTHER_SCOPES, photos: true });
    // every member went up before: only the retry list brings them back
    setRawSetting('sync.state', { lastSyncAt: Date.now() - 1000, lastServerRev: 0, lastResult: null });
    // The members' change time of 2000 is before the last sync time set above, so none counts as
    // changed and the retry list alone decides what goes up.
    setRawSetting('sync.photoRetry', ids);
    await runCloudSync({ direction: 'up' });
    const sentUids = () => bodies().flatMap((b) => (b.changes as Array<{ uid: string }>).map((c) => c.uid));
    // Retried members go up in the order of the list, not by change time or id, so the first 900
    // ids match one by one.
    expect(sentUids()).toEqual(ids.slice(0, 900));
    expect(getRawSetting('sync.photoRetry')).toEqual(ids.slice(900));
    await runCloudSync({ direction: 'up' });
    // The bodies of both runs are still on record, so the first 900 uids are skipped to see what
    // the second run sent.
    expect(sentUids().slice(900)).toEqual(ids.slice(900));
    expect(getRawSetting('sync.photoRetry')).toEqual([]);
  });

  it('keeps the tombstone of a deletion the cloud refused as older, with a note, until the newer member is bound here', async () => {
    const id = add('Ayşe Yılmaz', '+905321110001');
    await runCloudSync({});
    fake.sync.preload('contact', [{ uid: id, matchKey: 'ph:+905321110001', updatedAt: 9_000_000_000_000, data: { fullName: 'Ayşe Yılmaz', phone: '+905321110001', city: 'Bursa' } }]);
    // A deletion stamped 1 is older than the cloud's copy preloaded below, which is what makes the
    // cloud refuse it.
    run("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, 'contact', 'baska-uid', 1)", randomUUID());
    fake.sync.preload('contact', [{ uid: 'baska-uid', updatedAt: 9_000_000_000_000, data: { fullName: 'Başka', phone: '+905321110007' } }]);
    // Emptying the tables by SQL leaves no tombstones of its own: the note below counts one
    // deletion, the one inserted by hand.
    run('DELETE FROM sync_map');
    run('DELETE FROM contacts');
    const result = await runCloudSync({ direction: 'up' });
    expect(result.notes).toContain('1 silme bulutta daha yeni kayıt olduğu için uygulanmadı; sonraki senkronda yeniden denenecek.');
    warns.expectLogged('[sync] 1 kişi silmesi bulutta daha yeni kayıt yüzünden kabul edilmedi — mezar taşı korunuyor, sonraki turda yeniden denenir');
    expect(all("SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = 'contact'")).toEqual([{ uid: 'baska-uid' }]);
    // the newer member comes down and is bound: the deletion is settled
    await runCloudSync({});
    // A tombstone kept after its uid is bound here again would ask the cloud to delete a living
    // member on a later round.
    expect(all("SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = 'contact'")).toEqual([]);
  });

  // The HTTP 500 body carries no error text, so postContactSync builds its message from the
  // status. A bare {ok:true} passes the ok check there and is turned down afterwards by
  // readableOrRefused. The hanging answer ends through the shortened time-out.
  it.each<[string, FakeAnswer, string]>([
    ['HTTP 500', { status: 500, text: 'Internal Server Error' }, 'Senkron hatası (500)'],
    ['a body that is not JSON', { status: 200, text: '<html>bakım</html>' }, 'Sunucu yanıtı okunamadı (beklenmeyen içerik) — tur uygulanmadı.'],
    ['{ok:true} without its changes', { status: 200, json: { ok: true } }, 'Sunucu yanıtı okunamadı (beklenmeyen içerik) — tur uygulanmadı.'],
    ['no answer within the time-out', 'hang', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.'],
  ])('fails on %s and leaves the members, the map, the tombstones, the decisions and the state as they were', async (_case, answer, message) => {
    const id = add('Ayşe Yılmaz', '+905321110001');
    add('Zeynep Kara', '+905321110002');
    await runCloudSync({});
    // With a changed member, a waiting tombstone and a new cloud record there is work in both
    // directions, so a round applied even in part would alter the dump.
    contactsRepo.update(id, { fullName: 'Ayşe Yılmaz', phone: '+905321110001', city: 'Bursa' });
    run("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, 'contact', 'eski', 1)", randomUUID());
    fake.sync.preload('contact', [{ uid: 'b-1', updatedAt: 10_000, data: { fullName: 'Yeni', phone: '+905321110003' } }]);
    // Rows are ordered so that equal contents give equal text. The map is dumped without
    // synced_at, so a refreshed time there would not count as a change.
    const dump = () =>
      JSON.stringify([
        all('SELECT * FROM contacts ORDER BY id'),
        all('SELECT entity, local_id, cloud_uid FROM sync_map ORDER BY entity, local_id'),
        all('SELECT * FROM sync_tombstones ORDER BY id'),
        all('SELECT * FROM sync_pending ORDER BY id'),
        all("SELECT * FROM settings WHERE key = 'sync.state'"),
      ]);
    const before = dump();
    // Shortened after the first round, which has to succeed, and before the forced answer, so the
    // hanging case ends in 300 ms instead of a minute.
    contactLimits.timeoutMs = 300;
    fake.force(answer, 'sync-contacts.php');
    expect(await failureOf(runCloudSync({}))).toEqual({ code: 'NETWORK_ERROR', message: 'Kişiler senkronu: ' + message });
    expect(dump()).toBe(before);
  });

  it('keeps the members of a page before one whose write fails uncaught, fails the run and finishes the page on the next', async () => {
    const gone = add('Silinecek Üye', '+905321110009');
    await runCloudSync({});
    const before = getSyncState().lastServerRev;
    const member = (i: number) => ({ uid: `b-${i}`, updatedAt: 10_000, data: { fullName: `Yeni Üye ${i}`, phone: `+90532222000${i}` } });
    // The order within the page matters: two members come before the deletion that fails and one
    // after it, so both what was kept and what was not reached can be seen.
    fake.sync.preload('contact', [member(1), member(2), { uid: gone, updatedAt: 9_000_000_000_000, deleted: true }, member(3)]);
    // The trigger stops the deletion of this one row and lets other writes through. The id is
    // written into the text because a trigger body cannot take bound parameters.
    run(`CREATE TEMP TRIGGER delete_fails BEFORE DELETE ON contacts WHEN OLD.id = '${gone}' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END`);
    try {
      expect(await failureOf(runCloudSync({}))).toEqual({ code: 'UNKNOWN', message: 'Kişiler senkronu: disk dolu' });
    } finally {
      // Dropped whether or not the check held; the next round has to be able to delete this
      // member.
      run('DROP TRIGGER delete_fails');
    }
    // Ordered by phone, which puts +905321110009 ahead of the +90532222000x numbers. The member
    // made through the repository is expected with its last word in capitals, while the downloaded
    // names stay as they were sent.
    const members = () => all('SELECT m.cloud_uid AS uid, c.full_name AS name FROM contacts c JOIN sync_map m ON m.local_id = c.id AND m.entity = \'contact\' ORDER BY c.phone');
    // the two members before the failing deletion are written and bound
    expect(members()).toEqual([
      { uid: gone, name: 'Silinecek ÜYE' },
      { uid: 'b-1', name: 'Yeni Üye 1' },
      { uid: 'b-2', name: 'Yeni Üye 2' },
    ]);
    // Although two members are already written, the cursor does not move, so the next round
    // receives the whole page again.
    expect(getSyncState().lastServerRev).toBe(before);
    await runCloudSync({});
    expect(members()).toEqual([
      { uid: 'b-1', name: 'Yeni Üye 1' },
      { uid: 'b-2', name: 'Yeni Üye 2' },
      { uid: 'b-3', name: 'Yeni Üye 3' },
    ]);
    // The first two members came down twice; being bound after the first time, they were found
    // again instead of created a second time.
    expect(all('SELECT COUNT(*) AS n FROM contacts')).toEqual([{ n: 3 }]);
    expect(getSyncState().lastServerRev).toBe(fake.sync.rev);
  });
});

describe('forcePushContacts', () => {
  it('is refused with the contacts scope off, before anything changes', async () => {
    setRawSetting('sync.settings', { ...OTHER_SCOPES, contacts: false });
    const id = add('Ayşe Yılmaz', '+905321110001');
    // Taken before the refused call: a force push begins by restamping members, so an unchanged
    // time shows that it stopped before that.
    const at = contactsRepo.byIds([id])[0].updatedAt;
    expect(await failureOf(forcePushContacts())).toEqual({ code: 'VALIDATION_ERROR', message: 'Kişi senkronu kapalı — önce kapsamdan "Kişiler"i açın.' });
    expect(contactsRepo.byIds([id])[0].updatedAt).toBe(at);
  });

  it('shares the single flight with "sync:run"', async () => {
    fake.force('hang', 'sync-contacts.php');
    contactLimits.timeoutMs = 400;
    // Not awaited, so the round is still in flight when the force push is tried. Wrapping it in
    // failureOf at once also keeps its later rejection from going unhandled.
    const running = failureOf(runCloudSync({}));
    expect(await failureOf(forcePushContacts())).toEqual({ code: 'VALIDATION_ERROR', message: 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.' });
    // Waits for the hanging round to time out, so it does not run on into the next case's freshly
    // emptied tables.
    await running;
  });

  it('stamps every member now, sends them up, and outstamps a cloud copy stamped later in a second upload', async () => {
    const a = add('Ayşe Yılmaz', '+905321110001');
    const b = add('Zeynep Kara', '+905321110002');
    await runCloudSync({});
    // An hour ahead of the clock, so stamping the member with the present time cannot beat the
    // cloud's copy and a second upload is needed.
    const ahead = Date.now() + 3_600_000;
    fake.sync.preload('contact', [{ uid: b, matchKey: 'ph:+905321110002', updatedAt: ahead, data: { fullName: 'Zeynep Kara', phone: '+905321110002', city: 'İleride' } }]);
    const result = await forcePushContacts();
    expect(result.bumped).toBe(2);
    expect(result.files).toEqual({ uploaded: 0, downloaded: 0 });
    expect(result.uploaded?.updated).toBeGreaterThanOrEqual(2);
    // The second upload goes one millisecond past the cloud's stamp, just enough to win. The other
    // member, which met no newer copy, keeps its first stamp.
    expect(cloud().get(b)?.updatedAt).toBe(ahead + 1);
    expect(cloud().get(a)?.updatedAt).toBe(contactsRepo.byIds([a])[0].updatedAt);
    // No revision can lie above the largest safe integer, so these uploads ask for nothing to come
    // back down.
    expect(bodies().slice(-2).every((body) => body.direction === 'up' && body.sinceRev === Number.MAX_SAFE_INTEGER)).toBe(true);
  });
});

describe('the repairs that open the phase', () => {
  const bind = (localId: string, uid: string) => run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, ?, 0)", localId, uid);
  // Builds two rows with one name but separate phones, the later one bound to the id of the
  // earlier. Whether they are the same person then rests on the identity number passed for the
  // copy.
  const seedPair = (copyTc: string) => {
    const earlier = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', tcNo: '10000000146' }).id;
    const copy = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110002', tcNo: copyTc, city: 'Bursa' }).id;
    bind(copy, earlier);
    return { earlier, copy };
  };

  it('merges a copy bound to the id of the same person into the earlier row', async () => {
    run("DELETE FROM contacts WHERE tc_no IS NOT NULL");
    const earlier = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', tcNo: '10000000146' }).id;
    // This copy has the same phone, no identity number, and a name that differs only in spacing
    // and letter case, so nothing speaks against its being the same person.
    const copy = contactsRepo.create({ fullName: 'Ayşe  yılmaz', phone: '+905321110001', city: 'Bursa' }).id;
    bind(copy, earlier);
    await runCloudSync({ direction: 'up' });
    warns.expectLogged('[sync] senkron kopyası onarıldı: 1 kişi orijinaliyle birleştirildi');
    // The earlier row survives under its own id and takes over the city, which only the copy had.
    expect(all('SELECT id, city FROM contacts')).toEqual([{ id: earlier, city: 'Bursa' }]);
    expect(boundUid(earlier)).toBe(earlier);
  });

  it('unbinds a copy bound to the id of another person, and both stay', async () => {
    const { earlier, copy } = seedPair('20000000046');
    await runCloudSync({ direction: 'up' });
    // The names are read back from the repository because it may store them in another spelling
    // than the one given to create.
    warns.expectLogged(`[sync] yanlış eşleme çözüldü (farklı kişiler, birleştirilmedi): ${contactsRepo.byIds([copy])[0].fullName} ↔ ${contactsRepo.byIds([earlier])[0].fullName}`);
    expect(all('SELECT COUNT(*) AS n FROM contacts')).toEqual([{ n: 2 }]);
    // Once the wrong binding is undone the copy is an unbound member like any other, and the fill
    // in the same round binds it to its own id.
    expect(boundUid(copy)).toBe(copy);
  });

  it('bind every unbound member to its own id, in the order the upload reads them (change time, then id)', async () => {
    // change times against the order of the ids, two members sharing each
    const ids = seedMembers(40).sort().reverse();
    // The ids run downwards while the times rise by one every two members: the first pair gets
    // 5000, the next 5001, the last 5019. An order by id alone, or by time without the id as
    // tie-break, would therefore show.
    const timeOf = new Map(ids.map((id, i) => [id, 5000 + Math.floor(i / 2)]));
    for (const [id, at] of timeOf) run('UPDATE contacts SET updated_at = ? WHERE id = ?', at, id);
    const bound = contactsRepo.create({ fullName: 'Bağlı Üye', phone: '+905321110009' }).id;
    run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, 'bulut-1', 0)", bound);
    await runCloudSync({ direction: 'down' });
    warns.expectLogged('[sync] kişi eşlemesi geri dolduruldu: 40 kayıt');
    const expected = [...ids].sort((a, b) => (timeOf.get(a) as number) - (timeOf.get(b) as number) || (a < b ? -1 : 1));
    // The rowid gives the order in which the bindings were inserted, which is what is compared;
    // the member bound beforehand is left out.
    expect(all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND local_id <> ? ORDER BY rowid", bound)).toEqual(
      expected.map((id) => ({ id, uid: id })),
    );
    expect(boundUid(bound)).toBe('bulut-1');
  });

  it('bind the members made since the last fill, and every member again once the map was reset or a wrong binding undone', async () => {
    const old = seedMembers(3);
    await runCloudSync({ direction: 'down' });
    warns.expectLogged('[sync] kişi eşlemesi geri dolduruldu: 3 kayıt');
    const made = add('Yeni Üye', '+905321110008');
    await runCloudSync({ direction: 'down' });
    warns.expectLogged('[sync] kişi eşlemesi geri dolduruldu: 1 kayıt');
    expect(boundUid(made)).toBe(made);

    expect(resetLocalSyncState().ok).toBe(true);
    await runCloudSync({ direction: 'down' });
    // Four, not zero: the reset emptied the map, so the three old members and the one made later
    // all have to be bound again.
    warns.expectLogged('[sync] kişi eşlemesi geri dolduruldu: 4 kayıt');
    expect([...old, made].map(boundUid)).toEqual([...old, made]);

    // an old member bound to the id of another person: the repair unbinds it, and the fill binds it to its own id
    const earlier = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', tcNo: '10000000146' }).id;
    // Written by SQL with times from long ago, so a fill that looked just at members made since
    // the last one would pass it over once it is unbound.
    run("INSERT INTO contacts (id, phone, full_name, tc_no, created_at, updated_at) VALUES ('eski-kopya', '+905321110002', 'Ayşe Yılmaz', '20000000046', 1, 2000)");
    run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', 'eski-kopya', ?, ?)", earlier, Date.now());
    await runCloudSync({ direction: 'down' });
    warns.expectLogged(`[sync] yanlış eşleme çözüldü (farklı kişiler, birleştirilmedi): Ayşe Yılmaz ↔ ${contactsRepo.byIds([earlier])[0].fullName}`);
    expect(boundUid('eski-kopya')).toBe('eski-kopya');
    expect(boundUid(earlier)).toBe(earlier);
  });

  it('are left out of a dry run, which binds nothing', async () => {
    seedPair('20000000046');
    // Removes the binding seedPair made, so all three members start unbound and the dry run counts
    // three to create.
    run("DELETE FROM sync_map");
    add('Bağsız Üye', '+905321110009');
    const result = await runCloudSync({ dryRun: true });
    expect(result.uploaded).toMatchObject({ created: 3 });
    expect(all('SELECT * FROM sync_map')).toEqual([]);
    expect(cloud().size).toBe(0);
  });
});

describe('a download into a computer', () => {
  // Members sharing a name, each with a phone of their own; the identity numbers stay
  // home (only their digest rides in the key), as they do by default.
  const cloudMember = (i: number, fullName: string) => ({
    uid: 'a-' + i,
    matchKey: 'ph:+90532300' + String(i).padStart(4, '0'),
    updatedAt: 10_000 + i,
    data: { fullName, phone: '+90532300' + String(i).padStart(4, '0') },
  });
  const NAMES = ['Ayşe Yılmaz', 'Mehmet Demir', 'Fatma Kaya'];

  it('that is empty writes every member, those sharing a name with one written a page earlier too', async () => {
    // The fake's page size and the client's are set together. With seven to a page the 30 members
    // take five pages, the last holding two, and each name turns up again on later pages.
    fake.sync.pageSize = 7;
    syncLimits.pageSize = 7;
    try {
      fake.sync.preload('contact', Array.from({ length: 30 }, (_, i) => cloudMember(i, NAMES[i % 3])));
      const result = await runCloudSync({});
      expect(result.downloaded).toMatchObject({ created: 30 });
      expect(result.pending).toBe(0);
      expect(all('SELECT COUNT(*) AS n FROM sync_pending')).toEqual([{ n: 0 }]);
      expect(all('SELECT COUNT(*) AS n FROM contacts GROUP BY full_name')).toEqual([{ n: 10 }, { n: 10 }, { n: 10 }]);
    } finally {
      // beforeEach does not touch these two sizes, so they are put back here even when a check
      // fails.
      fake.sync.pageSize = 5000;
      syncLimits.pageSize = 5000;
    }
  });

  it('writes the members a later round brings down sharing a name with one an earlier round brought down', async () => {
    fake.sync.preload('contact', Array.from({ length: 6 }, (_, i) => cloudMember(i, NAMES[i % 3])));
    expect((await runCloudSync({})).downloaded).toMatchObject({ created: 6 });
    // the rest of the cloud, as after a first download cut short
    fake.sync.preload('contact', Array.from({ length: 6 }, (_, i) => cloudMember(6 + i, NAMES[i % 3])));
    const result = await runCloudSync({});
    expect(result.downloaded).toMatchObject({ created: 6 });
    expect(result.pending).toBe(0);
    // Each round brings two members of each name. Those from the first round are already in the
    // card index by the second, yet they do not hold back their namesakes.
    expect(all('SELECT COUNT(*) AS n FROM contacts GROUP BY full_name')).toEqual([{ n: 4 }, { n: 4 }, { n: 4 }]);
  });

  it('sets aside the members sharing a name with one that was here before, with that member', async () => {
    // Its phone matches none of the incoming ones, so the name is the one thing it has in common
    // with them.
    const here = add('Ayşe Yılmaz', '+905321119999');
    fake.sync.preload('contact', Array.from({ length: 6 }, (_, i) => cloudMember(i, NAMES[i % 3])));
    const result = await runCloudSync({});
    expect(result.downloaded).toMatchObject({ created: 4 });
    expect(result.pending).toBe(2);
    const rows = all("SELECT cloud_uid AS uid, reason, candidates FROM sync_pending ORDER BY cloud_uid");
    // Names repeat every third record, so records 0 and 3 carry this name and the other four are
    // created. The candidate for both is the member that was here before; the two are not offered
    // to each other.
    expect(rows.map((r) => [r.uid, r.reason, (JSON.parse(r.candidates as string) as Array<{ localId: string }>).map((c) => c.localId)])).toEqual([
      ['a-0', 'SAME_NAME', [here]],
      ['a-3', 'SAME_NAME', [here]],
    ]);
  });
});

describe('a round after uploads', () => {
  const downloadedIn = () => bodies().map((b) => b.sinceRev);

  it('passes its own uploads with the cursor, so the next round brings nothing down', async () => {
    seedMembers(4500);
    await runCloudSync({});
    expect(getSyncState().lastServerRev).toBe(fake.sync.rev);
    // The fake moves its revision by one for each stored record, so 4500 uploads from zero end at
    // 4500, and the ten changed members below take it to 4510.
    expect(fake.sync.rev).toBe(4500);

    // changed after the first round's start, long before the second's: they go up once
    run('UPDATE contacts SET city = ?, updated_at = ? WHERE rowid IN (SELECT rowid FROM contacts LIMIT 10)', 'Bursa', (getSyncState().lastSyncAt as number) + 1);
    fake.requests.length = 0;
    const second = await runCloudSync({});
    expect(second.uploaded).toMatchObject({ updated: 10 });
    expect(getSyncState().lastServerRev).toBe(4510);

    fake.requests.length = 0;
    const third = await runCloudSync({});
    expect(third.downloaded).toEqual({ created: 0, updated: 0, deleted: 0 });
    // A single request, starting from 4510: the ten uploads of the second round are already behind
    // the cursor and do not come back.
    expect(downloadedIn()).toEqual([4510]);
  });

  it('keeps the cursor where it was when another computer stored between its batches, and brings that down next', async () => {
    seedMembers(4500);
    // Listens for the progress label of the first batch and stores a foreign record at that
    // moment, which places its revision between this computer's own uploads.
    const remove = addPushTarget({
      broadcast: (channel, payload) => {
        if (channel === 'evt:syncProgress' && (payload as SyncProgress).label === 'Kişiler yükleniyor… (2000/4500)') {
          fake.sync.preload('contact', [{ uid: 'b-1', matchKey: 'ph:+905321110002', updatedAt: 10_000, data: { fullName: 'Zeynep Kara', phone: '+905321110002' } }]);
        }
      },
    });
    try {
      await runCloudSync({});
    } finally {
      remove();
    }
    // Jumping to the server's latest revision would pass over the foreign record unseen. Staying
    // behind costs receiving this computer's own uploads again, which the next round does not
    // count as created.
    expect(getSyncState().lastServerRev).toBeLessThan(fake.sync.rev);
    const next = await runCloudSync({});
    expect(next.downloaded).toMatchObject({ created: 1 });
    expect(all("SELECT COUNT(*) AS n FROM contacts WHERE phone = '+905321110002'")).toEqual([{ n: 1 }]);
    expect(getSyncState().lastServerRev).toBe(fake.sync.rev);
  });
});
