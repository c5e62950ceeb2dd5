// The edge cases every sender's message must meet, run against the one shared
// renderer, variable map and vocabulary.
import { describe, expect, it } from 'vitest';
import { getTerm } from '../sectorTerms.js';
import { renderTemplate } from './templateRender.js';
import { buildVariableMap } from './variables.js';

/**
 * Months count from 0, so this is 10 June 2025 at 15:00, the birthday in the first row below.
 */
const afternoon = new Date(2025, 5, 10, 15, 0);
/**
 * The two empty values drive the dropped-line and leading-greeting cases. The note holds template
 * syntax on purpose: a value must go in after choices and variables are resolved, or its braces
 * would be read as more template.
 */
const vars = { full_name: 'Ayşe Yılmaz', gunun_dilegi: '', selamlama: '', note: '{a|b} {{x}}' };

describe('messages as members get them', () => {
  // A birth year of 1900 counts as unknown, so age_ordinal is empty and the fallback shows. A line
  // is dropped when it has variables but nothing except empty values and marks; "Not: " has text
  // of its own and stays, with its trailing blank.
  it.each([
    ['an unknown birth year falls back to "Doğum"', '{{age_ordinal|Doğum}} gününüz kutlu olsun', buildVariableMap({ fullName: 'A', birthDate: '1900-06-10' }, [], afternoon), 'Doğum gününüz kutlu olsun'],
    ['the afternoon greeting line starts with "Sayın"', '{{selamlama}} Sayın {{full_name}}', vars, 'Sayın Ayşe Yılmaz'],
    ['a day-wish line without a wish is dropped', 'Merhaba\n*{{gunun_dilegi}}*\nSaygılar', vars, 'Merhaba\nSaygılar'],
    ['between two blank lines it leaves one', 'Merhaba\n\n*{{gunun_dilegi}}*\n\nSaygılar', vars, 'Merhaba\n\nSaygılar'],
    ['as the first line it leaves no blank at the top', '*{{gunun_dilegi}}*\n\nMerhaba', vars, 'Merhaba'],
    ['a line with text besides an empty value stays', 'Not: {{yok}}', vars, 'Not: '],
    ['lines without placeholders all stay', 'a\n\nb', vars, 'a\n\nb'],
    ['a word in single braces without a bar stays', '{kelime} {{full_name}}', vars, '{kelime} Ayşe Yılmaz'],
    ['a value with braces and bars goes in unchanged', '{{note}}', vars, '{a|b} {{x}}'],
    ['an unknown name without fallback is empty', 'x{{bilinmeyen}}y', vars, 'xy'],
  ])('%s', (_case, template, map, expected) => {
    expect(renderTemplate(template, map, 'abc')).toBe(expected);
  });

  it('keeps the morning greeting exactly as written, blanks and fallback included', () => {
    // A kept variable is copied as typed, so neither its empty value nor its fallback is used, and
    // the leading-greeting removal must pass it by.
    expect(renderTemplate('{{ selamlama | Günaydın }} Sayın {{full_name}}', vars, 'abc', { keep: ['selamlama'] })).toBe('{{ selamlama | Günaydın }} Sayın Ayşe Yılmaz');
  });

  it('the seed "abc" chooses the second of two options every time; an inner group resolves first', () => {
    for (let i = 0; i < 3; i++) expect(renderTemplate('{Merhaba|Selam}', {}, 'abc')).toBe('Selam');
    // The pattern accepts x, y or z, since the point is that no brace or bar is left over, not
    // which option the seed picks.
    expect(renderTemplate('{x|{y|z}}', {}, 'abc')).toMatch(/^[xyz]$/);
  });

  // In a common year the birthday of 29 February falls on the 28th, so 2025 − 1992 = 33 is reached
  // that day. Month 1 is February, and noon keeps the date clear of the edges of the day.
  it('a member born on 29 February 1992 is 33 on 28 February 2025 and 32 the day before', () => {
    expect(buildVariableMap({ birthDate: '1992-02-29' }, [], new Date(2025, 1, 28, 12)).age).toBe('33');
    expect(buildVariableMap({ birthDate: '1992-02-29' }, [], new Date(2025, 1, 27, 12)).age).toBe('32');
  });

  it('a custom field keyed "city" takes the standard city\'s place; the accounting vocabulary names the member number', () => {
    // The value is stored under the field's id, f1, and reaches the map under the field's key,
    // where it replaces the standard value of the same name.
    const map = buildVariableMap({ city: 'İzmir', customValues: { f1: 'Karşıyaka' } }, [{ id: 'f1', key: 'city' }], afternoon);
    expect(map.city).toBe('Karşıyaka');
    expect(getTerm('accounting', 'uyeNo')).toBe('Mükellef No');
  });
});
