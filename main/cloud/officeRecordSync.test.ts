/*
 * Runs the office kinds' sync phases, singly and in a whole round, against a migrated database and
 * a fake sync server. Most tests seed local rows and cloud records, run one phase and compare the
 * tables, the mapping and the changes sent. Office records name their member by cloud uid, so a
 * contact's row in sync_map decides whether a record can travel in either direction. Change times
 * are set around one fixed moment, and the since and sinceRev options are chosen to shut off the
 * side a test is not about. The last group goes through runCloudSync to check the order of the
 * kinds, the markers and the error text.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sentSyncChanges, useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { insertRaw, useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { contactsRepo } from '../contacts/contactsRepo.js';
import type { EntityPhaseOptions, EntityPhaseResult } from './entityFrame.js';
import {
  skippedUnitLinksLog,
  skippedUnitLinksNote,
  syncCompanyLinks,
  syncCustomFieldDefs,
  syncDocRequests,
  syncEducationCredits,
  syncFiscalGibWatch,
  syncFiscalItems,
  syncInterns,
  syncVisitReminders,
  unitLinkBreaksStructure,
} from './officeRecordSync.js';
import { waitingNote } from './recordKinds.js';
import { runCloudSync } from './syncRun.js';
import { BACKFILL_MARKERS } from './syncSettings.js';

const fake = useSignedInCloudFake();
useMigratedDb();

const TABLES = ['contact_custom_values', 'visit_reminders', 'education_credits', 'doc_requests', 'interns', 'fiscal_items', 'fiscal_reminder_log', 'fiscal_gib_watch', 'custom_fields', 'company_links', 'contacts', 'sync_map', 'sync_tombstones'];
beforeEach(() => {
  // The sync settings go too, since the round tests store choices there and the markers of
  // finished rounds would otherwise be found by the next test.
  getRawDb().exec(TABLES.map((t) => `DELETE FROM ${t};`).join(' ') + " DELETE FROM settings WHERE key LIKE 'sync.%'");
});

const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const bind = (entity: string, localId: string, uid: string) =>
  getRawDb().prepare('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)').run(entity, localId, uid);
/** A member here, bound to its cloud uid. */
const member = (uid: string, name = uid) => {
  const id = insertContactRow({ fullName: name });
  bind('contact', id, uid);
  return id;
};
/**
 * A phase run directly has no round around it, so contacts are not synchronised first; a test has
 * to bind them itself.
 */
const run = (mapper: (o: EntityPhaseOptions) => Promise<EntityPhaseResult>, over: Partial<EntityPhaseOptions> = {}) =>
  mapper({ direction: 'both', dryRun: false, sinceRev: 0, since: 0, ...over });
const sent = (kind: string) => sentSyncChanges(fake, kind);
const cloud = (kind: string) => fake.sync.records(kind);
/**
 * Tests count from this fixed moment: a row at T is unchanged for a run with since T, and one at T
 * + 1 is newer.
 */
const T = 1_700_000_000_000;

describe('member records', () => {
  it('leave a visit reminder of a member without a cloud uid here, and send it once the member is bound and it changes', async () => {
    // Inserted without a mapping, so the reminder has no member uid to send.
    const contactId = insertContactRow({ fullName: 'Ayşe Yılmaz' });
    insertRaw('visit_reminders', { id: 'v1', contact_id: contactId, kind: 'birthday', relation: ' Anne ', event_date: '2026-05-01', created_at: T, updated_at: T });
    await run(syncVisitReminders);
    expect(sent('visitReminder')).toEqual([]);
    bind('contact', contactId, 'c-ayse');
    await run(syncVisitReminders, { since: T });
    // Binding the member does not touch the reminder's own change time. It is still T, which is
    // not later than since, so the reminder stays here until it is edited.
    expect(sent('visitReminder')).toEqual([]);
    getRawDb().prepare('UPDATE visit_reminders SET note = ?, updated_at = ? WHERE id = ?').run('çiçek', T + 5, 'v1');
    await run(syncVisitReminders, { since: T });
    // The match key is built from the member's uid, the kind, the date and the relation, the last
    // trimmed and lower-cased: " Anne " gives "anne". Two computers that enter the same visit thus
    // arrive at the same key.
    expect(sent('visitReminder')).toEqual([
      expect.objectContaining({ uid: 'v1', matchKey: 'vr:c-ayse|birthday|2026-05-01|anne', updatedAt: T + 5, data: expect.objectContaining({ contactUid: 'c-ayse', note: 'çiçek', outcome: 'none' }) }),
    ]);
    // An ordinary upload binds this kind at once under its own id, whereas message templates stay
    // unbound outside a replace round.
    expect(all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'visitReminder'")).toEqual([{ id: 'v1', uid: 'v1' }]);
  });

  it('bring two computers\' education credits of one member under one cloud record', async () => {
    const contactId = member('c-1');
    fake.sync.preload('educationCredit', [{ uid: 'ec-other', matchKey: 'ec:c-1', updatedAt: T, data: { contactUid: 'c-1', required: 20, completed: 4 } }]);
    insertRaw('education_credits', { id: 'e1', contact_id: contactId, required: 20, completed: 8, updated_at: T + 10 });
    // Starting from the server's present revision leaves the preloaded record out of the download,
    // so the two credits can meet only through the key of the upload. The row takes the uid
    // ec-other and, being newer by 10, its value of 8 replaces the 4.
    await run(syncEducationCredits, { sinceRev: fake.sync.rev });
    expect(all("SELECT cloud_uid AS uid FROM sync_map WHERE entity = 'educationCredit' AND local_id = 'e1'")).toEqual([{ uid: 'ec-other' }]);
    expect(cloud('educationCredit').get('ec-other')?.data).toMatchObject({ completed: 8 });
    // Another computer's edit comes down onto the same row.
    fake.sync.preload('educationCredit', [{ uid: 'ec-other', matchKey: 'ec:c-1', updatedAt: T + 20, data: { contactUid: 'c-1', required: 20, completed: 12 } }]);
    // The local row's time equals since, so nothing goes up; the cloud's T + 20 is later than T +
    // 10 and wins through the mapping made in the first run.
    await run(syncEducationCredits, { since: T + 10 });
    expect(all('SELECT id, completed, updated_at AS at FROM education_credits')).toEqual([{ id: 'e1', completed: 12, at: T + 20 }]);
  });

  it('find the member\'s own credit row for an unbound download, with no second row', async () => {
    const contactId = member('c-2');
    insertRaw('education_credits', { id: 'e2', contact_id: contactId, required: 10, completed: 1, updated_at: T });
    fake.sync.preload('educationCredit', [{ uid: 'ec-b', matchKey: 'ec:c-2', updatedAt: T + 5, data: { contactUid: 'c-2', required: 10, completed: 6 } }]);
    // With since at T the local row is not uploaded, so the match has to be made here, by the
    // member, when the download arrives.
    await run(syncEducationCredits, { since: T });
    expect(all('SELECT id, completed FROM education_credits')).toEqual([{ id: 'e2', completed: 6 }]);
    expect(all("SELECT local_id AS id, cloud_uid AS uid FROM sync_map WHERE entity = 'educationCredit'")).toEqual([{ id: 'e2', uid: 'ec-b' }]);
  });

  it('write a downloaded intern whose supervisor is not bound here without a supervisor, and one whose supervisor is with it', async () => {
    const intern = member('c-intern');
    const boss = member('c-boss');
    const other = member('c-other');
    // A supervisor is optional where the member is not: the unknown c-nobody becomes null and the
    // intern is still written. Dropping the whole record would lose an intern over a missing link.
    fake.sync.preload('intern', [
      { uid: 'in-1', updatedAt: T, data: { contactUid: 'c-intern', supervisorUid: 'c-nobody', startDate: '2026-01-01' } },
      { uid: 'in-2', updatedAt: T, data: { contactUid: 'c-other', supervisorUid: 'c-boss' } },
    ]);
    await run(syncInterns);
    expect(all('SELECT contact_id AS c, supervisor_contact_id AS s, period, status FROM interns ORDER BY rowid')).toEqual([
      { c: intern, s: null, period: '', status: 'active' },
      { c: other, s: boss, period: '', status: 'active' },
    ]);
  });

  it('keep a download whose member is not here yet, and apply it once the member is bound, with a note meanwhile', async () => {
    fake.sync.preload('docRequest', [{ uid: 'dr-1', updatedAt: T, data: { contactUid: 'c-later', kind: 'Oda kayıt belgesi' } }]);
    const first = await run(syncDocRequests);
    // The record cannot be stored without its member, so it waits, and the user is told how many
    // are waiting.
    expect(first.notes).toEqual([waitingNote('Belge talepleri', 1)]);
    expect(all('SELECT * FROM doc_requests')).toEqual([]);
    const contactId = member('c-later');
    // The revision is already past dr-1, so the server does not send it again. What is applied now
    // is the copy kept from the first run; without it the record would be lost for good.
    const second = await run(syncDocRequests, { sinceRev: fake.sync.rev });
    expect(second.notes).toBeUndefined();
    // The download names only the member and the kind. The other columns come from the defaults,
    // and the creation time is taken from the record's change time.
    expect(all('SELECT contact_id AS c, kind, status, direction, approval_status AS a, created_at AS created, updated_at AS at FROM doc_requests')).toEqual([
      { c: contactId, kind: 'Oda kayıt belgesi', status: 'requested', direction: 'outgoing', a: 'none', created: T, at: T },
    ]);
    expect(all("SELECT cloud_uid AS uid FROM sync_map WHERE entity = 'docRequest'")).toEqual([{ uid: 'dr-1' }]);
  });
});

describe('custom field definitions and fiscal items', () => {
  it('ignore a downloaded definition with a key and an empty label', async () => {
    fake.sync.preload('customField', [
      { uid: 'cf-1', updatedAt: T, data: { key: 'oda_no', label: '' } },
      { uid: 'cf-2', updatedAt: T, data: { key: 'sicil', label: 'Sicil', type: 'number' } },
    ]);
    const result = await run(syncCustomFieldDefs);
    // Only the definition with a label is counted: the one without is neither stored nor reported
    // as created.
    expect(result.downloaded.created).toBe(1);
    expect(all('SELECT key, label, type, sort_order AS s FROM custom_fields')).toEqual([{ key: 'sicil', label: 'Sicil', type: 'number', s: 0 }]);
  });

  it('delete a definition removed on another computer with the members\' values of it', async () => {
    const contactId = insertContactRow({ fullName: 'Ayşe Yılmaz' });
    insertRaw('custom_fields', { id: 'f1', key: 'sicil', label: 'Sicil', created_at: T, updated_at: T });
    // This value hangs on the field, not on the member's life: the contact stays, yet the value
    // must go, or it would point to a definition that no longer exists.
    insertRaw('contact_custom_values', { id: 'v1', contact_id: contactId, field_id: 'f1', value: '42' });
    bind('customField', 'f1', 'cf-1');
    fake.sync.preload('customField', [{ uid: 'cf-1', updatedAt: T + 1, deleted: true }]);
    await run(syncCustomFieldDefs, { since: T + 1 });
    expect([all('SELECT id FROM custom_fields'), all('SELECT id FROM contact_custom_values')]).toEqual([[], []]);
  });

  // A code outranks the title. The second download has the title of own-1 but the code of the
  // other row, and must land on the coded one; the first has no code and falls back to the title,
  // with İ lower-cased the Turkish way.
  it.each([
    ['without a code matches a local item of the same title in any letter case', { title: 'KDV BEYANNAMESİ' }, 'own-1'],
    ['with a code matches only by that code', { code: 'KDV1', title: 'kdv beyannamesi' }, 'coded'],
  ])('a downloaded fiscal item %s', async (_case, data, matched) => {
    insertRaw('fiscal_items', { created_at: T, id: 'own-1', title: 'kdv beyannamesi', updated_at: T });
    insertRaw('fiscal_items', { created_at: T, id: 'coded', code: 'KDV1', title: 'Başka', updated_at: T });
    fake.sync.preload('fiscalItem', [{ uid: 'fi-x', updatedAt: T + 1, data }]);
    await run(syncFiscalItems, { since: T + 1 });
    expect(all("SELECT local_id AS id FROM sync_map WHERE entity = 'fiscalItem'")).toEqual([{ id: matched }]);
    // Still two rows: the download was merged into a local item instead of adding a third.
    expect(all('SELECT count(*) AS n FROM fiscal_items')).toEqual([{ n: 2 }]);
  });

  it('take the local item for the first of two downloads with one title key and create the second', async () => {
    insertRaw('fiscal_items', { created_at: T, id: 'own-1', title: 'Muhtasar', updated_at: T });
    // Trimmed and lower-cased, both titles are "muhtasar". The first download claims own-1; the
    // second finds no free row and is created, so neither day overwrites the other.
    fake.sync.preload('fiscalItem', [
      { uid: 'fi-a', updatedAt: T + 1, data: { title: 'muhtasar', day: 26 } },
      { uid: 'fi-b', updatedAt: T + 1, data: { title: 'MUHTASAR ', day: 23 } },
    ]);
    await run(syncFiscalItems, { since: T + 1 });
    expect(all("SELECT s.cloud_uid AS uid, f.day FROM fiscal_items f JOIN sync_map s ON s.local_id = f.id AND s.entity = 'fiscalItem' ORDER BY uid")).toEqual([
      { uid: 'fi-a', day: 26 },
      { uid: 'fi-b', day: 23 },
    ]);
    // Day 26 belongs to the first download, which shows that it, and not the second, took the
    // existing row.
    expect(all("SELECT id FROM fiscal_items WHERE day = 26")).toEqual([{ id: 'own-1' }]);
  });

  it('delete an item removed on another computer with its reminder history', async () => {
    insertRaw('fiscal_items', { created_at: T, id: 'f1', title: 'Geçici vergi', updated_at: T });
    insertRaw('fiscal_reminder_log', { id: 'l1', item_id: 'f1', due_date: '2026-02-17', days_before: 3, created_at: T });
    // A log row of another item, to show that the clean-up goes by item id and does not empty the
    // whole history.
    insertRaw('fiscal_reminder_log', { id: 'l2', item_id: 'kept', due_date: '2026-02-17', days_before: 3, created_at: T });
    bind('fiscalItem', 'f1', 'fi-1');
    fake.sync.preload('fiscalItem', [{ uid: 'fi-1', updatedAt: T + 1, deleted: true }]);
    const result = await run(syncFiscalItems, { since: T + 1 });
    expect(result.downloaded.deleted).toBe(1);
    expect(all('SELECT id FROM fiscal_items')).toEqual([]);
    expect(all('SELECT id FROM fiscal_reminder_log')).toEqual([{ id: 'l2' }]);
    // A mapping left behind would tie the cloud uid to a row that is gone.
    expect(all("SELECT * FROM sync_map WHERE entity = 'fiscalItem'")).toEqual([]);
  });

  // The two kinds fill a missing "enabled" differently, so a default shared between them would
  // break one of the two.
  it('enable a watched title downloaded without "enabled" and leave such a fiscal item disabled', async () => {
    fake.sync.preload('fiscalGibWatch', [{ uid: 'g1', updatedAt: T, data: { title: 'KDV Beyannamesi' } }]);
    fake.sync.preload('fiscalItem', [{ uid: 'f1', updatedAt: T, data: { title: 'Ba-Bs formu' } }]);
    await run(syncFiscalGibWatch);
    await run(syncFiscalItems);
    expect(all('SELECT title, enabled, reminder_days AS d FROM fiscal_gib_watch')).toEqual([{ title: 'KDV Beyannamesi', enabled: 1, d: '7,3,1' }]);
    expect(all('SELECT title, enabled, category, recurrence FROM fiscal_items')).toEqual([{ title: 'Ba-Bs formu', enabled: 0, category: 'beyanname', recurrence: 'monthly' }]);
  });

  it('send a fiscal item with its list\'s cloud uid, and none for a list without one', async () => {
    insertRaw('lists', { id: 'l-bound', name: 'Mükellefler', created_at: T, updated_at: T });
    bind('list', 'l-bound', 'list-uid');
    insertRaw('fiscal_items', { created_at: T, id: 'f1', title: 'A', list_id: 'l-bound', enabled: 1, updated_at: T });
    // This list has no mapping, so its local id must not go up: another computer could not find a
    // list by it.
    insertRaw('fiscal_items', { created_at: T, id: 'f2', code: 'B1', title: 'B', list_id: 'l-free', updated_at: T });
    await run(syncFiscalItems);
    // An item without a code is keyed by its lower-cased title under "fi:t:", one with a code by
    // the code as written under "fi:c:". The stored 1 goes up as true, and the column left out at
    // insertion as false.
    expect(sent('fiscalItem').map((c) => [c.matchKey, (c.data as Record<string, unknown>).listUid, (c.data as Record<string, unknown>).enabled])).toEqual([
      ['fi:t:a', 'list-uid', true],
      ['fi:c:B1', null, false],
    ]);
  });
});

describe('company links', () => {
  // Edges read unit, parent, link id, while the tried pair reads parent, unit. In the fourth case
  // B is under A and C under B; putting A under C would close the ring A, B, C. In the last, X is
  // outside the tree, so B may go under it... as its parent.
  it.each([
    ['a unit under itself', [], ['A', 'A'], true],
    ['a unit that already has another parent', [['U', 'P1', 'k1']], ['P2', 'U'], true],
    ['the same parent again through another link', [['U', 'P1', 'k1']], ['P1', 'U'], false],
    ['a parent below the unit', [['B', 'A', 'k1'], ['C', 'B', 'k2']], ['C', 'A'], true],
    ['a parent in another tree', [['B', 'A', 'k1']], ['B', 'X'], false],
  ] as Array<[string, Array<[string, string, string]>, [string, string], boolean]>)('the guard on %s', (_case, edges, [parent, unit], breaks) => {
    // Keyed by the unit, the map can hold one parent for each, which is the rule the guard keeps.
    const links = new Map(edges.map(([u, p, id]) => [u, { parentId: p, linkId: id }]));
    expect(unitLinkBreaksStructure(links, null, parent, unit)).toBe(breaks);
  });

  it('skip a downloaded unit link that would make a company its own ancestor, log it and say how many in a note', async () => {
    const warn = captureProvoked('warn');
    const holding = member('c-holding', 'Holding');
    const branch = member('c-branch', 'Şube');
    insertRaw('company_links', { id: 'k1', company_contact_id: holding, person_contact_id: branch, link_type: 'unit', created_at: T, updated_at: T });
    // The holding is already above the branch, so the first record would turn the pair into a
    // loop. The second joins the same two companies the same way round but is not a unit link, so
    // the structure rule does not touch it.
    fake.sync.preload('companyLink', [
      { uid: 'cl-cycle', updatedAt: T + 1, data: { companyUid: 'c-branch', personUid: 'c-holding', linkType: 'unit' } },
      { uid: 'cl-person', updatedAt: T + 1, data: { companyUid: 'c-branch', personUid: 'c-holding', linkType: 'çalışan', role: 'Müdür' } },
    ]);
    const result = await run(syncCompanyLinks, { since: T + 1 });
    expect(result.notes).toEqual([skippedUnitLinksNote(1)]);
    // The text is spelled out as well, because comparing the note with its own builder would pass
    // whatever the builder says.
    expect(result.notes?.[0]).toBe('1 şirket birimi bağı uygulanmadı: bir birimin tek üstü olabilir ve şirket yapısında döngü kurulamaz. Şirket kartından yapıyı düzeltin.');
    warn.expectLogged(skippedUnitLinksLog(1));
    expect(skippedUnitLinksLog(1)).toBe('[sync] 1 şirket birimi bağı tek üst / döngü kuralına aykırı olduğu için uygulanmadı');
    // The link type "çalışan" is stored as "person", and the existing unit link is left as it was.
    expect(all('SELECT company_contact_id AS c, person_contact_id AS p, link_type AS t, role FROM company_links ORDER BY rowid')).toEqual([
      { c: holding, p: branch, t: 'unit', role: null },
      { c: branch, p: holding, t: 'person', role: 'Müdür' },
    ]);
  });

  it('see the links as the phase changes them: a unit freed by a downloaded deletion takes its new parent', async () => {
    const a = member('c-a');
    const b = member('c-b');
    const u = member('c-u');
    insertRaw('company_links', { id: 'k1', company_contact_id: a, person_contact_id: u, link_type: 'unit', created_at: T, updated_at: T });
    bind('companyLink', 'k1', 'cl-1');
    // The deletion comes first and frees the unit. Were the structure read once at the start, the
    // unit would still seem to be under its old parent and the second record would be skipped with
    // a note.
    fake.sync.preload('companyLink', [
      { uid: 'cl-1', updatedAt: T + 1, deleted: true },
      { uid: 'cl-2', updatedAt: T + 1, data: { companyUid: 'c-b', personUid: 'c-u', linkType: 'unit' } },
    ]);
    const result = await run(syncCompanyLinks, { since: T + 1 });
    expect(result.notes).toBeUndefined();
    expect(all('SELECT company_contact_id AS c, person_contact_id AS p FROM company_links')).toEqual([{ c: b, p: u }]);
  });
});

describe('a sync round', () => {
  it('runs the office kinds after the contacts in their order, sends a reminder made with its member in the same round and sets every marker', async () => {
    // The contact made below has no mapping, and filling it in logs a warning; the pattern lets
    // just that message through as expected.
    captureProvoked('warn', /^\[sync\] kişi eşlemesi geri dolduruldu: \d+ kayıt$/);
    // Contacts stay on, since the reminder can go up in this round only if the member gets its uid
    // before the office kinds run.
    setRawSetting('sync.settings', { messageTemplates: false, imageTemplates: false, lists: false, appSettings: false, reports: false });
    const contactId = contactsRepo.create({ fullName: 'Ayşe Yılmaz', phone: '+905321110001' }).id;
    insertRaw('visit_reminders', { id: 'v1', contact_id: contactId, kind: 'wedding', created_at: T, updated_at: T });
    await runCloudSync({});
    const kinds = fake.calls('sync.php').map((r) => fake.bodyOf(r).entity);
    expect(kinds).toEqual(['visitReminder', 'event', 'eventRegistration', 'customField', 'educationCredit', 'docRequest', 'intern', 'fiscalItem', 'fiscalGibWatch', 'companyLink']);
    // The new member went up under its own local id, so that id is also the uid its reminder
    // carries.
    expect(sent('visitReminder')).toEqual([expect.objectContaining({ uid: 'v1', data: expect.objectContaining({ contactUid: contactId }) })]);
    const markers = Object.values(BACKFILL_MARKERS).flat();
    // The count is checked first: with an empty list of markers the comparison below would hold
    // without proving anything.
    expect(markers).toHaveLength(9);
    expect(markers.map((key) => getRawSetting(key))).toEqual(markers.map(() => true));
  });

  it('puts the kind\'s prefix before a failure of its exchange', async () => {
    // With contacts and the other kinds off, the visit reminders make the first exchange, so the
    // forced failure must carry their prefix before the server's own text.
    setRawSetting('sync.settings', { contacts: false, messageTemplates: false, imageTemplates: false, lists: false, appSettings: false, reports: false });
    fake.force({ status: 500, json: { ok: false, error: 'Sunucu hatası' } }, 'sync.php');
    await expect(runCloudSync({})).rejects.toThrow('Ziyaret hatırlatmaları senkronu: Sunucu hatası');
    fake.force(null, 'sync.php');
  });
});
