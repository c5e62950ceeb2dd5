// Name rules of the card index: Turkish title case for first names and places,
// Turkish capitals for last names, and the company-row form that keeps a name as typed.
import { trLower, trUpper } from '../turkishText.js';

/** Conjunctions that stay lower case inside a name ("Dağ ve Irmak"). */
export const BAGLACLAR: readonly string[] = ['ve', 'ile', 'veya', 'ya'];

export interface ContactNames {
  firstName: string;
  lastName: string;
  fullName: string;
}

// Names and places repeat from card to card (an import of 50,000 members holds a few
// hundred first names and towns): each text's casing is worked out once, in a cache
// that starts again when full. Only short texts are kept: a cell may hold 32,767
// characters, and thousands of those would be hundreds of megabytes.
const CASE_CACHE_SIZE = 4096;
const CASE_CACHE_MAX_LENGTH = 64;
const titleCache = new Map<string, string>();
const upperCache = new Map<string, string>();

function casedOnce(cache: Map<string, string>, text: string, cased: (text: string) => string): string {
  if (text.length > CASE_CACHE_MAX_LENGTH) return cased(text);
  const known = cache.get(text);
  if (known !== undefined) return known;
  const made = cased(text);
  if (cache.size >= CASE_CACHE_SIZE) cache.clear();
  cache.set(text, made);
  return made;
}

const upperTrimmed = (text: string) => trUpper(text.trim());

/** Upper case with Turkish rules ("i" → "İ", "ı" → "I"), trimmed. */
export function toUpperCaseTr(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return casedOnce(upperCache, String(text), upperTrimmed);
}

// "A.Ş.", "LTD.", "ŞTİ.": abbreviations would turn into "A.ş." under title case.
function isCapitalAbbreviation(word: string): boolean {
  return word.includes('.') && word === trUpper(word) && word !== trLower(word);
}

// Professional and company abbreviations an office writes on every card. Only the
// case of their letters is set here; a letter is never added, dropped or swapped.
/** Always in capitals, however typed: "smmm" → "SMMM", "a.ş." → "A.Ş.". */
const ALWAYS_CAPITALS: ReadonlySet<string> = new Set(['ymm', 'smmm', 'sm', 'aş', 'a.ş']);
/** Kept in capitals when typed so ("LTD. ŞTİ."); typed otherwise they take title case ("Ltd. Şti."). */
const CAPITALS_KEPT: ReadonlySet<string> = new Set(['ltd', 'şti', 'tic', 'san']);
/** Written "Dr.", "Av.", "Prof.", "Doç.", also joined ("Prof.Dr."). */
const TITLE_ABBREVIATIONS: ReadonlySet<string> = new Set(['dr', 'av', 'prof', 'doç']);

function headUp(word: string): string {
  // The first code point (a surrogate pair counts as one) up, the rest down.
  const headLength = (word.codePointAt(0) ?? 0) > 0xffff ? 2 : 1;
  return trUpper(word.slice(0, headLength)) + trLower(word.slice(headLength));
}

/** The written form of an abbreviation of the lists (trailing dots as typed), or null. */
function abbreviationForm(part: string): string | null {
  const dots = /\.*$/.exec(part)?.[0] ?? '';
  const core = part.slice(0, part.length - dots.length);
  const lower = trLower(core);
  if (ALWAYS_CAPITALS.has(lower)) return trUpper(core) + dots;
  if (CAPITALS_KEPT.has(lower) && core === trUpper(core)) return core + dots;
  if (TITLE_ABBREVIATIONS.has(lower)) return headUp(core) + dots;
  return null;
}

function titleWord(word: string, first: boolean): string {
  const lower = trLower(word);
  if (!first && BAGLACLAR.includes(lower)) return lower;
  const listed = abbreviationForm(word);
  if (listed !== null) return listed;
  // "Prof.Dr." or "Dr.Ayşe": each abbreviation before a dot keeps its form.
  const parts = word.split(/(?<=\.)(?=[^.])/);
  if (parts.length > 1 && parts.slice(0, -1).every((part) => abbreviationForm(part) !== null)) {
    return parts.map((part) => abbreviationForm(part) ?? headUp(part)).join('');
  }
  if (isCapitalAbbreviation(word)) return word;
  return headUp(word);
}

const titleCased = (text: string) =>
  text
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map((word, i) => titleWord(word, i === 0))
    .join(' ');

export function toTitleCaseTr(text: string | null | undefined): string {
  if (text === null || text === undefined) return '';
  return casedOnce(titleCache, String(text), titleCased);
}

/** The last word is the last name; the words before it the first name. */
export function splitFullName(text: string | null | undefined): { firstName: string; lastName: string } {
  const words = String(text ?? '').trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return { firstName: '', lastName: '' };
  if (words.length === 1) return { firstName: words[0], lastName: '' };
  return { firstName: words.slice(0, -1).join(' '), lastName: words[words.length - 1] };
}

/** The two parts with a blank between, or the one given. */
const joinNames = (first: string, last: string) => (first && last ? `${first} ${last}` : first || last);

export function formatContactName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  fullName?: string | null,
): ContactNames {
  let first = String(firstName ?? '').trim();
  let last = String(lastName ?? '').trim();
  if (!first && !last && String(fullName ?? '').trim()) {
    ({ firstName: first, lastName: last } = splitFullName(fullName));
  }
  const f = toTitleCaseTr(first);
  const l = toUpperCaseTr(last);
  return { firstName: f, lastName: l, fullName: joinNames(f, l) };
}

/** A name part of digits or punctuation only is no name. */
export function lettersOnly(text: string | null | undefined): string {
  const trimmed = String(text ?? '').trim();
  return /\p{L}/u.test(trimmed) ? trimmed : '';
}

/** A company card keeps its whole name as typed, in the first and full name. */
export function companyRowNames(
  fullName: string | null | undefined,
  firstName?: string | null,
  lastName?: string | null,
): ContactNames {
  const full = String(fullName ?? '').trim();
  const source = full || `${String(firstName ?? '')} ${String(lastName ?? '')}`;
  const name = source.replace(/\s+/g, ' ').trim();
  return { firstName: name, lastName: '', fullName: name };
}

/** The name to show for an imported row, without any casing. */
export function composeFullName(
  firstName: string | null | undefined,
  lastName: string | null | undefined,
  fullName?: string | null,
): string {
  const full = String(fullName ?? '').trim();
  if (full) return full;
  return joinNames(String(firstName ?? '').trim(), String(lastName ?? '').trim());
}

const VOWELS = 'aeıioöuü';

/** The name in the accusative: "Cem TAN'ı", "Ali KORU'yu"; blanks give the empty text. */
export function accusativeTR(name: string | null | undefined): string {
  const trimmed = String(name ?? '').trim();
  if (!trimmed) return '';
  const lower = trimmed.toLocaleLowerCase('tr-TR');
  let last = '';
  for (let i = lower.length - 1; i >= 0 && !last; i--) if (VOWELS.includes(lower[i])) last = lower[i];
  const vowel = last === 'a' || last === 'ı' ? 'ı' : last === 'o' || last === 'u' ? 'u' : last === 'ö' || last === 'ü' ? 'ü' : 'i';
  const buffer = VOWELS.includes(lower[lower.length - 1]) ? 'y' : '';
  return `${trimmed}'${buffer}${vowel}`;
}
