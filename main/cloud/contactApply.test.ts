/*
 * Runs pages of made-up cloud changes through applyDownloadedContacts and reads the outcome back
 * from the database: the cards, their bindings and the decisions left to the user. Local members
 * are stamped 1000 and changes 5000 unless a test says otherwise, so the cloud's copy normally
 * counts as the newer one. Failures are provoked by SQLite triggers rather than by replacing code,
 * so the real transactions and their rollbacks are what is tested. The last group calls the merge
 * function directly, without a page.
 */
import { createHash, randomUUID } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { SyncChange } from '../../domain/sync.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { applyDownloadedContacts, mergeIncomingContact } from './contactApply.js';

useMigratedDb();
// The tests reuse uid u1 and the same few phones, so a binding, decision or opt-out left behind
// would change how the next test's member is matched.
beforeEach(() => getRawDb().exec('DELETE FROM contacts; DELETE FROM sync_map; DELETE FROM sync_pending; DELETE FROM opt_out_phones; DELETE FROM consent_log'));

const run = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).run(...params);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
/**
 * Has to give the same digest the match index is built with: decideContactMatch drops the "tc:"
 * and looks up the remaining 32 hex digits as they are.
 */
const digestKey = (tc: string) => 'tc:' + createHash('sha256').update(tc, 'utf8').digest('hex').slice(0, 32);
/**
 * The change time is set after the creation because the update and delete rules compare it with
 * the cloud's. A time of 1000 loses to a change at 5000, while a test passing 5000 or 6000 makes a
 * tie or a newer local card.
 */
const add = (input: Parameters<typeof contactsRepo.create>[0], at = 1000) => {
  const made = contactsRepo.create({ allowEmptyPhone: true, ...input });
  contactsRepo.setUpdatedAt(made.id, at);
  return made.id;
};
const change = (uid: string, data: Record<string, unknown>, over: Partial<SyncChange> = {}): SyncChange => ({ uid, matchKey: '', updatedAt: 5000, deleted: false, data, rev: 1, ...over });
/**
 * No match indexes are passed, so each call builds its own from the database as it stands then.
 */
const apply = (changes: SyncChange[], over: Partial<Parameters<typeof applyDownloadedContacts>[1]> = {}) =>
  applyDownloadedContacts(changes, { dryRun: false, photos: false, allowMassDelete: false, ...over });
const pending = () => all('SELECT cloud_uid AS uid, reason, candidates FROM sync_pending ORDER BY cloud_uid').map((r) => ({ ...r, candidates: JSON.parse(String(r.candidates)) }));
const boundTo = (uid: string) => all("SELECT local_id AS id FROM sync_map WHERE entity = 'contact' AND cloud_uid = ?", uid).map((r) => r.id);
const count = () => (getRawDb().prepare('SELECT COUNT(*) AS n FROM contacts').get() as { n: number }).n;
const get = (id: string) => contactsRepo.byIds([id])[0];

describe('a downloaded member no binding names', () => {
  it('whose identity digest names a member with a wholly different name waits for the user with that member', async () => {
    const id = add({ fullName: 'Mehmet Demir', phone: '+905321110001', tcNo: '10000000146' });
    // The payload carries neither the identity number nor a shared phone, so the digest in the
    // match key is the only link to the local member. The names have no word in common, which
    // turns the merge into a question.
    const got = await apply([change('u1', { fullName: 'Zeynep Kara', phone: '+905329990001' }, { matchKey: digestKey('10000000146') })]);
    expect(got).toMatchObject({ created: 0, updated: 0, pending: 1 });
    // The reason is SAME_NAME although the names differ: confirmTcMatch uses it for a doubted
    // identity match. Only the last four digits of the number are shown, so 10000000146 becomes
    // ***0146.
    expect(pending()).toEqual([
      { uid: 'u1', reason: 'SAME_NAME', candidates: [{ localId: id, fullName: get(id).fullName, phone: '+905321110001', memberNo: get(id).memberNo, tcMasked: '***0146' }] },
    ]);
    expect(JSON.stringify(pending())).not.toContain('10000000146');
  });

  it.each([
    ['one word in common', 'Mehmet Ali Demir'],
    ['only a title, case and Turkish i apart', 'Dr. MEHMET DEMİR'],
  ])('whose identity digest names a member with %s is merged', async (_case, name) => {
    const id = add({ fullName: 'Mehmet Demir', phone: '+905321110001', tcNo: '10000000146' });
    const got = await apply([change('u1', { fullName: name, city: 'Bursa' }, { matchKey: digestKey('10000000146') })]);
    expect(got).toMatchObject({ created: 0, updated: 1, pending: 0 });
    expect(boundTo('u1')).toEqual([id]);
    // The card takes the cloud's time instead of the time of the write, so the same change coming
    // down again is no longer newer.
    expect(get(id)).toMatchObject({ city: 'Bursa', updatedAt: 5000 });
  });

  // A shared phone is settled without asking only when every candidate has an identity number and
  // each differs from the incoming one. In the third case the single null among seven is enough to
  // bring the question back.
  it.each([
    ['without an identity number', null, [null, null, null, null, null, null, null], 'ask'],
    ['whose identity number every candidate contradicts', '10000000146', ['20000000046', '30000000048', '40000000040', '50000000042', '60000000044', '70000000046', '80000000048'], 'separate'],
    ['whose identity number one candidate without one does not contradict', '10000000146', ['20000000046', '30000000048', null, '50000000042', '60000000044', '70000000046', '80000000048'], 'ask'],
  ])('sharing a phone with seven members, %s', async (_case, tc, localTcs, verdict) => {
    localTcs.forEach((t, i) => add({ fullName: `Üye ${i}`, phone: '+905321110001', tcNo: t }));
    const got = await apply([change('u1', { fullName: 'Yeni Üye', phone: '+905321110001', ...(tc ? { tcNo: tc } : {}) })]);
    if (verdict === 'ask') {
      expect(got).toMatchObject({ created: 0, pending: 1 });
      expect(pending()[0]).toMatchObject({ reason: 'SAME_PHONE' });
      // All seven members match the phone, but the decision shows at most MAX_CANDIDATES of them.
      expect(pending()[0].candidates).toHaveLength(5);
      expect(count()).toBe(7);
    } else {
      expect(got).toMatchObject({ created: 1, pending: 0 });
      expect(count()).toBe(8);
    }
  });

  it('sharing only a name waits with reason "SAME_NAME"', async () => {
    add({ fullName: 'Ayşe Yılmaz', phone: '+905321110001' });
    // The names are equal once folded to Turkish lower case. The phones differ, so no candidate
    // holds the incoming phone and the reason falls to the name.
    await apply([change('u1', { fullName: 'ayşe yılmaz', phone: '+905321110002' })]);
    expect(pending()[0]).toMatchObject({ uid: 'u1', reason: 'SAME_NAME' });
  });

  it('sharing nothing is created, bound and stamped with the cloud\'s time', async () => {
    // Neither foo nor the photo path is a field the merge reads, so both are dropped and the new
    // card has no photo.
    const got = await apply([change('u1', { fullName: 'Yeni Üye', phone: '+905321110002', foo: 'bar', profilePhotoPath: '/etc/passwd' })]);
    expect(got).toMatchObject({ created: 1 });
    const [id] = boundTo('u1') as string[];
    expect(get(id)).toMatchObject({ phone: '+905321110002', profilePhotoPath: null, updatedAt: 5000 });
  });

  it('on the opt-out list is stored opted out, with the list as the reason', async () => {
    optOutPhonesRepo.add('+905321110003', 'whatsapp');
    // The merge protects an opt-out only on a member already here, so for a new one the incoming
    // OPTED_IN has to be overruled by the steps after it.
    await apply([change('u1', { fullName: 'Durduran Üye', phone: '+905321110003', consentStatus: 'OPTED_IN' })]);
    const [id] = boundTo('u1') as string[];
    expect(get(id).consentStatus).toBe('OPTED_OUT');
    expect(all('SELECT status, source FROM consent_log WHERE contact_id = ?', id)).toContainEqual({ status: 'OPTED_OUT', source: 'Durdurma listesinde' });
  });

  it('that cannot be written waits for the user and the page goes on', async () => {
    const warned = captureConsole('warn');
    const got = await apply([change('u1', { fullName: 'Hatalı Üye', phone: '+905321110004', tcNo: '123' }), change('u2', { fullName: 'Sağlam Üye', phone: '+905321110005' })]);
    expect(got).toMatchObject({ created: 1, pending: 1 });
    expect(warned).toHaveBeenCalledWith('[sync] yeni kayıt uygulanamadı, karara bırakıldı:', expect.anything());
    // A failed write is parked as SAME_PHONE whatever its cause. The candidate list would hold the
    // member owning the identity number, and nobody here has 123.
    expect(pending()).toEqual([{ uid: 'u1', reason: 'SAME_PHONE', candidates: [] }]);
  });
});

describe('the writes of a page', () => {
  it('set back all of a member whose binding fails, which waits for the user, and keep the members around it', async () => {
    const warned = captureConsole('warn');
    // The binding is written after the card, so this failure leaves a card already inserted. ABORT
    // undoes only the failing statement; taking the card back is up to the transaction code, which
    // writes the slice again with a savepoint for each member.
    run("CREATE TEMP TRIGGER bind_fails BEFORE INSERT ON sync_map WHEN NEW.cloud_uid = 'u2' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    try {
      const names = ['Birinci Üye', 'İkinci Üye', 'Üçüncü Üye'];
      const got = await apply(names.map((fullName, i) => change(`u${i + 1}`, { fullName, phone: `+90532111000${i + 1}` })));
      // The slice is written twice, so the counters must go back to their snapshot between the
      // passes, or the first pass would be counted as well.
      expect(got).toMatchObject({ created: 2, pending: 1 });
      expect(all('SELECT phone FROM contacts ORDER BY phone')).toEqual([{ phone: '+905321110001' }, { phone: '+905321110003' }]);
      expect([...boundTo('u1'), ...boundTo('u3')]).toHaveLength(2);
      expect(boundTo('u2')).toEqual([]);
      expect(pending()).toEqual([{ uid: 'u2', reason: 'SAME_PHONE', candidates: [] }]);
      expect(warned).toHaveBeenCalledWith('[sync] yeni kayıt uygulanamadı, karara bırakıldı:', expect.objectContaining({ message: 'disk dolu' }));
    } finally {
      // A TEMP trigger lasts as long as its connection and could otherwise fail a later test that
      // binds u2.
      run('DROP TRIGGER bind_fails');
    }
  });

  it('keep the members before an error no member catches, also after a member set back alone, and let the error end the page', async () => {
    const warned = captureConsole('warn');
    const doomed = add({ fullName: 'Silinecek Üye', phone: '+905321110009' });
    run("CREATE TEMP TRIGGER bind_fails BEFORE INSERT ON sync_map WHEN NEW.cloud_uid = 'u2' BEGIN SELECT RAISE(ABORT, 'disk dolu'); END");
    // SQLite allows no bound parameters inside a trigger, so the id is written into the
    // statement's text.
    run(`CREATE TEMP TRIGGER delete_fails BEFORE DELETE ON contacts WHEN OLD.id = '${doomed}' BEGIN SELECT RAISE(ABORT, 'silinemedi'); END`);
    try {
      const members = ['Birinci Üye', 'İkinci Üye', 'Üçüncü Üye'].map((fullName, i) => change(`u${i + 1}`, { fullName, phone: `+90532111000${i + 1}` }));
      // The deletion stands after the three members and before u5, and the delete branch has no
      // catch. The page therefore has something to keep, something to park and something it must
      // never reach.
      const page = [...members, change(doomed, {}, { deleted: true }), change('u5', { fullName: 'Beşinci Üye', phone: '+905321110005' })];
      await expect(apply(page)).rejects.toThrow('silinemedi');
      // The first and third members are written again after the rollback. The one ending in 9
      // survives because its deletion failed, and u5's phone is absent because the page ended
      // before it.
      expect(all('SELECT phone FROM contacts ORDER BY phone')).toEqual([{ phone: '+905321110001' }, { phone: '+905321110003' }, { phone: '+905321110009' }]);
      expect([...boundTo('u1'), ...boundTo('u3')]).toHaveLength(2);
      expect(pending()).toEqual([{ uid: 'u2', reason: 'SAME_PHONE', candidates: [] }]);
      expect(warned).toHaveBeenCalledWith('[sync] yeni kayıt uygulanamadı, karara bırakıldı:', expect.objectContaining({ message: 'disk dolu' }));
    } finally {
      run('DROP TRIGGER bind_fails');
      run('DROP TRIGGER delete_fails');
    }
  });
});

describe('a downloaded member this computer knows', () => {
  // Writes the binding by hand, so u1 is found through the map and the matching by number, phone
  // or name is never asked.
  const known = (fields: Parameters<typeof contactsRepo.create>[0], at = 1000) => {
    const id = add({ phone: '+905321110001', fullName: 'Ayşe Yılmaz', ...fields }, at);
    run("INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('contact', ?, 'u1', 0)", id);
    return id;
  };

  it.each([
    ['a blank e-mail keeps the local one', { email: '' }, 'ayse@ornek.org'],
    ['a blank e-mail named as cleared empties it', { email: '', clearedFields: ['email', 'fullName'] }, null],
    ['a null e-mail keeps the local one', { email: null }, 'ayse@ornek.org'],
  ])('%s', async (_case, data, email) => {
    const id = known({ email: 'ayse@ornek.org' });
    await apply([change('u1', { fullName: 'Ayşe Yılmaz', ...data })]);
    expect(get(id).email).toBe(email);
  });

  it('keeps the local phone and name for blank ones, and an opt-out however it comes down', async () => {
    const id = known({ consentStatus: 'OPTED_OUT' });
    // The city is there to show that the rest of the change is applied, so the kept values do not
    // come from a change skipped whole.
    await apply([change('u1', { fullName: '  ', phone: null, consentStatus: 'OPTED_IN', city: 'İzmir' })]);
    expect(get(id)).toMatchObject({ phone: '+905321110001', consentStatus: 'OPTED_OUT', city: 'İzmir' });
    expect(get(id).fullName).not.toBe('');
  });

  it('with the same change time as here keeps the local fields, but is bound and its pending decision goes', async () => {
    // Only a strictly older card is updated, so a tie at 5000 leaves the city alone. The uid is
    // the member's own id, which finds it without a binding.
    const id = add({ fullName: 'Ayşe Yılmaz', phone: '+905321110001', city: 'Bursa' }, 5000);
    run("INSERT INTO sync_pending (id, entity, cloud_uid, updated_at, created_at) VALUES (?, 'contact', ?, 1, 1)", randomUUID(), id);
    const got = await apply([change(id, { fullName: 'Ayşe Yılmaz', city: 'Ankara' })]);
    expect(got.updated).toBe(0);
    expect(get(id).city).toBe('Bursa');
    expect(boundTo(id)).toEqual([id]);
    expect(pending()).toEqual([]);
  });

  it('deleted in the cloud before it changed here stays, and its pending decision too', async () => {
    // A deletion gives way only to a later local change, here 6000 against 5000, and returns
    // before the pending decision is dropped. With equal times the member would be deleted.
    const id = known({}, 6000);
    run("INSERT INTO sync_pending (id, entity, cloud_uid, updated_at, created_at) VALUES (?, 'contact', 'u1', 1, 1)", randomUUID());
    const got = await apply([change('u1', {}, { deleted: true, updatedAt: 5000 })]);
    expect(got.deleted).toBe(0);
    expect(get(id)).toBeDefined();
    expect(pending()).toHaveLength(1);
  });
});

describe('the mass-delete shield on the way down', () => {
  // The shield weighs the 55 members that are really here, not the 60 deletions sent, against the
  // whole list: 27.5 percent of 200, but 5.5 percent of 1000.
  it.each([
    ['held with 200 members here', 200, false, 55, 0],
    ['applied with 1000 members here', 1000, false, 0, 55],
    ['applied when the user allowed it', 200, true, 0, 55],
  ])('60 deletions of which 55 exist here: %s', async (_case, members, allow, held, deleted) => {
    const db = getRawDb();
    // The update time of 1 is older than the deletions' 5000, so no member is spared for having
    // changed later.
    const insert = db.prepare("INSERT INTO contacts (id, phone, full_name, created_at, updated_at) VALUES (?, '', 'Üye', 1, 1)");
    const ids: string[] = [];
    db.transaction(() => {
      for (let i = 0; i < members; i++) insert.run((ids[i] = randomUUID()));
    })();
    // The five made-up uids belong to nobody here, so they count as neither held nor deleted.
    // Revisions run from 100 to 159, and the lowest held one is the first member's, 100.
    const page = [...ids.slice(0, 55), ...Array.from({ length: 5 }, (_, i) => 'yok-' + i)].map((uid, i) => change(uid, {}, { deleted: true, rev: 100 + i }));
    const got = await apply(page, { allowMassDelete: allow });
    expect([got.heldDeletions, got.deleted, got.minHeldRev]).toEqual([held, deleted, held > 0 ? 100 : null]);
    expect(count()).toBe(members - deleted);
  });

  it('never holds 49 deletions', async () => {
    // All 49 members here are deleted, a share of 100 percent, so it is their small number alone
    // that lets them through.
    const ids = Array.from({ length: 49 }, () => add({ fullName: 'Üye', phone: '' }));
    const got = await apply(ids.map((uid) => change(uid, {}, { deleted: true })));
    expect([got.heldDeletions, got.deleted, count()]).toEqual([0, 49, 0]);
  });
});

describe('a dry run', () => {
  it('counts creations, updates, deletions and decisions and writes nothing', async () => {
    const known = add({ fullName: 'Bilinen Üye', phone: '+905321110001' });
    const gone = add({ fullName: 'Giden Üye', phone: '+905321110002' });
    add({ fullName: 'Ortak Telefon', phone: '+905321110003' });
    const dump = () => JSON.stringify([all('SELECT * FROM contacts ORDER BY id'), all('SELECT * FROM sync_map'), all('SELECT * FROM sync_pending')]);
    const before = dump();
    // The first two uids are the members' own ids and need no binding to be found. The third
    // shares nothing and would be created; the fourth shares a phone and would be asked about.
    const got = await apply(
      [
        change(known, { fullName: 'Bilinen Üye', city: 'Bursa' }),
        change(gone, {}, { deleted: true }),
        change('yeni', { fullName: 'Yeni Üye', phone: '+905321110009' }),
        change('sor', { fullName: 'Başka', phone: '+905321110003' }),
      ],
      { dryRun: true },
    );
    expect(got).toMatchObject({ created: 1, updated: 1, deleted: 1, pending: 1 });
    expect(dump()).toBe(before);
  });
});

describe('mergeIncomingContact', () => {
  it('takes groups given as text, and gives a new member without a phone an empty one', () => {
    // Text that parses as a JSON list is taken as that list without its blank entries; other text,
    // as in the next check, is a single group name.
    expect(mergeIncomingContact(null, { fullName: 'Yeni', relationshipType: '["Üye","Şirket",""]' })).toMatchObject({ phone: '', allowEmptyPhone: true, relationshipType: ['Üye', 'Şirket'] });
    expect(mergeIncomingContact(null, { relationshipType: 'Üye' }).relationshipType).toEqual(['Üye']);
    // A value of the wrong kind is skipped, not converted: the text "evet" does not set active,
    // and a numeric phone is not taken over.
    expect(mergeIncomingContact(null, { phone: 5321110001, active: 'evet' })).not.toHaveProperty('active');
  });
});
