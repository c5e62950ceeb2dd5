// Contacts made only for one send: the send screens turn pasted numbers and addresses
// into contacts and hand the ids back when the user did not ask to keep them. Only ids
// that a paste made in this run are ever discarded, so no window fault can wipe real
// members without a backup or the deletion's clean-up.
import { inArray } from 'drizzle-orm';
import type { DiscardResult } from '../../domain/contacts/photoMatch.js';
import { recordContactDeletion } from '../cloud/syncDeletions.js';
import { getDb, getRawDb } from '../core/db/database.js';
import { contactCustomValues, contacts, contactSpecialDates } from '../core/db/schema/index.js';
import { chunk } from './idChunks.js';

export type { DiscardResult };

const madeThisRun = new Set<string>();

/** Records the contacts a paste created, so they may be discarded later in this run. */
export function rememberEphemeralContacts(ids: readonly string[]): void {
  for (const id of ids) if (id) madeThisRun.add(id);
}

/** Forgets what this run created, as a restart does (tests). */
export function forgetEphemeralContacts(): void {
  madeThisRun.clear();
}

/** The ids a paste of this run created; anything else is not counted. */
export function ephemeralOnly(ids: readonly string[]): string[] {
  return [...new Set(ids.filter((id) => typeof id === 'string' && madeThisRun.has(id)))];
}

export function discardEphemeralContacts(ids: readonly string[]): DiscardResult {
  const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
  const result: DiscardResult = { deleted: 0, tombstoned: 0 };
  for (const part of chunk(wanted, 400)) {
    const placeholders = part.map(() => '?').join(',');
    const synced = (
      getRawDb().prepare(`SELECT local_id AS id FROM sync_map WHERE entity = 'contact' AND local_id IN (${placeholders})`).all(...part) as Array<{ id: string }>
    ).map((r) => r.id);
    if (synced.length > 0) {
      recordContactDeletion(synced);
      result.tombstoned += synced.length;
    }
    getDb().delete(contactCustomValues).where(inArray(contactCustomValues.contactId, part)).run();
    getDb().delete(contactSpecialDates).where(inArray(contactSpecialDates.contactId, part)).run();
    getRawDb().prepare(`DELETE FROM sync_map WHERE entity = 'contact' AND local_id IN (${placeholders})`).run(...part);
    result.deleted += getDb().delete(contacts).where(inArray(contacts.id, part)).run().changes;
  }
  for (const id of wanted) madeThisRun.delete(id);
  return result;
}
