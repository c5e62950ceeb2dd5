import { expect, it } from 'vitest';
import { LIBRARY_FAULT_TEXT, shortErrorText } from './errorText.js';

it.each([
  ['a: b', LIBRARY_FAULT_TEXT],
  [new Error('t: x_1'), LIBRARY_FAULT_TEXT],
  [new Error('abcd: b'), 'abcd: b'],
  [new Error('a:b'), 'a:b'],
  [new Error('x'.repeat(250)), 'x'.repeat(200)],
  [{ message: 'nesne' }, 'nesne'],
  [42, '42'],
])('shortErrorText(%j)', (error, text) => {
  expect(shortErrorText(error)).toBe(text);
});
