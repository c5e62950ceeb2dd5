// The action bar's duration chip: minutes under 90, hours with one decimal from 90 on,
// the end as a local clock time, and nothing for a single recipient.
import { describe, expect, it } from 'vitest';
import type { RateConfig } from '../../domain/sendingProfiles.js';
import { sureCipiMetni } from './QuickSendActionBar.js';

// One minute between messages, no breaks and no caps that bite: n recipients take n - 1 minutes.
const MINUTE_PACE: RateConfig = { minIntervalMs: 60_000, maxIntervalMs: 60_000, batchSize: 10_000, batchBreakMs: 0, maxHourly: 10_000, maxDaily: 100_000 };
const NOON = new Date(2026, 0, 5, 12, 0, 0);

describe('sureCipiMetni', () => {
  it.each([
    [null, null],
    [0, null],
    [1, null],
    [2, '~1 dk · bitiş 12:01'],
    [90, '~89 dk · bitiş 13:29'],
    [91, '~1.5 saat · bitiş 13:30'],
    [96, '~1.6 saat · bitiş 13:35'],
    [181, '~3 saat · bitiş 15:00'],
  ])('%s recipients → %s', (count, text) => {
    expect(sureCipiMetni(count, MINUTE_PACE, NOON)).toBe(text);
  });

  it('never says less than one minute', () => {
    const fast: RateConfig = { ...MINUTE_PACE, minIntervalMs: 1000, maxIntervalMs: 1000 };
    expect(sureCipiMetni(3, fast, NOON)).toBe('~1 dk · bitiş 12:00');
  });
});
