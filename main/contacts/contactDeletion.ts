// Deleting contacts with what hangs on them: office records, links, unsent queue
// and recipient rows, awaited replies. The send history, the consent log and the
// opt-out list stay. Each group of contacts goes in one transaction, so a send loop
// never meets a contact half gone.
import { and, inArray, or } from 'drizzle-orm';
import { SKIPPABLE_QUEUE_STATUSES } from '../../domain/enums.js';
import { getDb, tx } from '../core/db/database.js';
import {
  campaignRecipients,
  companyLinks,
  contacts,
  docRequests,
  dues,
  educationCredits,
  eventRegistrations,
  interns,
  pendingReplies,
  sendQueue,
  visitReminders,
  welcomeLog,
} from '../core/db/schema/index.js';
import { chunk } from './idChunks.js';

const OFFICE_TABLES = [educationCredits, eventRegistrations, visitReminders, dues, welcomeLog, docRequests] as const;

function deleteGroup(ids: string[]): void {
  const db = getDb();
  tx(() => {
    for (const table of OFFICE_TABLES) db.delete(table).where(inArray(table.contactId, ids)).run();
    db.delete(interns).where(inArray(interns.contactId, ids)).run();
    db.update(interns)
      .set({ supervisorContactId: null, updatedAt: Date.now() })
      .where(inArray(interns.supervisorContactId, ids))
      .run();
    db.delete(companyLinks)
      .where(or(inArray(companyLinks.companyContactId, ids), inArray(companyLinks.personContactId, ids)))
      .run();
    // Not handed to a provider yet: these go with the contact; a runner's item stays its own.
    const pending = [...SKIPPABLE_QUEUE_STATUSES];
    db.delete(sendQueue)
      .where(and(inArray(sendQueue.contactId, ids), inArray(sendQueue.status, pending)))
      .run();
    db.delete(campaignRecipients)
      .where(and(inArray(campaignRecipients.contactId, ids), inArray(campaignRecipients.status, pending)))
      .run();
    db.delete(pendingReplies).where(inArray(pendingReplies.contactId, ids)).run();
    // custom values, list memberships, special dates, clears and backups cascade
    db.delete(contacts).where(inArray(contacts.id, ids)).run();
  });
}

/** An unknown id deletes nothing and does not fail. */
export function deleteContact(id: string): void {
  deleteGroup([id]);
}

export function bulkDelete(ids: readonly string[]): number {
  if (ids.length === 0) return 0;
  for (const part of chunk(ids, 500)) deleteGroup(part);
  return ids.length;
}
