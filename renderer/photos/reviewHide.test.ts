// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { stubDeviceStorage } from '../../testing/deviceStorage.js';
import { GIZLEME_ANAHTARI, gizlemeOku, gizlemeYaz, ucluOku, ucluyuSuzgece } from './reviewHide.js';

// A pair stored by one case would otherwise be read by the next.
beforeEach(() => localStorage.clear());
// Runs after a failed test too, so a stubbed storage does not leak into later ones.
afterEach(() => vi.unstubAllGlobals());

it.each([
  ['no stored value', null, { ayni: 'gizle', yuzsuz: 'hepsi' }],
  ['an unknown word and a missing key', '{"ayni":"bazen"}', { ayni: 'gizle', yuzsuz: 'hepsi' }],
  ['an unparsable value', '{ayni:', { ayni: 'gizle', yuzsuz: 'hepsi' }],
  ['a value that is no object', '["yalniz"]', { ayni: 'gizle', yuzsuz: 'hepsi' }],
  ['a stored pair', '{"ayni":"hepsi","yuzsuz":"yalniz"}', { ayni: 'hepsi', yuzsuz: 'yalniz' }],
])('reads %s', (_case, stored, expected) => {
  // The null row leaves the key unset, which is the path of a first start.
  if (stored !== null) localStorage.setItem(GIZLEME_ANAHTARI, stored);
  expect(gizlemeOku()).toEqual(expected);
});

it('gives a fresh copy of the default each time', () => {
  const first = gizlemeOku();
  // The shared default is frozen, so this assignment would throw if gizlemeOku handed it out
  // instead of a copy.
  first.ayni = 'yalniz';
  expect(gizlemeOku().ayni).toBe('gizle');
});

it('writes the pair under its key, and reads the default when storage refuses', () => {
  const stub = stubDeviceStorage();
  gizlemeYaz({ ayni: 'yalniz', yuzsuz: 'gizle' });
  // One save makes exactly one write, under the one key.
  expect(stub.writes).toEqual([`set:${GIZLEME_ANAHTARI}`]);
  expect(JSON.parse(localStorage.getItem(GIZLEME_ANAHTARI)!)).toEqual({ ayni: 'yalniz', yuzsuz: 'gizle' });
  vi.unstubAllGlobals();
  stubDeviceStorage({ failReads: true, failWrites: true });
  // With reads failing, the pair comes from the defaults, and a failing write below is swallowed.
  expect(gizlemeOku()).toEqual({ ayni: 'gizle', yuzsuz: 'hepsi' });
  expect(() => gizlemeYaz({ ayni: 'hepsi', yuzsuz: 'hepsi' })).not.toThrow();
});

it('turns the three words into the list query values', () => {
  // Matching is exact, so the capital in "Gizle" falls back to the given default.
  expect([ucluOku('yalniz', 'hepsi'), ucluOku('Gizle', 'hepsi'), ucluOku(undefined, 'gizle')]).toEqual(['yalniz', 'hepsi', 'gizle']);
  // undefined stands for no restriction in the query.
  expect([ucluyuSuzgece('gizle'), ucluyuSuzgece('yalniz'), ucluyuSuzgece('hepsi')]).toEqual(['hide', 'only', undefined]);
});
