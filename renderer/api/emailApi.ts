import type { SmtpConfigInput } from '../../domain/email.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/** The e-mail channel; a failed test mail comes back as `{ ok: false, detail }`. */
export const emailApi = {
  getConfig: noArg(CH.EMAIL_GET_CONFIG),
  saveConfig: (input: SmtpConfigInput) => withRecord(CH.EMAIL_SAVE_CONFIG, input),
  test: oneArg(CH.EMAIL_TEST),
} as const;
