/*
 * Runs sureMetni over a table of millisecond values: 59.5 s already rounds up to one minute, and
 * negative or NaN input reads as 0 seconds.
 */
import { expect, it } from 'vitest';
import { sureMetni } from './photoDuration.js';

const S = 1000;
const MIN = 60 * S;
it.each([
  [0, 'yaklaşık 0 saniye'],
  [-5 * S, 'yaklaşık 0 saniye'],
  [59.4 * S, 'yaklaşık 59 saniye'],
  [59.5 * S, 'yaklaşık 1 dakika'],
  [90 * S, 'yaklaşık 2 dakika'],
  [59 * MIN + 30 * S, 'yaklaşık 1 saat'],
  [60 * MIN + 30 * S, 'yaklaşık 1 saat 1 dakika'],
  [120 * MIN, 'yaklaşık 2 saat'],
  [Number.NaN, 'yaklaşık 0 saniye'],
])('%d ms is "%s"', (ms, text) => {
  expect(sureMetni(ms)).toBe(text);
});
