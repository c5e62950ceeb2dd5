// Local emptyings of member fields, kept so the sync can send them with their
// time, and emptyings received from other computers while this one still holds a
// value, kept as requests for the user to settle.
import { and, asc, count, desc, eq, or, sql } from 'drizzle-orm';
import {
  CLEARABLE_FIELD_LABELS,
  type ClearableField,
  type ClearRequestKey,
  type FieldClearRequest,
  diffClearableFields,
  isClearableField,
  type ServerClearRequest,
} from '../../domain/contacts/fieldClears.js';
import { getDb, prepared, preparedPerConnection, tx } from '../core/db/database.js';
import { contactClearRequests as requests, contactFieldClears as clears, contacts } from '../core/db/schema/index.js';
import { knownEmpty, mayFill } from './emptyTables.js';
import { chunk } from './idChunks.js';

export type { ClearRequestKey, FieldClearRequest };

type Values = Record<string, unknown>;
/** True for a (field, old value) whose emptying is not a user's clear. */
export type ClearSkip = (field: ClearableField, oldValue: unknown) => boolean;

// The texts differ only by the count of fields; each is prepared once and built once
// (an import runs them per updated row).
const inFieldsTexts: string[] = [];
const inFields = (n: number) => (inFieldsTexts[n] ??= Array.from({ length: n }, () => '?').join(', '));

// The marks of a chunk of members, their ids handed over as one JSON list: a sync
// round reads them for every member it uploads.
const clearsByContactsQuery = preparedPerConnection((db) =>
  db
    .select()
    .from(clears)
    .where(sql`${clears.contactId} IN (SELECT value FROM json_each(${sql.placeholder('ids')}))`)
    .prepare(),
);

function deleteRequestRows(contactId: string, fields: readonly string[]): void {
  if (fields.length === 0 || knownEmpty('contact_clear_requests')) return;
  prepared(`DELETE FROM contact_clear_requests WHERE contact_id = ? AND field IN (${inFields(fields.length)})`).run(contactId, ...fields);
}

export const fieldClearsRepo = {
  /** Bookkeeping after an update; `recordClears` is false for changes that came from the sync. */
  recordChanges(
    contactId: string,
    before: Values,
    after: Values,
    recordClears: boolean,
    skip?: ClearSkip,
    now = Date.now(),
  ): { bosaltilan: ClearableField[]; dolan: ClearableField[] } {
    const diff = diffClearableFields(before, after);
    const bosaltilan = skip ? diff.bosaltilan.filter((f) => !skip(f, before[f])) : diff.bosaltilan;
    const marks = recordClears && bosaltilan.length > 0;
    // a delete from a table known empty deletes nothing: an update that only fills or
    // changes fields, as an import's do, then writes nothing here
    const forget = diff.dolan.length > 0 && !knownEmpty('contact_field_clears');
    const drop = diff.degisen.length > 0 && !knownEmpty('contact_clear_requests');
    if (!marks && !forget && !drop) return { bosaltilan, dolan: diff.dolan };
    tx(() => {
      if (marks) {
        mayFill('contact_field_clears');
        for (const field of bosaltilan) {
          prepared(
            'INSERT INTO contact_field_clears (contact_id, field, cleared_at) VALUES (?, ?, ?) ON CONFLICT (contact_id, field) DO UPDATE SET cleared_at = excluded.cleared_at',
          ).run(contactId, field, now);
        }
      }
      if (forget) {
        prepared(`DELETE FROM contact_field_clears WHERE contact_id = ? AND field IN (${inFields(diff.dolan.length)})`).run(contactId, ...diff.dolan);
      }
      deleteRequestRows(contactId, diff.degisen);
    });
    return { bosaltilan, dolan: diff.dolan };
  },

  listClearsByContacts(contactIds: readonly string[]): Map<string, Partial<Record<ClearableField, number>>> {
    const byContact = new Map<string, Partial<Record<ClearableField, number>>>();
    for (const part of chunk(contactIds, 500)) {
      for (const row of clearsByContactsQuery().all({ ids: JSON.stringify(part) })) {
        if (!isClearableField(row.field)) continue;
        const marks = byContact.get(row.contactId) ?? {};
        marks[row.field] = row.clearedAt;
        byContact.set(row.contactId, marks);
      }
    }
    return byContact;
  },

  /** A repeated request replaces value and sender but keeps when it was first seen. */
  upsertRequests(contactId: string, list: readonly ServerClearRequest[], clearedBy: string | null, now = Date.now()): number {
    if (list.length === 0) return 0;
    mayFill('contact_clear_requests');
    return tx(() => {
      const held = new Set(
        getDb()
          .select({ field: requests.field })
          .from(requests)
          .where(eq(requests.contactId, contactId))
          .all()
          .map((r) => r.field),
      );
      let added = 0;
      for (const r of list) {
        if (!held.has(r.field)) added++;
        held.add(r.field);
        getDb()
          .insert(requests)
          .values({ contactId, field: r.field, localValue: r.localValue, clearedAt: r.clearedAt, clearedBy, seenAt: now })
          .onConflictDoUpdate({
            target: [requests.contactId, requests.field],
            set: { localValue: r.localValue, clearedAt: r.clearedAt, clearedBy },
          })
          .run();
      }
      return added;
    });
  },

  countRequests(): number {
    return getDb().select({ n: count() }).from(requests).get()?.n ?? 0;
  },

  listRequests(): FieldClearRequest[] {
    const rows = getDb()
      .select({
        contactId: requests.contactId,
        fullName: contacts.fullName,
        phone: contacts.phone,
        field: requests.field,
        localValue: requests.localValue,
        clearedAt: requests.clearedAt,
        clearedBy: requests.clearedBy,
        seenAt: requests.seenAt,
      })
      .from(requests)
      .innerJoin(contacts, eq(contacts.id, requests.contactId))
      .orderBy(desc(requests.seenAt), asc(contacts.fullName))
      .all();
    const list: FieldClearRequest[] = [];
    for (const { fullName, phone, field, ...rest } of rows) {
      if (!isClearableField(field)) continue;
      list.push({ ...rest, field, contactName: fullName || phone, contactPhone: phone, fieldLabel: CLEARABLE_FIELD_LABELS[field] });
    }
    return list;
  },

  deleteRequestsForFields(contactId: string, fields: readonly string[]): void {
    deleteRequestRows(contactId, fields);
  },

  deleteRequestsForContact(contactId: string): void {
    getDb().delete(requests).where(eq(requests.contactId, contactId)).run();
  },

  deleteRequests(keys: readonly ClearRequestKey[]): void {
    for (const part of chunk(keys, 100)) {
      getDb()
        .delete(requests)
        .where(or(...part.map((k) => and(eq(requests.contactId, k.contactId), eq(requests.field, k.field)))))
        .run();
    }
  },
};
