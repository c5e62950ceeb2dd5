// The sync's part when members leave the card index: before their rows go, every
// contact gets its deletion mark, and so do the office's rows, registrations and links
// that go with them; after a merge, the removed records the cloud holds are settled.
// The office's rows of a contact are found here by their contact column.
import { eq } from 'drizzle-orm';
import { getDb, getRawDb } from '../core/db/database.js';
import { contacts, eventRegistrations, visitReminders } from '../core/db/schema/index.js';
import type { MembersMergedHandler, MembersRemovedHandler } from '../contacts/memberHandlers.js';
import { rowIdsByContacts } from '../contacts/rowIdsByContact.js';
import { companyLinksRepo } from '../profile/companyLinksRepo.js';
import { recordContactDeletion, recordContactOfficeDeletions, recordEventRegistrationDeletion, recordSyncDeletion } from './syncDeletions.js';

function guarded(message: string, write: () => void): void {
  try {
    write();
  } catch (err) {
    console.warn(message, err);
  }
}

function tombstoneContactVisitReminders(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] ziyaret hatırlatması silme kaydı yazılamadı:', () =>
    recordSyncDeletion('visitReminder', rowIdsByContacts(visitReminders, contactIds, 400)),
  );
}

function tombstoneContactEventRegistrations(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] etkinlik kaydı silme izi yazılamadı:', () =>
    recordEventRegistrationDeletion(rowIdsByContacts(eventRegistrations, contactIds, 500)),
  );
}

function tombstoneContactCompanyLinks(contactIds: readonly string[]): void {
  if (contactIds.length === 0) return;
  guarded('[contacts] şirket ilişkisi silme izi yazılamadı:', () => recordSyncDeletion('companyLink', companyLinksRepo.listIdsByContacts(contactIds)));
}

/** The contacts' own marks first: their failure deletes nothing; the others' failures are only logged. */
export const syncMembersRemoved: MembersRemovedHandler = {
  owner: 'cloud',
  marking: (contactIds) => {
    recordContactDeletion(contactIds);
    tombstoneContactVisitReminders(contactIds);
    tombstoneContactEventRegistrations(contactIds);
    tombstoneContactCompanyLinks(contactIds);
    recordContactOfficeDeletions(contactIds);
  },
};

const mappedUid = (localId: string): string | undefined =>
  (getRawDb().prepare("SELECT cloud_uid AS uid FROM sync_map WHERE entity = 'contact' AND local_id = ?").get(localId) as { uid: string } | undefined)?.uid;

/**
 * Tells the cloud which removed records are really gone. A removed record that was a
 * copy of the kept one's cloud record, or stands for another record still here, only
 * loses its mapping; the others get a contact deletion mark.
 */
function settleCloudRecords(keepId: string, removedIds: readonly string[]): void {
  try {
    const keptUid = mappedUid(keepId) ?? keepId;
    const gone: string[] = [];
    for (const id of removedIds) {
      const uid = mappedUid(id);
      const represented =
        uid !== undefined &&
        (uid === keptUid || (uid !== id && getDb().select({ id: contacts.id }).from(contacts).where(eq(contacts.id, uid)).get() !== undefined));
      if (represented) getRawDb().prepare("DELETE FROM sync_map WHERE entity = 'contact' AND local_id = ?").run(id);
      else gone.push(id);
    }
    recordContactDeletion(gone);
  } catch (err) {
    console.warn('[dedupe] silme kaydı buluta işlenemedi:', err);
  }
}

export const syncMembersMerged: MembersMergedHandler = { owner: 'cloud', settled: settleCloudRecords };
