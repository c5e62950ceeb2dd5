// The e-mail area's request channels. The account goes in through "email:saveConfig"
// and its password never comes back: every answer is the password-free view. The bulk
// send's request stays open for the whole send while the others are answered.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { cancelEmailSend, sendBulkEmail } from './bulkEmail.js';
import { countEmailAudience, emailRecipientsPreview } from './emailRecipients.js';
import { registerSecondChannelIpc } from './secondChannelIpc.js';
import { getSmtpConfigView, saveSmtpConfig } from './smtpConfig.js';
import { sendSmtpTest } from './smtpTransport.js';

export function registerEmailIpc(): void {
  handleIpc(CH.EMAIL_GET_CONFIG, () => getSmtpConfigView());
  handleIpc(CH.EMAIL_SAVE_CONFIG, (input: unknown) => saveSmtpConfig(input));
  handleIpc(CH.EMAIL_TEST, (to: unknown) => sendSmtpTest(to));
  handleIpc(CH.EMAIL_SEND, (input: unknown) => sendBulkEmail(input));
  handleIpc(CH.EMAIL_RESOLVE, (input: unknown) => emailRecipientsPreview(input));
  handleIpc(CH.EMAIL_CANCEL, () => cancelEmailSend());
  handleIpc(CH.EMAIL_COUNTS, () => countEmailAudience());
  // The reminder of a WhatsApp campaign sends through this area's bulk send.
  registerSecondChannelIpc();
}
