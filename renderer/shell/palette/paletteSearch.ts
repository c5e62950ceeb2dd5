// How the command palette ranks and marks its entries. Both texts are folded the
// Turkish way first, so "İÇE" finds "içe" and "sifre" finds "şifre".
import { foldSearch } from '../../../domain/turkishText.js';

/**
 * Start of the text 50–99, start of a later word 30–59, inside a word 10–29, none 0;
 * shorter texts score higher within a tier. Only the first occurrence counts.
 */
export function matchScore(text: string, query: string): number {
  const n = foldSearch(query);
  if (n === '') return 1;
  const h = foldSearch(text);
  const at = h.indexOf(n);
  if (at === -1) return 0;
  const length = [...h].length;
  if (at === 0) return 100 - Math.min(50, length);
  if (h[at - 1] === ' ') return 60 - Math.min(30, length);
  return 30 - Math.min(20, length);
}

/**
 * The part of the label as written that the query marks, or null. Folding may drop
 * blanks or letters before the match; then the folded position does not point into
 * the raw label and nothing is marked.
 */
export function highlightRange(label: string, query: string): { start: number; end: number } | null {
  const q = query.trim();
  if (q === '') return null;
  const n = foldSearch(q);
  const at = foldSearch(label).indexOf(n);
  if (n === '' || at === -1) return null;
  const end = at + q.length;
  return foldSearch(label.slice(at, end)) === n ? { start: at, end } : null;
}
