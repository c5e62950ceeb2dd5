import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useSignedInCloudFake } from '../../testing/cloudSession.js';
import { captureProvoked } from '../../testing/consoleCapture.js';
import type { FakeAnswer } from '../../testing/httpFake.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { pictureBytes } from '../../testing/pictures.js';
import { clockMovedOn } from '../../testing/realTimeWait.js';
import { getRawDb } from '../core/db/database.js';
import { decryptSecret } from '../core/secureStore.js';
import { getAppSettings, setAppSettings } from '../core/settings/appSettings.js';
import { ORG_LOGO_KEY } from '../core/settings/orgLogo.js';
import { getRawSetting, getRawSettingMeta, getSettingsLastSynced, setRawSettingStamped } from '../core/settings/settingsStore.js';
import { getBackgroundsDir, getStorageDir } from '../core/storage/storagePaths.js';
import { messageTemplatesRepo } from '../templates/messageTemplatesRepo.js';
import { SETTINGS_CLOCK_WARNING, syncStoredSettings, TPL_DEFAULTS_BACKFILLED_KEY } from './settingsSync.js';
import { syncLimits } from './syncTransport.js';

const fake = useSignedInCloudFake();
useMigratedDb();
beforeEach(() => {
  syncLimits.timeoutMs = 120_000;
  getRawDb().exec("DELETE FROM message_templates; DELETE FROM sync_map; DELETE FROM settings WHERE key <> 'cloud.token'");
  fs.rmSync(getBackgroundsDir(), { recursive: true, force: true });
});

type Options = Partial<Parameters<typeof syncStoredSettings>[0]>;
const phase = (options: Options = {}, now?: () => number) => syncStoredSettings({ direction: 'both', dryRun: false, sinceRev: 0, ...options }, now);
const all = (sql: string, ...params: unknown[]) => getRawDb().prepare(sql).all(...params) as Array<Record<string, unknown>>;
const bind = (kind: string, localId: string, uid: string) =>
  getRawDb().prepare('INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES (?, ?, ?, 0)').run(kind, localId, uid);
const sent = () =>
  fake
    .calls('sync.php')
    .flatMap((r) => fake.bodyOf(r).changes as Array<{ uid: string; updatedAt: number; data: unknown }>);
const sentData = (uid: string) => sent().find((c) => c.uid === uid)?.data;
const cloud = (key: string, updatedAt: number, data: unknown) => fake.sync.preload('settings', [{ uid: `settings:${key}`, updatedAt, data: data as Record<string, unknown> }]);
const settingsRows = () => JSON.stringify(all('SELECT key, value, updated_at FROM settings ORDER BY key'));
const tpl = (name: string) => messageTemplatesRepo.create({ name, category: 'Kutlama', body: 'x' }).id;

const T = 1_000_000;

describe('the upload', () => {
  it('sends the travelling settings changed after the stamp, "app" without its eight local fields and "smtp" without its password', async () => {
    setRawSettingStamped('app', { companyName: 'Oda', simulationMode: true, autoBackupFolder: '/yedek', autoConnectWeb: true }, T + 5);
    setRawSettingStamped('smtp', { host: 'posta.oda.test', port: 465, user: 'u', passEnc: 'enc:GIZLI' }, T + 6);
    setRawSettingStamped('wa.autoReplyRules', [{ keyword: 'aidat', reply: 'IBAN' }], T + 7);
    setRawSettingStamped('ui.prefs', { density: 'compact' }, T - 5);
    setRawSettingStamped('cloud.apiBase', 'https://x.test', T + 8);
    setRawSettingStamped('settings.lastSyncedAt', T, T);
    await phase({}, () => T + 100);
    expect(sent().map((c) => c.uid)).toEqual(['settings:app', 'settings:smtp', 'settings:wa.autoReplyRules']);
    expect(sentData('settings:app')).toEqual({ companyName: 'Oda' });
    expect(sentData('settings:smtp')).toEqual({ preset: 'gmail', host: 'posta.oda.test', port: 465, secure: false, user: 'u', fromName: '', fromEmail: '' });
    expect(sentData('settings:wa.autoReplyRules')).toEqual([{ keyword: 'aidat', reply: 'IBAN' }]);
    expect(sent().find((c) => c.uid === 'settings:app')?.updatedAt).toBe(T + 5);
    expect(getSettingsLastSynced()).toBe(T + 99);
  });

  it('a change of only this computer’s own application settings does not make the record travel', async () => {
    setAppSettings({ companyName: 'Oda' });
    // a setting changed in the millisecond a run starts goes up again in the next
    await clockMovedOn();
    await phase();
    expect(sent().map((c) => c.uid)).toContain('settings:app');
    const before = sent().length;
    setAppSettings({ simulationMode: true, autoBackupFolder: '/başka' });
    await phase();
    expect(sent().slice(before).map((c) => c.uid)).not.toContain('settings:app');
  });

  it.each([
    ['every entry naming a template without a cloud uid is not sent', { genel: 'a' }, [], null, false],
    ['an empty map is sent empty', {}, [], {}, true],
    ['one bound and one unbound template: only the bound entry goes, and the marker waits', { genel: 'a', diger: 'b' }, [['a', 'bulut-a']], { genel: 'bulut-a' }, false],
    ['every entry bound: the map goes with uids and the marker is set', { genel: 'a', 'dogum::SMMM': 'a' }, [['a', 'bulut-a']], { genel: 'bulut-a', 'dogum::SMMM': 'bulut-a' }, true],
  ])('default template map: %s', async (_case, map, bindings, expected, marker) => {
    for (const [id, uid] of bindings) bind('messageTemplate', id, uid);
    setRawSettingStamped('defaultMessageTemplates', map, T);
    await phase();
    expect(sentData('settings:defaultMessageTemplates') ?? null).toEqual(expected);
    expect(getRawSetting(TPL_DEFAULTS_BACKFILLED_KEY) ?? false).toBe(marker);
  });

  it('until the marker is set the maps go up in every run, after it only when changed', async () => {
    bind('messageTemplate', 'a', 'bulut-a');
    setRawSettingStamped('defaultMessageTemplates', { genel: 'a' }, T);
    setRawSettingStamped('defaultImageTemplates', { genel: 'resim' }, T);
    await phase();
    expect(getRawSetting(TPL_DEFAULTS_BACKFILLED_KEY)).toBeUndefined();
    const before = sent().length;
    await phase();
    expect(sent().slice(before).map((c) => c.uid)).toEqual(['settings:defaultMessageTemplates']);
    bind('imageTemplate', 'resim', 'bulut-resim');
    await phase();
    expect(getRawSetting(TPL_DEFAULTS_BACKFILLED_KEY)).toBe(true);
    const after = sent().length;
    await phase();
    expect(sent().length).toBe(after);
  });

  it('with the stamp after the present time (a clock set back) compares every setting again and says so', async () => {
    const warns = captureProvoked('warn');
    setRawSettingStamped('wa.welcome', { enabled: true, text: 'Hoş geldiniz' }, T);
    setRawSettingStamped('settings.lastSyncedAt', T + 10_000, T);
    await phase({}, () => T + 1000);
    expect(sent().map((c) => c.uid)).toEqual(['settings:wa.welcome']);
    warns.expectLogged(SETTINGS_CLOCK_WARNING);
    expect(getSettingsLastSynced()).toBe(T + 999);
  });

  it('neither a dry run nor a download-only run moves the stamp', async () => {
    setRawSettingStamped('wa.welcome', { text: 'x' }, T);
    await phase({ dryRun: true });
    await phase({ direction: 'down' });
    expect(getRawSettingMeta('settings.lastSyncedAt').value).toBeUndefined();
    expect(fake.sync.records('settings').size).toBe(0);
  });
});

describe('the download', () => {
  it('"app" never changes this computer’s eight local fields, and a field no version knows is dropped', async () => {
    const warns = captureProvoked('warn');
    setRawSettingStamped('app', { companyName: 'Eski', simulationMode: true, autoBackupFolder: '/yerel', showWhatsAppWindow: true }, T);
    cloud('app', T + 10, { companyName: 'Yeni Oda', simulationMode: false, autoBackupFolder: '/uzak', waPhotoFolder: '/uzak-foto', bilinmeyen: 1 });
    const got = await phase({ direction: 'down' });
    expect(got.downloaded).toEqual({ created: 0, updated: 1, deleted: 0 });
    expect(getRawSettingMeta('app')).toEqual({ value: { companyName: 'Yeni Oda', simulationMode: true, autoBackupFolder: '/yerel', showWhatsAppWindow: true }, updatedAt: T + 10 });
    expect(getAppSettings()).toMatchObject({ companyName: 'Yeni Oda', simulationMode: true, autoBackupFolder: '/yerel', waPhotoFolder: '' });
    warns.expectLogged('[settings] bilinmeyen ayar anahtarı yok sayıldı: bilinmeyen');
  });

  it.each([
    ['another host empties the password', { host: 'smtp.gmail.com', port: 587, user: 'ofis@oda.test' }, ''],
    ['another login empties the password', { host: 'posta.oda.test', port: 587, user: 'baska@oda.test' }, ''],
    ['the same host, port and login keep it', { host: 'posta.oda.test', port: 587, user: 'ofis@oda.test' }, 'enc:YEREL'],
  ])('"smtp" without a password: %s', async (_case, account, passEnc) => {
    setRawSettingStamped('smtp', { preset: 'custom', host: 'posta.oda.test', port: 587, user: 'ofis@oda.test', passEnc: 'enc:YEREL' }, T);
    cloud('smtp', T + 10, { preset: 'custom', ...account, fromName: 'Oda' });
    await phase({ direction: 'down' });
    expect(getRawSetting('smtp')).toMatchObject({ ...account, fromName: 'Oda', passEnc });
  });

  it('"smtp" with a password keeps it only encrypted', async () => {
    cloud('smtp', T + 10, { host: 'posta.oda.test', user: 'u', pass: 'Bulut-Parola' });
    await phase({ direction: 'down' });
    const stored = getRawSetting<{ passEnc: string }>('smtp')!;
    expect(JSON.stringify(all('SELECT value FROM settings'))).not.toContain('Bulut-Parola');
    expect(decryptSecret(stored.passEnc)).toBe('Bulut-Parola');
  });

  it('a map naming a template not on this computer keeps the local entry and is stored 1 ms older than the cloud’s', async () => {
    const here = tpl('Bayram');
    const local = tpl('Yerel');
    bind('messageTemplate', here, 'bulut-bayram');
    setRawSettingStamped('defaultMessageTemplates', { bayram: local, dogum: local, yilbasi: local }, T);
    cloud('defaultMessageTemplates', T + 10, { bayram: 'bulut-bayram', dogum: 'bulut-yok', yeni: 'bulut-yok' });
    await phase({ direction: 'down' });
    expect(getRawSettingMeta('defaultMessageTemplates')).toEqual({ value: { bayram: here, dogum: local }, updatedAt: T + 9 });
    // the cloud's copy is newer, so it is applied again when it comes down again
    const again = await phase({ direction: 'down' });
    expect(again.downloaded.updated).toBe(1);
  });

  it('an empty map from the cloud empties the local one', async () => {
    setRawSettingStamped('defaultImageTemplates', { genel: 'x' }, T);
    cloud('defaultImageTemplates', T + 10, {});
    await phase({ direction: 'down' });
    expect(getRawSettingMeta('defaultImageTemplates')).toEqual({ value: {}, updatedAt: T + 10 });
  });

  it('a list-valued setting comes down as the list it is, beside a record', async () => {
    cloud('professionalRelationshipTypes', T, ['SMMM', 'YMM']);
    cloud('wa.autoReplyRules', T, [{ keyword: 'aidat', reply: 'IBAN' }]);
    cloud('ui.prefs', T, { density: 'compact' });
    const result = await phase({ direction: 'down' });
    expect(result.downloaded.updated).toBe(3);
    expect(getRawSettingMeta('professionalRelationshipTypes')).toEqual({ value: ['SMMM', 'YMM'], updatedAt: T });
    expect(getRawSettingMeta('wa.autoReplyRules')).toEqual({ value: [{ keyword: 'aidat', reply: 'IBAN' }], updatedAt: T });
    expect(getRawSettingMeta('ui.prefs')).toEqual({ value: { density: 'compact' }, updatedAt: T });
  });

  it.each([
    ['an equal time keeps the local value', T, 'yerel', T],
    ['a newer local value stays', T + 20, 'yerel', T + 20],
    ['an older local value takes the cloud’s under its time', T - 20, 'bulut', T],
  ])('%s', async (_case, localAt, text, at) => {
    setRawSettingStamped('wa.welcome', { text: 'yerel' }, localAt);
    cloud('wa.welcome', T, { text: 'bulut' });
    await phase({ direction: 'down' });
    expect(getRawSettingMeta('wa.welcome')).toEqual({ value: { text }, updatedAt: at });
  });

  it('a deletion, an unknown key and a key that stays on this computer are ignored; a dry run counts and writes nothing', async () => {
    fake.sync.preload('settings', [
      { uid: 'settings:cloud.apiBase', updatedAt: T, data: { x: 1 } },
      { uid: 'settings:wa.welcome', updatedAt: T, deleted: true },
      { uid: 'başka:wa.welcome', updatedAt: T, data: {} },
      { uid: 'settings:ui.prefs', updatedAt: T, data: { density: 'compact' } },
    ]);
    const before = settingsRows();
    const dry = await phase({ dryRun: true });
    expect(dry.downloaded.updated).toBe(1);
    expect(settingsRows()).toBe(before);
    await phase({ direction: 'down' });
    expect(all("SELECT key FROM settings WHERE key <> 'cloud.token'").map((r) => r.key)).toEqual(['ui.prefs']);
  });
});

describe('the logo', () => {
  const LOGO = pictureBytes(20, 20, '#123456');
  const digest = createHash('sha256').update(LOGO).digest('hex');

  it('goes up with its file before the setting, and comes down as a file in storage with the cloud’s time', async () => {
    const file = path.join(getStorageDir(), 'logo.png');
    fs.writeFileSync(file, LOGO);
    setRawSettingStamped(ORG_LOGO_KEY, 'logo.png', T);
    const up = await phase({ direction: 'up' });
    expect(up.blobsUploaded).toBe(1);
    expect(fake.blobs.stored.get(digest)).toEqual(LOGO);
    expect(sentData('settings:orgLogo')).toEqual({ sha: digest, ext: '.png' });
    fs.rmSync(file);

    getRawDb().exec("DELETE FROM settings WHERE key = 'org.logoPath'");
    const down = await phase({ direction: 'down' });
    expect(down.blobsDownloaded).toBe(1);
    expect(getRawSettingMeta(ORG_LOGO_KEY)).toEqual({ value: `backgrounds/${digest}.png`, updatedAt: T });
    expect(fs.readFileSync(path.join(getBackgroundsDir(), `${digest}.png`))).toEqual(LOGO);
  });

  it('a setting saved here while the logo comes down stays: the older download does not overwrite it', async () => {
    fake.blobs.put(digest, LOGO);
    cloud('orgLogo', T, { sha: digest, ext: '.png' });
    cloud('wa.welcome', T, { enabled: true, text: 'Buluttan hoş geldiniz' });
    setRawSettingStamped('wa.welcome', { enabled: false, text: 'Eski' }, T - 10);
    fake.force({ status: 200, bytes: LOGO, delayMs: 1000 }, 'blob-download.php');
    const running = phase({ direction: 'down' });
    // Written here once the logo's download is on its way.
    await vi.waitFor(() => expect(fake.calls('blob-download.php')).toHaveLength(1));
    setRawSettingStamped('wa.welcome', { enabled: true, text: 'Az önce burada yazıldı' }, T + 50);
    const got = await running;
    fake.force(null, 'blob-download.php');
    expect(got.downloaded.updated).toBe(1);
    expect(getRawSettingMeta('wa.welcome')).toEqual({ value: { enabled: true, text: 'Az önce burada yazıldı' }, updatedAt: T + 50 });
    expect(getRawSettingMeta(ORG_LOGO_KEY).updatedAt).toBe(T);
  });

  it('a logo the server does not give keeps the local one', async () => {
    setRawSettingStamped(ORG_LOGO_KEY, 'yerel.png', T - 10);
    cloud('orgLogo', T, { sha: digest, ext: '.png' });
    const got = await phase({ direction: 'down' });
    expect(got.downloaded.updated).toBe(0);
    expect(getRawSettingMeta(ORG_LOGO_KEY)).toEqual({ value: 'yerel.png', updatedAt: T - 10 });
  });
});

describe('a bad answer', () => {
  it.each([
    ['HTTP 500', { status: 500, json: { ok: false, error: 'x' } }],
    ['a body that is not JSON', { status: 200, text: '<html>' }],
    ['no answer within the time-out', 'hang'],
  ])('%s leaves every setting, its time and the stamp as they were', async (_case, answer) => {
    setRawSettingStamped('app', { companyName: 'Oda' }, T);
    setRawSettingStamped('settings.lastSyncedAt', T - 100, T - 100);
    cloud('app', T + 10, { companyName: 'Bulut' });
    const before = settingsRows();
    fake.force(answer as FakeAnswer, 'sync.php');
    syncLimits.timeoutMs = 300;
    await expect(phase()).rejects.toThrow();
    expect(settingsRows()).toBe(before);
  });
});
