// Sync answers whose records are not of their kind are refused whole with a Turkish
// text, before anything of them reaches the card index, the cloud map or the cursor.
import { beforeEach, describe, expect, it } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { runCloudSync } from './syncRun.js';
import { resetLocalSyncState } from './syncReset.js';
import { getSyncState } from './syncState.js';
import { exchangeEntityChanges } from './syncTransport.js';

/**
 * Answers are forced per endpoint name: sync-contacts.php is the one the contact step of a round
 * reads, sync.php the one the entity exchange reads.
 */
const fake = useSignedInCloudFake();
useMigratedDb();

const count = (sql: string) => (getRawDb().prepare(sql).get() as { n: number }).n;
/**
 * Gathers the places a downloaded page could leave a trace: the contact rows, the bindings, the
 * pending table and the download cursor. A refused round must leave the cursor where it was, or
 * the refused page would not be asked for again.
 */
const written = () => ({
  contacts: count('SELECT COUNT(*) AS n FROM contacts'),
  map: count('SELECT COUNT(*) AS n FROM sync_map'),
  pending: count('SELECT COUNT(*) AS n FROM sync_pending'),
  cursor: getSyncState().lastServerRev,
});
/** Words of the database driver's and the runtime's English that must never reach the window. */
const DRIVER_ENGLISH = /\b(too|few|parameter|values|provided|sqlite|constraint|failed|cannot|read|properties|undefined|null|object|unexpected|token|json|type|error)\b/i;

/**
 * A change that passes the checks in full. Cases that spread it spoil a single field, so the
 * refusal can come from that field alone.
 */
const member = { uid: 'bulut-1', matchKey: '', updatedAt: 1_700_000_000_000, deleted: false, data: { fullName: 'Ayşe Yılmaz', phone: '+905321112233' }, rev: 4 };
/**
 * Each entry breaks a different check. For example, 1e300 is finite and whole but no safe integer,
 * so isRevision turns it down; { 0: member } has an index key yet fails Array.isArray; -2 is whole
 * but below the 0 a count starts from. Where a good member stands beside the bad part, it must be
 * refused along with it.
 */
const BAD_ANSWERS: Array<[string, Record<string, unknown>]> = [
  ['records of every wrong kind', { changes: [5, null, 'x', { uid: 7, data: 'yok', rev: 'z' }, { uid: {}, deleted: 'evet' }], revAtStart: 9 }],
  ['a member beside a record without a uid', { changes: [member, { updatedAt: 1, data: {} }], revAtStart: 9 }],
  ['a member whose data is a list', { changes: [{ ...member, data: ['Ayşe Yılmaz'] }], revAtStart: 9 }],
  ['a change time that is no time', { changes: [{ ...member, updatedAt: 'dün' }], revAtStart: 9 }],
  ['a revision beyond any counter', { changes: [{ ...member, rev: 1e300 }], revAtStart: 9 }],
  ['a revision at the start beyond any counter', { changes: [member], revAtStart: 1e300 }],
  ['a page that is no list', { changes: { 0: member }, revAtStart: 9 }],
  ['a count beyond any count', { changes: [member], applied: { created: 1e300, updated: -2 }, revAtStart: 9 }],
  ['a quota of the wrong kind', { changes: [member], quota: { quotaMb: 'sınırsız', usedBytes: -1 }, revAtStart: 9 }],
  ['a conflict naming an object', { changes: [member], conflicts: [{ uid: {}, reason: 'MATCHED_EXISTING', serverUid: { a: 1 } }], revAtStart: 9 }],
];

describe('a contacts answer not of its kind', () => {
  beforeEach(() => {
    getRawDb().exec('DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_pending;');
    // This row is the single contact the tests below count; a download that got through would show
    // as a change to that count.
    insertContactRow({ phone: '+905329998877', fullName: 'Yerel Üye', updatedAt: 1000 });
  });

  it.each(BAD_ANSWERS)('%s: the round fails in Turkish and writes nothing', async (_case, answer) => {
    const lines = captureProvoked('warn', /^\[sync\]/);
    // The map fill binds the member here at the round's start; the rest of the round must add nothing.
    fake.force({ status: 200, json: { ok: true, applied: {}, ...answer } }, 'sync-contacts.php');
    // The pattern is anchored at both ends, so no further detail may be added to the text. The
    // part before the colon names the failing step; the exchange called directly, further down,
    // gives the message without it.
    await expect(runCloudSync({})).rejects.toThrow(/^Kişiler senkronu: Sunucu yanıtı okunamadı \(beklenmeyen içerik\) — tur uygulanmadı\.$/);
    lines.expectLogged('[sync] sync-contacts.php: yanıtın kayıtları beklenen türde değil — yanıt kullanılmadı');
    // The map count is left out on purpose, since the fill at the start of the round adds a row
    // for the local contact even when the answer is refused.
    expect(written()).toMatchObject({ contacts: 1, pending: 0, cursor: 0 });
    // The row from the fill has the same local_id and cloud_uid. A row where they differ would
    // bind a contact to a uid from the refused answer, such as bulut-1.
    expect(getRawDb().prepare("SELECT local_id, cloud_uid FROM sync_map WHERE entity = 'contact' AND local_id <> cloud_uid").all()).toEqual([]);
  });

  it('the refusal text holds none of the driver\'s English words', async () => {
    captureProvoked('warn', /^\[sync\]/);
    for (const [, answer] of BAD_ANSWERS) {
      fake.force({ status: 200, json: { ok: true, ...answer } }, 'sync-contacts.php');
      // Both outcomes become a string: a round that wrongly succeeds gives an empty one, which the
      // next check catches.
      const message = await runCloudSync({}).then(
        () => '',
        (err: Error) => err.message,
      );
      // Needed before the pattern check, because an empty message would hold no English words
      // either and pass.
      expect(message).not.toBe('');
      expect(message).not.toMatch(DRIVER_ENGLISH);
    }
  });
});

describe('a revision beyond any real round', () => {
  // Spelled out rather than imported, so a change to the wording of the exported constant shows up
  // here.
  const LEAP = 'Sunucu olanaksız bir değişiklik sırası bildirdi — tur uygulanmadı, bu bilgisayarın senkron yeri olduğu gibi kaldı.';
  // Both numbers are safe integers, so isRevision accepts them and the answer counts as readable.
  // With a cursor of 0 the limit is 0 + 1,000,000,000, and both 2 ** 52 and 5,000,000,000 lie
  // above it, so it is leapsBeyond that refuses them.
  it.each([
    ['a revision at the start', { changes: [member], revAtStart: 2 ** 52 }],
    ['a change', { changes: [{ ...member, rev: 5_000_000_000 }], revAtStart: 9 }],
  ])('%s far above the cursor refuses the round; the cursor stays and the next answer is taken', async (_case, answer) => {
    // The first case ends with the cursor at 9, so the second needs it back at 0 for its
    // expectations to hold.
    resetLocalSyncState();
    getRawDb().exec('DELETE FROM contacts;');
    captureProvoked('warn', /^\[sync\]/);
    fake.force({ status: 200, json: { ok: true, ...answer } }, 'sync-contacts.php');
    await expect(runCloudSync({})).rejects.toThrow(`Kişiler senkronu: ${LEAP}`);
    expect(written()).toMatchObject({ contacts: 0, cursor: 0 });
    fake.force({ status: 200, json: { ok: true, ...answer } }, 'sync.php');
    await expect(exchangeEntityChanges({ entity: 'list', sinceRev: 0, direction: 'both', dryRun: false, changes: [] })).rejects.toMatchObject({ code: 'NETWORK_ERROR', message: LEAP });
    fake.force({ status: 200, json: { ok: true, changes: [member], revAtStart: 9 } }, 'sync-contacts.php');
    // The leaping answer set for sync.php above must not meet this full round, which has to
    // succeed.
    fake.force(null, 'sync.php');
    await runCloudSync({});
    // The cursor takes revAtStart, 9, and not the member's own rev, 4. It also shows that the
    // refusal before it blocks nothing later.
    expect(written()).toMatchObject({ contacts: 1, cursor: 9 });
  });
});

describe('an entity answer not of its kind', () => {
  it.each(BAD_ANSWERS)('%s: the exchange fails in Turkish', async (_case, answer) => {
    captureProvoked('warn', /^\[sync\]/);
    fake.force({ status: 200, json: { ok: true, ...answer } }, 'sync.php');
    const refused = exchangeEntityChanges({ entity: 'list', sinceRev: 0, direction: 'both', dryRun: false, changes: [] });
    await expect(refused).rejects.toMatchObject({ code: 'NETWORK_ERROR', message: 'Sunucu yanıtı okunamadı (beklenmeyen içerik) — tur uygulanmadı.' });
  });

  // The counterpart to the refusals: a check that turned down everything would pass those but fail
  // here. The new cursor value, serverRev, is revAtStart 15 and not the change's rev 12.
  it('a well-formed answer is taken as it came', async () => {
    fake.force({ status: 200, json: { ok: true, changes: [{ ...member, rev: 12 }], revAtStart: 15 } }, 'sync.php');
    const got = await exchangeEntityChanges({ entity: 'list', sinceRev: 0, direction: 'both', dryRun: false, changes: [] });
    expect(got).toMatchObject({ serverRev: 15, changes: [{ uid: 'bulut-1', rev: 12 }] });
  });
});
