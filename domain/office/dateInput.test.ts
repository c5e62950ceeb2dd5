/*
 * Runs parseDateInput over a table of inputs and compares each result with the padded YYYY-MM-DD
 * text or null.
 */
import { describe, expect, it } from 'vitest';
import { parseDateInput } from './dateInput.js';

describe('parseDateInput', () => {
  // "31.02.2024" fits the day-first pattern and becomes 2024-02-31; the calendar check is what
  // turns it into null.
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['5.3.2024', '2024-03-05'],
    ['2024/03/05', '2024-03-05'],
    ['2024-03/05', '2024-03-05'],
    ['05-03-2024', '2024-03-05'],
    ['05/03/2024', '2024-03-05'],
    ['  29.02.2024 ', '2024-02-29'],
    ['13.13.2024', null],
    ['2024-00-10', null],
    ['2024-01-32', null],
    ['31.02.2024', null],
    ['29.02.2023', null],
    ['5 Mart 2024', null],
    ['2024.03.05', null],
    ['24-03-05', null],
    ['', null],
    [undefined, null],
    [20240305, null],
  ])('%j → %j', (input, expected) => {
    expect(parseDateInput(input)).toBe(expected);
  });
});
