// The photo-source filter as the photos page edits it: which member groups and name
// prefixes a click adds to a run and which it keeps out. Every function returns a new
// record and leaves the one it is given alone; the limits are the normalisation's,
// the same one the main process stores the filter with.
import { normalizeWaPhotoFilter, type PhotoFilterMode, type PhotoSourceFilter } from '../../domain/photos/photoSources.js';

export { normalizeWaPhotoFilter, type PhotoFilterMode, type PhotoSourceFilter };

export type WaPhotoFilterFamily = 'group' | 'prefix';

/** One chip: the group name or prefix key, its label, contacts with a phone, and those of them without a card photo. */
export interface WaPhotoFilterChip {
  key: string;
  label: string;
  total: number;
  withoutPhoto: number;
}

export const EMPTY_WA_PHOTO_FILTER: Readonly<PhotoSourceFilter> = Object.freeze({
  groupMode: 'include',
  groupsInclude: [],
  groupsExclude: [],
  prefixMode: 'include',
  prefixesInclude: [],
  prefixesExclude: [],
}) as Readonly<PhotoSourceFilter>;

export interface KipEtiketi {
  dahil: string;
  haric: string;
  /** The unit word of the mode sentences. */
  birim: string;
  /** The accessible name of the exclude button. */
  haricAdi: string;
}

export const KIP_ETIKETI: Readonly<Record<WaPhotoFilterFamily, KipEtiketi>> = Object.freeze({
  group: { dahil: 'Yalnız bu gruplar', haric: 'Hariç tut', birim: 'gruplar', haricAdi: 'Gruplar: hariç tut' },
  prefix: { dahil: 'Yalnız bu ön ekler', haric: 'Hariç tut', birim: 'ön ekler', haricAdi: 'Ön ekler: hariç tut' },
});

interface Listeler {
  dahil: string[];
  haric: string[];
  kip: PhotoFilterMode;
}

/** The family's include list, exclude list and mode. */
export function listeler(filter: PhotoSourceFilter, family: WaPhotoFilterFamily): Listeler {
  return family === 'group'
    ? { dahil: filter.groupsInclude, haric: filter.groupsExclude, kip: filter.groupMode }
    : { dahil: filter.prefixesInclude, haric: filter.prefixesExclude, kip: filter.prefixMode };
}

/** The filter with the family's two lists replaced. */
export function listeleriYaz(filter: PhotoSourceFilter, family: WaPhotoFilterFamily, dahil: string[], haric: string[]): PhotoSourceFilter {
  return family === 'group' ? { ...filter, groupsInclude: dahil, groupsExclude: haric } : { ...filter, prefixesInclude: dahil, prefixesExclude: haric };
}

/**
 * A chip click: in mode "include" the name goes to the inclusions (leaving the
 * exclusions), in mode "exclude" to the exclusions (leaving the inclusions); a name
 * already in the mode's list leaves it.
 */
export function toggleWaPhotoFilter(filter: PhotoSourceFilter, family: WaPhotoFilterFamily, name: string): PhotoSourceFilter {
  const { dahil, haric, kip } = listeler(filter, family);
  const active = kip === 'include' ? dahil : haric;
  const other = kip === 'include' ? haric : dahil;
  const nextActive = active.includes(name) ? active.filter((n) => n !== name) : [...active, name];
  const nextOther = active.includes(name) ? [...other] : other.filter((n) => n !== name);
  return kip === 'include' ? listeleriYaz(filter, family, nextActive, nextOther) : listeleriYaz(filter, family, nextOther, nextActive);
}

export function setWaPhotoFilterMode(filter: PhotoSourceFilter, family: WaPhotoFilterFamily, mode: PhotoFilterMode): PhotoSourceFilter {
  return family === 'group' ? { ...filter, groupMode: mode } : { ...filter, prefixMode: mode };
}

export function clearWaPhotoExclusions(filter: PhotoSourceFilter): PhotoSourceFilter {
  return { ...filter, groupsExclude: [], prefixesExclude: [] };
}

export function clearWaPhotoInclusions(filter: PhotoSourceFilter): PhotoSourceFilter {
  return { ...filter, groupsInclude: [], prefixesInclude: [] };
}

export function waPhotoHasExclusions(filter: PhotoSourceFilter): boolean {
  return filter.groupsExclude.length > 0 || filter.prefixesExclude.length > 0;
}
