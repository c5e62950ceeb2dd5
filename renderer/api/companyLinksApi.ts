import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

/** A person's link to a company: its full name, the role and the parent companies from the top. */
export interface PersonCompanyLink {
  name: string;
  role: string | null;
  path: string;
}

export const companyLinksApi = {
  byPersons: oneArg<string[], Record<string, PersonCompanyLink[]>>(CH.COMPANY_LINK_BY_PERSONS),
} as const;
