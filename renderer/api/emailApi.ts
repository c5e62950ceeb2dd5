import type { EmailSendInput, SmtpConfigInput } from '../../domain/email.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

/**
 * The e-mail channel; a failed test mail comes back as `{ ok: false, detail }`. `send`
 * answers when the whole send has ended; its progress comes through `onEmailProgress`.
 */
export const emailApi = {
  getConfig: noArg(CH.EMAIL_GET_CONFIG),
  saveConfig: (input: SmtpConfigInput) => withRecord(CH.EMAIL_SAVE_CONFIG, input),
  test: oneArg(CH.EMAIL_TEST),
  send: (input: EmailSendInput) => withRecord(CH.EMAIL_SEND, input),
  resolve: (input: EmailSendInput) => withRecord(CH.EMAIL_RESOLVE, input),
  cancel: noArg(CH.EMAIL_CANCEL),
  counts: noArg(CH.EMAIL_COUNTS),
} as const;
