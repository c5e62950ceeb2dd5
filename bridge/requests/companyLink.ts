// Links of people to companies and of units to their parents.
import type { CompanyLinkInput, CompanyLinkView } from '../../domain/office/companyLinks.js';

export interface CompanyLinkRequests {
  /** The record's unit link to its parent, or null. */
  'companyLink:parent': { payload: string; reply: CompanyLinkView | null };
  'companyLink:byCompany': { payload: string; reply: CompanyLinkView[] };
  'companyLink:byPerson': { payload: string; reply: CompanyLinkView[] };
  /** The id of the created or updated link. */
  'companyLink:save': { payload: CompanyLinkInput; reply: string };
  /** True also for an unknown id. */
  'companyLink:remove': { payload: string; reply: boolean };
}
