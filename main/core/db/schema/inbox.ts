// The WhatsApp inbox: per-conversation state and the messages received and sent.
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

export const inboxThreadState = sqliteTable(
  'inbox_thread_state',
  {
    phone: text('phone').primaryKey(),
    archived: bool('archived').notNull().default(false),
    pinned: bool('pinned').notNull().default(false),
    note: text('note'),
    remindAt: integer('remind_at'),
    waName: text('wa_name'),
    waAvatar: text('wa_avatar'),
    waCheckedAt: integer('wa_checked_at'),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [index('idx_inbox_state_archived').on(t.archived), index('idx_inbox_state_remind').on(t.remindAt)],
);

export const inboxMessages = sqliteTable(
  'inbox_messages',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id'),
    phone: text('phone').notNull(),
    accountId: text('account_id'),
    direction: text('direction').notNull(),
    body: text('body').notNull(),
    read: bool('read').notNull().default(false),
    providerMsgId: text('provider_msg_id'),
    msgType: text('msg_type').notNull().default('chat'),
    mediaPath: text('media_path'),
    mediaMime: text('media_mime'),
    mediaName: text('media_name'),
    mediaSize: integer('media_size'),
    mediaSha: text('media_sha'),
    senderName: text('sender_name'),
    isGroup: bool('is_group').notNull().default(false),
    starred: bool('starred').notNull().default(false),
    ack: integer('ack').notNull().default(0),
    revoked: bool('revoked').notNull().default(false),
    createdAt: insertTime('created_at').notNull(),
    // 0 until the first change after insert.
    updatedAt: integer('updated_at').notNull().default(0),
  },
  (t) => [
    index('idx_inbox_phone').on(t.phone),
    index('idx_inbox_created').on(t.createdAt),
    // A message is stored once; rows without a WhatsApp id (NULL) never collide.
    uniqueIndex('uq_inbox_provider_msg').on(t.providerMsgId),
  ],
);
