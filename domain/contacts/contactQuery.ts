// What the contacts screen asks the repository for, and the page it gets back.
import type { Contact } from './contact.js';

export interface ContactQuery {
  search?: string;
  relationshipType?: string;
  consentStatus?: string;
  /** Only the first 5000 count. */
  ids?: string[];
  /** The empty text selects contacts without one. */
  district?: string;
  city?: string;
  memberState?: string;
  gender?: string;
  bloodType?: string;
  active?: boolean;
  waValid?: boolean;
  tags?: string[];
  listId?: string;
  sortBy?: string;
  sortDir?: string;
  page?: number;
  pageSize?: number;
}

export interface ContactQueryPage {
  items: Contact[];
  total: number;
  page: number;
  pageSize: number;
}
