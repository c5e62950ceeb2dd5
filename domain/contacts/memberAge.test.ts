/*
 * Checks year counts and ages against fixed days, so the results never depend on the day the tests
 * run.
 */
import { describe, expect, it } from 'vitest';
import { ageOf, yearsSinceDate } from './memberAge.js';

/**
 * Takes the month as 1 to 12, while Date counts from 0.
 */
const on = (y: number, m: number, d: number) => new Date(y, m - 1, d, 12);

describe('years since a date', () => {
  it.each([
    ['1980-06-15', on(2025, 6, 14), 44],
    ['1980-06-15', on(2025, 6, 15), 45],
    ['2000-02-29', on(2025, 2, 28), 24],
    ['2000-02-29', on(2025, 3, 1), 25],
    ['2000-02-29', on(2024, 2, 29), 24],
    ['2024-02-29', on(2025, 2, 28), 0],
    ['1896-05-04', on(2025, 6, 1), null],
    ['2030-01-01', on(2025, 6, 1), null],
    ['15.06.1980', on(2025, 6, 1), null],
  ])('yearsSinceDate(%j) on %s = %j', (date, now, years) => {
    expect(yearsSinceDate(date, now)).toBe(years);
  });

  // On 1 June 2025, '1980-06-15' gives 44; '1980' has no readable day and falls back to 2025 -
  // 1980 = 45.
  it.each([
    ['1980-06-15', 44],
    ['1980', 45],
    ['1980-13-40', 45],
    ['1896-05-04', null],
    ['2030-01-01', null],
    ['', null],
  ])('ageOf(%j) = %j', (birth, age) => {
    expect(ageOf(birth, on(2025, 6, 1))).toBe(age);
  });
});
