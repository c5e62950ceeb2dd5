// The database's local day of a time is the day `isoDateLocal` gives it, in zones with
// and without summer time, with half- and quarter-hour offsets, around every change;
// and counted here as the database counts it.
import Database from '../core/db/sqliteDriver.cjs';
import { afterEach, describe, expect, it } from 'vitest';
import { isoDateLocal } from '../../domain/localDate.js';
import { dayKeyOf, localDayNumbers, localDayNumberSql } from './localDaySql.js';

const zoneBefore = process.env.TZ;
afterEach(() => {
  if (zoneBefore === undefined) delete process.env.TZ;
  else process.env.TZ = zoneBefore;
});

const HOUR = 3_600_000;

/** Times around each local midnight of some days of a year, and around the instants the offset changed. */
function probeTimes(year: number): number[] {
  const times: number[] = [];
  for (let month = 0; month < 12; month++) {
    for (const day of [1, 15, 28]) {
      const midnight = new Date(year, month, day).getTime();
      for (const d of [-1, 0, 1, HOUR / 4, -HOUR / 4, 12 * HOUR]) times.push(midnight + d);
    }
  }
  for (let t = Date.UTC(year, 0, 1); t < Date.UTC(year + 1, 0, 1); t += HOUR) {
    if (new Date(t).getTimezoneOffset() !== new Date(t + HOUR).getTimezoneOffset()) {
      for (let d = -2 * HOUR; d <= 3 * HOUR; d += 15 * 60_000) times.push(t + d, t + d - 1);
    }
  }
  return times;
}

describe('the local day in SQL', () => {
  it.each(['Europe/Istanbul', 'Europe/Berlin', 'America/New_York', 'Asia/Kathmandu', 'Australia/Lord_Howe', 'UTC'])('%s: the day isoDateLocal gives', (zone) => {
    process.env.TZ = zone;
    const db = new Database(':memory:');
    try {
      const times = [2015, 2016, 2026, 2027].flatMap(probeTimes);
      const days = db
        .prepare(`SELECT ${localDayNumberSql('value')} FROM json_each(?)`)
        .pluck()
        .all(JSON.stringify(times)) as number[];
      expect(days.map(dayKeyOf)).toEqual(times.map((t) => isoDateLocal(t)));
      // counted here, the times in their order and in reverse, as SQL counts them
      const dayOf = localDayNumbers();
      expect([times.map(dayOf), [...times].reverse().map(dayOf).reverse()]).toEqual([days, days]);
    } finally {
      db.close();
    }
  });
});
