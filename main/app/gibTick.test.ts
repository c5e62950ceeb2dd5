// The tax-calendar refresh and prune as the real scheduler tick runs them, against
// the local stand-in of the revenue administration's service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureProvoked } from '../../testing/consoleCapture.js';
import { gibMonthRows, gibRow, useGibFake } from '../../testing/gibFake.js';
import { idleSchedulerServices } from '../../testing/idleScheduler.js';
import { useMigratedDb } from '../../testing/migratedDb.js';
import { getRawDb } from '../core/db/database.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { getRawSetting } from '../core/settings/settingsStore.js';
import { upsertGibEvents } from '../office/gibCalendar.js';
import { createScheduler, OUTSIDE_WINDOW_LINE, SIMULATION_LINE, type SchedulerServices } from './scheduler.js';

useMigratedDb('gib-tick');
const fake = useGibFake();
const H = 3_600_000;

beforeEach(() => {
  // Only Date is faked, so the awaited requests to the fake service still run on real timers.
  vi.useFakeTimers({ toFake: ['Date'] });
  fake.reset();
});
afterEach(() => {
  vi.useRealTimers();
  getRawDb().exec('DELETE FROM fiscal_gib_events; DELETE FROM settings;');
});

/** The real refresh and prune; the sending, backup and sync jobs stand idle. */
const tickServices = (): SchedulerServices => idleSchedulerServices();

/**
 * ISO dates sort as text in calendar order, so the tests can compare the list directly.
 */
const stops = () => (getRawDb().prepare('SELECT stop_date AS s FROM fiscal_gib_events ORDER BY stop_date').all() as Array<{ s: string }>).map((r) => r.s);

describe('the scheduler tick and the tax calendar', () => {
  it('refreshes the four months in simulation mode too, then asks nothing while they are fresh', async () => {
    const lines = captureProvoked('log');
    vi.setSystemTime(new Date(2026, 2, 10, 23, 0)); // outside the send window as well
    setAppSettings({ simulationMode: true });
    // Three rows for each of four months make the 12 expected below. The last argument differs by
    // month, from 300 for March to 600 for June.
    for (const m of ['2026-03', '2026-04', '2026-05', '2026-06']) fake.months.set(m, gibMonthRows(m, 3, Number(m.slice(5)) * 100));
    const scheduler = createScheduler(tickServices());
    await scheduler.runTick();
    lines.expectLogged(SIMULATION_LINE);
    lines.expectLogged(OUTSIDE_WINDOW_LINE);
    expect(fake.askedMonths()).toEqual(['2026-03', '2026-04', '2026-05', '2026-06']);
    expect(stops()).toHaveLength(12);
    // Exact equality holds because the faked clock does not move during the tick.
    expect(getRawSetting('fiscal.gib.lastSyncAt')).toBe(Date.now());
    fake.reset();
    vi.setSystemTime(Date.now() + 30_000);
    await scheduler.runTick();
    expect(fake.requestCount()).toBe(0);
    expect(getRawSetting('fiscal.gib.lastError')).toBe('');
    // Twelve hours later only March, the current month, is asked for again; the three later months
    // still count as fresh.
    vi.setSystemTime(Date.now() + 12 * H);
    fake.months.set('2026-03', gibMonthRows('2026-03', 3, 300));
    await scheduler.runTick();
    expect(fake.askedMonths()).toEqual(['2026-03']);
  });

  // The day exactly two years back goes too, and the day after it stays. 29 February 2028 has no
  // counterpart in 2026, so the limit rolls on to 1 March and the first row kept is 2 March.
  it.each([
    ['10 March 2026', new Date(2026, 2, 10, 12, 0), ['2024-03-09', '2024-03-10'], ['2024-03-11']],
    ['29 February 2028', new Date(2028, 1, 29, 12, 0), ['2026-02-28', '2026-03-01'], ['2026-03-02']],
  ])('the first tick on %s prunes two years back', async (_case, day, gone, kept) => {
    const lines = captureProvoked('log');
    // The fake has no months here, so the refresh in the same tick warns and adds no rows that
    // would disturb the count.
    captureProvoked('warn', /^\[gib\]/);
    vi.setSystemTime(day);
    // The rows go straight into the cache before the tick, numbered from 1 so that none replaces
    // another.
    upsertGibEvents([...gone, ...kept].map((stop, i) => gibRow(i + 1, stop)) as never);
    await createScheduler(tickServices()).runTick();
    lines.expectLogged(`[scheduler] GİB önbelleğinden ${gone.length} eski satır atıldı.`);
    expect(stops()).toEqual(kept);
  });
});
