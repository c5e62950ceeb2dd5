// The system's own records: in-app notifications, the audit trail and the settings store.
import { index, sqliteTable, text } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

/**
 * Entity type and id are plain nullable text with no foreign key, so deleting the record a
 * notification points at neither removes the notification nor is blocked by it. Readers must
 * expect a dead reference.
 */
export const notifications = sqliteTable(
  'notifications',
  {
    id: uuidKey().primaryKey(),
    kind: text('kind').notNull().default('info'),
    title: text('title').notNull(),
    body: text('body').notNull().default(''),
    entityType: text('entity_type'),
    entityId: text('entity_id'),
    link: text('link'),
    read: bool('read').notNull().default(false),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [index('idx_notifications_created').on(t.createdAt), index('idx_notifications_read').on(t.read)],
);

/**
 * Details are a plain text column: the writer turns them into JSON and the reader parses them,
 * allowing for null.
 */
export const auditLogs = sqliteTable(
  'audit_logs',
  {
    id: uuidKey().primaryKey(),
    action: text('action').notNull(),
    entityType: text('entity_type'),
    entityId: text('entity_id'),
    detailsJson: text('details_json'),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [index('idx_audit_created').on(t.createdAt)],
);

/**
 * The key is the primary key, so a second plain insert of the same setting fails and a writer has
 * to upsert. A row with a null value is not the same as no row.
 */
export const settings = sqliteTable('settings', {
  key: text('key').primaryKey(),
  value: text('value'),
  updatedAt: insertTime('updated_at').notNull(),
});
