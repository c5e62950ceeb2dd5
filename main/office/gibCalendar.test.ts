import { describe, expect, it } from 'vitest';
import { GIB_FETCH_NOT_BUILT, syncGibCalendar } from './gibCalendar.js';

describe('syncGibCalendar', () => {
  it.each([false, true])('answers as not run, not as an empty calendar read (force %s)', async (force) => {
    const result = await syncGibCalendar(force);
    expect(result).toEqual({ months: 0, events: 0, lastSyncAt: null, error: GIB_FETCH_NOT_BUILT });
    expect(result.error).toBe('Bu işlev henüz hazır değil: GİB vergi takvimi');
  });
});
