// Companies and their unit trees.
import type { CompanyListPage, CompanyListQuery, CompanyStructure, PersonCompanyLink } from '../../domain/office/companyLinks.js';

export interface CompanyRequests {
  /** A missing payload lists with every default. */
  'company:list': { payload: CompanyListQuery; reply: CompanyListPage };
  /** Null for an unknown id. */
  'company:structure': { payload: string; reply: CompanyStructure | null };
  /** The id itself, then every unit below it, breadth first. */
  'company:descendants': { payload: string; reply: string[] };
  /** Per person id, that person's links. */
  'company:linkByPersons': { payload: string[]; reply: Record<string, PersonCompanyLink[]> };
}
