/*
 * Passes requests about the links between people and companies on to their channels, one argument
 * each, and re-exports the link type so callers can import both from here.
 */
import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

export type { PersonCompanyLink } from '../../domain/office/companyLinks.js';

export const companyLinksApi = {
  byCompany: oneArg(CH.COMPANY_LINK_BY_COMPANY),
  byPerson: oneArg(CH.COMPANY_LINK_BY_PERSON),
  byPersons: oneArg(CH.COMPANY_LINK_BY_PERSONS),
  save: oneArg(CH.COMPANY_LINK_SAVE),
  remove: oneArg(CH.COMPANY_LINK_REMOVE),
  parentLink: oneArg(CH.COMPANY_PARENT_LINK),
} as const;
