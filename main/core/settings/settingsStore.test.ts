/*
 * Exercises the settings store through a database opened once for the whole run, so JSON handling,
 * the upsert and the time stamps are checked together with their SQL. Tests share one connection
 * and one table, which is emptied before each test, so they can reuse the key 'k'. Two raw SQL
 * helpers go around the store: one plants column contents the store would not write itself, the
 * other shows what a write really left behind. The upload and download helpers work on plain
 * values and need no rows.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getRawDb } from '../db/database.js';
import {
  appAyariniSenkronaHazirla,
  appAyariniYerelleBirlestir,
  getInboxLastSynced,
  getLastSeenVersion,
  getRawSetting,
  getRawSettingMeta,
  getReportsLastSynced,
  getSettingsLastSynced,
  MAKINEYE_OZEL_APP_ALANLARI,
  setLastSeenVersion,
  setRawSetting,
  setRawSettingStamped,
  setSettingsLastSynced,
  SETTINGS_SYNC_KEYS,
} from './settingsStore.js';

/**
 * Tells apart what the store's readers merge: undefined means no row, while a row with a null
 * value was written and kept.
 */
const row = (key: string) =>
  getRawDb().prepare('SELECT value, updated_at AS updatedAt FROM settings WHERE key = ?').get(key) as
    | { value: string | null; updatedAt: number }
    | undefined;
/**
 * The default time 5 is not zero, so a result of 0 can only be the store's answer for an absent
 * value.
 */
const putRow = (key: string, value: string | null, updatedAt = 5) =>
  getRawDb().prepare('INSERT INTO settings (key, value, updated_at) VALUES (?, ?, ?)').run(key, value, updatedAt);

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
beforeEach(() => void getRawDb().exec('DELETE FROM settings'));

describe('reading', () => {
  // In the second column, null inserts no row and the text 'NULL' inserts an SQL null; other texts
  // are stored verbatim. '{bozuk' therefore has time 5 in its row but reads as 0, while 'null'
  // parses and keeps its 5.
  it.each([
    ['no row', null, undefined, 0],
    ['a null column', 'NULL', undefined, 0],
    ['an empty column', '', undefined, 0],
    ['unparsable text', '{bozuk', undefined, 0],
    ['JSON null', 'null', null, 5],
    ['a record', '{"a":"Ayşe"}', { a: 'Ayşe' }, 5],
  ])('%s', (_case, stored, value, updatedAt) => {
    if (stored !== null) putRow('k', stored === 'NULL' ? null : stored);
    expect(getRawSetting('k')).toEqual(value);
    expect(getRawSettingMeta('k')).toEqual({ value, updatedAt });
  });

  it('leaves an unparsable row untouched and silent', () => {
    const warn = vi.spyOn(console, 'warn');
    putRow('k', '[1,');
    getRawSetting('k');
    expect(row('k')).toEqual({ value: '[1,', updatedAt: 5 });
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('writing', () => {
  it('inserts, then replaces value and time', () => {
    const before = Date.now();
    setRawSetting('k', { liste: [1, 'ğ'] });
    expect(row('k')!.value).toBe('{"liste":[1,"ğ"]}');
    setRawSetting('k', 'yeni');
    expect(getRawSetting('k')).toBe('yeni');
    // Not strictly greater, because both clock readings can fall in the same millisecond.
    expect(row('k')!.updatedAt).toBeGreaterThanOrEqual(before);
  });

  it('keeps the row for an absent value, with a null column and a fresh time', () => {
    setRawSettingStamped('k', 1, 10);
    // JSON.stringify(undefined) returns undefined instead of text, and the store turns that into
    // an SQL null.
    setRawSetting('k', undefined);
    expect(row('k')!.value).toBeNull();
    expect(row('k')!.updatedAt).toBeGreaterThan(10);
    expect(getRawSettingMeta('k')).toEqual({ value: undefined, updatedAt: 0 });
  });

  it('replaces with a stamped write even when its time is older', () => {
    setRawSettingStamped('k', 'yeni', 2000);
    // The upsert compares no times: 1000 replaces 2000, so a caller that wants the newer value to
    // win must compare first.
    setRawSettingStamped('k', 'eski', 1000);
    expect(getRawSettingMeta('k')).toEqual({ value: 'eski', updatedAt: 1000 });
  });

  it('fails on a value that cannot be serialised and writes nothing', () => {
    const cycle: Record<string, unknown> = {};
    cycle.self = cycle;
    // JSON.stringify throws on the cycle before the statement runs, hence no row.
    expect(() => setRawSetting('k', cycle)).toThrow();
    expect(row('k')).toBeUndefined();
  });
});

describe('sync helpers', () => {
  const app = { companyName: 'Oda', autoBackupFolder: '/yedek', simulationMode: true, minimizeToTray: false };

  it('lists the synced keys and the machine-only fields in order', () => {
    expect(SETTINGS_SYNC_KEYS).toEqual([
      'app', 'smtp', 'wa.autoReplyRules', 'wa.welcome', 'defaultEmailSubjects', 'professionalRelationshipTypes', 'ui.prefs',
    ]);
    expect(MAKINEYE_OZEL_APP_ALANLARI).toEqual([
      'autoBackupFolder', 'waPhotoFolder', 'lastAutoBackupAt', 'simulationMode',
      'autoStartWindows', 'minimizeToTray', 'showWhatsAppWindow', 'autoConnectWeb',
    ]);
  });

  it.each([
    ['a record loses the machine-only fields', app, { companyName: 'Oda' }],
    ['a list comes back unchanged', [1, 2], [1, 2]],
    ['a text comes back unchanged', 'metin', 'metin'],
    ['null comes back unchanged', null, null],
  ])('upload: %s', (_case, value, expected) => {
    expect(appAyariniSenkronaHazirla(value)).toEqual(expected);
  });

  it.each([
    ['takes this computer\'s fields', { autoBackupFolder: 'C:\\yerel', minimizeToTray: true }, { companyName: 'Uzak', autoBackupFolder: 'C:\\yerel', minimizeToTray: true }],
    ['removes them without a local record', null, { companyName: 'Uzak' }],
    ['removes them for a local list', [], { companyName: 'Uzak' }],
  ])('download: %s', (_case, local, expected) => {
    // The local records below have no simulationMode, so the downloaded true must vanish rather
    // than survive the merge.
    const downloaded = { companyName: 'Uzak', autoBackupFolder: 'D:\\baska', simulationMode: true };
    expect(appAyariniYerelleBirlestir(downloaded, local)).toEqual(expected);
    expect(downloaded.autoBackupFolder).toBe('D:\\baska');
  });

  it('never copies a "__proto__" key from a downloaded record', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype. Copying it by plain assignment would change the prototype of the merged record.
    const downloaded = JSON.parse('{"__proto__":{"polluted":true},"companyName":"X"}');
    const merged = appAyariniYerelleBirlestir(downloaded, {}) as Record<string, unknown>;
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(merged).toEqual({ companyName: 'X' });
  });

  it('gives 0 for cursors never written and reads written ones', () => {
    expect([getSettingsLastSynced(), getReportsLastSynced(), getInboxLastSynced()]).toEqual([0, 0, 0]);
    setSettingsLastSynced(1234);
    expect(getSettingsLastSynced()).toBe(1234);
  });

  it('keeps the last seen version as given; absent and null give null', () => {
    expect(getLastSeenVersion()).toBeNull();
    // This stores the JSON text null, so a row exists, yet the getter's fallback gives the same
    // null as for no row.
    setLastSeenVersion(null);
    expect(getLastSeenVersion()).toBeNull();
    setLastSeenVersion({ v: '3.93.0' });
    expect(getLastSeenVersion()).toEqual({ v: '3.93.0' });
  });
});
