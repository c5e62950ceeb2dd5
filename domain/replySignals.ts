// The rules the reports and the member's history share when they ask whether a send
// was answered, and which numbers stay silent.

/** A signal of the number later than a WhatsApp send and at most this many hours after it answers that send. */
export const REPLY_WINDOW_HOURS = 48;
/** Per number only its newest sends that reached the provider are looked at. */
export const SILENT_WINDOW = 5;
/** A number with at least this many looked-at sends, none delivered or read, is silent. */
export const SILENT_MIN_SENDS = 2;
/** Default length of the silent-number list; 0 or less lists all. */
export const SILENT_LIST_LIMIT = 300;
