// The company and unit links' request channels, registered with the member card they
// belong to. A list query or link input that is no record is refused before the store
// is asked.
import { CH } from '../../bridge/channels.js';
import type { CompanyLinkInput, CompanyListQuery } from '../../domain/office/companyLinks.js';
import { isPlainRecord } from '../../domain/records.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { companyLinksRepo } from './companyLinksRepo.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { absent, ID_MAX, idListOf, refuse } from '../office/payloadFields.js';

/** An id as text; nothing gives "" (which matches no row), a number or record is refused. */
const idOf = (payload: unknown): string => (absent(payload) ? '' : typeof payload === 'string' && payload.length <= ID_MAX ? payload : refuse());
const listQueryOf = (payload: unknown): CompanyListQuery => (absent(payload) ? {} : isPlainRecord(payload) ? (payload as CompanyListQuery) : refuse());
const linkInputOf = (payload: unknown): CompanyLinkInput => (isPlainRecord(payload) ? (payload as unknown as CompanyLinkInput) : refuse());

export function registerCompanyLinkIpc(): void {
  handleIpc(CH.COMPANY_LIST, (query: unknown) => companyLinksRepo.listCompanies(listQueryOf(query)));
  handleIpc(CH.COMPANY_STRUCTURE, (id: unknown) => companyLinksRepo.structure(idOf(id)));
  handleIpc(CH.COMPANY_DESCENDANTS, (id: unknown) => companyLinksRepo.descendantIds(idOf(id)));
  handleIpc(CH.COMPANY_PARENT_LINK, (id: unknown) => companyLinksRepo.parentLink(idOf(id)));
  handleIpc(CH.COMPANY_LINK_BY_PERSONS, (ids: unknown) => companyLinksRepo.listByPersons(idListOf(ids)));
  handleIpc(CH.COMPANY_LINK_BY_COMPANY, (id: unknown) => companyLinksRepo.listByCompany(idOf(id)));
  handleIpc(CH.COMPANY_LINK_BY_PERSON, (id: unknown) => companyLinksRepo.listByPerson(idOf(id)));
  handleIpc(CH.COMPANY_LINK_SAVE, async (input: unknown) => {
    const id = companyLinksRepo.link(linkInputOf(input));
    await audit('companyLink.save', 'companyLink', id);
    return id;
  });
  // The mark first, while the cloud mapping of the link still exists; no audit row.
  handleIpc(CH.COMPANY_LINK_REMOVE, (payload: unknown) => {
    const id = idOf(payload);
    if (!id.trim()) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Kaldırılacak bağın kimliği eksik.');
    return deleteWithSyncMark('companyLink', id, companyLinksRepo.unlink);
  });
}
