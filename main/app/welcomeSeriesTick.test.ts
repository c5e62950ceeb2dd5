// The welcome series as the scheduler tick runs it, on a fake clock in the office's
// time zone (Europe/Istanbul, three hours ahead of UTC): at most hourly, never in
// simulation; after ten days closed the members are caught up one step a day; and
// "one step a day" counts from the local midnight.
import { afterAll, describe, expect, it, vi } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { schedulerWith } from '../../testing/schedulerJobs.js';
import { DAY_MS, useWelcomeSeriesFixture, welcomeStep } from '../../testing/welcomeSeriesFixture.js';
import { setAppSettings } from '../core/settings/appSettings.js';
import { defaultSchedulerServices } from './scheduler.js';

const zone = process.env.TZ;
process.env.TZ = 'Europe/Istanbul';
afterAll(() => {
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

let start = 0;
const w = useWelcomeSeriesFixture(() => start);
const HOUR = 3_600_000;
const begin = (ms: number) => {
  start = ms;
  vi.setSystemTime(ms);
};
/** A scheduler whose only live job is the welcome series. */
function welcomeScheduler(runs: string[]) {
  return schedulerWith({
    now: () => Date.now(),
    runWelcomeSeries: async () => {
      runs.push(new Date(Date.now()).toTimeString().slice(0, 5));
      return defaultSchedulerServices.runWelcomeSeries();
    },
  });
}

async function tickAt(scheduler: ReturnType<typeof welcomeScheduler>, ms: number): Promise<void> {
  vi.setSystemTime(ms);
  await scheduler.tick();
  await w.settle();
}

describe('welcome series on the scheduler tick', () => {
  it('after ten days closed: one step a day per member, the next ones on the following days, nothing for members past the age limit', async () => {
    begin(new Date(2026, 8, 14, 9, 0).getTime());
    w.enable([welcomeStep(0, 'Hoş geldiniz'), welcomeStep(3, 'Hizmetler'), welcomeStep(7, 'Rehber')]);
    // Registered while the application was closed, and long before.
    w.member('Ali', 10);
    w.member('Banu', 4);
    w.member('Cem', 29);
    w.member('Dora', 40);
    const runs: string[] = [];
    const scheduler = welcomeScheduler(runs);
    for (let day = 0; day < 3; day++) {
      // Every half hour from 09:00 to 21:00.
      for (let half = 0; half <= 24; half++) await tickAt(scheduler, start + day * DAY_MS + half * 30 * 60_000);
    }
    // Hourly, from the first tick after the start.
    expect(runs.slice(0, 4)).toEqual(['09:00', '10:30', '12:00', '13:30']);
    const days = [0, 1, 2].map((d) => isoDateLocal(start + d * DAY_MS));
    expect(w.rows()).toEqual([
      { who: 'Ali', step: 1000, day: days[0] },
      { who: 'Banu', step: 1000, day: days[0] },
      { who: 'Cem', step: 1000, day: days[0] },
      { who: 'Ali', step: 1030, day: days[1] },
      { who: 'Banu', step: 1030, day: days[1] },
      { who: 'Cem', step: 1030, day: days[1] },
      // Cem's registration is 31 days back on the third day: his day-7 step never comes.
      { who: 'Ali', step: 1070, day: days[2] },
    ]);
    expect(w.ledger()).toHaveLength(7);
  });

  it('a step at 23:30 local time: the next comes with the first run after 00:00 local, not before', async () => {
    begin(new Date(2026, 8, 14, 23, 30).getTime());
    w.enable([welcomeStep(0, 'Hoş geldiniz'), welcomeStep(3, 'Hizmetler')]);
    w.member('Ece', 5);
    const runs: string[] = [];
    const scheduler = welcomeScheduler(runs);
    await tickAt(scheduler, start);
    // 23:59 is in the same local day, though in UTC 23:30 and 23:59 are 20:30 and 20:59.
    vi.setSystemTime(start + 29 * 60_000);
    expect((await defaultSchedulerServices.runWelcomeSeries()) as { sent: number }).toMatchObject({ sent: 0 });
    // The hourly run after midnight: 00:31 local is still the 14th in UTC.
    await tickAt(scheduler, start + HOUR + 60_000);
    expect(runs).toEqual(['23:30', '00:31']);
    expect(new Date(start + HOUR + 60_000).getUTCDate()).toBe(14);
    expect(w.rows()).toEqual([
      { who: 'Ece', step: 1000, day: '2026-09-14' },
      { who: 'Ece', step: 1030, day: '2026-09-15' },
    ]);
  });

  it('is never run in simulation mode; the first tick after it is switched off runs it', async () => {
    begin(new Date(2026, 8, 14, 10, 0).getTime());
    w.enable();
    w.member('Filiz', 0);
    setAppSettings({ simulationMode: true });
    const runs: string[] = [];
    const scheduler = welcomeScheduler(runs);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      await tickAt(scheduler, start);
      await tickAt(scheduler, start + 2 * HOUR);
    } finally {
      log.mockRestore();
    }
    expect([runs, w.rows()]).toEqual([[], []]);
    setAppSettings({ simulationMode: false });
    await tickAt(scheduler, start + 2 * HOUR + 30_000);
    expect(w.rows()).toEqual([{ who: 'Filiz', step: 1000, day: '2026-09-14' }]);
  });
});
