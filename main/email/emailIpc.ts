// The e-mail area's request channels. The account goes in through "email:saveConfig"
// and its password never comes back: every answer is the password-free view.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getSmtpConfigView, saveSmtpConfig } from './smtpConfig.js';
import { sendSmtpTest } from './smtpTransport.js';

const BUILT = [CH.EMAIL_GET_CONFIG, CH.EMAIL_SAVE_CONFIG, CH.EMAIL_TEST];

export function registerEmailIpc(): void {
  handleIpc(CH.EMAIL_GET_CONFIG, () => getSmtpConfigView());
  handleIpc(CH.EMAIL_SAVE_CONFIG, (input: unknown) => saveSmtpConfig(input));
  handleIpc(CH.EMAIL_TEST, (to: unknown) => sendSmtpTest(to));
  // The bulk send's channels answer "not ready" until it is built.
  registerPlaceholderChannels('registerEmailIpc', BUILT);
}
