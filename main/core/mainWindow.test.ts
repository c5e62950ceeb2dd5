/*
 * Checks which addresses isAllowedNavigation lets through: the start address, also with a route or
 * query added, and the development server's when its own address is passed as the third argument.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedNavigation } from './mainWindow.js';

const start = 'http://127.0.0.1:41234/';

describe('isAllowedNavigation', () => {
  // Sharing the origin is not enough: assets/x.js on the same port is refused.
  it.each([
    ['the start page', start, null, true],
    ['a route', start + '#/contacts', null, true],
    ['a query (the launch address)', start + '?k=abc', null, true],
    ['another path of our server', start + 'assets/x.js', null, false],
    ['another port', 'http://127.0.0.1:41235/', null, false],
    ['a web address', 'https://oda.org.tr/', null, false],
    ['a file', 'file:///etc/passwd', null, false],
    ['the development server in a development run', 'http://localhost:5173/#/x', 'http://localhost:5173/', true],
    ['the development server otherwise', 'http://localhost:5173/', null, false],
  ])('%s', (_name, target, dev, expected) => {
    expect(isAllowedNavigation(target, start, dev)).toBe(expected);
  });
});
