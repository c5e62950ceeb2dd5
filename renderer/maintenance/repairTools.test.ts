/*
 * Pins the size texts, Turkish separators included, and the typed confirmation, which ignores
 * case, outer or repeated spaces and Turkish accents but not missing or extra letters.
 */
import { describe, expect, it } from 'vitest';
import { formatBytes, rebuildConfirmed } from './repairTools.js';

describe('formatBytes', () => {
  it.each([
    [0, '0 MB'],
    [-5, '0 MB'],
    [Number.NaN, '0 MB'],
    [300, '1 KB'],
    [50_000, '49 KB'],
    [104_857, '102 KB'],
    [1_048_576, '1 MB'],
    [1_572_864, '1,5 MB'],
    [5_000_000_000, '4.768,4 MB'],
  ])('%s bytes read %j', (bytes, text) => {
    // 104857 bytes is just under 0.1 MB, so it still reads in KB.
    expect(formatBytes(bytes)).toBe(text);
  });
});

describe('rebuildConfirmed', () => {
  it.each([
    ['YENİDEN OLUŞTUR', true],
    ['yeniden olustur', true],
    ['  Yeniden   Oluştur ', true],
    ['YENİDEN', false],
    ['', false],
    ['yeniden oluşturma', false],
  ])('%j → %s', (typed, ok) => {
    expect(rebuildConfirmed(typed)).toBe(ok);
  });
});
