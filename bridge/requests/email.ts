// The e-mail area: the SMTP account without its password, the test mail and the bulk send.
import type {
  EmailCounts,
  EmailRecipientRow,
  EmailSendInput,
  EmailSendResult,
  SmtpConfigInput,
  SmtpConfigView,
  SmtpTestResult,
} from '../../domain/email.js';

export interface EmailRequests {
  'email:getConfig': { payload: void; reply: SmtpConfigView };
  /** An empty or absent `pass` keeps the stored password. */
  'email:saveConfig': { payload: SmtpConfigInput; reply: SmtpConfigView };
  /** The recipient address; failures come back as `{ ok: false, detail }`. */
  'email:test': { payload: string; reply: SmtpTestResult };
  /** Answers when the whole send has ended; "evt:emailProgress" reports it meanwhile. */
  'email:send': { payload: EmailSendInput; reply: EmailSendResult };
  /** Reads only the selection and `birthdayTargetDate`; renders nothing. */
  'email:resolve': { payload: EmailSendInput; reply: EmailRecipientRow[] };
  'email:cancel': { payload: void; reply: void };
  'email:counts': { payload: void; reply: EmailCounts };
}
