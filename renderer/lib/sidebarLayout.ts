// The per-device arrangement of the side menu and which of its groups are folded.
// Everything here is pure and measured against the default menu: unknown ids and
// paths are dropped, items the arrangement does not mention appear at their default
// place, and an arrangement equal to the default menu is reported as null so that
// it is never stored.
import type { NavGroup, NavItem } from './navigation.js';
import type { SectorMode } from '../../domain/sectorTerms.js';

/**
 * parseLayout accepts exactly this number and normalizeLayout writes it, so raising it makes
 * arrangements stored under the old number parse as null, which stands for the default menu.
 */
export const SIDEBAR_LAYOUT_VERSION = 1;
export const SIDEBAR_LAYOUT_STORAGE_KEY = 'parvenko.sidebar.layout';
export const SIDEBAR_GROUPS_STORAGE_KEY = 'parvenko.sidebar.groups';
/**
 * setHidden refuses these paths and normalizeLayout filters them out of `hidden`, so a stored text
 * that lists one still cannot hide it. The sector rule is separate and does not consult this list.
 */
export const UNHIDEABLE_PATHS: readonly string[] = ['/settings'];

export interface SidebarLayoutGroup {
  id: string;
  items: string[];
}

/**
 * `hidden` is a flat list beside the groups, not a flag inside them, so a hidden item keeps its
 * position and reappears there when it is shown again.
 */
export interface SidebarLayout {
  v: number;
  groups: SidebarLayoutGroup[];
  hidden: string[];
}

/**
 * The two flags have different sources: `hidden` comes from the arrangement, `sectorHidden` from
 * the menu entry and the current mode. applyLayout shows an item only when both are false.
 */
export interface ResolvedItem {
  path: string;
  hidden: boolean;
  sectorHidden: boolean;
}

export interface ResolvedGroup {
  id: string;
  items: ResolvedItem[];
}

type Defaults = readonly NavGroup[];

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const nonEmptyTexts = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x.length > 0) : [];

/**
 * Checks shape only; unknown ids and duplicates pass through, because dropping them needs the
 * default menu that normalizeLayout has. Broken parts are skipped one by one: groups
 * [{"id":"a","items":["/x",5]},{"id":""}] yields the single group a with ["/x"].
 */
export function parseLayout(text: string | null | undefined): SidebarLayout | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || value.v !== SIDEBAR_LAYOUT_VERSION) return null;
  const groups: SidebarLayoutGroup[] = [];
  if (Array.isArray(value.groups)) {
    for (const g of value.groups) {
      if (isObject(g) && typeof g.id === 'string' && g.id.length > 0) groups.push({ id: g.id, items: nonEmptyTexts(g.items) });
    }
  }
  return { v: SIDEBAR_LAYOUT_VERSION, groups, hidden: nonEmptyTexts(value.hidden) };
}

export function serializeLayout(layout: SidebarLayout): string {
  return JSON.stringify({
    v: layout.v,
    groups: layout.groups.map((g) => ({ id: g.id, items: g.items })),
    hidden: layout.hidden,
  });
}

export function isHideable(path: string): boolean {
  return !UNHIDEABLE_PATHS.includes(path);
}

/**
 * Inserts `element` at its default place: directly after the nearest element that
 * precedes it in the default order, else directly before the nearest one that
 * follows it, else at the end.
 */
export function varsayilanYereEkle<T>(list: T[], element: T, keyOf: (e: T) => string, defaultOrder: readonly string[]): void {
  // A key outside the default order gives -1: the backward loop then does not run, the forward one
  // is skipped, and the element is appended.
  const at = defaultOrder.indexOf(keyOf(element));
  const indexOfKey = (key: string) => list.findIndex((e) => keyOf(e) === key);
  // With default order a, b, c, d and list [d, a], inserting c finds no b, then a at index 1, and
  // gives [d, a, c].
  for (let i = at - 1; i >= 0; i--) {
    const found = indexOfKey(defaultOrder[i]!);
    if (found !== -1) {
      list.splice(found + 1, 0, element);
      return;
    }
  }
  if (at !== -1) {
    // Reached when no predecessor is in the list. With order a, b, c and list [c], inserting a
    // skips the absent b, finds c at 0 and gives [a, c].
    for (let i = at + 1; i < defaultOrder.length; i++) {
      const found = indexOfKey(defaultOrder[i]!);
      if (found !== -1) {
        list.splice(found, 0, element);
        return;
      }
    }
  }
  list.push(element);
}

/**
 * The result holds every default group once and every default path once. Its arrays are newly
 * built, which lets the move functions and setHidden change it in place without touching the
 * caller's layout.
 */
export function normalizeLayout(defaults: Defaults, layout: SidebarLayout | null): SidebarLayout {
  const knownGroups = new Set(defaults.map((g) => g.id));
  const knownPaths = new Set(defaults.flatMap((g) => g.items.map((i) => i.path)));
  // Shared by all groups: a path stored in two groups stays in the first one that lists it.
  const seen = new Set<string>();
  const groups: SidebarLayoutGroup[] = [];
  for (const stored of layout?.groups ?? []) {
    // A repeated group id is skipped whole before its items are marked as seen, so paths named
    // only there fall back to their default group below.
    if (!knownGroups.has(stored.id) || groups.some((g) => g.id === stored.id)) continue;
    const items: string[] = [];
    for (const path of stored.items) {
      if (!knownPaths.has(path) || seen.has(path)) continue;
      seen.add(path);
      items.push(path);
    }
    groups.push({ id: stored.id, items });
  }
  const groupOrder = defaults.map((g) => g.id);
  // Missing groups must be added before the item pass, which looks up the target of each default
  // group and relies on finding it.
  for (const def of defaults) {
    if (!groups.some((g) => g.id === def.id)) varsayilanYereEkle(groups, { id: def.id, items: [] }, (g) => g.id, groupOrder);
  }
  for (const def of defaults) {
    const target = groups.find((g) => g.id === def.id)!;
    const itemOrder = def.items.map((i) => i.path);
    for (const path of itemOrder) {
      if (seen.has(path)) continue;
      seen.add(path);
      // Neighbours are sought in the target group only, and an inserted path can anchor the next.
      // With defaults /a, /b, /c and a stored [/c], /a goes before /c and /b then after /a.
      varsayilanYereEkle(target.items, path, (p) => p, itemOrder);
    }
  }
  const hidden: string[] = [];
  for (const path of layout?.hidden ?? []) {
    if (knownPaths.has(path) && isHideable(path) && !hidden.includes(path)) hidden.push(path);
  }
  return { v: SIDEBAR_LAYOUT_VERSION, groups, hidden };
}

/**
 * Compares the normalized form, so null and an arrangement of nothing but unknown ids both count
 * as default. Order matters for groups and for items.
 */
export function isDefaultLayout(defaults: Defaults, layout: SidebarLayout | null): boolean {
  const n = normalizeLayout(defaults, layout);
  if (n.hidden.length > 0 || n.groups.length !== defaults.length) return false;
  return defaults.every((def, i) => {
    const g = n.groups[i]!;
    return g.id === def.id && g.items.length === def.items.length && def.items.every((item, j) => g.items[j] === item.path);
  });
}

function itemIndex(defaults: Defaults): Map<string, NavItem> {
  return new Map(defaults.flatMap((g) => g.items.map((i) => [i.path, i] as const)));
}

export function resolveLayout(defaults: Defaults, layout: SidebarLayout | null, mode: SectorMode): ResolvedGroup[] {
  const n = normalizeLayout(defaults, layout);
  const items = itemIndex(defaults);
  return n.groups.map((g) => ({
    id: g.id,
    items: g.items.map((path) => ({
      path,
      hidden: n.hidden.includes(path),
      sectorHidden: items.get(path)?.hiddenInSectors?.includes(mode) === true,
    })),
  }));
}

export function applyLayout(defaults: Defaults, layout: SidebarLayout | null, mode: SectorMode): NavGroup[] {
  const items = itemIndex(defaults);
  const visible: NavGroup[] = [];
  for (const g of resolveLayout(defaults, layout, mode)) {
    const shown = g.items.filter((i) => !i.hidden && !i.sectorHidden).map((i) => items.get(i.path)!);
    // A group left without visible items disappears from the menu, though it remains in the
    // arrangement and in resolveLayout's result.
    if (shown.length === 0) continue;
    const def = defaults.find((d) => d.id === g.id)!;
    visible.push({ id: def.id, title: def.title, items: shown });
  }
  return visible;
}

/** The outcome of a change: the very input when nothing changed, null for the default menu. */
function settle(defaults: Defaults, input: SidebarLayout | null, copy: SidebarLayout | undefined): SidebarLayout | null {
  if (!copy) return input;
  return isDefaultLayout(defaults, copy) ? null : copy;
}

function swap<T>(list: T[], a: number, b: number): void {
  [list[a], list[b]] = [list[b]!, list[a]!];
}

/**
 * `delta` is an index distance and the two items change places; those between stay put. In [a, b,
 * c], moving c by -2 gives [c, b, a].
 */
export function moveItem(defaults: Defaults, layout: SidebarLayout | null, path: string, delta: number): SidebarLayout | null {
  const copy = normalizeLayout(defaults, layout);
  const group = copy.groups.find((g) => g.items.includes(path));
  if (!group) return layout;
  const from = group.items.indexOf(path);
  const to = from + delta;
  // The integer test also stops NaN, which would pass all the comparisons after it and reach the
  // swap.
  if (!Number.isInteger(to) || to < 0 || to >= group.items.length || to === from) return layout;
  swap(group.items, from, to);
  return settle(defaults, layout, copy);
}

export function moveItemToGroup(
  defaults: Defaults,
  layout: SidebarLayout | null,
  path: string,
  groupId: string,
): SidebarLayout | null {
  const copy = normalizeLayout(defaults, layout);
  const from = copy.groups.find((g) => g.items.includes(path));
  const target = copy.groups.find((g) => g.id === groupId);
  if (!from || !target || from === target) return layout;
  // One splice is enough because a normalized path occurs once. The item lands at the end of its
  // new group, and its hidden state is kept.
  from.items.splice(from.items.indexOf(path), 1);
  target.items.push(path);
  return settle(defaults, layout, copy);
}

export function moveGroup(defaults: Defaults, layout: SidebarLayout | null, groupId: string, delta: number): SidebarLayout | null {
  const copy = normalizeLayout(defaults, layout);
  const from = copy.groups.findIndex((g) => g.id === groupId);
  const to = from + delta;
  // The -1 test is needed by itself: an unknown id with delta 1 gives `to` = 0, which is within
  // range.
  if (from === -1 || !Number.isInteger(to) || to < 0 || to >= copy.groups.length || to === from) return layout;
  swap(copy.groups, from, to);
  return settle(defaults, layout, copy);
}

export function setHidden(defaults: Defaults, layout: SidebarLayout | null, path: string, hidden: boolean): SidebarLayout | null {
  const copy = normalizeLayout(defaults, layout);
  const at = copy.hidden.indexOf(path);
  if (hidden) {
    // Normalized groups contain all default paths, so the first test asks whether the path exists
    // in the menu at all.
    if (!copy.groups.some((g) => g.items.includes(path)) || !isHideable(path) || at !== -1) return layout;
    copy.hidden.push(path);
  } else {
    if (at === -1) return layout;
    copy.hidden.splice(at, 1);
  }
  return settle(defaults, layout, copy);
}

// Folded groups.

export function parseClosedGroups(text: string | null | undefined): string[] {
  if (!text) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  return [...new Set(nonEmptyTexts(value))];
}

/** The stored ids that are visible now; all of them closed counts as none closed. */
export function effectiveClosedGroups(stored: readonly string[], visibleIds: readonly string[]): Set<string> {
  const closed = new Set(stored.filter((id) => visibleIds.includes(id)));
  // canCloseGroup refuses to fold the last open group, but this state still arises when visibility
  // changes: with a folded and b open, hiding all of b's items would leave only the folded a.
  if (visibleIds.length > 0 && visibleIds.every((id) => closed.has(id))) return new Set();
  return closed;
}

export function isLastOpenGroup(closed: ReadonlySet<string>, visibleIds: readonly string[], id: string): boolean {
  const open = visibleIds.filter((v) => !closed.has(v));
  return open.length === 1 && open[0] === id;
}

export function canCloseGroup(closed: ReadonlySet<string>, visibleIds: readonly string[], id: string): boolean {
  return visibleIds.includes(id) && !closed.has(id) && !isLastOpenGroup(closed, visibleIds, id);
}

/**
 * The new stored list after a click on a group's header. Ids of groups that are not
 * visible now are kept in front, so a group folded before its items were hidden is
 * folded again when they come back.
 */
export function toggleGroup(stored: readonly string[], visibleIds: readonly string[], id: string): string[] {
  if (!visibleIds.includes(id)) return [...stored];
  // Starts from the effective set, not the stored one. With stored [a, b, c] and visible a and b,
  // nothing counts as closed, so a click on a folds a alone and returns [c, a].
  const closed = effectiveClosedGroups(stored, visibleIds);
  if (closed.has(id)) closed.delete(id);
  else if (canCloseGroup(closed, visibleIds, id)) closed.add(id);
  else return [...stored];
  const hiddenNow = stored.filter((s) => !visibleIds.includes(s));
  return [...new Set([...hiddenNow, ...visibleIds.filter((v) => closed.has(v))])];
}
