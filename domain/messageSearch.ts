// The phrases of a sent-message search, read the same way in the window, which shows
// what will be looked for, and in the main process, which looks for it.
import { foldSearch } from './turkishText.js';

/** Phrases kept of one query, and characters kept of each (cut after trimming, before folding). */
export const SEARCH_PHRASE_LIMITS = { maxPhrases: 10, maxPhraseLength: 80 } as const;

export interface SearchPhrase {
  /** As typed, trimmed and cut. */
  text: string;
  folded: string;
}

/** A text split on runs of line breaks, ";" and "|", or a list taken element by element; the first spelling of a phrase wins. */
export function parsePhrases(phrases: unknown): SearchPhrase[] {
  const pieces = Array.isArray(phrases) ? phrases.map((p) => String(p ?? '')) : typeof phrases === 'string' ? phrases.split(/[\r\n;|]+/) : [];
  const out: SearchPhrase[] = [];
  for (const piece of pieces) {
    const text = piece.trim().slice(0, SEARCH_PHRASE_LIMITS.maxPhraseLength);
    const folded = foldSearch(text);
    if (!folded || out.some((p) => p.folded === folded)) continue;
    out.push({ text, folded });
    if (out.length === SEARCH_PHRASE_LIMITS.maxPhrases) break;
  }
  return out;
}

/** What the window asks a sent-message search or a WhatsApp chat scan for. */
export interface MessageSearchQuery {
  /** The phrases as typed (one a line), or already split. */
  phrases: string | string[];
  /** Local 00:00:00.000 of the first day, in ms. */
  fromDate?: number;
  /** Local 23:59:59.999 of the last day, in ms. */
  toDate?: number;
  channel?: string;
}
