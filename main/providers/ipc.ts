// The provider request channels: Meta Cloud API and SMS settings and connections,
// the WhatsApp Web accounts and their sessions, the auto-replies and welcome, the
// WhatsApp groups, the number check and the test seam for incoming messages.
// "provider:status" is the send engine's.
import { CH } from '../../bridge/channels.js';
import { AppError, ErrorCode, INVALID_REQUEST_MESSAGE } from '../../domain/errors.js';
import { checkNamedFields, FIELD, invalidField, LIST_ITEM_MAX } from '../../domain/inputChecks.js';
import { isPlainRecord } from '../../domain/records.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { getAutoReplyRules, getWelcomeConfig, saveAutoReplyRules, saveWelcomeConfig } from './autoReplies.js';
import { getWebGroupMembers, getWebGroupMembersInfo, listWebGroups, validateNumbers } from './numberCheck.js';
import {
  connectMeta,
  connectSms,
  disconnectSms,
  fetchMetaTemplates,
  getMetaConfigView,
  getSmsBalance,
  getSmsConfigView,
  saveMetaConfig,
  saveSmsConfig,
  sendTestSms,
} from './providerSettings.js';
import { deliverTestInbound } from './testInbound.js';
import { addWebAccount, knownAccountId, listWebAccounts, renameWebAccount } from './webAccounts.js';
import {
  connectWebAccount,
  disconnectWebAccount,
  hideWebWindow,
  logoutWebAccount,
  refreshWebAccount,
  removeWebAccount,
  resetWebAccount,
  setActiveWebAccount,
  showWebWindow,
} from './webSessions.js';

const record = (payload: unknown): Record<string, unknown> => {
  if (!isPlainRecord(payload)) throw new AppError(ErrorCode.VALIDATION_ERROR, INVALID_REQUEST_MESSAGE);
  return payload;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

// The fields each settings card sends; any other field, or one of the wrong kind, stores nothing.
const SECRET_MAX = LIST_ITEM_MAX * 5;
const META_INPUT_FIELDS = {
  phoneNumberId: FIELD.text(LIST_ITEM_MAX),
  accessToken: FIELD.text(SECRET_MAX),
  apiVersion: FIELD.text(40),
  wabaId: FIELD.text(LIST_ITEM_MAX),
};
const WA_WELCOME_FIELDS = { enabled: FIELD.flag(), message: FIELD.text(LIST_ITEM_MAX * 50) };
const SMS_INPUT_FIELDS = {
  provider: FIELD.text(LIST_ITEM_MAX),
  user: FIELD.text(LIST_ITEM_MAX),
  password: FIELD.text(SECRET_MAX),
  sender: FIELD.text(LIST_ITEM_MAX),
  url: FIELD.text(LIST_ITEM_MAX * 10),
  simplifyTurkish: FIELD.flag(),
};

function groupIdOf(payload: unknown): string {
  const id = typeof payload === 'string' ? payload : textOf((payload as { groupId?: unknown } | null)?.groupId);
  if (!/^[0-9-]+@g\.us$/.test(id)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Geçersiz grup.');
  return id;
}

export function registerProviderIpc(): void {
  handleIpc(CH.PROVIDER_META_SAVE, (payload: unknown) => {
    const p = checkNamedFields(payload, 'Meta ayarları', META_INPUT_FIELDS);
    // the page sends both on every save: a request without them would blank the stored account
    const missing = (['phoneNumberId', 'apiVersion'] as const).find((field) => p[field] === undefined);
    if (missing) throw invalidField(missing);
    return saveMetaConfig({ phoneNumberId: textOf(p.phoneNumberId), accessToken: textOf(p.accessToken), apiVersion: textOf(p.apiVersion), wabaId: textOf(p.wabaId) });
  });
  handleIpc(CH.PROVIDER_META_GET, () => getMetaConfigView());
  handleIpc(CH.PROVIDER_META_TEST, () => connectMeta());
  handleIpc(CH.PROVIDER_META_TEMPLATES, () => fetchMetaTemplates());
  handleIpc(CH.PROVIDER_SMS_GET, () => getSmsConfigView());
  handleIpc(CH.PROVIDER_SMS_SAVE, (payload: unknown) => {
    const p = checkNamedFields(payload, 'SMS ayarları', SMS_INPUT_FIELDS);
    return saveSmsConfig({
      provider: textOf(p.provider),
      user: textOf(p.user),
      password: textOf(p.password),
      sender: textOf(p.sender),
      url: textOf(p.url),
      simplifyTurkish: p.simplifyTurkish === true,
    });
  });
  handleIpc(CH.PROVIDER_SMS_CONNECT, () => connectSms());
  handleIpc(CH.PROVIDER_SMS_DISCONNECT, async () => {
    await disconnectSms();
  });
  handleIpc(CH.PROVIDER_SMS_BALANCE, () => getSmsBalance());
  handleIpc(CH.PROVIDER_SMS_TEST, (payload: unknown) => {
    const p = record(payload);
    return sendTestSms(textOf(p.phone), textOf(p.message));
  });

  handleIpc(CH.PROVIDER_WEB_ACCOUNTS, () => listWebAccounts());
  handleIpc(CH.PROVIDER_WEB_ACCOUNT_ADD, (payload: unknown) => addWebAccount(payload));
  handleIpc(CH.PROVIDER_WEB_ACCOUNT_RENAME, (payload: unknown) => {
    const p = record(payload);
    renameWebAccount(knownAccountId(p.id), p.label);
  });
  handleIpc(CH.PROVIDER_WEB_ACCOUNT_REMOVE, (payload: unknown) => removeWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_ACCOUNT_ACTIVE, (payload: unknown) => setActiveWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_CONNECT, (payload: unknown) => connectWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_DISCONNECT, (payload: unknown) => disconnectWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_LOGOUT, (payload: unknown) => logoutWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_RESET, (payload: unknown) => resetWebAccount(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_SHOW, (payload: unknown) => showWebWindow(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_HIDE, (payload: unknown) => hideWebWindow(knownAccountId(payload)));
  handleIpc(CH.PROVIDER_WEB_REFRESH, (payload: unknown) => refreshWebAccount(knownAccountId(payload)));

  handleIpc(CH.PROVIDER_AUTOREPLY_GET, () => getAutoReplyRules());
  handleIpc(CH.PROVIDER_AUTOREPLY_SAVE, (payload: unknown) => {
    saveAutoReplyRules(payload);
  });
  handleIpc(CH.PROVIDER_WELCOME_GET, () => getWelcomeConfig());
  handleIpc(CH.PROVIDER_WELCOME_SAVE, (payload: unknown) => {
    saveWelcomeConfig(checkNamedFields(payload, 'karşılama ayarı', WA_WELCOME_FIELDS));
  });

  handleIpc(CH.PROVIDER_WEB_GROUPS, () => listWebGroups());
  handleIpc(CH.PROVIDER_WEB_GROUP_MEMBERS, (payload: unknown) => getWebGroupMembers(groupIdOf(payload)));
  handleIpc(CH.PROVIDER_WEB_GROUP_MEMBERS_INFO, (payload: unknown) =>
    getWebGroupMembersInfo(groupIdOf(payload), (payload as { enrichUnknown?: unknown } | null)?.enrichUnknown === true),
  );
  handleIpc(CH.NUMBER_VALIDATE, (payload: unknown) => {
    if (Array.isArray(payload)) return validateNumbers(payload);
    const p = record(payload);
    if (!Array.isArray(p.inputs)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kontrol edilecek numara listesi yok.');
    return validateNumbers(p.inputs, { enrichUnknown: p.enrichUnknown === true, applyToContacts: p.applyToContacts === true });
  });
  handleIpc(CH.TEST_INBOUND, (payload: unknown) => deliverTestInbound(payload));
}
