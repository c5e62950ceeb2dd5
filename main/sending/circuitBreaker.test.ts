import { describe, expect, it } from 'vitest';
import { BREAKER_RULES, CircuitBreaker } from './circuitBreaker.js';

/** Plays outcomes on a fresh breaker: "s" sent, "f" failed, "c" failed critically (disconnected, logged out). */
function played(outcomes: string): CircuitBreaker {
  const breaker = new CircuitBreaker();
  for (const o of outcomes) breaker.record(o === 's', o === 'c');
  return breaker;
}
const times = (o: string, n: number) => o.repeat(n);

describe('CircuitBreaker', () => {
  it('holds its rules', () => {
    expect(BREAKER_RULES).toEqual({ consecutiveFailLimit: 8, errorRateLast50Limit: 0.5, circuitConsecutiveCritical: 5 });
  });

  it.each([
    ['nothing recorded', '', 'HEALTHY', 'CLOSED', 1, null],
    ['one failure', 'f', 'HEALTHY', 'CLOSED', 1, null],
    ['2 failures in a row', 'sff', 'CAUTION', 'CLOSED', 1.5, null],
    ['4 failures in a row', 'sffff', 'DEGRADED', 'CLOSED', 2, null],
    ['8 failures in a row', times('f', 8), 'CRITICAL', 'CLOSED', 3, 'Kritik hata oranı — güvenlik için otomatik duraklatıldı'],
    ['five critical failures, plain ones between', 'cfcfcfcc', 'CRITICAL', 'OPEN', 3, 'Circuit breaker açık (arka arkaya kritik hatalar)'],
    ['five critical failures, a success before the fifth', 'ccccscccc', 'DEGRADED', 'CLOSED', 2, null],
    ['9 results, 5 failures, ending in a success', 'fsfsfsffs', 'HEALTHY', 'CLOSED', 1, null],
    ['a failing tenth result (6 of 10)', 'fsfsfsffsf', 'DEGRADED', 'CLOSED', 2, null],
    ['4 of 10 failed, one in a row', 'ssfsfsfsfs', 'CAUTION', 'CLOSED', 1.5, null],
    ['20 results, 11 failed, ending in a success', times('fs', 9) + 'ff' + 's', 'CRITICAL', 'CLOSED', 3, 'Kritik hata oranı — güvenlik için otomatik duraklatıldı'],
    ['exactly half of 50 failed (half of the last 10 too)', times('sf', 25), 'CAUTION', 'CLOSED', 1.5, null],
    ['26 of 50 failed', 'ff' + times('sf', 24), 'CRITICAL', 'CLOSED', 3, 'Kritik hata oranı — güvenlik için otomatik duraklatıldı'],
  ])('%s', (_case, outcomes, health, circuit, multiplier, reason) => {
    const breaker = played(outcomes);
    expect(breaker.health()).toBe(health);
    expect(breaker.circuit).toBe(circuit);
    expect(breaker.intervalMultiplier()).toBe(multiplier);
    expect(breaker.shouldAutoPause()).toEqual(reason ? { pause: true, reason } : { pause: false });
  });

  it('keeps the last 50 results: 60 failures then 50 successes forget every failure', () => {
    const breaker = played(times('f', 60) + times('s', 50));
    expect(breaker.results).toHaveLength(50);
    expect(breaker.errorRate(50)).toBe(0);
    expect(breaker.health()).toBe('HEALTHY');
  });

  it('an open circuit stays open after successes; a new breaker starts healthy', () => {
    const breaker = played('ccccc' + times('s', 50));
    expect(breaker.snapshot()).toEqual({ health: 'CRITICAL', circuit: 'OPEN', consecutiveFails: 0, errorRate50: 0 });
    const resumed = new CircuitBreaker();
    expect([resumed.health(), resumed.intervalMultiplier()]).toEqual(['HEALTHY', 1]);
  });

  it('errorRate counts the failures among the last n, 0 without results; the snapshot rounds it to two places', () => {
    const breaker = played('sfsff');
    expect(breaker.errorRate(3)).toBeCloseTo(2 / 3);
    expect(breaker.errorRate(50)).toBe(0.6);
    expect(new CircuitBreaker().errorRate(10)).toBe(0);
    expect(played('sff').snapshot()).toEqual({ health: 'CAUTION', circuit: 'CLOSED', consecutiveFails: 2, errorRate50: 0.67 });
  });
});
