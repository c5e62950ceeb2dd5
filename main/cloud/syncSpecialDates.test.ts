/*
 * Runs the special-dates upload from the local tables to an HTTP fake of the cloud and back, then
 * calls the fake's endpoint directly to pin down its merge rules. A test builds members with or
 * without a cloud binding, preloads what the fake already knows, and hands uploadSpecialDates a
 * poster built on authorisedFetch. The outcome is read from the requests the fake recorded, the
 * contact_special_dates table and the stored retry list. The hook empties contacts, bindings and
 * the retry list before each test, and the exact counts depend on that.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { specialDateKey } from '../../domain/contacts/specialDates.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { FAKE_MISSING_HEADER } from '../../testing/cloudFakeSpecialDates.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { BRANDING } from '../core/branding.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import { authorisedFetch, readAnswerRecord } from './authorisedFetch.js';
import { type ContactSyncPoster, SPECIAL_DATES_RETRY_KEY, uploadSpecialDates } from './syncSpecialDates.js';

const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  // The retry row is removed rather than set to an empty list, because some tests expect undefined
  // as proof that nothing was written.
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM settings WHERE key = 'sync.specialDatesRetry'");
});

const TIMEOUT_MS = 400;
const CONTACT_HEADERS = { 'Content-Type': 'application/json', 'X-Parvenko-Version': BRANDING.VERSION };

/** The contacts request path as the contacts sync posts: JSON, the version header, the token, a time-out. */
const posterWith =
  (headers: Record<string, string>): ContactSyncPoster =>
  async (path, body) => {
    const res = await authorisedFetch(path, { method: 'POST', headers, body: JSON.stringify(body) }, TIMEOUT_MS);
    const answer = await readAnswerRecord(res, { kind: 'test', maxBytes: 1024 * 1024, totalMs: 60_000 });
    // A 200 status is not enough, the body must also say ok. A 200 answer holding HTML therefore
    // fails as well, with the text built from its status; an error text sent by the server takes
    // precedence over that.
    if (res.ok && answer.ok === true) return answer;
    throw new AppError(ErrorCode.NETWORK_ERROR, typeof answer.error === 'string' ? answer.error : `Senkron hatası (${res.status})`);
  };
const post = posterWith(CONTACT_HEADERS);

/**
 * Never reset, so phones and last names stay distinct across the tests; the first member gets
 * +905361000001.
 */
let seq = 0;
/**
 * Without a uid no sync_map row is written, so the member stays unbound and the upload leaves it
 * out whatever dates it has.
 */
const member = (uid?: string) => {
  const { id } = contactsRepo.create({ phone: `+90536${String(1000000 + ++seq)}`, firstName: 'Üye', lastName: String(seq) });
  if (uid) getRawDb().prepare("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, ?, 0)").run(id, uid);
  return id;
};
const addDate = (contactId: string, date: string, label = '') => specialDatesRepo.add({ contactId, kind: 'custom', label, date });
/**
 * One inner array per request, with the uids in sending order, so that both slicing and order can
 * be compared.
 */
const sent = () => fake.calls('sync-special-dates.php').map((r) => (fake.bodyOf(r).items as Array<Record<string, unknown>>).map((i) => i.uid));
const retryList = () => getRawSetting(SPECIAL_DATES_RETRY_KEY);
const datesOf = (contactId: string) =>
  getRawDb().prepare('SELECT label, date FROM contact_special_dates WHERE contact_id = ? ORDER BY date').all(contactId) as Array<{ label: string; date: string }>;
/**
 * Gives null when the work succeeds, so a call that should have failed shows up as a mismatch.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string }) => ({ code: err.code, message: err.message }),
  );

describe('uploadSpecialDates', () => {
  it('sends the changed, extra and retried members once each, leaves unbound ones out, and merges the answer back at once', async () => {
    const old = member('u-old');
    addDate(old, '2001-01-01');
    // Back-dates u-old to 100, below the cursor of 1000, so it must stay out. Dates added later
    // carry the current clock and count as changed.
    getRawDb().prepare('UPDATE contact_special_dates SET updated_at = 100 WHERE contact_id = ?').run(old);
    const cursor = 1000;
    const changed = member('u-changed');
    const item = addDate(changed, '2002-02-02', 'Mezuniyet');
    const extra = member('u-extra');
    const retried = member('u-retried');
    const unbound = member();
    addDate(unbound, '2003-03-03');
    // This member has no dates at all; the retry list alone brings it into the upload.
    setRawSetting(SPECIAL_DATES_RETRY_KEY, { [retried]: 2 });
    fake.specialDates.preloadContacts([
      { uid: 'u-changed', specialDates: [{ kind: 'custom', label: 'Emeklilik', date: '2020-05-05', note: null, updatedAt: 50 }] },
      { uid: 'u-extra' },
      { uid: 'u-retried' },
    ]);

    // The changed member is also passed as an extra, yet goes up once because the ids pass through
    // a Set. Changed ids come first, then extras, then the retry list, which gives the order
    // expected below.
    const counts = await uploadSpecialDates(cursor, [extra, changed], post);
    expect(counts).toEqual({ sent: 3, changed: 1, rejected: 0, missing: 0 });
    expect(sent()).toEqual([['u-changed', 'u-extra', 'u-retried']]);
    const [req] = fake.calls('sync-special-dates.php');
    expect(req.headers).toMatchObject({ 'content-type': 'application/json', 'x-parvenko-version': BRANDING.VERSION, authorization: expect.stringMatching(/^Bearer tok-/) });
    expect((fake.bodyOf(req).items as unknown[])[0]).toEqual({
      uid: 'u-changed',
      specialDates: [{ kind: 'custom', label: 'Mezuniyet', date: '2002-02-02', note: null, updatedAt: item.updatedAt }],
      specialDatesRemoved: [],
    });
    expect((fake.bodyOf(req).items as unknown[])[2]).toEqual({ uid: 'u-retried', specialDates: [], specialDatesRemoved: [] });
    // the server's item came down in the same call
    expect(datesOf(changed)).toEqual([
      { label: 'Mezuniyet', date: '2002-02-02' },
      { label: 'Emeklilik', date: '2020-05-05' },
    ]);
    // An empty object, not undefined: the list was not empty before the run, so the new empty one
    // is stored over it.
    expect(retryList()).toEqual({});
  });

  it('from cursor 0 sends every bound member with any date or deletion, 200 per request', async () => {
    const ids: string[] = [];
    // One member more than a slice of 200 holds, which forces a second request with a single item.
    for (let i = 0; i < 201; i++) {
      const id = member('u' + i);
      // Member 7 ends up with a deletion and no date, which must still be enough to send it.
      if (i === 7) {
        const gone = addDate(id, '2000-01-01');
        specialDatesRepo.remove(gone.id);
      } else addDate(id, '2000-01-01');
      ids.push(id);
    }
    member('u-none');
    fake.specialDates.preloadContacts(ids.map((_, i) => ({ uid: 'u' + i })));
    const counts = await uploadSpecialDates(0, [], post);
    expect(counts).toEqual({ sent: 201, changed: 201, rejected: 0, missing: 0 });
    expect(sent().map((uids) => uids.length)).toEqual([200, 1]);
    expect(sent().flat()).not.toContain('u-none');
    expect(fake.specialDates.stateOf('u7')?.specialDatesRemoved).toEqual([{ key: specialDateKey({ kind: 'custom', date: '2000-01-01' }), at: expect.any(Number) }]);
  });

  it('with nothing to send, or only unbound members, sends nothing and clears the retry list', async () => {
    expect(await uploadSpecialDates(0, [], post)).toEqual({ sent: 0, changed: 0, rejected: 0, missing: 0 });
    // With no retries before or after the run the setting is not written at all, unlike the case
    // below.
    expect(retryList()).toBeUndefined();
    const loose = member();
    addDate(loose, '2000-01-01');
    // The new list is built from members the server refused or did not know in this run. An
    // unbound member is never sent, so its entry disappears.
    setRawSetting(SPECIAL_DATES_RETRY_KEY, { [loose]: 3 });
    expect(await uploadSpecialDates(0, [], post)).toEqual({ sent: 0, changed: 0, rejected: 0, missing: 0 });
    expect(fake.calls('sync-special-dates.php')).toHaveLength(0);
    expect(retryList()).toEqual({});
  });

  it('keeps refused and unknown members for four more runs; the fifth failure in a row leaves the list', async () => {
    const full = member('u-full');
    const unknown = member('u-unknown');
    addDate(full, '1999-09-09');
    addDate(unknown, '1999-09-09');
    // u-full already holds 200 dates, so the fake refuses one more; u-unknown is not preloaded and
    // comes back as missing.
    fake.specialDates.preloadContacts([
      { uid: 'u-full', specialDates: Array.from({ length: 200 }, (_, i) => ({ kind: 'custom', label: 'Gün ' + i, date: '2010-01-01', note: null, updatedAt: 5 })) },
    ]);
    const runs: unknown[] = [];
    // From the second run on the cursor lies a minute ahead of the clock, so no date counts as
    // changed.
    for (let run = 1; run <= 5; run++) {
      // after the first run only the retry list names them
      const counts = await uploadSpecialDates(run === 1 ? 0 : Date.now() + 60_000, [], post);
      runs.push([counts, retryList()]);
    }
    const kept = (n: number) => ({ [full]: n, [unknown]: n });
    // Run 4 reads 3 and stores 4. Run 5 reads 4 and reaches 5, which is no longer below the last
    // attempt, so neither member is kept.
    expect(runs).toEqual([
      [{ sent: 2, changed: 0, rejected: 1, missing: 1 }, kept(1)],
      [{ sent: 2, changed: 0, rejected: 1, missing: 1 }, kept(2)],
      [{ sent: 2, changed: 0, rejected: 1, missing: 1 }, kept(3)],
      [{ sent: 2, changed: 0, rejected: 1, missing: 1 }, kept(4)],
      [{ sent: 2, changed: 0, rejected: 1, missing: 1 }, {}],
    ]);
    expect(await uploadSpecialDates(Date.now() + 60_000, [], post)).toEqual({ sent: 0, changed: 0, rejected: 0, missing: 0 });
    // The refused member keeps its own date, and none of the server's 200 came down.
    expect(datesOf(full)).toHaveLength(1);
  });

  it('a success after a failure takes the member off the list', async () => {
    const id = member('u-late');
    addDate(id, '1999-09-09');
    await uploadSpecialDates(0, [], post);
    expect(retryList()).toEqual({ [id]: 1 });
    fake.specialDates.preloadContacts([{ uid: 'u-late' }]);
    expect(await uploadSpecialDates(Date.now() + 60_000, [], post)).toEqual({ sent: 1, changed: 1, rejected: 0, missing: 0 });
    expect(retryList()).toEqual({});
  });

  // In each case the poster throws, which ends the upload before any merge and before the retry
  // list is stored.
  const bad: Array<[string, FakeAnswer, { code: string; message: string }]> = [
    ['HTTP 500', { status: 500, json: { ok: false } }, { code: ErrorCode.NETWORK_ERROR, message: 'Senkron hatası (500)' }],
    ['a body that is not JSON', { status: 200, text: '<html>bakım</html>' }, { code: ErrorCode.NETWORK_ERROR, message: 'Senkron hatası (200)' }],
    ['no answer within the time-out', 'hang', { code: ErrorCode.NETWORK_ERROR, message: 'Sunucuya ulaşılamadı.' }],
  ];
  it.each(bad)('%s leaves dates, deletions and the retry list as they were; the next run sends the same members', async (_name, answer, failure) => {
    const a = member('u-a');
    const b = member('u-b');
    addDate(a, '2001-01-01');
    specialDatesRepo.remove(addDate(a, '2002-02-02').id);
    addDate(b, '2003-03-03');
    setRawSetting(SPECIAL_DATES_RETRY_KEY, { [b]: 1 });
    // A date the member lacks locally; it may arrive with the successful second run but not with
    // the failed one.
    fake.specialDates.preloadContacts([{ uid: 'u-a', specialDates: [{ kind: 'custom', label: 'Sunucuda', date: '2030-01-01', note: null, updatedAt: 9 }] }]);
    // Whole rows in a fixed order, so that comparing the JSON texts also catches a changed
    // timestamp.
    const tables = () => [
      getRawDb().prepare('SELECT * FROM contact_special_dates ORDER BY id').all(),
      getRawDb().prepare('SELECT * FROM contact_special_date_tombstones ORDER BY contact_id, key').all(),
      retryList(),
    ];
    const before = JSON.stringify(tables());
    fake.force(answer, 'sync-special-dates.php');
    expect(await failureOf(uploadSpecialDates(1, [], post))).toEqual(failure);
    expect(JSON.stringify(tables())).toBe(before);

    fake.force(null, 'sync-special-dates.php');
    await uploadSpecialDates(1, [], post);
    // The failed request is recorded too, hence two entries. Uids are sorted because order is not
    // the point here.
    expect(sent().map((uids) => [...uids].sort())).toEqual([
      ['u-a', 'u-b'],
      ['u-a', 'u-b'],
    ]);
    // The date deleted before the failure does not return, and the server's own date has now
    // arrived.
    expect(datesOf(a).map((d) => d.label)).toEqual(['', 'Sunucuda']);
  });

  it('a server answer of the wrong shape changes nothing it does not name', async () => {
    const a = member('u-a');
    addDate(a, '2001-01-01');
    const other = member('u-other');
    // Each field is wrong in its own way: a text as count, a null result, a uid that was not in
    // the request, a text where dates belong, a text instead of a list, and a missing list with a
    // number and an unknown uid. Each one is skipped without an error.
    fake.force({ status: 200, json: { ok: true, changed: 'çok', results: [null, { uid: 'u-other', specialDates: [{ kind: 'custom', date: '2040-01-01', updatedAt: 1 }] }, { uid: 'u-a', specialDates: 'bozuk' }], rejected: 'u-a', missing: [7, 'u-x'] } }, 'sync-special-dates.php');
    expect(await uploadSpecialDates(0, [], post)).toEqual({ sent: 1, changed: 0, rejected: 0, missing: 0 });
    expect(datesOf(a)).toEqual([{ label: '', date: '2001-01-01' }]);
    expect(datesOf(other)).toEqual([]);
    expect(retryList()).toBeUndefined();
  });
});

describe('the fake "sync-special-dates.php"', () => {
  it('refuses a request without the contacts headers, and merges key by key: the newest wins, a deletion wins a tie', async () => {
    fake.specialDates.preloadContacts([
      {
        uid: 'u1',
        specialDates: [
          { kind: 'custom', label: 'Eski', date: '2001-01-01', note: 'sunucu', updatedAt: 10 },
          { kind: 'custom', label: 'Berabere', date: '2002-02-02', note: null, updatedAt: 20 },
        ],
      },
    ]);
    expect(await failureOf(posterWith({ 'Content-Type': 'application/json' })('sync-special-dates.php', { items: [] }))).toEqual({ code: ErrorCode.NETWORK_ERROR, message: FAKE_MISSING_HEADER });
    // Plain fetch bypasses authorisedFetch, so the version header is there but the token is not.
    const unsigned = await fetch(fake.url + '/sync-special-dates.php', { method: 'POST', headers: CONTACT_HEADERS, body: '{"items":[]}' });
    expect(unsigned.status).toBe(401);
    const tooMany = Array.from({ length: 201 }, (_, i) => ({ uid: 'u' + i }));
    expect(await failureOf(post('sync-special-dates.php', { items: tooMany }))).toEqual({ code: ErrorCode.NETWORK_ERROR, message: 'Bir istekte en fazla 200 kişi.' });
    // The local version of the first date wins with 11 against 10. The second date is deleted at
    // 20, equal to its updatedAt, and the tie goes to the deletion. The last part of the key is
    // the label in lower case.
    const answer = await post('sync-special-dates.php', {
      items: [
        {
          uid: 'u1',
          specialDates: [{ kind: 'custom', label: 'Eski', date: '2001-01-01', note: 'yerel', updatedAt: 11 }],
          specialDatesRemoved: [{ key: 'custom|2002-02-02|berabere', at: 20 }],
        },
        { uid: 'u2', specialDates: [], specialDatesRemoved: [] },
      ],
    });
    // The count is per member: two keys of u1 changed, yet changed is 1. The unknown u2 appears
    // under missing and gets no result.
    expect(answer).toEqual({
      ok: true,
      changed: 1,
      results: [
        {
          uid: 'u1',
          specialDates: [{ kind: 'custom', label: 'Eski', date: '2001-01-01', note: 'yerel', updatedAt: 11 }],
          specialDatesRemoved: [{ key: 'custom|2002-02-02|berabere', at: 20 }],
        },
      ],
      rejected: [],
      missing: ['u2'],
    });
    expect(fake.specialDates.stateOf('u1')).toEqual({ specialDates: answer.results && (answer.results as Array<Record<string, unknown>>)[0].specialDates, specialDatesRemoved: [{ key: 'custom|2002-02-02|berabere', at: 20 }] });
  });
});
