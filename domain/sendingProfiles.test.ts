/*
 * Pins how a profile and an optional custom record become six pacing numbers, and how one interval
 * is drawn from them. `resolveRateConfig` is checked for presets, repaired custom values and
 * fallbacks, then `pickIntervalMs` is driven with fixed random values so that its bounds can be
 * tested exactly.
 */
import { describe, expect, it } from 'vitest';
import { FAST_QUEUE_RATE, pickIntervalMs, PROFILE_LABELS, PROFILE_PRESETS, resolveRateConfig, SMS_RATE } from './sendingProfiles.js';

/**
 * Puts the numbers in the order of `RATE_FIELDS`, so each expected row below reads minimum,
 * maximum, batch size, break, hourly cap, daily cap.
 */
const asList = (r: ReturnType<typeof resolveRateConfig>) => [
  r.minIntervalMs, r.maxIntervalMs, r.batchSize, r.batchBreakMs, r.maxHourly, r.maxDaily,
];

describe('resolveRateConfig', () => {
  // Repair works field by field with CAUTIOUS as the source: text such as '90' is refused as well
  // as Infinity, and a good neighbour keeps its value. The two interval bounds are not compared
  // with each other, so 20000 over 5000 survives.
  it.each([
    ['VERY_CAUTIOUS preset', 'VERY_CAUTIOUS', undefined, [12000, 28000, 15, 300000, 40, 200]],
    ['NORMAL ignores a custom record', 'NORMAL', { minIntervalMs: 1 }, [4000, 9000, 50, 90000, 150, 800]],
    ['CUSTOM repairs zero, negative and missing', 'CUSTOM', { minIntervalMs: 0, maxIntervalMs: -5, batchSize: 20 }, [7000, 16000, 20, 180000, 80, 400]],
    ['CUSTOM takes a zero maximum, a negative hourly cap and a missing batch size from CAUTIOUS', 'CUSTOM', { minIntervalMs: 5000, maxIntervalMs: 0, batchBreakMs: 60000, maxHourly: -1, maxDaily: 300 }, [5000, 16000, 30, 60000, 80, 300]],
    ['CUSTOM keeps fractions', 'CUSTOM', { batchBreakMs: 1.5, maxDaily: Infinity, maxHourly: '90' }, [7000, 16000, 30, 1.5, 80, 400]],
    ['CUSTOM leaves a minimum above the maximum as set', 'CUSTOM', { minIntervalMs: 20000, maxIntervalMs: 5000 }, [20000, 5000, 30, 180000, 80, 400]],
    ['CUSTOM without a record', 'CUSTOM', null, [7000, 16000, 30, 180000, 80, 400]],
    ['an unknown profile resolves as CAUTIOUS', 'FAST', { minIntervalMs: 1 }, [7000, 16000, 30, 180000, 80, 400]],
  ])('%s', (_case, profile, custom, expected) => {
    expect(asList(resolveRateConfig(profile, custom))).toEqual(expected);
  });

  it('carries fields other than the six along untouched', () => {
    const note = { by: 'ofis' };
    const rate = resolveRateConfig('CUSTOM', { batchSize: 10, maxHourly: 'çok', note, jitter: -1 });
    expect(rate).toEqual({ minIntervalMs: 7000, maxIntervalMs: 16000, batchSize: 10, batchBreakMs: 180000, maxHourly: 80, maxDaily: 400, note, jitter: -1 });
    // The extra field is carried by a shallow spread, so the caller's own object is shared with
    // the result.
    expect((rate as unknown as { note: unknown }).note).toBe(note);
    expect(resolveRateConfig('NORMAL', { note })).not.toHaveProperty('note');
  });

  it('gives copies, never the preset itself', () => {
    const rate = resolveRateConfig('CAUTIOUS');
    // Returning the preset itself would let this write change the pace of every later CAUTIOUS
    // campaign.
    rate.maxDaily = 1;
    expect(PROFILE_PRESETS.CAUTIOUS.maxDaily).toBe(400);
  });

  it('has the SMS pace and the profile labels', () => {
    expect(asList(SMS_RATE)).toEqual([400, 900, 200, 3000, 5000, 20000]);
    expect(Object.values(PROFILE_LABELS)).toEqual(['Çok Temkinli', 'Temkinli (önerilen)', 'Normal', 'Özel']);
  });
});

describe('pickIntervalMs and the fast rate', () => {
  it('CUSTOM with maxHourly 0 and minIntervalMs "abc" gives 80 and 7000; an unknown stored profile paces as CAUTIOUS', () => {
    const custom = resolveRateConfig('CUSTOM', { maxHourly: 0, minIntervalMs: 'abc' });
    expect([custom.maxHourly, custom.minIntervalMs]).toEqual([80, 7000]);
    expect(resolveRateConfig('HIZLI')).toEqual(PROFILE_PRESETS.CAUTIOUS);
  });

  it('reaches both bounds, and a maximum below the minimum gives the minimum', () => {
    const rate = { minIntervalMs: 7000, maxIntervalMs: 16000 };
    expect(pickIntervalMs(rate, () => 0)).toBe(7000);
    // The span is 9000, so the draw is floor(0.9999999 × 9001) = 9000 and gives 16000. Without the
    // added 1 the maximum could not be reached; at 0.5 the draw is 4500.
    expect(pickIntervalMs(rate, () => 0.9999999)).toBe(16000);
    expect(pickIntervalMs(rate, () => 0.5)).toBe(11500);
    // The negative span is clamped to 0, so floor(0.99 × 1) adds nothing to the minimum.
    expect(pickIntervalMs({ minIntervalMs: 20000, maxIntervalMs: 5000 }, () => 0.99)).toBe(20000);
  });

  it('the fast queue rate is practically unpaced', () => {
    expect(FAST_QUEUE_RATE).toEqual({ minIntervalMs: 1, maxIntervalMs: 2, batchSize: 100000, batchBreakMs: 1, maxHourly: 1000000000, maxDaily: 1000000000 });
  });
});
