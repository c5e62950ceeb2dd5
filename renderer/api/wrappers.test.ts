/*
 * Checks that the window's wrapper objects send the right payload on the right channel, hand back
 * the data of the answer and let failures through. A fake bridge on globalThis.api notes requests
 * in `calls`, answers with whatever `reply` holds and keeps subscriptions in `listeners`, so no
 * main process takes part. The table ROWS drives the request checks, and a counting test ties it
 * to the objects gathered in W: a new method needs both a row and a higher count. Push events are
 * fired by hand through the noted listeners. The last test searches the window's sources for
 * channel names.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { sourceFiles } from '../../testing/sourceFiles.js';
import {
  automationApi,
  bankStatementApi,
  campaignsApi,
  cloudApi,
  companiesApi,
  companyLinksApi,
  consentApi,
  contactsApi,
  customFieldsApi,
  documentsApi,
  exportApi,
  importApi,
  memorialsApi,
  svdImportApi,
  notificationsApi,
  onCampaignProgress,
  onGroupMembersProgress,
  onNotification,
  onNumberCheckProgress,
  onProviderQr,
  onProviderStatus,
  onQueueUpdate,
  onSendRuntime,
  onSyncProgress,
  onUpdateProgress,
  providersApi,
  queueApi,
  remoteApi,
  repairApi,
  reportsApi,
  selfServiceApi,
  settingsApi,
  subscribeQuietly,
  syncApi,
  systemApi,
  visitsApi,
  welcomeApi,
} from './index.js';

/**
 * Marks a row whose request must go out with no payload. A symbol can't be equal to a real
 * payload, which false or 0 could be: cloudApi.yadrelQr() sends false,
 * reportsApi.deliveryOverview(0) sends 0, and both are payloads to compare.
 */
const NONE = Symbol('no payload');
/**
 * `hasPayload` is worked out from the second argument, so leaving it out and passing undefined
 * count as the same. A record whose fields are undefined, such as { days: undefined }, is still a
 * payload.
 */
type Call = { channel: string; payload: unknown; hasPayload: boolean };
/**
 * Requests of the running test, oldest first. `beforeEach` puts a new array here, and the fake
 * reads the variable at each request, so it writes to the current one.
 */
let calls: Call[] = [];
/**
 * The answer for the next request. A test that needs a refusal assigns it before calling a
 * wrapper; the starting value is replaced by `beforeEach` before the first test runs.
 */
let reply: unknown = { ok: true, data: 'antwort' };
/**
 * Live subscriptions of the fake bridge. Unlike `calls`, the list isn't renewed between tests, so
 * a test that looks up a channel relies on earlier ones having unsubscribed: `find` takes the
 * first entry, and an old one would get the event in place of the new.
 */
const listeners: Array<{ channel: string; fn: (p: unknown) => void }> = [];

// Each test starts from an empty request list, a successful answer and a new bridge object. The
// new object also undoes tests that replace `invoke` or `on`, so such a test doesn't have to put
// them back.
beforeEach(() => {
  calls = [];
  reply = { ok: true, data: 'yanıt' };
  (globalThis as any).api = {
    invoke: async (...args: unknown[]) => {
      // Noted before the answer is given, so refused requests are counted too. Arguments past the
      // second aren't kept.
      calls.push({ channel: args[0] as string, payload: args[1], hasPayload: args[1] !== undefined });
      return reply;
    },
    on: (channel: string, fn: (p: unknown) => void) => {
      const entry = { channel, fn };
      listeners.push(entry);
      // Looks up the entry by identity, so unsubscribing takes away this subscription and leaves
      // others on the channel in place.
      return () => listeners.splice(listeners.indexOf(entry), 1);
    },
  };
});
// Takes the bridge away so that code run after a test can't use a fake left behind. Deleting is
// harmless when a test has removed the property already, as the quiet subscription test does.
afterEach(() => {
  delete (globalThis as any).api;
});

/**
 * The wrapper objects under test, keyed by the names the rows use. `keyof typeof W` in the row
 * type makes an unknown wrapper name a compile error; a method name is a plain string and shows
 * itself only when the row runs. An object has to be listed here for the coverage test to ask for
 * its rows.
 */
const W = { automationApi, settingsApi, syncApi, providersApi, systemApi, notificationsApi, contactsApi, customFieldsApi, companiesApi, companyLinksApi, repairApi, reportsApi, importApi, exportApi, svdImportApi, cloudApi, remoteApi, visitsApi, memorialsApi, consentApi, documentsApi, bankStatementApi, campaignsApi, queueApi, welcomeApi, selfServiceApi } as const;
/**
 * Shared by many rows as argument and as expected payload. Where a row expects `ids` bare, the
 * wrapper must send the array itself; where it stands in a record, the key is checked as well.
 */
const ids = ['a', 'b'];

// [wrapper, method, arguments, channel, payload]
const ROWS: Array<[keyof typeof W, string, unknown[], string, unknown]> = [
  ['automationApi', 'missed', [], CH.AUTOMATION_MISSED, NONE],
  ['automationApi', 'catchUp', ['r1', ['2026-05-02']], CH.AUTOMATION_CATCH_UP, { ruleId: 'r1', dates: ['2026-05-02'] }],
  ['automationApi', 'catchUp', ['r1', ['2026-05-02'], 'Geç kaldık.'], CH.AUTOMATION_CATCH_UP, { ruleId: 'r1', dates: ['2026-05-02'], lateNote: 'Geç kaldık.' }],
  ['automationApi', 'list', [], CH.AUTOMATION_LIST, NONE],
  ['automationApi', 'create', [{ name: 'Doğum günü' }], CH.AUTOMATION_CREATE, { name: 'Doğum günü' }],
  ['automationApi', 'update', ['r1', { name: 'Doğum günü' }], CH.AUTOMATION_UPDATE, { id: 'r1', input: { name: 'Doğum günü' } }],
  ['automationApi', 'toggle', ['r1', false], CH.AUTOMATION_TOGGLE, { id: 'r1', enabled: false }],
  ['automationApi', 'remove', ['r1'], CH.AUTOMATION_DELETE, 'r1'],
  ['automationApi', 'runNow', ['r1'], CH.AUTOMATION_RUN_NOW, 'r1'],

  ['settingsApi', 'all', [], CH.SETTINGS_ALL, NONE],
  ['settingsApi', 'save', [{ companyName: 'Oda' }], CH.SETTINGS_SET, { companyName: 'Oda' }],
  ['settingsApi', 'orgLogoGet', [], CH.ORG_LOGO_GET, NONE],
  ['settingsApi', 'orgLogoSet', ['logo.png'], CH.ORG_LOGO_SET, 'logo.png'],
  ['settingsApi', 'orgLogoClear', [], CH.ORG_LOGO_CLEAR, NONE],
  ['settingsApi', 'defaultTemplatesGet', [], CH.DEFAULT_TPL_GET, NONE],
  ['settingsApi', 'defaultTemplateSet', ['birthday', 't1'], CH.DEFAULT_TPL_SET, { kind: 'birthday', templateId: 't1' }],
  ['settingsApi', 'defaultMessageTemplatesGet', [], CH.DEFAULT_MSG_TPL_GET, NONE],
  ['settingsApi', 'defaultMessageTemplateSet', ['birthday', 'm1'], CH.DEFAULT_MSG_TPL_SET, { kind: 'birthday', templateId: 'm1' }],
  ['settingsApi', 'defaultTemplatesOtherGet', [], CH.DEFAULT_TPL_OTHER_GET, NONE],
  ['settingsApi', 'defaultTemplateOtherSet', ['birthday', 't2'], CH.DEFAULT_TPL_OTHER_SET, { kind: 'birthday', templateId: 't2' }],
  ['settingsApi', 'defaultMessageTemplatesOtherGet', [], CH.DEFAULT_MSG_TPL_OTHER_GET, NONE],
  ['settingsApi', 'defaultMessageTemplateOtherSet', ['birthday', 'm2'], CH.DEFAULT_MSG_TPL_OTHER_SET, { kind: 'birthday', templateId: 'm2' }],
  ['settingsApi', 'professionalRelationshipTypesGet', [], CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET, NONE],
  ['settingsApi', 'professionalRelationshipTypesSet', [['Oda Üyesi']], CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET, ['Oda Üyesi']],
  ['settingsApi', 'defaultTemplatesByGroupGet', [], CH.DEFAULT_TPL_GROUP_GET, NONE],
  ['settingsApi', 'defaultTemplateByGroupSet', ['birthday', 'Stajyer', 't3'], CH.DEFAULT_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: 't3' }],
  ['settingsApi', 'defaultMessageTemplatesByGroupGet', [], CH.DEFAULT_MSG_TPL_GROUP_GET, NONE],
  ['settingsApi', 'defaultMessageTemplateByGroupSet', ['birthday', 'Stajyer', 'm3'], CH.DEFAULT_MSG_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: 'm3' }],
  ['settingsApi', 'defaultEmailSubjectsGet', [], CH.DEFAULT_EMAIL_SUBJECT_GET, NONE],
  ['settingsApi', 'defaultEmailSubjectSet', ['birthday', 'İyi ki doğdunuz'], CH.DEFAULT_EMAIL_SUBJECT_SET, { kind: 'birthday', subject: 'İyi ki doğdunuz' }],
  ['settingsApi', 'uiPrefsGet', [], CH.UI_PREFS_GET, NONE],
  ['settingsApi', 'uiPrefsSet', [{ theme: 'dark' }], CH.UI_PREFS_SET, { theme: 'dark' }],
  ['settingsApi', 'lastSeenVersionGet', [], CH.LAST_SEEN_VERSION_GET, NONE],
  ['settingsApi', 'lastSeenVersionSet', ['3.93.0'], CH.LAST_SEEN_VERSION_SET, '3.93.0'],

  ['syncApi', 'settings', [], CH.SYNC_SETTINGS_GET, NONE],
  ['syncApi', 'saveSettings', [{ auto: true }], CH.SYNC_SETTINGS_SAVE, { auto: true }],
  ['syncApi', 'state', [], CH.SYNC_STATE, NONE],
  ['syncApi', 'run', [], CH.SYNC_RUN, {}],
  ['syncApi', 'run', [{ full: true }], CH.SYNC_RUN, { full: true }],
  ['syncApi', 'forcePushContacts', [], CH.SYNC_FORCE_PUSH_CONTACTS, NONE],
  ['syncApi', 'dedupe', [], CH.SYNC_DEDUPE, { dryRun: false }],
  ['syncApi', 'dedupe', [true], CH.SYNC_DEDUPE, { dryRun: true }],
  ['syncApi', 'pending', [], CH.SYNC_PENDING_LIST, NONE],
  ['syncApi', 'resolvePending', ['p1', 'merge'], CH.SYNC_PENDING_RESOLVE, { id: 'p1', decision: 'merge' }],
  ['syncApi', 'dismissPending', ['p1'], CH.SYNC_PENDING_DISMISS, 'p1'],
  ['syncApi', 'bulkResolvePending', ['separate'], CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'separate' }],
  ['syncApi', 'bulkResolvePending', ['merge', ids], CH.SYNC_PENDING_BULK_RESOLVE, { decision: 'merge', ids }],
  ['syncApi', 'bulkDismissPending', [ids], CH.SYNC_PENDING_BULK_DISMISS, ids],
  ['syncApi', 'bulkDismissPending', [], CH.SYNC_PENDING_BULK_DISMISS, NONE],
  ['syncApi', 'clearRequests', [], CH.SYNC_CLEAR_REQUESTS_LIST, NONE],
  ['syncApi', 'decideClearRequests', [[{ contactId: 'c1', field: 'email' }], 'keep'], CH.SYNC_CLEAR_REQUESTS_DECIDE, { keys: [{ contactId: 'c1', field: 'email' }], decision: 'keep' }],
  ['syncApi', 'resetLocalState', [], CH.SYNC_RESET_LOCAL_STATE, NONE],

  ['providersApi', 'metaSave', [{ token: 'x' }], CH.PROVIDER_META_SAVE, { token: 'x' }],
  ['providersApi', 'metaGet', [], CH.PROVIDER_META_GET, NONE],
  ['providersApi', 'metaTest', [], CH.PROVIDER_META_TEST, NONE],
  ['providersApi', 'smsGet', [], CH.PROVIDER_SMS_GET, NONE],
  ['providersApi', 'smsSave', [{ kind: 'netgsm' }], CH.PROVIDER_SMS_SAVE, { kind: 'netgsm' }],
  ['providersApi', 'smsConnect', [], CH.PROVIDER_SMS_CONNECT, NONE],
  ['providersApi', 'smsDisconnect', [], CH.PROVIDER_SMS_DISCONNECT, NONE],
  ['providersApi', 'smsBalance', [], CH.PROVIDER_SMS_BALANCE, NONE],
  ['providersApi', 'smsTest', ['+905321234567', 'Deneme'], CH.PROVIDER_SMS_TEST, { phone: '+905321234567', message: 'Deneme' }],
  ['providersApi', 'metaTemplates', [], CH.PROVIDER_META_TEMPLATES, NONE],
  ['providersApi', 'webAccounts', [], CH.PROVIDER_WEB_ACCOUNTS, NONE],
  ['providersApi', 'webAccountAdd', ['Ofis'], CH.PROVIDER_WEB_ACCOUNT_ADD, 'Ofis'],
  ['providersApi', 'webAccountRename', ['w1', 'Ofis 2'], CH.PROVIDER_WEB_ACCOUNT_RENAME, { id: 'w1', label: 'Ofis 2' }],
  ['providersApi', 'webAccountRemove', ['w1'], CH.PROVIDER_WEB_ACCOUNT_REMOVE, 'w1'],
  ['providersApi', 'webAccountActive', ['w1'], CH.PROVIDER_WEB_ACCOUNT_ACTIVE, 'w1'],
  ['providersApi', 'webConnect', ['w1'], CH.PROVIDER_WEB_CONNECT, 'w1'],
  ['providersApi', 'webDisconnect', ['w1'], CH.PROVIDER_WEB_DISCONNECT, 'w1'],
  ['providersApi', 'webLogout', ['w1'], CH.PROVIDER_WEB_LOGOUT, 'w1'],
  ['providersApi', 'webReset', ['w1'], CH.PROVIDER_WEB_RESET, 'w1'],
  ['providersApi', 'webShow', ['w1'], CH.PROVIDER_WEB_SHOW, 'w1'],
  ['providersApi', 'webHide', ['w1'], CH.PROVIDER_WEB_HIDE, 'w1'],
  ['providersApi', 'webRefresh', ['w1'], CH.PROVIDER_WEB_REFRESH, 'w1'],
  ['providersApi', 'autoReplyGet', [], CH.PROVIDER_AUTOREPLY_GET, NONE],
  ['providersApi', 'autoReplySave', [[{ k: 'a' }]], CH.PROVIDER_AUTOREPLY_SAVE, [{ k: 'a' }]],
  ['providersApi', 'welcomeGet', [], CH.PROVIDER_WELCOME_GET, NONE],
  ['providersApi', 'welcomeSave', [{ on: true }], CH.PROVIDER_WELCOME_SAVE, { on: true }],
  ['providersApi', 'webGroups', [], CH.PROVIDER_WEB_GROUPS, NONE],
  ['providersApi', 'webGroupMembers', ['g1'], CH.PROVIDER_WEB_GROUP_MEMBERS, 'g1'],
  ['providersApi', 'webGroupMembersInfo', ['g1'], CH.PROVIDER_WEB_GROUP_MEMBERS_INFO, { groupId: 'g1', enrichUnknown: false }],
  ['providersApi', 'validateNumbers', [['0532']], CH.NUMBER_VALIDATE, ['0532']],
  ['providersApi', 'validateNumbers', [['0532'], { enrichUnknown: false, applyToContacts: false }], CH.NUMBER_VALIDATE, ['0532']],
  ['providersApi', 'validateNumbers', [['0532'], { applyToContacts: true, enrichUnknown: false }], CH.NUMBER_VALIDATE, { inputs: ['0532'], applyToContacts: true, enrichUnknown: false }],
  ['providersApi', 'validatorPickFile', [], CH.VALIDATOR_PICK_FILE, NONE],
  ['providersApi', 'validatorExport', [[{ a: 1 }]], CH.VALIDATOR_EXPORT, [{ a: 1 }]],
  ['providersApi', 'status', ['SMS'], CH.PROVIDER_STATUS, 'SMS'],

  ['cloudApi', 'status', [], CH.CLOUD_STATUS, NONE],
  ['cloudApi', 'backupList', [], CH.CLOUD_BACKUP_LIST, NONE],
  ['cloudApi', 'backupUpload', [], CH.CLOUD_BACKUP_UPLOAD, NONE],
  ['cloudApi', 'backupRestore', ['b1'], CH.CLOUD_BACKUP_RESTORE, 'b1'],
  ['cloudApi', 'login', [{ email: 'a@b.tr', password: 'p' }], CH.CLOUD_LOGIN, { email: 'a@b.tr', password: 'p' }],
  ['cloudApi', 'logout', [], CH.CLOUD_LOGOUT, NONE],
  ['cloudApi', 'requestAccount', [{ email: 'a@b.tr', name: 'Ayşe', org: '', phone: '', note: '' }], CH.CLOUD_REQUEST, { email: 'a@b.tr', name: 'Ayşe', org: '', phone: '', note: '' }],
  ['cloudApi', 'changePassword', ['eski', 'yeni-parola'], CH.CLOUD_PASSWORD, { current: 'eski', next: 'yeni-parola' }],
  ['cloudApi', 'setNotify', [false], CH.CLOUD_NOTIFY_SET, false],
  ['cloudApi', 'revokeDevice', [7], CH.CLOUD_DEVICE_REVOKE, 7],
  ['cloudApi', 'yadrelQr', [], CH.YADREL_PASSWORD_QR, false],
  ['cloudApi', 'yadrelQr', [true], CH.YADREL_PASSWORD_QR, true],
  ['cloudApi', 'yadrelGaleriDurumu', [], CH.YADREL_GALERI_STATUS, NONE],
  ['cloudApi', 'yadrelGaleriYenile', [{ tam: true }], CH.YADREL_GALERI_REBUILD, { tam: true }],
  ['cloudApi', 'yadrelBagsizListe', [], CH.YADREL_BAGSIZ_LIST, NONE],
  ['cloudApi', 'yadrelBagsizKarar', [{ id: 'x' }], CH.YADREL_BAGSIZ_DECIDE, { id: 'x' }],
  ['cloudApi', 'wipeData', ['sync', 'parola'], CH.CLOUD_WIPE_DATA, { scope: 'sync', currentPassword: 'parola' }],
  ['remoteApi', 'state', [], CH.REMOTE_STATE_GET, NONE],
  ['remoteApi', 'set', [{ enabled: true }], CH.REMOTE_SET, { enabled: true }],
  ['reportsApi', 'backupCreate', [], CH.BACKUP_CREATE, NONE],
  ['reportsApi', 'backupRestore', [], CH.BACKUP_RESTORE, NONE],
  ['reportsApi', 'backupPickFolder', [], CH.BACKUP_PICK_FOLDER, NONE],
  ['reportsApi', 'backupStatus', [], CH.BACKUP_STATUS, NONE],
  ['reportsApi', 'backupRunAuto', [], CH.BACKUP_RUN_AUTO, NONE],
  ['reportsApi', 'audit', [], CH.AUDIT_LIST, NONE],
  ['reportsApi', 'scheduledList', [], CH.SCHEDULE_LIST, NONE],
  ['reportsApi', 'scheduleCancel', ['k1'], CH.SCHEDULE_CANCEL, 'k1'],
  ['reportsApi', 'scheduleReschedule', ['k1', 1_767_225_600_000], CH.SCHEDULE_RESCHEDULE, { id: 'k1', scheduledAt: 1_767_225_600_000 }],
  ['reportsApi', 'history', [{ campaignId: 'k1', limit: 20000 }], CH.HISTORY_LIST, { campaignId: 'k1', limit: 20000 }],
  ['reportsApi', 'exportHistory', [{ status: 'FAILED' }], CH.HISTORY_EXPORT, { status: 'FAILED' }],
  ['reportsApi', 'campaignAnalytics', [365], CH.REPORTS_CAMPAIGN_ANALYTICS, 365],
  ['reportsApi', 'campaignErrors', [], CH.REPORTS_CAMPAIGN_ERRORS, NONE],
  ['reportsApi', 'exportCampaignAnalytics', [30], CH.REPORTS_EXPORT_ANALYTICS, 30],
  ['reportsApi', 'sendSummary', [{ channel: 'sms', fromDate: 1 }], CH.REPORTS_SUMMARY, { channel: 'sms', fromDate: 1 }],
  ['reportsApi', 'deliveryOverview', [], CH.REPORTS_DELIVERY, 30],
  ['reportsApi', 'deliveryOverview', [0], CH.REPORTS_DELIVERY, 0],
  ['reportsApi', 'smsCost', [], CH.REPORTS_SMS_COST, 30],
  ['reportsApi', 'memberDossier', ['c1'], CH.REPORTS_MEMBER_DOSSIER, 'c1'],
  ['reportsApi', 'exportListMembers', ['l1'], CH.REPORTS_EXPORT_LIST, 'l1'],
  ['reportsApi', 'exportRawRows', [[{ ad: 'Ayşe' }], 'Seçilenler'], CH.REPORTS_EXPORT_RAW_ROWS, { rows: [{ ad: 'Ayşe' }], suggestedName: 'Seçilenler' }],
  ['reportsApi', 'disengagement', [], CH.REPORTS_DISENGAGEMENT, NONE],
  ['reportsApi', 'dataGaps', ['email'], CH.REPORTS_DATA_GAPS, { gap: 'email' }],
  ['reportsApi', 'messageSearch', [{ phrases: 'bayram' }], CH.REPORTS_MESSAGE_SEARCH, { phrases: 'bayram' }],
  ['reportsApi', 'messageScanWa', [{ phrases: 'bayram', channel: 'whatsapp' }], CH.REPORTS_MESSAGE_SCAN_WA, { phrases: 'bayram', channel: 'whatsapp' }],
  ['reportsApi', 'sendQuality', [], CH.REPORTS_SEND_QUALITY, 90],
  ['reportsApi', 'abTests', [], CH.REPORTS_AB_TESTS, 90],
  ['reportsApi', 'abTests', [30], CH.REPORTS_AB_TESTS, 30],
  ['reportsApi', 'exportSendQuality', [], CH.REPORTS_EXPORT_SEND_QUALITY, 90],
  ['reportsApi', 'clearReplySignals', [], CH.REPORTS_CLEAR_REPLY_SIGNALS, NONE],
  ['svdImportApi', 'sourceInfo', [], CH.SVD_SOURCE_INFO, NONE],
  ['svdImportApi', 'settings', [], CH.SVD_SETTINGS_GET, NONE],
  ['svdImportApi', 'saveSettings', [{ chain: ['Stajyer'] }], CH.SVD_SETTINGS_SAVE, { chain: ['Stajyer'] }],
  ['svdImportApi', 'plan', [], CH.SVD_PLAN, NONE],
  ['svdImportApi', 'apply', [{ token: 't', changeKeys: ['k:1'] }], CH.SVD_APPLY, { token: 't', changeKeys: ['k:1'] }],
  ['svdImportApi', 'lastUndo', [], CH.SVD_UNDO_INFO, NONE],
  ['svdImportApi', 'undo', ['j1'], CH.SVD_UNDO, 'j1'],
  ['importApi', 'pickFile', [], CH.IMPORT_PICK_FILE, NONE],
  ['importApi', 'pickDocument', [], CH.APP_PICK_DOCUMENT, NONE],
  ['importApi', 'analyze', ['/a.xlsx'], CH.IMPORT_ANALYZE, { filePath: '/a.xlsx' }],
  ['importApi', 'analyze', ['/a.xlsx', 'S', false], CH.IMPORT_ANALYZE, { filePath: '/a.xlsx', sheet: 'S', hasHeader: false }],
  ['importApi', 'preview', [{ filePath: '/a.xlsx', mapping: {} }], CH.IMPORT_PREVIEW, { filePath: '/a.xlsx', mapping: {} }],
  ['importApi', 'commit', [{ filePath: '/a.xlsx', mapping: {}, addToListId: 'l1' }], CH.IMPORT_COMMIT, { filePath: '/a.xlsx', mapping: {}, addToListId: 'l1' }],
  ['importApi', 'exportReport', [{ summary: [], details: [] }], CH.IMPORT_EXPORT_REPORT, { summary: [], details: [] }],
  ['exportApi', 'describe', [{ kind: 'contacts', params: { search: 'a' } }], CH.EXPORT_DESCRIBE, { kind: 'contacts', params: { search: 'a' } }],
  ['exportApi', 'run', ['t1', { format: 'csv', columns: ['phone'] }], CH.EXPORT_RUN, { token: 't1', options: { format: 'csv', columns: ['phone'] } }],
  ['exportApi', 'discard', ['t1'], CH.EXPORT_DISCARD, 't1'],

  ['systemApi', 'info', [], CH.APP_INFO, NONE],
  ['systemApi', 'dashboardStats', [], CH.DASHBOARD_STATS, NONE],
  ['systemApi', 'todayAgenda', [], CH.TODAY_AGENDA, NONE],
  ['systemApi', 'seedDemo', [], CH.APP_SEED_DEMO, NONE],
  ['systemApi', 'checkUpdate', [], CH.UPDATE_CHECK, NONE],
  ['systemApi', 'downloadUpdate', ['https://u/x', 'ab'], CH.UPDATE_DOWNLOAD, { url: 'https://u/x', sha256: 'ab' }],
  ['systemApi', 'cancelUpdate', [], CH.UPDATE_CANCEL, NONE],
  ['systemApi', 'installUpdate', ['/tmp/x'], CH.UPDATE_INSTALL, '/tmp/x'],
  ['systemApi', 'localReset', ['all'], CH.LOCAL_RESET, 'all'],
  ['repairApi', 'status', [], CH.REPAIR_STATUS, NONE],
  ['repairApi', 'diagnose', [], CH.REPAIR_DIAGNOSE, NONE],
  ['repairApi', 'clearCaches', [], CH.REPAIR_CLEAR_CACHES, NONE],
  ['repairApi', 'compactDb', [], CH.REPAIR_COMPACT_DB, NONE],
  ['repairApi', 'rebuildDb', [], CH.REPAIR_REBUILD_DB, NONE],
  ['repairApi', 'restoreBackup', [], CH.REPAIR_RESTORE_BACKUP, NONE],
  ['repairApi', 'exportDiagnostics', [], CH.REPAIR_EXPORT_DIAGNOSTICS, NONE],
  ['repairApi', 'openDataFolder', [], CH.REPAIR_OPEN_DATA_FOLDER, NONE],
  ['repairApi', 'relaunch', [], CH.REPAIR_RELAUNCH, NONE],

  ['selfServiceApi', 'pending', [], CH.SELF_PENDING, NONE],
  ['selfServiceApi', 'apply', [[{ id: 1, ref: 'c1', fields: ['email'] }]], CH.SELF_APPLY, [{ id: 1, ref: 'c1', fields: ['email'] }]],
  ['selfServiceApi', 'reject', [[1, 2]], CH.SELF_REJECT, [1, 2]],
  ['selfServiceApi', 'stats', [], CH.SELF_STATS, NONE],
  ['selfServiceApi', 'gapPlan', [{ gap: 'email' }], CH.SELF_GAP_PLAN, { gap: 'email' }],
  ['selfServiceApi', 'gapSend', [{ gap: 'city', messageBody: 'x' }], CH.SELF_GAP_SEND, { gap: 'city', messageBody: 'x' }],
  ['selfServiceApi', 'invite', [{ contactIds: ['c1'], messageBody: '{{link}}' }], CH.SELF_INVITE, { contactIds: ['c1'], messageBody: '{{link}}' }],

  ['notificationsApi', 'list', [], CH.NOTIF_LIST, 50],
  ['notificationsApi', 'list', [10], CH.NOTIF_LIST, 10],
  ['notificationsApi', 'stats', [], CH.NOTIF_STATS, NONE],
  ['notificationsApi', 'markRead', ['n1'], CH.NOTIF_MARK_READ, 'n1'],
  ['notificationsApi', 'markAllRead', [], CH.NOTIF_MARK_ALL_READ, NONE],
  ['notificationsApi', 'remove', ['n1'], CH.NOTIF_REMOVE, 'n1'],
  ['notificationsApi', 'clear', [], CH.NOTIF_CLEAR, NONE],

  ['contactsApi', 'list', [{ page: 1 }], CH.CONTACTS_LIST, { page: 1 }],
  ['contactsApi', 'ids', [{ search: 'a' }], CH.CONTACTS_IDS, { search: 'a' }],
  ['contactsApi', 'get', ['c1'], CH.CONTACTS_GET, 'c1'],
  ['contactsApi', 'create', [{ firstName: 'Ayşe' }], CH.CONTACTS_CREATE, { firstName: 'Ayşe' }],
  ['contactsApi', 'update', ['c1', { firstName: 'Ayşe' }], CH.CONTACTS_UPDATE, { id: 'c1', input: { firstName: 'Ayşe' } }],
  ['contactsApi', 'remove', ['c1'], CH.CONTACTS_DELETE, 'c1'],
  ['contactsApi', 'bulkRemove', [ids], CH.CONTACTS_BULK_DELETE, ids],
  ['contactsApi', 'discardEphemeral', [ids], CH.CONTACTS_DISCARD_EPHEMERAL, ids],
  ['contactsApi', 'ensureFromText', ['0532 111 22 33'], CH.CONTACTS_ENSURE_TEXT, '0532 111 22 33'],
  ['contactsApi', 'ensureFromEmailText', ['a@b.c'], CH.CONTACTS_ENSURE_EMAIL_TEXT, 'a@b.c'],
  ['contactsApi', 'photoPickFolder', [], CH.PHOTO_PICK_FOLDER, NONE],
  ['contactsApi', 'photoMatch', ['/f'], CH.PHOTO_MATCH, '/f'],
  ['contactsApi', 'bulkRelation', [ids, ['YMM']], CH.CONTACTS_BULK_RELATION, { ids, relationshipTypes: ['YMM'], mode: 'replace' }],
  ['contactsApi', 'bulkRelation', [ids, ['YMM'], 'add'], CH.CONTACTS_BULK_RELATION, { ids, relationshipTypes: ['YMM'], mode: 'add' }],
  ['contactsApi', 'bulkConsent', [ids, 'OPTED_IN'], CH.CONTACTS_BULK_CONSENT, { ids, status: 'OPTED_IN' }],
  ['contactsApi', 'consentRenewal', [ids], CH.CONTACTS_CONSENT_RENEWAL, ids],
  ['contactsApi', 'consentRenewal', [ids, ''], CH.CONTACTS_CONSENT_RENEWAL, { ids, messageBody: '' }],
  ['contactsApi', 'history', ['c1'], CH.CONTACTS_HISTORY, 'c1'],
  ['contactsApi', 'celebrations', ['2026-12-30'], CH.CONTACTS_CELEBRATIONS, '2026-12-30'],
  ['contactsApi', 'celebrationsSent', ['2026-12-30', ids, 'sms'], CH.CONTACTS_CELEBRATIONS_SENT, { date: '2026-12-30', contactIds: ids, kanal: 'sms' }],
  ['contactsApi', 'celebrationsSent', ['2026-12-30', ids, ''], CH.CONTACTS_CELEBRATIONS_SENT, { date: '2026-12-30', contactIds: ids }],
  ['contactsApi', 'celebrationChannels', ['2026-12-30', ids], CH.CONTACTS_CELEBRATION_CHANNELS, { date: '2026-12-30', contactIds: ids }],
  ['contactsApi', 'deceasedList', [], CH.CONTACTS_DECEASED_LIST, NONE],
  ['contactsApi', 'closedCelebrations', ['2026-12-30'], CH.CONTACTS_CLOSED_CELEBRATIONS, '2026-12-30'],
  ['contactsApi', 'celebrationCounts', ['2026-12-01', 31], CH.CONTACTS_CELEBRATION_COUNTS, { from: '2026-12-01', days: 31 }],
  ['contactsApi', 'districts', [], CH.CONTACTS_DISTRICTS, NONE],
  ['contactsApi', 'tags', [], CH.CONTACTS_TAGS, NONE],
  ['contactsApi', 'waMissingCount', [ids], CH.CONTACTS_WA_MISSING, ids],
  ['contactsApi', 'byIds', [ids], CH.CONTACTS_BY_IDS, ids],
  ['contactsApi', 'consentHistory', ['c1'], CH.CONTACTS_CONSENT_HISTORY, 'c1'],
  ['contactsApi', 'markDeceased', ['c1', '2026-01-02'], CH.CONTACTS_MARK_DECEASED, { id: 'c1', date: '2026-01-02' }],
  ['contactsApi', 'setStatus', [{ id: 'c1' }], CH.CONTACTS_SET_STATUS, { id: 'c1' }],
  ['contactsApi', 'relationshipTypes', [], CH.CONTACTS_RELATIONSHIP_TYPES, NONE],
  ['contactsApi', 'photoData', ['c1'], CH.CONTACTS_PHOTO_DATA, 'c1'],
  ['contactsApi', 'avatars', [ids], CH.CONTACTS_AVATARS, ids],
  ['contactsApi', 'duplicates', [], CH.CONTACTS_DUPLICATES, NONE],
  ['contactsApi', 'mergeDuplicates', [[{ k: 1 }]], CH.CONTACTS_MERGE_DUPES, { groups: [{ k: 1 }], dryRun: false }],
  ['contactsApi', 'dupeScan', [], CH.CONTACTS_DUPE_SCAN, NONE],
  ['contactsApi', 'dupeCount', [], CH.CONTACTS_DUPE_COUNT, NONE],
  ['contactsApi', 'dupeIgnore', ['k'], CH.CONTACTS_DUPE_IGNORE, 'k'],
  ['contactsApi', 'dupeUnignore', [], CH.CONTACTS_DUPE_UNIGNORE, NONE],
  ['contactsApi', 'timeline', ['c1'], CH.CONTACTS_TIMELINE, 'c1'],
  ['contactsApi', 'communication', ['c1'], CH.CONTACTS_COMMUNICATION, { contactId: 'c1', offset: 0, limit: 50 }],
  ['contactsApi', 'specialList', ['c1'], CH.SPECIAL_LIST, 'c1'],
  ['contactsApi', 'specialAdd', [{ contactId: 'c1' }], CH.SPECIAL_ADD, { contactId: 'c1' }],
  ['contactsApi', 'specialUpdate', [{ id: 's1' }], CH.SPECIAL_UPDATE, { id: 's1' }],
  ['contactsApi', 'specialRemove', ['s1'], CH.SPECIAL_REMOVE, 's1'],
  ['contactsApi', 'specialBulkAdd', [{ ids }], CH.SPECIAL_BULK_ADD, { ids }],
  ['contactsApi', 'setPhoto', ['c1'], CH.CONTACTS_SET_PHOTO, 'c1'],
  ['contactsApi', 'setPhoto', ['c1', '/p.jpg'], CH.CONTACTS_SET_PHOTO, { contactId: 'c1', filePath: '/p.jpg' }],
  ['contactsApi', 'removePhoto', ['c1'], CH.CONTACTS_REMOVE_PHOTO, 'c1'],

  ['customFieldsApi', 'list', [], CH.CUSTOM_FIELDS_LIST, NONE],
  ['customFieldsApi', 'create', [{ label: 'Sicil No' }], CH.CUSTOM_FIELDS_CREATE, { label: 'Sicil No' }],
  ['customFieldsApi', 'remove', ['f1'], CH.CUSTOM_FIELDS_DELETE, 'f1'],

  ['companyLinksApi', 'byPersons', [ids], CH.COMPANY_LINK_BY_PERSONS, ids],
  ['companiesApi', 'list', [{ search: 'A', topLevelOnly: true }], CH.COMPANY_LIST, { search: 'A', topLevelOnly: true }],
  ['companiesApi', 'structure', ['c1'], CH.COMPANY_STRUCTURE, 'c1'],
  ['companiesApi', 'descendants', ['c1'], CH.COMPANY_DESCENDANTS, 'c1'],
  ['companyLinksApi', 'parentLink', ['c1'], CH.COMPANY_PARENT_LINK, 'c1'],
  ['companyLinksApi', 'byCompany', ['c1'], CH.COMPANY_LINK_BY_COMPANY, 'c1'],
  ['companyLinksApi', 'byPerson', ['p1'], CH.COMPANY_LINK_BY_PERSON, 'p1'],
  [
    'companyLinksApi',
    'save',
    [{ companyContactId: 'c1', personContactId: 'p1', role: 'Şube', linkType: 'unit' }],
    CH.COMPANY_LINK_SAVE,
    { companyContactId: 'c1', personContactId: 'p1', role: 'Şube', linkType: 'unit' },
  ],
  ['companyLinksApi', 'remove', ['l1'], CH.COMPANY_LINK_REMOVE, 'l1'],

  ['visitsApi', 'list', [], CH.VISIT_LIST, {}],
  ['visitsApi', 'list', [{ status: 'pending', contactId: 'c1', limit: 20 }], CH.VISIT_LIST, { status: 'pending', contactId: 'c1', limit: 20 }],
  ['visitsApi', 'pendingCount', [], CH.VISIT_PENDING_COUNT, NONE],
  ['visitsApi', 'save', [{ contactId: 'c1', kind: 'condolence', relation: 'Babası' }], CH.VISIT_SAVE, { contactId: 'c1', kind: 'condolence', relation: 'Babası' }],
  ['visitsApi', 'setDone', ['v1', true], CH.VISIT_SET_DONE, { id: 'v1', done: true }],
  ['visitsApi', 'setDone', ['v1', true, 'Ziyaret edildi', 'positive', 'Memnun'], CH.VISIT_SET_DONE, { id: 'v1', done: true, note: 'Ziyaret edildi', outcome: 'positive', outcomeNote: 'Memnun' }],
  ['visitsApi', 'setDoneMany', [ids, false], CH.VISIT_SET_DONE_MANY, { ids, done: false }],
  ['visitsApi', 'remove', ['v1'], CH.VISIT_REMOVE, 'v1'],
  ['visitsApi', 'sendSurvey', ['v1'], CH.VISIT_SEND_SURVEY, 'v1'],
  ['memorialsApi', 'summary', [], CH.MEMORIAL_SUMMARY, NONE],
  ['memorialsApi', 'summary', ['2025-12-30'], CH.MEMORIAL_SUMMARY, '2025-12-30'],
  ['memorialsApi', 'ensureTemplate', [], CH.MEMORIAL_ENSURE_TEMPLATE, NONE],

  ['consentApi', 'overview', [], CH.CONSENT_OVERVIEW, NONE],
  ['consentApi', 'events', [], CH.CONSENT_EVENTS, { days: undefined }],
  ['consentApi', 'events', [30], CH.CONSENT_EVENTS, { days: 30 }],
  ['consentApi', 'optOuts', [], CH.CONSENT_OPT_OUTS, NONE],
  ['consentApi', 'why', ['c1'], CH.CONSENT_WHY, 'c1'],
  ['consentApi', 'people', [{ scope: 'granted', group: 'Oda Üyesi', limit: 50 }], CH.CONSENT_PEOPLE, { scope: 'granted', group: 'Oda Üyesi', limit: 50 }],
  ['consentApi', 'renewalCandidates', [], CH.CONSENT_RENEWAL_CANDIDATES, NONE],
  ['bankStatementApi', 'pickPdf', [], CH.BANK_STMT_PICK_PDF, NONE],
  ['bankStatementApi', 'exportCsv', [[{ date: '04.03.2024', description: 'Aidat', amount: '1.250,00' }]], CH.BANK_STMT_EXPORT_CSV, [{ date: '04.03.2024', description: 'Aidat', amount: '1.250,00' }]],
  ['documentsApi', 'list', [], CH.DOCUMENTS_LIST, NONE],
  ['documentsApi', 'create', [{ title: 'Genelge', category: null, srcPath: '/ev/genelge.pdf', fileName: 'genelge.pdf' }], CH.DOCUMENTS_CREATE, { title: 'Genelge', category: null, srcPath: '/ev/genelge.pdf', fileName: 'genelge.pdf' }],
  ['documentsApi', 'delete', ['d1'], CH.DOCUMENTS_DELETE, 'd1'],
  ['documentsApi', 'open', ['/depo/documents/a.pdf'], CH.DOCUMENTS_OPEN, '/depo/documents/a.pdf'],

  ['campaignsApi', 'list', [], CH.CAMPAIGN_LIST, NONE],
  ['campaignsApi', 'list', [{ channel: 'whatsapp' }], CH.CAMPAIGN_LIST, { channel: 'whatsapp' }],
  ['campaignsApi', 'list', [{ channel: 'sms', fromDate: 1, toDate: 2 }], CH.CAMPAIGN_LIST, { channel: 'sms', fromDate: 1, toDate: 2 }],
  ['campaignsApi', 'get', ['k1'], CH.CAMPAIGN_GET, 'k1'],
  ['campaignsApi', 'recipients', ['k1'], CH.CAMPAIGN_RECIPIENTS, 'k1'],
  ['campaignsApi', 'smsFallback', ['k1'], CH.CAMPAIGN_SMS_FALLBACK, 'k1'],
  ['campaignsApi', 'retryFailed', ['k1'], CH.CAMPAIGN_RETRY_FAILED, { id: 'k1' }],
  ['campaignsApi', 'retryFailed', ['k1', ids], CH.CAMPAIGN_RETRY_FAILED, { id: 'k1', contactIds: ids }],
  ['campaignsApi', 'secondChannelPlan', ['k1'], CH.CAMPAIGN_SECOND_CHANNEL_PLAN, 'k1'],
  ['campaignsApi', 'secondChannelRun', ['k1', 'Mesajımızı gördünüz mü?'], CH.CAMPAIGN_SECOND_CHANNEL_RUN, { id: 'k1', body: 'Mesajımızı gördünüz mü?', confirmed: true }],
  ['campaignsApi', 'dryRun', [{ name: 'Genel Kurul', contactIds: ids }], CH.CAMPAIGN_DRY_RUN, { name: 'Genel Kurul', contactIds: ids }],
  ['campaignsApi', 'preflight', [{ name: 'Genel Kurul', contactIds: ids }], CH.CAMPAIGN_PREFLIGHT, { name: 'Genel Kurul', contactIds: ids }],
  ['campaignsApi', 'create', [{ name: 'Genel Kurul', contactIds: ids }], CH.CAMPAIGN_CREATE, { name: 'Genel Kurul', contactIds: ids }],
  ['campaignsApi', 'remove', ['k1'], CH.CAMPAIGN_DELETE, 'k1'],
  ['queueApi', 'start', ['k1'], CH.CAMPAIGN_START, 'k1'],
  ['queueApi', 'pause', ['k1'], CH.CAMPAIGN_PAUSE, 'k1'],
  ['queueApi', 'resume', ['k1'], CH.CAMPAIGN_RESUME, 'k1'],
  ['queueApi', 'cancel', ['k1'], CH.CAMPAIGN_CANCEL, 'k1'],
  ['queueApi', 'stopAll', [], CH.CAMPAIGN_STOP_ALL, NONE],
  ['queueApi', 'status', ['k1'], CH.QUEUE_STATUS, 'k1'],
  ['queueApi', 'items', ['k1'], CH.QUEUE_ITEMS, 'k1'],
  ['queueApi', 'pollAcks', ['k1'], CH.QUEUE_POLL_ACKS, 'k1'],
  ['queueApi', 'pollAcks', [], CH.QUEUE_POLL_ACKS, NONE],
  ['queueApi', 'runtime', [], CH.QUEUE_RUNTIME, NONE],
  ['queueApi', 'reconnect', ['k1'], CH.QUEUE_RECONNECT, 'k1'],
  ['queueApi', 'usage', ['EMAIL'], CH.QUEUE_USAGE, 'EMAIL'],
  ['queueApi', 'providerStatus', ['WHATSAPP_WEB'], CH.PROVIDER_STATUS, 'WHATSAPP_WEB'],

  ['welcomeApi', 'get', [], CH.WELCOME_GET, NONE],
  ['welcomeApi', 'save', [{ enabled: true, maxAgeDays: 30, steps: [] }], CH.WELCOME_SAVE, { enabled: true, maxAgeDays: 30, steps: [] }],
  ['welcomeApi', 'stats', [], CH.WELCOME_STATS, NONE],
  ['welcomeApi', 'run', [], CH.WELCOME_RUN, NONE],
];

// The rows also pin down what happens to optional arguments. A default applies when the argument
// is left out and not when it is merely falsy: deliveryOverview() sends 30, deliveryOverview(0)
// sends 0. Some methods change the shape of the payload: contactsApi.setPhoto('c1') sends the bare
// id, with a path it sends { contactId, filePath }. An empty string can go either way:
// consentRenewal(ids, '') keeps messageBody as '', while celebrationsSent with '' as its last
// argument sends a record without `kanal`. A tidier payload would fail these tests.
describe('feature request wrappers', () => {
  // Makes one test per row. The four placeholders take the first four values of the row, the
  // arguments written as JSON; the expected payload doesn't appear in the title.
  it.each(ROWS)('%s.%s(%j) → %s', async (wrapper, method, args, channel, payload) => {
    // The cast is needed because the wrappers have different method types, and a method name known
    // just as a string can't index them. The spread matters: [] calls the method with no arguments
    // at all, so its default values come into play.
    const result = await (W[wrapper] as Record<string, (...a: unknown[]) => Promise<unknown>>)[method](...args);
    // The fake answers { ok: true, data: 'yanıt' }, so a wrapper has to give back the unwrapped
    // `data` and not the whole envelope.
    expect(result).toBe('yanıt');
    // One call, one request: this fails a wrapper that asks twice or sends a preparatory request,
    // and it makes calls[0] below the request in question.
    expect(calls).toHaveLength(1);
    expect(calls[0].channel).toBe(channel);
    // A row with NONE demands an absent payload. The others use toStrictEqual, which, unlike
    // toEqual, tells a key set to undefined from a key that isn't there:
    // bulkResolvePending('separate') must send { decision: 'separate' } with no `ids` key, whereas
    // consentApi.events() must send { days: undefined } with the key.
    if (payload === NONE) expect(calls[0].hasPayload).toBe(false);
    else expect(calls[0].payload).toStrictEqual(payload);
  });

  // Ties the table to the wrappers in two steps: the counts notice a method added or removed, the
  // loop after them notices a method without a row. A method may have several rows, one per way of
  // calling it.
  it('has one method per table row and every method is covered', () => {
    const counts = Object.fromEntries(Object.entries(W).map(([k, v]) => [k, Object.keys(v).length]));
    // Methods, not rows, are counted: syncApi has 18 rows for its 14 methods, since run, dedupe,
    // bulkResolvePending and bulkDismissPending appear twice each. The comparison covers the
    // wrapper names as well, so an object added to W needs an entry here.
    expect(counts).toEqual({
      settingsApi: 25, syncApi: 14, providersApi: 33, systemApi: 9, notificationsApi: 6,
      contactsApi: 47, customFieldsApi: 3, companiesApi: 3, companyLinksApi: 6, repairApi: 9, reportsApi: 28, cloudApi: 16, remoteApi: 2, importApi: 6, exportApi: 3, svdImportApi: 7, visitsApi: 7, memorialsApi: 2, consentApi: 6, documentsApi: 4, bankStatementApi: 2,
      campaignsApi: 11, queueApi: 12, welcomeApi: 4, automationApi: 8,
      selfServiceApi: 7,
    });
    const covered = new Set(ROWS.map(([w, m]) => `${w}.${m}`));
    // Goes from the objects to the table. The other direction needs no check here, as a row naming
    // a method that doesn't exist fails in its own test when the call is made.
    for (const [w, obj] of Object.entries(W)) for (const m of Object.keys(obj)) expect(covered).toContain(`${w}.${m}`);
  });

  // Two kinds of failure are told apart. An answer with ok: false becomes an IpcError carrying its
  // code and message; an exception from the bridge itself reaches the caller as the same object.
  it('passes failures through unchanged', async () => {
    reply = { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Kişi bulunamadı', retryable: false } };
    await expect(contactsApi.get('x')).rejects.toMatchObject({ name: 'IpcError', message: 'Kişi bulunamadı', code: 'VALIDATION_ERROR' });
    reply = { ok: false, error: { code: 'VALIDATION_ERROR', message: 'Başlık gerekli.', retryable: false } };
    // A record payload takes the same way out as the bare id above. The refusal comes from the
    // prepared reply whatever the title is, so this shows how it's carried, not the rule behind
    // it.
    await expect(documentsApi.create({ title: '', srcPath: '/a.pdf', fileName: 'a.pdf' })).rejects.toMatchObject({ name: 'IpcError', message: 'Başlık gerekli.', code: 'VALIDATION_ERROR' });
    const refusal = new Error('İzin verilmeyen IPC kanalı: x');
    // Replaces `invoke` on the current bridge object, which works because the client looks the
    // function up at the time of the call. The throw inside an async function gives a rejected
    // promise.
    (globalThis as any).api.invoke = async () => {
      throw refusal;
    };
    // toBe asks for the very same Error. A client that wrapped it in an IpcError, even with an
    // equal message, would fail here.
    await expect(settingsApi.all()).rejects.toBe(refusal);
  });

  // Sending uses the same request path, here with a refusal that may be tried again: `retryable`
  // has to arrive as true along with code and message, so that the caller can decide on another
  // attempt.
  it('passes a refused send action through as the request client error', async () => {
    reply = { ok: false, error: { code: 'PROVIDER_DISCONNECTED', message: 'WhatsApp bağlı değil.', retryable: true } };
    await expect(queueApi.start('k1')).rejects.toMatchObject({ name: 'IpcError', code: 'PROVIDER_DISCONNECTED', message: 'WhatsApp bağlı değil.', retryable: true });
    // Even with retryable: true, one request is all that goes out; trying again is left to the
    // caller.
    expect(calls).toHaveLength(1);
  });
});

// Subscribing is synchronous, unlike requests: the function gives back its unsubscribe at once.
// The tests take the noted callback from `listeners` and call it in place of the main process.
describe('push subscriptions', () => {
  // Pairs each subscribing function with the event name it must listen on. `%#` puts the row's
  // index in the title, where a function would have little to show.
  it.each([
    [onSyncProgress, 'evt:syncProgress'],
    [onProviderStatus, 'evt:providerStatus'],
    [onProviderQr, 'evt:providerQr'],
    [onNumberCheckProgress, 'evt:numberCheckProgress'],
    [onGroupMembersProgress, 'evt:groupMembersProgress'],
    [onUpdateProgress, 'evt:updateProgress'],
    [onCampaignProgress, 'evt:campaignProgress'],
    [onSendRuntime, 'evt:sendRuntime'],
    [onQueueUpdate, 'evt:queueUpdate'],
  ])('passes the payload unchanged (%#)', (subscribe, channel) => {
    const got: unknown[] = [];
    const off = subscribe((p: unknown) => got.push(p));
    // Found by channel name, so a wrong event name leaves `entry` undefined and the call on it
    // below throws. The `!` satisfies the compiler and checks nothing at run time.
    const entry = listeners.find((l) => l.channel === channel)!;
    const payload = { step: 2 };
    entry.fn(payload);
    expect(got).toEqual([payload]);
    // Equality above would accept a copy; identity shows that the very object from the bridge is
    // handed on.
    expect(got[0]).toBe(payload);
    off();
    // Shows that `off` reached the unsubscribe of the bridge, and leaves the list clear for later
    // tests on the same channel, such as the one that subscribes to onSendRuntime quietly.
    expect(listeners.find((l) => l.channel === channel)).toBeUndefined();
  });

  it('onNotification calls back with no argument', () => {
    const got: unknown[][] = [];
    // Rest parameters store the whole argument list, so a call with no argument gives [] and a
    // call with undefined would give [undefined].
    const off = onNotification((...a: unknown[]) => got.push(a));
    listeners.find((l) => l.channel === 'evt:notification')!.fn({ anything: 1 });
    // One call with an empty argument list. Had the payload been handed on, this would read [[{
    // anything: 1 }]].
    expect(got).toEqual([[]]);
    off();
  });

  // Goes through three states of the bridge in turn: working, refusing the channel, and absent. In
  // all three the caller gets a function it can call without guarding it.
  it('a refused or missing bridge leaves a quiet subscription that still unsubscribes', () => {
    const got: unknown[] = [];
    const off = subscribeQuietly(onSendRuntime, (p) => got.push(p));
    listeners.find((l) => l.channel === 'evt:sendRuntime')!.fn({ waits: [] });
    off();
    expect(got).toEqual([{ waits: [] }]);
    expect(listeners.find((l) => l.channel === 'evt:sendRuntime')).toBeUndefined();

    // From here on the bridge refuses at the moment of subscribing. The exception is thrown inside
    // `on`, so without a catch it would leave subscribeQuietly before any unsubscribe could be
    // given back.
    (globalThis as any).api.on = () => {
      throw new Error('İzin verilmeyen olay kanalı');
    };
    const none = subscribeQuietly(onCampaignProgress, (p) => got.push(p));
    // There is nothing to unsubscribe from, yet `none` must be callable, so clean-up code can run
    // it without asking whether the subscription worked.
    expect(() => none()).not.toThrow();
    delete (globalThis as any).api;
    // The plain function lets the failure out. This is the contrast that shows the quiet one is
    // doing the catching, and that the bridge is looked up when subscribing and not at import.
    expect(() => onQueueUpdate(() => {})).toThrow();
    // The trailing () calls the returned function right away, so one expectation covers both
    // subscribing and unsubscribing with no bridge.
    expect(() => subscribeQuietly(onQueueUpdate, () => {})()).not.toThrow();
  });

  // The other half of what subscribeQuietly has to hold: here subscribing succeeds and the failure
  // comes later, when the caller lets go.
  it('an unsubscribe that fails does not reach the caller', () => {
    // Two arrows: the outer one is `on` and succeeds, the inner one is the unsubscribe it returns
    // and throws. This `on` doesn't write to `listeners`, so nothing is left there.
    (globalThis as any).api.on = () => () => {
      throw new Error('bağlantı kapandı');
    };
    const off = subscribeQuietly(onSendRuntime, () => {});
    expect(() => off()).not.toThrow();
  });
});

// Keeps channel names from being written out in the window's code, where CH and the subscribing
// functions serve instead. The check works on the text of the files, so a name in quotes inside a
// comment counts as well.
describe('channel names in the window', () => {
  it('appear only in the channel tables', () => {
    const channels = new Set([...Object.values(CH), 'evt:']);
    // One level above this folder, which takes in the whole renderer folder. This test file lies
    // under it and quotes event names itself, so the check can pass only while sourceFiles leaves
    // it out.
    const root = path.resolve(__dirname, '..');
    const offenders: string[] = [];
    for (const file of sourceFiles(root)) {
      const text = fs.readFileSync(file, 'utf8');
      // Finds quoted text of two forms: evt: followed by letters, or two words of letters joined
      // by a colon that both begin in lower case. For example 'left:right' fits the second form,
      // while '12:30' fits neither.
      for (const m of text.matchAll(/['"`]((?:evt:[a-zA-Z]+)|(?:[a-z][a-zA-Z]*:[a-z][a-zA-Z]*))['"`]/g)) {
        // The second form also fits ordinary text, so it counts only if it's a known channel.
        // Event names count by their prefix alone, so one that CH doesn't hold is reported too.
        if (channels.has(m[1]) || m[1].startsWith('evt:')) offenders.push(`${path.relative(root, file)}: ${m[1]}`);
      }
    }
    expect(offenders).toEqual([]);
  });
});
