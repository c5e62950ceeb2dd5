/*
 * Checks the reads behind the consent centre against real tables: the counts, the lists of people
 * and opt-outs, the reasons for a refusal, the log and the renewal candidates. Each case opens a
 * fresh migrated database, fills it through the repositories or by direct inserts, and closes it
 * afterwards. One large case builds a varied card index and runs the reads over it, so that their
 * answers have to agree about the same members. The later cases push the limits on days, rows and
 * ids, and the refused payloads.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ContactInput } from '../../domain/contacts/contact.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import { audit } from '../core/audit.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { deleteContact } from '../contacts/contactDeletion.js';
import { setConsent } from '../contacts/consent.js';
import { optOutPhonesRepo } from '../contacts/optOutPhonesRepo.js';
import { pendingRepliesRepo } from '../providers/pendingRepliesRepo.js';
import {
  consentEvents,
  consentOverview,
  consentProofEvents,
  consentRenewalCandidates,
  explainConsent,
  listConsentPeople,
  listOptOutsWithContacts,
} from './consentOverview.js';

cleanTempAppData();

let seq = 0;
/**
 * The counter gives each member a different number, the first being +905351000001. The fields are
 * spread last, so a case can set its own phone.
 */
const make = (fields: ContactInput = {}) => contactsRepo.create({ phone: `+90535${String(1000000 + ++seq).slice(-7)}`, ...fields });

beforeEach(async () => {
  await openMigratedDb();
});
afterEach(() => closeDatabase());

describe('consentOverview', () => {
  it('counts the active living members in total and per member group', async () => {
    // A member of two groups counts in both but once in the total, so the group totals below add
    // up to 4 for 3 members.
    make({ firstName: 'Ayşe', relationshipType: ['Oda Üyesi', 'Stajyer'], consentStatus: 'OPTED_IN' });
    make({ firstName: 'Bora', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_OUT' });
    make({ firstName: 'Cem' });
    // An inactive member and a deceased one appear in no count: the first group stays at 2, not 3.
    make({ firstName: 'Pasif', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN', active: false });
    const dead = make({ firstName: 'Ece', relationshipType: ['Stajyer'] });
    contactsRepo.setMemberStatus({ contactId: dead.id, deceasedAt: '2024-01-01' });
    // This number belongs to no card, which shows that optOutPhoneCount counts listed numbers and
    // not members.
    getRawDb().prepare("INSERT INTO opt_out_phones (phone, opted_out_at, source, created_at) VALUES ('+905559990000', 1, 'sms', 0)").run();
    // The time of the last renewal is read from this audit entry, so it has to be written before
    // the overview is taken.
    await audit('contact.consentRenewal', 'contact', null, { sent: 1 });

    const overview = consentOverview();
    expect(overview).toMatchObject({ total: 3, optedIn: 1, optedOut: 1, unknown: 1, unknownWithPhone: 1, optOutPhoneCount: 1 });
    expect(overview.lastRenewalAt).toEqual(expect.any(Number));
    // Larger groups come first, and equal ones follow by name in Turkish order. Members without a
    // group are gathered under "(Grupsuz)".
    expect(overview.groups).toEqual([
      { group: 'Oda Üyesi', total: 2, optedIn: 1, optedOut: 1, unknown: 0 },
      { group: '(Grupsuz)', total: 1, optedIn: 0, optedOut: 0, unknown: 1 },
      { group: 'Stajyer', total: 1, optedIn: 1, optedOut: 0, unknown: 0 },
    ]);
  });

  it('has no renewal time and no groups for an empty card index', () => {
    expect(consentOverview()).toMatchObject({ total: 0, groups: [], optOutPhoneCount: 0, lastRenewalAt: null });
  });
});

describe('the consent centre over one card index', () => {
  // About twenty members covering what the centre tells apart; each case below reads it.
  function fixture() {
    const ayse = make({ firstName: 'Ayşe', lastName: 'Kaya', memberNo: '0101', relationshipType: ['Oda Üyesi', 'Stajyer'], consentStatus: 'OPTED_IN' });
    const bora = make({ firstName: 'Bora', lastName: 'Er', relationshipType: ['Oda Üyesi'] });
    // setConsent leaves a log entry, while a status given at creation does not. The log below
    // therefore has two entries, this one and that of the member deleted later.
    setConsent(bora.id, 'OPTED_OUT', 'Gelen mesaj: DUR/STOP', 'whatsapp');
    const cem = make({ firstName: 'Cem', lastName: 'Ak' });
    const cagla = make({ firstName: 'Çağla', lastName: 'Su', relationshipType: ['Stajyer'], phone2: '+905559990002' });
    const asked = make({ firstName: 'Deniz', lastName: 'Öz' });
    // An open question about consent: the member still counts as unknown but must not be asked
    // again.
    pendingRepliesRepo.create({ contactId: asked.id, phone: asked.phone, kind: 'consent_confirm', entityId: asked.id });
    // Inactive, yet with a number on the opt-out list, so the counts skip this member while the
    // list of numbers still names the holder.
    const passive = make({ firstName: 'Pasif', lastName: 'Üye', relationshipType: ['Oda Üyesi'], consentStatus: 'OPTED_IN', active: false, phone: '+905559990001' });
    const dead = make({ firstName: 'Vefat', lastName: 'Eden', consentStatus: 'OPTED_OUT' });
    contactsRepo.setMemberStatus({ contactId: dead.id, deceasedAt: '2024-01-01' });
    const deadRemoved = make({ firstName: 'Kapalı', lastName: 'Vefat' });
    // Both deceased and removed; the reasons should then name the death alone.
    contactsRepo.setMemberStatus({ contactId: deadRemoved.id, deceasedAt: '2024-02-01', removedAt: '2023-01-01' });
    const removed = make({ firstName: 'Silinen', lastName: 'Kayıt' });
    contactsRepo.setMemberStatus({ contactId: removed.id, removedAt: '2023-05-01' });
    // The same number in both fields must not list the member twice under it.
    const twice = make({ firstName: 'İki', lastName: 'Numara', phone: '+905559990003', phone2: '+905559990003' });
    const sharedA = make({ firstName: 'Ortak', lastName: 'Bir', phone: '+905559990004' });
    const sharedB = make({ firstName: 'Ortak', lastName: 'İki', phone: '+905559990004' });
    const gone = make({ firstName: 'Giden', lastName: 'Kişi' });
    setConsent(gone.id, 'OPTED_IN', 'Elle', 'manual');
    deleteContact(gone.id);
    const many = Array.from({ length: 5 }, (_, i) => make({ firstName: `Üye${i}`, lastName: 'Toplu', relationshipType: ['Oda Üyesi'] }));
    for (const [phone, source] of [
      ['+905559990001', 'whatsapp'],
      ['+905559990002', 'sms'],
      ['+905559990003', 'manual'],
      ['+905559990004', 'whatsapp'],
      ['+905559990099', ''],
    ]) optOutPhonesRepo.add(phone, source);
    return { ayse, bora, cem, cagla, asked, passive, dead, deadRemoved, removed, twice, sharedA, sharedB, gone, many };
  }

  it('counts, lists and explains each member as the consent centre promises', () => {
    const f = fixture();
    const overview = consentOverview();
    // Living: Ayşe, Bora, Cem, Çağla, Deniz, İki, the two Ortak, five Toplu.
    expect(overview).toMatchObject({ total: 13, optedIn: 1, optedOut: 1, unknown: 11, unknownWithPhone: 11, optOutPhoneCount: 5, lastRenewalAt: null });
    // The totals add up to 14 for 13 members because one belongs to two groups. The sort puts the
    // expected rows in the order the overview uses: 7, 5, 2.
    expect(overview.groups).toEqual([
      { group: '(Grupsuz)', total: 5, optedIn: 0, optedOut: 0, unknown: 5 },
      { group: 'Oda Üyesi', total: 7, optedIn: 1, optedOut: 1, unknown: 5 },
      { group: 'Stajyer', total: 2, optedIn: 1, optedOut: 0, unknown: 1 },
    ].sort((a, b) => b.total - a.total || a.group.localeCompare(b.group, 'tr')));

    const names = (q: Record<string, unknown>) => listConsentPeople(q).rows.map((r) => r.fullName);
    expect(names({ scope: 'granted' })).toEqual(['Ayşe KAYA']);
    expect(names({ scope: 'denied' })).toEqual(['Bora ER']);
    expect(listConsentPeople({ scope: 'all', group: '(Grupsuz)' }).total).toBe(5);
    expect(names({ scope: 'unknown', group: 'Stajyer' })).toEqual(['Çağla SU']);
    // The search covers the member number as well as the name, and "CAGLA" finds a name written
    // with Ç and ğ. A search of blanks filters nothing.
    expect(names({ scope: 'all', search: '0101' })).toEqual(['Ayşe KAYA']);
    expect(names({ scope: 'all', search: 'CAGLA' })).toEqual(['Çağla SU']);
    expect(listConsentPeople({ scope: 'all', search: '   ' }).total).toBe(13);
    // A limit below 1 is raised to 1, so one row comes back and not an empty page or an error.
    expect(listConsentPeople({ scope: 'all', limit: -5 }).rows).toHaveLength(1);
    // An offset past the end gives no rows but still the full total.
    expect(listConsentPeople({ scope: 'all', offset: 50 })).toEqual({ total: 13, rows: [], ids: [] });
    // With idsOnly the limit of 1 is passed over, so a whole selection can be taken at once.
    expect(listConsentPeople({ scope: 'all', idsOnly: true, limit: 1 }).ids).toHaveLength(13);
    // The row is compared whole, so it can carry no unmasked number: just the last two digits
    // show.
    expect(listConsentPeople({ scope: 'granted' }).rows[0]).toEqual({
      id: f.ayse.id,
      fullName: 'Ayşe KAYA',
      memberNo: '0101',
      groups: ['Oda Üyesi', 'Stajyer'],
      status: 'OPTED_IN',
      phoneMasked: `••••••••${f.ayse.phone.slice(-2)}`,
    });
    // Turkish order: Ç after C, İ after I, Ö after O.
    expect(names({ scope: 'all' }).slice(0, 6)).toEqual(['Ayşe KAYA', 'Bora ER', 'Cem AK', 'Çağla SU', 'Deniz ÖZ', 'İki NUMARA']);

    // Candidates: unknown, with a phone, no number listed, not asked in an open round.
    const candidates = consentRenewalCandidates();
    // Of the 11 unknown members five drop out: one whose second number is listed, one with an open
    // question, one with a listed number in both fields and the two who share a listed number.
    // That leaves 6.
    expect(candidates.total).toBe(6);
    expect(new Set(candidates.ids)).toEqual(new Set([f.cem.id, ...f.many.map((m) => m.id)]));

    const holders = listOptOutsWithContacts();
    // The names under each number are sorted here because their order is not what is checked.
    const byPhone = Object.fromEntries(holders.map((h) => [h.phone, h.contacts.map((c) => c.fullName).sort()]));
    expect(byPhone).toEqual({
      '+905559990001': ['Pasif ÜYE'],
      '+905559990002': ['Çağla SU'],
      '+905559990003': ['İki NUMARA'],
      '+905559990004': ['Ortak BİR', 'Ortak İKİ'],
      '+905559990099': [],
    });

    const kinds = (id: string) => explainConsent(id).map((r) => r.kind);
    expect(kinds(f.ayse.id)).toEqual([]);
    // Several reasons can hold at once, and the death comes first.
    expect(kinds(f.dead.id)).toEqual(['deceased', 'contact_opted_out']);
    expect(kinds(f.deadRemoved.id)).toEqual(['deceased']);
    expect(kinds(f.removed.id)).toEqual(['closed']);
    // The listed number is this member's second one, so a match on either field is enough for a
    // refusal.
    expect(explainConsent(f.cagla.id)).toEqual([
      { kind: 'phone_opted_out', text: 'Bu numara DUR listesinde: kartotekte başka kayıtla eşleşse de mesaj gitmez.', at: expect.any(Number), source: 'sms' },
    ]);
    // The id is trimmed before the lookup. The source given is the reason text passed to
    // setConsent, not its channel.
    expect(explainConsent(` ${f.bora.id} `)).toEqual([
      { kind: 'contact_opted_out', text: 'Kişi iletişim iznini geri çekmiş (DUR): gönderim listesinden elenir.', at: expect.any(Number), source: 'Gelen mesaj: DUR/STOP' },
    ]);

    const events = consentEvents({});
    expect(events).toMatchObject({ days: 90, total: 2, truncated: false });
    // Newest first: the deleted member's entry was written after the other one.
    expect(events.rows.map((r) => [r.fullName, r.memberNo, r.status])).toEqual([
      ['(silinmiş kişi)', '', 'OPTED_IN'],
      ['Bora ER', f.bora.memberNo ?? '', 'OPTED_OUT'],
    ]);
  });

  // Days are capped at 3650, and text, negative or missing values fall back to 90. A fraction of
  // 0.4 becomes 0, which is kept as a window and not replaced by the default.
  it.each([
    [{ days: 5000 }, 3650],
    [{ days: 'abc' }, 90],
    [{ days: -3 }, 90],
    [undefined, 90],
    [{ days: 0.4 }, 0],
  ])('consent events for %j cover %i days', (payload, days) => {
    expect(consentEvents(payload).days).toBe(days);
  });

  it('gives 500 of more rows in the window, the full total and truncated', () => {
    const c = make({ firstName: 'Çok', lastName: 'Kayıt' });
    // Inserted directly so that the creation times can be chosen.
    const insert = getRawDb().prepare("INSERT INTO consent_log (id, contact_id, status, channel, created_at) VALUES (?, ?, 'OPTED_IN', 'manual', ?)");
    const now = Date.now();
    getRawDb().transaction(() => {
      // 520 entries one second apart span less than nine minutes, so all fall within the 90 days.
      // The extra entry, 100 days old, falls outside.
      for (let i = 0; i < 520; i++) insert.run(`log-${i}`, c.id, now - i * 1000);
      insert.run('log-old', c.id, now - 100 * 86_400_000);
    })();
    expect(consentEvents({})).toMatchObject({ total: 520, truncated: true });
    expect(consentEvents({}).rows).toHaveLength(500);
    // Without days the proof events cover the whole log, so the old entry counts and makes 521; a
    // window of 7 days leaves it out again.
    expect(consentProofEvents({}).total).toBe(521);
    expect(consentProofEvents({ days: 7 }).total).toBe(520);
  });

  it('refuses an unknown member and an unknown scope', () => {
    for (const id of ['', '  ', 42, 'yok']) expect(() => explainConsent(id)).toThrow('Kişi bulunamadı.');
    // The array ['all'] would read as "all" once turned into a string, so this case shows that the
    // scope has to be a string itself.
    for (const query of [undefined, {}, { scope: 'hepsi' }, { scope: ['all'] }]) expect(() => listConsentPeople(query)).toThrow('Geçersiz izin kapsamı.');
  });

  it('leaves 7000 matching members to 5000 ids with the full total, and 200 candidates of more', () => {
    const insert = getRawDb().prepare(
      "INSERT INTO contacts (id, full_name, first_name, last_name, phone, consent_status, active, created_at, updated_at) VALUES (?, ?, '', '', ?, 'UNKNOWN', 1, 0, 0)",
    );
    getRawDb().transaction(() => {
      // The numbers in the names are padded to four digits, so sorting by name gives the order of
      // insertion. Unpadded, 10 would come before 2.
      for (let i = 0; i < 7000; i++) insert.run(`toplu-${i}`, `Toplu ${String(i).padStart(4, '0')}`, `+90532${String(1000000 + i)}`);
    })();
    const answer = listConsentPeople({ scope: 'unknown', idsOnly: true });
    // The ids stop at 5000 while the total still says 7000, so a caller can tell that the
    // selection is incomplete.
    expect([answer.total, answer.ids.length, answer.rows.length]).toEqual([7000, 5000, 0]);
    const candidates = consentRenewalCandidates();
    // Candidates come at most 200 at a time, starting with the first by name, and the total again
    // counts them all.
    expect([candidates.total, candidates.ids.length, candidates.ids[0]]).toEqual([7000, 200, 'toplu-0']);
  });
});
