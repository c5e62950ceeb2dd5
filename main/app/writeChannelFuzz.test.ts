// Hostile payloads at every channel that stores settings or records (the settings
// record, the e-mail, SMS, Meta and WhatsApp settings, the writing assistant, cloud,
// automations, the welcome series, templates, lists, member cards and custom fields,
// and the sync, events, office desk, reports, consent, self-service and photo areas),
// through the real window server: each is refused or changes nothing, the settings
// table and the records read byte for byte as before, and no reply carries an
// outside library's English text.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CH, type Channel } from '../../bridge/channels.js';
import type { SmtpConfigView, SmtpTestResult } from '../../domain/email.js';
import { INVALID_FIELD_PREFIX } from '../../domain/inputChecks.js';
import { sanitizeUiPrefs, UI_PREFS_KEY } from '../../domain/uiPrefs.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { insertContactRow } from '../../testing/contactRows.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { EncodedPayload } from '../../testing/wsClient.js';
import { fakeSmtpAccount, useSmtpFake } from '../../testing/smtpFake.js';
import { registerCloudIpc } from '../cloud/cloudIpc.js';
import { registerRemoteIpc } from '../cloud/remoteIpc.js';
import { registerSelfServiceIpc } from '../cloud/selfServiceIpc.js';
import { registerSyncIpc } from '../cloud/syncIpc.js';
import { registerConsentIpc } from '../consent/consentIpc.js';
import { registerBankStatementIpc } from '../office/bankStatementIpc.js';
import { registerBulkDocumentsIpc } from '../office/bulkDocumentsIpc.js';
import { registerDocumentsIpc } from '../office/documentsIpc.js';
import { registerDuesIpc } from '../office/duesIpc.js';
import { registerEducationIpc } from '../office/educationIpc.js';
import { registerEventsIpc } from '../office/eventsIpc.js';
import { registerFiscalIpc } from '../office/fiscalIpc.js';
import { registerOfficeIpc } from '../office/ipc.js';
import { registerVisitsIpc } from '../office/visitsIpc.js';
import { registerYadrelIpc } from '../photos/galleryIpc.js';
import { registerWaPhotoIpc } from '../photos/photoIpc.js';
import { registerAnnualReportIpc } from '../reports/annualReportIpc.js';
import { registerReportsIpc } from '../reports/ipc.js';
import { registerAutomationIpc } from '../celebrations/automationIpc.js';
import { registerCustomFieldsIpc } from '../contacts/customFieldsIpc.js';
import { registerContactsIpc } from './contactsIpc.js';
import { registerListsIpc } from '../contacts/listsIpc.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner, type IpcOwner } from '../core/ipc/channelOwners.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { registerSettingsIpc } from '../core/settings/ipc.js';
import { setRawSetting } from '../core/settings/settingsStore.js';
import { registerEmailIpc } from '../email/emailIpc.js';
import { configureSmtpTransport } from '../email/smtpTransport.js';
import { SMTP_TEST_BAD_ADDRESS } from '../email/smtpTransport.js';
import { setFileDialogs, systemFileDialogs } from '../platform/fileDialog.js';
import { registerProviderIpc } from '../providers/ipc.js';
import { registerAiIpc } from '../templates/ai/aiIpc.js';
import { registerImageTemplatesIpc } from '../templates/imageTemplatesIpc.js';
import { registerMessageTemplatesIpc } from '../templates/messageTemplatesIpc.js';

const OWNERS: IpcOwner[] = [
  'registerSettingsIpc',
  'registerContactsIpc',
  'registerCustomFieldsIpc',
  'registerListsIpc',
  'registerMessageTemplatesIpc',
  'registerImageTemplatesIpc',
  'registerProviderIpc',
  'registerAutomationIpc',
  'registerEmailIpc',
  'registerAiIpc',
  'registerCloudIpc',
  // the cloud sync, events, office desk, reports, consent and self-service, and photos
  'registerSyncIpc',
  'registerRemoteIpc',
  'registerEventsIpc',
  'registerDuesIpc',
  'registerEducationIpc',
  'registerFiscalIpc',
  'registerOfficeIpc',
  'registerVisitsIpc',
  'registerDocumentsIpc',
  'registerBankStatementIpc',
  'registerBulkDocumentsIpc',
  'registerReportsIpc',
  'registerAnnualReportIpc',
  'registerSelfServiceIpc',
  'registerConsentIpc',
  'registerWaPhotoIpc',
  'registerYadrelIpc',
];

/**
 * Channels left out: actions that take no payload and act by design (clearing the
 * logo or the ignored duplicates, signing out, a backup or calendar run now, a reset
 * of the sync's own state), the automatic document notice switch (its rule stores any
 * value's truth), and those that open a dialog or a browser on this computer.
 */
const LEFT_OUT = new Set<string>([
  CH.ORG_LOGO_CLEAR,
  CH.CONTACTS_DUPE_UNIGNORE,
  CH.CLOUD_LOGOUT,
  CH.BACKUP_RUN_AUTO,
  CH.FISCAL_GIB_SYNC,
  CH.SYNC_RESET_LOCAL_STATE,
  CH.DOCREQ_AUTO_SET,
  CH.PHOTO_PICK_FOLDER,
  CH.IMG_TPL_PICK_BACKGROUND,
  CH.IMG_TPL_PICK_LAYER_IMAGE,
  CH.IMG_TPL_PICK_PHOTO,
  CH.PROVIDER_WEB_CONNECT,
  CH.PROVIDER_WEB_SHOW,
  CH.PROVIDER_WEB_RESET,
  CH.PROVIDER_WEB_REFRESH,
]);

/** Where the channel's own rule reads no payload as a value: the professional groups as none, the assistant as its default service, a new WhatsApp account as the next "Hesap N". */
const NO_PAYLOAD_IS_A_VALUE = new Set<string>([CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET, CH.AI_SET_ACTIVE_PROVIDER, CH.PROVIDER_WEB_ACCOUNT_ADD]);

const deep = (levels: number): unknown => (levels === 0 ? 'dip' : { a: deep(levels - 1), b: [deep(Math.min(3, levels - 1))] });
// Above the longest text any channel takes (200,000 characters) by a margin, and no
// larger: every channel is sent each of them, so their size is most of this file's time.
const ONE_MB = 'x'.repeat(1024 * 1024);
const BIG = 'ş'.repeat(250_000);
const BAD_PAYLOADS: Array<[string, unknown]> = [
  ['no payload', undefined],
  ['null', null],
  ['a number', 42],
  ['a list', [1, { a: 'A' }, null]],
  ['a 1 MB text', ONE_MB],
  ['deep nesting', deep(40)],
  ['an empty record', {}],
  ['only unknown fields', { zzz: 1, qqq: { a: 1 } }],
  [
    'fields of the wrong kind',
    { id: ['a'], name: [], host: [1], port: 'abc', secure: 'evet', input: [], phone: 5, enabled: 'yes', steps: 'x', body: 5, provider: { a: 1 }, message: 7 },
  ],
  ['over-long fields', { id: 'y'.repeat(300_000), name: BIG, host: BIG, user: BIG, fromName: BIG, title: BIG, body: BIG, text: BIG, input: { firstName: BIG }, apiKey: BIG, message: BIG }],
  ['a nested field the record does not have', { customRate: { minIntervalMs: 9000, zzz: deep(30) }, input: { firstName: 'Ali', ek: deep(30) } }],
  // A request that looks right but for one field: none of its other fields may land.
  ['one bad field among good ones', { preset: 'custom', host: 'smtp.oda.test', port: 587, user: 'yeni@oda.test', fromName: 'Yeni', secure: 'hayır' }],
  ['one unknown field among good ones', { preset: 'custom', host: 'smtp.oda.test', port: 587, user: 'yeni@oda.test', yetki: 'admin' }],
];

// The large payloads are written out once rather than once per channel; the frames sent are the same.
const SENT = BAD_PAYLOADS.map(([name, payload]) => [name, payload, payload === undefined ? undefined : new EncodedPayload(payload)] as const);

/** Tables of the search index's own upkeep and the logs are not the office's records. */
const NOT_RECORDS = /^(sqlite_|__drizzle|audit_logs$|notifications$|error_log|contact_search|contact_rows_pending$|sync_tombstones$)/;

function snapshot(): Record<string, string[]> {
  const db = getRawDb();
  const tables = (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>)
    .map((t) => t.name)
    .filter((name) => !NOT_RECORDS.test(name));
  // Some tables have no rowid: their rows are compared in a fixed order of their own text.
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}"`).all().map((row) => JSON.stringify(row)).sort()]));
}

/**
 * A mark that moves with every write: this connection's count of changed rows, and the
 * file's version, which moves when another connection (a thread) commits. A request
 * that leaves it where it was wrote nothing, and the tables need no fresh comparison.
 */
function writeMark(): string {
  const db = getRawDb();
  return `${(db.prepare('SELECT total_changes() AS n').get() as { n: number }).n}/${String(db.pragma('data_version', { simple: true }))}`;
}

// An English library sentence ("Can't send mail - none of the recipients is a valid address", "Cannot read properties of undefined").
const ENGLISH = /\b(can't|cannot|none of|is not|undefined|unexpected|failed|invalid|must be|expected)\b/i;

const smtp = useSmtpFake();

beforeAll(async () => {
  await openMigratedDb('parvenko-write-fuzz-');
  for (let i = 0; i < 3; i++) insertContactRow({ phone: `+90532200000${i}`, firstName: 'Üye', lastName: String(i) });
  setAppSettings({ companyName: 'Oda', customRate: { minIntervalMs: 9000 } });
  setRawSetting(UI_PREFS_KEY, sanitizeUiPrefs(null));
  setFileDialogs({ openFiles: async () => [], openFolder: async () => null, saveFile: async () => null });
  configureSmtpTransport({ trustedCa: smtp.ca, timeoutMs: 5000 });
});
afterAll(() => {
  configureSmtpTransport();
  setFileDialogs(systemFileDialogs);
  closeDatabase();
});
const { ask, raw } = useBridgeClient(() => {
  registerSettingsIpc();
  registerContactsIpc();
  registerCustomFieldsIpc();
  registerListsIpc();
  registerMessageTemplatesIpc();
  registerImageTemplatesIpc();
  registerProviderIpc();
  registerAutomationIpc();
  registerEmailIpc();
  registerAiIpc();
  registerCloudIpc();
  registerSyncIpc();
  registerRemoteIpc();
  registerEventsIpc();
  registerDuesIpc();
  registerEducationIpc();
  registerFiscalIpc();
  registerOfficeIpc();
  registerVisitsIpc();
  registerDocumentsIpc();
  registerBankStatementIpc();
  registerBulkDocumentsIpc();
  registerReportsIpc();
  registerAnnualReportIpc();
  registerSelfServiceIpc();
  registerConsentIpc();
  registerWaPhotoIpc();
  registerYadrelIpc();
});

const channelsOf = (owner: IpcOwner): Channel[] => channelsOfOwner(owner).filter((channel) => !LEFT_OUT.has(channel));

describe('hostile payloads at the write channels', () => {
  let stored: SmtpConfigView;
  let first: Record<string, string[]>;
  beforeAll(async () => {
    const quiet = (['error', 'warn', 'log'] as const).map((method) => vi.spyOn(console, method).mockImplementation(() => {}));
    try {
      stored = await ask<SmtpConfigView>(CH.EMAIL_SAVE_CONFIG, fakeSmtpAccount(smtp, 'starttls'));
      // A first request may lay down a channel's defaults (the account list): the snapshot follows it.
      for (const channel of OWNERS.flatMap(channelsOf)) await raw(channel, 42);
    } finally {
      for (const spy of quiet) spy.mockRestore();
    }
    first = snapshot();
  }, 120_000);

  it('reach the channels that store settings and records', () => {
    const channels = OWNERS.flatMap(channelsOf);
    for (const named of [CH.EMAIL_SAVE_CONFIG, CH.SETTINGS_SET, CH.PROVIDER_SMS_SAVE, CH.PROVIDER_META_SAVE, CH.CLOUD_LOGIN, CH.AUTOMATION_CREATE, CH.WELCOME_SAVE, CH.MSG_TPL_CREATE, CH.LISTS_CREATE, CH.CONTACTS_CREATE]) {
      expect(channels).toContain(named);
    }
  });

  // One test per feature module, each within its own time, so a busy machine does not hold all of them to one limit.
  it.each(OWNERS)('of %s store nothing, answer in Turkish, and leave the settings table and the records byte for byte as they were', async (owner) => {
    captureConsole('error');
    captureConsole('warn');
    captureConsole('log');
    const start = snapshot();
    let before = start;
    const problems: string[] = [];
    for (const channel of channelsOf(owner)) {
      for (const [name, payload, sent] of SENT) {
        if (NO_PAYLOAD_IS_A_VALUE.has(channel) && (payload === undefined || payload === null)) continue;
        const mark = writeMark();
        const reply = await raw(channel, sent);
        const shown = reply.ok ? JSON.stringify((reply.data as { detail?: unknown } | null)?.detail ?? '') : reply.error.message;
        if (ENGLISH.test(shown)) problems.push(`${channel} / ${name}: ${shown.slice(0, 120)}`);
        if (writeMark() === mark) continue;
        const after = snapshot();
        for (const table of Object.keys(after)) {
          if (JSON.stringify(after[table]) !== JSON.stringify(before[table])) problems.push(`${channel} / ${name}: ${table} değişti`);
        }
        before = after;
      }
    }
    expect(problems).toEqual([]);
    expect(snapshot()).toEqual(start);
  }, 120_000);

  it('leave, after all of them, the records and the e-mail account as they were first', async () => {
    expect(snapshot()).toEqual(first);
    expect(await ask(CH.EMAIL_GET_CONFIG)).toEqual(stored);
  });

  it.each([
    ['no payload', undefined, 'SMTP ayarları'],
    ['null', null, 'SMTP ayarları'],
    ['a number', 587, 'SMTP ayarları'],
    ['a 1 MB host', { host: ONE_MB }, 'host'],
    ['a text port', { host: 'smtp.oda.test', port: '587' }, 'port'],
    ['an unknown field', { host: 'smtp.oda.test', sunucu: 'x' }, 'sunucu'],
    ['an empty record', {}, 'preset'],
    ['an account without its sender fields', { preset: 'custom', host: 'smtp.oda.test', port: 587, secure: false, user: 'oda' }, 'fromName'],
  ])('"email:saveConfig" with %s is refused naming the field, and the stored account stays', async (_name, payload, field) => {
    const stored = await ask<SmtpConfigView>(CH.EMAIL_GET_CONFIG);
    const reply = await raw(CH.EMAIL_SAVE_CONFIG, payload);
    expect(reply).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: INVALID_FIELD_PREFIX + field } });
    expect(await ask(CH.EMAIL_GET_CONFIG)).toEqual(stored);
  });

  it('"email:test" with control characters in the address answers in Turkish and sends nothing', async () => {
    await ask(CH.EMAIL_SAVE_CONFIG, fakeSmtpAccount(smtp, 'starttls'));
    smtp.reset();
    for (const to of ['uye\u0000@oda.test', 'uye@oda\r\n.test', 'uye@@oda', 42]) {
      expect(await ask<SmtpTestResult>(CH.EMAIL_TEST, to)).toEqual({ ok: false, detail: SMTP_TEST_BAD_ADDRESS });
    }
    expect(smtp.received).toEqual([]);
  });
});
