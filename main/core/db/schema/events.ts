// Events with their keyword registration and replies, registrations and check-ins,
// and the RSVP answers pulled from the organisation server. No references: the
// events service and the local reset remove an event's rows themselves.
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

/**
 * Only the title has to be supplied. The id and both times come from the access layer, so a row
 * written in raw SQL must bring its own. No index makes keyword unique: the table itself accepts
 * two events with the same one.
 */
export const events = sqliteTable('events', {
  id: uuidKey().primaryKey(),
  title: text('title').notNull(),
  eventDate: text('event_date'),
  eventTime: text('event_time'),
  location: text('location'),
  note: text('note'),
  creditValue: integer('credit_value').notNull().default(0),
  reminderDays: integer('reminder_days'),
  reminderSentAt: text('reminder_sent_at'),
  keyword: text('keyword'),
  cancelKeyword: text('cancel_keyword'),
  keywordActive: bool('keyword_active').notNull().default(false),
  capacity: integer('capacity').notNull().default(0),
  replyConfirm: text('reply_confirm'),
  replyFull: text('reply_full'),
  replyCancel: text('reply_cancel'),
  checkinPin: text('checkin_pin'),
  createdAt: insertTime('created_at').notNull(),
  updatedAt: insertTime('updated_at').notNull(),
});

/**
 * A card has at most one registration per event, so inviting it again must update the row.
 * checkinToken is unique but may be NULL: any number of rows can lack a token, whereas a second
 * empty string would be refused.
 */
export const eventRegistrations = sqliteTable(
  'event_registrations',
  {
    id: uuidKey().primaryKey(),
    eventId: text('event_id').notNull(),
    contactId: text('contact_id').notNull(),
    status: text('status').notNull().default('invited'),
    checkinToken: text('checkin_token'),
    checkinAt: integer('checkin_at'),
    respondedAt: integer('responded_at'),
    createdAt: insertTime('created_at').notNull(),
    // NULL until the first change.
    updatedAt: integer('updated_at'),
  },
  (t) => [
    uniqueIndex('uq_event_contact').on(t.eventId, t.contactId),
    index('idx_event_reg_event').on(t.eventId),
    index('idx_event_reg_status_contact').on(t.status, t.contactId),
    uniqueIndex('uq_event_reg_token').on(t.checkinToken),
  ],
);

/**
 * One answer per card and event: a changed answer has to replace the row's values, since a second
 * insert is refused. updatedAt is filled on insert only, so an update must set it itself.
 * answeredAt has no default and must come from the caller.
 */
export const eventRsvps = sqliteTable(
  'event_rsvps',
  {
    id: uuidKey().primaryKey(),
    eventId: text('event_id').notNull(),
    contactId: text('contact_id').notNull(),
    answer: text('answer').notNull(),
    answeredAt: integer('answered_at').notNull(),
    serverSeq: integer('server_seq'),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [uniqueIndex('uq_event_rsvp_contact').on(t.eventId, t.contactId), index('idx_event_rsvps_event').on(t.eventId)],
);
