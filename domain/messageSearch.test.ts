import { describe, expect, it } from 'vitest';
import { parsePhrases } from './messageSearch.js';

describe('parsePhrases', () => {
  it.each([
    ['one phrase typed three ways', 'Toplantı  Günü;TOPLANTI günü |toplanti gunu', [{ text: 'Toplantı  Günü', folded: 'toplanti gunu' }]],
    ['twelve lines keep the first ten', Array.from({ length: 12 }, (_, i) => `ifade ${i + 1}`).join('\n'), Array.from({ length: 10 }, (_, i) => ({ text: `ifade ${i + 1}`, folded: `ifade ${i + 1}` }))],
    ['a 100-character line keeps 80', `  ${'a'.repeat(100)}  `, [{ text: 'a'.repeat(80), folded: 'a'.repeat(80) }]],
    ['separators and spaces only', ' ;\r\n| ;; \n ', []],
    ['a list taken element by element, not split', ['aidat; borç', '  ', null, 42], [{ text: 'aidat; borç', folded: 'aidat; borc' }, { text: '42', folded: '42' }]],
    ['a list of blank texts', ['', '   ', '\n'], []],
    ['neither a text nor a list', { phrases: 'aidat' }, []],
  ])('%s', (_name, input, expected) => {
    expect(parsePhrases(input)).toEqual(expected);
  });
});
