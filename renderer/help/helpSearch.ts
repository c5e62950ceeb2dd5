// The help centre's search over its hand-written index of titles, and the anchor slugs
// through which an index row and a block of a view meet.
import { foldSearch } from '../../domain/turkishText.js';
import { HELP_SEARCH_INDEX, type HelpIndexEntry } from './helpIndex.js';

/** The rows whose folded title holds the folded query anywhere, in index order. */
export function searchHelpIndex(query: string, index: readonly HelpIndexEntry[] = HELP_SEARCH_INDEX): HelpIndexEntry[] {
  const folded = foldSearch(query);
  if (!folded) return [];
  return index.filter((entry) => foldSearch(entry.title).includes(folded));
}

/** "Birisi 'DUR' yazarsa?" → "birisi-dur-yazarsa". */
export function helpAnchor(label: string): string {
  return foldSearch(label)
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
}
