// Deletion marks for the other computers of the office. The cloud sync writes them
// (it owns its map and its marks); a subsystem below it that deletes a row the other
// computers hold asks for the mark here, inside its own transaction, and the
// composition root hands the sync's writer in.
import { tx } from './db/database.js';

export interface SyncMarks {
  /** Marks local rows of an entity as deleted; an unmapped row's own id stands for its cloud id. */
  rows(entity: string, localIds: readonly string[]): void;
  /** One contact mark per id. A database failure reaches the caller. */
  contacts(contactIds: readonly string[]): void;
  /** Marks of the contacts the cloud knows of, their map rows gone; answers how many were marked. */
  discardedContacts(contactIds: readonly string[]): number;
  /** The marks of the events' registrations, then of the events. */
  events?(eventIds: readonly string[]): void;
}

let marks: SyncMarks = { rows: () => {}, contacts: () => {}, discardedContacts: () => 0, events: () => {} };

export function setSyncMarks(next: SyncMarks): void {
  marks = next;
}

export function recordSyncDeletion(entity: string, localIds: readonly string[]): void {
  if (localIds.length > 0) marks.rows(entity, localIds);
}

export function recordContactDeletion(contactIds: readonly string[]): void {
  if (contactIds.length > 0) marks.contacts(contactIds);
}

export function recordEventDeletion(eventIds: readonly string[]): void {
  if (eventIds.length > 0) marks.events?.(eventIds);
}

export function recordDiscardedContacts(contactIds: readonly string[]): number {
  return contactIds.length > 0 ? marks.discardedContacts(contactIds) : 0;
}

/**
 * One row deleted with its sync mark, in one transaction. `remove` answers how many
 * rows it deleted; when that is none (the id names nothing here) no mark is written:
 * the other computers are never told to delete what never existed. `markUnknown` keeps
 * the mark for such an id where the area's deletion must reach a copy another computer
 * may hold. The mark reads only the cloud map, so it may follow the row's removal.
 * Answers whether a row was deleted.
 */
export function deleteWithSyncMark(
  entity: string,
  id: string,
  remove: (id: string) => number,
  { markUnknown = false }: { markUnknown?: boolean } = {},
): boolean {
  return tx(() => {
    const removed = remove(id) > 0;
    if (removed || markUnknown) recordSyncDeletion(entity, [id]);
    return removed;
  });
}
