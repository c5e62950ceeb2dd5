// Keys, cascades and defaults of the card index and system tables, on a real
// migrated database file.
import { eq } from 'drizzle-orm';
import type { SQLiteTable } from 'drizzle-orm/sqlite-core';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countWhere, insertRaw, insertRow, openMigratedDb } from '../../../../testing/migratedDb.js';
import { closeDatabase, type Db } from '../database.js';
import {
  auditLogs,
  companyLinks,
  consentLog,
  contactClearRequests,
  contactClosedGroupBackup,
  contactCustomValues,
  contactFieldClears,
  contacts,
  contactSpecialDates,
  contactSpecialDateTombstones,
  customFields,
  inboxMessages,
  inboxThreadState,
  listContacts,
  lists,
  notifications,
  optOutPhones,
  settings,
  syncMap,
  syncPending,
  syncTombstones,
} from './index.js';

/**
 * One database file serves the whole suite and the inserted rows stay in it, so fixed keys must
 * differ between the tables of cases. For example 'u9' and 'u10' keep the two sync_pending cases
 * from colliding.
 */
let db: Db;
beforeAll(async () => {
  db = await openMigratedDb();
});
afterAll(() => closeDatabase());

/**
 * Accepts a lowercase version 4 UUID only: the third group starts with 4 and the fourth with 8, 9,
 * a or b, which is the form randomUUID() returns.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let phoneSeq = 0;

/**
 * Reads `db` when called, not when defined, so it works only once the file's beforeAll has run.
 * The row it returns is keyed by property names such as createdAt, not by SQL column names.
 */
const insert = (table: SQLiteTable, values: Record<string, unknown>) => insertRow(db, table, values);
/**
 * The counter gives each card its own number: the first call yields +905321200001, the second
 * +905321200002. The fixed numbers used elsewhere in this file do not start with +9053212, so they
 * cannot meet these.
 */
const newContact = () => insert(contacts, { phone: `+9053212${String(++phoneSeq).padStart(5, '0')}` }).id as string;
/**
 * The key is random because uq_custom_fields_key refuses a repeated one; the label may repeat.
 */
const newField = () => insert(customFields, { key: `alan_${randomUUID()}`, label: 'Alan' }).id as string;
const newList = () => insert(lists, { name: 'Liste' }).id as string;

describe('deleting a contact', () => {
  let gone: string;
  // Runs after the file-level beforeAll, so the database is open. Every child table needs a row
  // here before the delete, otherwise a count of 0 below would prove nothing.
  beforeAll(() => {
    gone = newContact();
    const other = newContact();
    insert(contactCustomValues, { contactId: gone, fieldId: newField(), value: 'x' });
    insert(contactSpecialDates, { contactId: gone, date: '1990-03-05' });
    insert(contactSpecialDateTombstones, { contactId: gone, key: 'custom|1990-03-05|', deletedAt: 1 });
    insert(contactFieldClears, { contactId: gone, field: 'email', clearedAt: 1 });
    insert(contactClearRequests, { contactId: gone, field: 'notes', localValue: 'not', clearedAt: 1, seenAt: 2 });
    insert(contactClosedGroupBackup, { contactId: gone, groupsJson: '["Oda Üyesi"]', savedAt: 1 });
    insert(listContacts, { listId: newList(), contactId: gone });
    insert(consentLog, { contactId: gone, status: 'OPTED_IN' });
    // The deleted card stands once on each side of a link, so each column of company_links can be
    // counted on its own and should still hold one row.
    insert(companyLinks, { companyContactId: gone, personContactId: other });
    insert(companyLinks, { companyContactId: other, personContactId: gone });
    // SQLite cascades only while foreign key enforcement is on for the connection, so the zero
    // counts below check that setting as well as the table definitions.
    db.delete(contacts).where(eq(contacts.id, gone)).run();
  });

  // Tables and columns go by their SQL names here. 0 marks a child whose contact_id references
  // contacts with a cascade; 1 marks a plain text id, whose row survives the card.
  it.each([
    ['contact_custom_values', 'contact_id', 0],
    ['contact_special_dates', 'contact_id', 0],
    ['contact_special_date_tombstones', 'contact_id', 0],
    ['contact_field_clears', 'contact_id', 0],
    ['contact_clear_requests', 'contact_id', 0],
    ['contact_closed_group_backup', 'contact_id', 0],
    ['list_contacts', 'contact_id', 0],
    ['consent_log', 'contact_id', 1],
    ['company_links', 'company_contact_id', 1],
    ['company_links', 'person_contact_id', 1],
  ])('leaves %s rows by %s: %i', (table, column, left) => {
    expect(countWhere(table, column, gone)).toBe(left);
  });
});

describe('other cascades', () => {
  // A membership references both a list and a card, but a cascade runs only from parent to child:
  // deleting the list takes the membership and stops there.
  it('deleting a list removes its memberships, not the cards', () => {
    const list = newList();
    const contact = newContact();
    insert(listContacts, { listId: list, contactId: contact });
    db.delete(lists).where(eq(lists.id, list)).run();
    expect(countWhere('list_contacts', 'list_id', list)).toBe(0);
    expect(countWhere('contacts', 'id', contact)).toBe(1);
  });

  // The same field may be used on two cards because uq_contact_field covers the pair of card and
  // field. Both rows must go with the field.
  it('deleting a custom field removes its values on every card', () => {
    const field = newField();
    insert(contactCustomValues, { contactId: newContact(), fieldId: field, value: 'a' });
    insert(contactCustomValues, { contactId: newContact(), fieldId: field, value: 'b' });
    db.delete(customFields).where(eq(customFields.id, field)).run();
    expect(countWhere('contact_custom_values', 'field_id', field)).toBe(0);
  });

  it('a child row of a card that does not exist is refused', () => {
    // No card in this file has the id 'yok'. Tables without a reference take such ids: consent_log
    // is given the contact 'c' further down and accepts it.
    expect(() => insert(contactFieldClears, { contactId: 'yok', field: 'email', clearedAt: 1 })).toThrow(/FOREIGN KEY/);
  });
});

describe('doubles', () => {
  // Title, table and a function that builds the values. It has to be a function: the arrays are
  // built while tests are collected, before `shared` exists or any card is stored, and some cases
  // need a fresh UUID on each call.
  type Case = [string, SQLiteTable, () => Record<string, unknown>];
  // Both inserts of a case repeat the columns named in its title. Generated ids differ each time,
  // and sync_map also gets a new cloudUid per call, so the clash can come only from the repeated
  // key.
  const refused: Case[] = [
    ['uq_custom_fields_key', customFields, () => ({ key: 'sicil_no', label: 'Sicil No' })],
    ['uq_contact_field', contactCustomValues, () => ({ contactId: shared.contact, fieldId: shared.field, value: 'v' })],
    ['list_contacts (list_id, contact_id)', listContacts, () => ({ listId: shared.list, contactId: shared.contact })],
    ['tombstone (contact_id, key)', contactSpecialDateTombstones, () => ({ contactId: shared.contact, key: 'k', deletedAt: 1 })],
    ['field clear (contact_id, field)', contactFieldClears, () => ({ contactId: shared.contact, field: 'city', clearedAt: 1 })],
    [
      'clear request (contact_id, field)',
      contactClearRequests,
      () => ({ contactId: shared.contact, field: 'city', localValue: 'Ankara', clearedAt: 1, seenAt: 1 }),
    ],
    ['closed-group backup, one per card', contactClosedGroupBackup, () => ({ contactId: shared.contact, groupsJson: '[]', savedAt: 1 })],
    ['uq_company_links_pair', companyLinks, () => ({ companyContactId: 'firma', personContactId: 'kisi' })],
    ['opt_out_phones (phone)', optOutPhones, () => ({ phone: '+905320000000', optedOutAt: 1 })],
    ['sync_map (entity, local_id)', syncMap, () => ({ entity: 'contact', localId: 'yerel-1', cloudUid: `bulut-${randomUUID()}` })],
    ['idx_pending_uid (entity, cloud_uid)', syncPending, () => ({ entity: 'contact', cloudUid: 'bulut-1', updatedAt: 1 })],
    ['uq_inbox_provider_msg', inboxMessages, () => ({ phone: '+905320000001', direction: 'in', body: 'a', providerMsgId: 'wamid-1' })],
    ['inbox_thread_state (phone)', inboxThreadState, () => ({ phone: '+905320000002' })],
    ['settings (key)', settings, () => ({ key: 'app', value: '{}' })],
  ];
  // The last number says how many rows to insert. The inbox_messages case leaves out providerMsgId
  // and so may repeat, while the same table refuses a second 'wamid-1' above.
  const accepted: Array<[...Case, number]> = [
    ['sync_tombstones: the same deletion twice', syncTombstones, () => ({ entity: 'list', cloudUid: 'bulut-2' }), 2],
    ['inbox_messages: any number without a WhatsApp id', inboxMessages, () => ({ phone: '+905320000003', direction: 'out', body: '' }), 3],
    ['sync_map: one cloud id for two local rows', syncMap, () => ({ entity: 'list', localId: randomUUID(), cloudUid: 'bulut-3' }), 2],
  ];
  // The properties are filled in beforeAll and the object itself stays the same, so the functions
  // above see the real ids when a test calls them.
  const shared = { contact: '', field: '', list: '' };
  beforeAll(() => {
    shared.contact = newContact();
    shared.field = newField();
    shared.list = newList();
  });

  it.each(refused)('%s refuses a second row', (_, table, values) => {
    // Stands outside expect, so a first row that is refused fails the test instead of passing as
    // the expected error.
    insert(table, values());
    // SQLite reports a repeated primary key, single or composite, with the same UNIQUE message as
    // a unique index, so one pattern fits all cases.
    expect(() => insert(table, values())).toThrow(/UNIQUE constraint failed/);
  });

  it.each(accepted)('%s is accepted', (_, table, values, rows) => {
    // Calls values() anew for each row; with rows = 3 that is three inserts. A refused one throws
    // here and fails the test.
    const ids = Array.from({ length: rows }, () => insert(table, values()));
    expect(ids).toHaveLength(rows);
  });
});

describe('cards', () => {
  it('a card with only a phone is stored with empty names and the column defaults', () => {
    const id = newContact();
    // Reads the card back with a select, so the check covers what was stored. The boolean columns
    // return true or false, while waValid has no default and stays null.
    const row = db.select().from(contacts).where(eq(contacts.id, id)).get()!;
    expect(row).toMatchObject({
      firstName: '',
      lastName: '',
      fullName: '',
      active: true,
      deceasedApprox: false,
      waValid: null,
      consentStatus: 'UNKNOWN',
    });
  });

  it('a card without phone is refused', () => {
    // The id and both times are given because they have no SQL default. That leaves phone as the
    // only required column without a value, so the error must name it.
    expect(() => insertRaw('contacts', { id: randomUUID(), created_at: 1, updated_at: 1 })).toThrow(
      /NOT NULL constraint failed: contacts\.phone/,
    );
  });

  it('the SQL defaults apply to a row written without the table definition', () => {
    const row = insertRaw('contacts', { id: 'ham', phone: '+905329999999', created_at: 1, updated_at: 1 });
    // A raw row has SQL column names and unconverted values: active is 1 and deceased_approx is 0,
    // where the table definition would give true and false.
    expect(row).toMatchObject({ first_name: '', last_name: '', full_name: '', active: 1, deceased_approx: 0, consent_status: 'UNKNOWN' });
  });
});

describe('values filled on insert', () => {
  // The two lists name the properties to check, first UUIDs, then times. The first is empty where
  // the caller supplies the key, as with phone in opt_out_phones or the id pair in list_contacts.
  const cases: Array<[string, SQLiteTable, () => Record<string, unknown>, string[], string[]]> = [
    ['contacts', contacts, () => ({ phone: '+905321110000' }), ['id'], ['createdAt', 'updatedAt']],
    ['custom_fields', customFields, () => ({ key: `k_${randomUUID()}`, label: 'L' }), ['id'], ['createdAt', 'updatedAt']],
    ['contact_special_dates', contactSpecialDates, () => ({ contactId: newContact(), date: '2000-02-29' }), ['id'], ['createdAt']],
    ['consent_log', consentLog, () => ({ contactId: 'c', status: 'OPTED_OUT' }), ['id'], ['createdAt']],
    ['opt_out_phones', optOutPhones, () => ({ phone: '+905321110001', optedOutAt: 5 }), [], ['createdAt']],
    ['lists', lists, () => ({ name: 'L' }), ['id'], ['createdAt', 'updatedAt']],
    ['list_contacts', listContacts, () => ({ listId: newList(), contactId: newContact() }), [], ['addedAt']],
    ['company_links', companyLinks, () => ({ companyContactId: 'x', personContactId: 'y' }), ['id'], ['createdAt', 'updatedAt']],
    ['sync_map', syncMap, () => ({ entity: 'event', localId: 'l', cloudUid: 'u' }), [], ['syncedAt']],
    ['sync_pending', syncPending, () => ({ entity: 'contact', cloudUid: 'u9', updatedAt: 7 }), ['id'], ['createdAt']],
    ['sync_tombstones', syncTombstones, () => ({ entity: 'event', cloudUid: 'u' }), ['id'], ['deletedAt']],
    ['inbox_thread_state', inboxThreadState, () => ({ phone: '+905321110002' }), [], ['updatedAt']],
    ['inbox_messages', inboxMessages, () => ({ phone: '+905321110003', direction: 'in', body: 'x' }), ['id'], ['createdAt']],
    ['notifications', notifications, () => ({ title: 'Başlık' }), ['id'], ['createdAt']],
    ['audit_logs', auditLogs, () => ({ action: 'campaign.start' }), ['id'], ['createdAt']],
    ['settings', settings, () => ({ key: 'defaults-test' }), [], ['updatedAt']],
  ];

  it.each(cases)('%s gets a UUID and the current time', (_, table, values, uuids, times) => {
    // The default calls Date.now() during the insert, so the stored time must lie between the two
    // readings. Both bounds are inclusive because all three can fall in the same millisecond:
    // before = 1000, stored = 1000, after = 1000 passes.
    const before = Date.now();
    const row = insert(table, values());
    const after = Date.now();
    for (const key of uuids) expect(row[key]).toMatch(UUID);
    for (const key of times) {
      expect(row[key]).toBeGreaterThanOrEqual(before);
      expect(row[key]).toBeLessThanOrEqual(after);
    }
  });

  // Expected values are those seen through the table definition, so flags are false rather than 0.
  // In contact_special_dates updatedAt is a fixed 0, unlike createdAt, which takes the current
  // time.
  it.each([
    ['contact_special_dates', contactSpecialDates, () => ({ contactId: newContact(), date: '1896-05-03' }), { updatedAt: 0, kind: 'custom', label: '' }],
    [
      'inbox_messages',
      inboxMessages,
      () => ({ phone: '+905321110004', direction: 'out', body: '' }),
      { updatedAt: 0, read: false, msgType: 'chat', isGroup: false, starred: false, ack: 0, revoked: false },
    ],
    ['inbox_thread_state', inboxThreadState, () => ({ phone: '+905321110005' }), { archived: false, pinned: false }],
    ['sync_pending', syncPending, () => ({ entity: 'contact', cloudUid: 'u10', updatedAt: 3 }), { matchKey: '', payload: '{}', candidates: '[]', reason: '' }],
    ['notifications', notifications, () => ({ title: 'T' }), { kind: 'info', body: '', read: false }],
    ['opt_out_phones', optOutPhones, () => ({ phone: '+905321110006', optedOutAt: 1 }), { source: 'whatsapp' }],
    ['lists', lists, () => ({ name: 'S' }), { type: 'static' }],
    ['custom_fields', customFields, () => ({ key: `t_${randomUUID()}`, label: 'T' }), { type: 'text', sortOrder: 0 }],
    ['company_links', companyLinks, () => ({ companyContactId: 'p', personContactId: 'q' }), { linkType: 'person' }],
  ] as Array<[string, SQLiteTable, () => Record<string, unknown>, Record<string, unknown>]>)(
    '%s takes its column defaults',
    (_, table, values, defaults) => {
      // toMatchObject compares only the listed properties, so generated ids and times need no
      // mention.
      expect(insert(table, values())).toMatchObject(defaults);
    },
  );
});
