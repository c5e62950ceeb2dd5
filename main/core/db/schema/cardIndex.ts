// The member card index: cards and the marks of those made for one send, custom
// fields and values, special dates with their deletion marks, hand-emptied fields
// and remote clear requests, closed-group backups, consent history, opted-out
// phones, lists and company links.
// Only the child rows that must go with a card or list cascade; every other id
// column is plain text and its owner removes such rows itself.
import { sql } from 'drizzle-orm';
import { index, integer, primaryKey, type SQLiteColumn, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

const cascade = { onDelete: 'cascade' } as const;

function dateSortIndexes(name: string, date: SQLiteColumn, sortFull: SQLiteColumn) {
  const blank = sql`(${date} IS NULL OR ${date} = '')`;
  return [index(`idx_contacts_${name}`).on(blank, date, sortFull), index(`idx_contacts_${name}_desc`).on(blank, sql`${date} DESC`, sortFull)];
}

export const contacts = sqliteTable(
  'contacts',
  {
    id: uuidKey().primaryKey(),
    firstName: text('first_name').notNull().default(''),
    lastName: text('last_name').notNull().default(''),
    fullName: text('full_name').notNull().default(''),
    phone: text('phone').notNull(),
    phoneRaw: text('phone_raw'),
    phone2: text('phone2'),
    // Derived search and sort columns, rebuilt by the card index, never returned.
    searchIndex: text('search_index'),
    sortFirst: text('sort_first'),
    sortLast: text('sort_last'),
    sortFull: text('sort_full'),
    sortCity: text('sort_city'),
    sortDistrict: text('sort_district'),
    email: text('email'),
    email2: text('email2'),
    profilePhotoPath: text('profile_photo_path'),
    company: text('company'),
    title: text('title'),
    city: text('city'),
    district: text('district'),
    relationshipType: text('relationship_type'),
    birthDate: text('birth_date'),
    registrationDate: text('registration_date'),
    gender: text('gender'),
    bloodType: text('blood_type'),
    memberNo: text('member_no'),
    tcNo: text('tc_no'),
    taxNo: text('tax_no'),
    tags: text('tags'),
    notes: text('notes'),
    active: bool('active').notNull().default(true),
    deceasedAt: text('deceased_at'),
    deceasedApprox: bool('deceased_approx').notNull().default(false),
    removedAt: text('removed_at'),
    removalReason: text('removal_reason'),
    waValid: bool('wa_valid'),
    consentStatus: text('consent_status').notNull().default('UNKNOWN'),
    consentDate: integer('consent_date'),
    consentSource: text('consent_source'),
    unsubscribedAt: integer('unsubscribed_at'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [
    index('idx_contacts_phone').on(t.phone),
    index('idx_contacts_relationship').on(t.relationshipType),
    index('idx_contacts_district_group').on(t.district, t.relationshipType),
    index('idx_contacts_city').on(t.city),
    index('idx_contacts_consent').on(t.consentStatus),
    // The sorts; an index ends in the row number, which ends every sort.
    index('idx_contacts_sort_first').on(t.sortFirst),
    index('idx_contacts_sort_last').on(t.sortLast),
    index('idx_contacts_sort_full').on(t.sortFull),
    index('idx_contacts_sort_city').on(t.sortCity),
    index('idx_contacts_sort_district').on(t.sortDistrict),
    index('idx_contacts_created').on(t.createdAt),
    // The members changed since a sync round, in the order it reads them.
    index('idx_contacts_updated').on(t.updatedAt, t.id),
    index('idx_contacts_member_no_number').on(sql`CAST(${t.memberNo} AS INTEGER)`),
    index('idx_contacts_tc_no').on(t.tcNo),
    index('idx_contacts_full_name').on(t.fullName),
    index('idx_contacts_email').on(t.email),
    index('idx_contacts_search').on(t.searchIndex, t.phone, t.phone2),
    // Who is celebrated on a day or in a month: by the month-day of the date, with what
    // a month's count reads of the card.
    index('idx_contacts_birth_md').on(sql`substr(${t.birthDate}, 6, 5)`, t.birthDate, t.active, t.deceasedAt, t.removedAt, t.relationshipType, t.id),
    index('idx_contacts_registration_md').on(
      sql`substr(${t.registrationDate}, 6, 5)`,
      t.registrationDate,
      t.active,
      t.deceasedAt,
      t.removedAt,
      t.relationshipType,
      t.id,
    ),
    // A date sort puts the members without the date last in both directions: one
    // index per direction, since the name after the date stays ascending.
    ...dateSortIndexes('birth_date', t.birthDate, t.sortFull),
    ...dateSortIndexes('registration_date', t.registrationDate, t.sortFull),
    ...dateSortIndexes('removed_at', t.removedAt, t.sortFull),
  ],
);

/** Members made for one send only; a mark goes with its card. */
export const ephemeralContacts = sqliteTable('ephemeral_contacts', {
  contactId: text('contact_id')
    .primaryKey()
    .references(() => contacts.id, cascade),
  createdAt: insertTime('created_at').notNull(),
});

export const customFields = sqliteTable(
  'custom_fields',
  {
    id: uuidKey().primaryKey(),
    key: text('key').notNull(),
    label: text('label').notNull(),
    type: text('type').notNull().default('text'),
    options: text('options'),
    sortOrder: integer('sort_order').notNull().default(0),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [uniqueIndex('uq_custom_fields_key').on(t.key)],
);

export const contactCustomValues = sqliteTable(
  'contact_custom_values',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    fieldId: text('field_id')
      .notNull()
      .references(() => customFields.id, cascade),
    value: text('value'),
  },
  (t) => [uniqueIndex('uq_contact_field').on(t.contactId, t.fieldId)],
);

export const contactSpecialDates = sqliteTable(
  'contact_special_dates',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    kind: text('kind').notNull().default('custom'),
    label: text('label').notNull().default(''),
    date: text('date').notNull(),
    note: text('note'),
    createdAt: insertTime('created_at').notNull(),
    // The version time of the sync merge: the repository sets it on every write.
    updatedAt: integer('updated_at').notNull().default(0),
  },
  (t) => [
    index('idx_special_contact').on(t.contactId),
    index('idx_special_kind').on(t.kind),
    index('idx_special_md').on(sql`substr(${t.date}, 6, 5)`, t.kind, t.contactId, t.date),
  ],
);

export const contactSpecialDateTombstones = sqliteTable(
  'contact_special_date_tombstones',
  {
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    key: text('key').notNull(),
    deletedAt: integer('deleted_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.contactId, t.key] })],
);

export const contactFieldClears = sqliteTable(
  'contact_field_clears',
  {
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    field: text('field').notNull(),
    clearedAt: integer('cleared_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.contactId, t.field] })],
);

export const contactClearRequests = sqliteTable(
  'contact_clear_requests',
  {
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    field: text('field').notNull(),
    localValue: text('local_value').notNull(),
    clearedAt: integer('cleared_at').notNull(),
    clearedBy: text('cleared_by'),
    seenAt: integer('seen_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.contactId, t.field] })],
);

export const contactClosedGroupBackup = sqliteTable('contact_closed_group_backup', {
  contactId: text('contact_id')
    .primaryKey()
    .references(() => contacts.id, cascade),
  groupsJson: text('groups_json').notNull(),
  savedAt: integer('saved_at').notNull(),
});

// History outlives the card: no reference to contacts.
export const consentLog = sqliteTable(
  'consent_log',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    status: text('status').notNull(),
    channel: text('channel'),
    source: text('source'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [index('idx_consent_contact').on(t.contactId)],
);

export const optOutPhones = sqliteTable('opt_out_phones', {
  phone: text('phone').primaryKey(),
  optedOutAt: integer('opted_out_at').notNull(),
  source: text('source').notNull().default('whatsapp'),
  createdAt: insertTime('created_at').notNull(),
});

export const lists = sqliteTable('lists', {
  id: uuidKey().primaryKey(),
  name: text('name').notNull(),
  description: text('description'),
  type: text('type').notNull().default('static'),
  filterJson: text('filter_json'),
  color: text('color'),
  createdAt: insertTime('created_at').notNull(),
  updatedAt: insertTime('updated_at').notNull(),
});

export const listContacts = sqliteTable(
  'list_contacts',
  {
    listId: text('list_id')
      .notNull()
      .references(() => lists.id, cascade),
    contactId: text('contact_id')
      .notNull()
      .references(() => contacts.id, cascade),
    addedAt: insertTime('added_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.listId, t.contactId] })],
);

export const companyLinks = sqliteTable(
  'company_links',
  {
    id: uuidKey().primaryKey(),
    companyContactId: text('company_contact_id').notNull(),
    personContactId: text('person_contact_id').notNull(),
    role: text('role'),
    linkType: text('link_type').notNull().default('person'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [
    uniqueIndex('uq_company_links_pair').on(t.companyContactId, t.personContactId),
    index('idx_company_links_company').on(t.companyContactId),
    index('idx_company_links_person').on(t.personContactId),
    index('idx_company_links_type').on(t.linkType),
  ],
);

// Derived rows of the cards (migration 0007), written only from the cards (noted by
// triggers on `contacts`) and filled again by the start-up repair: a card's groups
// and tags one per row, keyed by the card's row number. A group row carries copies of the columns a
// group's page is sorted by; its group compares ASCII letters without case, as LIKE
// does. The trigram index `contact_search` is a virtual table beside them.
const blankText = (column: SQLiteColumn) => sql`(${column} IS NULL OR ${column} = '')`;

export const contactGroups = sqliteTable(
  'contact_groups',
  {
    contactRowid: integer('contact_rowid').notNull(),
    grp: text('grp').notNull(),
    district: text('district'),
    birthDate: text('birth_date'),
    registrationDate: text('registration_date'),
    sortFirst: text('sort_first'),
    sortFull: text('sort_full'),
  },
  (t) => [
    primaryKey({ columns: [t.contactRowid, t.grp] }),
    index('idx_contact_groups_first').on(t.grp, t.sortFirst),
    index('idx_contact_groups_birth_date').on(t.grp, blankText(t.birthDate), t.birthDate, t.sortFull),
    index('idx_contact_groups_district').on(t.grp, t.district, blankText(t.registrationDate), t.registrationDate, t.sortFull, t.birthDate, t.sortFirst),
  ],
);

/** Cards the triggers noted: their trigram entry, or their group and tag rows, to be written again. */
export const contactSearchPending = sqliteTable('contact_search_pending', {
  contactRowid: integer('contact_rowid').notNull(),
});

export const contactRowsPending = sqliteTable('contact_rows_pending', {
  contactRowid: integer('contact_rowid').notNull(),
});

export const contactTags = sqliteTable(
  'contact_tags',
  {
    contactRowid: integer('contact_rowid').notNull(),
    tag: text('tag').notNull(),
  },
  (t) => [primaryKey({ columns: [t.contactRowid, t.tag] }), index('idx_contact_tags_tag').on(sql`lower(${t.tag})`, t.tag)],
);
