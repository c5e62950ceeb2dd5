// The provider channels: Meta Cloud API and SMS settings, WhatsApp Web accounts and
// their windows, auto-replies, groups, the number check, and each send path's status.
import type { AutoReplyRule, WaWelcomeConfig } from '../../domain/autoReply.js';
import type { SendPath } from '../../domain/enums.js';
import type { ProviderActionResult, ProviderStatusInfo, WebAccount, WebAccountsView } from '../../domain/providers.js';
import type {
  GroupMemberRow,
  MetaConfigInput,
  MetaConfigView,
  MetaTemplate,
  NumberCheckInput,
  NumberCheckRow,
  SmsConfigInput,
  SmsConfigView,
  WebGroup,
} from '../../domain/providerViews.js';

/**
 * The reply carries no outcome, so a caller that needs the state afterwards has to ask for it with
 * another request, such as `provider:webAccounts`.
 */
type AccountAction = { payload: string; reply: void };
/**
 * The same bare string as payload, but here the outcome comes back as a value the caller has to
 * look at. Moving a channel between this type and the one above changes what its callers receive.
 */
type AccountResult = { payload: string; reply: ProviderActionResult };

/**
 * Each key ties a channel name to its payload and reply types. These exist only at compile time,
 * so nothing here checks a payload at run time. `test:inbound` does not share the `provider:`
 * prefix, so code choosing channels by that prefix would miss it. A `provider:metaTemplates` reply
 * carries the `templates` array even when `ok` is false; only `error` may be absent.
 */
export interface ProviderRequests {
  'provider:status': { payload: SendPath; reply: ProviderStatusInfo };
  'provider:metaSave': { payload: MetaConfigInput; reply: MetaConfigView };
  'provider:metaGet': { payload: void; reply: MetaConfigView };
  'provider:metaTest': { payload: void; reply: ProviderActionResult };
  'provider:metaTemplates': { payload: void; reply: { ok: boolean; templates: MetaTemplate[]; error?: string } };
  'provider:smsGet': { payload: void; reply: SmsConfigView };
  'provider:smsSave': { payload: SmsConfigInput; reply: SmsConfigView };
  'provider:smsConnect': { payload: void; reply: ProviderActionResult };
  'provider:smsDisconnect': { payload: void; reply: void };
  'provider:smsBalance': { payload: void; reply: { ok: boolean; text: string } };
  'provider:smsTest': { payload: { phone: string; message: string }; reply: { ok: boolean; detail: string } };
  'provider:webAccounts': { payload: void; reply: WebAccountsView };
  'provider:webAccountAdd': { payload: string | undefined; reply: WebAccount };
  'provider:webAccountRename': { payload: { id: string; label: string }; reply: void };
  'provider:webAccountRemove': AccountAction;
  'provider:webAccountActive': AccountAction;
  'provider:webConnect': AccountResult;
  'provider:webDisconnect': AccountAction;
  'provider:webLogout': AccountAction;
  'provider:webReset': AccountResult;
  'provider:webShow': AccountResult;
  'provider:webHide': AccountResult;
  'provider:webRefresh': AccountResult;
  'provider:autoReplyGet': { payload: void; reply: AutoReplyRule[] };
  'provider:autoReplySave': { payload: AutoReplyRule[]; reply: void };
  'provider:welcomeGet': { payload: void; reply: WaWelcomeConfig };
  'provider:welcomeSave': { payload: WaWelcomeConfig; reply: void };
  'test:inbound': { payload: { phone: string; text: string }; reply: true };
  'provider:webGroups': { payload: void; reply: WebGroup[] };
  'provider:webGroupMembers': { payload: string; reply: string[] };
  'provider:webGroupMembersInfo': { payload: { groupId: string; enrichUnknown: boolean }; reply: GroupMemberRow[] };
  'provider:numberValidate': {
    /**
     * Either a bare array or an object around it, so a receiver has to tell them apart, for
     * instance with `Array.isArray`, before reading `inputs`. The two flags fit only the object
     * form: `[a, b]` cannot carry them, `{ inputs: [a, b], enrichUnknown: true }` can.
     */
    payload: NumberCheckInput[] | { inputs: NumberCheckInput[]; enrichUnknown?: boolean; applyToContacts?: boolean };
    /**
     * The same row array answers both payload forms.
     */
    reply: NumberCheckRow[];
  };
}
