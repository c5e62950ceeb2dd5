// The events' records as both processes see them: events with their registration
// counts, registrations, the event form's input, and the results of the events'
// sends, RSVP answers and QR check-in.

export const REGISTRATION_STATUSES = ['invited', 'registered', 'waitlist', 'attended', 'no_show'] as const;

/**
 * Derived from the tuple above, so a status added there widens this type and makes
 * RegistrationCounts ask for one more counter.
 */
export type RegistrationStatus = (typeof REGISTRATION_STATUSES)[number];

export type RegistrationCounts = Record<RegistrationStatus | 'total', number>;

/** An event as stored, with its registrations counted per status. */
export interface EventRecord {
  id: string;
  title: string;
  /**
   * The date rules work on YYYY-MM-DD and compare it as text: autoReminderDue refuses other forms,
   * and attendanceOpen treats null as open at any time.
   */
  eventDate: string | null;
  eventTime: string | null;
  location: string | null;
  note: string | null;
  creditValue: number;
  /**
   * Counted back from the event day by autoReminderDue: 2 opens the window two days before, 0 on
   * the day itself. With a negative number the window would start after the event, so no reminder
   * falls due.
   */
  reminderDays: number | null;
  /**
   * Compared as text with the window's YYYY-MM-DD start. A value from before the window does not
   * hold back a new reminder, which matters when the event is moved to a later date.
   */
  reminderSentAt: string | null;
  keyword: string | null;
  cancelKeyword: string | null;
  keywordActive: boolean;
  /**
   * isFull reads 0 as unlimited.
   */
  capacity: number;
  replyConfirm: string | null;
  replyFull: string | null;
  replyCancel: string | null;
  checkinPin: string | null;
  createdAt: number;
  updatedAt: number;
  counts: RegistrationCounts;
}

export interface EventRegistration {
  id: string;
  contactId: string;
  contactName: string | null;
  phone: string;
  /**
   * Typed as a plain string, so the compiler does not hold it to RegistrationStatus; code that
   * looks up a label or a counter by it has to allow for other values.
   */
  status: string;
  respondedAt: number | null;
}

/**
 * Only the title is required. Counts, timestamps, the check-in pin and the reminder's sent mark
 * have no field here, so the form's input cannot carry them.
 */
export interface EventInput {
  id?: string | null;
  title: string;
  eventDate?: string | null;
  eventTime?: string | null;
  location?: string | null;
  note?: string | null;
  creditValue?: number | null;
  reminderDays?: number | null;
  keywordActive?: boolean | null;
  keyword?: string | null;
  cancelKeyword?: string | null;
  capacity?: number | null;
  replyConfirm?: string | null;
  replyFull?: string | null;
  replyCancel?: string | null;
}

export interface CreditsResult {
  updated: number;
  creditValue: number;
  skipped: number;
}

export interface EventSendResult {
  ok: boolean;
  total: number;
  campaignId?: string;
  error?: string;
  alreadySent?: boolean;
  missingLinks?: number;
}

export interface RsvpPollResult {
  ok: boolean;
  received: number;
  applied: number;
  skipped: boolean;
  error?: string;
}

export interface RsvpSummaryRow {
  contactId: string;
  contactName: string | null;
  status: string;
  answer: string | null;
  answeredAt: number | null;
}

export interface RsvpSummary {
  eventId: string;
  counts: { yes: number; no: number; maybe: number; none: number; total: number };
  rows: RsvpSummaryRow[];
  lastPollAt: number | null;
  lastError: string | null;
  reminderSentOn: string | null;
}

export interface CheckinPrepareResult {
  eventId: string;
  eventTitle: string;
  contactIds: string[];
  perContactVars: Record<string, { qr_image: string; qr_link: string }>;
  generated: number;
  pin: string;
}

export interface CheckinPullResult {
  total: number;
  checked: number;
  applied: number;
}
