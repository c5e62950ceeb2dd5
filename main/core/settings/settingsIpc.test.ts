/*
 * Sends the settings requests from a connected test client to a running server and compares the
 * replies with what lies in the database afterwards. One migrated database, one server and one
 * client serve the whole run, so each test starts by emptying the settings and audit tables and
 * resetting the state held in memory. Rows that a request could not produce, such as values stored
 * against today's rules or with a chosen change time, are written directly through the store
 * before the request under test. Refusals are read as whole replies, successes through a helper
 * that unwraps the data.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CH } from '../../../bridge/channels.js';
import { NO_GROUP_KEY } from '../../../domain/defaultTemplates.js';
import { SendingProfile } from '../../../domain/enums.js';
import { resolveRateConfig } from '../../../domain/sendingProfiles.js';
import type { IpcReply } from '../../../domain/errors.js';
import { captureConsole, captureRequestFailures } from '../../../testing/consoleCapture.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { startTestServer, type TestServer } from '../../../testing/testServer.js';
import type { TestClient } from '../../../testing/wsClient.js';
import { setAutoStartHook } from '../../platform/autoStart.js';
import { channelsOfOwner } from '../ipc/channelOwners.js';
import { closeDatabase, getRawDb } from '../db/database.js';
import { hasIpcHandler } from '../ipc/handleIpc.js';
import { allowPickedFolder } from '../storage/pickedPaths.js';
import { getStorageDir } from '../storage/storagePaths.js';
import { isMinimizeToTray, setMinimizeToTray } from '../window/windowBehaviour.js';
import { setAppSettings } from './appSettings.js';
import { loadDefaultTemplateStates } from './defaultTemplateSettings.js';
import { registerSettingsIpc } from './ipc.js';
import { getRawSettingMeta, setRawSettingStamped } from './settingsStore.js';
import { makeTempDir } from '../../../testing/tempFolders.js';

let ts: TestServer;
let client: TestClient;
/**
 * Filled by the hook installed in beforeAll, which keeps a reference to this very array; a test
 * sees what was asked of the login entry by reading it.
 */
const autoStartCalls: boolean[] = [];
let warn: MockInstance<typeof console.warn>;

/**
 * For requests expected to succeed: a refusal becomes a thrown error carrying the reply's message
 * and code, so an unexpected one fails the test with its reason instead of an undefined value.
 */
async function ask<T = unknown>(channel: string, payload?: unknown): Promise<T> {
  const reply = await client.request(channel, payload);
  if (!reply.ok) throw Object.assign(new Error(reply.error.message), { code: reply.error.code });
  return reply.data as T;
}
/**
 * For requests expected to fail: the refusal comes back as an ordinary reply, so its code, message
 * and retryable flag can be compared.
 */
const raw = (channel: string, payload?: unknown): Promise<IpcReply> => client.request(channel, payload);
/**
 * The newest row by rowid, or undefined when the table is empty. The details stay as JSON text, so
 * a comparison also fixes the order of the names in it.
 */
const lastAudit = () =>
  getRawDb().prepare('SELECT action, entity_type AS entityType, entity_id AS entityId, details_json AS detailsJson FROM audit_logs ORDER BY rowid DESC LIMIT 1').get() as
    | Record<string, string | null>
    | undefined;

// The database comes first because the requests read and write it. The requests are registered
// once here, not per test; later tests change only rows and in-memory state.
beforeAll(async () => {
  await openMigratedDb();
  ts = await startTestServer();
  registerSettingsIpc();
  client = await ts.connect();
  // "void" drops the number push returns, so the hook resolves to nothing.
  setAutoStartHook({ set: async (v) => void autoStartCalls.push(v) }, 'win32');
});
// Undone from the outside in: the hook, then the client, then the server it talks to, and the
// database last, when no request can reach it any more.
afterAll(async () => {
  setAutoStartHook(null);
  client.close();
  await ts.close();
  closeDatabase();
});
beforeEach(() => {
  // Without this a row left by one test would be the starting record of the next, and expectations
  // of defaults, null or an empty map would fail.
  getRawDb().exec('DELETE FROM settings; DELETE FROM audit_logs;');
  // Emptied in place: the hook pushes into this same array, so the list itself has to be cleared
  // between tests.
  autoStartCalls.length = 0;
  // The tray flag lives in memory and survives the deleted rows; a test below turns it off, so it
  // is put back by hand.
  setMinimizeToTray(true);
  // Silences the warnings and records them. Tests read the calls, and the restore after each test
  // means a new spy is needed every time.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

// Guards both directions: a channel added to or dropped from the area changes the count, and one
// that is listed without a handler fails the second check. The number has to move together with
// registerSettingsIpc.
it('registers all 25 channels of the area', () => {
  const channels = channelsOfOwner('registerSettingsIpc');
  expect(channels).toHaveLength(25);
  expect(channels.every(hasIpcHandler)).toBe(true);
});

describe('"settings:set"', () => {
  // The row is stamped 1000 first so that a moved time would show. The tray flag is saved and
  // applied without moving it, and the login entry is not touched, since the patch does not name
  // autoStartWindows.
  it('turns the tray flag off at once and keeps the stored time for minimizeToTray alone', async () => {
    setRawSettingStamped('app', { companyName: 'Oda' }, 1000);
    const result = await ask<Record<string, unknown>>(CH.SETTINGS_SET, { minimizeToTray: false });
    expect(result.minimizeToTray).toBe(false);
    expect(isMinimizeToTray()).toBe(false);
    expect(autoStartCalls).toEqual([]);
    expect(getRawSettingMeta('app').updatedAt).toBe(1000);
    expect(lastAudit()).toEqual({ action: 'settings.update', entityType: 'settings', entityId: 'app', detailsJson: '["minimizeToTray"]' });
  });

  it('applies the login entry for autoStartWindows and writes the time now with another field', async () => {
    setRawSettingStamped('app', {}, 1000);
    await ask(CH.SETTINGS_SET, { autoStartWindows: true, companyName: 'Oda' });
    // Polled because saveAppSettings does not wait for the window behaviour it starts: the reply
    // may arrive before the hook has been called.
    await vi.waitFor(() => expect(autoStartCalls).toEqual([true]));
    expect(getRawSettingMeta('app').updatedAt).toBeGreaterThan(1000);
  });

  // A name without a rule passes checkSettingsPatch and is dropped later by the record, hence one
  // warning for each of the two names and an unmoved time of 1000. The audit row still lists them,
  // because it takes the keys of the payload as given, not those that were stored.
  it('returns the record unchanged for unknown fields only, warns per field and audits their names', async () => {
    setRawSettingStamped('app', { companyName: 'Oda' }, 1000);
    const before = await ask(CH.SETTINGS_ALL);
    expect(await ask(CH.SETTINGS_SET, { renk: 'mavi', boyut: 3 })).toEqual(before);
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[settings] bilinmeyen ayar anahtarı yok sayıldı: renk',
      '[settings] bilinmeyen ayar anahtarı yok sayıldı: boyut',
    ]);
    expect(lastAudit()?.detailsJson).toBe('["renk","boyut"]');
    expect(getRawSettingMeta('app').updatedAt).toBe(1000);
  });

  // Only null and undefined are replaced by an empty record. Nothing changes then, yet an audit
  // row with an empty list is still written; "TR" is the default country, as the table was emptied
  // before.
  it('accepts a missing payload as an empty record', async () => {
    expect(await ask(CH.SETTINGS_SET)).toMatchObject({ defaultCountry: 'TR' });
    expect(lastAudit()?.detailsJson).toBe('[]');
  });

  // An unpicked folder does not fail the request: its key is taken out of the patch, so the reply
  // is a success that still shows the previous folder.
  it.each([
    ['a folder picked this run is taken', true, 'picked'],
    ['a folder never picked is refused', false, 'previous'],
  ])('%s', async (_case, pick, outcome) => {
    const previous = makeTempDir('parvenko-eski-');
    const chosen = makeTempDir('parvenko-yeni-');
    // Stored through the record directly, past the pick check that sits in the request handler;
    // the previous folder therefore needs no pick.
    setAppSettings({ autoBackupFolder: previous });
    if (pick) allowPickedFolder(chosen);
    // Clears whatever the setup may have logged, so the count below belongs to the request alone.
    warn.mockClear();
    // The blank photo folder is trimmed to an empty text by the check, which counts as clearing
    // and needs no pick. It goes through in both cases and adds no warning.
    const result = await ask<{ autoBackupFolder: string; waPhotoFolder: string }>(CH.SETTINGS_SET, { autoBackupFolder: chosen, waPhotoFolder: '  ' });
    expect(result.autoBackupFolder).toBe(outcome === 'picked' ? chosen : previous);
    expect(result.waPhotoFolder).toBe('');
    expect(warn.mock.calls.length).toBe(pick ? 0 : 1);
    // Both names appear even when the first folder was dropped, as the audit reads the payload
    // before the filter.
    expect(lastAudit()?.detailsJson).toBe('["autoBackupFolder","waPhotoFolder"]');
  });
});

describe('organisation logo', () => {
  // The same bytes serve for every file name below: the media type is taken from the extension and
  // the content is passed through unread.
  const png = Buffer.from('89504e470d0a1a0a', 'hex');

  it('refuses a logo outside the storage folder and stores nothing', async () => {
    captureRequestFailures();
    const outside = path.join(makeTempDir('parvenko-logo-'), 'logo.png');
    fs.writeFileSync(outside, png);
    // Four ways to have no usable path: an absolute one elsewhere, a relative one that climbs out,
    // an empty text and no text. The last two are turned down before any path is resolved, but all
    // get the same message.
    for (const payload of [outside, '../../logo.png', '', undefined]) {
      const reply = await raw(CH.ORG_LOGO_SET, payload);
      expect(reply).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Logo yalnızca uygulama deposundan seçilebilir.', retryable: false } });
    }
    // Undefined means that no row was written; a cleared logo would read as null.
    expect(getRawSettingMeta('org.logoPath').value).toBeUndefined();
    expect(await ask(CH.ORG_LOGO_GET)).toBeNull();
  });

  // The extension is lowercased before the lookup, so "logo.JPG" gives image/jpeg. "png" is not in
  // the table and a name without a dot has an empty extension; both take the image/png fallback.
  it.each([
    ['logo.JPG', 'image/jpeg'],
    ['logo.webp', 'image/webp'],
    ['logo.gif', 'image/gif'],
    ['logo.png', 'image/png'],
    ['logo', 'image/png'],
  ])('stores the relative path %s and reads it back as %s', async (name, type) => {
    const dir = path.join(getStorageDir(), 'backgrounds');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, name), png);
    expect(await ask(CH.ORG_LOGO_SET, `backgrounds/${name}`)).toBe(true);
    // The path is kept exactly as sent, relative to the storage folder, and not as the absolute
    // path it was checked by.
    expect(getRawSettingMeta('org.logoPath').value).toBe(`backgrounds/${name}`);
    expect(lastAudit()).toEqual({ action: 'settings.orgLogo', entityType: 'settings', entityId: 'logo', detailsJson: null });
    expect(await ask(CH.ORG_LOGO_GET)).toBe(`data:${type};base64,${png.toString('base64')}`);
  });

  it('reads a missing file or a file above 5 MB as null, and clears without deleting or auditing', async () => {
    captureRequestFailures();
    const file = path.join(getStorageDir(), 'buyuk.png');
    // One byte over the limit: 5 * 1024 * 1024 is 5,242,880 and is still shown, 5,242,881 is not.
    // Setting it succeeds all the same, because the size is measured when the logo is read.
    fs.writeFileSync(file, Buffer.alloc(5 * 1024 * 1024 + 1));
    await ask(CH.ORG_LOGO_SET, 'buyuk.png');
    expect(await ask(CH.ORG_LOGO_GET)).toBeNull();
    expect(warn.mock.calls[0][0]).toContain('[settings] logo dosyası çok büyük');
    // Removes the row written by setting the logo, so that the missing audit row below proves
    // something about clearing.
    getRawDb().exec('DELETE FROM audit_logs');
    expect(await ask(CH.ORG_LOGO_CLEAR)).toBe(true);
    expect(getRawSettingMeta('org.logoPath').value).toBeNull();
    expect(fs.existsSync(file)).toBe(true);
    expect(lastAudit()).toBeUndefined();
    // The row is there but its file is not: statSync throws, and the reader answers null instead
    // of failing the request.
    setRawSettingStamped('org.logoPath', 'silinmis.png', 1);
    expect(await ask(CH.ORG_LOGO_GET)).toBeNull();
  });
});

describe('default templates and subjects', () => {
  // Four separate maps with one contract, each run against its own stored key, so two requests
  // wired to the same map by mistake would not both pass.
  it.each([
    [CH.DEFAULT_TPL_SET, CH.DEFAULT_TPL_GET, 'defaultImageTemplates'],
    [CH.DEFAULT_MSG_TPL_SET, CH.DEFAULT_MSG_TPL_GET, 'defaultMessageTemplates'],
    [CH.DEFAULT_TPL_OTHER_SET, CH.DEFAULT_TPL_OTHER_GET, 'defaultImageTemplatesOther'],
    [CH.DEFAULT_MSG_TPL_OTHER_SET, CH.DEFAULT_MSG_TPL_OTHER_GET, 'defaultMessageTemplatesOther'],
  ])('%s sets, removes by a null id and returns the whole map', async (set, get, key) => {
    expect(await ask(get)).toEqual({});
    await ask(set, { kind: 'birthday', templateId: 't1' });
    expect(await ask(set, { kind: 'wedding', templateId: 't2' })).toEqual({ birthday: 't1', wedding: 't2' });
    expect(await ask(set, { kind: 'birthday', templateId: null })).toEqual({ wedding: 't2' });
    expect(await ask(set, { kind: 'wedding', templateId: null })).toEqual({});
    // Removing the last entry leaves the row holding an empty map; the row itself is not deleted.
    expect(getRawSettingMeta(key).value).toEqual({});
  });

  describe('choices the default-template requests refuse', () => {
    // These four ignore a group in the payload, while the two by-group requests check it between
    // the kind and the id. That order decides which message a payload with several faults gets,
    // and it is why the group cases below run on the by-group requests alone.
    const general = [CH.DEFAULT_TPL_SET, CH.DEFAULT_MSG_TPL_SET, CH.DEFAULT_TPL_OTHER_SET, CH.DEFAULT_MSG_TPL_OTHER_SET] as const;
    const byGroup = [CH.DEFAULT_TPL_GROUP_SET, CH.DEFAULT_MSG_TPL_GROUP_SET] as const;
    const cases: Array<[string, readonly string[], unknown, string]> = [
      ['no payload', [...general, ...byGroup], undefined, 'Geçersiz şablon seçimi.'],
      ['a list', [...general, ...byGroup], ['birthday', 't'], 'Geçersiz şablon seçimi.'],
      ['no kind', [...general, ...byGroup], { group: 'Stajyer', templateId: 't' }, 'Geçersiz özel gün türü.'],
      ['an unknown kind', [...general, ...byGroup], { kind: 'bayram', group: 'Stajyer', templateId: 't' }, 'Geçersiz özel gün türü.'],
      ['a kind of another case', [...general, ...byGroup], { kind: 'Birthday', group: 'Stajyer', templateId: 't' }, 'Geçersiz özel gün türü.'],
      ['"__proto__" as kind', [...general, ...byGroup], JSON.parse('{"kind":"__proto__","group":"Stajyer","templateId":"t"}'), 'Geçersiz özel gün türü.'],
      ['an empty id', [...general, ...byGroup], { kind: 'birthday', group: 'Stajyer', templateId: '' }, 'Geçersiz şablon kimliği.'],
      ['no id at all', [...general, ...byGroup], { kind: 'birthday', group: 'Stajyer' }, 'Geçersiz şablon kimliği.'],
      ['a number as id', [...general, ...byGroup], { kind: 'birthday', group: 'Stajyer', templateId: 7 }, 'Geçersiz şablon kimliği.'],
      ['an id of 201 characters', [...general, ...byGroup], { kind: 'birthday', group: 'Stajyer', templateId: 'i'.repeat(201) }, 'Geçersiz şablon kimliği.'],
      ['no group', byGroup, { kind: 'birthday', templateId: 't' }, 'Geçersiz grup adı.'],
      ['a blank group', byGroup, { kind: 'birthday', group: '   ', templateId: 't' }, 'Geçersiz grup adı.'],
      ['a group of 121 characters', byGroup, { kind: 'birthday', group: 'g'.repeat(121), templateId: 't' }, 'Geçersiz grup adı.'],
      ['a group that is not a text', byGroup, { kind: 'birthday', group: ['Stajyer'], templateId: 't' }, 'Geçersiz grup adı.'],
    ];
    it.each(cases)('%s', async (_case, channels, payload, message) => {
      const failed = captureConsole('error');
      for (const channel of channels) {
        expect(await raw(channel, payload)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message } });
      }
      // Every refused request logs one error, so the count matches the number of channels tried.
      expect(failed).toHaveBeenCalledTimes(channels.length);
      // All six maps are read, not just the one addressed: a refusal must leave no row behind
      // anywhere.
      for (const key of ['defaultImageTemplates', 'defaultMessageTemplates', 'defaultImageTemplatesOther', 'defaultMessageTemplatesOther', 'defaultImageTemplatesByGroup', 'defaultMessageTemplatesByGroup']) {
        expect(getRawSettingMeta(key).value).toBeUndefined();
      }
    });

    // 120 is the last accepted length, one below the refused 121 above. The no-group key is
    // compared before the text rules and becomes the group part of the entry, as in
    // "custom::__grupsuz__".
    it('takes a group of 120 characters and the no-group key', async () => {
      expect(await ask(CH.DEFAULT_TPL_GROUP_SET, { kind: 'wedding', group: 'g'.repeat(120), templateId: 't' })).toEqual({ [`wedding::${'g'.repeat(120)}`]: 't' });
      expect(await ask(CH.DEFAULT_MSG_TPL_GROUP_SET, { kind: 'custom', group: NO_GROUP_KEY, templateId: 'm' })).toEqual({ 'custom::__grupsuz__': 'm' });
    });
  });

  // Each set request reads a map, changes one entry and stores the whole map again. If two of them
  // overlapped between reading and storing, the later write would wipe out the earlier entry; here
  // two pairs are in flight at once.
  it('keeps both of two changes of one map sent together', async () => {
    await Promise.all([
      ask(CH.DEFAULT_MSG_TPL_SET, { kind: 'birthday', templateId: 'd' }),
      ask(CH.DEFAULT_MSG_TPL_SET, { kind: 'registration', templateId: 'k' }),
      ask(CH.DEFAULT_EMAIL_SUBJECT_SET, { kind: 'birthday', subject: 'Kutlu olsun' }),
      ask(CH.DEFAULT_EMAIL_SUBJECT_SET, { kind: 'wedding', subject: 'Mutluluklar' }),
    ]);
    expect(await ask(CH.DEFAULT_MSG_TPL_GET)).toEqual({ birthday: 'd', registration: 'k' });
    expect(await ask(CH.DEFAULT_EMAIL_SUBJECT_GET)).toEqual({ birthday: 'Kutlu olsun', wedding: 'Mutluluklar' });
  });

  it('keeps by-group entries under kind "::" group', async () => {
    await ask(CH.DEFAULT_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: 's' });
    expect(await ask(CH.DEFAULT_TPL_GROUP_SET, { kind: 'birthday', group: '__grupsuz__', templateId: 'n' })).toEqual({
      'birthday::Stajyer': 's',
      'birthday::__grupsuz__': 'n',
    });
    expect(await ask(CH.DEFAULT_MSG_TPL_GROUP_SET, { kind: 'custom', group: 'Personel', templateId: 'm' })).toEqual({ 'custom::Personel': 'm' });
    // A null id removes that one pair of kind and group. The other group of the same kind stays,
    // and so does the message map, which is stored apart from the image map.
    expect(await ask(CH.DEFAULT_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: null })).toEqual({ 'birthday::__grupsuz__': 'n' });
    expect(await ask(CH.DEFAULT_MSG_TPL_GROUP_GET)).toEqual({ 'custom::Personel': 'm' });
  });

  it('stores a padded subject trimmed and removes a blank one', async () => {
    expect(await ask(CH.DEFAULT_EMAIL_SUBJECT_SET, { kind: 'birthday', subject: '  Doğum gününüz kutlu olsun  ' })).toEqual({ birthday: 'Doğum gününüz kutlu olsun' });
    expect(await ask(CH.DEFAULT_EMAIL_SUBJECT_SET, { kind: 'birthday', subject: '   ' })).toEqual({});
  });

  // Assigning a text to "__proto__" on an ordinary object stores nothing. Object.entries lists own
  // entries only, so finding the pair shows that the map holds it as real data, both in the reply
  // and after reading it back; the last line checks that ordinary objects gained nothing.
  it('keeps "__proto__" as an ordinary kind where kinds are not checked', async () => {
    const map = await ask<Record<string, unknown>>(CH.DEFAULT_EMAIL_SUBJECT_SET, JSON.parse('{"kind":"__proto__","subject":"x"}'));
    expect(Object.entries(map)).toEqual([['__proto__', 'x']]);
    expect(Object.entries(await ask<object>(CH.DEFAULT_EMAIL_SUBJECT_GET))).toEqual([['__proto__', 'x']]);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each([CH.DEFAULT_EMAIL_SUBJECT_SET])(
    '%s without a payload, or without a kind, is refused by name and changes nothing',
    async (channel) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const before = await ask(CH.DEFAULT_TPL_GET);
      // With no payload the record check fails first and names "payload"; with a record that lacks
      // a kind the next check names "kind".
      expect(await raw(channel)).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: payload' } });
      expect(await raw(channel, { templateId: 'x' })).toMatchObject({ ok: false, error: { code: 'VALIDATION_ERROR', message: 'Geçersiz alan: kind' } });
      expect(await ask(CH.DEFAULT_TPL_GET)).toEqual(before);
      expect(error).toHaveBeenCalled();
    },
  );

  it('loads both families with one professional list', async () => {
    await ask(CH.DEFAULT_TPL_SET, { kind: 'birthday', templateId: 'g' });
    await ask(CH.DEFAULT_MSG_TPL_OTHER_SET, { kind: 'birthday', templateId: 'o' });
    await ask(CH.DEFAULT_MSG_TPL_GROUP_SET, { kind: 'birthday', group: 'Stajyer', templateId: 's' });
    await ask(CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET, ['Oda Üyesi']);
    // Called directly, as no request returns these states. The JSON round trip reduces them to
    // plain objects and lists before the comparison.
    const states = JSON.parse(JSON.stringify(loadDefaultTemplateStates()));
    expect(states).toEqual({
      image: { general: { birthday: 'g' }, other: {}, professional: ['Oda Üyesi'], byGroup: {} },
      message: { general: {}, other: { birthday: 'o' }, professional: ['Oda Üyesi'], byGroup: { 'birthday::Stajyer': 's' } },
    });
  });

  // The leading space of " Stajyer" survives: the list is checked but not trimmed. Sending no list
  // at all is taken as an empty one and so clears what was stored.
  it('stores the professional groups as given, an absent list as empty', async () => {
    expect(await ask(CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET)).toEqual([]);
    expect(await ask(CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET, ['Oda Üyesi', ' Stajyer'])).toEqual(['Oda Üyesi', ' Stajyer']);
    expect(await ask(CH.PROFESSIONAL_RELATIONSHIP_TYPES_GET)).toEqual(['Oda Üyesi', ' Stajyer']);
    expect(await ask(CH.PROFESSIONAL_RELATIONSHIP_TYPES_SET)).toEqual([]);
  });
});

describe('last seen version and UI preferences', () => {
  it('keeps the last seen version as sent', async () => {
    expect(await ask(CH.LAST_SEEN_VERSION_GET)).toBeNull();
    expect(await ask(CH.LAST_SEEN_VERSION_SET, '3.93.0')).toBe(true);
    expect(await ask(CH.LAST_SEEN_VERSION_GET)).toBe('3.93.0');
  });

  it('reads null before anything is stored, then the sanitised record', async () => {
    expect(await ask(CH.UI_PREFS_GET)).toBeNull();
    // Written past the request, which would have sanitised the record before storing it. On
    // reading, the theme of 17 characters becomes null, the doubled group is kept once, the absent
    // layout is null and the palette passes.
    setRawSettingStamped('ui.prefs', { theme: 'x'.repeat(17), sidebarGroups: ['a', 'a'], palette: 'gece' }, 5);
    expect(await ask(CH.UI_PREFS_GET)).toEqual({ sidebarLayout: null, sidebarGroups: ['a'], theme: null, palette: 'gece' });
  });

  it('leaves the row and its time untouched when the same record is set twice', async () => {
    const prefs = { sidebarLayout: '{"v":1}', sidebarGroups: ['iletisim'], theme: 'koyu', palette: 'okyanus' };
    expect(await ask(CH.UI_PREFS_SET, prefs)).toBe(true);
    // Replaces the time of the first save by 42, so that a second write of the same record would
    // be visible.
    setRawSettingStamped('ui.prefs', prefs, 42);
    // The extra field is dropped before the comparison, so the record equals the stored one and
    // nothing is written. Only the changed theme further down moves the time.
    expect(await ask(CH.UI_PREFS_SET, { ...prefs, fazla: true })).toBe(true);
    expect(getRawSettingMeta('ui.prefs')).toEqual({ value: prefs, updatedAt: 42 });
    expect(await ask(CH.UI_PREFS_SET, { ...prefs, theme: 'acik' })).toBe(true);
    expect(getRawSettingMeta('ui.prefs').updatedAt).toBeGreaterThan(42);
  });
});

describe('"settings:set" by key', () => {
  // One wrong value per case. The pause of 20,000 given alone is legal by itself; it fails because
  // it is laid over the current pace, whose maximum is 16,000 here. 1e308 is finite but above the
  // hourly maximum of 10,000, and "25:00" fails since hours end at 23.
  it.each([
    ['defaultCountry', '"XX"', 'XX'],
    ['customRate', 'a pause of "0"', { minIntervalMs: '0' }],
    ['customRate', 'pauses out of order', { minIntervalMs: 9000, maxIntervalMs: 5000 }],
    ['customRate', 'an hourly cap of 1e308', { maxHourly: 1e308 }],
    ['customRate', 'a daily cap of "sınırsız"', { maxDaily: 'sınırsız' }],
    ['autoBackupDays', '"abc"', 'abc'],
    ['autoBackupDays', 'a list', [7]],
    ['minimizeToTray', '"hayır"', 'hayır'],
    ['testPhone', '10 MB of text', 'x'.repeat(10 * 1024 * 1024)],
    ['sectorMode', 'a number', 1],
    ['dayGreetings', 'a list', ['Pazartesi']],
    ['customRate', 'a pause above the stored maximum, given alone', { minIntervalMs: 20_000 }],
    ['sendWindowStart', '"25:00"', '25:00'],
    ['morningGreetingEnd', 'a number', 1100],
    ['duesPaymentLink', 'an address that is no web address', 'javascript:alert(1)'],
    ['duesPaymentLink', 'a text without a scheme', 'odeme.ornekoda.org.tr'],
  ])('refuses %s = %s, names the key and changes nothing', async (key, _label, value) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = await ask(CH.SETTINGS_ALL);
    // The valid company name travels with each wrong value: the check runs over the whole patch
    // before anything is stored, so the name must not be saved either.
    const reply = await raw(CH.SETTINGS_SET, { companyName: 'Değişmemeli', [key]: value });
    expect(reply).toEqual({ ok: false, error: { code: 'VALIDATION_ERROR', message: `Geçersiz ayar: ${key}`, retryable: false } });
    expect(await ask(CH.SETTINGS_ALL)).toEqual(before);
    expect(logged).toHaveBeenCalledWith('[ipc] settings:set hata:', expect.objectContaining({ message: `Geçersiz ayar: ${key}` }));
  });

  it('takes values inside the rules', async () => {
    // Equal bounds are in order: the pair is refused only when the minimum exceeds the maximum,
    // and 5000 against 5000 does not.
    const saved = await ask<Record<string, unknown>>(CH.SETTINGS_SET, { defaultCountry: 'DE', autoBackupDays: 7, customRate: { minIntervalMs: 5000, maxIntervalMs: 5000 } });
    expect(saved).toMatchObject({ defaultCountry: 'DE', autoBackupDays: 7, customRate: { minIntervalMs: 5000, maxIntervalMs: 5000 } });
    // Plain http and an address with a port count as web addresses; the empty text is how a link
    // is removed.
    for (const link of ['https://odeme.ornekoda.org.tr/aidat', 'http://127.0.0.1:8080/ode', '']) {
      expect(await ask<Record<string, unknown>>(CH.SETTINGS_SET, { duesPaymentLink: link })).toMatchObject({ duesPaymentLink: link });
    }
  });

  it('takes the numbers the window sends for a pause of 2.01 seconds and a break of 4.1 minutes', async () => {
    const customRate = { minIntervalMs: 2.01 * 1000, batchBreakMs: 4.1 * 60_000 };
    // Makes sure the case is worth testing: both products must come out fractional in floating
    // point. A rule that insisted on whole milliseconds would refuse them.
    expect(Number.isInteger(customRate.minIntervalMs) || Number.isInteger(customRate.batchBreakMs)).toBe(false);
    const saved = await ask<{ customRate: Record<string, number> }>(CH.SETTINGS_SET, { customRate });
    expect(saved.customRate).toMatchObject(customRate);
  });

  it('keeps an organisation name of 500 characters, stored before or given now', async () => {
    // Four characters 125 times make 500, ending in a space; the name reads back with that space,
    // so it is not trimmed. One character more is accepted as well.
    const name = 'Oda '.repeat(125);
    setRawSettingStamped('app', { companyName: name }, 1000);
    expect(await ask<Record<string, unknown>>(CH.SETTINGS_ALL)).toMatchObject({ companyName: name });
    expect(await ask<Record<string, unknown>>(CH.SETTINGS_SET, { companyName: name + 'x' })).toMatchObject({ companyName: name + 'x' });
  });

  it('reads the custom pace back as stored over the cautious preset; the pace worked out from it runs with the preset for a number it cannot use', async () => {
    // The pause of -1000 is judged by the number it would run with, the cautious preset's 7000,
    // which lies below the maximum of 16,000; the daily cap of 500 lies above the hourly 80. Both
    // pairs are in order and the patch is taken.
    const saved = await ask<{ customRate: Record<string, number> }>(CH.SETTINGS_SET, { customRate: { minIntervalMs: -1000, maxDaily: 500 } });
    const stored = { minIntervalMs: -1000, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 500 };
    expect(saved.customRate).toEqual(stored);
    const read = await ask<{ customRate: Record<string, number> }>(CH.SETTINGS_ALL);
    expect(read.customRate).toEqual(stored);
    // Storage keeps -1000; the replacement by 7000 happens when the pace is worked out, and the
    // other five numbers pass unchanged.
    expect(resolveRateConfig(SendingProfile.CUSTOM, read.customRate)).toEqual({ ...stored, minIntervalMs: 7000 });
    // what the page read saves again
    expect(await raw(CH.SETTINGS_SET, { ...read, companyName: 'Oda Yönetimi' })).toMatchObject({ ok: true, data: { companyName: 'Oda Yönetimi', customRate: stored } });
  });

  // The row is written past the request's check. The unusable clock time reads as "09:00" while
  // the company name beside it is kept: each key is judged alone. The pace is handed back as
  // stored, even with its pauses out of order, and the preset fills in only the missing batch
  // break.
  it('reads other values stored against the rules as defaults, and a stored pace as it was stored', async () => {
    const customRate = { minIntervalMs: 20_000, maxIntervalMs: 9_000, batchSize: 2.5, maxHourly: 1e308, maxDaily: 500 };
    setRawSettingStamped('app', { customRate, sendWindowStart: '25:00', companyName: 'Oda' }, 1000);
    const read = await ask<Record<string, unknown>>(CH.SETTINGS_ALL);
    expect(read).toMatchObject({ sendWindowStart: '09:00', companyName: 'Oda' });
    expect(read.customRate).toEqual({ ...customRate, batchBreakMs: 180000 });
  });
});
