import { CH } from '../ipc/client.js';
import { noArg, oneArg, withRecord } from './request.js';

export const listsApi = {
  list: noArg(CH.LISTS_LIST),
  resolve: oneArg<string>(CH.LISTS_RESOLVE),
  resolveFilter: oneArg<unknown>(CH.LISTS_RESOLVE_FILTER),
  create: oneArg<unknown>(CH.LISTS_CREATE),
  update: (id: string, input: unknown) => withRecord(CH.LISTS_UPDATE, { id, input }),
  remove: oneArg<string>(CH.LISTS_DELETE),
  addContacts: (listId: string, contactIds: string[]) => withRecord<number>(CH.LISTS_ADD_CONTACTS, { listId, contactIds }),
  removeContacts: (listId: string, contactIds: string[]) => withRecord<number>(CH.LISTS_REMOVE_CONTACTS, { listId, contactIds }),
} as const;
