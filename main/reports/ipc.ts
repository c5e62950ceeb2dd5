// The reports area's requests. Only the audit card's list is served so far; the
// other channels of the area answer as not ready.
import { CH } from '../../bridge/channels.js';
import { listAudit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';

export function registerReportsIpc(): void {
  // The payload is ignored: the audit card always shows the newest 300.
  handleIpc(CH.AUDIT_LIST, () => listAudit());
  registerPlaceholderChannels('registerReportsIpc', [CH.AUDIT_LIST]);
}
