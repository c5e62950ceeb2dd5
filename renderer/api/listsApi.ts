import type { ContactListInput } from '../../domain/contacts/listFilter.js';
import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const listsApi = {
  list: noArg(CH.LISTS_LIST),
  resolve: oneArg(CH.LISTS_RESOLVE),
  resolveFilter: oneArg(CH.LISTS_RESOLVE_FILTER),
  create: oneArg(CH.LISTS_CREATE),
  update: (id: string, input: ContactListInput) => withRecord(CH.LISTS_UPDATE, { id, input }),
  remove: oneArg(CH.LISTS_DELETE),
  addContacts: (listId: string, contactIds: string[]) => withRecord(CH.LISTS_ADD_CONTACTS, { listId, contactIds }),
  removeContacts: (listId: string, contactIds: string[]) => withRecord(CH.LISTS_REMOVE_CONTACTS, { listId, contactIds }),
} as const;
