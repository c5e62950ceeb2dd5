// The companion gallery's request channels. The ones whose module is not built yet
// keep their "not ready" answer.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { yadrelPasswordQr } from './galleryPassword.js';

export function registerYadrelIpc(): void {
  // Nothing goes to the audit log: the request only reads the access file.
  handleIpc(CH.YADREL_PASSWORD_QR, (askAnew: unknown) => yadrelPasswordQr(askAnew));
  registerPlaceholderChannels('registerYadrelIpc', [CH.YADREL_PASSWORD_QR]);
}
