// The fiscal calendar: the office's recurring items, reminders already sent, the
// cached tax-calendar rows of the revenue administration and the watched obligations.
import { index, integer, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { bool, insertTime, uuidKey } from './columns.js';

/**
 * A row with only a title becomes a monthly item on day 1, with enabled and notify both off.
 * reminderDays is a text list such as '7,3,1' that a reader has to split. listId is plain text
 * without a reference, so deleting a list leaves its id here.
 */
export const fiscalItems = sqliteTable(
  'fiscal_items',
  {
    id: uuidKey().primaryKey(),
    code: text('code'),
    title: text('title').notNull(),
    category: text('category').notNull().default('beyanname'),
    recurrence: text('recurrence').notNull().default('monthly'),
    day: integer('day').notNull().default(1),
    months: text('months'),
    periodOffset: integer('period_offset').notNull().default(1),
    reminderDays: text('reminder_days').notNull().default('7,3,1'),
    enabled: bool('enabled').notNull().default(false),
    notify: bool('notify').notNull().default(false),
    listId: text('list_id'),
    messageBody: text('message_body').notNull().default(''),
    note: text('note'),
    customized: bool('customized').notNull().default(false),
    builtinRevision: integer('builtin_revision').notNull().default(0),
    sortOrder: integer('sort_order').notNull().default(0),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  // The office's own items have no code; NULLs never collide.
  (t) => [uniqueIndex('uq_fiscal_items_code').on(t.code)],
);

/**
 * The unique key is item, due date and days before. An item with steps 7, 3 and 1 can thus have
 * three rows for one due date, but a second row for step 3 is refused. Another due date starts a
 * new set.
 */
export const fiscalReminderLog = sqliteTable(
  'fiscal_reminder_log',
  {
    id: uuidKey().primaryKey(),
    itemId: text('item_id').notNull(),
    dueDate: text('due_date').notNull(),
    daysBefore: integer('days_before').notNull(),
    campaignId: text('campaign_id'),
    recipientCount: integer('recipient_count').notNull().default(0),
    createdAt: insertTime('created_at').notNull(),
  },
  (t) => [uniqueIndex('uq_fiscal_rem_step').on(t.itemId, t.dueDate, t.daysBefore), index('idx_fiscal_rem_item').on(t.itemId)],
);

/**
 * gibId is unique beside the row's own UUID, so storing an event again must update or replace its
 * row. The optional texts, startDate among them, default to an empty string, so test for '' rather
 * than NULL; stopDate is required.
 */
export const fiscalGibEvents = sqliteTable(
  'fiscal_gib_events',
  {
    id: uuidKey().primaryKey(),
    gibId: integer('gib_id').notNull(),
    title: text('title').notNull(),
    description: text('description').notNull().default(''),
    taxType: text('tax_type').notNull().default(''),
    subject: text('subject').notNull().default(''),
    periodDesc: text('period_desc').notNull().default(''),
    startDate: text('start_date').notNull().default(''),
    stopDate: text('stop_date').notNull(),
    fetchedAt: insertTime('fetched_at').notNull(),
  },
  (t) => [uniqueIndex('uq_fiscal_gib_id').on(t.gibId), index('idx_fiscal_gib_stop').on(t.stopDate)],
);

/**
 * One row per title, compared exactly: titles that differ only in letter case count as two. Unlike
 * fiscal_items, a new row starts enabled, though notify is still off.
 */
export const fiscalGibWatch = sqliteTable(
  'fiscal_gib_watch',
  {
    id: uuidKey().primaryKey(),
    title: text('title').notNull(),
    enabled: bool('enabled').notNull().default(true),
    notify: bool('notify').notNull().default(false),
    reminderDays: text('reminder_days').notNull().default('7,3,1'),
    listId: text('list_id'),
    messageBody: text('message_body').notNull().default(''),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [uniqueIndex('uq_fiscal_gib_watch_title').on(t.title)],
);
