// Company links of persons, as the contacts screen's company cell asks for them.
import type { PersonCompanyLink } from '../../domain/office/companyLinks.js';

export interface CompanyRequests {
  /** Per person id, that person's links. */
  'company:linkByPersons': { payload: string[]; reply: Record<string, PersonCompanyLink[]> };
}
