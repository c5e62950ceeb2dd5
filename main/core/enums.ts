// The stored text form of a member's groups, written only by the main process.

/**
 * The stored text of a member's groups: trimmed, blanks and repeats dropped, as a
 * compact JSON array with letters as written (["Oda Üyesi","Stajyer"]); null for none.
 */
export function stringifyRelationshipTypes(names: ReadonlyArray<string | null | undefined>): string | null {
  const kept: string[] = [];
  for (const name of names ?? []) {
    const trimmed = typeof name === 'string' ? name.trim() : '';
    if (trimmed && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept.length === 0 ? null : JSON.stringify(kept);
}
