/*
 * Checks that marks and blanks fold together, marks alone leave nothing, and the 41st character is
 * cut.
 */
import { expect, it } from 'vitest';
import { ackMetinAnahtari } from './ackTextKey.js';

it.each([
  [null, ''],
  [undefined, ''],
  ['  *Merhaba*  _Ayşe_ ~hanım~ ', 'Merhaba Ayşe hanım'],
  ['a\n\n\tb**c', 'a b c'],
  ['x'.repeat(41), 'x'.repeat(40)],
  ['***', ''],
])('ackMetinAnahtari(%j)', (text, key) => {
  expect(ackMetinAnahtari(text)).toBe(key);
});
