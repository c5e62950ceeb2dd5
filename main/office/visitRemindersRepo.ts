// Visit reminders as far as the card index needs them: which reminders a deletion
// of contacts takes with it.
import { visitReminders } from '../core/db/schema/index.js';
import { rowIdsByContacts } from '../contacts/rowIdsByContact.js';

export const visitRemindersRepo = {
  listIdsByContacts: (contactIds: readonly string[]): string[] => rowIdsByContacts(visitReminders, contactIds, 400),
};
