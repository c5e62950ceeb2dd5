/*
 * Checks on a migrated database that a phone's reply is stored only when ten minutes lie between
 * it and that phone's latest stored one.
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
  expect(replySignalsRepo.record('+905321234567', T + 9 * 60_000, 'c1')).toBe(false);
  expect(replySignalsRepo.record('+905339876543', T + 60_000, null)).toBe(true);
  // Exactly ten minutes is enough, as the gap is compared with `<`. It is measured from T: the
  // refused reply at nine minutes left no row to count from.
  expect(replySignalsRepo.record('+905321234567', T + 10 * 60_000, 'c1')).toBe(true);
  expect(getRawDb().prepare('SELECT phone, contact_id AS c, replied_at AS at FROM reply_signals ORDER BY replied_at').all()).toEqual([
    { phone: '+905321234567', c: 'c1', at: T },
    { phone: '+905339876543', c: null, at: T + 60_000 },
    { phone: '+905321234567', c: 'c1', at: T + 10 * 60_000 },
  ]);
});
