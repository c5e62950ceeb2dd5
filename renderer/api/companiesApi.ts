import { CH } from '../ipc/client.js';
import { oneArg } from './request.js';

/** The companies and their unit trees; the links of people to them are in `companyLinksApi`. */
export const companiesApi = {
  list: oneArg(CH.COMPANY_LIST),
  structure: oneArg(CH.COMPANY_STRUCTURE),
  descendants: oneArg(CH.COMPANY_DESCENDANTS),
} as const;
