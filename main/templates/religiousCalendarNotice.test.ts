/*
 * Runs the missing-year warning against a migrated database, from a resolved greeting through the
 * listener to the notification row and the stored year. The tests share that database and depend
 * on their order: the second counts the row left by the first.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dayGreetingConfigFrom, resolveDayGreeting, setMissingReligiousYearListener } from '../../domain/greetings.js';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { RELIGIOUS_WARNED_KEY, warnMissingReligiousYear, watchReligiousCalendar } from './religiousCalendarNotice.js';

cleanTempAppData();
beforeAll(async () => {
  await openMigratedDb();
});
afterAll(() => {
  // Detached before the database closes, so no later signal tries to write to it.
  setMissingReligiousYearListener(null);
  closeDatabase();
});
afterEach(() => vi.useRealTimers());

const warnings = () =>
  getRawDb().prepare("SELECT title, body FROM notifications WHERE kind = 'warning' ORDER BY created_at").all() as Array<{ title: string; body: string }>;

describe('a year without religious calendar', () => {
  it('gives one warning for the current year, however often a greeting is resolved', async () => {
    // Only Date is faked, so real timers keep running for the polling below.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-03-10T09:00:00'));
    watchReligiousCalendar();
    const config = dayGreetingConfigFrom();
    for (let i = 0; i < 3; i++) resolveDayGreeting(new Date('2031-03-10T12:00:00'), config);
    // The listener does not wait for the warning to be written, hence the polling.
    await vi.waitFor(() => expect(warnings()).toHaveLength(1));
    expect(warnings()[0].title).toBe('Dini gün takvimi 2031 yılını kapsamıyor');
    expect(getRawSetting(RELIGIOUS_WARNED_KEY)).toEqual([2031]);
    await warnMissingReligiousYear(2031);
    expect(warnings()).toHaveLength(1);
  });

  it('stays silent for a year warned about in an earlier run', async () => {
    setRawSetting(RELIGIOUS_WARNED_KEY, [2031, 2032]);
    // 2032 was not handled earlier in this process, so only the stored list can silence it.
    await warnMissingReligiousYear(2032);
    expect(warnings()).toHaveLength(1);
  });
});
