// Whom a photo run asks for: the members a choice of lists, single members, groups,
// name prefixes or a Selvand request picks, less those its exclusions set aside;
// the counts per group and prefix the photos screen offers; and the saved filter.
// Everything is decided on the card index's snapshot, so a preview while the user
// edits the choice costs one version query when the cards have not changed.
import {
  knownPrefixLabel,
  namePrefixOf,
  normalizeWaPhotoFilter,
  NO_PREFIX_KEY,
  NO_PREFIX_LABEL,
  PREFIX_OPTIONS_MAX,
  WA_PHOTO_PREFIXES,
  WA_PHOTO_PREFIX_KEYS,
  type PhotoGroupCount,
  type PhotoPrefixCount,
  type PhotoSourceFilter,
  type PhotoSourcePreview,
} from '../../domain/photos/photoSources.js';
import { checkNamedFields, FIELD, invalidField, ONE_LINE_MAX, type FieldCheck } from '../../domain/inputChecks.js';
import { contactsPhotoSnapshot, type ContactsSnapshot, type PhotoSourceEntry } from '../contacts/contactsPhotoSnapshot.js';
import { listsRepo } from '../contacts/listsRepo.js';
import { getRawSetting, setRawSetting } from '../core/settings/settingsStore.js';
import { readSvdPhotoRequest, svdNormalizedEntries } from './svdPhotoExchange.js';

export { namePrefixOf, normalizeWaPhotoFilter, WA_PHOTO_PREFIXES, NO_PREFIX_KEY, NO_PREFIX_LABEL };
export type { PhotoGroupCount, PhotoPrefixCount, PhotoSourceFilter, PhotoSourcePreview };

/** Settings key of the saved source filter; stays on this computer. */
export const WA_PHOTO_SOURCE_FILTER_KEY = 'waPhoto.sourceFilter';
/** A list's members are read again after this long. */
export const LIST_MEMBERS_MAX_AGE_MS = 60_000;

/** True when the entry's prefix or any of its groups is excluded. */
export function isExcludedEntry(entry: PhotoSourceEntry, excludedGroups: ReadonlySet<string>, excludedPrefixes: ReadonlySet<string>): boolean {
  return excludedPrefixes.has(entry.prefixKey) || entry.groups.some((g) => excludedGroups.has(g));
}

/**
 * True when every card holding the phone is excluded; a number shared with a member
 * who is not excluded stays in, and a number no card holds is never excluded.
 */
export function isPhoneExcluded(snapshot: ContactsSnapshot, phone: string, excludedGroups: ReadonlySet<string>, excludedPrefixes: ReadonlySet<string>): boolean {
  if (excludedGroups.size === 0 && excludedPrefixes.size === 0) return false;
  const holders = snapshot.byPhone.get(phone) ?? [];
  return holders.length > 0 && holders.every((e) => isExcludedEntry(e, excludedGroups, excludedPrefixes));
}

/** A list's member ids, read at most once a minute per snapshot; a list that cannot be read has none. */
export function listMemberIdsCached(snapshot: ContactsSnapshot, listId: string, now: number = Date.now()): string[] {
  const read = snapshot.listMembers.get(listId);
  if (read && now - read.at < LIST_MEMBERS_MAX_AGE_MS) return read.ids;
  try {
    const ids = listsRepo.resolveMembers(listId).map((c) => c.id);
    snapshot.listMembers.set(listId, { ids, at: now });
    return ids;
  } catch {
    return [];
  }
}

export interface PhotoSourceChoice {
  all?: boolean;
  ids?: ReadonlySet<string>;
  groups?: ReadonlySet<string>;
  prefixes?: ReadonlySet<string>;
  excludeGroups?: ReadonlySet<string>;
  excludePrefixes?: ReadonlySet<string>;
}

export interface PickedPhotoSources {
  picked: PhotoSourceEntry[];
  excluded: PhotoSourceEntry[];
  noPhone: PhotoSourceEntry[];
}

const EMPTY: ReadonlySet<string> = new Set();

/** The entries a choice picks, parted into those to ask for, those excluded and those without a phone. */
export function pickPhotoSources(entries: readonly PhotoSourceEntry[], choice: PhotoSourceChoice): PickedPhotoSources {
  const ids = choice.ids ?? EMPTY;
  const groups = choice.groups ?? EMPTY;
  const prefixes = choice.prefixes ?? EMPTY;
  const excludeGroups = choice.excludeGroups ?? EMPTY;
  const excludePrefixes = choice.excludePrefixes ?? EMPTY;
  const out: PickedPhotoSources = { picked: [], excluded: [], noPhone: [] };
  for (const entry of entries) {
    const chosen = choice.all || ids.has(entry.id) || prefixes.has(entry.prefixKey) || entry.groups.some((g) => groups.has(g));
    if (!chosen) continue;
    if (!entry.phone) out.noPhone.push(entry);
    else if (isExcludedEntry(entry, excludeGroups, excludePrefixes)) out.excluded.push(entry);
    else out.picked.push(entry);
  }
  return out;
}

export interface PhotoSourcePreviewInput {
  contactIds?: unknown;
  listIds?: unknown;
  allContacts?: unknown;
  relationshipTypes?: unknown;
  includePrefixes?: unknown;
  excludeRelationshipTypes?: unknown;
  excludePrefixes?: unknown;
  svdRequestId?: unknown;
}

/** A field holding a list of texts of any length (pasted numbers, chosen members); nothing is also fine. */
export const textItems: FieldCheck = (record, key) => {
  const value = record[key];
  if (value === undefined || value === null) return;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string' || item.length > ONE_LINE_MAX)) throw invalidField(key);
};

const PREVIEW_FIELDS = {
  contactIds: textItems,
  listIds: textItems,
  allContacts: FIELD.flag(),
  relationshipTypes: textItems,
  includePrefixes: textItems,
  excludeRelationshipTypes: textItems,
  excludePrefixes: textItems,
  svdRequestId: FIELD.text(),
} as const;

/** A list field of a request: its trimmed, non-empty texts. */
export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.filter((v): v is string => typeof v === 'string').map((v) => v.trim()).filter(Boolean);
}

/** How many people a choice picks, excludes and finds without a phone; for the current Selvand request also its share. */
export async function photoSourcePreview(input: PhotoSourcePreviewInput = {}): Promise<PhotoSourcePreview> {
  checkNamedFields(input ?? {}, 'input', PREVIEW_FIELDS);
  const snapshot = await contactsPhotoSnapshot();
  const ids = new Set(textList(input.contactIds));
  for (const listId of textList(input.listIds)) for (const id of listMemberIdsCached(snapshot, listId)) ids.add(id);
  const excludeGroups = new Set(textList(input.excludeRelationshipTypes));
  const excludePrefixes = new Set(textList(input.excludePrefixes));
  const picked = pickPhotoSources(snapshot.entries, {
    all: input.allContacts === true,
    ids,
    groups: new Set(textList(input.relationshipTypes)),
    prefixes: new Set(textList(input.includePrefixes)),
    excludeGroups,
    excludePrefixes,
  });
  const preview: PhotoSourcePreview = { people: picked.picked.length, excluded: picked.excluded.length, noPhone: picked.noPhone.length };
  const requestId = typeof input.svdRequestId === 'string' ? input.svdRequestId.trim() : '';
  if (requestId) {
    const reading = readSvdPhotoRequest();
    if (reading.state === 'gecerli' && reading.request.requestId === requestId) {
      const entries = await svdNormalizedEntries(reading);
      const excluded = entries.filter((e) => e.e164 !== null && isPhoneExcluded(snapshot, e.e164, excludeGroups, excludePrefixes)).length;
      preview.svd = { requested: entries.length, excluded, remaining: entries.length - excluded };
    }
  }
  return preview;
}

const trCompare = new Intl.Collator('tr').compare;

/** Cards with a phone per name prefix: the known prefixes first, then the others by count, "Ön eksiz" last. */
export async function photoPrefixCounts(): Promise<PhotoPrefixCount[]> {
  const snapshot = await contactsPhotoSnapshot();
  const counts = new Map<string, PhotoPrefixCount>();
  for (const entry of snapshot.entries) {
    if (!entry.phone) continue;
    let row = counts.get(entry.prefixKey);
    if (!row) {
      const label =
        entry.prefixKey === NO_PREFIX_KEY ? NO_PREFIX_LABEL : (snapshot.labels.get(entry.prefixKey) ?? knownPrefixLabel(entry.prefixKey) ?? entry.prefixKey);
      row = { key: entry.prefixKey, label, total: 0, withoutPhoto: 0 };
      counts.set(entry.prefixKey, row);
    }
    row.total++;
    if (!entry.hasPhoto) row.withoutPhoto++;
  }
  const known = WA_PHOTO_PREFIX_KEYS.map((k) => counts.get(k)).filter((r): r is PhotoPrefixCount => !!r);
  const others = [...counts.values()]
    .filter((r) => r.key !== NO_PREFIX_KEY && !WA_PHOTO_PREFIX_KEYS.includes(r.key))
    .sort((a, b) => b.total - a.total || trCompare(a.label, b.label));
  const rows = [...known, ...others].slice(0, PREFIX_OPTIONS_MAX);
  const none = counts.get(NO_PREFIX_KEY);
  return none ? [...rows, none] : rows;
}

/** Cards with a phone per member group, in Turkish order of the group names. */
export async function photoGroupCounts(): Promise<PhotoGroupCount[]> {
  const snapshot = await contactsPhotoSnapshot();
  const counts = new Map<string, PhotoGroupCount>();
  for (const entry of snapshot.entries) {
    if (!entry.phone) continue;
    for (const name of new Set(entry.groups)) {
      const row = counts.get(name) ?? { name, total: 0, withoutPhoto: 0 };
      row.total++;
      if (!entry.hasPhoto) row.withoutPhoto++;
      counts.set(name, row);
    }
  }
  return [...counts.values()].sort((a, b) => trCompare(a.name, b.name));
}

/** The saved filter, normalised; a failing read gives the empty one. */
export function getPhotoSourceFilter(): PhotoSourceFilter {
  try {
    return normalizeWaPhotoFilter(getRawSetting(WA_PHOTO_SOURCE_FILTER_KEY));
  } catch {
    return normalizeWaPhotoFilter(undefined);
  }
}

/** The filter's fields and their kinds: a request of another shape would reset the stored filter. */
const FILTER_FIELDS: Readonly<Record<keyof PhotoSourceFilter, FieldCheck>> = {
  groupMode: FIELD.choice(['include', 'exclude']),
  groupsInclude: textItems,
  groupsExclude: textItems,
  prefixMode: FIELD.choice(['include', 'exclude']),
  prefixesInclude: textItems,
  prefixesExclude: textItems,
};

/** Stores the filter normalised and answers it as stored; a filter of another shape is refused, one unchanged not written. */
export function savePhotoSourceFilter(filter: unknown): PhotoSourceFilter {
  const given = checkNamedFields(filter, 'filtre', FILTER_FIELDS);
  const normal = normalizeWaPhotoFilter(given);
  if (JSON.stringify(normal) !== JSON.stringify(getPhotoSourceFilter())) setRawSetting(WA_PHOTO_SOURCE_FILTER_KEY, normal);
  return normal;
}
