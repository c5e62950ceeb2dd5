import type { NumberCheckInput } from '../../domain/providerViews.js';
import { CH, invoke } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export interface ValidateNumbersOptions {
  enrichUnknown?: boolean;
  applyToContacts?: boolean;
  [key: string]: unknown;
}

export const providersApi = {
  metaSave: oneArg(CH.PROVIDER_META_SAVE),
  metaGet: noArg(CH.PROVIDER_META_GET),
  metaTest: noArg(CH.PROVIDER_META_TEST),
  smsGet: noArg(CH.PROVIDER_SMS_GET),
  smsSave: oneArg(CH.PROVIDER_SMS_SAVE),
  smsConnect: noArg(CH.PROVIDER_SMS_CONNECT),
  smsDisconnect: noArg(CH.PROVIDER_SMS_DISCONNECT),
  smsBalance: noArg(CH.PROVIDER_SMS_BALANCE),
  smsTest: (phone: string, message: string) => withRecord(CH.PROVIDER_SMS_TEST, { phone, message }),
  metaTemplates: noArg(CH.PROVIDER_META_TEMPLATES),
  webAccounts: noArg(CH.PROVIDER_WEB_ACCOUNTS),
  webAccountAdd: oneArg(CH.PROVIDER_WEB_ACCOUNT_ADD),
  webAccountRename: (id: string, label: string) => withRecord(CH.PROVIDER_WEB_ACCOUNT_RENAME, { id, label }),
  webAccountRemove: oneArg(CH.PROVIDER_WEB_ACCOUNT_REMOVE),
  webAccountActive: oneArg(CH.PROVIDER_WEB_ACCOUNT_ACTIVE),
  webConnect: oneArg(CH.PROVIDER_WEB_CONNECT),
  webDisconnect: oneArg(CH.PROVIDER_WEB_DISCONNECT),
  webLogout: oneArg(CH.PROVIDER_WEB_LOGOUT),
  webReset: oneArg(CH.PROVIDER_WEB_RESET),
  webShow: oneArg(CH.PROVIDER_WEB_SHOW),
  webHide: oneArg(CH.PROVIDER_WEB_HIDE),
  webRefresh: oneArg(CH.PROVIDER_WEB_REFRESH),
  autoReplyGet: noArg(CH.PROVIDER_AUTOREPLY_GET),
  autoReplySave: oneArg(CH.PROVIDER_AUTOREPLY_SAVE),
  welcomeGet: noArg(CH.PROVIDER_WELCOME_GET),
  welcomeSave: oneArg(CH.PROVIDER_WELCOME_SAVE),
  webGroups: noArg(CH.PROVIDER_WEB_GROUPS),
  webGroupMembers: oneArg(CH.PROVIDER_WEB_GROUP_MEMBERS),
  webGroupMembersInfo: (groupId: string, enrichUnknown = false) =>
    withRecord(CH.PROVIDER_WEB_GROUP_MEMBERS_INFO, { groupId, enrichUnknown }),
  /** The bare list unless an option flag is on; the handler accepts both forms. */
  validateNumbers: (inputs: NumberCheckInput[], opts?: ValidateNumbersOptions) =>
    opts?.enrichUnknown === true || opts?.applyToContacts === true
      ? withRecord(CH.NUMBER_VALIDATE, { inputs, ...opts })
      : invoke(CH.NUMBER_VALIDATE, inputs),
  validatorPickFile: noArg(CH.VALIDATOR_PICK_FILE),
  validatorExport: oneArg(CH.VALIDATOR_EXPORT),
  status: oneArg(CH.PROVIDER_STATUS),
} as const;
