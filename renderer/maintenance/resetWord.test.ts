/*
 * Pins which spellings confirm a reset: letter case folds the Turkish way, dotted i never matches
 * dotless.
 */
import { expect, it } from 'vitest';
import { resetConfirmed } from './ResetDialog.js';

it.each([
  ['SIFIRLA', true],
  ['sıfırla', true],
  ['  Sıfırla ', true],
  ['sifirla', false],
  ['SİFİRLA', false],
  ['SIFIRL', false],
  ['', false],
])('%j confirms: %s', (typed, ok) => {
  expect(resetConfirmed(typed)).toBe(ok);
});
