/*
 * Checks the reply signal store against a real migrated database, opened once and shared by the
 * tests in order. The first test expects an empty table and reads back everything stored; each
 * later one clears the table first. Times are passed in as fixed milliseconds, except for pruning,
 * which measures from the current time.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openMigratedDb } from '../../testing/migratedDb.js';
import { cleanTempAppData } from '../../testing/tempFolders.js';
import { closeDatabase, getRawDb } from '../core/db/database.js';
import { replySignalsRepo } from './replySignalsRepo.js';

cleanTempAppData();
beforeAll(() => openMigratedDb());
afterAll(() => closeDatabase());

it('keeps one signal per phone and ten minutes', () => {
  const T = 1_700_000_000_000;
  expect(replySignalsRepo.record('+905321234567', T, 'c1')).toBe(true);
  // 9 minutes after the stored signal is under the gap, so nothing is written, while another phone
  // one minute later has a gap of its own.
  expect(replySignalsRepo.record('+905321234567', T + 9 * 60_000, 'c1')).toBe(false);
  expect(replySignalsRepo.record('+905339876543', T + 60_000, null)).toBe(true);
  // Exactly 10 minutes is enough: 600,000 ms is not less than the gap.
  expect(replySignalsRepo.record('+905321234567', T + 10 * 60_000, 'c1')).toBe(true);
  expect(getRawDb().prepare('SELECT phone, contact_id AS c, replied_at AS at FROM reply_signals ORDER BY replied_at').all()).toEqual([
    { phone: '+905321234567', c: 'c1', at: T },
    { phone: '+905339876543', c: null, at: T + 60_000 },
    { phone: '+905321234567', c: 'c1', at: T + 10 * 60_000 },
  ]);
});

it('12:00, 12:05 and 12:11 store two; a blank phone nothing; the phone is stored trimmed', () => {
  replySignalsRepo.clear();
  const noon = new Date(2026, 2, 2, 12, 0).getTime();
  // 12:11 is stored because the gap runs from the last stored signal, 12:00, and not from the
  // refused 12:05, which lies only 6 minutes back.
  expect([0, 5, 11].map((m) => replySignalsRepo.record(' +905320000001 ', noon + m * 60_000, null))).toEqual([true, false, true]);
  expect(replySignalsRepo.record('   ', noon, null)).toBe(false);
  // Asking from 12:01 leaves out the noon signal.
  expect(replySignalsRepo.since(noon + 60_000)).toEqual([{ phone: '+905320000001', contactId: null, repliedAt: noon + 11 * 60_000 }]);
  expect(replySignalsRepo.count()).toBe(2);
  expect(replySignalsRepo.earliest()).toBe(noon);
});

it('countForPhone takes the phone as given and leaves out a signal exactly at "to"', () => {
  replySignalsRepo.clear();
  const T = 1_700_000_000_000;
  replySignalsRepo.record('+905320000002', T, null);
  replySignalsRepo.record('+905320000002', T + 3_600_000, null);
  expect(replySignalsRepo.countForPhone('+905320000002', T, T + 3_600_000)).toBe(1);
  // One millisecond more on the upper bound takes in the second signal.
  expect(replySignalsRepo.countForPhone('+905320000002', T, T + 3_600_001)).toBe(2);
  expect(replySignalsRepo.countForPhone(' +905320000002', T, T + 3_600_001)).toBe(0);
});

it('prune keeps 399 days and drops 401 days by default; clear empties; an empty table has no earliest', async () => {
  replySignalsRepo.clear();
  const day = 86_400_000;
  // A day on either side of the 400-day default, so the time the test takes can't change the
  // result.
  replySignalsRepo.record('+905320000003', Date.now() - 399 * day, null);
  replySignalsRepo.record('+905320000004', Date.now() - 401 * day, null);
  expect(await replySignalsRepo.prune()).toBe(1);
  expect(replySignalsRepo.since(0).map((s) => s.phone)).toEqual(['+905320000003']);
  replySignalsRepo.clear();
  expect([replySignalsRepo.count(), replySignalsRepo.earliest()]).toEqual([0, null]);
});
