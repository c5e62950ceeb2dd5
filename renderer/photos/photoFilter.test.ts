/*
 * Checks the filter's click rules and its normalisation against plain records. The two helpers
 * below build every starting filter from the empty one, so a case names only the lists it cares
 * about. The results are compared both for what changed and for what had to stay as it was,
 * including the record passed in.
 */
import { describe, expect, it } from 'vitest';
import {
  clearWaPhotoExclusions,
  clearWaPhotoInclusions,
  EMPTY_WA_PHOTO_FILTER,
  normalizeWaPhotoFilter,
  setWaPhotoFilterMode,
  toggleWaPhotoFilter,
  waPhotoHasExclusions,
  type PhotoSourceFilter,
} from './photoFilter.js';

/**
 * Gives each filter its own four arrays: a spread of EMPTY_WA_PHOTO_FILTER would copy only
 * references, and its freeze does not reach the lists. The overrides come last and win.
 */
const filter = (over: Partial<PhotoSourceFilter> = {}): PhotoSourceFilter => ({ ...EMPTY_WA_PHOTO_FILTER, groupsInclude: [], groupsExclude: [], prefixesInclude: [], prefixesExclude: [], ...over });
/**
 * Freezes the record and its two group lists, so an in-place push or assignment in
 * toggleWaPhotoFilter would throw here.
 */
const frozen = (f: PhotoSourceFilter) => Object.freeze({ ...f, groupsInclude: Object.freeze([...f.groupsInclude]), groupsExclude: Object.freeze([...f.groupsExclude]) }) as PhotoSourceFilter;

describe('toggleWaPhotoFilter', () => {
  it.each([
    ['include mode adds a new name at the end', filter({ groupsInclude: ['A'] }), 'B', { groupsInclude: ['A', 'B'], groupsExclude: [] }],
    ['include mode moves an excluded name into the inclusions', filter({ groupsExclude: ['G', 'H'] }), 'G', { groupsInclude: ['G'], groupsExclude: ['H'] }],
    ['include mode removes an included name, leaving the exclusions', filter({ groupsInclude: ['G'], groupsExclude: ['H'] }), 'G', { groupsInclude: [], groupsExclude: ['H'] }],
    ['exclude mode moves an included name into the exclusions', filter({ groupMode: 'exclude', groupsInclude: ['G', 'A'] }), 'G', { groupsInclude: ['A'], groupsExclude: ['G'] }],
    ['exclude mode removes an excluded name', filter({ groupMode: 'exclude', groupsExclude: ['G'] }), 'G', { groupsInclude: [], groupsExclude: [] }],
  ])('%s', (_case, before, name, lists) => {
    const after = toggleWaPhotoFilter(frozen(before), 'group', name);
    expect({ groupsInclude: after.groupsInclude, groupsExclude: after.groupsExclude }).toEqual(lists);
    // A group click must leave the prefix lists and the mode as they were.
    expect([after.prefixesInclude, after.prefixesExclude, after.groupMode]).toEqual([before.prefixesInclude, before.prefixesExclude, before.groupMode]);
  });

  it('takes G out of the exclusions on the first click and out of the inclusions on the second', () => {
    const start = filter({ groupsExclude: ['G'] });
    // In include mode G is not in the active list, so this click adds it there and takes it out of
    // the exclusions; the next one only removes it, leaving it in neither list.
    const once = toggleWaPhotoFilter(start, 'group', 'G');
    const twice = toggleWaPhotoFilter(once, 'group', 'G');
    expect([once.groupsInclude, once.groupsExclude, twice.groupsInclude, twice.groupsExclude]).toEqual([['G'], [], [], []]);
    expect(start.groupsExclude).toEqual(['G']);
  });

  it('works the prefix family on its own lists and mode', () => {
    // "ymm" is also a group name here, and a prefix click must not move it.
    const after = toggleWaPhotoFilter(filter({ prefixMode: 'exclude', groupsInclude: ['ymm'] }), 'prefix', 'ymm');
    expect([after.prefixesExclude, after.groupsInclude]).toEqual([['ymm'], ['ymm']]);
  });
});

describe('normalizeWaPhotoFilter', () => {
  const names = (n: number) => Array.from({ length: n }, (_, i) => `Grup ${i}`);
  // After trimming, a name found on both sides stays only in the exclusions, and a mode that is
  // not spelled exactly falls back to "include".
  it.each([
    ['nothing', undefined, {}],
    ['a list', ['Oda Üyesi'], {}],
    ['an object without fields', {}, {}],
    ['a mode with a capital initial', { groupMode: 'Exclude', prefixMode: 'exclude' }, { prefixMode: 'exclude' }],
    ['a name in both lists', { groupsInclude: ['G', 'A'], groupsExclude: [' G '] }, { groupsInclude: ['A'], groupsExclude: ['G'] }],
    ['the same name with and without spaces', { prefixesInclude: ['ymm', ' ymm', 7, ''] }, { prefixesInclude: ['ymm'] }],
    ['250 names', { groupsInclude: names(250) }, { groupsInclude: names(200) }],
    ['a name of 130 characters', { groupsExclude: ['x'.repeat(130)] }, { groupsExclude: ['x'.repeat(120)] }],
  ])('of %s', (_case, raw, expected) => {
    // The expected fields are laid over the empty filter, so each row also checks that the fields
    // it does not name come out as defaults.
    expect(normalizeWaPhotoFilter(raw)).toEqual(filter(expected as Partial<PhotoSourceFilter>));
  });
});

it('sets a mode, clears either side and says whether anything is excluded, each time on a copy', () => {
  const start = Object.freeze(filter({ groupsInclude: ['A'], groupsExclude: ['B'], prefixesInclude: ['ymm'], prefixesExclude: ['smmm'] }));
  expect(setWaPhotoFilterMode(start, 'prefix', 'exclude')).toEqual({ ...start, prefixMode: 'exclude' });
  expect(clearWaPhotoExclusions(start)).toEqual({ ...start, groupsExclude: [], prefixesExclude: [] });
  expect(clearWaPhotoInclusions(start)).toEqual({ ...start, groupsInclude: [], prefixesInclude: [] });
  // The third filter excludes a prefix only, which is enough to count.
  expect([waPhotoHasExclusions(start), waPhotoHasExclusions(clearWaPhotoExclusions(start)), waPhotoHasExclusions(filter({ prefixesExclude: ['x'] }))]).toEqual([true, false, true]);
  expect(start.groupsExclude).toEqual(['B']);
});
