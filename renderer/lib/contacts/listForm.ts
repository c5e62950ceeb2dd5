// What the list form keeps and saves: the colours a list may take, the filter a dynamic
// list is stored with, and the line that tells what a static list's save did.
import type { ContactList, ContactListFilter } from '../../../domain/contacts/listFilter.js';
import { toTitleCaseTr } from '../../../domain/contacts/names.js';

/** The colours offered for a list, in the order the form shows them; a new list takes the first. */
export const LIST_COLORS = ['#2563eb', '#059669', '#d97706', '#dc2626', '#7c3aed', '#0891b2', '#db2777', '#65a30d'] as const;

/** The dot of a list stored without a colour. */
export const NO_LIST_COLOR = '#64748b';

/** Results of one member search in the form. */
export const SEARCH_LIMIT = 60;
export const FORM_SEARCH_DELAY_MS = 250;
export const FORM_SEARCH_MIN_CHARS = 2;

/** What the form's dynamic section edits, beside the working filter. */
export interface DynamicFormState {
  filter: ContactListFilter;
  groups: ReadonlySet<string>;
  bloodTypes: ReadonlySet<string>;
  districtsText: string;
  tagsText: string;
}

const commaParts = (text: string): string[] =>
  text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');

/**
 * The filter a dynamic list is saved with, with exactly these keys. Keys the form has
 * no control for and that a list must not carry from here (`search`, `cities`) are dropped.
 */
export function buildDynamicFilter(state: DynamicFormState): ContactListFilter {
  const f = state.filter;
  return {
    relationshipTypes: [...state.groups],
    bloodTypes: [...state.bloodTypes],
    districts: commaParts(state.districtsText).map((d) => toTitleCaseTr(d)).filter((d) => d !== ''),
    tagsInclude: commaParts(state.tagsText),
    consentStatus: f.consentStatus ?? null,
    activeOnly: f.activeOnly ?? false,
    gender: f.gender ?? null,
    birthdayToday: f.birthdayToday ?? false,
    birthdayThisMonth: f.birthdayThisMonth ?? false,
    registeredToday: f.registeredToday ?? false,
    registeredThisMonth: f.registeredThisMonth ?? false,
    specialToday: f.specialToday ?? false,
    specialThisMonth: f.specialThisMonth ?? false,
    specialKinds: Array.isArray(f.specialKinds) ? [...f.specialKinds] : [],
  };
}

const strings = (value: unknown): string[] => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

/** The form's dynamic state for a list, or for a new list ({`activeOnly`: true}, nothing chosen). */
export function dynamicStateOf(list: Pick<ContactList, 'filter'> | null): DynamicFormState {
  if (!list) return { filter: { activeOnly: true }, groups: new Set(), bloodTypes: new Set(), districtsText: '', tagsText: '' };
  const filter = list.filter ?? {};
  return {
    filter,
    groups: new Set(strings(filter.relationshipTypes)),
    bloodTypes: new Set(strings(filter.bloodTypes)),
    districtsText: strings(filter.districts).join(', '),
    tagsText: strings(filter.tagsInclude).join(', '),
  };
}

export interface StaticSaveCounts {
  added: number;
  created: number;
  invalid: number;
  removed: number;
}

/** " 3 kişi eklendi/güncel (1 yeni kişi oluşturuldu) — 2 satır geçersiz; 1 kişi listeden çıkarıldı.", or "" when nothing to say. */
export function staticSaveDetail({ added, created, invalid, removed }: StaticSaveCounts): string {
  const parts: string[] = [];
  // Unreadable pasted lines are told even when none could be added.
  if (added > 0 || invalid > 0) {
    let part = `${added} kişi eklendi/güncel`;
    if (created > 0) part += ` (${created} yeni kişi oluşturuldu)`;
    if (invalid > 0) part += ` — ${invalid} satır geçersiz`;
    parts.push(part);
  }
  if (removed > 0) parts.push(`${removed} kişi listeden çıkarıldı`);
  return parts.length > 0 ? ` ${parts.join('; ')}.` : '';
}
