/*
 * Checks how contact changes are planned, built and posted to the cloud, against a fake server and
 * a real migrated database. Two pure rules come first, the mass deletion limit and the match key,
 * since the later tests count on them: deletions held by a build follow the first, and the keys of
 * outgoing changes the second. The builder tests write rows straight into the tables with raw SQL,
 * because change times, bindings and tombstones decide what goes up and in which order. Tests
 * share the database, so a hook clears it before each one and keeps the sign-in token.
 */
import { createHash, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { SYNC_SETTINGS_DEFAULTS } from './syncSettings.js';
import { FAKE_MISSING_HEADER } from '../../testing/cloudFakeSpecialDates.js';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { BRANDING } from '../core/branding.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { BUILD_SLICE, buildContactChanges, contactLimits, contactMatchKey, isMassDeletion, planContactUploads, postContactSync } from './contactSync.js';

const fake = useSignedInCloudFake();
useMigratedDb();
// The time-out is a field of a shared object that one test shortens, so it is put back here. The
// settings delete spares 'cloud.token'; without it the calls that post would fail with the sign-in
// error before reaching the fake server.
beforeEach(() => {
  contactLimits.timeoutMs = 60_000;
  getRawDb().exec("DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM settings WHERE key <> 'cloud.token'");
});

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
/**
 * Turns a rejection into a plain object of the three fields the tests compare. A promise that
 * fulfils gives null, so a call that should have failed but succeeded breaks the comparison
 * instead of passing unnoticed.
 */
const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => null,
    (err: { code?: string; message?: string; details?: unknown }) => ({ code: err.code, message: err.message, details: err.details }),
  );

describe('isMassDeletion', () => {
  // The rows fit two conditions that must hold together: at least 50 deletions, and at least a
  // fifth of the base. 49 passes whatever the base; 200 of 1000 is exactly a fifth and is held,
  // while 199 is not. 80 of 380 is about 21 percent and is held, 80 of 480 about 17 percent and is
  // not.
  it.each([
    [49, 0, false],
    [49, 100, false],
    [200, 1000, true],
    [199, 1000, false],
    [60, 1060, false],
    [300, 1300, true],
    [80, 380, true],
    [80, 480, false],
    [50, 100, true],
  ])('%i deletions out of %i: %s', (count, base, held) => {
    expect(isMassDeletion(count, base)).toBe(held);
  });
});

describe('contactMatchKey', () => {
  // The expected key is 'tc:' and the first 32 hex characters of the SHA-256 of the trimmed
  // number, so the number itself does not appear in the key. The first row passes the number with
  // spaces around it and expects the digest of the bare digits; hashing before trimming would give
  // another key.
  const tcDigest = (tc: string) => 'tc:' + createHash('sha256').update(tc, 'utf8').digest('hex').slice(0, 32);
  it.each([
    ['an identity number, trimmed', { tcNo: ' 12345678950 ', phone: '+905321110001' }, [], tcDigest('12345678950')],
    ['an identity number over a shared phone', { tcNo: '12345678950', phone: '+905321110001' }, ['+905321110001'], tcDigest('12345678950')],
    ['a phone nobody else has', { tcNo: null, phone: '+905321110001' }, [], 'ph:+905321110001'],
    ['a phone another member has', { tcNo: '', phone: '+905321110001' }, ['+905321110001'], ''],
    ['neither', { tcNo: null, phone: '' }, [], ''],
  ])('%s', (_case, contact, shared, key) => {
    // The set holds the phones that more than one member has. Such a phone cannot tell members
    // apart, so it gives an empty key, but an identity number still wins over it, as the second
    // row shows.
    expect(contactMatchKey(contact, new Set(shared))).toBe(key);
  });
});

describe('postContactSync', () => {
  it('sends JSON with the version header and the token, and answers the accepted record', async () => {
    const answer = await postContactSync('sync-contacts.php', { sinceRev: 0, direction: 'both', dryRun: false, allowMassDelete: false, changes: [] });
    expect(answer).toMatchObject({ ok: true, changes: [] });
    const req = fake.calls('sync-contacts.php')[0];
    expect(req.headers['x-parvenko-version']).toBe(BRANDING.VERSION);
    expect(req.headers['content-type']).toBe('application/json');
    expect(String(req.headers.authorization)).toMatch(/^Bearer tok-/);
  });

  // Each row is the fake's answer, then the code, message and details expected. A server text is
  // passed on as it came, and a fixed text stands in when the body has none or cannot be read. The
  // mass deletion refusal is the row with a different code and with details, which lets a caller
  // tell it from a network failure.
  it.each<[string, FakeAnswer, string, string, unknown]>([
    ['HTTP 500 without a text', { status: 500, text: 'Internal Server Error' }, 'NETWORK_ERROR', 'Senkron hatası (500)', undefined],
    ['a body that is not JSON', { status: 200, text: '<html>bakım</html>' }, 'NETWORK_ERROR', 'Sunucu yanıtı okunamadı (beklenmeyen içerik) — tur uygulanmadı.', undefined],
    ['a refusal with its own text', { status: 200, json: { ok: false, error: 'Hesap askıda.' } }, 'NETWORK_ERROR', 'Hesap askıda.', undefined],
    [
      'the server\'s mass-delete shield',
      { status: 409, json: { ok: false, code: 'MASS_DELETE', error: 'Sunucu: toplu silme engellendi (80 silme).' } },
      'VALIDATION_ERROR',
      'Sunucu: toplu silme engellendi (80 silme).',
      { code: 'MASS_DELETE' },
    ],
    ['no answer within the time-out', 'hang', 'NETWORK_ERROR', 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.', undefined],
  ])('fails on %s', async (_case, answer, code, message, details) => {
    // Short enough for the row whose answer hangs to run into the time-out quickly; with the 60
    // seconds set by the hook that row would wait a full minute. The other rows answer at once.
    contactLimits.timeoutMs = 300;
    fake.force(answer, 'sync-contacts.php');
    expect(await failureOf(postContactSync('sync-contacts.php', { changes: [] }))).toEqual({ code, message, details });
  });

  it('fails before any request when nobody is signed in', async () => {
    run("DELETE FROM settings WHERE key = 'cloud.token'");
    expect(await failureOf(postContactSync('sync-contacts.php', {}))).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Önce Ayarlar > Bulut Hesabı’ndan giriş yapın.',
      details: undefined,
    });
    // An empty request list shows that the missing token is noticed before the network is touched,
    // not reported by the server afterwards.
    expect(fake.requests).toEqual([]);
  });

  it('is refused by the test server without the version header, as the real one does', async () => {
    // Calls the fake directly, past postContactSync, with a valid token and content type but no
    // version header, so the 400 can come from that header alone. The token is that of a recorded
    // request when there is one, otherwise a freshly issued one.
    const res = await fetch(`${fake.url}/sync-contacts.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: String(fake.calls('sync-contacts.php')[0]?.headers.authorization ?? 'Bearer ' + fake.issueToken('ofis@ornekoda.org.tr')) },
      body: '{}',
    });
    expect([res.status, await res.json()]).toEqual([400, { ok: false, error: FAKE_MISSING_HEADER }]);
  });
});

describe('buildContactChanges', () => {
  const groups = { ...SYNC_SETTINGS_DEFAULTS.fields };
  // With `since` 0 every member with a positive change time counts as changed, so a test gets its
  // members back without setting a cursor. Photos are off unless a test asks for them, which keeps
  // photo files out of the other tests.
  const build = (over: Partial<Parameters<typeof buildContactChanges>[0]> = {}) =>
    buildContactChanges({ groups, since: 0, photos: false, allowMassDelete: false, ...over });
  const add = (input: Parameters<typeof contactsRepo.create>[0]) => contactsRepo.create({ allowEmptyPhone: true, ...input });

  // Five members and one tombstone make a plan of 6. Deleting 'uye-1' after planning does not
  // refill its place: the batch of 2 covers 'uye-0' and 'uye-1' and yields one change, the batch
  // of 3 yields the other three members, and the tombstone comes alone.
  it('makes the changes a batch at a time as they are asked for: a member edited after the plan goes as it is then, one deleted is left out, the deletions come last', async () => {
    const insert = getRawDb().prepare('INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, ?)');
    getRawDb().transaction(() => {
      for (let i = 0; i < 5; i++) insert.run(`uye-${i}`, '+90532' + String(1_000_000 + i), `Üye ${i}`, 1000 + i);
    })();
    run("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES ('t1', 'contact', 'bulut-silinen', 1)");
    const uploads = await planContactUploads({ groups, since: 0, photos: false, allowMassDelete: false });
    expect(uploads.total).toBe(6);
    // The change time is left as it was, so the new city can only show up if the member is read
    // again when its batch is made.
    run('UPDATE contacts SET city = ? WHERE id = ?', 'Bursa', 'uye-3');
    run('DELETE FROM contacts WHERE id = ?', 'uye-1');
    const first = await uploads.nextBatch(2);
    expect(first?.localIds).toEqual(['uye-0']);
    const second = await uploads.nextBatch(3);
    expect(second?.localIds).toEqual(['uye-2', 'uye-3', 'uye-4']);
    expect(second?.changes[1].data.city).toBe('Bursa');
    expect(second?.names.get('uye-3')).toBe('Üye 3');
    const last = await uploads.nextBatch(3);
    // A deletion carries the cloud uid and the tombstone's time, with no key and no data. Its
    // local id is null because there is no member left to bind, and the null keeps the two lists
    // parallel.
    expect(last?.changes).toEqual([{ uid: 'bulut-silinen', matchKey: '', updatedAt: 1, deleted: true, data: {} }]);
    expect(last?.localIds).toEqual([null]);
    // Null marks the end of the plan, which is different from a batch that came out empty because
    // its members were deleted.
    expect(await uploads.nextBatch(3)).toBeNull();
  });

  it('gives a batch as the text of its changes, slice by slice, what a slice was changed to before it and what binding needs beside it', async () => {
    const insert = getRawDb().prepare('INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, ?)');
    getRawDb().transaction(() => {
      for (let i = 0; i < BUILD_SLICE + 2; i++) insert.run(`uye-${String(i).padStart(5, '0')}`, '+90532' + String(1_000_000 + i), `Üye ${i}`, 1000 + i);
    })();
    run("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES ('t1', 'contact', 'bulut-silinen', 1)");
    // Taking a batch moves a plan forward, so the object form and the text form each need a plan
    // of their own over the same rows.
    const plan = () => planContactUploads({ groups, since: 0, photos: false, allowMassDelete: false });
    const objects = await (await plan()).nextBatch(BUILD_SLICE + 3);
    const slices: number[] = [];
    // The callback gets each slice before it is turned into text, so a change made there ends up
    // in the JSON. BUILD_SLICE + 2 members and one tombstone give slices of BUILD_SLICE, 2 and 1:
    // deletions get their own slice and do not fill up the last one of members.
    const text = await (
      await plan()
    ).nextBatchText(BUILD_SLICE + 3, (slice) => {
      slices.push(slice.changes.length);
      if (slice.localIds[0] === 'uye-00000') slice.changes[0].data.photoSha = 'a'.repeat(64);
    });
    expect(slices).toEqual([BUILD_SLICE, 2, 1]);
    if (objects) objects.changes[0].data.photoSha = 'a'.repeat(64);
    // The text is the changes joined without the enclosing brackets, hence the brackets added
    // before parsing. The same digest was put into the object form just above, so the two can be
    // compared whole.
    expect(JSON.parse(`[${text?.changesJson}]`)).toEqual(objects?.changes);
    // What binding needs after the upload is kept beside the text: uid, local id, and the photo
    // digest where the change carries one. It reflects the slice after the callback, so a digest
    // taken out there would not be bound as sent.
    expect(text?.sent[0]).toEqual({ uid: 'uye-00000', localId: 'uye-00000', photoSha: 'a'.repeat(64) });
    expect(text?.sent[1]).toEqual({ uid: 'uye-00001', localId: 'uye-00001' });
    expect(text?.sent.at(-1)).toEqual({ uid: 'bulut-silinen', localId: null });
    expect(text?.names.get('uye-00001')).toBe('Üye 1');
  });

  it('reads the changed members a slice at a time, oldest change first, and a member changed again meanwhile goes once', async () => {
    const insert = getRawDb().prepare('INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, ?, ?, 1, ?)');
    getRawDb().transaction(() => {
      // Three members share each change time, so time alone does not settle their order. The ids
      // are padded to five digits so that their text order is also their number order, which the
      // check of the first four ids relies on.
      for (let i = 0; i < 2 * BUILD_SLICE + 10; i++) insert.run(`uye-${String(i).padStart(5, '0')}`, '+90532' + String(1_000_000 + i), `Üye ${i}`, 1000 + Math.floor(i / 3));
    })();
    let built = false;
    const building = build().then((set) => ((built = true), set));
    // the window's turn after the first slice, the build not done: an edit comes in
    await new Promise<void>((resolve) => setImmediate(resolve));
    expect(built).toBe(false);
    // The new time moves this member from the front of the order to its end, where a later slice
    // would meet it again. It must still appear once and keep its first place.
    run('UPDATE contacts SET city = ?, updated_at = ? WHERE id = ?', 'Bursa', Date.now(), 'uye-00000');
    const set = await building;
    expect(set.localIds).toHaveLength(2 * BUILD_SLICE + 10);
    expect(new Set(set.localIds).size).toBe(2 * BUILD_SLICE + 10);
    expect(set.localIds.slice(0, 4)).toEqual(['uye-00000', 'uye-00001', 'uye-00002', 'uye-00003']);
    // its change is made when its batch goes, from the member as it is then: the edit goes with it
    expect(set.changes[0].data.city).toBe('Bursa');
    // The first change is left out because it now carries the time of the edit, later than the
    // rest. The sort works on a copy: sorting `rest` in place would compare the list with itself
    // and pass in any order.
    const rest = set.changes.slice(1).map((c) => c.updatedAt);
    expect(rest).toEqual([...rest].sort((a, b) => a - b));
  });

  it('carries only the switched-on groups: a field of a group that is off is absent', async () => {
    const made = add({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', birthDate: '1980-05-01', notes: 'not', tcNo: '12345678950', city: 'Bursa' });
    // Identity number and notes are switched on by name here. The second build leaves them at
    // their defaults and expects both absent, along with the fields of the group it turns off.
    const all = (await build({ groups: { ...groups, tcNo: true, notes: true } })).changes[0].data;
    expect(all).toMatchObject({ fullName: made.fullName, city: 'Bursa', birthDate: '1980-05-01', tcNo: '12345678950', notes: 'not' });
    const some = (await build({ groups: { ...groups, dates: false } })).changes[0].data;
    expect(some).toMatchObject({ fullName: made.fullName, city: 'Bursa' });
    for (const key of ['birthDate', 'registrationDate', 'gender', 'bloodType', 'tcNo', 'notes']) expect(some).not.toHaveProperty(key);
    const none = (await build({ groups: { ...groups, basics: false } })).changes[0].data;
    // The keys must be missing, not null: null is what a field emptied here is sent as, so a null
    // for a switched-off group would read as a removal.
    for (const key of ['fullName', 'phone', 'city', 'consentStatus', 'active']) expect(none).not.toHaveProperty(key);
  });

  // Three outcomes are told apart: a value, an explicit null for a company without a number, and
  // no key at all for an ordinary member.
  it.each([
    ['a tax number', { taxNo: '1234567890' }, { taxNo: '1234567890' }],
    ['the company group without a tax number', { relationshipType: ['Şirket'] }, { taxNo: null }],
    ['neither', {}, {}],
  ])('carries the tax number only with %s', async (_case, fields, expected) => {
    add({ fullName: 'Örnek Ltd', phone: '+905321110009', ...fields });
    const data = (await build()).changes[0].data;
    if ('taxNo' in expected) expect(data.taxNo).toBe(expected.taxNo);
    else expect(data).not.toHaveProperty('taxNo');
  });

  it('sends the approximate death mark only when true with a death date', async () => {
    const a = add({ fullName: 'Ali Veli', phone: '+905321110002' });
    // Written by SQL so that the mark can also be set on a member without a death date, as is done
    // for the second one below.
    run("UPDATE contacts SET deceased_at = '2024-01-02', deceased_approx = 1 WHERE id = ?", a.id);
    const b = add({ fullName: 'Can Kaya', phone: '+905321110003' });
    run('UPDATE contacts SET deceased_approx = 1 WHERE id = ?', b.id);
    const set = await build();
    // `changes` and `localIds` run in parallel, so the index joins each payload to its member.
    const byId = new Map(set.changes.map((c, i) => [set.localIds[i], c.data]));
    expect(byId.get(a.id)).toMatchObject({ deceasedAt: '2024-01-02', deceasedApprox: true });
    expect(byId.get(b.id)).not.toHaveProperty('deceasedApprox');
  });

  it('sends the members changed after the cursor under their uid and key, the shared phone without a key', async () => {
    const old = add({ fullName: 'Eski Üye', phone: '+905321110004' });
    run('UPDATE contacts SET updated_at = 500 WHERE id = ?', old.id);
    const a = add({ fullName: 'Ayşe', phone: '+905321110005' });
    const b = add({ fullName: 'Fatma', phone: '+905321110005' });
    run('UPDATE contacts SET updated_at = 2000 WHERE id = ?', a.id);
    run('UPDATE contacts SET updated_at = 3000 WHERE id = ?', b.id);
    run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, 'bulut-a', 0)", a.id);
    // The cursor at 1000 leaves out the member changed at 500. Of the other two, the bound one
    // goes under its cloud uid and the unbound one under its own id; both have an empty key
    // because they share a phone. `names` is looked up by the uid sent, not by the local id.
    const set = await build({ since: 1000 });
    expect(set.changes.map((c) => [c.uid, c.matchKey, c.deleted])).toEqual([
      ['bulut-a', '', false],
      [b.id, '', false],
    ]);
    expect(set.localIds).toEqual([a.id, b.id]);
    expect(set.names.get('bulut-a')).toBe('Ayşe');
  });

  // The base is the members left plus the deletions: 80 of 380 is held and 80 of 480 goes. 49 of
  // 59 is most of the base but stays under the minimum of 50, and the last row repeats the held
  // numbers with the user's permission.
  it.each([
    ['80 deletions with 300 members left are held', 300, 80, false, 80],
    ['80 deletions with 400 members left go', 400, 80, false, 0],
    ['49 deletions always go', 10, 49, false, 0],
    ['a mass deletion the user allowed goes', 300, 80, true, 0],
  ])('%s', async (_case, members, stones, allow, held) => {
    const db = getRawDb();
    const insert = db.prepare("INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, '', 'Üye', 1, 1)");
    const stone = db.prepare("INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES (?, 'contact', ?, 1)");
    db.transaction(() => {
      for (let i = 0; i < members; i++) insert.run(randomUUID());
      for (let i = 0; i < stones; i++) stone.run(randomUUID(), 'silinen-' + i);
    })();
    // A cursor this high keeps the members, all changed at 1, out of the upload while they still
    // count towards the base.
    const set = await build({ since: Number.MAX_SAFE_INTEGER, allowMassDelete: allow });
    expect(set.heldDeletions).toBe(held);
    // Held deletions leave no uids here, so a caller that clears tombstones by this list keeps
    // them for a later run.
    expect(set.stoneUids).toHaveLength(held > 0 ? 0 : stones);
    expect(set.changes.filter((c) => c.deleted).every((c) => c.matchKey === '' && Object.keys(c.data).length === 0)).toBe(true);
  });
});

describe('the payload besides the field groups', () => {
  const groups = { ...SYNC_SETTINGS_DEFAULTS.fields };
  const build = (over: Partial<Parameters<typeof buildContactChanges>[0]> = {}) => buildContactChanges({ groups, since: 0, photos: false, allowMassDelete: false, ...over });
  // Looks the member up by local id, since its place in the build depends on change times. A
  // member missing from the build gives index -1 and the read of `data` throws, so its absence
  // cannot pass for a missing field.
  const dataOf = async (id: string, over: Partial<Parameters<typeof buildContactChanges>[0]> = {}) => {
    const set = await build(over);
    return set.changes[set.localIds.indexOf(id)].data;
  };

  it('carries the clear mark of a field emptied here, with this computer\'s name', async () => {
    const made = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', email: 'ayse@ornek.org' });
    contactsRepo.update(made.id, { fullName: made.fullName, phone: made.phone, email: null });
    const data = await dataOf(made.id);
    // Null alone says the field is empty; the time in `clearedAt` says it was emptied here and
    // when. The name of the computer varies, so its presence is checked and not its value.
    expect(data.email).toBeNull();
    expect(data.clearedAt).toEqual({ email: expect.any(Number) });
    expect(data).toHaveProperty('clearedBy');
  });

  it('carries the special dates and their removals only with their group on', async () => {
    const { specialDatesRepo } = await import('../contacts/specialDatesRepo.js');
    const made = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
    specialDatesRepo.add({ contactId: made.id, kind: 'anniversary', date: '2015-06-01', label: 'Meslekte 10. yıl' });
    const gone = specialDatesRepo.add({ contactId: made.id, kind: 'wedding', date: '2010-09-12' });
    specialDatesRepo.remove(gone.id);
    const data = await dataOf(made.id);
    expect(data.specialDates).toEqual([expect.objectContaining({ kind: 'anniversary', date: '2015-06-01' })]);
    // A removed date is gone from the list itself, so its removal has to travel separately under a
    // key.
    expect(data.specialDatesRemoved).toEqual([expect.objectContaining({ key: expect.any(String) })]);
    const off = await dataOf(made.id, { groups: { ...groups, specialDates: false } });
    expect(off).not.toHaveProperty('specialDates');
    expect(off).not.toHaveProperty('specialDatesRemoved');
  });

  it('carries the photo digest only with the photos on and when it changed; a removed photo as null', async () => {
    const fs = await import('node:fs');
    const path = await import('node:path');
    const { getPhotosDir } = await import('../core/storage/storagePaths.js');
    const { writePhotoBinding } = await import('./contactPhotoSync.js');
    fs.mkdirSync(getPhotosDir(), { recursive: true });
    const file = path.join(getPhotosDir(), 'ayse.jpg');
    fs.writeFileSync(file, 'foto baytları');
    const digest = createHash('sha256').update('foto baytları').digest('hex');
    const withPhoto = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
    contactsRepo.setPhotoPath(withPhoto.id, file);
    const without = contactsRepo.create({ fullName: 'Zeynep Kara', phone: '+905321110002' });
    // Binds a digest to a member without a photo, which is the state after a photo once synced was
    // removed here. The 64 characters matter: writePhotoBinding silently ignores a text that is
    // not a digest, and then there would be no removal to send.
    writePhotoBinding(without.id, 'a'.repeat(64));
    try {
      expect(await dataOf(withPhoto.id)).not.toHaveProperty('photoSha');
      expect((await dataOf(withPhoto.id, { photos: true })).photoSha).toBe(digest);
      expect((await dataOf(without.id, { photos: true })).photoSha).toBeNull();
      // Once the binding equals the digest of the file there is nothing new to send, so the key
      // disappears although photos are on.
      writePhotoBinding(withPhoto.id, digest);
      expect(await dataOf(withPhoto.id, { photos: true })).not.toHaveProperty('photoSha');
    } finally {
      // The file lies on disk, where the database clean-up does not reach, so it is removed even
      // when an expectation fails.
      fs.rmSync(file, { force: true });
    }
  });
});
