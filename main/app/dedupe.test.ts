/*
 * Checks how duplicate contacts are found and merged, on a database opened anew for each case. The
 * scan cases build contacts that share a TC number, phone or name and look at which groups come
 * out, under which key and with which contact to keep. The merge cases pass a keepId with
 * removeIds and then read the kept card, the dependent tables, the tombstones, the audit row and
 * the backup folder. A merge has to get past the sending check, the maintenance flag and the
 * backup before it changes a row, and several cases stop it at one of these. Contacts made by the
 * helper share one name by default, so cases that need different people pass their own names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { insertRow, openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getDb, getRawDb } from '../core/db/database.js';
import {
  campaignRecipients,
  campaigns,
  companyLinks,
  consentLog,
  contactCustomValues,
  customFields,
  docRequests,
  dues,
  educationCredits,
  eventRegistrations,
  eventRsvps,
  events,
  inboxMessages,
  interns,
  pendingReplies,
  replySignals,
  sendLogs,
  sendQueue,
  syncMap,
  visitReminders,
  welcomeLog,
} from '../core/db/schema/index.js';
import { maintenanceRunning, withMaintenance } from '../core/maintenanceLock.js';
import { getBackupsDir } from '../core/backup/backupPaths.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { queueEngine } from '../sending/queueEngine.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import {
  clearIgnoredGroups,
  dedupeIdentityKey,
  findDuplicateContacts,
  getIgnoredGroups,
  ignoreDuplicateGroup,
  MAX_IGNORED_GROUPS,
  mergeDuplicateContacts,
  scanDuplicateContacts,
} from '../contacts/dedupe.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { specialDatesRepo } from '../contacts/specialDatesRepo.js';
import './hooks.js';

/**
 * The counter is not reset between cases, so each default phone is different: the first is
 * +905321400001. Contacts therefore share a phone only where a case asks for it.
 */
let seq = 0;
const make = (fields: Record<string, unknown> = {}) =>
  contactsRepo.create({ phone: `+90532${1_400_000 + ++seq}`, firstName: 'Ayşe', lastName: 'Yılmaz', ...fields });
/**
 * The folder may not exist before the first backup, so its absence counts as no backups. Cases
 * that compare the count need it to hold no earlier merge backups.
 */
const backups = () => (fs.existsSync(getBackupsDir()) ? fs.readdirSync(getBackupsDir()).filter((f) => f.startsWith('birlestirme-oncesi')) : []);
/**
 * Sorted by uid, so that the assertions do not depend on the order in which a merge writes its
 * marks.
 */
const tombstones = (entity: string) =>
  (getRawDb().prepare('SELECT cloud_uid AS uid FROM sync_tombstones WHERE entity = ? ORDER BY cloud_uid').all(entity) as Array<{ uid: string }>).map((r) => r.uid);
/**
 * Writes the creation time directly, because two contacts made in a row can get the same
 * millisecond.
 */
const setCreated = (id: string, at: number) => getRawDb().prepare('UPDATE contacts SET created_at = ? WHERE id = ?').run(at, id);

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => {
  vi.restoreAllMocks();
  closeDatabase();
});

describe('scanDuplicateContacts', () => {
  it('different TC numbers make no group; a TC group claims its contacts, hiding a third that only shares the phone', () => {
    // These two share the phone and the default name, which would otherwise make a certain group.
    // Two different TC numbers in the bucket rule out the phone match and the name match alike.
    make({ phone: '+905550000001', tcNo: '11111111110' });
    make({ phone: '+905550000001', tcNo: '22222222220' });
    expect(scanDuplicateContacts()).toEqual({ certain: [], review: [], ignored: 0 });

    const a = make({ phone: '+905550000002', tcNo: '33333333330', firstName: 'Ali', lastName: 'Kaya' });
    // The repository refuses a second holder of a number; the sync or an old version can still leave one.
    const b = make({ phone: '+905550000003', firstName: 'Veli', lastName: 'Demir' });
    // The blanks around the number show that the scan trims it before comparing; without that, a
    // and b would share nothing.
    getRawDb().prepare("UPDATE contacts SET tc_no = ' 33333333330 ' WHERE id = ?").run(b.id);
    // This contact shares only the phone with b. As b already belongs to the TC group, no second
    // person is left for a phone group, and review stays empty.
    make({ phone: '+905550000003', firstName: 'Başka', lastName: 'Kişi' });
    const { certain, review } = scanDuplicateContacts();
    expect(certain.map((g) => [g.reason, g.key, g.members.map((m) => m.id).sort()])).toEqual([['TC_NO', dedupeIdentityKey('33333333330'), [a.id, b.id].sort()]]);
    expect(review).toEqual([]);
    // The group key carries a 32-digit hex form in place of the TC number itself, so an ignored
    // mark built from it does not hold the number.
    expect(dedupeIdentityKey('33333333330')).toMatch(/^tc:[0-9a-f]{32}$/);
  });

  it('one TC number in a bucket still groups; name keys need 6 characters and a blank', () => {
    const a = make({ phone: '+905550000010', tcNo: '44444444440' });
    // Only one of the two has a TC number, so nothing contradicts the match on phone and name, and
    // the group is certain.
    const b = make({ phone: '+905550000010' });
    const [group] = scanDuplicateContacts().certain;
    expect(group).toMatchObject({ reason: 'PHONE_NAME', keepId: a.id });
    expect(group.members.map((m) => m.id)).toEqual([a.id, b.id]);

    make({ phone: '+905550000020', firstName: 'Ab', lastName: 'Cd', allowEmptyPhone: true });
    make({ phone: '+905550000021', firstName: 'Ab', lastName: 'Cd' });
    // The folded name abc de has 6 characters with its blank and just qualifies, while ab cd has 5
    // and makes no group. ABÇ folds to abc, so both spellings end up under the key nm:abc de.
    const six = make({ phone: '+905550000022', firstName: 'Abc', lastName: 'De' });
    const six2 = make({ phone: '+905550000023', firstName: 'ABÇ', lastName: 'de' });
    const names = scanDuplicateContacts().review.filter((g) => g.reason === 'NAME');
    expect(names.map((g) => [g.key, g.members.map((m) => m.id).sort()])).toEqual([['nm:abc de', [six.id, six2.id].sort()]]);
  });

  it('equal scores keep the older; an ignored key counts, claims its contacts, and 5,001 marks keep the newest 5,000', () => {
    // The contact made first is given the later creation time, so the result proves that
    // created_at decides the tie and not the order of insertion.
    const newer = make({ phone: '+905550000030' });
    const older = make({ phone: '+905550000030' });
    setCreated(newer.id, 2000);
    setCreated(older.id, 1000);
    const [group] = scanDuplicateContacts().certain;
    expect(group.keepId).toBe(older.id);

    ignoreDuplicateGroup(group.key);
    // The two contacts also share a name, but they do not come back as a name group: an ignored
    // group still claims its members.
    expect(scanDuplicateContacts()).toEqual({ certain: [], review: [], ignored: 1 });
    clearIgnoredGroups();
    for (let i = 0; i < MAX_IGNORED_GROUPS; i++) ignoreDuplicateGroup(`k${i}`);
    // Marking k0 again neither adds an entry nor moves k0 to the end. Had it moved, the next mark
    // would push out k1 and the list would start with k2.
    ignoreDuplicateGroup('k0');
    expect(getIgnoredGroups()).toHaveLength(MAX_IGNORED_GROUPS);
    // With k0 to k4999 the list is full, so this mark drops the oldest, k0, and leaves k1 to k4999
    // plus son, again 5,000.
    ignoreDuplicateGroup('son');
    const marks = getIgnoredGroups();
    expect([marks.length, marks[0], marks.at(-1)]).toEqual([MAX_IGNORED_GROUPS, 'k1', 'son']);
  });

  it('findDuplicateContacts leaves the name-only groups out and puts larger groups first', () => {
    make({ phone: '+905550000040', firstName: 'Tek', lastName: 'Numara' });
    make({ phone: '+905550000040', firstName: 'Başka', lastName: 'Biri' });
    make({ phone: '+905550000041', firstName: 'Aynı', lastName: 'İsimli' });
    make({ phone: '+905550000042', firstName: 'Aynı', lastName: 'İsimli' });
    // The phone pair has different names, so the scan only offers it for review, yet it is still
    // returned here; the pair that shares nothing but a name is not.
    expect(findDuplicateContacts().map((g) => g.reason)).toEqual(['PHONE']);
    expect(scanDuplicateContacts().review.map((g) => g.reason)).toEqual(['PHONE', 'NAME']);
  });
});

describe('mergeDuplicateContacts', () => {
  it('a dry run counts without a backup or a change; missing kept records are not counted, missing ids are', async () => {
    const k = make();
    const r = make();
    // In the first group the blank id is dropped, while r and gitti both count although gitti does
    // not exist, which gives 2. The second group names a kept record that is not there, so it adds
    // nothing to either number.
    const result = await mergeDuplicateContacts(
      [
        { keepId: k.id, removeIds: [r.id, 'gitti', ''] },
        { keepId: 'yok', removeIds: [r.id] },
      ],
      true,
    );
    expect(result).toEqual({ merged: 1, removed: 2, dryRun: true });
    expect(backups()).toEqual([]);
    expect(contactsRepo.getById(r.id)).not.toBeNull();
  });

  it('refuses while sending, and when the backup fails, changing nothing', async () => {
    const k = make();
    const r = make();
    vi.spyOn(queueEngine, 'hasActiveRunners').mockReturnValue(true);
    await expect(mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }])).rejects.toMatchObject({ code: 'VALIDATION_ERROR', message: 'Gönderim sürerken çift kayıt birleştirilemez — kuyruktaki alıcılar bozulabilir. Gönderim bitince ya da duraklatıp yeniden deneyin.' });
    // The spy has to go before the second attempt, or that one would be refused for sending and
    // would not reach the backup.
    vi.restoreAllMocks();
    // Keeps the expected warning out of the test output and records it for the assertion below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A file where the backups folder belongs: the backup cannot be written.
    const backupsPath = path.join(getAppDataDir(), 'backups');
    // The folder has to be removed first, since a file cannot be written at a path that is a
    // directory.
    fs.rmSync(backupsPath, { recursive: true, force: true });
    fs.writeFileSync(backupsPath, 'dosya, klasör değil');
    await expect(mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }])).rejects.toMatchObject({
      message: expect.stringMatching(/^Birleştirmeden önce yedek alınamadı; hiçbir kayıt değiştirilmedi\. \(.+\)$/),
    });
    expect(warn).toHaveBeenCalledWith('[dedupe] birleştirme öncesi yedek alınamadı:', expect.anything());
    expect(contactsRepo.getById(r.id)).not.toBeNull();
    // Takes the blocking file away again, so that a later backup can create the folder at this
    // path.
    fs.rmSync(backupsPath, { force: true });
  });

  it('a keepId-only group is skipped but still takes the backup; a second merge meanwhile is refused', async () => {
    const k = make();
    // Deliberately not awaited: the second call has to arrive while this one is still running. The
    // kept id is filtered out of its own removeIds, so no group is left to merge.
    const first = mergeDuplicateContacts([{ keepId: k.id, removeIds: [k.id] }]);
    await expect(mergeDuplicateContacts([{ keepId: k.id, removeIds: [k.id] }])).rejects.toMatchObject({ message: 'Çift kayıt birleştirme zaten sürüyor; bitmesini bekleyip yeniden deneyin.' });
    expect(await first).toEqual({ merged: 0, removed: 0, dryRun: false });
    // One backup for two calls: the refused merge stopped before taking its own.
    expect(backups()).toHaveLength(1);
  });

  it('is refused while a restore or reset holds the maintenance flag, and holds it itself while it runs', async () => {
    const k = make();
    const r = make();
    // The flag is held until this callback settles, so the refusal has to be awaited inside it.
    await withMaintenance('restore', async () => {
      await expect(mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }])).rejects.toMatchObject({ message: 'Bir bakım işlemi sürüyor (yedekten dönme, sıfırlama ya da birleştirme); bitince tekrar deneyin.' });
    });
    const running = mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }]);
    // There is no await between the call and this check, so the merge must take the flag in its
    // synchronous part, before anything else can run.
    expect(maintenanceRunning()).toBe('dedupe');
    await running;
    // The flag has to be given back at the end, or later maintenance work would be refused.
    expect(maintenanceRunning()).toBeNull();
  });

  it('fills fields, carries phones with one note line, tags, TC, a hand member number, OPTED_OUT and the death', async () => {
    // Both phone slots are filled on purpose, so neither removed phone has a free field to go to
    // and both end up in the notes.
    const k = make({ phone: '+905551110001', phone2: '+905551110002', memberNo: '', consentStatus: 'OPTED_IN', tags: ['a'], notes: 'Eski not' });
    // Sets the number past the repository. It is not treated as hand-given, so the 1234 from the
    // removed card replaces it.
    getRawDb().prepare("UPDATE contacts SET member_no = '050123' WHERE id = ?").run(k.id);
    const r1 = make({ phone: '+905551110003', email: 'ayse@ornek.com', memberNo: '1234', tcNo: '55555555550', consentStatus: 'OPTED_OUT', tags: ['b', 'a'] });
    const r2 = make({ phone: '+905551110004', relationshipType: ['Stajyer'] });
    contactsRepo.markDeceased(r2.id, '2024-01-05');
    expect(await mergeDuplicateContacts([{ keepId: k.id, removeIds: [r1.id, r2.id] }])).toEqual({ merged: 1, removed: 2, dryRun: false });
    const kept = contactsRepo.getById(k.id)!;
    // An opt-out on a removed card beats the kept card's opt-in, so a merge cannot bring back a
    // consent that was withdrawn. Tags are joined without repeats: a with b, a gives a, b. The
    // date of death comes from the other removed card.
    expect(kept).toMatchObject({ email: 'ayse@ornek.com', memberNo: '1234', tcNo: '55555555550', consentStatus: 'OPTED_OUT', deceasedAt: '2024-01-05', tags: '["a","b"]' });
    // The removed records come in the store's order, not the order asked.
    expect(kept.notes).toMatch(/^Eski not\nBirleştirilen kayıttaki ek telefon: (\+905551110003, \+905551110004|\+905551110004, \+905551110003)\n/);
    // The kept card took the hand-given number: the second removed card's automatic one stays findable in the notes.
    expect(kept.notes).toMatch(/\nBirleştirilen kayıttan \(\d\d\.\d\d\.\d{4}\): Üye No: 0501\d\d$/);
    expect(kept.consentSource).toBe('Çift kayıt birleştirme');
    // Finding the card by the TC number it took over shows that its search data is renewed along
    // with the field.
    expect(contactsRepo.list({ search: '55555555550', page: 1, pageSize: 5 }).items.map((c) => c.id)).toEqual([k.id]);
    expect(contactsRepo.byIds([r1.id, r2.id])).toEqual([]);
    expect(backups()).toHaveLength(1);
    const rows = getRawDb().prepare("SELECT entity_id AS id, details_json AS d FROM audit_logs WHERE action = 'contacts.merge'").all() as Array<{ id: string; d: string }>;
    // One audit row is written per group, under the kept card's id, with both removed cards inside
    // it.
    expect(rows.map((r) => r.id)).toEqual([k.id]);
    const details = JSON.parse(rows[0].d) as { removed: number; removedCards: Array<{ id: string }> };
    expect(details.removed).toBe(2);
    expect(details.removedCards.map((c) => c.id).sort()).toEqual([r1.id, r2.id].sort());
  });

  it('loses nothing of a removed card that differs in every field: each value is in the kept card or its dated notes line, and the audit row holds the card', async () => {
    // Only Date is faked. The merge awaits a real backup, and faked timers could leave that
    // waiting for ever.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 2 is March and the notes line is dated 14.03.2026.
    vi.setSystemTime(new Date(2026, 2, 14, 10, 0));
    const field = getDb().insert(customFields).values({ key: 'oda_sicil', label: 'Oda Sicil Tarihi', type: 'text', sortOrder: 0 }).returning().get();
    // Each field of this card is filled, so none of the other card's differing values can move
    // into an empty one; they have to go to the notes.
    const k = make({
      firstName: 'Ayşe', lastName: 'Yılmaz', phone: '+905551110001', phone2: '+905551110002', email: 'ayse@oda.org.tr', email2: 'ayse@ev.com',
      company: 'Yılmaz Mimarlık', title: 'Mimar', city: 'İstanbul', district: 'Kadıköy', memberNo: '050001', tcNo: '10000000146', taxNo: '1111111111',
      birthDate: '1980-02-03', registrationDate: '2001-05-06', gender: 'Kadın', bloodType: 'A Rh+', notes: 'Aidatını elden öder.',
      customValues: { [field.id]: '12.03.2004' },
    });
    const r = make({
      firstName: 'Ayşe', lastName: 'Yılmaz Kaya', phone: '+905551110003', phone2: '+905551110004', email: 'ayse.kaya@oda.org.tr', email2: 'kaya@ev.com',
      company: 'Kaya Yapı', title: 'İç Mimar', city: 'Ankara', district: 'Üsküdar', memberNo: '050004', tcNo: '12345678950', taxNo: '2222222222',
      birthDate: '1981-03-04', registrationDate: '2002-06-07', gender: 'Erkek', bloodType: '0 Rh-', notes: 'Toplantılara katılır.',
      customValues: { [field.id]: '01.01.2010' },
    });
    // Read before the merge, because the row is gone afterwards and the audit row is compared with
    // it.
    const removedBefore = contactsRepo.getById(r.id)!;
    await mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }]);
    const kept = contactsRepo.getById(k.id)!;
    expect(kept).toMatchObject({ fullName: 'Ayşe YILMAZ', district: 'Kadıköy', memberNo: '050001', tcNo: '10000000146', phone: '+905551110001', phone2: '+905551110002' });
    // The first phone gets the line for extra phones and the second goes into the dated line as
    // Telefon 2. Dates are turned round for reading, 1981-03-04 into 04.03.1981, but the custom
    // value is text and stays as typed.
    expect(kept.notes).toBe(
      'Aidatını elden öder.\n' +
        'Birleştirilen kayıttaki ek telefon: +905551110003\n' +
        'Birleştirilen kayıttan (14.03.2026): Ad Soyad: Ayşe YILMAZ KAYA; Telefon 2: +905551110004; E-posta: ayse.kaya@oda.org.tr; E-posta 2: kaya@ev.com; ' +
        'Şirket: Kaya Yapı; Unvan: İç Mimar; İl: Ankara; İlçe: Üsküdar; Üye No: 050004; TC Kimlik No: 12345678950; Vergi No: 2222222222; ' +
        'Doğum Tarihi: 04.03.1981; Kayıt Tarihi: 07.06.2002; Cinsiyet: Erkek; Kan Grubu: 0 Rh-; Not: Toplantılara katılır.; Oda Sicil Tarihi: 01.01.2010',
    );
    const details = JSON.parse(
      (getRawDb().prepare("SELECT details_json AS d FROM audit_logs WHERE action = 'contacts.merge'").get() as { d: string }).d,
    ) as { removed: number; removedCards: Array<Record<string, unknown>> };
    // The audit row holds the card's own fields and its custom values but not its special dates,
    // so both are taken off here and only the custom values are put back.
    const { customValues: _c, specialDates: _s, ...card } = removedBefore as unknown as Record<string, unknown>;
    expect(details).toEqual({ removed: 1, removedCards: [{ ...card, customValues: { [field.id]: '01.01.2010' } }] });
  });

  it('moves dependent rows: one list membership, the removed recipient and its queue rows gone, a self company link tombstoned', async () => {
    const k = make();
    const r = make();
    const list = listsRepo.create({ name: 'Kurul', type: 'static' });
    listsRepo.addContacts(list.id, [k.id, r.id]);
    const c = insertRow(getDb(), campaigns, { name: 'Bayram' }) as { id: string };
    insertRow(getDb(), campaignRecipients, { campaignId: c.id, contactId: k.id, phone: k.phone });
    // Both contacts are recipients of the same campaign. Moving this row would list the kept
    // contact twice, so it is deleted, and the queue row that points to it has to go too.
    const rr = insertRow(getDb(), campaignRecipients, { campaignId: c.id, contactId: r.id, phone: r.phone }) as { id: string };
    insertRow(getDb(), sendQueue, { campaignId: c.id, campaignRecipientId: rr.id, contactId: r.id, phone: r.phone });
    // After the merge this link would join the kept contact to itself, so it is deleted and not
    // moved.
    const self = insertRow(getDb(), companyLinks, { companyContactId: k.id, personContactId: r.id }) as { id: string };
    const firm = make({ firstName: 'Firma', lastName: 'AŞ' });
    const moved = insertRow(getDb(), companyLinks, { companyContactId: firm.id, personContactId: r.id }) as { id: string };
    await mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }]);
    expect(listsRepo.resolveMembers(list.id).map((m) => m.id)).toEqual([k.id]);
    expect(getRawDb().prepare('SELECT contact_id AS c FROM campaign_recipients').all()).toEqual([{ c: k.id }]);
    expect(getRawDb().prepare('SELECT count(*) AS n FROM send_queue').get()).toEqual({ n: 0 });
    // The link to the firm keeps its id and only changes its person, so it is the same row and
    // needs no tombstone.
    expect(getRawDb().prepare('SELECT id, person_contact_id AS p FROM company_links').all()).toEqual([{ id: moved.id, p: k.id }]);
    expect(tombstones('companyLink')).toEqual([self.id]);
  });

  it('moves the office, event, message and custom-field rows: what the kept record has the same of goes, the rest follows it', async () => {
    const k = make();
    const r = make();
    const rows = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params);
    const both = insertRow(getDb(), events, { title: 'Genel Kurul' }) as { id: string };
    const own = insertRow(getDb(), events, { title: 'Seminer' }) as { id: string };
    insertRow(getDb(), eventRegistrations, { eventId: both.id, contactId: k.id, status: 'registered' });
    // The kept contact already has a registration for this event, so its status registered stays
    // and invited goes.
    insertRow(getDb(), eventRegistrations, { eventId: both.id, contactId: r.id, status: 'invited' });
    const moved = insertRow(getDb(), eventRegistrations, { eventId: own.id, contactId: r.id, status: 'attended' }) as { id: string };
    insertRow(getDb(), eventRsvps, { eventId: both.id, contactId: k.id, answer: 'Belki', answeredAt: 100 });
    // Answers follow another rule than registrations: the later one wins, whoever gave it. At 200
    // this is newer than the kept contact's answer at 100 and replaces it.
    insertRow(getDb(), eventRsvps, { eventId: both.id, contactId: r.id, answer: 'Katılıyorum', answeredAt: 200 });
    insertRow(getDb(), eventRsvps, { eventId: own.id, contactId: r.id, answer: 'Katılamıyorum', answeredAt: 50 });
    insertRow(getDb(), educationCredits, { contactId: k.id, required: 20 });
    const theirCredit = insertRow(getDb(), educationCredits, { contactId: r.id, required: 10 }) as { id: string };
    insertRow(getDb(), dues, { contactId: k.id, period: '2024', amount: 100 });
    // Dues are compared by period: 2024 exists on both sides, so the kept 100 stands and this 90
    // is dropped, while 2025 has no counterpart and moves. The welcome steps below work the same
    // way by step.
    insertRow(getDb(), dues, { contactId: r.id, period: '2024', amount: 90 });
    insertRow(getDb(), dues, { contactId: r.id, period: '2025', amount: 120 });
    insertRow(getDb(), welcomeLog, { contactId: k.id, step: 1 });
    insertRow(getDb(), welcomeLog, { contactId: r.id, step: 1 });
    insertRow(getDb(), welcomeLog, { contactId: r.id, step: 2 });
    const trainee = make({ firstName: 'Stajyer', lastName: 'Öğrenci' });
    insertRow(getDb(), interns, { contactId: r.id });
    // The removed contact appears here as supervisor, not as the intern, so this second column has
    // to be repointed as well.
    insertRow(getDb(), interns, { contactId: trainee.id, supervisorContactId: r.id });
    const sent = insertRow(getDb(), campaigns, { name: 'Duyuru' }) as { id: string };
    insertRow(getDb(), sendLogs, { campaignId: sent.id, contactId: r.id, phone: r.phone, status: 'SENT' });
    insertRow(getDb(), inboxMessages, { contactId: r.id, phone: r.phone, direction: 'in', body: 'Merhaba' });
    insertRow(getDb(), consentLog, { contactId: r.id, status: 'OPTED_IN' });
    insertRow(getDb(), docRequests, { contactId: r.id, kind: 'Faaliyet belgesi' });
    insertRow(getDb(), visitReminders, { contactId: r.id, kind: 'wedding' });
    insertRow(getDb(), pendingReplies, { contactId: r.id, phone: r.phone, kind: 'survey', expiresAt: Date.now() + 1000 });
    insertRow(getDb(), replySignals, { contactId: r.id, phone: r.phone, repliedAt: 300 });
    const field = (key: string) => (insertRow(getDb(), customFields, { key, label: key }) as { id: string }).id;
    // One field for each case: sicil is filled on both sides, oda is null on the kept card, unvan
    // has no row there, and dal is blank on both. Only a value with real content replaces a
    // missing or blank one.
    const [sicil, oda, unvan, dal] = [field('sicil'), field('oda'), field('unvan'), field('dal')];
    insertRow(getDb(), contactCustomValues, { contactId: k.id, fieldId: sicil, value: 'K-1' });
    insertRow(getDb(), contactCustomValues, { contactId: r.id, fieldId: sicil, value: 'R-1' });
    insertRow(getDb(), contactCustomValues, { contactId: k.id, fieldId: oda, value: null });
    insertRow(getDb(), contactCustomValues, { contactId: r.id, fieldId: oda, value: 'Ankara SMMMO' });
    insertRow(getDb(), contactCustomValues, { contactId: r.id, fieldId: unvan, value: 'Mali Müşavir' });
    insertRow(getDb(), contactCustomValues, { contactId: k.id, fieldId: dal, value: '' });
    insertRow(getDb(), contactCustomValues, { contactId: r.id, fieldId: dal, value: '  ' });

    await mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }]);

    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the fixed lists below.
    const ofRemoved = (table: string) => rows(`SELECT count(*) AS n FROM ${table} WHERE contact_id = ?`, r.id)[0];
    for (const table of [
      'event_registrations', 'event_rsvps', 'education_credits', 'dues', 'welcome_log', 'interns', 'send_logs', 'inbox_messages',
      'consent_log', 'doc_requests', 'visit_reminders', 'pending_replies', 'reply_signals', 'contact_custom_values',
    ]) {
      // The table name is part of the compared pair, so a failure shows which table still has a
      // row.
      expect([table, ofRemoved(table)]).toEqual([table, { n: 0 }]);
    }
    expect(rows('SELECT event_id AS e, status FROM event_registrations WHERE contact_id = ? ORDER BY status', k.id)).toEqual([
      { e: own.id, status: 'attended' },
      { e: both.id, status: 'registered' },
    ]);
    // A moved registration must carry an update time; null would fail here.
    expect(getRawDb().prepare('SELECT updated_at AS at FROM event_registrations WHERE id = ?').get(moved.id)).toEqual({ at: expect.any(Number) });
    // The newest answer per event stays.
    expect(rows('SELECT event_id AS e, answer FROM event_rsvps WHERE contact_id = ? ORDER BY answer', k.id)).toEqual([
      { e: own.id, answer: 'Katılamıyorum' },
      { e: both.id, answer: 'Katılıyorum' },
    ]);
    expect(rows('SELECT required FROM education_credits WHERE contact_id = ?', k.id)).toEqual([{ required: 20 }]);
    // The dropped credit row leaves a mark under its own id, as it has no cloud uid in sync_map.
    expect(tombstones('educationCredit')).toEqual([theirCredit.id]);
    expect(rows('SELECT period, amount FROM dues WHERE contact_id = ? ORDER BY period', k.id)).toEqual([
      { period: '2024', amount: 100 },
      { period: '2025', amount: 120 },
    ]);
    expect(rows('SELECT step FROM welcome_log WHERE contact_id = ? ORDER BY step', k.id)).toEqual([{ step: 1 }, { step: 2 }]);
    // The ids are not known beforehand, so the expected rows are sorted by the same column as the
    // query.
    expect(rows('SELECT contact_id AS c, supervisor_contact_id AS s FROM interns ORDER BY c')).toEqual(
      [{ c: k.id, s: null }, { c: trainee.id, s: k.id }].sort((a, b) => (a.c < b.c ? -1 : 1)),
    );
    for (const table of ['send_logs', 'inbox_messages', 'consent_log', 'doc_requests', 'visit_reminders', 'pending_replies', 'reply_signals']) {
      expect([table, rows(`SELECT count(*) AS n FROM ${table} WHERE contact_id = ?`, k.id)[0]]).toEqual([table, { n: 1 }]);
    }
    const values = Object.fromEntries(
      (rows('SELECT field_id AS f, value FROM contact_custom_values WHERE contact_id = ?', k.id) as Array<{ f: string; value: string | null }>).map((v) => [v.f, v.value]),
    );
    // The kept K-1 wins over R-1, and the two blanks of dal do not replace the empty string
    // already there.
    expect(values).toEqual({ [sicil]: 'K-1', [oda]: 'Ankara SMMMO', [unvan]: 'Mali Müşavir', [dal]: '' });
    // Values taken over are found by the search.
    expect(contactsRepo.list({ search: 'Mali Müşavir', page: 1, pageSize: 5 }).items.map((c) => c.id)).toEqual([k.id]);
  });

  it('special dates: one real birthday, the kept one\'s, the other marked; a same-key date by folded label dropped', async () => {
    const k = make();
    const r = make();
    specialDatesRepo.add({ contactId: k.id, kind: 'real_birthday', date: '1980-01-01' });
    specialDatesRepo.add({ contactId: k.id, kind: 'custom', label: 'Mezuniyet', date: '2000-06-01' });
    specialDatesRepo.add({ contactId: r.id, kind: 'real_birthday', date: '1980-01-02' });
    // MEZUNİYET folds to the same label as Mezuniyet and has the same date, so the kept contact
    // already holds this date and it is not added again.
    specialDatesRepo.add({ contactId: r.id, kind: 'custom', label: 'MEZUNİYET', date: '2000-06-01' });
    specialDatesRepo.add({ contactId: r.id, kind: 'wedding', date: '2005-05-05' });
    await mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }]);
    expect(specialDatesRepo.listByContact(k.id).map((s) => [s.kind, s.date])).toEqual([
      ['custom', '2000-06-01'],
      ['real_birthday', '1980-01-01'],
      ['wedding', '2005-05-05'],
    ]);
    // Only the dropped birthday is marked. The repeated graduation date gets no mark, since its
    // key is still in use on the kept contact. The key ends in a bare separator because a birthday
    // has no label.
    expect(specialDatesRepo.listTombstones(k.id).map((t) => t.key)).toEqual(['real_birthday|1980-01-02|']);
  });

  it('cloud: a copy of the kept record (same uid) gets no tombstone, one with its own uid does', async () => {
    const k = make();
    const copy = make();
    const own = make();
    insertRow(getDb(), syncMap, { entity: 'contact', localId: k.id, cloudUid: 'U1' });
    // Two local contacts map to one cloud record. A tombstone for U1 would mark the kept contact's
    // own cloud copy as deleted, so only the mapping of the removed one may go.
    insertRow(getDb(), syncMap, { entity: 'contact', localId: copy.id, cloudUid: 'U1' });
    insertRow(getDb(), syncMap, { entity: 'contact', localId: own.id, cloudUid: 'U2' });
    await mergeDuplicateContacts([{ keepId: k.id, removeIds: [copy.id, own.id] }]);
    expect(tombstones('contact')).toEqual(['U2']);
    // The mappings of both removed contacts are gone, so no row of sync_map points to a contact
    // that no longer exists.
    expect(getRawDb().prepare("SELECT local_id AS id FROM sync_map WHERE entity = 'contact'").all()).toEqual([{ id: k.id }]);
  });

  it('a failure inside a group leaves that group untouched and reaches the caller', async () => {
    const k = make({ email: null });
    const r = make({ email: 'x@ornek.com' });
    const list = listsRepo.create({ name: 'L', type: 'static' });
    listsRepo.addContacts(list.id, [r.id]);
    // The trigger makes the delete of the contact fail inside the merge, so whatever the group has
    // already written must be rolled back with it.
    getRawDb().exec("CREATE TRIGGER no_delete BEFORE DELETE ON contacts BEGIN SELECT RAISE(ABORT, 'silinemez'); END;");
    await expect(mergeDuplicateContacts([{ keepId: k.id, removeIds: [r.id] }])).rejects.toThrow('silinemez');
    expect(contactsRepo.getById(k.id)!.email).toBeNull();
    expect(listsRepo.resolveMembers(list.id).map((m) => m.id)).toEqual([r.id]);
  });
});
