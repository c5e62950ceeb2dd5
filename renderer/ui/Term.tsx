import { useTerm } from '../lib/sectorStore.js';
import type { TermKey } from '../../domain/sectorTerms.js';

/** A sector word inside headings and table headers. */
export function Term({ k }: { k: TermKey }) {
  return <>{useTerm(k)}</>;
}
