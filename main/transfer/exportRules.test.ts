/*
 * Pins down how export parameters, dates, consent labels, file names and person names are read or
 * written, mostly as tables of input and expected result. The last block differs: it needs an open
 * database, since the sector mode comes from the stored settings.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTr } from '../../domain/localDate.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { splitPersonName } from '../reports/personName.js';
import {
  CONSENT_LABELS,
  consentLabel,
  exactIsoDateToTr,
  exportDaysParam,
  exportSectorMode,
  exportYearParam,
  isoDateToTr,
  safeFileName,
  textParam,
} from './exportRules.js';

cleanTempAppData();

describe('parameters', () => {
  // Zero, negative and unreadable values take the default of 90, while 0.2 is positive and becomes
  // 1. Fractions are rounded (2.6 gives 3) and 5000 is cut to 3650. An array has no days of its
  // own, so it counts as missing.
  it.each([
    [{ days: 0 }, 90],
    [{ days: -5 }, 90],
    [{ days: 'abc' }, 90],
    [{ days: 5000 }, 3650],
    [{ days: 2.6 }, 3],
    [{ days: '30' }, 30],
    [{ days: 0.2 }, 1],
    [{}, 90],
    [[{ days: 30 }], 90],
    [null, 90],
  ])('days of %j is %i', (params, days) => {
    expect(exportDaysParam(params)).toBe(days);
  });

  it('takes another default for the days', () => {
    // Infinity is not cut to the upper limit but treated as unusable, so the default passed in
    // applies.
    expect(exportDaysParam({ days: Infinity }, 30)).toBe(30);
  });

  // Both limits, 1900 and 2200, are accepted. Unlike the days, a year given as text is refused.
  it.each([
    [{ year: 1899 }, 2031],
    [{ year: 2024.5 }, 2031],
    [{ year: 2201 }, 2031],
    [{ year: '2024' }, 2031],
    [{ year: 1900 }, 1900],
    [{ year: 2200 }, 2200],
    [{ year: 2024 }, 2024],
  ])('year of %j is %i', (params, year) => {
    // The date passed in supplies the fallback year, 2031, so the result does not depend on the
    // day the test runs.
    expect(exportYearParam(params, new Date(2031, 5, 1))).toBe(year);
  });

  it('reads a text parameter as its text form, a missing one as empty', () => {
    expect([textParam({ a: 5 }, 'a'), textParam({ a: null }, 'a'), textParam({}, 'a'), textParam({ a: ' x ' }, 'a')]).toEqual(['5', '', '', ' x ']);
  });
});

describe('texts', () => {
  // The columns are the input, the lenient reading and the exact one. The lenient one drops a time
  // and trims other text; the exact one converts a bare date and leaves other text as it stands.
  it.each([
    ['2024-03-05', '05.03.2024', '05.03.2024'],
    ['2024-03-05T10:00', '05.03.2024', '2024-03-05T10:00'],
    ['  5 Mart ', '5 Mart', '  5 Mart '],
    ['', '', ''],
    [null, '', ''],
  ])('%j reads %j and exactly %j', (text, tr, exact) => {
    expect(isoDateToTr(text)).toBe(tr);
    expect(exactIsoDateToTr(text)).toBe(exact);
  });

  it('writes a local day', () => {
    // One minute before local midnight: a UTC reading would give the 10th in zones west of
    // Greenwich.
    expect(formatDateTr(new Date(2024, 0, 9, 23, 59).getTime())).toBe('09.01.2024');
  });

  it('labels the three consent values and nothing else', () => {
    expect(CONSENT_LABELS).toEqual({ OPTED_IN: 'İzin var', OPTED_OUT: 'İzin yok', UNKNOWN: 'Bilinmiyor' });
    // A plain object inherits toString, so a bare lookup would return a function instead of
    // undefined.
    expect([consentLabel('OPTED_OUT'), consentLabel('toString'), consentLabel(1)]).toEqual(['İzin yok', undefined, undefined]);
  });

  // Forbidden characters become blanks and runs of blanks shrink to one, so "Kurul: 2024/1?" ends
  // as "Kurul 2024 1". Trailing dots and blanks go, and if nothing is left the fallback is used.
  it.each([
    ['Kurul: 2024/1?', 'Kurul 2024 1'],
    ['a<b>c"d|e*f\\g', 'a b c d e f g'],
    ['satır\u0001\nbir  iki', 'satır bir iki'],
    ['rapor. . ', 'rapor'],
    ['...', 'yedek'],
    ['  ', 'yedek'],
    [null, 'yedek'],
  ])('file name of %j is %j', (text, name) => {
    expect(safeFileName(text, 'yedek')).toBe(name);
  });

  // A full name is split at its last blank. Where a last name is given, the full name is not split
  // to fill the missing first name.
  it.each([
    [{ name: 'Ali Rıza Kaya' }, ['Ali Rıza', 'Kaya']],
    [{ name: '  Veli ' }, ['Veli', '']],
    [{ name: 'Ali Kaya', lastName: 'Er' }, ['', 'Er']],
    [{ firstName: ' Can ', lastName: null }, ['Can', '']],
    [{}, ['', '']],
  ])('person name of %j', (parts, split) => {
    expect(splitPersonName(parts)).toEqual(split);
  });
});

describe('exportSectorMode', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('reads the settings, and is "oda" when they cannot be read', async () => {
    await openMigratedDb();
    setAppSettings({ sectorMode: 'accounting' });
    expect(exportSectorMode()).toBe('accounting');
    // The stored value is "accounting", so getting "oda" after closing shows the fallback and not
    // a remembered setting.
    closeDatabase();
    expect(exportSectorMode()).toBe('oda');
  });
});
