import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CH } from '../../bridge/channels.js';
import { useTempAppData } from '../../testing/appData.js';
import { useBridgeClient } from '../../testing/bridgeClient.js';
import { useCloudFake } from '../../testing/cloudFake.js';
import { captureProvoked, captureRequestFailures } from '../../testing/consoleCapture.js';
import { refusedUrl, type FakeAnswer } from '../../testing/httpFake.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { channelsOfOwner } from '../core/ipc/channelOwners.js';
import { hasIpcHandler } from '../core/ipc/handleIpc.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { cloudApiRequest, cloudTimeouts } from './cloudApi.js';
import { normalizeCloudApiBase } from './cloudApiBase.js';
import { getCloudProfile, getCloudToken, saveCloudToken } from './cloudAccount.js';
import { registerCloudIpc } from './cloudIpc.js';
import { machineCode } from './machineCode.js';
import { setSyncRunningProbe } from '../core/maintenanceLock.js';

const EMAIL = 'ofis@ornekoda.org.tr';
const PASSWORD = 'Gizli-Parola-42';
const UNREACHABLE = 'Sunucuya ulaşılamadı. İnternet bağlantınızı kontrol edin.';
const NOT_JSON = 'Sunucu beklenmedik bir yanıt döndürdü (JSON değil).';
const SESSION_ENDED = 'Oturum sona erdi, yeniden giriş yapın.';
const SIGN_IN_FIRST = 'Önce giriş yapın.';
const SECURE_STORE_LINE = '[secureStore] Şifreli saklama kullanılamıyor, gizli bilgi kaydedilmedi:';

const fake = useCloudFake();
/** A second organisation server: another office's, or the same office's new address. */
const other = useCloudFake();
let appData = '';
beforeAll(async () => {
  await openMigratedDb();
  appData = process.env.XDG_CONFIG_HOME ?? '';
});
afterAll(() => closeDatabase());
const { ask, raw } = useBridgeClient(registerCloudIpc);

beforeEach(() => {
  fake.reset();
  other.reset();
  fake.addAccount(EMAIL, PASSWORD, { name: 'Ayşe Çelik', quotaMb: 100, usedBytes: 1_048_576 });
  saveCloudToken('');
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs');
  process.env.PARVENKO_CLOUD_URL = fake.url;
  cloudTimeouts.apiMs = 400;
});
afterAll(() => {
  delete process.env.PARVENKO_CLOUD_URL;
});

const signIn = () => ask(CH.CLOUD_LOGIN, { email: `  ${EMAIL} `, password: PASSWORD });
const auditRows = () =>
  getRawDb().prepare('SELECT action, entity_type AS type, entity_id AS id, details_json AS details FROM audit_logs ORDER BY created_at, rowid').all() as Array<{
    action: string;
    type: string;
    id: string | null;
    details: string | null;
  }>;
const failureOf = async (channel: string, payload?: unknown) => {
  const reply = await raw(channel, payload);
  if (reply.ok) throw new Error('başarılı yanıt: ' + JSON.stringify(reply));
  return { code: reply.error.code, message: reply.error.message };
};

it('answers every account and backup channel and leaves the gallery\'s to the gallery', () => {
  expect(channelsOfOwner('registerCloudIpc').every(hasIpcHandler)).toBe(true);
  expect(channelsOfOwner('registerCloudIpc')).not.toContain(CH.YADREL_PASSWORD_QR);
  expect(hasIpcHandler(CH.YADREL_PASSWORD_QR)).toBe(false);
});

describe('the request and the status', () => {
  type Outcome = { ok: true } | { code: string; message: string };
  type Status = 'live' | 'offline' | 'ended';
  it.each<[string, FakeAnswer | 'refused', Outcome, Status]>([
    ['a refused connection', 'refused', { code: 'NETWORK_ERROR', message: UNREACHABLE }, 'offline'],
    ['a server that does not answer in time', 'hang', { code: 'NETWORK_ERROR', message: UNREACHABLE }, 'offline'],
    ['HTTP 500 that is not JSON', { status: 500, text: '<h1>Hata</h1>' }, { code: 'NETWORK_ERROR', message: 'Sunucu hatası (500)' }, 'offline'],
    ['HTTP 200 that is not JSON', { status: 200, text: 'merhaba' }, { code: 'NETWORK_ERROR', message: NOT_JSON }, 'offline'],
    ['HTTP 200 with a JSON array', { status: 200, json: [{ ok: true }] }, { code: 'NETWORK_ERROR', message: NOT_JSON }, 'offline'],
    ['HTTP 200 with an error and no ok', { status: 200, json: { error: 'x' } }, { code: 'NETWORK_ERROR', message: 'x' }, 'offline'],
    ['ok false with an empty error', { status: 200, json: { ok: false, error: '' } }, { code: 'NETWORK_ERROR', message: 'Sunucu hatası (200)' }, 'offline'],
    ['HTTP 503 with an error text', { status: 503, json: { ok: false, error: 'Bakımdayız' } }, { code: 'NETWORK_ERROR', message: 'Bakımdayız' }, 'offline'],
    ['a redirect', { status: 302, text: '' }, { code: 'NETWORK_ERROR', message: 'Sunucu hatası (302)' }, 'offline'],
    ['ok true with an error text', { status: 200, json: { ok: true, error: 'x', user: { email: EMAIL, name: 'Yeni Ad' }, devices: [] } }, { ok: true }, 'live'],
    ['HTTP 401', { status: 401, json: {} }, { code: 'VALIDATION_ERROR', message: 'Sunucu hatası (401)' }, 'ended'],
    ['an "Oturum geçersiz" text', { status: 403, json: { ok: false, error: 'Oturum geçersiz, yeniden girin.' } }, { code: 'NETWORK_ERROR', message: 'Oturum geçersiz, yeniden girin.' }, 'ended'],
  ])('%s', async (_case, answer, outcome, status) => {
    captureRequestFailures();
    await signIn();
    const token = getCloudToken();
    const cached = getCloudProfile();
    if (answer === 'refused') process.env.PARVENKO_CLOUD_URL = (await refusedUrl()) + '/api';
    else fake.force(answer);

    const request = cloudApiRequest('me.php', { method: 'GET', token });
    if ('ok' in outcome) await expect(request).resolves.toMatchObject({ ok: true });
    else await expect(request).rejects.toMatchObject(outcome);

    const reply = await ask<Record<string, unknown>>(CH.CLOUD_STATUS);
    if (status === 'live') {
      expect(reply).toMatchObject({ connected: true, user: { name: 'Yeni Ad' }, devices: [] });
      expect(reply.offline).toBeUndefined();
    } else if (status === 'offline') {
      const { message } = outcome as { message: string };
      expect(reply).toMatchObject({ connected: true, user: cached, offline: true, error: message });
      expect(reply.devices).toBeUndefined();
      expect(getCloudToken()).toBe(token);
    } else {
      expect(reply).toMatchObject({ connected: false, error: SESSION_ENDED });
      expect(reply.user).toBeUndefined();
      expect([getCloudToken(), getCloudProfile()]).toEqual([null, null]);
      fake.force(null);
      const before = fake.requests.length;
      expect(await ask(CH.CLOUD_STATUS)).toMatchObject({ connected: false });
      expect(fake.requests.length).toBe(before);
    }
  });

  it('sends the JSON type and the version always, the bearer token only when one is given', async () => {
    await cloudApiRequest('request.php', { body: { email: EMAIL } });
    await signIn();
    await ask(CH.CLOUD_STATUS);
    const [request, me] = [fake.calls('request.php')[0], fake.calls('me.php')[0]];
    expect(request.headers).toMatchObject({ 'content-type': 'application/json', 'x-parvenko-version': '3.93.0' });
    expect(request.headers.authorization).toBeUndefined();
    expect(me.method).toBe('GET');
    expect(me.headers).toMatchObject({ 'x-parvenko-version': '3.93.0', authorization: 'Bearer ' + fake.issued[0] });
    expect(me.body).toBe('');
  });

  it('answers signed out without asking the server', async () => {
    expect(await ask(CH.CLOUD_STATUS)).toEqual({ connected: false, apiBase: fake.url, apiBaseFixed: true });
    expect(fake.requests).toEqual([]);
  });

  it('answers a live status with the devices, this computer marked, and never with the token', async () => {
    await signIn();
    fake.addDevice(EMAIL, { name: 'Telefon', kind: 'mobile', machineCode: 'mobil-1', appVersion: 'mobil-2.1' });
    const reply = await ask<{ connected: boolean; devices: Array<{ name: string; current: boolean }> }>(CH.CLOUD_STATUS);
    expect(reply.connected).toBe(true);
    expect(reply.devices.map((d) => [d.current, d.name === 'Telefon'])).toEqual([
      [true, false],
      [false, true],
    ]);
    expect(JSON.stringify(reply)).not.toContain(fake.issued[0]);
  });

  it('answers an unreachable server without a cached profile as not connected and offline', async () => {
    captureRequestFailures();
    saveCloudToken(fake.issueToken(EMAIL));
    fake.force('reset');
    expect(await ask(CH.CLOUD_STATUS)).toMatchObject({ connected: false, offline: true, error: UNREACHABLE });
    expect(getCloudToken()).not.toBeNull();
  });
});

describe('sign-in and sign-out', () => {
  it('keeps the token only encrypted: no row, log line or audit detail holds its text', async () => {
    const spies = (['log', 'info', 'warn', 'error'] as const).map((m) => vi.spyOn(console, m));
    const reply = await signIn();
    expect(reply).toEqual({ connected: true, user: expect.objectContaining({ email: EMAIL, name: 'Ayşe Çelik' }), devices: [] });
    const token = fake.issued[0];
    expect(getCloudToken()).toBe(token);
    const settings = JSON.stringify(getRawDb().prepare('SELECT * FROM settings').all());
    expect(settings).not.toContain(token);
    expect(settings).not.toContain(PASSWORD);
    expect(String(getRawSetting('cloud.token'))).toMatch(/^enc:/);
    expect(getRawSetting('cloud.profile')).toMatchObject({ email: EMAIL });
    expect(auditRows()).toEqual([{ action: 'cloud.login', type: 'cloud', id: null, details: JSON.stringify({ email: `  ${EMAIL} ` }) }]);
    const logged = JSON.stringify(spies.flatMap((s) => s.mock.calls));
    for (const s of spies) s.mockRestore();
    expect(logged).not.toContain(token);
    expect(logged).not.toContain(PASSWORD);
  });

  it('sends the trimmed e-mail, the password as typed and this computer', async () => {
    await signIn();
    expect(fake.bodyOf(fake.calls('login.php')[0])).toEqual({
      email: EMAIL,
      password: PASSWORD,
      deviceName: expect.any(String),
      machineCode: machineCode(),
      appVersion: '3.93.0',
    });
    expect(machineCode()).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('stores nothing and writes no audit row when the server refuses', async () => {
    captureRequestFailures();
    expect(await failureOf(CH.CLOUD_LOGIN, { email: EMAIL, password: 'yanlış' })).toEqual({ code: 'VALIDATION_ERROR', message: 'E-posta ya da şifre hatalı.' });
    expect([getCloudToken(), getCloudProfile(), auditRows()]).toEqual([null, null, []]);
  });

  it('signs out on the server and here', async () => {
    await signIn();
    expect(await ask(CH.CLOUD_LOGOUT)).toBe(true);
    expect(fake.calls('logout.php')[0].headers.authorization).toBe('Bearer ' + fake.issued[0]);
    expect([getCloudToken(), getCloudProfile(), getRawSetting('cloud.token')]).toEqual([null, null, '']);
    expect(auditRows().map((r) => r.action)).toEqual(['cloud.login', 'cloud.logout']);
  });

  it('signs out here even when the server cannot be reached', async () => {
    await signIn();
    process.env.PARVENKO_CLOUD_URL = (await refusedUrl()) + '/api';
    expect(await ask(CH.CLOUD_LOGOUT)).toBe(true);
    expect([getCloudToken(), getCloudProfile()]).toEqual([null, null]);
  });

  it('re-encrypts a token an older version kept readable', async () => {
    setRawSetting('cloud.token', 'b64:' + Buffer.from('eski-jeton').toString('base64'));
    expect(getCloudToken()).toBe('eski-jeton');
    expect(String(getRawSetting('cloud.token'))).toMatch(/^enc:/);
    expect(getCloudToken()).toBe('eski-jeton');
  });

  describe('when the secure store cannot be used', () => {
    const before = { xdg: '', appdata: '' };
    beforeEach(() => {
      before.xdg = process.env.XDG_CONFIG_HOME ?? '';
      before.appdata = process.env.APPDATA ?? '';
      const broken = useTempAppData();
      fs.mkdirSync(broken, { recursive: true });
      fs.writeFileSync(path.join(broken, 'keys'), 'klasör değil');
    });
    const restore = () => {
      process.env.XDG_CONFIG_HOME = before.xdg;
      process.env.APPDATA = before.appdata;
    };

    it('keeps a new token in memory for this run only and says so', async () => {
      const warned = captureProvoked('warn');
      try {
        const reply = await signIn();
        warned.expectLogged(SECURE_STORE_LINE, expect.anything());
        expect(reply).toMatchObject({ connected: true, warning: expect.stringContaining('yalnız program kapanana kadar') });
        expect(getCloudToken()).toBe(fake.issued[0]);
        expect(getRawSetting('cloud.token')).toBe('');
        expect(JSON.stringify(getRawDb().prepare('SELECT * FROM settings').all())).not.toContain(fake.issued[0]);
        expect(await ask(CH.CLOUD_STATUS)).toMatchObject({ connected: true, devices: expect.any(Array) });
      } finally {
        restore();
      }
    });

    it('removes a readable old token it cannot re-encrypt and keeps it in memory', () => {
      const warned = captureProvoked('warn');
      try {
        setRawSetting('cloud.token', 'b64:' + Buffer.from('eski-jeton').toString('base64'));
        expect(getCloudToken()).toBe('eski-jeton');
        warned.expectLogged(SECURE_STORE_LINE, expect.anything());
        expect(getRawSetting('cloud.token')).toBe('');
        expect(getCloudToken()).toBe('eski-jeton');
      } finally {
        restore();
      }
    });
  });
});

describe('the account operations', () => {
  it.each([0, -3, 1.5, '3'])('refuses device id %j before any request', async (id) => {
    captureRequestFailures();
    await signIn();
    const before = fake.requests.length;
    expect(await failureOf(CH.CLOUD_DEVICE_REVOKE, id)).toEqual({ code: 'UNKNOWN', message: 'Geçersiz cihaz.' });
    expect(fake.requests.length).toBe(before);
  });

  it.each([
    [CH.CLOUD_PASSWORD, { current: PASSWORD, next: 'yeni-parola-1' }],
    [CH.CLOUD_NOTIFY_SET, false],
    [CH.CLOUD_DEVICE_REVOKE, 3],
  ])('refuses %s while signed out, before any request', async (channel, payload) => {
    captureRequestFailures();
    expect(await failureOf(channel, payload)).toEqual({ code: 'VALIDATION_ERROR', message: SIGN_IN_FIRST });
    expect(fake.requests).toEqual([]);
  });

  it('removes a device, changes the password and switches the reminder e-mail, auditing what the server took', async () => {
    await signIn();
    const phone = fake.addDevice(EMAIL, { name: 'Telefon', kind: 'mobile' });
    expect(await ask(CH.CLOUD_DEVICE_REVOKE, phone.id)).toBe(true);
    expect(fake.bodyOf(fake.calls('device-revoke.php')[0])).toEqual({ id: phone.id });
    expect(await ask(CH.CLOUD_PASSWORD, { current: PASSWORD, next: 'yeni-parola-1' })).toBe(true);
    expect(fake.bodyOf(fake.calls('password.php')[0])).toEqual({ currentPassword: PASSWORD, newPassword: 'yeni-parola-1' });
    expect(await ask(CH.CLOUD_NOTIFY_SET, false)).toBe(true);
    expect(fake.account(EMAIL)?.user.notifyEmail).toBe(false);
    expect(auditRows().map((r) => [r.action, r.id])).toEqual([
      ['cloud.login', null],
      ['cloud.deviceRevoke', String(phone.id)],
      ['cloud.passwordChange', null],
    ]);
    expect(JSON.stringify(auditRows())).not.toContain('yeni-parola-1');
  });

  it('passes a refused password change on and audits nothing for it', async () => {
    captureRequestFailures();
    await signIn();
    expect(await failureOf(CH.CLOUD_PASSWORD, { current: 'yanlış', next: 'yeni-parola-1' })).toEqual({ code: 'NETWORK_ERROR', message: 'Mevcut şifre yanlış.' });
    expect(auditRows().map((r) => r.action)).toEqual(['cloud.login']);
  });

  it('asks for an account with this computer\'s code and version, and gives the server\'s message', async () => {
    const input = { email: EMAIL, name: 'Ayşe Çelik', org: 'Örnek Oda', phone: '0532 123 45 67', note: 'Yeni şube' };
    expect(await ask(CH.CLOUD_REQUEST, input)).toEqual({ message: 'Talebiniz alındı; hesabınız açılınca e-posta ile bildirilecek.' });
    expect(fake.bodyOf(fake.calls('request.php')[0])).toEqual({ ...input, machineCode: machineCode(), appVersion: '3.93.0' });
    fake.force({ status: 200, json: { ok: true } }, 'request.php');
    expect(await ask(CH.CLOUD_REQUEST, input)).toEqual({ message: 'Talebiniz alındı.' });
    expect(auditRows().map((r) => [r.action, r.details])).toEqual([
      ['cloud.accountRequest', JSON.stringify({ email: EMAIL })],
      ['cloud.accountRequest', JSON.stringify({ email: EMAIL })],
    ]);
  });
});

describe('the data wipe', () => {
  it.each([
    ['an unknown scope, even signed out', false, { scope: 'her şey', currentPassword: PASSWORD }, 'Geçersiz silme kapsamı.'],
    ['a missing scope', true, { currentPassword: PASSWORD }, 'Geçersiz silme kapsamı.'],
    ['a wipe while signed out', false, { scope: 'all', currentPassword: PASSWORD }, SIGN_IN_FIRST],
    ['an empty password', true, { scope: 'sync', currentPassword: '' }, 'Bulut verisini silmek için hesap parolanızı girmelisiniz.'],
    ['a missing password', true, { scope: 'backups' }, 'Bulut verisini silmek için hesap parolanızı girmelisiniz.'],
  ])('refuses %s before any request', async (_case, signedIn, payload, message) => {
    captureRequestFailures();
    if (signedIn) await signIn();
    const before = fake.requests.length;
    expect(await failureOf(CH.CLOUD_WIPE_DATA, payload)).toEqual({ code: 'VALIDATION_ERROR', message });
    expect(fake.requests.length).toBe(before);
  });

  /** Sync memory of an earlier round: a binding, a tombstone, a pending decision, the state and a stamp. */
  function seedSyncMemory(): void {
    getRawDb().exec(`DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending;
      INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('list', 'l1', 'u1', 1);
      INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES ('t1', 'list', 'u2', 1);
      INSERT INTO sync_pending (id, entity, cloud_uid, updated_at, created_at) VALUES ('p1', 'contact', 'u3', 1, 1);`);
    setRawSetting('sync.state', { lastSyncAt: 1234, lastServerRev: 99, lastResult: { finishedAt: 1234 } });
    setRawSetting('settings.lastSyncedAt', 555);
  }
  const syncMemory = () => ({
    rows: ['sync_map', 'sync_tombstones', 'sync_pending'].map((t) => (getRawDb().prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n),
    state: getRawSetting('sync.state'),
    stamp: getRawSetting('settings.lastSyncedAt'),
  });
  const FORGOTTEN = { rows: [0, 0, 0], state: { lastSyncAt: null, lastServerRev: 0, lastResult: null }, stamp: 0 };
  const KEPT = { rows: [1, 1, 1], state: { lastSyncAt: 1234, lastServerRev: 99, lastResult: { finishedAt: 1234 } }, stamp: 555 };

  it('turns the server\'s wrong-password answer into its own text and resets nothing', async () => {
    captureRequestFailures();
    await signIn();
    seedSyncMemory();
    expect(await failureOf(CH.CLOUD_WIPE_DATA, { scope: 'all', currentPassword: 'yanlış' })).toEqual({
      code: 'VALIDATION_ERROR',
      message: 'Hesap parolası yanlış. Bulut verisi silinmedi.',
    });
    expect(syncMemory()).toEqual(KEPT);
    expect(auditRows().map((r) => r.action)).toEqual(['cloud.login']);
  });

  it.each([
    ['backups', false, KEPT, false],
    ['sync', true, { ...FORGOTTEN, rows: [1, 0, 0] }, true],
    ['all', false, FORGOTTEN, false],
  ] as const)('wipes %s, resetting this computer\'s sync memory only for sync and all', async (scope, mapLocked, memory, warning) => {
    fake.wipeCounts[scope] = { syncRows: 12, blobFiles: 3, backupFiles: 2 };
    await signIn();
    seedSyncMemory();
    // A step that fails does not keep the others from running; its failure is reported.
    if (mapLocked) getRawDb().exec("CREATE TEMP TRIGGER kilit BEFORE DELETE ON sync_map BEGIN SELECT RAISE(ABORT, 'eşleme tablosu silinemedi'); END");
    try {
      const reply = await ask(CH.CLOUD_WIPE_DATA, { scope, currentPassword: PASSWORD });
      expect(reply).toEqual({ ok: true, scope, counts: { syncRows: 12, blobFiles: 3, backupFiles: 2 }, resetWarning: warning });
    } finally {
      getRawDb().exec('DROP TRIGGER IF EXISTS kilit');
    }
    expect(syncMemory()).toEqual(memory);
    const wipe = auditRows().find((r) => r.action === 'cloud.wipeData');
    expect(JSON.parse(String(wipe?.details))).toEqual({
      scope,
      syncRows: 12,
      blobFiles: 3,
      backupFiles: 2,
      ...(mapLocked ? { resetErrors: ['syncMap: eşleme tablosu silinemedi'] } : {}),
    });
    expect(String(wipe?.details)).not.toContain(PASSWORD);
  });

  it('refuses a wipe of the sync records while a sync round runs, before asking the server', async () => {
    captureRequestFailures();
    await signIn();
    seedSyncMemory();
    setSyncRunningProbe(() => true);
    try {
      expect(await failureOf(CH.CLOUD_WIPE_DATA, { scope: 'sync', currentPassword: PASSWORD })).toEqual({
        code: 'VALIDATION_ERROR',
        message: 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.',
      });
    } finally {
      setSyncRunningProbe(null);
    }
    expect(fake.calls('account-wipe-data.php')).toHaveLength(0);
    expect(syncMemory()).toEqual(KEPT);
  });
});

describe('the organisation server\'s address', () => {
  it.each([
    ['https://bulut.oda.org.tr/api/', 'https://bulut.oda.org.tr/api'],
    ['  https://bulut.oda.org.tr  ', 'https://bulut.oda.org.tr'],
    ['http://127.0.0.1:8080/api', 'http://127.0.0.1:8080/api'],
    ['http://bulut.oda.org.tr/api', null],
    ['http://localhost:8080', null],
    ['http://10.0.0.5/api', null],
    ['ftp://bulut.oda.org.tr', null],
    ['https://kullanici:parola@bulut.oda.org.tr', null],
    ['https://bulut.oda.org.tr/api?anahtar=1', null],
    ['bulut.oda.org.tr', null],
    [42, null],
  ])('%j gives %j', (given, stored) => {
    expect(normalizeCloudApiBase(given)).toBe(stored);
  });

  it('signs in at a typed address, keeps it on this computer and uses it for every later call', async () => {
    delete process.env.PARVENKO_CLOUD_URL;
    expect(await ask(CH.CLOUD_STATUS)).toEqual({ connected: false, apiBase: '', apiBaseFixed: false });
    await ask(CH.CLOUD_LOGIN, { email: EMAIL, password: PASSWORD, apiBase: fake.url + '/' });
    expect(getRawSetting('cloud.apiBase')).toBe(fake.url);
    expect(await ask(CH.CLOUD_STATUS)).toMatchObject({ connected: true, apiBase: fake.url, apiBaseFixed: false });
    expect(fake.calls('me.php')).toHaveLength(1);
  });

  it('signs out of the server it holds a session with before it signs in at another address, whose server never sees that token', async () => {
    delete process.env.PARVENKO_CLOUD_URL;
    await ask(CH.CLOUD_LOGIN, { email: EMAIL, password: PASSWORD, apiBase: fake.url });
    const first = getCloudToken();
    other.addAccount(EMAIL, 'Başka-Parola-7');
    await ask(CH.CLOUD_LOGIN, { email: EMAIL, password: 'Başka-Parola-7', apiBase: other.url });
    expect(fake.calls('logout.php').map((r) => r.headers.authorization)).toEqual([`Bearer ${first}`]);
    expect(other.requests.map((r) => r.path)).toEqual(['/api/login.php']);
    expect(other.requests.some((r) => r.headers.authorization === `Bearer ${first}`)).toBe(false);
    expect(getRawSetting('cloud.apiBase')).toBe(other.url);
    expect(getCloudToken()).not.toBe(first);
    // The same address again is no change: the session stays.
    await ask(CH.CLOUD_LOGIN, { email: EMAIL, password: 'Başka-Parola-7', apiBase: other.url + '/' });
    expect(other.calls('logout.php')).toHaveLength(0);
  });

  it('an account request at another address also ends the session held with the first server', async () => {
    delete process.env.PARVENKO_CLOUD_URL;
    await ask(CH.CLOUD_LOGIN, { email: EMAIL, password: PASSWORD, apiBase: fake.url });
    await ask(CH.CLOUD_REQUEST, { email: 'yeni@oda.org.tr', name: 'Ali Kaya', apiBase: other.url });
    expect(fake.calls('logout.php')).toHaveLength(1);
    expect(getCloudToken()).toBeNull();
    expect(await ask(CH.CLOUD_STATUS)).toEqual({ connected: false, apiBase: other.url, apiBaseFixed: false });
  });

  it('refuses a plain http address of another computer before any request', async () => {
    captureRequestFailures();
    delete process.env.PARVENKO_CLOUD_URL;
    const { message } = await failureOf(CH.CLOUD_LOGIN, { email: EMAIL, password: PASSWORD, apiBase: 'http://bulut.oda.org.tr/api' });
    expect(message).toBe('Sunucu adresi geçersiz: https:// ile başlamalı (http:// yalnız bu bilgisayardaki 127.0.0.1 deneme sunucusu için).');
    expect(fake.requests).toEqual([]);
    expect(getRawSetting('cloud.apiBase')).toBeUndefined();
  });
});

describe('the machine code', () => {
  it('stays the same across starts, lives in a private file outside the database and is new in a fresh folder', () => {
    const first = machineCode();
    expect(machineCode()).toBe(first);
    const file = path.join(appData, 'Parvenko', 'machine-code.txt');
    expect(fs.readFileSync(file, 'utf8').trim()).toBe(first);
    if (process.platform !== 'win32') expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.stringify(getRawDb().prepare('SELECT * FROM settings').all())).not.toContain(first);
    const before = [process.env.XDG_CONFIG_HOME, process.env.APPDATA];
    try {
      useTempAppData();
      expect(machineCode()).not.toBe(first);
    } finally {
      [process.env.XDG_CONFIG_HOME, process.env.APPDATA] = before;
    }
  });
});
