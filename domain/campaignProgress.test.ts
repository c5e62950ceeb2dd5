/*
 * Table cases for the progress percent, each listing total, sent, failed and skipped. Rounding
 * down gives 33 for 1 of 3 and 99 for 999 of 1000; a bad count alone drops to 0, so -4, NaN and 5
 * of 10 give 50.
 */
import { describe, expect, it } from 'vitest';
import { campaignProgressPct } from './campaignProgress.js';

describe('campaignProgressPct', () => {
  it.each([
    ['nothing to send', [0, 0, 0, 0], 0],
    ['a total of 0 with counts', [0, 3, 0, 0], 0],
    ['nothing processed yet', [40, 0, 0, 0], 0],
    ['sent, failed and skipped together', [40, 10, 4, 6], 50],
    ['rounded down', [3, 1, 0, 0], 33],
    ['one recipient short of the end', [1000, 999, 0, 0], 99],
    ['every recipient dealt with', [7, 5, 1, 1], 100],
    ['more processed than the total', [5, 6, 1, 0], 100],
    ['negative and unreadable counts', [10, -4, Number.NaN, 5], 50],
    ['an unreadable total', [Number.NaN, 3, 0, 0], 0],
  ] as const)('%s', (_, [total, sent, failed, skipped], pct) => {
    expect(campaignProgressPct(total, sent, failed, skipped)).toBe(pct);
  });
});
