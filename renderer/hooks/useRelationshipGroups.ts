// The member groups pickers and filters offer: the fixed groups and those in use.
import { useMemo } from 'react';
import { RELATIONSHIP_TYPES } from '../../domain/enums.js';
import { contactsApi } from '../api/contactsApi.js';
import { useAsync } from './useAsync.js';

const collator = new Intl.Collator('tr');

/** The fixed groups and the given ones, each name once, in Turkish order. */
export function mergeRelationshipGroups(inUse: unknown): string[] {
  const names = new Set<string>(RELATIONSHIP_TYPES);
  if (Array.isArray(inUse)) for (const name of inUse) if (typeof name === 'string') names.add(name);
  return [...names].sort(collator.compare);
}

export function useRelationshipGroups(): { groups: string[]; reload: () => void } {
  const { data, reload } = useAsync(() => contactsApi.relationshipTypes(), []);
  const groups = useMemo(() => mergeRelationshipGroups(data), [data]);
  return { groups, reload };
}
