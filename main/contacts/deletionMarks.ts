// Deleting contacts so that the deletion reaches the other computers: the handlers'
// marks of the contacts and of the rows that go with them are written first (they
// look up rows that still exist), then the rows go. Everything runs in one
// transaction, so a failed deletion leaves no marks for contacts that stayed.
import { tx } from '../core/db/database.js';
import { bulkDelete } from './contactDeletion.js';
import { markRemovedMembers } from './memberHandlers.js';

/** Marks, then the rows; a failure of the contacts' own marks deletes nothing. Answers the number of ids given. */
export function deleteContactsWithMarks(contactIds: readonly string[]): number {
  if (contactIds.length === 0) return 0;
  return tx(() => {
    markRemovedMembers(contactIds);
    return bulkDelete(contactIds);
  });
}
