// Event registrations as far as the card index needs them: which registrations a
// deletion of contacts takes with it.
import { eventRegistrations } from '../core/db/schema/index.js';
import { rowIdsByContacts } from '../contacts/rowIdsByContact.js';

export const eventsRepo = {
  registrationIdsByContacts: (contactIds: readonly string[]): string[] => rowIdsByContacts(eventRegistrations, contactIds, 500),
};
