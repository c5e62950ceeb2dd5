// Whom a photo run asks for, as both processes see it: the name prefixes (the titles
// written before members' names) the choice can include or exclude, and the saved
// source filter, which the window normalises with the same function the main process
// stores it with; and the counts the screen shows of a choice.
import { DEFAULT_SVD_PREFIXES, stripNamePrefixes, svdFold } from '../svdImport.js';

/** The titles offered first, in this order: the Selvand import's own, then "Sgs". */
export const WA_PHOTO_PREFIXES: readonly string[] = Object.freeze([...DEFAULT_SVD_PREFIXES, 'Sgs']);
export const NO_PREFIX_KEY = '__none__';
export const NO_PREFIX_LABEL = 'Ön eksiz';
/** At most this many prefix rows besides the one of names without a prefix. */
export const PREFIX_OPTIONS_MAX = 24;
export const MAX_FILTER_CHARS = 120;
export const MAX_FILTER_ITEMS = 200;

export interface NamePrefix {
  key: string;
  label: string;
}

const NONE: NamePrefix = Object.freeze({ key: NO_PREFIX_KEY, label: NO_PREFIX_LABEL });

/** A prefix's key: dots to blanks, folded, runs of blanks to one ("SM T." → "sm t"). */
export function onekAnahtari(text: string | null | undefined): string {
  return svdFold(String(text ?? '').replace(/\./g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

// the known prefixes by their words, those of more words first, list order among equals
const KNOWN = WA_PHOTO_PREFIXES.map((label, order) => ({ label, words: onekAnahtari(label).split(' '), order })).sort(
  (a, b) => b.words.length - a.words.length || a.order - b.order,
);

/** The name's prefix key and label; names without a title have the no-prefix key. */
export function namePrefixOf(name: string | null | undefined): NamePrefix {
  const words = String(name ?? '')
    .trim()
    .split(/\s+/)
    .filter(Boolean);
  if (words.length < 2) return NONE;
  const left = stripNamePrefixes(words.join(' '), WA_PHOTO_PREFIXES).split(/\s+/).filter(Boolean).length;
  const removed = words.length - left;
  if (removed <= 0) return NONE;
  const folded = onekAnahtari(words.slice(0, removed).join(' ')).split(' ');
  const known = KNOWN.find((k) => k.words.length <= removed && k.words.every((w, i) => folded[i] === w));
  if (known) return { key: known.words.join(' '), label: known.label };
  const first = onekAnahtari(words[0]).split(' ')[0];
  return first ? { key: first, label: words[0] } : NONE;
}

/** The keys of the known prefixes, in list order. */
export const WA_PHOTO_PREFIX_KEYS: readonly string[] = Object.freeze(WA_PHOTO_PREFIXES.map(onekAnahtari));

/** The known prefix written as the list writes it, for a key. */
export function knownPrefixLabel(key: string): string | null {
  return KNOWN.find((k) => k.words.join(' ') === key)?.label ?? null;
}

export type PhotoFilterMode = 'include' | 'exclude';

export interface PhotoSourceFilter {
  groupMode: PhotoFilterMode;
  groupsInclude: string[];
  groupsExclude: string[];
  prefixMode: PhotoFilterMode;
  prefixesInclude: string[];
  prefixesExclude: string[];
}

/** A name list: texts only, trimmed, cut to 120 characters, unique, at most 200. */
function nameList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const kept: string[] = [];
  for (const item of value) {
    if (kept.length >= MAX_FILTER_ITEMS) break;
    if (typeof item !== 'string') continue;
    const name = item.trim().slice(0, MAX_FILTER_CHARS);
    if (name && !kept.includes(name)) kept.push(name);
  }
  return kept;
}

const modeOf = (value: unknown): PhotoFilterMode => (value === 'exclude' ? 'exclude' : 'include');

/** The filter as it is stored and shown: an exclusion wins over the same name's inclusion. */
export function normalizeWaPhotoFilter(value: unknown): PhotoSourceFilter {
  const rec = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const groupsExclude = nameList(rec.groupsExclude);
  const prefixesExclude = nameList(rec.prefixesExclude);
  return {
    groupMode: modeOf(rec.groupMode),
    groupsInclude: nameList(rec.groupsInclude).filter((n) => !groupsExclude.includes(n)),
    groupsExclude,
    prefixMode: modeOf(rec.prefixMode),
    prefixesInclude: nameList(rec.prefixesInclude).filter((n) => !prefixesExclude.includes(n)),
    prefixesExclude,
  };
}

/** Whom the photos screen has chosen, as the preview of its counts takes it: the Selvand request by its id alone. */
export interface PhotoSourceSelection {
  allContacts?: true;
  listIds?: string[];
  contactIds?: string[];
  relationshipTypes?: string[];
  excludeRelationshipTypes?: string[];
  includePrefixes?: string[];
  excludePrefixes?: string[];
  svdRequestId?: string;
}

/** How many people a choice picks, excludes and finds without a phone; for the current Selvand request also its share. */
export interface PhotoSourcePreview {
  people: number;
  excluded: number;
  noPhone: number;
  svd?: { requested: number; excluded: number; remaining: number };
}

export interface PhotoPrefixCount {
  key: string;
  label: string;
  total: number;
  withoutPhoto: number;
}

export interface PhotoGroupCount {
  name: string;
  total: number;
  withoutPhoto: number;
}
