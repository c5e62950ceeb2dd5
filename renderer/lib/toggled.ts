// The choice lists of the screens (ticked rows, chosen groups) are sets held as state:
// a tick gives a new set, so the old one a render holds stays as it was.

/** A copy of the set with the value taken out if it was in, put in if it was not. */
export function toggled<T>(set: ReadonlySet<T>, value: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(value)) next.add(value);
  return next;
}
