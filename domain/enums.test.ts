import { describe, expect, it } from 'vitest';
import {
  BLOOD_TYPES,
  formatRelationshipTypes,
  GENDERS,
  parseRelationshipTypes,
  RELATIONSHIP_TYPES,
  TEMPLATE_CATEGORIES,
} from './enums.js';
import { kirp } from './textLimits.js';

describe('member groups', () => {
  it.each([
    ['plain text', 'Stajyer', ['Stajyer']],
    ['plain text with blanks', '  Personel ', ['Personel']],
    ['a JSON array', '["Oda Üyesi","Stajyer"]', ['Oda Üyesi', 'Stajyer']],
    ['a number and a blank in the array', '[3,"Personel","  "]', ['Personel']],
    ['repeats and untrimmed names', '[" Stajyer","Stajyer"]', [' Stajyer', 'Stajyer']],
    ['"[" that is not JSON', '[Oda Üyesi', ['[Oda Üyesi']],
    ['an empty JSON object', '{}', []],
    ['an empty text', '   ', []],
    ['nothing', null, []],
  ])('parse %s', (_case, stored, groups) => {
    expect(parseRelationshipTypes(stored)).toEqual(groups);
  });

  it('formats the groups joined by a comma and a blank', () => {
    expect(formatRelationshipTypes('["Oda Üyesi","Kurul Üyesi"]')).toBe('Oda Üyesi, Kurul Üyesi');
    expect(formatRelationshipTypes(null)).toBe('');
  });

  it('keeps the fixed groups in priority order', () => {
    expect(RELATIONSHIP_TYPES).toEqual([
      'Oda Üyesi', 'Stajyer', 'Kurul Üyesi', 'Komisyon Üyesi', 'İlçe Temsilcisi',
      'Seminer Katılımcısı', 'Personel', 'Şirket', 'Diğer',
    ]);
    expect(TEMPLATE_CATEGORIES).toHaveLength(9);
    expect(GENDERS).toEqual(['Kadın', 'Erkek']);
  });

  it('writes blood group zero with the digit and negative with a hyphen-minus', () => {
    expect(BLOOD_TYPES.slice(6)).toEqual(['0 Rh+', '0 Rh-']);
    expect(BLOOD_TYPES.every((t) => /^(A|B|AB|0) Rh[+-]$/.test(t))).toBe(true);
  });
});

describe('kirp', () => {
  it.each([
    ['a padded 250-character text', '  ' + 'ş'.repeat(250) + '  ', 'ş'.repeat(200)],
    ['a number', 42, ''],
    ['nothing', undefined, ''],
  ])('%s', (_case, value, expected) => {
    expect(kirp(value)).toBe(expected);
  });

  it('takes a limit', () => {
    expect(kirp(' Ayşe Yılmaz ', 4)).toBe('Ayşe');
  });
});
