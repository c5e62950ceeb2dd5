/*
 * Checks the pure list functions behind the gallery: bucketing, drops, renames and the payload for
 * the store. All cases read one shared list of five templates, and the results are flattened to
 * short "id:group" strings so that order and group are compared together. The functions must
 * therefore return new lists; one that changed its input would spoil the cases after it.
 */
import { describe, expect, it } from 'vitest';
import { buildBuckets, GROUPLESS, moveBefore, moveToGroup, renameGroup, reorderItems } from './galleryOrder.js';

const t = (id: string, groupName: string | null = null) => ({ id, groupName });
const LIST = [t('a'), t('b', 'Bayram'), t('c'), t('d', 'Anma'), t('e', 'Bayram')];
/**
 * A null result comes out as undefined through the ?. operator, which is why the cases that move
 * nothing expect undefined rather than null.
 */
const ids = (list: Array<{ id: string; groupName: string | null }> | null) => list?.map((x) => `${x.id}:${x.groupName ?? '-'}`);

describe('gallery buckets', () => {
  it('orders groups by their first template, then groups made here, "Grupsuz" last', () => {
    // "Anma" already has template d, so naming it again adds no second bucket; only "Yeni"
    // appears, empty.
    const buckets = buildBuckets(LIST, ['Yeni', 'Anma']);
    expect(buckets.map((b) => [b.key, b.items.map((x) => x.id)])).toEqual([
      ['Bayram', ['b', 'e']], ['Anma', ['d']], ['Yeni', []], [GROUPLESS, ['a', 'c']],
    ]);
    expect(buckets[3].name).toBeNull();
  });

  it('has no "Grupsuz" bucket when every template has a group', () => {
    expect(buildBuckets([t('x', 'G')], []).map((b) => b.key)).toEqual(['G']);
  });
});

describe('moves', () => {
  // The results are computed while the table is built, before any case runs.
  it.each<[string, ReturnType<typeof moveBefore>, string[] | undefined]>([
    ['a card before a card of another group takes that group', moveBefore(LIST, 'a', 'e'), ['b:Bayram', 'c:-', 'd:Anma', 'a:Bayram', 'e:Bayram']],
    ['a card on itself moves nothing', moveBefore(LIST, 'a', 'a'), undefined],
    ['no dragged card moves nothing', moveBefore(LIST, null, 'a'), undefined],
    ['an unknown target moves nothing', moveBefore(LIST, 'a', 'z'), undefined],
    ['onto "Grupsuz": after its last template, group removed', moveToGroup(LIST, 'b', null), ['a:-', 'c:-', 'b:-', 'd:Anma', 'e:Bayram']],
    ['onto its own section: to the end of its group', moveToGroup(LIST, 'b', 'Bayram'), ['a:-', 'c:-', 'd:Anma', 'e:Bayram', 'b:Bayram']],
    ['onto an empty group: to the very end', moveToGroup(LIST, 'a', 'Yeni'), ['b:Bayram', 'c:-', 'd:Anma', 'e:Bayram', 'a:Yeni']],
  ])('%s', (_case, result, expected) => {
    expect(ids(result)).toEqual(expected);
  });

  it('renames a group, merging with an existing name; nothing for an unused name', () => {
    expect(ids(renameGroup(LIST, 'Anma', 'Bayram'))).toEqual(['a:-', 'b:Bayram', 'c:-', 'd:Bayram', 'e:Bayram']);
    // Checked directly, not through ids, so the null itself is pinned.
    expect(renameGroup(LIST, 'Yok', 'X')).toBeNull();
  });

  it('sends the whole list with positions from 0', () => {
    expect(reorderItems([t('a'), t('b', 'G')])).toEqual([{ id: 'a', groupName: null, sortOrder: 0 }, { id: 'b', groupName: 'G', sortOrder: 1 }]);
  });
});
