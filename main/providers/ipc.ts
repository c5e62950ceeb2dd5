// The provider channels the window shell relies on: the WhatsApp Web accounts, and
// showing and refreshing an account's WhatsApp window. The rest are not built yet.
import { CH } from '../../bridge/channels.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { listWebAccounts } from './webAccounts.js';
import { accountIdOf, refreshWebAccount, showWebWindow } from './webSessions.js';

export function registerProviderIpc(): void {
  handleIpc(CH.PROVIDER_WEB_ACCOUNTS, () => listWebAccounts());
  handleIpc(CH.PROVIDER_WEB_SHOW, (payload: unknown) => showWebWindow(accountIdOf(payload)));
  handleIpc(CH.PROVIDER_WEB_REFRESH, (payload: unknown) => refreshWebAccount(accountIdOf(payload)));
  registerPlaceholderChannels('registerProviderIpc', [CH.PROVIDER_WEB_ACCOUNTS, CH.PROVIDER_WEB_SHOW, CH.PROVIDER_WEB_REFRESH]);
}
