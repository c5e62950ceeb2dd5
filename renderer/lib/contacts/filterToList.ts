// The contacts screen's search and filters as a dynamic list: the list filter they
// become, the filters a list cannot keep, and the name the list is offered under.
import type { ContactListFilter } from '../../../domain/contacts/listFilter.js';
import type { FilterSnapshot } from './contactsView.js';

export const DROPPED_WHATSAPP = 'WhatsApp durumu';
export const DROPPED_MEMBER_STATE = 'Üye durumu';

export function contactFiltersToListFilter(snapshot: FilterSnapshot): { filter: ContactListFilter; dropped: string[] } {
  const filter: ContactListFilter = {};
  const dropped: string[] = [];
  const search = snapshot.search.trim();
  if (search) filter.search = search;
  if (snapshot.relationshipType) filter.relationshipTypes = [snapshot.relationshipType];
  if (snapshot.district) filter.districts = [snapshot.district];
  if (snapshot.gender) filter.gender = snapshot.gender;
  if (snapshot.bloodType) filter.bloodTypes = [snapshot.bloodType];
  if (snapshot.tag) filter.tagsInclude = [snapshot.tag];
  if (snapshot.consentStatus) filter.consentStatus = snapshot.consentStatus;
  if (snapshot.waValid) dropped.push(DROPPED_WHATSAPP);
  if (snapshot.memberState === 'active') filter.activeOnly = true;
  else if (snapshot.memberState) dropped.push(DROPPED_MEMBER_STATE);
  return { filter, dropped };
}

/** District · group · gender · blood group · tag · "Aktif" · "search"; "Yeni liste" with none. */
export function suggestListName(snapshot: FilterSnapshot): string {
  const parts = [snapshot.district, snapshot.relationshipType, snapshot.gender, snapshot.bloodType, snapshot.tag].filter(Boolean);
  if (snapshot.memberState === 'active') parts.push('Aktif');
  const search = snapshot.search.trim();
  if (search) parts.push(`"${search}"`);
  return parts.length > 0 ? parts.join(' · ') : 'Yeni liste';
}
