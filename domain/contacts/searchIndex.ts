// The folded text a contact is searched by: its fields in a fixed order, then the
// custom values. The member groups are not part of it.
import { foldSearch } from '../turkishText.js';
import { tagsSearchText } from './tags.js';

export interface SearchIndexValues {
  fullName?: unknown;
  phone?: unknown;
  phoneRaw?: unknown;
  phone2?: unknown;
  email?: unknown;
  email2?: unknown;
  company?: unknown;
  title?: unknown;
  memberNo?: unknown;
  city?: unknown;
  district?: unknown;
  tcNo?: unknown;
  taxNo?: unknown;
  notes?: unknown;
  bloodType?: unknown;
  gender?: unknown;
  tags?: unknown;
}

const SEARCH_FIELDS = [
  'fullName', 'phone', 'phoneRaw', 'phone2', 'email', 'email2', 'company', 'title', 'memberNo',
  'city', 'district', 'tcNo', 'taxNo', 'notes', 'bloodType', 'gender',
] as const;

const asText = (v: unknown) => (v === null || v === undefined ? '' : String(v));

export function buildSearchIndex(values: SearchIndexValues, customValues: readonly unknown[] = []): string {
  const parts = SEARCH_FIELDS.map((f) => asText(values[f]));
  parts.push(tagsSearchText(values.tags), ...customValues.map(asText));
  // The folding collapses the blanks inside each part, those between them and those of empty parts.
  return foldSearch(parts.join(' '));
}
