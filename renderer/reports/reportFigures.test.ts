import { describe, expect, it } from 'vitest';
import { campaignReachRate, channelToFilterValue, duration, estimateSmsCost } from './reportFigures.js';

describe('estimateSmsCost', () => {
  it.each<[string, number, string | null]>([
    ['0,12', 1000, '120'],
    ['0.12', 1000, '120'],
    ['0,125', 3, '0,38'],
    ['1,5 TL', 2000, '3.000'],
    ['0,1,2', 10, '1'],
    ['0', 1000, null],
    ['', 1000, null],
    ['-1', 1000, null],
    ['TL 0,12', 1000, null],
    ['abc', 1000, null],
  ])('%j × %i credits gives %j', (price, segments, expected) => {
    expect(estimateSmsCost(price, segments)).toBe(expected);
  });
});

describe('campaignReachRate', () => {
  it.each([
    [{ totalCount: 100, skippedCount: 10, sentCount: 72 }, 80],
    [{ totalCount: 5, skippedCount: 5, sentCount: 0 }, 0],
    [{ totalCount: 0, skippedCount: 0, sentCount: 0 }, 0],
    [{ totalCount: 3, skippedCount: 0, sentCount: 2 }, 67],
  ])('%j reaches %i %%', (c, rate) => {
    expect(campaignReachRate(c)).toBe(rate);
  });
});

describe('duration', () => {
  it.each<[number | null, number | null, string]>([
    [0, 59_600, '1 dk 0 sn'],
    [0, 59_400, '59 sn'],
    [0, 125_000, '2 dk 5 sn'],
    [10_000, 5_000, '0 sn'],
    [null, 5_000, '—'],
    [5_000, null, '—'],
  ])('%j → %j gives %j', (start, end, expected) => {
    expect(duration(start, end)).toBe(expected);
  });
});

describe('channelToFilterValue', () => {
  it.each([
    ['WhatsApp', 'whatsapp'],
    ['E-posta', 'email'],
    ['SMS', 'sms'],
    ['Meta API', undefined],
    ['', undefined],
  ])('%j filters %j', (name, value) => {
    expect(channelToFilterValue(name)).toBe(value);
  });
});
