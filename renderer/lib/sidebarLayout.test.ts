import { describe, expect, it } from 'vitest';
import { NAV_GROUPS } from './navigation.js';
import {
  applyLayout,
  canCloseGroup,
  effectiveClosedGroups,
  isDefaultLayout,
  isHideable,
  isLastOpenGroup,
  moveGroup,
  moveItem,
  moveItemToGroup,
  normalizeLayout,
  parseClosedGroups,
  parseLayout,
  resolveLayout,
  serializeLayout,
  setHidden,
  toggleGroup,
  varsayilanYereEkle,
  type SidebarLayout,
} from './sidebarLayout.js';

const D = NAV_GROUPS;
const paths = (id: string) => D.find((g) => g.id === id)!.items.map((i) => i.path);
const layoutOf = (groups: Array<[string, string[]]>, hidden: string[] = []): SidebarLayout => ({
  v: 1,
  groups: groups.map(([id, items]) => ({ id, items })),
  hidden,
});
const groupOf = (l: SidebarLayout | null, id: string) => normalizeLayout(D, l).groups.find((g) => g.id === id)!.items;

describe('parseLayout and serializeLayout', () => {
  it.each([[null], [''], ['not json'], ['null'], ['[]'], ['5'], ['"text"'], ['{"v":2,"groups":[],"hidden":[]}'], ['{"groups":[]}']])(
    'reads %j as the default menu',
    (text) => {
      expect(parseLayout(text)).toBeNull();
    },
  );

  it('keeps groups with a non-empty id and the non-empty texts of items and hidden', () => {
    const text = JSON.stringify({
      v: 1,
      groups: [{ id: 'genel', items: ['/', '', 7, '/quick-send'] }, { id: '' }, 'x', { id: 'oda', items: 'no' }],
      hidden: ['/help', null, ''],
    });
    expect(parseLayout(text)).toEqual(layoutOf([['genel', ['/', '/quick-send']], ['oda', []]], ['/help']));
    expect(parseLayout('{"v":1,"groups":{},"hidden":5}')).toEqual(layoutOf([]));
  });

  it('writes the keys v, groups, hidden and id, items without spaces', () => {
    const layout = { hidden: ['/help'], groups: [{ items: ['/'], id: 'genel' }], v: 1 } as SidebarLayout;
    expect(serializeLayout(layout)).toBe('{"v":1,"groups":[{"id":"genel","items":["/"]}],"hidden":["/help"]}');
    expect(parseLayout(serializeLayout(layout))).toEqual(layoutOf([['genel', ['/']]], ['/help']));
  });
});

describe('varsayilanYereEkle', () => {
  const order = ['a', 'b', 'c', 'd', 'e'];
  it.each([
    [['a', 'e'], 'c', ['a', 'c', 'e']],
    [['e', 'b'], 'c', ['e', 'b', 'c']],
    [['e', 'd'], 'c', ['e', 'c', 'd']],
    [['x'], 'c', ['x', 'c']],
    [['a'], 'zz', ['a', 'zz']],
  ])('%j + %s gives %j', (list, element, expected) => {
    const copy = [...list];
    varsayilanYereEkle(copy, element, (e) => e, order);
    expect(copy).toEqual(expected);
  });
});

describe('normalizeLayout', () => {
  it('fills in the worked example: unknown path dropped, missing groups and items at their default places', () => {
    const stored = layoutOf([
      ['sistem', ['/help', '/settings']],
      ['genel', ['/quick-send', '/', '/no-such-page']],
    ]);
    const n = normalizeLayout(D, stored);
    expect(n.groups.map((g) => g.id)).toEqual(['sistem', 'genel', 'kisiler', 'gonderim', 'sablonlar', 'oda', 'baglanti']);
    expect(groupOf(stored, 'sistem')).toEqual([
      '/help',
      '/reports',
      '/annual-report',
      '/send-quality',
      '/disengagement',
      '/data-gaps',
      '/message-search',
      '/backup',
      '/settings',
    ]);
    expect(groupOf(stored, 'genel')).toEqual(['/quick-send', '/', '/celebrations']);
    for (const id of ['kisiler', 'gonderim', 'sablonlar', 'oda', 'baglanti']) expect(groupOf(stored, id)).toEqual(paths(id));
    expect(n.hidden).toEqual([]);
    expect(stored.groups[0]!.items).toEqual(['/help', '/settings']);
  });

  it('keeps the first of a repeated group or path, sends items of unknown groups home, and never hides "/settings"', () => {
    const stored = layoutOf(
      [
        ['genel', ['/lists', '/']],
        ['genel', ['/help']],
        ['mystery', ['/quick-send']],
        ['sistem', ['/lists']],
      ],
      ['/settings', '/help', '/help', '/nowhere'],
    );
    const n = normalizeLayout(D, stored);
    expect(groupOf(stored, 'genel')).toEqual(['/lists', '/', '/celebrations', '/quick-send']);
    expect(groupOf(stored, 'kisiler')).not.toContain('/lists');
    expect(n.hidden).toEqual(['/help']);
    expect(n.groups.flatMap((g) => g.items).sort()).toEqual(D.flatMap((g) => g.items.map((i) => i.path)).sort());
  });

  it('"/companies" missing from "kisiler" comes back after "/contacts" while "/lists" stays in "sistem"', () => {
    const kisiler = paths('kisiler').filter((p) => p !== '/companies' && p !== '/lists');
    const stored = layoutOf([
      ['kisiler', kisiler],
      ['sistem', [...paths('sistem'), '/lists']],
    ]);
    expect(groupOf(stored, 'kisiler').slice(0, 2)).toEqual(['/contacts', '/companies']);
    expect(groupOf(stored, 'sistem').at(-1)).toBe('/lists');
  });
});

describe('isDefaultLayout', () => {
  it.each([
    ['null', null, true],
    ['an empty layout', layoutOf([]), true],
    ['a hidden item', layoutOf([], ['/help']), false],
    ['a lone group that normalises back into place', layoutOf([['sistem', []]]), true],
    ['groups in another order', layoutOf([['sistem', []], ['genel', []]]), false],
    ['items in another order', layoutOf([['genel', ['/quick-send', '/']]]), false],
  ])('%s: %s', (_, layout, expected) => {
    expect(isDefaultLayout(D, layout)).toBe(expected);
  });
});

describe('layout operations', () => {
  const custom = layoutOf([['sistem', []], ['genel', []]]);

  it.each([
    ['moving the first item of a group up', (l: SidebarLayout | null) => moveItem(D, l, '/', -1)],
    ['moving the last item of a group down', (l: SidebarLayout | null) => moveItem(D, l, '/help', 1)],
    ['moving an unknown path', (l: SidebarLayout | null) => moveItem(D, l, '/nowhere', 1)],
    ['moving the first group up', (l: SidebarLayout | null) => moveGroup(D, l, normalizeLayout(D, l).groups[0]!.id, -1)],
    ['moving an unknown group', (l: SidebarLayout | null) => moveGroup(D, l, 'mystery', 1)],
    ['moving an item into its own group', (l: SidebarLayout | null) => moveItemToGroup(D, l, '/lists', 'kisiler')],
    ['moving an item into an unknown group', (l: SidebarLayout | null) => moveItemToGroup(D, l, '/lists', 'mystery')],
    ['moving an unknown item into a group', (l: SidebarLayout | null) => moveItemToGroup(D, l, '/nowhere', 'sistem')],
    ['hiding "/settings"', (l: SidebarLayout | null) => setHidden(D, l, '/settings', true)],
    ['hiding an unknown path', (l: SidebarLayout | null) => setHidden(D, l, '/nowhere', true)],
    ['showing an item that is not hidden', (l: SidebarLayout | null) => setHidden(D, l, '/help', false)],
  ])('%s gives back the very input', (_, operation) => {
    expect(operation(null)).toBe(null);
    expect(operation(custom)).toBe(custom);
  });

  it('hiding a hidden item again gives back the very input', () => {
    const hidden = layoutOf([], ['/help']);
    expect(setHidden(D, hidden, '/help', true)).toBe(hidden);
    expect(isHideable('/settings')).toBe(false);
    expect(isHideable('/help')).toBe(true);
  });

  it('moving "/lists" into "sistem" appends it there', () => {
    const next = moveItemToGroup(D, null, '/lists', 'sistem')!;
    expect(groupOf(next, 'sistem')).toEqual([...paths('sistem'), '/lists']);
    expect(groupOf(next, 'kisiler')).not.toContain('/lists');
  });

  it('moving an item down and up again, or a group and back, comes back to null', () => {
    const down = moveItem(D, null, '/', 1)!;
    expect(groupOf(down, 'genel')).toEqual(['/celebrations', '/', '/quick-send']);
    expect(moveItem(D, down, '/', -1)).toBeNull();
    const moved = moveGroup(D, null, 'sistem', -1)!;
    expect(normalizeLayout(D, moved).groups.map((g) => g.id).slice(-2)).toEqual(['sistem', 'baglanti']);
    expect(moveGroup(D, moved, 'sistem', 1)).toBeNull();
    expect(setHidden(D, setHidden(D, null, '/help', true), '/help', false)).toBeNull();
  });

  it('a changed layout is a fresh normalised copy; the input is untouched', () => {
    const before = serializeLayout(custom);
    const next = moveItem(D, custom, '/', 1)!;
    expect(next).not.toBe(custom);
    expect(next.groups).toHaveLength(D.length);
    expect(serializeLayout(custom)).toBe(before);
  });

  it('hiding every item of a group keeps it in the layout but not among the visible groups', () => {
    let layout: SidebarLayout | null = null;
    for (const p of paths('baglanti')) layout = setHidden(D, layout, p, true);
    expect(resolveLayout(D, layout, 'oda').find((g) => g.id === 'baglanti')!.items.every((i) => i.hidden)).toBe(true);
    expect(applyLayout(D, layout, 'oda').map((g) => g.id)).not.toContain('baglanti');
  });

  it('"accounting" hides "/education" and "/interns" from the visible menu but keeps their places', () => {
    const layout = moveItem(D, null, '/interns', -1);
    const resolved = resolveLayout(D, layout, 'accounting').find((g) => g.id === 'oda')!.items;
    expect(resolved.filter((i) => i.sectorHidden).map((i) => i.path)).toEqual(['/interns', '/education']);
    const visible = applyLayout(D, layout, 'accounting').find((g) => g.id === 'oda')!;
    expect(visible.title).toBe('Oda İşleri');
    expect(visible.items.map((i) => i.path)).toEqual(['/dues', '/bank-statement', '/fiscal', '/doc-requests', '/self-service']);
    expect(applyLayout(D, layout, 'oda').find((g) => g.id === 'oda')!.items.map((i) => i.path).slice(-2)).toEqual([
      '/interns',
      '/education',
    ]);
  });
});

describe('folded groups', () => {
  const three = ['genel', 'kisiler', 'oda'];

  it.each([
    [null, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["oda","","oda",3,"genel"]', ['oda', 'genel']],
  ])('parseClosedGroups(%j) is %j', (text, ids) => {
    expect(parseClosedGroups(text)).toEqual(ids);
  });

  it('with two of three stored closed, the third is the last open one and toggling it does nothing', () => {
    const stored = ['genel', 'kisiler'];
    const closed = effectiveClosedGroups(stored, three);
    expect(isLastOpenGroup(closed, three, 'oda')).toBe(true);
    expect(canCloseGroup(closed, three, 'oda')).toBe(false);
    const next = toggleGroup(stored, three, 'oda');
    expect(next).toEqual(stored);
    expect(next).not.toBe(stored);
  });

  it('with all three stored closed, all show open', () => {
    expect([...effectiveClosedGroups(three, three)]).toEqual([]);
    expect(toggleGroup(three, three, 'genel')).toEqual(['genel']);
  });

  it('opens a closed group, closes an open one, and leaves groups that are not visible recorded in front', () => {
    expect(toggleGroup(['kisiler'], three, 'kisiler')).toEqual([]);
    expect(toggleGroup(['oda', 'gone'], three, 'genel')).toEqual(['gone', 'genel', 'oda']);
    expect(toggleGroup(['oda'], three, 'sistem')).toEqual(['oda']);
  });

  it('a closed group stays recorded while its items are hidden and is closed again when they return', () => {
    const stored = toggleGroup([], three, 'kisiler');
    const withoutKisiler = ['genel', 'oda'];
    expect([...effectiveClosedGroups(stored, withoutKisiler)]).toEqual([]);
    const afterward = toggleGroup(stored, withoutKisiler, 'genel');
    expect(afterward).toEqual(['kisiler', 'genel']);
    expect([...effectiveClosedGroups(afterward, three)]).toEqual(['kisiler', 'genel']);
  });
});
