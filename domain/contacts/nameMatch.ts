// Whether a name read from a file fits the name on a member card: titles, letter case
// and Turkish letter forms do not count, only the words of the names.
import { svdFold } from '../svdImport.js';

export type NameVerdict = 'ayni' | 'uyumlu' | 'farkli' | 'bilinmiyor';

/** Titles written before or after names ("SMMM", "Dr."); never a name word. */
const TITLE_WORDS = new Set(['ymm', 'mm', 'smmm', 'sm', 'stj', 'yet', 'sgs', 'dr', 'prof', 'doc', 'av', 'uzm', 'mali']);

const isNameWord = (w: string) => w.length > 1 && !/^\d+$/.test(w) && !TITLE_WORDS.has(w);

function nameWords(name: string | null | undefined): Set<string> {
  return new Set(svdFold(name).split(' ').filter(isNameWord));
}

/** Whether the name has a name word at all (`nameWords` not empty), without gathering them. */
const hasNameWord = (name: string | null | undefined): boolean => svdFold(name).split(' ').some(isNameWord);

/** "ayni": every word of the shorter name is in the other; "uyumlu": some shared word; "farkli": none. */
export function compareNames(a: string | null | undefined, b: string | null | undefined): NameVerdict {
  // the same text has the same words: most rows of an update name the card as it is written
  if (a === b) return hasNameWord(a) ? 'ayni' : 'bilinmiyor';
  const wa = nameWords(a);
  const wb = nameWords(b);
  if (wa.size === 0 || wb.size === 0) return 'bilinmiyor';
  const [small, large] = wb.size < wa.size ? [wb, wa] : [wa, wb];
  let shared = 0;
  for (const w of small) if (large.has(w)) shared++;
  if (shared === small.size) return 'ayni';
  return shared > 0 ? 'uyumlu' : 'farkli';
}
