/*
 * Runs the provider service, its settings and its request channels together against a real
 * migrated database, with a fake WhatsApp kit and fake HTTP servers in place of the outside world.
 * Tests send requests through the bridge channels, make the fake client emit events, then check
 * the answers, the registry, pushed events, audit rows and stored settings. The database is opened
 * once and shared, so the tables, notice times, sessions and session folders are cleared around
 * each test. Events take effect asynchronously, which is why many checks wait for a state before
 * going on.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import type { WebAccount, WebAccountsView } from '../../domain/providers.js';
import type { MetaConfigView, SmsConfigView } from '../../domain/providerViews.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { captureConsole } from '../../testing/consoleCapture.js';
import { fakeWebKit, type FakeKit } from '../../testing/fakeWhatsApp.js';
import { useHttpFake } from '../../testing/httpFake.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { usePushedEvents } from '../../testing/pushedEvents.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { notificationDedupeTimes } from '../core/notifications/notify.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { getAppDataDir } from '../platform/appPaths.js';
import { isAckPolling } from './ackPolling.js';
import { configureMetaEndpoint } from './metaCloudProvider.js';
import { accountsNeedingAutoReconnect, autoReconnectWeb, setAutomationRulesReader, shutdownWeb } from './providerService.js';
import { getProvider, getProviderStatus, isAccountConnected } from './providerRegistry.js';
import { autoConnectMeta, autoConnectSms } from './providerSettings.js';
import { registerProviderIpc } from './ipc.js';
import { configureSmsEndpoints } from './smsProvider.js';
import { loadWebAccounts, webSessionDir } from './webAccounts.js';
import { webProviders } from './webProviders.js';
import { setWebClientKit } from './webSessions.js';

cleanTempAppData();
/**
 * Meta and the SMS gateways get separate fakes, so an answer prepared for one cannot be used up by
 * the other in tests that talk to both.
 */
const graph = useHttpFake();
const gateway = useHttpFake();
const pushed = usePushedEvents();
let fake: FakeKit;

beforeAll(async () => {
  await openMigratedDb();
});
// Every account, settings and connection action goes through its channel, as the window asks it.
const { ask } = useBridgeClient(registerProviderIpc);
const accounts = () => ask<WebAccountsView>(CH.PROVIDER_WEB_ACCOUNTS);
afterAll(() => {
  configureMetaEndpoint();
  configureSmsEndpoints();
  setWebClientKit(undefined);
  closeDatabase();
});
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings; DELETE FROM notifications; DELETE FROM audit_logs; DELETE FROM automation_rules;');
  // These times live in memory, not in the table. Left over from an earlier test, a disconnect
  // notice for "default" would hold back the one the next test expects.
  notificationDedupeTimes.clear();
  fake = fakeWebKit();
  setWebClientKit(fake.kit);
  configureMetaEndpoint({ base: graph.url });
  // The SMS kinds share one server; the saved kind decides how its reply is read.
  configureSmsEndpoints({ netgsm: gateway.url, verimor: gateway.url, iletimerkezi: gateway.url });
});
afterEach(() => {
  // Sessions end before their folders are deleted, so no running session loses the directory it
  // was given.
  shutdownWeb();
  // Restored here and not at the end of the start-up test, so a failure halfway through it cannot
  // leave setTimeout faked for later tests.
  vi.useRealTimers();
  // The prefix covers both the default folder "wa-web-session" and the "wa-web-session-acc_…"
  // ones. A folder left behind with a "session" directory inside would count as a saved login in
  // the start-up tests.
  for (const dir of fs.readdirSync(getAppDataDir())) if (dir.startsWith('wa-web')) fs.rmSync(path.join(getAppDataDir(), dir), { recursive: true, force: true });
});

/**
 * Rows become "action:entity" strings in insertion order, so one array comparison checks what was
 * audited, for whom, in which order, and that nothing else was.
 */
const audits = () => (getRawDb().prepare('SELECT action, entity_id AS id FROM audit_logs ORDER BY rowid').all() as { action: string; id: string }[]).map((r) => `${r.action}:${r.id}`);
const notices = () => getRawDb().prepare('SELECT title, entity_id AS entityId, link FROM notifications ORDER BY rowid').all();

/**
 * Brings an account to CONNECTED and returns its fake client. The channel answers as soon as the
 * connection is started, so the helper waits for the client to initialise before emitting "ready",
 * then for the registry to show the account. It takes the newest client of the kit, so accounts
 * must be connected one after another. It also expects the "started" text, so it fails for an
 * account that is already connecting or connected.
 */
async function connected(accountId: string) {
  expect(await ask(CH.PROVIDER_WEB_CONNECT, accountId)).toEqual({ ok: true, detail: 'Bağlantı başlatıldı — QR bekleniyor.' });
  const client = fake.last();
  await vi.waitFor(() => expect(client.initialized).toBe(true));
  client.emit('ready');
  await vi.waitFor(() => expect(isAccountConnected(accountId)).toBe(true));
  return client;
}

describe('accounts', () => {
  it('a first start has "Hesap 1" with id "default", active, in "wa-web-session"', async () => {
    expect(await accounts()).toEqual({ accounts: [{ id: 'default', label: 'Hesap 1' }], activeId: 'default', statuses: { default: { status: 'DISCONNECTED' } } });
    expect(webSessionDir('default')).toBe(path.join(getAppDataDir(), 'wa-web-session'));
    // Other accounts get their id appended to the folder name, while "default" keeps the bare
    // name.
    expect(webSessionDir('acc_x1')).toBe(path.join(getAppDataDir(), 'wa-web-session-acc_x1'));
  });

  it('a blank label on a list of two gives "Hesap 3"; renames ignore blanks', async () => {
    loadWebAccounts();
    await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, '  Başkan  ');
    // After trimming, this label is empty. The list already holds "Hesap 1" and "Başkan", so the
    // new account takes the next number, 3.
    const third = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, '   ');
    expect(third.label).toBe('Hesap 3');
    expect(third.id).toMatch(/^acc_[0-9a-z]+$/);
    // A blank rename is accepted without an error but changes nothing; the next one is stored
    // trimmed.
    await ask(CH.PROVIDER_WEB_ACCOUNT_RENAME, { id: third.id, label: '   ' });
    await ask(CH.PROVIDER_WEB_ACCOUNT_RENAME, { id: third.id, label: ' Sekreter ' });
    expect(loadWebAccounts().map((a) => a.label)).toEqual(['Hesap 1', 'Başkan', 'Sekreter']);
    // The list is exact: both additions are audited, the two renames leave no row.
    expect(audits()).toEqual([expect.stringMatching(/^provider\.web\.accountAdd:acc_/), expect.stringMatching(/^provider\.web\.accountAdd:acc_/)]);
  });

  // A missing id and an unknown id get different messages. The path-like '../..' matters because
  // an account id becomes part of a folder name.
  it.each([
    [undefined, 'WhatsApp hesabı belirtilmedi.'],
    ['', 'WhatsApp hesabı belirtilmedi.'],
    ['../..', 'Böyle bir WhatsApp hesabı yok.'],
    ['acc_yok', 'Böyle bir WhatsApp hesabı yok.'],
  ])('a request naming %j is refused', async (id, message) => {
    loadWebAccounts();
    await expect(ask(CH.PROVIDER_WEB_CONNECT, id)).rejects.toThrow(message);
    // Refusal comes before any client is built, so a bad id starts no session.
    expect(fake.clients).toHaveLength(0);
    // The counterpart to the refusals: a known id passes the same kind of check.
    await ask(CH.PROVIDER_WEB_ACCOUNT_ACTIVE, 'default');
  });

  // Being in the stored list is not enough, the id must also have a shape the system makes, such
  // as "default" or "acc_" with lower-case letters and digits. The refused removal leaves the
  // stored list as it was, and with it no folder is derived from '../x'.
  it('a stored account whose id this system never makes is not accepted from a request', async () => {
    setRawSetting('wa.accounts', [{ id: '../x', label: 'Eski' }]);
    await expect(ask(CH.PROVIDER_WEB_ACCOUNT_REMOVE, '../x')).rejects.toThrow('Böyle bir WhatsApp hesabı yok.');
    expect(getRawSetting('wa.accounts')).toEqual([{ id: '../x', label: 'Eski' }]);
  });

  it('removing the active account makes the first remaining one active; removing the last recreates "default"', async () => {
    loadWebAccounts();
    const second = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, 'İkinci');
    await connected('default');
    // The login folder is made by hand so that the check after the removal has something to see
    // disappear.
    fs.mkdirSync(path.join(webSessionDir('default'), 'session'), { recursive: true });
    await ask(CH.PROVIDER_WEB_ACCOUNT_REMOVE, 'default');
    // Removal logs the session out of WhatsApp as well as deleting its local folder.
    expect(fake.clients[0]!.loggedOut).toBe(true);
    expect(fs.existsSync(webSessionDir('default'))).toBe(false);
    expect(getRawSetting('wa.activeAccountId')).toBe(second.id);
    // The second account is now active but was not connected, so the send path has no provider to
    // hand out.
    expect(getProvider('WHATSAPP_WEB')).toBeUndefined();
    await ask(CH.PROVIDER_WEB_ACCOUNT_REMOVE, second.id);
    // The account list is not left empty: the replacement gets the first-start id and label again.
    expect((await accounts()).accounts).toEqual([{ id: 'default', label: 'Hesap 1' }]);
    expect((await accounts()).activeId).toBe('default');
  });
});

describe('connections', () => {
  it('connects once, registers the active account for sending and pushes its statuses', async () => {
    loadWebAccounts();
    const client = await connected('default');
    // The second request is answered as a success without building another client, so a repeated
    // click cannot open the same session folder twice.
    expect(await ask(CH.PROVIDER_WEB_CONNECT, 'default')).toEqual({ ok: true, detail: 'Zaten bağlanıyor/bağlı.' });
    expect(fake.clients).toHaveLength(1);
    // The send path holds the account's own provider object, so both views share one live status.
    expect(getProvider('WHATSAPP_WEB')).toBe(webProviders.get('default'));
    expect(pushed).toContainEqual(['evt:providerStatus', { kind: 'WHATSAPP_WEB', accountId: 'default', status: 'CONNECTED', detail: 'Bağlı' }]);
    // A QR code after "ready" means the login is needed again, so the account goes from CONNECTED
    // to AUTH_REQUIRED.
    client.emit('qr', 'x');
    // The code reaches the window as a PNG data URL and not as its raw text, so the push is
    // awaited.
    await vi.waitFor(() => expect(pushed.some(([c]) => c === 'evt:providerQr')).toBe(true));
    expect(pushed.find(([c]) => c === 'evt:providerQr')![1]).toMatchObject({ kind: 'WHATSAPP_WEB', accountId: 'default', dataUrl: expect.stringMatching(/^data:image\/png/) });
    expect((await accounts()).statuses.default).toEqual({ status: 'AUTH_REQUIRED', detail: 'QR okutun' });
    expect(audits()).toContain('provider.web.connect:default');
  });

  it('a provider that reported DISCONNECTED is replaced on the next connect', async () => {
    loadWebAccounts();
    await connected('default');
    // The session ends from the WhatsApp side here, without a disconnect request.
    fake.last().emit('disconnected', 'NAVIGATION');
    await vi.waitFor(() => expect(isAccountConnected('default')).toBe(false));
    await ask(CH.PROVIDER_WEB_CONNECT, 'default');
    expect(fake.clients).toHaveLength(2);
    // The old client is destroyed, so two clients do not work on the same session folder after the
    // reconnect.
    expect(fake.clients[0]!.destroyed).toBe(true);
  });

  it('another account made active takes over the send path only while it is connected', async () => {
    loadWebAccounts();
    const second = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, 'İkinci');
    await connected('default');
    // "default" is still connected at this point, yet the path goes empty: messages must not leave
    // through an account the user has switched away from.
    await ask(CH.PROVIDER_WEB_ACCOUNT_ACTIVE, second.id);
    expect(getProvider('WHATSAPP_WEB')).toBeUndefined();
    await connected(second.id);
    // Connecting the account that is already active is enough to put it on the send path; it need
    // not be chosen again.
    expect(getProvider('WHATSAPP_WEB')).toBe(webProviders.get(second.id));
    await ask(CH.PROVIDER_WEB_DISCONNECT, second.id);
    expect(getProvider('WHATSAPP_WEB')).toBeUndefined();
    expect(pushed.at(-1)).toEqual(['evt:providerStatus', { kind: 'WHATSAPP_WEB', accountId: second.id, status: 'DISCONNECTED' }]);
  });

  it('a default label becomes the WhatsApp name; a label the user typed stays', async () => {
    loadWebAccounts();
    const own = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, 'Başkanlık');
    const client = await connected('default');
    // The profile is filled in after the connection is up, so the account must pick it up later.
    // That can outlast the one-second default of vi.waitFor, hence the longer timeout. The user
    // "905009998877" is stored as phone "+905009998877", and the untouched "Hesap 1" gives way to
    // the profile name.
    client.info = { wid: { user: '905009998877' }, pushname: 'Meslek Odası' };
    await vi.waitFor(() => expect(loadWebAccounts()[0]).toEqual({ id: 'default', label: 'Meslek Odası', phone: '+905009998877', name: 'Meslek Odası' }), { timeout: 3000 });
    const second = await connected(own.id);
    // An empty profile name is stored as it is and does not replace the label "Başkanlık".
    second.info = { wid: { user: '905001112233' }, pushname: '' };
    await vi.waitFor(() => expect(loadWebAccounts()[1]).toEqual({ id: own.id, label: 'Başkanlık', phone: '+905001112233', name: '' }), { timeout: 3000 });
  });

  it('one account disconnecting twice within 30 minutes raises one notice; two accounts two', async () => {
    loadWebAccounts();
    const second = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD);
    const first = await connected('default');
    first.emit('disconnected', 'x');
    await vi.waitFor(() => expect(notices()).toHaveLength(1));
    // Ready and disconnected again follow at once, well inside the 30 minutes, so this second drop
    // of "default" must add no row.
    first.emit('ready');
    first.emit('disconnected', 'x');
    const other = await connected(second.id);
    other.emit('disconnected', 'y');
    await vi.waitFor(() => expect(notices()).toHaveLength(2));
    // The exact list shows that the limit is kept per account: one row for "default" despite its
    // two drops, and one for the second account although it dropped within the same period.
    expect(notices()).toEqual([
      { title: 'WhatsApp bağlantısı koptu', entityId: 'default', link: '/whatsapp-accounts' },
      { title: 'WhatsApp bağlantısı koptu', entityId: second.id, link: '/whatsapp-accounts' },
    ]);
  });

  it('acknowledgement polling runs from the first connection to the last disconnection, one set of timers', async () => {
    loadWebAccounts();
    const second = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD);
    expect(isAckPolling()).toBe(false);
    await connected('default');
    expect(isAckPolling()).toBe(true);
    // The spy is set after the first connection, so it sees just what the second one starts. Other
    // code may set intervals too, so calls are filtered to the 600 000 ms (ten minute) one;
    // finding none means the running timers are shared and not doubled.
    const setInterval = vi.spyOn(globalThis, 'setInterval');
    await connected(second.id);
    expect(setInterval.mock.calls.filter(([, ms]) => ms === 600_000)).toHaveLength(0);
    setInterval.mockRestore();
    // The active account goes first, yet polling goes on because another account is still
    // connected. It stops with the last one.
    await ask(CH.PROVIDER_WEB_DISCONNECT, 'default');
    expect(isAckPolling()).toBe(true);
    await ask(CH.PROVIDER_WEB_DISCONNECT, second.id);
    expect(isAckPolling()).toBe(false);
  });

  it('a session that reports DISCONNECTED by itself is unregistered and ends the polling when it was the last', async () => {
    loadWebAccounts();
    const client = await connected('default');
    expect(isAckPolling()).toBe(true);
    client.emit('disconnected', 'NAVIGATION');
    await vi.waitFor(() => expect(isAccountConnected('default')).toBe(false));
    // Checked without a further wait: polling must already be over once the account reads as not
    // connected.
    expect(isAckPolling()).toBe(false);
    expect(pushed.at(-1)).toEqual(['evt:providerStatus', expect.objectContaining({ accountId: 'default', status: 'DISCONNECTED' })]);
  });

  it('reset, refresh, show and hide answer their texts', async () => {
    loadWebAccounts();
    await connected('default');
    expect(await ask(CH.PROVIDER_WEB_REFRESH, 'default')).toEqual({ ok: true, detail: 'Yenilendi — durum birkaç saniyede güncellenir.' });
    expect(await ask(CH.PROVIDER_WEB_SHOW, 'default')).toEqual({ ok: true, detail: 'WhatsApp penceresi açılıyor.' });
    expect(await ask(CH.PROVIDER_WEB_HIDE, 'default')).toEqual({ ok: true, detail: 'Pencere simge durumuna alındı (bağlantı sürüyor).' });
    expect(await ask(CH.PROVIDER_WEB_RESET, 'default')).toEqual({ ok: true, detail: 'Oturum sıfırlandı — yeni QR bekleniyor.' });
    // A reset of a running session starts a new client, so the count goes from one to two.
    expect(fake.clients).toHaveLength(2);
    await ask(CH.PROVIDER_WEB_DISCONNECT, 'default');
    // With no session running, the same request answers with the text of a plain connect. It is
    // still audited as a reset, which makes two such rows.
    expect(await ask(CH.PROVIDER_WEB_RESET, 'default')).toEqual({ ok: true, detail: 'Bağlantı başlatıldı — QR bekleniyor.' });
    expect(audits().filter((a) => a.startsWith('provider.web.resetSession'))).toHaveLength(2);
  });
});

describe('start-up reconnection', () => {
  // "default" is active but has no "session" folder, so it is passed over and the rule accounts
  // are all that connect. They follow the order of the rules, not of the accounts: A was added
  // first, but B's rule is listed first. The SMS rule adds nothing, although it names an account.
  it('connects only accounts with a saved login: the active one first, then the rule accounts, 1.5 s apart', async () => {
    loadWebAccounts();
    const a = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, 'Kural A');
    const b = await ask<WebAccount>(CH.PROVIDER_WEB_ACCOUNT_ADD, 'Kural B');
    setAppSettings({ autoConnectWeb: true });
    // The "session" directory inside an account's folder is what marks a saved login.
    for (const id of [a.id, b.id]) fs.mkdirSync(path.join(webSessionDir(id), 'session'), { recursive: true });
    // The rules as their repository lists them, the newest first.
    setAutomationRulesReader(() => [
      { enabled: true, sendPath: 'SMS', accountId: 'default' },
      { enabled: true, sendPath: 'WHATSAPP_WEB', accountId: b.id },
      { enabled: true, sendPath: 'WHATSAPP_WEB', accountId: a.id },
    ]);
    // Only setTimeout is faked, so the 1.5 s gap can be stepped through while the remaining timers
    // and file work run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const run = autoReconnectWeb();
    // Advancing by zero lets the pending asynchronous steps run, so the first account connects
    // without any delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.clients.map((c) => path.basename(c.options.sessionDir))).toEqual([`wa-web-session-${b.id}`]);
    // 1,499 ms is one short of the gap and must bring no second client; the next single
    // millisecond completes 1,500 and does.
    await vi.advanceTimersByTimeAsync(1_499);
    expect(fake.clients).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(fake.clients.map((c) => path.basename(c.options.sessionDir))).toEqual([`wa-web-session-${b.id}`, `wa-web-session-${a.id}`]);
  });

  it('nothing without "autoConnectWeb"', async () => {
    // The saved login is there, so the missing setting is the one thing that holds the connection
    // back. The settings table was emptied before the test.
    fs.mkdirSync(path.join(webSessionDir('default'), 'session'), { recursive: true });
    await autoReconnectWeb();
    expect(fake.clients).toHaveLength(0);
  });

  // The active account leads, then come accounts of enabled WhatsApp Web rules. With 'a' active, a
  // rule for 'b' gives a, b. A disabled rule adds nothing, 'gone' is dropped because it is not a
  // known account, and a rule for 'a' does not list it twice.
  it.each([
    [{ enabled: true, sendPath: 'WHATSAPP_WEB', accountId: 'b' }, ['a', 'b']],
    [{ enabled: false, sendPath: 'WHATSAPP_WEB', accountId: 'b' }, ['a']],
    [{ enabled: true, sendPath: 'WHATSAPP_WEB', accountId: 'gone' }, ['a']],
    [{ enabled: true, sendPath: 'WHATSAPP_WEB', accountId: 'a' }, ['a']],
  ])('accountsNeedingAutoReconnect with %j', (rule, order) => {
    expect(accountsNeedingAutoReconnect({ activeId: 'a', knownAccountIds: ['a', 'b'], rules: [rule] })).toEqual(order);
  });
});

describe('Meta and SMS settings', () => {
  // Distinctive values, so that any leak can be found by searching serialised data for them.
  // JSON.stringify leaves "ş" unescaped, so the password would be found in its plain form.
  const TOKEN = 'EAA-gizli-token';
  const PASSWORD = 'sms-gizli-şifre';

  it('Meta: an empty version is stored as v21.0, a save without token keeps it, and no view holds it', async () => {
    // toEqual rejects extra fields, so a token added to the view would fail here; the view tells
    // just whether one is stored.
    expect(await ask<MetaConfigView>(CH.PROVIDER_META_SAVE, { phoneNumberId: '1098', accessToken: TOKEN, apiVersion: '', wabaId: 'w1' })).toEqual({
      phoneNumberId: '1098',
      apiVersion: 'v21.0',
      wabaId: 'w1',
      hasToken: true,
      connected: false,
    });
    // This save leaves the token out, which must mean "keep the stored one" and not "clear it".
    // The Bearer header checked below proves that the old token is still usable.
    await ask<MetaConfigView>(CH.PROVIDER_META_SAVE, { phoneNumberId: '2000', apiVersion: 'v22.0' });
    const stored = getRawSetting('provider.meta') as Record<string, string>;
    expect(stored.tokenEnc).toMatch(/^enc:/);
    expect(JSON.stringify(stored)).not.toContain(TOKEN);
    graph.answer({ status: 200, json: {} });
    expect(await ask(CH.PROVIDER_META_TEST)).toEqual({ ok: true, detail: 'Meta Cloud API bağlantısı doğrulandı.' });
    expect(graph.requests.at(-1)!.headers.authorization).toBe(`Bearer ${TOKEN}`);
    // The request uses the version and number of the second save, so the test reads the current
    // settings.
    expect(graph.requests.at(-1)!.path).toBe('/v22.0/2000?fields=verified_name,display_phone_number');
    expect(await ask<MetaConfigView>(CH.PROVIDER_META_GET)).toMatchObject({ hasToken: true, connected: true });
    graph.answer({ status: 401, json: { error: { message: 'token süresi doldu' } } });
    expect(await ask(CH.PROVIDER_META_TEST)).toEqual({ ok: false, detail: 'token süresi doldu' });
    // A failed test also takes down the connection the earlier success had made, so sending does
    // not go on with a rejected token.
    expect(getProviderStatus('META_CLOUD_API').status).toBe('DISCONNECTED');
    // Two saves but one connect: the failed second test leaves no audit row.
    expect(audits()).toEqual(['provider.meta.save:meta', 'provider.meta.save:meta', 'provider.meta.connect:meta']);
  });

  it('Meta: connect and templates need the stored credentials', async () => {
    expect(await ask(CH.PROVIDER_META_TEST)).toEqual({ ok: false, detail: 'Phone Number ID ve Access Token gerekli.' });
    expect(await ask(CH.PROVIDER_META_TEMPLATES)).toEqual({ ok: false, templates: [], error: 'Önce Meta Cloud API bilgilerini kaydedin.' });
    // The number and token are now present but the WABA ID is not, so the template request gets
    // past the first refusal and meets the second. No Graph answer is prepared for either.
    await ask<MetaConfigView>(CH.PROVIDER_META_SAVE, { phoneNumberId: '1', accessToken: TOKEN, apiVersion: '' });
    expect(await ask(CH.PROVIDER_META_TEMPLATES)).toEqual({ ok: false, templates: [], error: 'WABA ID gerekli — Meta Cloud API ekranından girin.' });
  });

  it('SMS: a new kind without a password stores none; the same kind keeps it; saving unregisters the path', async () => {
    expect(await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).toEqual({ provider: 'NETGSM', user: '', sender: '', url: '', simplifyTurkish: true, hasPassword: false, connected: false });
    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'NETGSM', user: ' 850 ', password: PASSWORD, sender: ' ODA ', simplifyTurkish: false });
    // NetGSM's reply "00 42" is read as success with a balance of 42, which becomes the detail
    // text "42 kredi".
    gateway.answer({ status: 200, text: '00 42' });
    expect(await ask(CH.PROVIDER_SMS_CONNECT)).toEqual({ ok: true, detail: '42 kredi' });
    expect(await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).toMatchObject({ user: '850', sender: 'ODA', hasPassword: true, connected: true });
    // Saving drops the live connection even when hardly anything changed, since the registered
    // provider was built from the earlier settings. The password survives because the kind is the
    // same.
    expect(await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'NETGSM', user: '850', sender: 'ODA', simplifyTurkish: false })).toMatchObject({ hasPassword: true, connected: false });
    // A password belongs to one gateway, so changing the kind without giving a new one must not
    // carry the NetGSM password over to Verimor.
    expect(await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'VERIMOR', user: 'v', sender: 'ODA', simplifyTurkish: true })).toMatchObject({ hasPassword: false });
    expect(await ask(CH.PROVIDER_SMS_CONNECT)).toEqual({ ok: false, detail: 'Önce SMS kullanıcı adı ve şifresini kaydedin.' });
    expect(JSON.stringify(getRawSetting('provider.sms'))).not.toContain(PASSWORD);
  });

  it('SMS: connect, balance and disconnect are audited; without credentials the balance says so', async () => {
    expect(await ask(CH.PROVIDER_SMS_BALANCE)).toEqual({ ok: false, text: 'SMS ayarları eksik.' });
    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'NETGSM', user: '850', password: PASSWORD, sender: 'ODA', simplifyTurkish: true });
    gateway.answer({ status: 200, text: '00 17' });
    expect(await ask(CH.PROVIDER_SMS_BALANCE)).toEqual({ ok: true, text: '17 kredi' });
    expect(await ask(CH.PROVIDER_SMS_CONNECT)).toMatchObject({ ok: true });
    await ask(CH.PROVIDER_SMS_DISCONNECT);
    expect((await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).connected).toBe(false);
    // The balance requests leave no row, so the save, connect and disconnect are the whole list.
    expect(audits()).toEqual(['provider.sms.save:sms', 'provider.sms.connect:sms', 'provider.sms.disconnect:sms']);
  });

  it('start-up connects stored SMS and Meta credentials, quietly leaves failures unregistered, and no log holds a secret', async () => {
    const warned = captureConsole('warn');
    const logged = captureConsole('error');
    // Request counts are taken first and compared afterwards: with nothing stored, start-up must
    // not contact either server.
    const asked = [gateway.requests.length, graph.requests.length];
    await autoConnectSms();
    await autoConnectMeta();
    expect([gateway.requests.length, graph.requests.length]).toEqual(asked);

    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'NETGSM', user: '850', password: PASSWORD, sender: 'ODA', simplifyTurkish: true });
    await ask<MetaConfigView>(CH.PROVIDER_META_SAVE, { phoneNumberId: '1098', accessToken: TOKEN, apiVersion: '' });
    gateway.answer({ status: 200, text: '00 5' });
    graph.answer({ status: 200, json: {} });
    await autoConnectSms();
    await autoConnectMeta();
    expect((await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).connected).toBe(true);
    expect((await ask<MetaConfigView>(CH.PROVIDER_META_GET)).connected).toBe(true);

    // The gateway's error reply repeats the password, so logging the reply unchanged would print
    // it and fail the checks below.
    gateway.answer({ status: 200, text: `30 ${PASSWORD}` });
    graph.answer({ status: 401, json: { error: { message: 'oturum süresi doldu' } } });
    await autoConnectSms();
    await autoConnectMeta();
    // Both were connected by the previous run; a failed attempt must not leave that older provider
    // registered.
    expect((await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).connected).toBe(false);
    expect((await ask<MetaConfigView>(CH.PROVIDER_META_GET)).connected).toBe(false);
    expect(warned).toHaveBeenCalledWith('[provider] Meta Cloud API açılışta bağlanamadı:', 'oturum süresi doldu');
    const printed = JSON.stringify([...warned.mock.calls, ...logged.mock.calls]);
    expect(printed).not.toContain(TOKEN);
    expect(printed).not.toContain(PASSWORD);
    // Audit rows are searched too, since they are kept after the console output is gone. Neither
    // value holds a character with a special meaning in a pattern here.
    expect(JSON.stringify(getRawDb().prepare('SELECT * FROM audit_logs').all())).not.toMatch(new RegExp(`${TOKEN}|${PASSWORD}`));
  });

  it('SMS: a test message goes through a fresh provider and is audited with the phone', async () => {
    expect(await ask(CH.PROVIDER_SMS_TEST, { phone: '+905321234567', message: 'x' })).toEqual({ ok: false, detail: 'Önce SMS ayarlarını kaydedin.' });
    // The settings are saved but no connect follows: a test message needs stored credentials, not
    // a registered provider.
    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'VERIMOR', user: 'v', password: PASSWORD, sender: 'ODA', simplifyTurkish: true });
    gateway.answer({ status: 200, text: '123456' });
    expect(await ask(CH.PROVIDER_SMS_TEST, { phone: '+905321234567', message: 'Deneme' })).toEqual({ ok: true, detail: 'Test SMS gönderildi.' });
    // The gateway's own text is worth showing to the user, so just the password inside it is
    // masked and the rest stays readable.
    gateway.answer({ status: 400, text: `şifre ${PASSWORD} hatalı` });
    expect(await ask(CH.PROVIDER_SMS_TEST, { phone: '+905321234567', message: 'Deneme' })).toEqual({ ok: false, detail: 'Verimor: HTTP 400 — şifre ••• hatalı' });
    // Two rows for three requests: the successful and the failed send are both audited, the one
    // refused for missing settings is not.
    expect(audits().filter((a) => a.startsWith('provider.sms.test'))).toEqual(['provider.sms.test:+905321234567', 'provider.sms.test:+905321234567']);
  });

  it('SMS: a test message answered by an error page is no sent message, and says what came back', async () => {
    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'NETGSM', user: '850', password: PASSWORD, sender: 'ODA', simplifyTurkish: true });
    // HTTP status 200 alone is no proof of sending. The body must be a NetGSM confirmation, and an
    // HTML page leaves the outcome unknown, so the answer warns against a duplicate instead of
    // inviting a repeat.
    gateway.answer({ status: 200, text: '<html><body><h1>503 Service Unavailable</h1></body></html>' });
    expect(await ask(CH.PROVIDER_SMS_TEST, { phone: '+905321234567', message: 'Deneme' })).toEqual({
      ok: false,
      detail: 'NetGSM yanıtı bir gönderim onayı değil (HTML sayfası) — gönderim durumu belirsiz. Mükerrer SMS olmaması için otomatik tekrar denenmedi; sağlayıcı panelinden kontrol edin.',
    });
  });

  // The address template carries the password through {pass}, which is why plain http is turned
  // down. An address without a scheme gets its own message, and one of spaces counts as empty.
  it.each([
    ['', 'Özel sağlayıcı için adres (URL) gerekli.'],
    ['   ', 'Özel sağlayıcı için adres (URL) gerekli.'],
    ['http://sms.ornek.com/gonder?k={user}&s={pass}', 'Özel sağlayıcı adresi https:// ile başlamalı (http kabul edilmez — şifre adreste taşınır).'],
    ['sms.ornek.com/gonder?s={pass}', 'Özel sağlayıcı adresi geçersiz — https:// ile başlayan tam bir adres girin.'],
  ])('SMS: an own-gateway address %j is refused at save and nothing is stored', async (url, message) => {
    await expect(ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'CUSTOM', user: 'u', password: PASSWORD, sender: 'ODA', url, simplifyTurkish: true })).rejects.toMatchObject({
      code: 'VALIDATION_ERROR',
      message,
    });
    // The check comes before the write, so a refused save leaves no half-stored settings.
    expect(getRawSetting('provider.sms')).toBeUndefined();
    await ask<SmsConfigView>(CH.PROVIDER_SMS_SAVE, { provider: 'CUSTOM', user: 'u', password: PASSWORD, sender: 'ODA', url: 'https://sms.ornek.com/g?s={pass}', simplifyTurkish: true });
    // The address is stored with {pass} still in place, so the view can show it without showing
    // the password.
    expect(await ask<SmsConfigView>(CH.PROVIDER_SMS_GET)).toMatchObject({ provider: 'CUSTOM', url: 'https://sms.ornek.com/g?s={pass}' });
  });
});
