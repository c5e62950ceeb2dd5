// Cloud sync bookkeeping: which local row is which cloud copy, incoming records
// waiting for the user, and local deletions still to be sent.
import { sql } from 'drizzle-orm';
import { index, integer, primaryKey, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { insertTime, uuidKey } from './columns.js';

export const syncMap = sqliteTable(
  'sync_map',
  {
    entity: text('entity').notNull(),
    localId: text('local_id').notNull(),
    cloudUid: text('cloud_uid').notNull(),
    syncedAt: insertTime('synced_at').notNull(),
  },
  // The way back from a cloud id is a lookup, not a key: it is not unique. The
  // bindings to another record than the row's own, by the time they were made, for
  // the repair of copies.
  (t) => [
    primaryKey({ columns: [t.entity, t.localId] }),
    index('idx_syncmap_uid').on(t.entity, t.cloudUid),
    index('idx_syncmap_rebound').on(t.entity, t.syncedAt).where(sql`${t.cloudUid} <> ${t.localId}`),
  ],
);

export const syncPending = sqliteTable(
  'sync_pending',
  {
    id: uuidKey().primaryKey(),
    entity: text('entity').notNull(),
    cloudUid: text('cloud_uid').notNull(),
    matchKey: text('match_key').notNull().default(''),
    payload: text('payload').notNull().default('{}'),
    // The record's own update time on the server, always given by the writer.
    updatedAt: integer('updated_at').notNull(),
    // Candidate cards carry identity numbers only masked ("***" and the last four digits).
    candidates: text('candidates').notNull().default('[]'),
    reason: text('reason').notNull().default(''),
    deferredAt: integer('deferred_at'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [uniqueIndex('idx_pending_uid').on(t.entity, t.cloudUid)],
);

// No key besides id: writers look for an existing mark before adding one.
export const syncTombstones = sqliteTable('sync_tombstones', {
  id: uuidKey().primaryKey(),
  entity: text('entity').notNull(),
  cloudUid: text('cloud_uid').notNull(),
  deletedAt: insertTime('deleted_at').notNull(),
});
