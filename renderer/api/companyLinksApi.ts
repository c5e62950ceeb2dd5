import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

export type { PersonCompanyLink } from '../../domain/office/companyLinks.js';

export const companyLinksApi = {
  byPersons: oneArg(CH.COMPANY_LINK_BY_PERSONS),
} as const;
