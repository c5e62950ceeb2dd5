// A celebration group's rows: the texts of their "Bilgi" cell and the card's sort.
import type { Contact } from '../../domain/contacts/contact.js';
import { formatRelationshipTypes } from '../../domain/enums.js';

export type CelebSortKey = 'no' | 'name' | 'meta' | 'phone' | 'group';
export type CelebSortDir = 'asc' | 'desc';

/** A text or a list of texts as a list: nothing is an empty text, blank texts are dropped. */
export function bilgiListesi(value: string | readonly string[] | null | undefined): string[] {
  const list = Array.isArray(value) ? (value as readonly string[]) : [(value as string | null | undefined) ?? ''];
  return list.filter((text) => typeof text === 'string' && text.trim() !== '');
}

const turkish = new Intl.Collator('tr');
const turkishNumeric = new Intl.Collator('tr', { numeric: true });
const defaultCollation = new Intl.Collator();

/**
 * The rows in the card's order, on a copy; rows that compare equal keep their loaded
 * order. Empty member numbers and rows without a sort value go last in both directions.
 */
export function sortCelebrationRows<T extends Contact>(
  rows: readonly T[],
  key: CelebSortKey | null,
  dir: CelebSortDir,
  metaValue: (row: T) => number | null | undefined,
): T[] {
  if (!key) return rows.slice();
  const d = dir === 'asc' ? 1 : -1;
  const compare = (a: T, b: T): number => {
    switch (key) {
      case 'no': {
        const x = (a.memberNo ?? '').trim();
        const y = (b.memberNo ?? '').trim();
        if (!x || !y) return x ? -1 : y ? 1 : 0;
        return d * turkishNumeric.compare(x, y);
      }
      case 'name':
        return d * turkish.compare(a.fullName ?? '', b.fullName ?? '');
      case 'phone':
        return d * defaultCollation.compare(a.phone ?? '', b.phone ?? '');
      case 'group':
        return d * turkish.compare(formatRelationshipTypes(a.relationshipType), formatRelationshipTypes(b.relationshipType));
      case 'meta': {
        const x = metaValue(a) ?? null;
        const y = metaValue(b) ?? null;
        if (x === null || y === null) return x !== null ? -1 : y !== null ? 1 : 0;
        return d * (x - y);
      }
    }
  };
  // Array.prototype.sort is stable, so equal rows keep their loaded order.
  return rows.slice().sort(compare);
}
