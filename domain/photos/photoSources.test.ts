/*
 * Pins how a member's name is reduced to a title key and how a saved photo filter is cleaned. The
 * functions are pure, so the cases share no state and can run in any order. Title cases go from a
 * raw name to a key and label; filter cases go from untyped input to a complete filter with both
 * modes and all four lists.
 */
import { describe, expect, it } from 'vitest';
import { namePrefixOf, normalizeWaPhotoFilter, onekAnahtari, WA_PHOTO_PREFIXES, WA_PHOTO_PREFIX_KEYS } from './photoSources.js';

describe('namePrefixOf', () => {
  it.each([
    ['SMMM Ali Veli', 'smmm', 'SMMM'],
    ['SM T. Ali Veli', 'sm t', 'SM T.'],
    ['Dr. Ali Veli', 'dr', 'Dr.'],
    ['YMM Ayşe Kaya', 'ymm', 'YMM'],
    ['stj. Ali Veli', 'stj', 'Stj.'],
    ['MM. Stj. Ali Veli', 'mm', 'MM.'],
    ['Sgs Ali Veli', 'sgs', 'Sgs'],
    ['  Yet.   Ömer Çelik ', 'yet', 'Yet.'],
    ['Ali Veli', '__none__', 'Ön eksiz'],
    ['Ali', '__none__', 'Ön eksiz'],
    ['SMMM', '__none__', 'Ön eksiz'],
    ['', '__none__', 'Ön eksiz'],
  ])('%j → %j / %j', (name, key, label) => {
    // Only the first title counts: "MM. Stj. Ali Veli" loses two words, yet its key is "mm".
    // "SMMM" alone gets no prefix, because a name of one word returns before any title is looked
    // for.
    expect(namePrefixOf(name)).toEqual({ key, label });
  });

  it('keys the known prefixes from the Selvand import list plus "Sgs"', () => {
    expect(WA_PHOTO_PREFIXES).toEqual(['MM.', 'Stj.', 'Yet.', 'SM T.', 'YMM', 'SMMM', 'Sgs']);
    expect(WA_PHOTO_PREFIX_KEYS).toEqual(['mm', 'stj', 'yet', 'sm t', 'ymm', 'smmm', 'sgs']);
    expect(onekAnahtari(' S.M.  Ş. ')).toBe('s m s');
  });
});

describe('normalizeWaPhotoFilter', () => {
  const empty = { groupMode: 'include', groupsInclude: [], groupsExclude: [], prefixMode: 'include', prefixesInclude: [], prefixesExclude: [] };
  it.each([
    ['a text', 'exclude', empty],
    ['a list', [{ groupMode: 'exclude' }], empty],
    ['null', null, empty],
    ['a capitalised mode and a list that is a text', { groupMode: 'Exclude', prefixMode: 'exclude', groupsInclude: 'Stajyer' }, { ...empty, prefixMode: 'exclude' }],
    [
      'a name in both lists, blanks, repeats and non-texts',
      { groupsInclude: [' Stajyer ', 'Oda Üyesi', 'Stajyer', 7, '', '  '], groupsExclude: ['Stajyer'], prefixesInclude: ['smmm', 'ymm'], prefixesExclude: ['ymm', null] },
      { ...empty, groupsInclude: ['Oda Üyesi'], groupsExclude: ['Stajyer'], prefixesInclude: ['smmm'], prefixesExclude: ['ymm'] },
    ],
  ])('reads %s', (_case, value, expected) => {
    // Modes are matched exactly, so "Exclude" falls back to include; "ymm", present in both prefix
    // lists, survives only as an exclusion.
    expect(normalizeWaPhotoFilter(value)).toEqual(expected);
  });

  it('keeps 200 names of 250 and cuts a name of 130 characters to 120', () => {
    const names = Array.from({ length: 250 }, (_, i) => `Grup ${i}`);
    const long = 'x'.repeat(130);
    const filter = normalizeWaPhotoFilter({ groupsExclude: [long, ...names] });
    expect(filter.groupsExclude).toHaveLength(200);
    expect(filter.groupsExclude[0]).toBe('x'.repeat(120));
    // The long name takes index 0, so "Grup 0" sits at 1 and index 199 holds "Grup 198".
    expect(filter.groupsExclude[199]).toBe('Grup 198');
  });
});
