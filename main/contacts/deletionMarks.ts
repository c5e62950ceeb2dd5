// Deleting contacts so that the deletion reaches the other computers: the sync's
// deletion marks of the contacts and of the rows that go with them are written
// first (they look up rows that still exist), then the rows go. Everything runs in
// one transaction, so a failed deletion leaves no marks for contacts that stayed.
// The office's rows of a contact (visit reminders, event registrations) are found
// here by their contact column, so the card index needs nothing of the office.
import { recordContactDeletion, recordContactOfficeDeletions, recordEventRegistrationDeletion, recordSyncDeletion } from './syncDeletions.js';
import { tx } from '../core/db/database.js';
import { eventRegistrations, visitReminders } from '../core/db/schema/index.js';
import { bulkDelete } from './contactDeletion.js';
import { companyLinksRepo } from './companyLinksRepo.js';
import { rowIdsByContacts } from './rowIdsByContact.js';

function guarded(message: string, write: () => void): void {
  try {
    write();
  } catch (err) {
    console.warn(message, err);
  }
}

export function tombstoneContactVisitReminders(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] ziyaret hatırlatması silme kaydı yazılamadı:', () =>
    recordSyncDeletion('visitReminder', rowIdsByContacts(visitReminders, contactIds, 400)),
  );
}

export function tombstoneContactEventRegistrations(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] etkinlik kaydı silme izi yazılamadı:', () =>
    recordEventRegistrationDeletion(rowIdsByContacts(eventRegistrations, contactIds, 500)),
  );
}

export function tombstoneContactCompanyLinks(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] şirket ilişkisi silme izi yazılamadı:', () => recordSyncDeletion('companyLink', companyLinksRepo.listIdsByContacts(contactIds)));
}

/** The sync mark of one row, then the row, in one transaction: an unknown id still gets its mark. */
export function deleteWithSyncMark(entity: string, id: string, remove: (id: string) => void): void {
  tx(() => {
    recordSyncDeletion(entity, [id]);
    remove(id);
  });
}

/** Marks, then the rows; a failure of the contacts' own marks deletes nothing. Answers the number of ids given. */
export function deleteContactsWithMarks(contactIds: readonly string[]): number {
  if (contactIds.length === 0) return 0;
  return tx(() => {
    recordContactDeletion(contactIds);
    tombstoneContactVisitReminders(contactIds);
    tombstoneContactEventRegistrations(contactIds);
    tombstoneContactCompanyLinks(contactIds);
    recordContactOfficeDeletions(contactIds);
    return bulkDelete(contactIds);
  });
}
