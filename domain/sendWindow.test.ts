/*
 * Pins the reading of clock texts and the send window built on them. The window cases turn "HH:MM"
 * into a local date and compare minutes of the day; the other two tables separate the lenient
 * reader from the strict stored form.
 */
import { describe, expect, it } from 'vitest';
import { isTimeOfDay, isWithinSendWindow, normalizeClock } from './sendWindow.js';

const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  // Second 59 shows that seconds are ignored: 19:59:59 is still before a 20:00 end.
  return new Date(2026, 4, 6, h, m, 59);
};

describe('isWithinSendWindow', () => {
  // The start is inside and the end outside. For 22:00–06:00, noon is minute 720, neither from
  // 1320 on nor before 360.
  it.each([
    ['09:00', '20:00', '08:59', false],
    ['09:00', '20:00', '09:00', true],
    ['09:00', '20:00', '19:59', true],
    ['09:00', '20:00', '20:00', false],
    ['22:00', '06:00', '23:30', true],
    ['22:00', '06:00', '05:59', true],
    ['22:00', '06:00', '06:00', false],
    ['22:00', '06:00', '12:00', false],
    ['9:00', '20:00', '08:30', false],
    ['9:00', '20:00', '09:00', true],
    [' 09:00 ', '20:00', '08:30', false],
    ['24:00', '20:00', '03:00', true],
    ['09:60', '20:00', '03:00', true],
    ['0900', '20:00', '03:00', true],
    ['', '20:00', '03:00', true],
    ['09:00', '09:00', '03:00', true],
  ])('%s–%s at %s → %s', (start, end, now, inside) => {
    expect(isWithinSendWindow(at(now), start, end)).toBe(inside);
  });
});

describe('normalizeClock', () => {
  it.each([
    ['7:05', '07:05'],
    ['23:59', '23:59'],
    ['24:00', null],
    ['7:5', null],
    [705, null],
  ])('%s → %s', (input, expected) => {
    expect(normalizeClock(input)).toBe(expected);
  });
});

describe('isTimeOfDay', () => {
  it.each([
    ['00:00', true],
    ['09:05', true],
    ['23:59', true],
    ['9:05', false],
    ['24:00', false],
    ['12:60', false],
    [' 09:00', false],
    ['09:00 ', false],
    ['09:000', false],
    ['０9:00', false],
    ['', false],
    [900, false],
  ])('of %j is %s', (value, ok) => {
    expect(isTimeOfDay(value)).toBe(ok);
  });
});
