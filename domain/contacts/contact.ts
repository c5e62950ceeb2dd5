// The member record as the repository returns it, and what create and update accept.
// Timestamps are integer milliseconds; dates are "YYYY-MM-DD" text.
import type { SpecialDate } from './specialDates.js';

export type ConsentStatusValue = 'UNKNOWN' | 'OPTED_IN' | 'OPTED_OUT';

export interface Contact {
  id: string;
  firstName: string;
  lastName: string;
  fullName: string;
  phone: string;
  phoneRaw: string | null;
  phone2: string | null;
  email: string | null;
  email2: string | null;
  profilePhotoPath: string | null;
  company: string | null;
  title: string | null;
  city: string | null;
  district: string | null;
  /** JSON array text of the member groups, null for none. */
  relationshipType: string | null;
  birthDate: string | null;
  registrationDate: string | null;
  gender: string | null;
  bloodType: string | null;
  memberNo: string | null;
  tcNo: string | null;
  taxNo: string | null;
  /** JSON array text, null for none. */
  tags: string | null;
  notes: string | null;
  active: boolean;
  deceasedAt: string | null;
  deceasedApprox: boolean;
  removedAt: string | null;
  removalReason: string | null;
  waValid: boolean | null;
  consentStatus: string;
  consentDate: number | null;
  consentSource: string | null;
  unsubscribedAt: number | null;
  createdAt: number;
  updatedAt: number;
}

/** A member with its custom values and special dates, as "contacts:get" answers. */
export interface ContactDetails extends Contact {
  customValues: Record<string, string>;
  specialDates: SpecialDate[];
}

/** One decision of the consent log; the row outlives the member. */
export interface ConsentHistoryEntry {
  id: string;
  contactId: string;
  status: string;
  channel: string | null;
  source: string | null;
  createdAt: number;
}

export interface ContactInput {
  phone?: string | null;
  allowEmptyPhone?: boolean;
  firstName?: string | null;
  lastName?: string | null;
  fullName?: string | null;
  phone2?: string | null;
  email?: string | null;
  email2?: string | null;
  company?: string | null;
  title?: string | null;
  city?: string | null;
  district?: string | null;
  birthDate?: string | null;
  registrationDate?: string | null;
  gender?: string | null;
  bloodType?: string | null;
  memberNo?: string | null;
  tcNo?: string | null;
  taxNo?: string | null;
  notes?: string | null;
  /** A list of group names, or a text read as the groups text is read. */
  relationshipType?: readonly string[] | string | null;
  tags?: readonly string[] | string | null;
  profilePhotoPath?: string | null;
  active?: boolean | null;
  consentStatus?: string | null;
  consentSource?: string | null;
  consentDate?: number | null;
  unsubscribedAt?: number | null;
  /** Custom field id → value, written after the row. */
  customValues?: Record<string, string> | null;
}

/** Row columns kept for searching and sorting, never returned. */
export const DERIVED_CONTACT_COLUMNS = ['searchIndex', 'sortFirst', 'sortLast', 'sortFull', 'sortCity', 'sortDistrict'] as const;
export type DerivedContactColumn = (typeof DERIVED_CONTACT_COLUMNS)[number];
