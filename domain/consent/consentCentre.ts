// What the consent centre asks and is answered: the scopes of its people lists, the
// clamps of its requests, and the records both processes read.
import type { ConsentStats, SendBlockReason } from '../contacts/consentReport.js';
import { NO_GROUP } from '../contacts/consentReport.js';
import { parseRelationshipTypes } from '../enums.js';

export const CONSENT_EVENT_DAYS_DEFAULT = 90;
export const CONSENT_EVENT_DAYS_MAX = 3650;
export const CONSENT_EVENT_LIMIT = 500;
export const CONSENT_RENEWAL_BATCH = 200;
export const CONSENT_PEOPLE_PAGE = 200;
export const CONSENT_PEOPLE_IDS_MAX = 5000;
/** Numbers looked up on the opt-out list in one statement. */
export const CONSENT_PHONE_CHUNK = 500;

export const CONSENT_SCOPES = ['all', 'granted', 'denied', 'unknown'] as const;
export type ConsentScope = (typeof CONSENT_SCOPES)[number];

export const INVALID_SCOPE_MESSAGE = 'Geçersiz izin kapsamı.';
export const CONTACT_NOT_FOUND_MESSAGE = 'Kişi bulunamadı.';

export function consentScopeOf(status: string | null | undefined): Exclude<ConsentScope, 'all'> {
  return status === 'OPTED_IN' ? 'granted' : status === 'OPTED_OUT' ? 'denied' : 'unknown';
}

/** A member's groups, or "(Grupsuz)" alone, as the overview's group table counts them. */
export function consentGroupsOf(relationshipType: string | null | undefined): string[] {
  const groups = [...new Set(parseRelationshipTypes(relationshipType ?? null))];
  return groups.length > 0 ? groups : [NO_GROUP];
}

/** Days of consent log asked for: 1 to 3650 rounded, anything else the default 90 (0.4 rounds to 0). */
export function clampConsentDays(value: unknown): number {
  const days = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(days) || days <= 0) return CONSENT_EVENT_DAYS_DEFAULT;
  return Math.min(CONSENT_EVENT_DAYS_MAX, Math.round(days));
}

/** The page of a people list: offset floored, at least 0; limit 1 to 200, missing or 0 meaning 200. */
export function clampConsentPage(offset: unknown, limit: unknown): { offset: number; limit: number } {
  const o = Number(offset);
  const l = Number(limit);
  return {
    offset: Number.isFinite(o) && o > 0 ? Math.floor(o) : 0,
    limit: !Number.isFinite(l) || l === 0 ? CONSENT_PEOPLE_PAGE : Math.min(CONSENT_PEOPLE_PAGE, Math.max(1, Math.floor(l))),
  };
}

export interface ConsentOverview extends ConsentStats {
  optOutPhoneCount: number;
  lastRenewalAt: number | null;
}

export interface ConsentEventRow {
  id: string;
  contactId: string;
  fullName: string;
  memberNo: string;
  status: string;
  channel: string | null;
  source: string | null;
  at: number;
}

export interface ConsentEvents {
  days: number;
  rows: ConsentEventRow[];
  total: number;
  truncated: boolean;
}

export interface OptOutWithContacts {
  phone: string;
  optedOutAt: number;
  source: string;
  contacts: Array<{ id: string; fullName: string; consentStatus: string }>;
}

export interface ConsentPeopleQuery {
  scope: ConsentScope;
  group?: string;
  search?: string;
  offset?: number;
  limit?: number;
  idsOnly?: boolean;
}

export interface ConsentPersonRow {
  id: string;
  fullName: string;
  memberNo: string;
  groups: string[];
  status: string;
  phoneMasked: string;
}

export interface ConsentPeople {
  total: number;
  rows: ConsentPersonRow[];
  ids: string[];
}

export interface RenewalCandidates {
  ids: string[];
  total: number;
}

export type { SendBlockReason };
