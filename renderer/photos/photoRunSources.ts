// What the photos screen makes of its source choices: typed and file lines cut into
// number lines, the filter fields a request carries, and the run request itself. The
// page holds the state; these only turn it into what the main process is sent.
import type { PhotoRunInput } from '../../domain/photos/photoRuns.js';
import type { PhotoSourceFilter, PhotoSourceSelection } from '../../domain/photos/photoSources.js';

/** Lines of a text: split at line breaks with or without a carriage return, trimmed, empty ones dropped. */
export function satirlariAyikla(text: string): string[] {
  return text
    .split(/\r?\n|\r/)
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The first column of a CSV line: the part before the first ";" or ",", trimmed. */
export function ilkSutun(line: string): string {
  return line.split(/[;,]/, 1)[0].trim();
}

/** The number lines of a loaded file; a ".csv" name (any case) keeps each line's first column. */
export function dosyaSatirlari(fileName: string, text: string): string[] {
  const lines = satirlariAyikla(text);
  if (!/\.csv$/i.test(fileName)) return lines;
  return lines.map(ilkSutun).filter((line) => line !== '');
}

export type SuzgecAlanlari = Pick<PhotoSourceSelection, 'relationshipTypes' | 'excludeRelationshipTypes' | 'includePrefixes' | 'excludePrefixes'>;

/** The filter as a request carries it: each list only when not empty. */
export function suzgecAlanlari(filter: PhotoSourceFilter): SuzgecAlanlari {
  const out: SuzgecAlanlari = {};
  if (filter.groupsInclude.length > 0) out.relationshipTypes = [...filter.groupsInclude];
  if (filter.groupsExclude.length > 0) out.excludeRelationshipTypes = [...filter.groupsExclude];
  if (filter.prefixesInclude.length > 0) out.includePrefixes = [...filter.prefixesInclude];
  if (filter.prefixesExclude.length > 0) out.excludePrefixes = [...filter.prefixesExclude];
  return out;
}

export interface KaynakSecimi {
  tumKisiler: boolean;
  listIds: readonly string[];
  contactIds: readonly string[];
  filtre: PhotoSourceFilter;
  /** The Selvand request ticked as a source, only while the tick counts. */
  svdRequestId: string | null;
}

/** True when something of the contacts side or a Selvand request is chosen: only then is a preview asked. */
export function onizlemeGerekir(s: KaynakSecimi): boolean {
  return s.tumKisiler || s.listIds.length > 0 || s.contactIds.length > 0 || s.filtre.groupsInclude.length > 0 || s.filtre.prefixesInclude.length > 0 || s.svdRequestId !== null;
}

export function onizlemeIstegi(s: KaynakSecimi): PhotoSourceSelection {
  const out: PhotoSourceSelection = {};
  if (s.tumKisiler) out.allContacts = true;
  if (s.listIds.length > 0) out.listIds = [...s.listIds];
  if (s.contactIds.length > 0) out.contactIds = [...s.contactIds];
  if (s.svdRequestId !== null) out.svdRequestId = s.svdRequestId;
  return { ...out, ...suzgecAlanlari(s.filtre) };
}

export interface TurSecenekleri {
  /** The run copies the cards' photos and asks WhatsApp nothing. */
  yerel: boolean;
  rawNumbers: readonly string[];
  saveToContacts: boolean;
  onlyMissing: boolean;
  onceGoster: boolean;
  ignoreCache: boolean;
}

/**
 * The run request. Writing to the cards is off for a local run; "only those without a
 * photo" counts only while the photos go straight to the cards, since the review list
 * shows old and new side by side and leaves the choice to the user.
 */
export function turIstegi(s: KaynakSecimi, o: TurSecenekleri): PhotoRunInput {
  const input: PhotoRunInput = { source: o.yerel ? 'parvenko' : 'whatsapp' };
  if (s.contactIds.length > 0) input.contactIds = [...s.contactIds];
  if (s.tumKisiler) input.allContacts = true;
  if (s.listIds.length > 0) input.listIds = [...s.listIds];
  Object.assign(input, suzgecAlanlari(s.filtre));
  if (s.svdRequestId !== null) input.svdRequest = { requestId: s.svdRequestId };
  if (o.rawNumbers.length > 0) input.rawNumbers = [...o.rawNumbers];
  const save = !o.yerel && o.saveToContacts;
  input.saveToContacts = save;
  input.onlyMissingContactPhotos = save && !o.onceGoster ? o.onlyMissing : false;
  input.reviewBeforeSave = save ? o.onceGoster : false;
  input.ignoreCache = o.ignoreCache;
  return input;
}

/** The filter with the names no chip offers dropped; the same record when nothing was dropped. */
export function sunulmayanlariAt(filter: PhotoSourceFilter, groups: readonly string[], prefixes: readonly string[]): PhotoSourceFilter {
  if (groups.length === 0 && prefixes.length === 0) return filter;
  const keep = (list: string[], offered: readonly string[]) => (offered.length === 0 ? list : list.filter((n) => offered.includes(n)));
  const next: PhotoSourceFilter = {
    ...filter,
    groupsInclude: keep(filter.groupsInclude, groups),
    groupsExclude: keep(filter.groupsExclude, groups),
    prefixesInclude: keep(filter.prefixesInclude, prefixes),
    prefixesExclude: keep(filter.prefixesExclude, prefixes),
  };
  const shorter =
    next.groupsInclude.length < filter.groupsInclude.length ||
    next.groupsExclude.length < filter.groupsExclude.length ||
    next.prefixesInclude.length < filter.prefixesInclude.length ||
    next.prefixesExclude.length < filter.prefixesExclude.length;
  return shorter ? next : filter;
}
