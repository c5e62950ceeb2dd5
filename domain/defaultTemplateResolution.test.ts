/*
 * Pins how the default template of a greeting kind is chosen, for a list of groups or for a
 * selected segment. The first resolver tries a group entry, then "other", then the general
 * template, passing over ids outside the valid set; the segment resolver goes from a single
 * group's entry straight to the general one. Both read one shared state, whose group keys join
 * kind and group with "::". The last cases cover the check for group entries and the line that
 * sums counts per group.
 */
import { describe, expect, it } from 'vitest';
import { formatGroupBreakdown, hasGroupEntries, resolveDefaultTemplate, resolveSegmentDefault, type DefaultTemplateState } from './defaultTemplates.js';

/**
 * The order of the professional list is a ranking: Oda Üyesi comes before Stajyer. The keys
 * lacking a kind or a group carry ids that the valid set accepts, so using such a key by mistake
 * would show in the result instead of being filtered out.
 */
const state: DefaultTemplateState = {
  general: { birthday: 'genel', wedding: 'genel-dugun' },
  other: { birthday: 'diger' },
  professional: ['Oda Üyesi', 'Stajyer'],
  byGroup: {
    'birthday::Stajyer': 'stajyer',
    'birthday::Oda Üyesi': 'oda',
    'birthday::Zeytin Kurulu': 'zeytin',
    'birthday::Arı Kurulu': 'ari',
    'birthday::__grupsuz__': 'grupsuz',
    '::Oda Üyesi': 'bozuk1',
    'birthday::': 'bozuk2',
    'birthday::Personel': 'silinmis',
  },
};
/**
 * The id silinmis is left out on purpose: Personel has an entry, but its template no longer
 * exists.
 */
const valid = new Set(['genel', 'genel-dugun', 'diger', 'stajyer', 'oda', 'zeytin', 'ari', 'grupsuz', 'bozuk1', 'bozuk2', 'personel-yok']);

describe('resolveDefaultTemplate', () => {
  // "Other" is for groups outside the professional list: Personel falls to diger, while Stajyer
  // without an entry skips it and gets genel. With an empty professional list nobody can be told
  // apart as "other", so Personel gets genel too. The toString row guards against a plain object
  // lookup finding an inherited member and taking it for a template.
  it.each<[string, Partial<DefaultTemplateState> | null, string | null, string[] | null, Set<string> | undefined, object]>([
    ['Stajyer and Oda Üyesi: Oda Üyesi wins', {}, 'birthday', ['Stajyer', 'Oda Üyesi'], valid, { templateId: 'oda', source: 'group', group: 'Oda Üyesi' }],
    ['a listed group before unknown ones', {}, 'birthday', ['Zeytin Kurulu', 'Stajyer'], valid, { templateId: 'stajyer', source: 'group', group: 'Stajyer' }],
    ['two unknown groups in Turkish order', {}, 'birthday', ['Zeytin Kurulu', 'Arı Kurulu'], valid, { templateId: 'ari', source: 'group', group: 'Arı Kurulu' }],
    ['no groups: the no-group entry', {}, 'birthday', [], valid, { templateId: 'grupsuz', source: 'group', group: '__grupsuz__' }],
    ['a deleted template is passed over for "other"', {}, 'birthday', ['Personel'], valid, { templateId: 'diger', source: 'other' }],
    ['without a valid set every stored id counts', {}, 'birthday', ['Personel'], undefined, { templateId: 'silinmis', source: 'group', group: 'Personel' }],
    ['a colleague without a group entry gets the general one', { byGroup: {} }, 'birthday', ['Stajyer'], valid, { templateId: 'genel', source: 'general' }],
    ['no colleague groups: "other" never applies', { professional: [], byGroup: {} }, 'birthday', ['Personel'], valid, { templateId: 'genel', source: 'general' }],
    ['"other" itself deleted: the general one', { byGroup: {} }, 'birthday', ['Personel'], new Set(['genel']), { templateId: 'genel', source: 'general' }],
    ['nothing valid at all', { byGroup: {} }, 'birthday', ['Personel'], new Set(), { templateId: null, source: 'none' }],
    ['another kind falls to its general one', {}, 'wedding', ['Oda Üyesi'], valid, { templateId: 'genel-dugun', source: 'general' }],
    ['no kind', {}, null, ['Oda Üyesi'], valid, { templateId: null, source: 'none' }],
    ['no state', null, 'birthday', ['Oda Üyesi'], valid, { templateId: null, source: 'none' }],
    ['a kind named like an object key', {}, 'toString', [], valid, { templateId: null, source: 'none' }],
  ])('%s', (_case, patch, kind, groups, ids, expected) => {
    // The patch replaces whole fields, so an empty byGroup removes every group entry, the no-group
    // one included. A null patch stands for a state that is absent altogether.
    expect(resolveDefaultTemplate(patch === null ? null : { ...state, ...patch }, kind, groups, ids)).toEqual(expected);
  });
});

describe('resolveSegmentDefault', () => {
  // Groups are counted after repeats and empty names are dropped, so Stajyer, Stajyer and an empty
  // text make one group. An empty selection gives genel although the state holds a no-group entry.
  // Personel's entry names an id outside the valid set and therefore counts as none.
  it.each<[string, string[], object]>([
    ['one selected group uses its entry', ['Stajyer'], { templateId: 'stajyer', source: 'group', group: 'Stajyer' }],
    ['two groups: general, though both have entries', ['Stajyer', 'Oda Üyesi'], { templateId: 'genel', source: 'general' }],
    ['the same group twice counts once', ['Stajyer', 'Stajyer', ''], { templateId: 'stajyer', source: 'group', group: 'Stajyer' }],
    ['no group selected: general, never the no-group entry or "other"', [], { templateId: 'genel', source: 'general' }],
    ['a group without an entry: general, not "other"', ['Personel'], { templateId: 'genel', source: 'general' }],
  ])('%s', (_case, groups, expected) => {
    expect(resolveSegmentDefault(state, 'birthday', groups, new Set([...valid].filter((id) => id !== 'silinmis')))).toEqual(expected);
  });
});

describe('group entries and the breakdown line', () => {
  it('ignores keys without a kind or a group', () => {
    // An entry counts only when kind, group and template id are all non-empty; a null map simply
    // has none.
    expect(hasGroupEntries({ '::Oda Üyesi': 'a', 'birthday::': 'b' }, 'birthday')).toBe(false);
    expect(hasGroupEntries({ 'birthday::Stajyer': 'a' }, 'birthday')).toBe(true);
    expect(hasGroupEntries({ 'birthday::Stajyer': '' }, 'birthday')).toBe(false);
    expect(hasGroupEntries(null, 'birthday')).toBe(false);
  });

  it('labels, adds and joins the rows in order of first appearance', () => {
    // A null group and __grupsuz__ are separate rows with their own labels. The two Stajyer rows
    // add up to 3 + 1 = 4 at the place of the first.
    expect(formatGroupBreakdown([{ group: null, count: 5 }, { group: '__grupsuz__', count: 2 }, { group: 'Stajyer', count: 3 }, { group: 'Stajyer', count: 1 }])).toBe(
      'genel varsayılan: 5 · grubu olmayanlar: 2 · Stajyer: 4',
    );
    expect(formatGroupBreakdown([])).toBe('');
  });
});
