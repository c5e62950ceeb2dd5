// The visit-reminder and memorial channels. The memorial summary and the built-in
// memorial designs answer here; the visit reminders are still placeholders.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { getMemorialSummary } from '../templates/memorial/memorialSummary.js';
import { ensureMemorialTemplates } from '../templates/memorial/memorialTemplates.js';

export function registerVisitsIpc(): void {
  handleIpc(CH.MEMORIAL_SUMMARY, (date: unknown) => getMemorialSummary(date));
  handleIpc(CH.MEMORIAL_ENSURE_TEMPLATE, () => ensureMemorialTemplates());
  registerPlaceholderChannels('registerVisitsIpc', [CH.MEMORIAL_SUMMARY, CH.MEMORIAL_ENSURE_TEMPLATE]);
}
