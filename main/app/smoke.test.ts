import { describe, expect, it } from 'vitest';
import { isSmokeRun, smokeRoute, smokeScrollAmount } from './smoke.js';

describe('smoke run settings', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    ['600', 600],
    ['12.5', 12.5],
    ['-40', -40],
  ])('scroll %s → %s', (value, expected) => {
    expect(smokeScrollAmount(value)).toBe(expected);
  });

  it.each([
    ['settings', '/settings'],
    ['/contacts', '/contacts'],
  ])('route %s → %s', (hash, expected) => {
    expect(smokeRoute(hash)).toBe(expected);
  });

  it('switches on with "1" only', () => {
    expect(isSmokeRun({ PARVENKO_SMOKE: '1' })).toBe(true);
    expect(isSmokeRun({ PARVENKO_SMOKE: 'true' })).toBe(false);
    expect(isSmokeRun({})).toBe(false);
  });
});
