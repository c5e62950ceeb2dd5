/*
 * Checks the percentages and the countdown of a run at their edges: empty totals, overshoot and
 * waits already over.
 */
import { describe, expect, it } from 'vitest';
import { bekleyisYuzde, geriSayimMetni, islenenYuzde } from './photoRunClock.js';

describe('photo run clock', () => {
  it.each([
    [1, 3, 33],
    [0, 0, 0],
    [5, 4, 100],
  ])('%d of %d is %d percent', (done, total, share) => expect(islenenYuzde(done, total)).toBe(share));

  it.each([
    [61_000, '1:01'],
    [200, '0:01'],
    [-5_000, '0:00'],
    [600_000, '10:00'],
  ])('%d ms left reads %s', (ms, text) => expect(geriSayimMetni(ms)).toBe(text));

  it('fills the wait bar by the time passed', () => {
    // The wait ends at 31,000 and now is 1,000, so 30,000 of 60,000 ms are left: 50 percent.
    expect(bekleyisYuzde(1_000 + 30_000, 60_000, 1_000)).toBe(50);
    expect(bekleyisYuzde(1_000, 60_000, 5_000)).toBe(100);
    expect(bekleyisYuzde(1_000, 0, 5_000)).toBe(0);
  });
});
