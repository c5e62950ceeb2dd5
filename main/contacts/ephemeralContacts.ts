// Contacts made only for one send: the send screens turn pasted numbers and addresses
// into contacts and hand the ids back when the user did not ask to keep them. Only ids
// that a paste made in this run are ever discarded, so no window fault can wipe real
// members without a backup or the deletion's clean-up. The members a recipient file
// brings in for one send are also marked in the database: the screens and the lists
// leave them out, and a start discards what a closed window or a crash left behind.
import { inArray } from 'drizzle-orm';
import type { DiscardResult } from '../../domain/contacts/photoMatch.js';
import { recordDiscardedContacts } from '../core/syncMarks.js';
import { getDb, tx } from '../core/db/database.js';
import { contactCustomValues, contacts, contactSpecialDates, ephemeralContacts } from '../core/db/schema/index.js';
import { chunk } from './idChunks.js';

export type { DiscardResult };

const madeThisRun = new Set<string>();

/** Records the contacts a paste created, so they may be discarded later in this run. */
export function rememberEphemeralContacts(ids: readonly string[]): void {
  for (const id of ids) if (id) madeThisRun.add(id);
}

/** Marks members made for one send, and lets this run discard them. */
export function markEphemeralContacts(ids: readonly string[]): void {
  const wanted = [...new Set(ids.filter((id) => typeof id === 'string' && id !== ''))];
  if (wanted.length === 0) return;
  const now = Date.now();
  tx(() => {
    for (const part of chunk(wanted, 400)) {
      getDb().insert(ephemeralContacts).values(part.map((contactId) => ({ contactId, createdAt: now }))).onConflictDoNothing().run();
    }
  });
  rememberEphemeralContacts(wanted);
}

/** At start: the members of a one-send import that nobody discarded (a closed window, a crash). */
export function discardLeftoverEphemeralContacts(): DiscardResult {
  const ids = getDb().select({ id: ephemeralContacts.contactId }).from(ephemeralContacts).all().map((r) => r.id);
  return discardEphemeralContacts(ids);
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
    // Those the cloud already knows get a deletion mark, and the map forgets them all.
    result.tombstoned += recordDiscardedContacts(part);
    getDb().delete(contactCustomValues).where(inArray(contactCustomValues.contactId, part)).run();
    getDb().delete(contactSpecialDates).where(inArray(contactSpecialDates.contactId, part)).run();
    result.deleted += getDb().delete(contacts).where(inArray(contacts.id, part)).run().changes;
  }
  for (const id of wanted) madeThisRun.delete(id);
  return result;
}
