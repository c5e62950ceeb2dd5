// The office desk's request channels: the company and unit links and the interns
// register; the desk's other areas answer as not ready yet.
import { CH, type Channel } from '../../bridge/channels.js';
import type { CompanyLinkInput, CompanyListQuery } from '../../domain/office/companyLinks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { registerPlaceholderChannels } from '../core/ipc/placeholders.js';
import { companyLinksRepo } from './companyLinksRepo.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { idOf, idsOf, requiredIdOf } from '../contacts/payloads.js';
import { INTERN_CHANNELS, registerInternChannels } from '../office/internsIpc.js';
import { PLANNER_CHANNELS, registerPlannerChannels } from '../office/plannerIpc.js';
import { CHECKIN_CHANNELS, registerCheckinChannels } from '../office/checkinIpc.js';

const listQueryOf = (payload: unknown): CompanyListQuery => (isPlainRecord(payload) ? (payload as CompanyListQuery) : {});
const linkInputOf = (payload: unknown): CompanyLinkInput => (isPlainRecord(payload) ? payload : {}) as unknown as CompanyLinkInput;

export const OFFICE_CHANNELS: readonly Channel[] = [
  CH.COMPANY_LIST,
  CH.COMPANY_STRUCTURE,
  CH.COMPANY_DESCENDANTS,
  CH.COMPANY_PARENT_LINK,
  CH.COMPANY_LINK_BY_PERSONS,
  CH.COMPANY_LINK_BY_COMPANY,
  CH.COMPANY_LINK_BY_PERSON,
  CH.COMPANY_LINK_SAVE,
  CH.COMPANY_LINK_REMOVE,
];

function registerCompanyLinkChannels(): void {
  handleIpc(CH.COMPANY_LIST, (query: unknown) => companyLinksRepo.listCompanies(listQueryOf(query)));
  handleIpc(CH.COMPANY_STRUCTURE, (id: unknown) => companyLinksRepo.structure(idOf(id)));
  handleIpc(CH.COMPANY_DESCENDANTS, (id: unknown) => companyLinksRepo.descendantIds(idOf(id)));
  handleIpc(CH.COMPANY_PARENT_LINK, (id: unknown) => companyLinksRepo.parentLink(idOf(id)));
  handleIpc(CH.COMPANY_LINK_BY_PERSONS, (ids: unknown) => companyLinksRepo.listByPersons(idsOf(ids)));
  handleIpc(CH.COMPANY_LINK_BY_COMPANY, (id: unknown) => companyLinksRepo.listByCompany(idOf(id)));
  handleIpc(CH.COMPANY_LINK_BY_PERSON, (id: unknown) => companyLinksRepo.listByPerson(idOf(id)));
  handleIpc(CH.COMPANY_LINK_SAVE, async (input: unknown) => {
    const id = companyLinksRepo.link(linkInputOf(input));
    await audit('companyLink.save', 'companyLink', id);
    return id;
  });
  // The mark first, while the cloud mapping of the link still exists; no audit row.
  handleIpc(CH.COMPANY_LINK_REMOVE, (payload: unknown) => {
    deleteWithSyncMark('companyLink', requiredIdOf(payload, 'Kaldırılacak bağın kimliği eksik.'), companyLinksRepo.unlink);
    return true;
  });
}

export function registerOfficeIpc(): void {
  registerCompanyLinkChannels();
  registerInternChannels();
  registerPlannerChannels();
  registerCheckinChannels();
  registerPlaceholderChannels('registerOfficeIpc', [...OFFICE_CHANNELS, ...INTERN_CHANNELS, ...PLANNER_CHANNELS, ...CHECKIN_CHANNELS]);
}
