/*
 * Pins the Turkish number and date texts of the backup page and the way clampEntry turns typed
 * text into a whole number from 1 to the given maximum, with unusable input ending at 1.
 */
import { describe, expect, it } from 'vitest';
import { clampEntry } from './AutoBackupCard.js';
import { fmtSize, fmtTs, formatBytes } from './backupFormat.js';

describe('backup page formats', () => {
  it.each([
    [0, '0 B'],
    [-3, '0 B'],
    [Number.NaN, '0 B'],
    [512, '512 B'],
    [1536, '1,5 KB'],
    [5 * 1048576, '5 MB'],
    [3.25 * 1073741824, '3,3 GB'],
    [5000 * 1073741824, '5.000 GB'],
  ])('formatBytes(%s) is %j', (bytes, text) => {
    expect(formatBytes(bytes)).toBe(text);
  });

  it.each([
    [1.5 * 1048576, '1,5 MB'],
    [1048576, '1,0 MB'],
    [1000, '1 KB'],
    [0, '0 KB'],
  ])('fmtSize(%s) is %j', (bytes, text) => {
    expect(fmtSize(bytes)).toBe(text);
  });

  it('fmtTs writes the local day and time of seconds since the epoch', () => {
    // Months count from 0, so 2 is March. Built from local parts, the expected text holds in
    // whatever time zone the test runs.
    const at = new Date(2026, 2, 4, 9, 5);
    expect(fmtTs(at.getTime() / 1000)).toBe('04.03.2026 09:05');
  });

  it.each([
    ['0', 30, 1],
    ['', 30, 1],
    ['abc', 30, 1],
    ['99', 50, 50],
    ['7.8', 50, 7],
    ['-4', 30, 1],
    ['12', 30, 12],
  ])('the entry %j with the highest %s saves %s', (text, max, saved) => {
    expect(clampEntry(text, max)).toBe(saved);
  });
});
