// The lists request channels. A deletion reaches the other computers through its
// sync mark, written while the list's cloud mapping still exists.
import { CH } from '../../bridge/channels.js';
import type { ContactListFilter, ContactListInput } from '../../domain/contacts/listFilter.js';
import { AppError, ErrorCode } from '../../domain/errors.js';
import { isPlainRecord } from '../../domain/records.js';
import { checkListFilter, checkListInput } from '../../domain/contacts/requestChecks.js';
import { audit } from '../core/audit.js';
import { handleIpc } from '../core/ipc/handleIpc.js';
import { deleteWithSyncMark } from '../core/syncMarks.js';
import { listsRepo } from './listsRepo.js';
import { idOf, idsOf, recordOf, requiredIdOf } from './payloads.js';

/** A list's fields checked one by one; a filter too large to count is refused before it is stored. */
const inputOf = (value: unknown): ContactListInput => checkListInput(isPlainRecord(value) ? value : {});

/** A missing filter is the empty one (every contact); anything but a record is refused. */
function filterOf(payload: unknown): ContactListFilter | null {
  if (payload === null || payload === undefined) return null;
  if (!isPlainRecord(payload)) throw new AppError(ErrorCode.VALIDATION_ERROR, 'Liste süzgeci geçersiz.');
  return checkListFilter(payload);
}

export function registerListsIpc(): void {
  handleIpc(CH.LISTS_LIST, () => listsRepo.list());
  handleIpc(CH.LISTS_RESOLVE, (id: unknown) => listsRepo.resolveMembers(idOf(id)));
  handleIpc(CH.LISTS_RESOLVE_FILTER, (filter: unknown) => listsRepo.resolveFilter(filterOf(filter)));
  handleIpc(CH.LISTS_CREATE, async (input: unknown) => {
    const list = listsRepo.create(inputOf(input));
    await audit('list.create', 'list', list.id);
    return list;
  });
  handleIpc(CH.LISTS_UPDATE, async (payload: unknown) => {
    const { id, input } = recordOf(payload);
    const list = listsRepo.update(idOf(id), inputOf(input));
    await audit('list.update', 'list', list.id);
    return list;
  });
  // An unknown id still gets its mark and audit row: another computer may hold it.
  handleIpc(CH.LISTS_DELETE, async (payload: unknown) => {
    const id = requiredIdOf(payload, 'Silinecek listenin kimliği eksik.');
    deleteWithSyncMark('list', id, listsRepo.delete, { markUnknown: true });
    await audit('list.delete', 'list', id);
    return true;
  });
  handleIpc(CH.LISTS_ADD_CONTACTS, (payload: unknown) => {
    const { listId, contactIds } = recordOf(payload);
    return listsRepo.addContacts(idOf(listId), idsOf(contactIds));
  });
  handleIpc(CH.LISTS_REMOVE_CONTACTS, (payload: unknown) => {
    const { listId, contactIds } = recordOf(payload);
    return listsRepo.removeContacts(idOf(listId), idsOf(contactIds));
  });
}
