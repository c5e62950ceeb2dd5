import { beforeEach, describe, expect, it } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { setSyncRunningProbe } from '../core/maintenanceLock.js';
import { getInboxLastSynced, getRawSetting, getReportsLastSynced, getSettingsLastSynced, setRawSetting } from '../core/settings/settingsStore.js';
import { resetLocalSyncState } from './syncReset.js';
import { getScopeBackfill, getSyncSettings, saveSyncSettings, SYNC_SETTINGS_DEFAULTS } from './syncService.js';
import { getSyncState, updateSyncState } from './syncState.js';

useMigratedDb();
beforeEach(() => {
  getRawDb().exec('DROP TRIGGER IF EXISTS kilit; DELETE FROM settings; DELETE FROM sync_map; DELETE FROM sync_tombstones; DELETE FROM sync_pending');
  setSyncRunningProbe(null);
});

const DEFAULTS = SYNC_SETTINGS_DEFAULTS;
const AFTER_A_RUN = { lastSyncAt: 1_700_000_000_000, lastServerRev: 42, lastResult: null, lastSpecialDatesAt: 1_699_000_000_000 };
const lock = (table: string, when = '') =>
  getRawDb().exec(`CREATE TEMP TRIGGER kilit BEFORE ${table === 'settings' ? 'INSERT' : 'DELETE'} ON ${table} ${when} BEGIN SELECT RAISE(ABORT, 'kilitli'); END`);
const count = (table: string) => (getRawDb().prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
function seedSyncMemory(): void {
  getRawDb().exec(`INSERT INTO sync_map (entity, local_id, cloud_uid, synced_at) VALUES ('list', 'l1', 'u1', 1);
    INSERT INTO sync_tombstones (id, entity, cloud_uid, deleted_at) VALUES ('t1', 'list', 'u2', 1);
    INSERT INTO sync_pending (id, entity, cloud_uid, updated_at, created_at) VALUES ('p1', 'contact', 'u3', 1, 1);`);
  setRawSetting('sync.state', { ...AFTER_A_RUN, lastResult: { finishedAt: 1 } });
  for (const key of ['settings.lastSyncedAt', 'reports.lastSyncedAt', 'inbox.lastSyncedAt']) setRawSetting(key, 777);
  setRawSetting('sync.scopeBackfill', ['lists']);
  setRawSetting('sync.events.backfilled', false);
}

describe('the sync settings and state', () => {
  it('while nothing is stored syncs by hand both ways, everything but photos, the inbox, identity numbers and notes', () => {
    const settings = getSyncSettings();
    const off = (record: object) => Object.entries(record).flatMap(([key, value]) => (value === false ? [key] : []));
    expect([settings.direction, off(settings), off(settings.fields)]).toEqual(['both', ['auto', 'photos', 'inbox'], ['tcNo', 'notes']]);
    expect(Object.values(settings).filter((value) => value === true).length).toBeGreaterThan(10);
    expect(getSyncState()).toEqual({ lastSyncAt: null, lastServerRev: 0, lastResult: null, lastSpecialDatesAt: 0 });
  });

  type Case = {
    stored?: Record<string, unknown>;
    state?: Record<string, unknown>;
    before?: Record<string, unknown>;
    act: () => unknown;
    settings?: Record<string, unknown>;
    keys?: Record<string, unknown>;
    syncState?: Record<string, unknown>;
    warned?: string;
  };
  it.each<[string, Case]>([
    ['a stored record whose field groups lack tcNo reads it as false', { stored: { fields: { basics: false } }, act: () => getSyncSettings(), settings: { ...DEFAULTS, fields: { ...DEFAULTS.fields, basics: false } } }],
    ['a stored direction "down" is kept', { stored: { direction: 'down' }, act: () => getSyncSettings(), settings: { ...DEFAULTS, direction: 'down' } }],
    [
      'saving {fields: {notes: true}} keeps every other group and scope',
      {
        stored: { auto: true, direction: 'up', photos: true, lists: false, fields: { basics: false } },
        act: () => saveSyncSettings({ fields: { notes: true } }),
        settings: { ...DEFAULTS, auto: true, direction: 'up', photos: true, lists: false, fields: { ...DEFAULTS.fields, basics: false, notes: true } },
        keys: { 'sync.settings': { ...DEFAULTS, auto: true, direction: 'up', photos: true, lists: false, fields: { ...DEFAULTS.fields, basics: false, notes: true } } },
      },
    ],
    [
      'events switched on after a first run mark their next upload as full',
      { stored: { events: false }, state: AFTER_A_RUN, before: { 'sync.events.backfilled': true }, act: () => saveSyncSettings({ events: true }), keys: { 'sync.events.backfilled': false, 'sync.scopeBackfill': undefined } },
    ],
    [
      'fiscal items switched on mark both of their keys',
      {
        stored: { fiscalItems: false },
        state: AFTER_A_RUN,
        before: { 'sync.fiscalItems.backfilled': true, 'sync.fiscalGibWatch.backfilled': true, 'sync.interns.backfilled': true },
        act: () => saveSyncSettings({ fiscalItems: true, interns: true }),
        keys: { 'sync.fiscalItems.backfilled': false, 'sync.fiscalGibWatch.backfilled': false, 'sync.interns.backfilled': true },
      },
    ],
    [
      'a scope switched on before any run changes nothing',
      {
        stored: { events: false, lists: false, photos: false, fields: { specialDates: false } },
        before: { 'sync.events.backfilled': true },
        act: () => saveSyncSettings({ events: true, lists: true, photos: true, fields: { specialDates: true } }),
        keys: { 'sync.events.backfilled': true, 'sync.scopeBackfill': undefined, 'sync.state': undefined },
      },
    ],
    ['photos switched on put the contacts up in full', { state: AFTER_A_RUN, act: () => saveSyncSettings({ photos: true }), keys: { 'sync.scopeBackfill': ['contacts'] } }],
    ['a field group switched on puts the contacts up in full', { state: AFTER_A_RUN, act: () => saveSyncSettings({ fields: { tcNo: true } }), keys: { 'sync.scopeBackfill': ['contacts'] } }],
    [
      'the listed scopes switched on join the list',
      { stored: { lists: false, messageTemplates: false, events: true }, state: AFTER_A_RUN, before: { 'sync.scopeBackfill': ['imageTemplates'] }, act: () => saveSyncSettings({ lists: true, messageTemplates: true }), keys: { 'sync.scopeBackfill': ['messageTemplates', 'imageTemplates', 'lists'] } },
    ],
    [
      'the list is stored only when it grew',
      { stored: { contacts: false }, state: AFTER_A_RUN, before: { 'sync.scopeBackfill': ['contacts', 'photos', 7] }, act: () => saveSyncSettings({ contacts: true }), keys: { 'sync.scopeBackfill': ['contacts', 'photos', 7] } },
    ],
    [
      'special dates switched on zero their cursor and keep the rest of the state',
      { stored: { fields: { specialDates: false } }, state: AFTER_A_RUN, act: () => saveSyncSettings({ fields: { specialDates: true } }), syncState: { ...AFTER_A_RUN, lastSpecialDatesAt: 0 } },
    ],
    [
      'a failed mark is logged and the save stands',
      {
        stored: { events: false },
        state: AFTER_A_RUN,
        act: () => {
          lock('settings', "WHEN NEW.key = 'sync.events.backfilled'");
          return saveSyncSettings({ events: true });
        },
        settings: DEFAULTS,
        keys: { 'sync.events.backfilled': undefined },
        warned: '[sync] kapsam geri doldurma işareti yazılamadı:',
      },
    ],
    [
      'keys of the wrong kind and unknown keys keep the stored values',
      {
        stored: { direction: 'up', auto: true },
        act: () => saveSyncSettings({ auto: 'hayır', direction: 'yana', contacts: 1, fields: { notes: 'evet', tcNo: true, yabancı: true }, fazla: 5 }),
        settings: { ...DEFAULTS, direction: 'up', auto: true, fields: { ...DEFAULTS.fields, tcNo: true } },
        keys: { 'sync.settings': { ...DEFAULTS, direction: 'up', auto: true, fields: { ...DEFAULTS.fields, tcNo: true } } },
      },
    ],
    ['updating the state keeps its other fields', { state: { ...AFTER_A_RUN, lastResult: { finishedAt: 5 } }, act: () => updateSyncState({ lastServerRev: 77 }), syncState: { ...AFTER_A_RUN, lastResult: { finishedAt: 5 }, lastServerRev: 77 } }],
  ])('%s', (_case, c) => {
    const logged = captureProvoked('warn');
    if (c.stored) setRawSetting('sync.settings', c.stored);
    if (c.state) setRawSetting('sync.state', c.state);
    for (const [key, value] of Object.entries(c.before ?? {})) setRawSetting(key, value);
    const answered = c.act();
    getRawDb().exec('DROP TRIGGER IF EXISTS kilit');
    if (c.settings) {
      expect(answered).toEqual(c.settings);
      expect(getSyncSettings()).toEqual(c.settings);
    }
    for (const [key, value] of Object.entries(c.keys ?? {})) expect(getRawSetting(key), key).toEqual(value);
    if (c.syncState) expect(getSyncState()).toEqual(c.syncState);
    if (c.warned) logged.expectLogged(c.warned, expect.anything());
  });

  it('reads only the four listed scopes of the backfill list', () => {
    setRawSetting('sync.scopeBackfill', ['lists', 'events', 'contacts', 'contacts', null]);
    expect(getScopeBackfill()).toEqual(['contacts', 'lists']);
  });

  it.each([['metin'], [null], [[{ auto: true }]], [7]])('refuses a save of %j and writes nothing', (payload) => {
    expect(() => saveSyncSettings(payload)).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Geçersiz istek.' }));
    expect(getRawSetting('sync.settings')).toBeUndefined();
  });
});

describe('resetLocalSyncState', () => {
  const FORGOTTEN_STATE = { lastSyncAt: null, lastServerRev: 0, lastResult: null, lastSpecialDatesAt: 0 };
  const stamps = () => [getSettingsLastSynced(), getReportsLastSynced(), getInboxLastSynced()];

  it('forgets the map, tombstones, pending decisions, state and stamps, and keeps the backfill marks', () => {
    seedSyncMemory();
    expect(resetLocalSyncState()).toEqual({ ok: true, errors: [] });
    expect(['sync_map', 'sync_tombstones', 'sync_pending'].map(count)).toEqual([0, 0, 0]);
    expect(getSyncState()).toEqual(FORGOTTEN_STATE);
    expect(getRawSetting('sync.state')).toEqual({ lastSyncAt: null, lastServerRev: 0, lastResult: null });
    expect(stamps()).toEqual([0, 0, 0]);
    expect(getRawSetting('sync.scopeBackfill')).toEqual(['lists']);
    expect(getRawSetting('sync.events.backfilled')).toBe(false);
  });

  it('runs every step after one failed and reports it', () => {
    seedSyncMemory();
    lock('sync_tombstones');
    expect(resetLocalSyncState()).toEqual({ ok: false, errors: ['syncTombstones: kilitli'] });
    expect(['sync_map', 'sync_tombstones', 'sync_pending'].map(count)).toEqual([0, 1, 0]);
    expect(getSyncState()).toEqual(FORGOTTEN_STATE);
    expect(stamps()).toEqual([0, 0, 0]);
  });

  it('refuses while a sync round runs and forgets nothing', () => {
    seedSyncMemory();
    setSyncRunningProbe(() => true);
    expect(() => resetLocalSyncState()).toThrow(expect.objectContaining({ code: 'VALIDATION_ERROR', message: 'Bir senkron turu zaten sürüyor — bitmesini bekleyin.' }));
    expect(['sync_map', 'sync_tombstones', 'sync_pending'].map(count)).toEqual([1, 1, 1]);
    expect(getSyncState().lastServerRev).toBe(42);
  });
});
