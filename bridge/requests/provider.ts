// The providers of the send paths: WhatsApp Web accounts and their windows, the
// status of each path.
import type { SendPath } from '../../domain/enums.js';
import type { ProviderActionResult, ProviderStatusInfo, WebAccountsView } from '../../domain/providers.js';

type AccountId = { payload: string; reply: unknown };

export interface ProviderRequests {
  'provider:webAccounts': { payload: void; reply: WebAccountsView };
  'provider:webShow': { payload: string; reply: ProviderActionResult };
  'provider:webRefresh': { payload: string; reply: ProviderActionResult };
  'provider:status': { payload: SendPath; reply: ProviderStatusInfo };
  'provider:webAccountAdd': { payload: string; reply: unknown };
  'provider:webAccountRemove': AccountId;
  'provider:webAccountActive': AccountId;
  'provider:webConnect': AccountId;
  'provider:webDisconnect': AccountId;
  'provider:webLogout': AccountId;
  'provider:webReset': AccountId;
  'provider:webHide': AccountId;
  'provider:webGroupMembers': { payload: string; reply: unknown };
}
