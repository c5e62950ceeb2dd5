/*
 * Checks the stored text of relationship types: names are trimmed and deduplicated, and the domain
 * parser can read the result back.
 */
import { describe, expect, it } from 'vitest';
import { parseRelationshipTypes } from '../../domain/enums.js';
import { stringifyRelationshipTypes } from './enums.js';

describe('stringifyRelationshipTypes', () => {
  // When no usable name is left the result is null, not "[]", whether the list was empty or held
  // only blanks.
  it.each([
    ['blanks and repeats', ['  Stajyer ', 'Stajyer', ''], '["Stajyer"]'],
    ['letters as written, compact', ['Oda Üyesi', 'İlçe Temsilcisi'], '["Oda Üyesi","İlçe Temsilcisi"]'],
    ['only empty names', ['', '  ', null, undefined], null],
    ['no names', [], null],
  ])('%s', (_case, names, stored) => {
    expect(stringifyRelationshipTypes(names)).toBe(stored);
  });

  it('reads back what it writes', () => {
    const stored = stringifyRelationshipTypes(['Şirket', 'Diğer']);
    expect(parseRelationshipTypes(stored)).toEqual(['Şirket', 'Diğer']);
  });
});
