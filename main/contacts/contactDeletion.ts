// Deleting contacts with what hangs on them: the subsystems' handlers take their rows
// of the members (office records, links, unsent queue and recipient rows, awaited
// replies); the send history, the consent log and the opt-out list stay. Each group
// of contacts goes in one transaction, so a send loop never meets a contact half gone.
import { inArray } from 'drizzle-orm';
import { getDb, tx } from '../core/db/database.js';
import { contacts } from '../core/db/schema/index.js';
import { chunk } from './idChunks.js';
import { removeMembersRows } from './memberHandlers.js';

function deleteGroup(ids: string[]): void {
  tx(() => {
    removeMembersRows(ids);
    // custom values, list memberships, special dates, clears and backups cascade
    getDb().delete(contacts).where(inArray(contacts.id, ids)).run();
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
