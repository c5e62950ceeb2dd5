// Rules of the group import from the Selvand phone book, shared by the main process
// and the window: names and group names are written by people in two programs, so
// every comparison goes through one folding; member numbers and identity numbers are
// read out of free text; member groups move along a tier chain.
import { foldPlainWords } from './turkishText.js';

export interface SvdImportSettings {
  /** Phone-book group → member group, in insertion order; an empty member group is not imported. */
  mapping: Record<string, string>;
  /** Member groups that replace one another, lowest tier first. */
  chain: string[];
  /** Full path of the chosen Selvand database, when one was chosen. */
  sourcePath?: string;
  /** Title prefixes removed from names. */
  prefixes: string[];
}

export const DEFAULT_SVD_PREFIXES: readonly string[] = Object.freeze(['MM.', 'Stj.', 'Yet.', 'SM T.', 'YMM', 'SMMM']);

export const DEFAULT_SVD_IMPORT_SETTINGS: Readonly<{
  mapping: Readonly<Record<string, string>>;
  chain: readonly string[];
  prefixes: readonly string[];
}> = Object.freeze({
  mapping: Object.freeze({
    SMMM: 'Oda Üyesi',
    Stajyer: 'Stajyer',
    Yeterlilik: 'Yeterlilik',
    'Ruhsat Almaya Hak Kazananlar': 'Ruhsat Almaya Hak Kazanan',
    YMM: 'YMM',
  }),
  chain: Object.freeze(['Stajyer', 'Yeterlilik', 'Ruhsat Almaya Hak Kazanan', 'Oda Üyesi']),
  prefixes: DEFAULT_SVD_PREFIXES,
});

type GroupSettings = Pick<SvdImportSettings, 'mapping' | 'chain'> | typeof DEFAULT_SVD_IMPORT_SETTINGS;

const text = (value: string | null | undefined): string => (value === null || value === undefined ? '' : String(value));
const wordsOf = (value: string | null | undefined): string[] => text(value).trim().split(/\s+/).filter(Boolean);

// ---------------------------------------------------------------- folding and names

/** The full folding: any text. */
function foldedInSteps(value: string): string {
  return value
    .replace(/İ/g, 'i')
    .replace(/I/g, 'ı')
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/ı/g, 'i')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim();
}

/** Lower case without Turkish letters, accents or signs: "ODA-ÜYESİ" and "oda uyesi" fold alike. */
export function svdFold(value: string | null | undefined): string {
  const t = text(value);
  // a text of plain letters (nearly every name) folds to the same words in one pass
  return foldPlainWords(t) ?? foldedInSteps(t);
}

export const sameFolded = (a: string | null | undefined, b: string | null | undefined): boolean => svdFold(a) === svdFold(b);

export const hasFolded = (list: readonly string[], value: string | null | undefined): boolean =>
  list.some((entry) => sameFolded(entry, value));

export function letterCount(word: string | null | undefined): number {
  return (text(word).match(/\p{L}/gu) ?? []).length;
}

/** A word written in capitals; digits and signs alone never shout. */
export function isShoutedWord(word: string | null | undefined): boolean {
  const w = text(word);
  return letterCount(w) >= 2 && w === w.toLocaleUpperCase('tr-TR') && w !== w.toLocaleLowerCase('tr-TR');
}

/** The smaller word set (the first when equal) has two words or more, all of them in the other. */
export function nameTokensContained(a: string | null | undefined, b: string | null | undefined): boolean {
  const setA = new Set(wordsOf(svdFold(a)));
  const setB = new Set(wordsOf(svdFold(b)));
  const [small, large] = setB.size < setA.size ? [setB, setA] : [setA, setB];
  if (small.size < 2) return false;
  for (const word of small) if (!large.has(word)) return false;
  return true;
}

const MAX_PREFIX_ROUNDS = 6;
const MEMBER_CODE = /^\p{Lu}{1,2}-\d{1,3}$/u;

/** The name without its leading titles ("MM. Stj. Av. Ali VELİ" → "Ali VELİ"); never emptied. */
export function stripNamePrefixes(name: string | null | undefined, prefixes: readonly string[] = DEFAULT_SVD_PREFIXES): string {
  let words = wordsOf(name);
  const lists = prefixes
    .map((p) => wordsOf(svdFold(p)))
    .filter((l) => l.length > 0)
    .map((l, order) => ({ l, order }))
    .sort((x, y) => y.l.length - x.l.length || x.order - y.order)
    .map((x) => x.l);
  let dropped = false;
  for (let round = 0; round < MAX_PREFIX_ROUNDS && words.length > 1; round++) {
    const list = lists.find((l) => l.length < words.length && l.every((w, i) => svdFold(words[i]) === w));
    if (list) {
      words = words.slice(list.length);
      dropped = true;
    } else if (words.length > 2 && words[0].endsWith('.') && letterCount(words[0]) >= 2) {
      // "Av.", "Dr.": a dotted abbreviation, listed or not, before at least two words
      words = words.slice(1);
      dropped = true;
    } else if (dropped && words.length > 2 && MEMBER_CODE.test(words[0])) {
      // a chamber code such as "SM-12" right after a title, once
      words = words.slice(1);
      dropped = false;
    } else {
      break;
    }
  }
  return words.join(' ');
}

export interface ParsedSvdName {
  name: string;
  memberNo: string | null;
}

/** Remarks in parentheses and titles removed; trailing numbers of up to six digits dropped, the last is the member number. */
export function parseSvdName(raw: string | null | undefined, prefixes: readonly string[] = DEFAULT_SVD_PREFIXES): ParsedSvdName {
  const cleaned = text(raw)
    .replace(/\([^()]*\)/g, ' ')
    .replace(/\([^)]*$/, '')
    .replace(/[()]/g, ' ');
  const words = wordsOf(stripNamePrefixes(cleaned, prefixes));
  let memberNo: string | null = null;
  while (words.length > 1 && /^\d{1,6}$/.test(words[words.length - 1])) {
    const last = words.pop() as string;
    if (memberNo === null) memberNo = last;
  }
  return { name: words.join(' '), memberNo };
}

/** First and last name: the phone book's last-name hint when the name ends with it, else the shouted words at the end. */
export function splitSvdName(name: string | null | undefined, lastNameHint?: string | null): { firstName: string; lastName: string } {
  const words = wordsOf(name);
  if (words.length <= 1) return { firstName: words[0] ?? '', lastName: '' };
  const hint = wordsOf(lastNameHint);
  if (hint.length >= 1 && hint.length < words.length) {
    const tail = words.slice(words.length - hint.length);
    if (tail.every((w, i) => sameFolded(w, hint[i]))) {
      return { firstName: words.slice(0, words.length - hint.length).join(' '), lastName: tail.join(' ') };
    }
  }
  let count = 0;
  for (let i = words.length - 1; i >= 1 && isShoutedWord(words[i]); i--) count++;
  if (count === words.length - 1 && isShoutedWord(words[0])) count = 1; // the whole name in capitals
  if (count === 0) count = 1;
  return { firstName: words.slice(0, words.length - count).join(' '), lastName: words.slice(words.length - count).join(' ') };
}

// ---------------------------------------------------------------- notes and identity numbers

const NOTE_LINE = /^(?:[A-Za-z0-9-]+\.)?NOTE(?:;[^:]*)?:(.*)$/i;

export function unescapeVcardValue(value: string): string {
  return value.replace(/\\([nN,;\\])/g, (_, c: string) => (c === 'n' || c === 'N' ? '\n' : c));
}

/** The text of every NOTE property of a vCard text, one block per property. */
export function vcardNoteLines(vcard: string | null | undefined): string {
  const unfolded = text(vcard).replace(/\r?\n[ \t]/g, '');
  const notes: string[] = [];
  for (const line of unfolded.split(/\r?\n/)) {
    const m = NOTE_LINE.exec(line);
    if (m) notes.push(unescapeVcardValue(m[1]));
  }
  return notes.join('\n');
}

/** The value after "label:" on the first line so labelled; "GİRİLMEMİŞTİR" and blanks give null. */
export function noteField(note: string | null | undefined, label: string): string | null {
  for (const line of text(note).split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon < 0 || !sameFolded(line.slice(0, colon), label)) continue;
    const value = line.slice(colon + 1).trim();
    return !value || sameFolded(value, 'GİRİLMEMİŞTİR') ? null : value;
  }
  return null;
}

/** The published check of the Turkish identity number. */
export function isValidTcNo(value: string | null | undefined): boolean {
  const t = text(value);
  if (!/^[1-9]\d{10}$/.test(t)) return false;
  const d = Array.from(t, Number);
  const odd = d[0] + d[2] + d[4] + d[6] + d[8];
  const even = d[1] + d[3] + d[5] + d[7];
  const tenth = (((7 * odd - even) % 10) + 10) % 10;
  const sum = d.slice(0, 10).reduce((a, b) => a + b, 0);
  return tenth === d[9] && sum % 10 === d[10];
}

/** An identity number from a note: a line labelled "kimlik" first, else the one valid 11-digit run. */
export function tcNoFromNote(note: string | null | undefined): string | null {
  const all = text(note);
  for (const line of all.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon < 0 || !svdFold(line.slice(0, colon)).includes('kimlik')) continue;
    const digits = line.slice(colon + 1).replace(/\D/g, '');
    if (isValidTcNo(digits)) return digits;
  }
  const found = new Set((all.match(/(?<!\d)[1-9]\d{10}(?!\d)/g) ?? []).filter(isValidTcNo));
  return found.size === 1 ? [...found][0] : null;
}

// ---------------------------------------------------------------- groups

export function mappedGroupFor(group: string | null | undefined, settings: GroupSettings): string | null {
  for (const [key, value] of Object.entries(settings.mapping)) {
    if (sameFolded(key, group)) return text(value).trim() || null;
  }
  return null;
}

export function chainIndex(group: string | null | undefined, settings: GroupSettings): number {
  return settings.chain.findIndex((entry) => sameFolded(entry, group));
}

/** The member groups the import may add or remove: mapped groups, then the chain, each once. */
export function svdManagedGroups(settings: GroupSettings): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  const candidates = [...Object.values(settings.mapping).map((v) => text(v).trim()).filter(Boolean), ...settings.chain];
  for (const entry of candidates) {
    const folded = svdFold(entry);
    if (!folded || seen.has(folded)) continue;
    seen.add(folded);
    out.push(entry);
  }
  return out;
}

/** The member groups a person of these phone-book groups is to have: of the chain only the highest tier. */
export function mapSvdGroups(groups: readonly string[], settings: GroupSettings): string[] {
  const result: string[] = [];
  for (const group of groups) {
    const mapped = mappedGroupFor(group, settings);
    if (mapped && !hasFolded(result, mapped)) result.push(mapped);
  }
  const tiers = result.map((g) => chainIndex(g, settings));
  const inChain = tiers.filter((i) => i >= 0);
  if (inChain.length <= 1) return result;
  const highest = Math.max(...inChain);
  return result.filter((_, i) => tiers[i] < 0 || tiers[i] === highest);
}

/** The person ends in exactly the target tier and keeps every group outside the chain. */
export function mergeChainGroups(current: readonly string[], targets: readonly string[], settings: GroupSettings): string[] {
  let next = [...current];
  const tier = targets.find((t) => chainIndex(t, settings) >= 0);
  if (tier !== undefined) next = next.filter((g) => chainIndex(g, settings) < 0 || sameFolded(g, tier));
  for (const target of targets) if (!hasFolded(next, target)) next.push(target);
  return next;
}

/** One chosen group: empty removes the managed groups, a tier moves along the chain, any other is added. */
export function applyGroupChoice(current: readonly string[], choice: string | null | undefined, settings: GroupSettings): string[] {
  const chosen = text(choice).trim();
  if (!chosen) {
    const managed = svdManagedGroups(settings);
    return current.filter((g) => !hasFolded(managed, g));
  }
  if (chainIndex(chosen, settings) >= 0) return mergeChainGroups(current, [chosen], settings);
  return hasFolded(current, chosen) ? [...current] : [...current, chosen];
}

/** Same groups in any order; the number of entries counts. */
export function sameGroupSet(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const fa = a.map(svdFold).sort();
  const fb = b.map(svdFold).sort();
  return fa.every((v, i) => v === fb[i]);
}
