/*
 * Checks how the settings record is read, repaired and saved, against one migrated database opened
 * for the whole run. A test puts a row in place, through `setAppSettings` or by a raw write that
 * skips its checks, then reads it back through `getAppSettings` or `defaultCountrySetting` and
 * compares. The tests share the connection, the `settings` table and the greeting configuration,
 * which each read or save of the record overwrites. The table is emptied before each test, so the
 * order of the tests does not matter for what is stored.
 */
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { getDayGreetingConfig, getMorningGreetingConfig } from '../../../domain/greetings.js';
import { openMigratedDb } from '../../../testing/migratedDb.js';
import { closeDatabase, getRawDb, withTempStoreInMemory } from '../db/database.js';
import { DEFAULT_APP_SETTINGS, defaultCountrySetting, getAppSettings, KNOWN_APP_SETTING_KEYS, setAppSettings } from './appSettings.js';
import { getRawSetting, getRawSettingMeta, setRawSetting, setRawSettingStamped } from './settingsStore.js';

/**
 * Replaced before each test: it keeps warnings off the console and records them, so a test can
 * count the calls and compare their text.
 */
let warn: MockInstance<typeof console.warn>;

beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => closeDatabase());
// The rows go by plain SQL on the shared connection, so a default country kept from the test
// before must not outlive this delete.
beforeEach(() => {
  getRawDb().exec('DELETE FROM settings');
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

/**
 * `path.resolve` makes the path absolute in the form of the running system, so `path.isAbsolute`
 * accepts it and the stored text can be compared exactly.
 */
const ABS = path.resolve('/yedekler/oda');

describe('the record', () => {
  it('reads its 39 fields, takes each of them from a save and drops any other key', () => {
    // Array equality checks the order too: the record starts from the defaults, and the repairs
    // assign to keys already there, which keeps their places. A new setting has to raise the 39
    // below.
    expect(Object.keys(getAppSettings())).toEqual(KNOWN_APP_SETTING_KEYS);
    expect(KNOWN_APP_SETTING_KEYS).toHaveLength(39);
    // `eskiAlan` comes in by the patch here, so it is filtered out before the save; the same key
    // already in the stored row would be kept.
    setAppSettings({ ...DEFAULT_APP_SETTINGS, companyName: 'Oda', eskiAlan: 'yok' });
    const stored = getRawSetting('app') as Record<string, unknown>;
    expect(Object.keys(stored).sort()).toEqual([...KNOWN_APP_SETTING_KEYS].sort());
    expect(getAppSettings()).toEqual({ ...DEFAULT_APP_SETTINGS, companyName: 'Oda' });
  });

  it('reads exactly the defaults when nothing is stored, with nine special days', () => {
    const settings = getAppSettings();
    expect(settings).toEqual(DEFAULT_APP_SETTINGS);
    expect(settings.specialDayGreetings).toHaveLength(9);
    expect(settings.customRate).toEqual({ minIntervalMs: 7000, maxIntervalMs: 16000, batchSize: 30, batchBreakMs: 180000, maxHourly: 80, maxDaily: 400 });
    // The returned record is changed on purpose. The freeze on the defaults does not reach the
    // special-day entries, so a read that handed out shared nested objects would show "değişti"
    // and 1 in the next one.
    settings.specialDayGreetings[0].text = 'değişti';
    settings.customRate.batchSize = 1;
    expect(getAppSettings().specialDayGreetings[0].text).toBe('Yeni yılınız kutlu olsun.');
    expect(getAppSettings().customRate.batchSize).toBe(30);
    // Reading writes nothing back: the defaults stay in code until the first save.
    expect(getRawSetting('app')).toBeUndefined();
  });
});

describe('read rule', () => {
  // Each row gives a stored record and the fields it must read as. `toMatchObject` ignores fields
  // not named, but a list must have the same length, so a dropped day shows: of "02-30" and
  // "02-29" one entry, `y`, is left.
  it.each([
    ['an empty special-day list stays empty', { specialDayGreetings: [] }, { specialDayGreetings: [] }],
    ['a special-day record reads as the defaults', { specialDayGreetings: { a: 1 } }, { specialDayGreetings: DEFAULT_APP_SETTINGS.specialDayGreetings }],
    ['duplicate ids get "_"', { specialDayGreetings: [{ id: 'x', md: '06-01' }, { id: 'x', md: '06-02' }] }, { specialDayGreetings: [{ id: 'x' }, { id: 'x_' }] }],
    ['30 February dropped', { specialDayGreetings: [{ id: 'x', md: '02-30' }, { id: 'y', md: '02-29' }] }, { specialDayGreetings: [{ id: 'y' }] }],
    ['mdEnd equal to md dropped', { specialDayGreetings: [{ id: 'x', md: '06-01', mdEnd: '06-01' }] }, { specialDayGreetings: [{ id: 'x', md: '06-01', label: '', text: '', enabled: true }] }],
    ['morning start not before end', { morningGreetingStart: '12:00', morningGreetingEnd: '09:00' }, { morningGreetingStart: '06:00', morningGreetingEnd: '11:00' }],
    ['one-digit morning hour padded', { morningGreetingStart: '7:00' }, { morningGreetingStart: '07:00' }],
    ['morning hour above 23', { morningGreetingEnd: '25:00' }, { morningGreetingEnd: '11:00' }],
    ['unknown photo speed and name mode', { waPhotoSpeed: 'turbo', waPhotoNameMode: 'x' }, { waPhotoSpeed: 'balanced', waPhotoNameMode: 'phone' }],
    ['switches read on unless false', { dayGreetingsEnabled: 0, waPhotoAutoResume: null, birthdayAutomationBothDates: false }, { dayGreetingsEnabled: true, waPhotoAutoResume: true, birthdayAutomationBothDates: false }],
    ['partial custom rate laid over the cautious preset as stored, a non-positive number too', { customRate: { batchSize: 10, maxDaily: -1 } }, { customRate: { ...DEFAULT_APP_SETTINGS.customRate, batchSize: 10, maxDaily: -1 } }],
    ['stored values of the wrong kind read as defaults', { minimizeToTray: 'hayır', autoBackupDays: 'abc', defaultCountry: 'XX', testPhone: 'x'.repeat(50) }, { minimizeToTray: DEFAULT_APP_SETTINGS.minimizeToTray, autoBackupDays: DEFAULT_APP_SETTINGS.autoBackupDays, defaultCountry: 'TR', testPhone: '' }],
    ['unknown sector reads "oda"', { sectorMode: 'hastane' }, { sectorMode: 'oda' }],
    ['accounting sector kept', { sectorMode: 'accounting' }, { sectorMode: 'accounting' }],
    ['malformed send window reads as defaults', { sendWindowStart: '25:00', sendWindowEnd: 2000 }, { sendWindowStart: '09:00', sendWindowEnd: '20:00' }],
    ['valid and equal send window bounds kept', { sendWindowStart: '9:00', sendWindowEnd: '9:00' }, { sendWindowStart: '9:00', sendWindowEnd: '9:00' }],
    ['unknown stored fields kept', { eskiAlan: 'duruyor', companyName: 'Oda' }, { eskiAlan: 'duruyor', companyName: 'Oda' }],
  ])('%s', (_case, stored, expected) => {
    // Written raw, because a save would already repair some of these values and the read rule
    // would go untested.
    setRawSetting('app', stored);
    expect(getAppSettings()).toMatchObject(expected);
  });

  it.each([
    ['nothing stored', undefined, 'TR'],
    ['a known country', { defaultCountry: 'DE' }, 'DE'],
    ['an unknown country', { defaultCountry: 'XX' }, 'TR'],
    ['an empty one', { defaultCountry: '' }, 'TR'],
    ['null', { defaultCountry: null }, 'TR'],
    ['a number', { defaultCountry: 90 }, 'TR'],
    ['a record without it', { companyName: 'Oda' }, 'TR'],
    ['a list for a record', ['DE'], 'TR'],
  ])('the default country alone reads as in the record: %s', (_case, stored, expected) => {
    // For `undefined` no row is written at all, which is a different case from a row that lacks
    // the country.
    if (stored !== undefined) setRawSetting('app', stored);
    expect(defaultCountrySetting()).toBe(expected);
    // The short read and the full read work the country out separately, so both are held to the
    // same answer.
    expect(getAppSettings().defaultCountry).toBe(expected);
  });

  it.each<[string, () => void, string]>([
    ['a save of the record', () => setAppSettings({ defaultCountry: 'DE' }), 'DE'],
    ['a raw write of the row', () => getRawDb().prepare("UPDATE settings SET value = '{\"defaultCountry\":\"GB\"}' WHERE key = 'app'").run(), 'GB'],
    ['the row deleted', () => getRawDb().exec("DELETE FROM settings WHERE key = 'app'"), 'TR'],
    ['another key\'s row written', () => setRawSetting('smtp', { host: 'x' }), 'NL'],
    ['a save in a transaction', () => getRawDb().transaction(() => setAppSettings({ defaultCountry: 'DE' }))(), 'DE'],
    ['a save with the temporary storage in memory', () => withTempStoreInMemory(() => setAppSettings({ defaultCountry: 'DE' })), 'DE'],
    [
      'a save after the temporary storage was set back',
      () => {
        withTempStoreInMemory(() => undefined);
        setAppSettings({ defaultCountry: 'DE' });
      },
      'DE',
    ],
    [
      'a save undone, read in its transaction',
      () => {
        // The transaction is opened by hand so that the kept value can be read inside it: "DE"
        // while the write stands, "NL" again once it is undone.
        const conn = getRawDb();
        conn.exec('BEGIN');
        try {
          setRawSetting('app', { defaultCountry: 'DE' });
          expect(defaultCountrySetting()).toBe('DE');
        } finally {
          // In `finally`, so a failed expectation does not leave the transaction open on the
          // connection the later tests use.
          conn.exec('ROLLBACK');
        }
      },
      'NL',
    ],
  ])('the default country is read again after any write of the settings: %s', (_case, write, expected) => {
    setRawSetting('app', { defaultCountry: 'NL' });
    // This read puts "NL" in the kept value; without it the second read would have nothing stale
    // to return and the test would prove nothing.
    expect(defaultCountrySetting()).toBe('NL');
    write();
    expect(defaultCountrySetting()).toBe(expected);
  });

  it('reads an unparsable record as the defaults and hands greetings on', () => {
    // Inserted by SQL because the text has to be broken JSON.
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('app', '{x', 1)").run();
    expect(getAppSettings()).toEqual(DEFAULT_APP_SETTINGS);
    setRawSetting('app', { morningGreetingText: 'Hayırlı sabahlar', specialDayGreetingsEnabled: false });
    // The result is not needed: the call itself passes the greeting fields to the configuration
    // that the next two lines read.
    getAppSettings();
    expect(getMorningGreetingConfig().text).toBe('Hayırlı sabahlar');
    expect(getDayGreetingConfig().specialEnabled).toBe(false);
  });

  it('never takes a stored "__proto__" key', () => {
    // Given as JSON text, since parsing makes `__proto__` an own key, while an object literal
    // would set the prototype. The prototype check is the telling one: the record's own empty
    // `companyName` would hide an inherited "X".
    getRawDb().prepare("INSERT INTO settings (key, value, updated_at) VALUES ('app', ?, 1)").run('{"__proto__":{"companyName":"X"}}');
    const settings = getAppSettings();
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.companyName).toBe('');
  });
});

describe('set rule', () => {
  it('stores an unknown photo speed unchanged and reads "balanced" next time', () => {
    // A save returns the record it has just stored, without the read repairs, so "turbo" comes
    // back once and turns into "balanced" at the next read.
    expect(setAppSettings({ waPhotoSpeed: 'turbo' }).waPhotoSpeed).toBe('turbo');
    expect((getRawSetting('app') as Record<string, unknown>).waPhotoSpeed).toBe('turbo');
    expect(getAppSettings().waPhotoSpeed).toBe('balanced');
  });

  // The stamp stays when every key left in the patch is machine-only. An unknown key is filtered
  // out first, and the empty patch that remains passes that test as well.
  it.each([
    ['lastAutoBackupAt alone keeps the stamp', { lastAutoBackupAt: 99 }, true],
    ['machine-only fields together keep the stamp', { simulationMode: true, minimizeToTray: false }, true],
    ['an unknown key only keeps the stamp', { bilinmeyen: 1 }, true],
    ['companyName as well writes now', { lastAutoBackupAt: 99, companyName: 'Oda' }, false],
  ])('%s', (_case, patch, keepsStamp) => {
    // 1000 lies far below any present time, so a larger stamp can come only from the clock.
    setRawSettingStamped('app', { companyName: 'Eski' }, 1000);
    setAppSettings(patch);
    const { updatedAt } = getRawSettingMeta('app');
    if (keepsStamp) expect(updatedAt).toBe(1000);
    else expect(updatedAt).toBeGreaterThan(1000);
  });

  it('writes a first record with the time now, even for machine-only fields', () => {
    // With no row there is no earlier time to keep, so the save falls through to the ordinary
    // write.
    setAppSettings({ simulationMode: true });
    expect(getRawSettingMeta('app').updatedAt).toBeGreaterThan(0);
  });

  it('warns once per unknown key, cut to 40 characters, and changes nothing else', () => {
    setRawSettingStamped('app', { companyName: 'Oda' }, 1000);
    const before = getAppSettings();
    // Three cases in one patch: a 50-character key that must be cut, a near miss of `companyName`,
    // and a known key without a value, which is skipped silently. The exact list of calls below
    // proves that `language` raised no warning.
    const result = setAppSettings({ ['x'.repeat(50)]: 1, companyNam: 'Yanlış', language: undefined });
    expect(result).toEqual(before);
    expect(warn.mock.calls).toEqual([
      ['[settings] bilinmeyen ayar anahtarı yok sayıldı: ' + 'x'.repeat(40)],
      ['[settings] bilinmeyen ayar anahtarı yok sayıldı: companyNam'],
    ]);
  });

  it.each([
    ['a relative path is refused', 'yedek/klasor', ABS, true],
    ['blanks clear the folder', '   ', '', false],
    ['an absolute path is taken, trimmed', `  ${path.resolve('/baska')} `, path.resolve('/baska'), false],
    ['a non-text is refused', 42, ABS, true],
    ['null is refused', null, ABS, true],
  ])('autoBackupFolder: %s', (_case, given, expected, warned) => {
    setAppSettings({ autoBackupFolder: ABS });
    // Clears the calls so that the count below belongs to the second save alone.
    warn.mockClear();
    expect(setAppSettings({ autoBackupFolder: given }).autoBackupFolder).toBe(expected);
    expect(getAppSettings().autoBackupFolder).toBe(expected);
    expect(warn.mock.calls.length).toBe(warned ? 1 : 0);
    // Compares the first argument only; the refused value is passed to the warning as a second
    // one.
    if (warned) expect(warn.mock.calls[0][0]).toBe('[settings] autoBackupFolder için geçersiz klasör yolu yok sayıldı:');
  });

  it('empties a stored relative folder when a bad value is refused', () => {
    // Needs a raw write, since a save would refuse the relative path. With neither the new nor the
    // old folder absolute, the field falls back to empty.
    setRawSetting('app', { waPhotoFolder: 'goreli' });
    expect(setAppSettings({ waPhotoFolder: 'baska' }).waPhotoFolder).toBe('');
  });

  it('changes Friday only when dayGreetings holds "fri" only', () => {
    setAppSettings({ dayGreetings: { mon: 'Pazartesi dileği', sat: '' } });
    // The patch is laid over the current days, not over the defaults: Monday keeps its text and
    // Saturday stays empty instead of getting its default back.
    const result = setAppSettings({ dayGreetings: { fri: '  Cuma dileği ' } });
    expect(result.dayGreetings).toEqual({ ...DEFAULT_APP_SETTINGS.dayGreetings, mon: 'Pazartesi dileği', sat: '', fri: 'Cuma dileği' });
  });

  it('replaces special days only by a list in the patch, and lays rate fields over the current rate', () => {
    setAppSettings({ specialDayGreetings: [{ id: 'a', md: '01-05', text: 'x' }], customRate: { batchSize: 12 } });
    // `null` counts as no list, so day `a` stays. The rate builds up in layers: 7000 from the
    // cautious preset, 12 from the first save, 90 from this one.
    const result = setAppSettings({ specialDayGreetings: null, customRate: { maxDaily: 90 } });
    expect(result.specialDayGreetings.map((d) => d.id)).toEqual(['a']);
    expect(result.customRate).toMatchObject({ batchSize: 12, maxDaily: 90, minIntervalMs: 7000 });
  });

  it('applies the morning rule to the current record with the patch over it', () => {
    setAppSettings({ morningGreetingStart: '8:00', morningGreetingEnd: '10:00' });
    // The clash appears only with the stored start: 08:00 is not before 07:00, so both bounds
    // return to their defaults, not just the one in the patch.
    expect(setAppSettings({ morningGreetingEnd: '7:00' })).toMatchObject({ morningGreetingStart: '06:00', morningGreetingEnd: '11:00' });
    expect(setAppSettings({ morningGreetingText: ' Selam ', morningGreetingEnabled: false })).toMatchObject({
      morningGreetingText: 'Selam',
      morningGreetingEnabled: false,
    });
    // No read comes between, so this shows that a save hands the greetings on by itself.
    expect(getMorningGreetingConfig()).toMatchObject({ enabled: false, text: 'Selam' });
  });

  it('keeps unknown stored fields through a change, and ignores a patch that is not a record', () => {
    setRawSetting('app', { eskiAlan: 3 });
    setAppSettings({ companyName: 'Oda' });
    expect(getRawSetting('app')).toMatchObject({ eskiAlan: 3, companyName: 'Oda' });
    // A list or `null` gives an empty patch, so the current record is saved again and returned.
    expect(setAppSettings(['companyName'])).toMatchObject({ companyName: 'Oda' });
    expect(setAppSettings(null).companyName).toBe('Oda');
  });

  it('keeps both of two quick saves', async () => {
    // The two saves run as separate microtasks, one after the other. Since a save does not wait
    // between its read and its write, the second starts from the record with "A" in it; an `await`
    // in between could let it write back an empty `companyName`.
    await Promise.all([Promise.resolve().then(() => setAppSettings({ companyName: 'A' })), Promise.resolve().then(() => setAppSettings({ testPhone: '05321234567' }))]);
    expect(getAppSettings()).toMatchObject({ companyName: 'A', testPhone: '05321234567' });
  });
});
