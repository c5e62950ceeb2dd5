// The stop words a person writes to leave the messages, and the one reading of an
// incoming text that decides whether it is one. People write them with a full stop,
// an exclamation mark, quotes, an emoji, a phone keyboard's fullwidth letters or an
// invisible joiner pasted along; all of that is decoration around the same word. A
// text that holds further words is an ordinary message ("Dur bir dakika, arayacağım").
import { trUpper } from '../../../domain/turkishText.js';

export const STOP_WORDS = ['DUR', 'STOP', 'İPTAL', 'IPTAL', 'ABONELİKTEN ÇIK'] as const;

// Zero-width and other format characters (joiners, BOM, direction marks, soft hyphen).
const FORMAT_CHARS = /\p{Cf}/gu;
// Anything that is not a letter or a digit at either end: quotes, punctuation,
// symbols and emoji with their modifiers and variation selectors, blanks.
const EDGE_DECORATION = /^[^\p{L}\p{N}]+|[^\p{L}\p{N}]+$/gu;
const BLANKS = /[\s\p{Z}]+/gu;
// A dot above left over after composing: "İ" typed as I + U+0307 composes, i + U+0307
// upper-cased gives İ + U+0307.
const STRAY_DOT_ABOVE = /\u0307/g;

/** The incoming text as compared with the stop words. */
export function stopWordKey(body: string): string {
  const plain = body.normalize('NFKC').replace(FORMAT_CHARS, '').replace(EDGE_DECORATION, '').replace(BLANKS, ' ');
  return trUpper(plain).normalize('NFC').replace(STRAY_DOT_ABOVE, '');
}

export function isStopWord(body: string): boolean {
  return (STOP_WORDS as readonly string[]).includes(stopWordKey(body));
}
