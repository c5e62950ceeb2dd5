// The office desk's member records: dues, education credits, document requests,
// interns, visit reminders and the documents library. No reference to contacts:
// the card index removes a deleted card's rows here itself.
import { sql } from 'drizzle-orm';
import { index, integer, real, sqliteTable, text, uniqueIndex } from 'drizzle-orm/sqlite-core';
import { insertTime, uuidKey } from './columns.js';

export const dues = sqliteTable(
  'dues',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    period: text('period').notNull().default(''),
    amount: real('amount').notNull().default(0),
    paid: real('paid').notNull().default(0),
    dueDate: text('due_date'),
    note: text('note'),
    lastRemindedAt: integer('last_reminded_at'),
    updatedAt: insertTime('updated_at').notNull(),
  },
  // Writers upsert on (contact_id, period).
  (t) => [
    uniqueIndex('uq_dues_contact_period').on(t.contactId, t.period),
    index('idx_dues_contact').on(t.contactId),
    index('idx_dues_unpaid').on(t.updatedAt, t.dueDate, t.contactId).where(sql`${t.amount} > ${t.paid}`),
  ],
);

export const educationCredits = sqliteTable(
  'education_credits',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    period: text('period'),
    required: integer('required').notNull().default(0),
    completed: integer('completed').notNull().default(0),
    deadline: text('deadline'),
    note: text('note'),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [uniqueIndex('uq_education_contact').on(t.contactId)],
);

export const docRequests = sqliteTable(
  'doc_requests',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    kind: text('kind').notNull().default(''),
    status: text('status').notNull().default('requested'),
    note: text('note'),
    readyNotifiedAt: integer('ready_notified_at'),
    direction: text('direction').notNull().default('outgoing'),
    receivedAt: integer('received_at'),
    lastRemindedAt: integer('last_reminded_at'),
    approvalStatus: text('approval_status').notNull().default('none'),
    approvalAt: integer('approval_at'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [index('idx_doc_requests_status').on(t.status), index('idx_doc_requests_contact').on(t.contactId)],
);

export const interns = sqliteTable(
  'interns',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    supervisorContactId: text('supervisor_contact_id'),
    startDate: text('start_date'),
    endDate: text('end_date'),
    period: text('period').notNull().default(''),
    reportDate: text('report_date'),
    status: text('status').notNull().default('active'),
    note: text('note'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [uniqueIndex('uq_interns_contact').on(t.contactId), index('idx_interns_status').on(t.status)],
);

export const visitReminders = sqliteTable(
  'visit_reminders',
  {
    id: uuidKey().primaryKey(),
    contactId: text('contact_id').notNull(),
    kind: text('kind').notNull().default('other'),
    title: text('title'),
    subjectName: text('subject_name'),
    relation: text('relation'),
    eventDate: text('event_date'),
    dueDate: text('due_date'),
    status: text('status').notNull().default('pending'),
    doneAt: integer('done_at'),
    note: text('note'),
    outcome: text('outcome').notNull().default('none'),
    outcomeNote: text('outcome_note'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [index('idx_visit_reminders_status').on(t.status, t.dueDate), index('idx_visit_reminders_contact').on(t.contactId)],
);

export const documents = sqliteTable(
  'documents',
  {
    id: uuidKey().primaryKey(),
    title: text('title').notNull(),
    category: text('category'),
    filePath: text('file_path').notNull(),
    fileName: text('file_name').notNull(),
    note: text('note'),
    createdAt: insertTime('created_at').notNull(),
    updatedAt: insertTime('updated_at').notNull(),
  },
  (t) => [index('idx_documents_created').on(t.createdAt)],
);
