import { expect, it } from 'vitest';
import { compareUpdateVersions, isVersionNewer } from './updates.js';

it.each([
  ['3.93.0', '3.93.0', 0],
  ['3.93', '3.93.0', 0],
  ['3.93.0', '3.93.0.1', 0],
  ['3.93.0', '3.94.0', -1],
  ['3.94.0', '3.93.9', 1],
  ['3.10.0', '3.9.0', 1],
  ['4', '3.99.99', 1],
  ['3.93.1-beta', '3.93.1', 0],
  ['', '0.0.0', 0],
  ['x.1', '0.1', 0],
])('compareUpdateVersions(%j, %j) is %s', (a, b, result) => {
  expect(compareUpdateVersions(a, b)).toBe(result);
  expect(isVersionNewer(a, b)).toBe(result === 1);
});
