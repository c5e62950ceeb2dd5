// The gallery's order: templates in stored order, shown in group buckets, moved by
// drops and renames. Every change gives a new whole list; the store gets all of it.
import type { ImageTemplate, ReorderItem } from '../../../domain/templates/imageTemplate.js';

/** The bucket of templates without group: a key no typed name can equal. */
export const GROUPLESS = '\u0000grupsuz';

type Item = Pick<ImageTemplate, 'id' | 'groupName'>;

export interface Bucket<T extends Item> {
  key: string;
  /** null for the templates without group. */
  name: string | null;
  items: T[];
}

/** Buckets in the order of their first template, then the groups made on the screen, "Grupsuz" last. */
export function buildBuckets<T extends Item>(items: readonly T[], emptyGroups: readonly string[]): Bucket<T>[] {
  const buckets = new Map<string, Bucket<T>>();
  for (const item of items) {
    const key = item.groupName ?? GROUPLESS;
    let bucket = buckets.get(key);
    if (!bucket) {
      bucket = { key, name: item.groupName ?? null, items: [] };
      buckets.set(key, bucket);
    }
    bucket.items.push(item);
  }
  for (const name of emptyGroups) if (!buckets.has(name)) buckets.set(name, { key: name, name, items: [] });
  const all = [...buckets.values()];
  return [...all.filter((b) => b.key !== GROUPLESS), ...all.filter((b) => b.key === GROUPLESS)];
}

/** The dragged template right before the target, in the target's group; null when nothing moves. */
export function moveBefore<T extends Item>(items: readonly T[], dragId: string | null, targetId: string): T[] | null {
  if (!dragId || dragId === targetId) return null;
  const dragged = items.find((t) => t.id === dragId);
  const target = items.find((t) => t.id === targetId);
  if (!dragged || !target) return null;
  const rest = items.filter((t) => t.id !== dragId);
  const at = rest.findIndex((t) => t.id === targetId);
  rest.splice(at, 0, { ...dragged, groupName: target.groupName ?? null });
  return rest;
}

/** The dragged template after the group's last one, or at the very end when the group has no other. */
export function moveToGroup<T extends Item>(items: readonly T[], dragId: string | null, group: string | null): T[] | null {
  if (!dragId) return null;
  const dragged = items.find((t) => t.id === dragId);
  if (!dragged) return null;
  const rest = items.filter((t) => t.id !== dragId);
  let last = -1;
  rest.forEach((t, i) => {
    if ((t.groupName ?? null) === group) last = i;
  });
  rest.splice(last < 0 ? rest.length : last + 1, 0, { ...dragged, groupName: group });
  return rest;
}

/** Every template of the old group under the new name; null when none changed. */
export function renameGroup<T extends Item>(items: readonly T[], from: string, to: string): T[] | null {
  if (!items.some((t) => t.groupName === from)) return null;
  return items.map((t) => (t.groupName === from ? { ...t, groupName: to } : t));
}

/** The whole list as the store takes it: positions from 0. */
export const reorderItems = (items: readonly Item[]): ReorderItem[] => items.map((t, i) => ({ id: t.id, groupName: t.groupName ?? null, sortOrder: i }));
