import { describe, expect, it } from 'vitest';
import { sanitizeUiPrefs, uiPrefsEqual } from './uiPrefs.js';

const EMPTY = { sidebarLayout: null, sidebarGroups: [], theme: null, palette: null };

describe('sanitizeUiPrefs', () => {
  it.each([
    ['a list gives the default', ['x'], EMPTY],
    ['null gives the default', null, EMPTY],
    ['a text gives the default', 'tema', EMPTY],
    ['a 17-character theme becomes null', { theme: 'x'.repeat(17), palette: 'okyanus' }, { ...EMPTY, palette: 'okyanus' }],
    ['a 16-character theme stays', { theme: 'x'.repeat(16) }, { ...EMPTY, theme: 'x'.repeat(16) }],
    ['an empty layout becomes null', { sidebarLayout: '' }, EMPTY],
    ['a 20001-character layout becomes null', { sidebarLayout: 'l'.repeat(20001) }, EMPTY],
    ['groups: repeats once, "" and 65 characters dropped', { sidebarGroups: ['a', 'b', 'a', '', 'g'.repeat(65), 'g'.repeat(64), 7] }, { ...EMPTY, sidebarGroups: ['a', 'b', 'g'.repeat(64)] }],
    ['groups not a list', { sidebarGroups: 'a,b' }, EMPTY],
  ])('%s', (_case, input, expected) => {
    expect(sanitizeUiPrefs(input)).toEqual(expected);
  });

  it('keeps the first 50 of 60 distinct group ids, fields in a fixed order', () => {
    const ids = Array.from({ length: 60 }, (_, i) => `grup-${i}`);
    const result = sanitizeUiPrefs({ palette: 'p', sidebarGroups: ids, extra: 1 });
    expect(result.sidebarGroups).toEqual(ids.slice(0, 50));
    expect(Object.keys(result)).toEqual(['sidebarLayout', 'sidebarGroups', 'theme', 'palette']);
  });

  it('compares sanitised forms', () => {
    expect(uiPrefsEqual({ theme: 'koyu', extra: 1 }, { theme: 'koyu', sidebarGroups: [] })).toBe(true);
    expect(uiPrefsEqual({ sidebarGroups: ['a', 'b'] }, { sidebarGroups: ['b', 'a'] })).toBe(false);
  });
});
