/*
 * Pins how a default template is chosen for an occasion and member group, from key format to final
 * pick. The suites follow the data: a map key is joined and split, one kind's entries are filtered
 * out, groups are ranked, and the ranking decides whose entry wins. The last suite covers the step
 * before that, turning an automation rule into the kind to look up.
 */
import { describe, expect, it } from 'vitest';
import {
  compareGroupPriority,
  groupEntriesOfKind,
  groupMapKey,
  NO_GROUP_KEY,
  resolveGroupTemplate,
  ruleTemplateKind,
  splitGroupMapKey,
} from './defaultTemplates.js';

describe('group keys', () => {
  it.each([
    ['birthday::Stajyer', { kind: 'birthday', group: 'Stajyer' }],
    ['birthday::a::b', { kind: 'birthday', group: 'a::b' }],
    ['::Stajyer', null],
    ['birthday::', null],
    ['birthday', null],
  ])('splitGroupMapKey(%j)', (key, split) => {
    // The split is at the first "::", so "birthday::a::b" breaks at index 8 and the group keeps
    // its own "::". An index of 0 (empty kind) or -1 (no separator) gives null, as does an empty
    // group.
    expect(splitGroupMapKey(key)).toEqual(split);
  });

  it('round-trips "birthday" and "Stajyer"', () => {
    expect(groupMapKey('birthday', 'Stajyer')).toBe('birthday::Stajyer');
    expect(splitGroupMapKey(groupMapKey('birthday', 'Stajyer'))).toEqual({ kind: 'birthday', group: 'Stajyer' });
    // Spelled out because the other cases use the constant itself and would follow a changed value
    // unnoticed.
    expect(NO_GROUP_KEY).toBe('__grupsuz__');
  });

  it('takes the entries of one kind with non-empty ids', () => {
    const map = { 'birthday::Stajyer': 't1', 'birthday::Personel': '', 'wedding::Stajyer': 't2', 'birthday::': 't3', bozuk: 't4', 'birthday::Diğer': 5 };
    // One entry survives: the others fail on an empty id, another kind, an empty group, a missing
    // separator or a numeric id.
    expect([...groupEntriesOfKind(map, 'birthday')]).toEqual([['Stajyer', 't1']]);
  });
});

describe('compareGroupPriority', () => {
  it('orders fixed groups first by their place, then others in Turkish order', () => {
    const groups = ['Zeytin', 'Personel', 'Çırak', 'Stajyer', 'Ceviz', 'Oda Üyesi', 'Işık', 'İnci'];
    expect([...groups].sort(compareGroupPriority)).toEqual(['Oda Üyesi', 'Stajyer', 'Personel', 'Ceviz', 'Çırak', 'Işık', 'İnci', 'Zeytin']);
  });
});

describe('resolveGroupTemplate', () => {
  const map = {
    'birthday::Personel': 'p',
    'birthday::Stajyer': 's',
    [`birthday::${NO_GROUP_KEY}`]: 'none',
    'birthday::Gönüllü': 'g',
  };

  it.each([
    ['"Personel" and "Stajyer" pick "Stajyer"', ['Personel', 'Stajyer'], undefined, { templateId: 's', group: 'Stajyer' }],
    ['no groups match only the no-group entry', [], undefined, { templateId: 'none', group: NO_GROUP_KEY }],
    ['a group without an entry matches nothing', ['Kurul Üyesi'], undefined, null],
    ['a removed template is passed over', ['Personel', 'Stajyer'], new Set(['p']), { templateId: 'p', group: 'Personel' }],
    ['an unlisted group', ['Gönüllü'], undefined, { templateId: 'g', group: 'Gönüllü' }],
  ])('%s', (_case, groups, valid, expected) => {
    // "Stajyer" (rank 1) beats "Personel" (rank 6) whatever the input order. When the valid ids
    // hold only "p", "s" is rejected and the search goes on to the next group. A member with a
    // group but no entry gets null and does not fall back to the no-group entry.
    expect(resolveGroupTemplate(map, 'birthday', groups, valid)).toEqual(expected);
  });

  it('gives nothing without a kind or a map', () => {
    expect(resolveGroupTemplate(map, '', ['Stajyer'])).toBeNull();
    expect(resolveGroupTemplate(null, 'birthday', ['Stajyer'])).toBeNull();
  });
});

describe('ruleTemplateKind', () => {
  it.each([
    [{ triggerKind: 'birthday' }, 'birthday'],
    [{ triggerKind: 'registration' }, 'registration'],
    [{ triggerKind: 'special', specialKinds: 'anniversary,wedding' }, ''],
    [{ triggerKind: 'special', specialKinds: 'real_birthday' }, 'birthday'],
    [{ triggerKind: 'special', specialKinds: ' wedding , ,wedding' }, 'wedding'],
    [{ triggerKind: 'special', specialKinds: 'mezuniyet,custom' }, 'custom'],
    [{ triggerKind: 'special', specialKinds: '' }, ''],
    [{ triggerKind: 'list' }, ''],
  ])('%j → %j', (rule, kind) => {
    // A special rule has a kind only if its list maps to a single one: "mezuniyet" is unknown and
    // becomes "custom", so "mezuniyet,custom" still agrees, while "anniversary,wedding" gives "".
    expect(ruleTemplateKind(rule)).toBe(kind);
  });
});
