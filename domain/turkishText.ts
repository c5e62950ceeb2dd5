// Turkish text keys shared by the main process and the window: one rule for search
// keys (foldSearch), one for equality of names and typed words (trKey).
import { signedHashString } from './textHash.js';

const FOLD_SEARCH: Record<string, string> = {
  ı: 'i', İ: 'i', i: 'i', I: 'i',
  ş: 's', Ş: 's', ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ö: 'o', Ö: 'o', ü: 'u', Ü: 'u',
  â: 'a', Â: 'a', î: 'i', Î: 'i', û: 'u', Û: 'u',
};

const TR_KEY: Record<string, string> = {
  ç: 'c', Ç: 'c', ğ: 'g', Ğ: 'g', ı: 'i', I: 'i', İ: 'i', i: 'i', ö: 'o', Ö: 'o', ş: 's', Ş: 's', ü: 'u', Ü: 'u',
};

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const FOLD_SEARCH_CHARS = /[ıİiIşŞçÇğĞöÖüÜâÂîÎûÛ]/g;
const TR_KEY_CHARS = /[çÇğĞıIİiöÖşŞüÜ]/g;

const collapse = (s: string) => s.replace(/\s+/g, ' ').trim();

// The Turkish casing differs from the plain one only in the dotted and dotless i, and
// around a combining dot above (U+0307), which the locale's own rule handles. The
// locale-aware call is many times slower, and an import cases every name it reads.
const COMBINING_DOT = '\u0307';

/** Lower case with Turkish rules: "I" → "ı", "İ" → "i". */
export function trLower(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  if (s.includes(COMBINING_DOT)) return s.toLocaleLowerCase('tr-TR');
  return s.replace(/I/g, 'ı').replace(/İ/g, 'i').toLowerCase();
}

/** Upper case with Turkish rules: "i" → "İ", "ı" → "I". */
export function trUpper(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  if (s.includes(COMBINING_DOT)) return s.toLocaleUpperCase('tr-TR');
  return s.replace(/i/g, 'İ').toUpperCase();
}

// The folded letter of each character of plain text (ASCII and the Turkish letters,
// what nearly every card holds), NOT_PLAIN for any other: such text folds in one pass
// without the decomposition, which gives the same letters for it.
const NOT_PLAIN = 0xffff;
const BLANK = 0x20;
const PLAIN_FOLD = (() => {
  const table = new Uint16Array(0x160).fill(NOT_PLAIN);
  for (let c = 0; c < 0x80; c++) table[c] = c >= 0x41 && c <= 0x5a ? c + 0x20 : c;
  // The blanks of \s among them fold to one blank.
  for (const c of [0x09, 0x0a, 0x0b, 0x0c, 0x0d]) table[c] = BLANK;
  for (const [letter, plain] of Object.entries(FOLD_SEARCH)) table[letter.charCodeAt(0)] = plain.charCodeAt(0);
  return table;
})();
const CHUNK = 4096;

function fromCodes(out: number[]): string {
  if (out.length <= CHUNK) return String.fromCharCode.apply(null, out);
  let text = '';
  for (let at = 0; at < out.length; at += CHUNK) text += String.fromCharCode.apply(null, out.slice(at, at + CHUNK));
  return text;
}

const isWordCode = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x30 && c <= 0x39);

/**
 * Plain text folded, or null when a character is not plain: with `wordsOnly` every
 * run of anything but letters a–z and digits between words is one blank (foldWords),
 * else only runs of blanks are (foldSearch).
 */
function foldPlainCodes(text: string, wordsOnly: boolean): string | null {
  const out: number[] = [];
  let gap = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const folded = c < 0x160 ? PLAIN_FOLD[c] : NOT_PLAIN;
    if (folded === NOT_PLAIN) return null;
    if (wordsOnly ? !isWordCode(folded) : folded === BLANK) gap = out.length > 0;
    else {
      if (gap) out.push(BLANK);
      gap = false;
      out.push(folded);
    }
  }
  return fromCodes(out);
}

/**
 * The words of a text of plain characters (ASCII and the Turkish letters), folded:
 * its letters a–z and digits, each run of anything else between them one blank; null
 * for a text with any other character.
 */
export const foldPlainWords = (text: string): string | null => foldPlainCodes(text, true);

/** The folded codes of a text, written into a buffer kept for the next call: matched, never made a text. */
let foldedCodes = new Uint16Array(256);

/** What a character outside the plain ones folds to: a blank, its own folded text, or OTHER. */
const FOLDS_AS_BLANK = ' ';
const OTHER = null;
const charFolds = new Map<number, string | null>();
const WHITE = /\s/;
const MARK = /\p{M}/u;

/**
 * The folded form of one character outside the plain ones, when the fold of a text is
 * that of its characters one by one around it: not a mark (the decomposition orders
 * marks across characters), nor the capital sigma (lower-cased by its neighbours),
 * nor one whose decomposition keeps a mark. A curly apostrophe, a dash, an emoji, a
 * letter with an accent fold alone; OTHER has the whole text folded.
 */
function charFold(code: number): string | null {
  let folded = charFolds.get(code);
  if (folded !== undefined) return folded;
  const ch = String.fromCodePoint(code);
  if (WHITE.test(ch)) folded = FOLDS_AS_BLANK;
  else if (code === 0x3a3 || (code >= 0xd800 && code <= 0xdfff)) folded = OTHER;
  else {
    // a mark folds to nothing or stays one: OTHER either way
    const bare = ch.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, '');
    folded = bare === '' || MARK.test(bare) || WHITE.test(bare) ? OTHER : bare;
  }
  charFolds.set(code, folded);
  return folded;
}

/**
 * Whether foldSearch(text) holds `folded` (a phrase already folded). The text is folded
 * code by code into a kept buffer and searched there, without the folded text being
 * made: a scan of a million send texts for a phrase too short for the send text index
 * asks this of every one of them. A character outside the plain ones folds through a
 * table of its own fold (a curly apostrophe in every sixth message made whole folds of
 * those texts, seven times the time of a plain one); a text with a character that
 * cannot fold alone is folded whole.
 */
export function foldedIncludes(text: string | null | undefined, folded: string): boolean {
  if (text === null || text === undefined) return folded === '';
  const s = String(text);
  // A character folds to three at most (a letter's decomposition, its marks removed).
  if (foldedCodes.length < 3 * s.length) foldedCodes = new Uint16Array(s.length * 4);
  const out = foldedCodes;
  let length = 0;
  let gap = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const code = c < 0x160 ? PLAIN_FOLD[c] : NOT_PLAIN;
    if (code === BLANK) gap = length > 0;
    else if (code !== NOT_PLAIN) {
      if (gap) out[length++] = BLANK;
      gap = false;
      out[length++] = code;
    } else {
      const point = s.codePointAt(i)!;
      const own = charFold(point);
      if (own === OTHER || own.length > 3) return foldSearch(s).includes(folded);
      if (point > 0xffff) i++;
      if (own === FOLDS_AS_BLANK) {
        gap = length > 0;
        continue;
      }
      if (gap) out[length++] = BLANK;
      gap = false;
      for (let k = 0; k < own.length; k++) out[length++] = own.charCodeAt(k);
    }
  }
  const last = length - folded.length;
  for (let at = 0; at <= last; at++) {
    let k = 0;
    while (k < folded.length && out[at + k] === folded.charCodeAt(k)) k++;
    if (k === folded.length) return true;
  }
  return false;
}

/** Search key: Turkish letters to plain ones, lower case, marks removed, blanks collapsed. */
export function foldSearch(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  const plain = foldPlainCodes(s, false);
  if (plain !== null) return plain;
  const mapped = s.replace(FOLD_SEARCH_CHARS, (c) => FOLD_SEARCH[c]);
  return collapse(mapped.toLowerCase().normalize('NFD').replace(COMBINING_MARKS, ''));
}

/**
 * The words of a text under foldSearch: its letters a–z and digits, each run of
 * anything else between them one blank ("Ayşe-Nur  YILMAZ." → "ayse nur yilmaz").
 */
export function foldWords(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const s = String(text);
  const plain = foldPlainCodes(s, true);
  if (plain !== null) return plain;
  return foldSearch(s)
    .replace(/[^a-z0-9 ]/g, ' ')
    .replace(/ +/g, ' ')
    .trim();
}

/**
 * The hash of foldWords(text) (hashString, signed), for plain text made
 * without the folded text itself: a scan that groups many names by their words looks
 * at the hashes first and folds only the names whose hash another one has.
 */
export function foldWordsHash(text: string | null | undefined): number {
  if (text === null || text === undefined) return signedHashString('');
  const s = String(text);
  let hash = 0x811c9dc5;
  let length = 0;
  let gap = false;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    const folded = c < 0x160 ? PLAIN_FOLD[c] : NOT_PLAIN;
    if (folded === NOT_PLAIN) return signedHashString(foldWords(s));
    if (!isWordCode(folded)) gap = length > 0;
    else {
      if (gap) hash = Math.imul(hash ^ BLANK, 0x01000193);
      gap = false;
      hash = Math.imul(hash ^ folded, 0x01000193);
      length++;
    }
  }
  return hash | 0;
}

/** Comparison key for typed confirmation words and group names. */
export function trKey(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  const mapped = trLower(text).replace(TR_KEY_CHARS, (c) => TR_KEY[c]);
  return collapse(mapped.normalize('NFD').replace(COMBINING_MARKS, ''));
}

/**
 * Whether a text's trKey equals that of any item of the list, for one list asked about
 * many texts (an import's cells): the items' keys worked out once, not again for every text.
 */
export function trKeyMatcher(list: readonly string[]): (text: string | null | undefined) => boolean {
  const keys = new Set(list.map(trKey));
  return (text) => keys.has(trKey(text));
}
