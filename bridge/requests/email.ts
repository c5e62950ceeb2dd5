// The e-mail area: the SMTP account without its password, and the test mail.
import type { SmtpConfigInput, SmtpConfigView, SmtpTestResult } from '../../domain/email.js';

export interface EmailRequests {
  'email:getConfig': { payload: void; reply: SmtpConfigView };
  /** An empty or absent `pass` keeps the stored password. */
  'email:saveConfig': { payload: SmtpConfigInput; reply: SmtpConfigView };
  /** The recipient address; failures come back as `{ ok: false, detail }`. */
  'email:test': { payload: string; reply: SmtpTestResult };
}
