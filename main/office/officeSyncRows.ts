// The office desk's tables as the cloud sync writes them: downloaded visit reminders,
// education credits, document requests, interns, fiscal items, watched tax-calendar
// titles, events and registrations go straight into their tables through these fixed
// column lists (the desk's own save checks do not run on them). A fiscal item goes
// with its reminder history; an event with its registrations.
import { getRawDb, prepared } from '../core/db/database.js';
import { chunk } from '../contacts/idChunks.js';
import type { docRequests, educationCredits, eventRegistrations, events, fiscalGibWatch, fiscalItems, interns, visitReminders } from '../core/db/schema/index.js';
import { syncRowTable, type SyncRowTable } from '../core/db/syncRows.js';

/**
 * Taken from the schema's own type, so a new column enters this type by itself, while the column
 * list below is kept by hand. The id and the change time are not part of the row. The creation
 * time may be null here, for a download that brings none.
 */
export type VisitReminderRow = Omit<typeof visitReminders.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * Keys are the row's field names, values the SQL columns. The separate createdAt option names the
 * creation time by its field name, not by its column.
 */
export const visitReminderSyncRows: SyncRowTable<VisitReminderRow> = syncRowTable<VisitReminderRow>({
  table: 'visit_reminders',
  columns: {
    contactId: 'contact_id',
    kind: 'kind',
    title: 'title',
    subjectName: 'subject_name',
    relation: 'relation',
    eventDate: 'event_date',
    dueDate: 'due_date',
    status: 'status',
    doneAt: 'done_at',
    note: 'note',
    outcome: 'outcome',
    outcomeNote: 'outcome_note',
    createdAt: 'created_at',
  },
  createdAt: 'createdAt',
});

/**
 * Unlike the other rows here, this one has no creation time taken out and retyped, and its table
 * below is declared without the createdAt option.
 */
export type EducationCreditRow = Omit<typeof educationCredits.$inferSelect, 'id' | 'updatedAt'>;

export const educationCreditSyncRows: SyncRowTable<EducationCreditRow> = syncRowTable<EducationCreditRow>({
  table: 'education_credits',
  columns: { contactId: 'contact_id', period: 'period', required: 'required', completed: 'completed', deadline: 'deadline', note: 'note' },
});

export type DocRequestRow = Omit<typeof docRequests.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * The times of receipt, notice, approval and last reminder belong to the row, so they travel
 * together with the status they explain.
 */
export const docRequestSyncRows: SyncRowTable<DocRequestRow> = syncRowTable<DocRequestRow>({
  table: 'doc_requests',
  columns: {
    contactId: 'contact_id',
    kind: 'kind',
    status: 'status',
    note: 'note',
    direction: 'direction',
    receivedAt: 'received_at',
    readyNotifiedAt: 'ready_notified_at',
    approvalStatus: 'approval_status',
    approvalAt: 'approval_at',
    lastRemindedAt: 'last_reminded_at',
    createdAt: 'created_at',
  },
  createdAt: 'createdAt',
});

export type InternRow = Omit<typeof interns.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * An intern points at contacts twice, as the member and through the supervisor. Both ids are plain
 * columns here, and nothing in this list checks that the contacts exist.
 */
export const internSyncRows: SyncRowTable<InternRow> = syncRowTable<InternRow>({
  table: 'interns',
  columns: {
    contactId: 'contact_id',
    supervisorContactId: 'supervisor_contact_id',
    startDate: 'start_date',
    endDate: 'end_date',
    period: 'period',
    reportDate: 'report_date',
    status: 'status',
    note: 'note',
    createdAt: 'created_at',
  },
  createdAt: 'createdAt',
});

export type FiscalItemRow = Omit<typeof fiscalItems.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * Not exported, because its own remove deals with the item alone. Other code gets the wrapped
 * version below, which also clears the history. The three flags are listed under booleans because
 * SQLite has no boolean type of its own.
 */
const fiscalItemTable = syncRowTable<FiscalItemRow>({
  table: 'fiscal_items',
  columns: {
    code: 'code',
    title: 'title',
    category: 'category',
    recurrence: 'recurrence',
    day: 'day',
    months: 'months',
    periodOffset: 'period_offset',
    reminderDays: 'reminder_days',
    enabled: 'enabled',
    notify: 'notify',
    listId: 'list_id',
    messageBody: 'message_body',
    note: 'note',
    customized: 'customized',
    builtinRevision: 'builtin_revision',
    sortOrder: 'sort_order',
    createdAt: 'created_at',
  },
  booleans: ['enabled', 'notify', 'customized'],
  createdAt: 'createdAt',
});

/** A fiscal item deleted by the sync takes its reminder history with it. */
export const fiscalItemSyncRows: SyncRowTable<FiscalItemRow> = {
  ...fiscalItemTable,
  // Standing after the spread, this replaces the table's own remove; the other operations stay as
  // they are.
  remove(id) {
    // The log rows are found by the item's id, so they go first, while the item they belong to
    // still exists.
    prepared('DELETE FROM fiscal_reminder_log WHERE item_id = ?').run(id);
    // Called on the inner table by name, not on the exported object, which would call itself
    // without end.
    fiscalItemTable.remove(id);
  },
};

export type FiscalGibWatchRow = Omit<typeof fiscalGibWatch.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * Exported without a wrapper, as no other table's rows are removed along with a watched title.
 */
export const fiscalGibWatchSyncRows: SyncRowTable<FiscalGibWatchRow> = syncRowTable<FiscalGibWatchRow>({
  table: 'fiscal_gib_watch',
  columns: {
    title: 'title',
    enabled: 'enabled',
    notify: 'notify',
    reminderDays: 'reminder_days',
    listId: 'list_id',
    messageBody: 'message_body',
    createdAt: 'created_at',
  },
  booleans: ['enabled', 'notify'],
  createdAt: 'createdAt',
});

export type EventRow = Omit<typeof events.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/**
 * Kept inside the module for the same reason as the fiscal table: the exported version below must
 * also remove the registrations. The time the reminder was sent is part of the row and comes with
 * the event.
 */
const eventTable = syncRowTable<EventRow>({
  table: 'events',
  columns: {
    title: 'title',
    eventDate: 'event_date',
    eventTime: 'event_time',
    location: 'location',
    note: 'note',
    creditValue: 'credit_value',
    reminderDays: 'reminder_days',
    reminderSentAt: 'reminder_sent_at',
    keyword: 'keyword',
    cancelKeyword: 'cancel_keyword',
    keywordActive: 'keyword_active',
    capacity: 'capacity',
    replyConfirm: 'reply_confirm',
    replyFull: 'reply_full',
    replyCancel: 'reply_cancel',
    checkinPin: 'checkin_pin',
    createdAt: 'created_at',
  },
  booleans: ['keywordActive'],
  createdAt: 'createdAt',
});

/** Event ids per query. */
export const EVENT_ID_SLICE = 500;

/** The ids of the registrations of these events. */
export function registrationIdsOfEvents(eventIds: readonly string[]): string[] {
  // Collects the ids over all slices. Within one slice they follow the order the rows were
  // inserted in, but across slices the order of the event ids decides, so the whole list is not
  // sorted.
  const out: string[] = [];
  // Duplicates are dropped before slicing. An id that landed in two slices would otherwise return
  // its registrations twice. 1,200 different ids make three queries, of 500, 500 and 200, which
  // keeps the number of bound values per statement bounded.
  for (const part of chunk([...new Set(eventIds)], EVENT_ID_SLICE)) {
    // One placeholder is written for each id, so the ids are bound as values and the SQL text
    // changes only with the size of the slice.
    const rows = getRawDb()
      .prepare(`SELECT id FROM event_registrations WHERE event_id IN (${part.map(() => '?').join(', ')}) ORDER BY rowid`)
      .all(...part) as Array<{ id: string }>;
    for (const row of rows) out.push(row.id);
  }
  return out;
}

/** An event deleted by the sync takes its registrations with it. */
export const eventSyncRows: SyncRowTable<EventRow> = {
  ...eventTable,
  remove(id) {
    // Registrations go before their event, so at no point does one refer to an event that is
    // already gone.
    prepared('DELETE FROM event_registrations WHERE event_id = ?').run(id);
    eventTable.remove(id);
  },
};

export type EventRegistrationRow = Omit<typeof eventRegistrations.$inferSelect, 'id' | 'updatedAt' | 'createdAt'> & { createdAt: number | null };

/** A registration's change time is the latest of its four times: an answer or a check-in counts as a change. */
export const REGISTRATION_CHANGE_TIME = 'MAX(COALESCE(updated_at, 0), created_at, COALESCE(responded_at, 0), COALESCE(checkin_at, 0))';

/**
 * The change time is an expression here, because an answer or a check-in may be newer than
 * updated_at. With updated_at empty, created_at 100, responded_at 300 and no check-in, it is
 * MAX(0, 100, 300, 0) = 300. The COALESCE calls matter: SQLite's MAX over several values returns
 * null as soon as one of them is null.
 */
export const eventRegistrationSyncRows: SyncRowTable<EventRegistrationRow> = syncRowTable<EventRegistrationRow>({
  table: 'event_registrations',
  columns: {
    eventId: 'event_id',
    contactId: 'contact_id',
    status: 'status',
    checkinToken: 'checkin_token',
    checkinAt: 'checkin_at',
    respondedAt: 'responded_at',
    createdAt: 'created_at',
  },
  createdAt: 'createdAt',
  changeTime: REGISTRATION_CHANGE_TIME,
});
