// The contacts screen's view rules: its eight filters and their chips, the query it
// sends, sorting, paging, the navigation state other screens hand in, and the texts
// of its date and company cells. Plain functions, so the screen only wires them up.
import type { ContactQuery } from '../../../domain/contacts/contactQuery.js';
import { formatBirthDateDisplay, isUnknownBirthYear } from '../../../domain/contacts/specialDates.js';
import { isPlainRecord } from '../../../domain/records.js';
import type { PersonCompanyLink } from '../../api/companyLinksApi.js';
import { MISSING } from '../format.js';

export const PAGE_SIZES = [50, 100, 250, 500, 1000] as const;
export const ALL_PAGE_SIZE = 10_000;
export const FIRST_DRAWN_ROWS = 200;
export const MORE_ROWS_STEP = 300;
export const MAX_ID_FILTER = 5000;
export const SEARCH_DELAY_MS = 300;

export interface FilterValues {
  relationshipType: string;
  consentStatus: string;
  district: string;
  gender: string;
  bloodType: string;
  /** "", "yes" or "no". */
  waValid: string;
  /** "", "active", "deceased" or "removed". */
  memberState: string;
  tag: string;
}

/** The on-screen order of the filters and of their chips. */
export const FILTER_KEYS: ReadonlyArray<keyof FilterValues> = [
  'relationshipType',
  'consentStatus',
  'district',
  'gender',
  'bloodType',
  'waValid',
  'memberState',
  'tag',
];

export const NO_FILTERS: FilterValues = {
  relationshipType: '',
  consentStatus: '',
  district: '',
  gender: '',
  bloodType: '',
  waValid: '',
  memberState: '',
  tag: '',
};

/** What the user filtered by, told to the tools that act on the filtered members. */
export type FilterSnapshot = FilterValues & { search: string };

export interface IdFilter {
  ids: string[];
  label: string;
}

export interface SortState {
  by: string;
  dir: 'asc' | 'desc';
}

export const FIRST_SORT: SortState = { by: 'firstName', dir: 'asc' };

export const CONSENT_FILTER_OPTIONS: ReadonlyArray<[string, string]> = [
  ['OPTED_IN', 'İzin var'],
  ['OPTED_OUT', 'İzin yok'],
  ['UNKNOWN', 'Bilinmiyor'],
];
const CONSENT_CHIP: Readonly<Record<string, string>> = { OPTED_IN: 'var', OPTED_OUT: 'yok', UNKNOWN: 'bilinmiyor' };
const WA_CHIP: Readonly<Record<string, string>> = { yes: "WhatsApp'ı var", no: "WhatsApp'ı yok" };
const STATE_CHIP: Readonly<Record<string, string>> = { active: 'aktif', deceased: 'vefat edenler', removed: 'kaydı silinenler' };

export function activeFilterCount(filters: FilterValues): number {
  return FILTER_KEYS.filter((k) => filters[k] !== '').length;
}

export function isFilterSet(snapshot: FilterSnapshot): boolean {
  return snapshot.search !== '' || activeFilterCount(snapshot) > 0;
}

/** One chip per active filter, in screen order. */
export function activeFilterChips(
  filters: FilterValues,
  words: { uyeGrubu: string; uyeDurumu: string },
): Array<{ key: keyof FilterValues; text: string }> {
  const text: Record<keyof FilterValues, (v: string) => string> = {
    relationshipType: (v) => `${words.uyeGrubu}: ${v}`,
    consentStatus: (v) => `İzin: ${CONSENT_CHIP[v] ?? v}`,
    district: (v) => `İlçe: ${v}`,
    gender: (v) => `Cinsiyet: ${v}`,
    bloodType: (v) => `Kan grubu: ${v}`,
    waValid: (v) => WA_CHIP[v] ?? v,
    memberState: (v) => `${words.uyeDurumu}: ${STATE_CHIP[v] ?? v}`,
    tag: (v) => `Etiket: ${v}`,
  };
  return FILTER_KEYS.filter((k) => filters[k] !== '').map((key) => ({ key, text: text[key](filters[key]) }));
}

/** The list query without paging; filters that are off are left out. */
export function buildContactQuery(search: string, filters: FilterValues, idFilter: IdFilter | null, sort: SortState): ContactQuery {
  const q: ContactQuery = {};
  if (search) q.search = search;
  if (filters.relationshipType) q.relationshipType = filters.relationshipType;
  if (filters.consentStatus) q.consentStatus = filters.consentStatus;
  if (filters.district) q.district = filters.district;
  if (filters.gender) q.gender = filters.gender;
  if (filters.bloodType) q.bloodType = filters.bloodType;
  if (filters.waValid) q.waValid = filters.waValid === 'yes';
  if (filters.tag) q.tags = [filters.tag];
  if (filters.memberState) q.memberState = filters.memberState;
  if (idFilter) q.ids = idFilter.ids;
  q.sortBy = sort.by;
  q.sortDir = sort.dir;
  return q;
}

/** The sorted column flips; another column sorts ascending. */
export function toggleSort(sort: SortState, by: string): SortState {
  return sort.by === by ? { by, dir: sort.dir === 'asc' ? 'desc' : 'asc' } : { by, dir: 'asc' };
}

export function pageCount(total: number, pageSize: number): number {
  return Math.max(1, Math.ceil(total / pageSize));
}

export interface ContactsNavigation {
  openImport: boolean;
  idFilter: IdFilter | null;
  openContactId: string | null;
  search: string | null;
}

/** The state that opens a member's card over the contacts screen, its search holding the member's name (else phone). */
export function memberCardArrival(member: { id: string; fullName?: string | null; phone?: string | null }): { openContactId: string; search: string } {
  return { openContactId: member.id, search: member.fullName || member.phone || '' };
}

/** The state another screen navigated here with; anything unreadable counts as absent. */
export function readContactsNavigation(state: unknown): ContactsNavigation {
  const s = isPlainRecord(state) ? state : {};
  const raw = isPlainRecord(s.idFilter) ? s.idFilter : null;
  const ids = raw && Array.isArray(raw.ids) ? raw.ids.filter((id): id is string => typeof id === 'string' && id !== '') : [];
  return {
    openImport: s.openImport === true,
    idFilter: ids.length > 0 ? { ids: ids.slice(0, MAX_ID_FILTER), label: typeof raw?.label === 'string' ? raw.label : '' } : null,
    openContactId: typeof s.openContactId === 'string' && s.openContactId !== '' ? s.openContactId : null,
    search: typeof s.search === 'string' ? s.search : null,
  };
}

const DATE_START = /^(\d{4})-(\d{2})-(\d{2})/;

/** DD.MM.YYYY of a value that begins with a date, else "—"; a birth date of unknown year shows DD.MM. */
export function listeTarihi(value: string | null | undefined, birth = false): { text: string; title?: string } {
  const m = DATE_START.exec(String(value ?? ''));
  if (!m) return { text: MISSING };
  const [, y, mo, d] = m;
  if (birth && isUnknownBirthYear(value)) return { text: `${d}.${mo}`, title: formatBirthDateDisplay(value) };
  return { text: `${d}.${mo}.${y}` };
}

export function companyLinkText(link: PersonCompanyLink): string {
  return `${link.name}${link.path ? ` (${link.path})` : ''}${link.role ? ` · ${link.role}` : ''}`;
}

export function companyLinkTitle(link: PersonCompanyLink): string {
  return `${link.path ? `${link.path} › ` : ''}${link.name}${link.role ? ` — ${link.role}` : ''}`;
}
