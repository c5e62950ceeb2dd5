// The SMTP account as both processes see it. The password never leaves the main
// process: the window only learns whether one is stored.

export type SmtpPresetId = 'gmail' | 'outlook' | 'yahoo' | 'yandex' | 'custom';

export interface SmtpPreset {
  id: SmtpPresetId;
  label: string;
  /** Empty for "custom": typed by the user. */
  host: string;
  port: number;
  /** TLS from the first byte; false means a plain start upgraded with STARTTLS. */
  secure: boolean;
}

/** The mail services the settings card offers; a known preset fixes host, port and TLS. */
export const SMTP_PRESETS: readonly SmtpPreset[] = Object.freeze([
  { id: 'gmail', label: 'Gmail', host: 'smtp.gmail.com', port: 587, secure: false },
  { id: 'outlook', label: 'Outlook / Hotmail', host: 'smtp-mail.outlook.com', port: 587, secure: false },
  { id: 'yahoo', label: 'Yahoo', host: 'smtp.mail.yahoo.com', port: 465, secure: true },
  { id: 'yandex', label: 'Yandex', host: 'smtp.yandex.com', port: 465, secure: true },
  { id: 'custom', label: 'Diğer (elle gir)', host: '', port: 587, secure: false },
] as const);

export const DEFAULT_SMTP_PRESET: SmtpPresetId = 'gmail';
export const DEFAULT_SMTP_PORT = 587;

export function smtpPresetOf(id: unknown): SmtpPreset | undefined {
  return SMTP_PRESETS.find((p) => p.id === id);
}

/** The account's fields as stored, shown and edited; the password travels apart. */
export interface SmtpAccount {
  preset: string;
  host: string;
  port: number;
  secure: boolean;
  user: string;
  fromName: string;
  /** Empty means the login name. */
  fromEmail: string;
  /**
   * Only for an own server: the user chose to allow a connection that stays
   * unencrypted when the server offers no STARTTLS. Off, a plain connection must be
   * upgraded before the password is sent.
   */
  allowUnencrypted: boolean;
}

/** What the screens get: the stored account without its password. */
export interface SmtpConfigView extends SmtpAccount {
  hasPass: boolean;
}

/** The payload of a save; an empty or absent `pass` keeps the stored password. */
export interface SmtpConfigInput extends Omit<SmtpAccount, 'allowUnencrypted'> {
  pass?: string;
  allowUnencrypted?: boolean;
}

/** `detail` is shown to the user as it stands. */
export interface SmtpTestResult {
  ok: boolean;
  detail: string;
  /** A network failure's raw text and code, for the "Teknik ayrıntı" line. */
  technicalDetail?: string;
}

/** One SMTP failure in the user's words; only `NO_EMAIL` occurs as a code. */
export interface SmtpErrorMapping {
  errorMessage: string;
  errorCode?: 'NO_EMAIL';
}

export const SMTP_TEST_SUBJECT = 'Parvenko — SMTP Test';
export const SMTP_TEST_BODY = 'Bu bir test e-postasıdır. SMTP ayarlarınız çalışıyor. ✓';
export const SMTP_TEST_SENT = 'Test e-postası gönderildi.';

// ── Bulk e-mail ──────────────────────────────────────────────────────────────────

/** One file every message of a send carries; the user picked it in this run. */
export interface EmailAttachmentInput {
  filePath: string;
  /** The name recipients see; "ek" when empty. */
  fileName: string;
}

/**
 * A bulk send, and the selection "email:resolve" reads of it. The audience is read in
 * this order: `allContacts`, `listId`, `contactIds`.
 */
export interface EmailSendInput {
  allContacts?: boolean;
  listId?: string | null;
  contactIds?: string[];
  /** Template with variables; must not be blank for a send. */
  subject?: string;
  /** Template with variables and WhatsApp marks; may be empty when the card goes alone. */
  body?: string;
  messageTemplateId?: string | null;
  imageTemplateId?: string | null;
  imageTemplateIdNoPhoto?: string | null;
  attachment?: EmailAttachmentInput | null;
  /** Year-month-day: a birthday send for that day (member-status gate). */
  birthdayTargetDate?: string | null;
}

/** One row of "email:resolve". */
export interface EmailRecipientRow {
  contactId: string;
  fullName: string;
  /** The contact's distinct valid addresses, in field order. */
  emails: string[];
  hasEmail: boolean;
  hasPhoto: boolean;
}

export interface EmailSendResult {
  sent: number;
  failed: number;
  noEmail: number;
  /** Stop word and member-status skips. */
  skipped: number;
  total: number;
  cancelled: boolean;
  /** In simulation: the mails that would have gone; `sent` is then 0, as nothing left. */
  simulated?: number;
}

/** Contacts a send can reach, and those of them with a usable address. */
export interface EmailCounts {
  total: number;
  withEmail: number;
}

export type EmailRowStatus = 'sent' | 'failed' | 'skipped' | 'noEmail';

export interface EmailProgressRow {
  contactId: string;
  name: string;
  /** The first address; empty when there is none. */
  email: string;
  status: EmailRowStatus;
  /** For "failed" and "skipped". */
  error?: string;
}

/** The payload of "evt:emailProgress"; `cancelled` and `dailyTotal` only on the last event. */
export interface EmailProgress {
  sent: number;
  failed: number;
  noEmail: number;
  total: number;
  processed: number;
  done: boolean;
  last?: EmailProgressRow;
  cancelled?: boolean;
  dailyTotal?: number;
  /** In simulation: the mails that would have gone so far. */
  simulated?: number;
}

export const EMAIL_ATTACHMENT_MAX_BYTES = 15 * 1024 * 1024;
