import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

export type { PersonCompanyLink } from '../../domain/office/companyLinks.js';

export const companyLinksApi = {
  list: oneArg(CH.COMPANY_LIST),
  structure: oneArg(CH.COMPANY_STRUCTURE),
  descendants: oneArg(CH.COMPANY_DESCENDANTS),
  parent: oneArg(CH.COMPANY_PARENT_LINK),
  byPersons: oneArg(CH.COMPANY_LINK_BY_PERSONS),
  byCompany: oneArg(CH.COMPANY_LINK_BY_COMPANY),
  byPerson: oneArg(CH.COMPANY_LINK_BY_PERSON),
  save: oneArg(CH.COMPANY_LINK_SAVE),
  remove: oneArg(CH.COMPANY_LINK_REMOVE),
} as const;
