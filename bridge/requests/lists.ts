// Static and dynamic member lists.
import type { Contact } from '../../domain/contacts/contact.js';
import type { ContactList, ContactListFilter, ContactListInput } from '../../domain/contacts/listFilter.js';

type Members = { listId: string; contactIds: string[] };

export interface ListsRequests {
  'lists:list': { payload: void; reply: ContactList[] };
  'lists:resolve': { payload: string; reply: Contact[] };
  /** No filter selects every member. */
  'lists:resolveFilter': { payload: ContactListFilter | null; reply: Contact[] };
  'lists:create': { payload: ContactListInput; reply: ContactList };
  'lists:update': { payload: { id: string; input: ContactListInput }; reply: ContactList };
  'lists:delete': { payload: string; reply: boolean };
  /** The number of members newly in the list. */
  'lists:addContacts': { payload: Members; reply: number };
  /** The number of members taken out. */
  'lists:removeContacts': { payload: Members; reply: number };
}
