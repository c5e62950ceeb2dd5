// The reports area's requests: the audit card's list and the backup page's channels
// so far; the other channels of the area answer as not ready.
import { CH } from '../../bridge/channels.js';
import { listAudit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { BACKUP_CHANNELS, registerBackupChannels } from '../maintenance/backupIpc.js';

export function registerReportsIpc(): void {
  // The payload is ignored: the audit card always shows the newest 300.
  handleIpc(CH.AUDIT_LIST, () => listAudit());
  registerBackupChannels();
  registerPlaceholderChannels('registerReportsIpc', [CH.AUDIT_LIST, ...BACKUP_CHANNELS]);
}
